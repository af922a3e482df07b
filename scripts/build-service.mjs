// Compiles the ordering service to plain JavaScript in service/dist, for running with node alone (no tsx).
// The contract workspace ships TypeScript, so it is bundled in; every other package stays in node_modules.
import { build } from 'esbuild';
import { readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const service = join(root, 'service');
const deps = (dir) => Object.keys(JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).dependencies ?? {});
const external = [...new Set([...deps(service), ...deps(join(root, 'contract'))])].filter((name) => name !== 'contract');

// Written beside, then renamed in: a command started meanwhile finds the old build or the new one, never half of one.
const next = join(service, `dist.next-${process.pid}`);
const old = join(service, `dist.old-${process.pid}`);
rmSync(next, { recursive: true, force: true });
await build({
  entryPoints: { main: join(service, 'src', 'main.ts'), cli: join(service, 'src', 'cli.ts') },
  outdir: next,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: external.flatMap((name) => [name, `${name}/*`]),
  sourcemap: 'linked',
  logLevel: 'warning',
});
const dist = join(service, 'dist');
try {
  renameSync(dist, old);
} catch (e) {
  if (e.code !== 'ENOENT') throw e;
}
renameSync(next, dist);
rmSync(old, { recursive: true, force: true });
console.log('Built the service into service/dist (node service/dist/main.js; command line: node service/dist/cli.js)');
