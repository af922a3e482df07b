// Invoice times in Chromium: the first invoice (PDF code and fonts included),
// later ones, and a 200-line multi-page invoice; and, at 4× CPU slowdown, how
// long the page's own thread is held while invoices are made in their worker
// (beside the same made on the page's thread). Figures only.
import { build } from 'vite';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, stats } from './support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The build goes to a fresh temporary folder outside the Vite root, where Vite empties the output
 * folder only if emptyOutDir is set explicitly. The finally block at the end deletes it.
 */
const outDir = mkdtempSync(join(tmpdir(), 'invoice-bench-'));
await build({
  root: join(root, 'bench', 'invoice-page'),
  configFile: false,
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
  worker: { format: 'es' },
});

const fontDir = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans-gujarati');
/**
 * These request paths are looked up before the build output, so the fonts come straight from the
 * installed package and need not be in the bundle.
 */
const fonts = {
  '/assets/fonts/NotoSansGujarati-Regular.ttf': join(fontDir, '400Regular', 'NotoSansGujarati_400Regular.ttf'),
  '/assets/fonts/NotoSansGujarati-Bold.ttf': join(fontDir, '700Bold', 'NotoSansGujarati_700Bold.ttf'),
};
const types = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf' };
const server = createServer(async (req, res) => {
  // The query is cut off before the lookup, so "/?a=1" becomes "/" and gets index.html.
  const path = (req.url ?? '/').split('?')[0];
  const file = fonts[path] ?? join(outDir, path === '/' ? 'index.html' : path);
  try {
    // The file is read before any header is written, so a failed read can still be answered with a
    // 404.
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which address() can report only once the server is
// listening.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await launchBrowser();
try {
  // browser.newPage() gives each page its own context, so no HTTP cache carries over from an
  // earlier one. A slowdown of 0 skips throttling; otherwise it is set before navigation and
  // covers loading too.
  const fresh = async (slowdown) => {
    const page = await browser.newPage();
    if (slowdown) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.goto(url);
    // The page's script assigns window.bench as its last statement, so once it exists the
    // functions are ready to call.
    await page.waitForFunction(() => window.bench);
    return page;
  };
  // Three cold pages: one first invoice each is a single, noisy sample.
  const runs = [];
  for (let i = 0; i < 3; i++) {
    const page = await fresh(0);
    runs.push(await page.evaluate(() => window.bench.times('worker')));
    await page.close();
  }
  const first = stats(runs.map((r) => r.first)).median;
  // Samples are pooled across the pages before the statistics: 3 pages with 20 later invoices each
  // give 60 values, and the long ones 3 × 5 = 15.
  const later = stats(runs.flatMap((r) => r.later));
  const long = stats(runs.flatMap((r) => r.long));
  console.log(
    `first invoice (PDF code + fonts, worker start included): median of 3 ${first.toFixed(0)} ms (budget 500 ms, ${((first / 500) * 100).toFixed(0)}%)`,
  );
  console.log(
    `later invoices: median ${later.median.toFixed(0)} ms, max ${later.max.toFixed(0)} ms (budget 100 ms, ${((later.median / 100) * 100).toFixed(0)}%)`,
  );
  console.log(
    `200-line multi-page invoice: median ${long.median.toFixed(0)} ms (budget 1000 ms, ${((long.median / 1000) * 100).toFixed(0)}%)`,
  );
  const held = {};
  for (const where of ['worker', 'page']) {
    const p = await fresh(4);
    // The callback runs inside the page and cannot see this loop's variables, so the mode is
    // passed as an argument.
    held[where] = await p.evaluate((w) => window.bench.blocking(w), where);
    await p.close();
  }
  const w = held.worker;
  // With no long task recorded, longestTask is 0, so the count decides the wording.
  const task = (t) => (t.tasks ? `${t.longestTask.toFixed(0)} ms (${t.tasks} over 50 ms)` : 'none over 50 ms');
  console.log(
    `page's longest task while invoices are made, 4× CPU: ${task(w)} (budget 200 ms, ${((w.longestTask / 200) * 100).toFixed(0)}%); ` +
      `longest frame gap ${w.longestFrameGap.toFixed(0)} ms`,
  );
  const p = held.page;
  console.log(`  the same invoices made on the page's thread instead: ${task(p)}; longest frame gap ${p.longestFrameGap.toFixed(0)} ms`);
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
