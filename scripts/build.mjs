// npm run build: the app (into a new folder, switched in at once) and the service (service/dist).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildApp, root, switchAppBuild } from './lib.mjs';

const [command, folder] = process.argv.slice(2);
if (command === 'use') {
  // Rollback: node scripts/build.mjs use <folder in app/.builds>
  switchAppBuild(folder);
  console.log(`app/dist now points at app/.builds/${folder}`);
  process.exit(0);
}
buildApp();
if (command !== 'app') {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build-service.mjs')], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
