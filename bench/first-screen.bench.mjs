// The first screen beside a bare Ionic React app built in the same run with the
// same tools and served the same way (by the ordering service): what the
// browser fetches before the first screen's text shows (JavaScript, CSS and
// WebAssembly, in gzip bytes of the files fetched), and when that text shows
// at 4x CPU slowdown. Fresh profile each run: a first visit.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startService, stats } from './support.mjs';

const BUDGET_KB = 200;
const BYTES_RATIO = 1.1;
const TIME_RATIO = 1.3;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const appDist = join(root, 'app', 'dist');
const bareDist = join(here, 'bare-app', 'dist');

const built = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', join(here, 'bare-app', 'vite.config.ts')], {
  cwd: join(here, 'bare-app'),
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('building the bare Ionic React app failed');
if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist missing: build the app first');

/** The page notes the first frame in which `selector` shows. */
function watchFor(selector) {
  const visible = (el) => !!el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden';
  const check = () => {
    if (visible(document.querySelector(selector))) {
      window.__visibleAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Writes a customer session where the app keeps it; runs in the page. */
function storeSession(c) {
  const put = (key, value) => localStorage.setItem('CapacitorStorage.' + key, value);
  put('is_logged_in', 'true');
  put('user_phone', c.phone);
  put('user_name', c.name);
  put('user_address', c.address);
  put('api_user_id', String(c.id));
  put('auth_token', c.token);
}

const gzCache = new Map();
function gzipKb(dist, pathname) {
  const file = join(dist, decodeURIComponent(pathname));
  if (!gzCache.has(file)) gzCache.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length / 1024 : 0);
  return gzCache.get(file);
}

/** One first visit: ms until the text shows, and the JS/CSS/WASM requested before it. */
async function visit(browser, url, selector, { dist, setup } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requested = [];
  // Workers' requests (SQLite's) count as well as the page's own.
  context.on('request', (r) => requested.push({ path: new URL(r.url()).pathname, at: Date.now() }));
  if (setup) await setup(page);
  await page.addInitScript(watchFor, selector);
  const started = Date.now();
  await page.goto(url);
  await page.waitForFunction(() => window.__visibleAt !== undefined, null, { timeout: 60_000 });
  const visibleAt = await page.evaluate(() => window.__visibleAt);
  const shownAt = started + visibleAt;
  const files = [...new Set(requested.filter((r) => r.at <= shownAt && /\.(?:m?js|css|wasm)$/.test(r.path)).map((r) => r.path))];
  await context.close();
  return { ms: visibleAt, kb: files.reduce((sum, p) => sum + gzipKb(dist, p), 0), files };
}

async function measure(label, run) {
  const samples = [];
  for (let i = 0; i < RUNS; i++) samples.push(await run());
  const ms = stats(samples.map((s) => Math.round(s.ms)));
  const kb = stats(samples.map((s) => s.kb));
  return { label, ms, kb, files: samples.at(-1).files };
}

const bareService = await startService({ APP_DIR: bareDist });
const appService = await startService();
const browser = await launchBrowser();
let bare, login, home;
try {
  bare = await measure('bare Ionic React', () => visit(browser, bareService.url + '/home', '[data-testid="bare-ready"]', { dist: bareDist }));
  login = await measure('login (new visitor)', () => visit(browser, appService.url + '/', '[data-route="/login"] input', { dist: appDist }));
  const res = await fetch(appService.url + '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench Customer', phone_number: '9123456780', home_address: 'Bench Road 1' }),
  });
  const { data } = await res.json();
  const customer = { id: data.id, token: data.token, name: 'Bench Customer', phone: '9123456780', address: 'Bench Road 1' };
  home = await measure('home (signed in)', () =>
    visit(browser, appService.url + '/', '[data-testid="home"]', { dist: appDist, setup: (page) => page.addInitScript(storeSession, customer) }),
  );
} finally {
  await browser.close();
  await appService.stop();
  await bareService.stop();
}

const pct = (v, budget) => `${((v / budget) * 100).toFixed(0)}% of budget`;
console.log(`first screen, fetched before its text shows (gzip JS+CSS+WASM), median of ${RUNS} first visits:`);
console.log(`  ${bare.label.padEnd(22)} ${bare.kb.median.toFixed(1).padStart(6)} KB  (${bare.files.length} files)`);
for (const r of [login, home]) {
  const ratio = r.kb.median / bare.kb.median;
  console.log(
    `  ${r.label.padEnd(22)} ${r.kb.median.toFixed(1).padStart(6)} KB  (${r.files.length} files; budget ${BUDGET_KB} KB, ${pct(r.kb.median, BUDGET_KB)}; ` +
      `×${ratio.toFixed(2)} the bare app, budget ×${BYTES_RATIO})${r.files.some((f) => f.endsWith('.wasm')) ? '  [SQLite WebAssembly on the path]' : ''}`,
  );
}
console.log(`first screen's text visible after navigation (4x CPU slowdown), median of ${RUNS} (max):`);
console.log(`  ${bare.label.padEnd(22)} ${String(bare.ms.median).padStart(6)} ms (${bare.ms.max})`);
for (const r of [login, home]) {
  const ratio = r.ms.median / bare.ms.median;
  console.log(`  ${r.label.padEnd(22)} ${String(r.ms.median).padStart(6)} ms (${r.ms.max})  ×${ratio.toFixed(2)} the bare app (budget ×${TIME_RATIO})`);
}
if (process.env.BENCH_VERBOSE) for (const r of [bare, login, home]) console.log(r.label, r.files);
