// Invoice times in Chromium: the first invoice (PDF code and fonts included),
// later ones, and a 200-line multi-page invoice. Figures only.
import { build } from 'vite';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, stats } from './support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'invoice-bench-'));
await build({
  root: join(root, 'bench', 'invoice-page'),
  configFile: false,
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
});

const fontDir = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans-gujarati');
const fonts = {
  '/assets/fonts/NotoSansGujarati-Regular.ttf': join(fontDir, '400Regular', 'NotoSansGujarati_400Regular.ttf'),
  '/assets/fonts/NotoSansGujarati-Bold.ttf': join(fontDir, '700Bold', 'NotoSansGujarati_700Bold.ttf'),
};
const types = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf' };
const server = createServer(async (req, res) => {
  const path = (req.url ?? '/').split('?')[0];
  const file = fonts[path] ?? join(outDir, path === '/' ? 'index.html' : path);
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(url);
  const result = await page.evaluate(() => window.benchResult);
  const later = stats(result.later);
  const long = stats(result.long);
  console.log(`first invoice (PDF code + fonts): ${result.first.toFixed(0)} ms (budget 500 ms, ${((result.first / 500) * 100).toFixed(0)}%)`);
  console.log(`later invoices: median ${later.median.toFixed(0)} ms, max ${later.max.toFixed(0)} ms (budget 100 ms, ${((later.median / 100) * 100).toFixed(0)}%)`);
  console.log(`200-line multi-page invoice: median ${long.median.toFixed(0)} ms (budget 1000 ms, ${((long.median / 1000) * 100).toFixed(0)}%)`);
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
