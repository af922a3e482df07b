// npm start: install what is missing, build the app, run the ordering service serving it.
import { join } from 'node:path';
import { buildApp, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
console.log('Building the app…');
buildApp();

// The service runs in this very process, so a stop signal reaches it directly.
process.env.APP_DIR ??= join(root, 'app', 'dist');
const { register } = await import('tsx/esm/api');
register();
await import(join(root, 'service', 'src', 'main.ts'));
