// npm run bench: every bench/*.bench.mjs in turn, on a freshly built app. Figures are printed, nothing asserted.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
buildApp();
const only = process.argv[2];
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n━━ ${file}`);
  const code = await run(process.execPath, ['--import', 'tsx', join(root, 'bench', file)]);
  if (code !== 0) failed++;
}
process.exit(failed ? 1 : 0);
