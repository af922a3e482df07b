// npm start: install what is missing, build the app, run the ordering service serving it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
console.log('Building the app…');
buildApp();

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { APP_DIR: join(root, 'app', 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
