// Gzipped size of the JavaScript and CSS needed before the first real screen
// shows: the launch bundle (entry, its static imports and style sheets) plus
// the chunk of the screen the launch decides on, login or home.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const BUDGET_KB = 200;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) throw new Error('app/dist/.vite/manifest.json missing: build the app first');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** Files a chunk needs before it runs: itself, its static imports, their CSS. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) seen.add(css);
  for (const dep of chunk.imports ?? []) closure(dep, seen);
  return seen;
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const launch = closure(entryKey);
const kb = (files) => [...files].reduce((sum, f) => sum + gz(f), 0) / 1024;

console.log(`launch bundle: ${kb(launch).toFixed(1)} KB gzip`);
for (const [name, src] of [
  ['login', 'src/account/LoginScreen.tsx'],
  ['home', 'src/shell/MainNavigationScreen.tsx'],
]) {
  const files = closure(src, new Set(launch));
  const total = kb(files);
  const extra = [...files].filter((f) => !launch.has(f));
  console.log(
    `first screen ${name.padEnd(5)}: ${total.toFixed(1)} KB gzip JS+CSS (budget ${BUDGET_KB} KB, ${((total / BUDGET_KB) * 100).toFixed(0)}% of budget; +${extra.length} chunks beyond launch)`,
  );
}
const lazyOnly = Object.values(manifest)
  .filter((c) => c.isDynamicEntry)
  .map((c) => ({ name: c.src ?? c.file, size: gz(c.file) }))
  .sort((a, b) => b.size - a.size);
console.log('on-demand chunks (gzip):');
for (const { name, size } of lazyOnly) console.log(`  ${String(name).padEnd(52)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
