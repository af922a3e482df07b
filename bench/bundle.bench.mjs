// Gzipped size of the JavaScript and CSS the first screen needs (the entry
// script, the chunks it preloads and the style sheets index.html links).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const BUDGET_KB = 200;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const unique = [...new Set(refs)];

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
let total = 0;
console.log('first-screen files (gzip):');
for (const file of unique) {
  const size = gz(file);
  total += size;
  console.log(`  ${file.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}
const kb = total / 1024;
console.log(`first screen JS+CSS: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB, ${((kb / BUDGET_KB) * 100).toFixed(0)}% of budget)`);

const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|wasm)$/.test(f) && !unique.includes(`assets/${f}`));
const lazy = assets.map((f) => ({ f, size: f.endsWith('.wasm') ? statSync(join(dist, 'assets', f)).size : gz(`assets/${f}`) }));
lazy.sort((a, b) => b.size - a.size);
console.log('loaded beside or later (largest first, gzip for JS, raw for wasm):');
for (const { f, size } of lazy.slice(0, 10)) console.log(`  ${f.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
