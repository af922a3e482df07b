// The first screen beside a bare Ionic React app doing the same job (MobX, the
// login's Gujarati texts in the app's fonts, loaded the same way), built in the same run with the
// same tools and served the same way (by the ordering service): what the
// browser fetches over the network before the first screen's text shows
// (JavaScript, CSS and WebAssembly, and the page with its inline style sheet;
// gzip bytes as sent), and when that text
// shows at 4x CPU slowdown. A new visitor gets a fresh profile each run; a
// signed-in customer has been here before (that is how the session got
// stored), so the home screen is measured on a return visit, and once more
// with the cache emptied but the session kept.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, startRecordingProxy, startService, stats, storeSession } from './support.mjs';

const BUDGET_KB = 200;
const BYTES_RATIO = 1.1;
const TIME_RATIO = 1.3;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const appDist = join(root, 'app', 'dist');
const bareDist = join(here, 'bare-app', 'dist');

const built = spawnSync(
  process.execPath,
  [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', join(here, 'bare-app', 'vite.config.ts')],
  {
    cwd: join(here, 'bare-app'),
    stdio: 'inherit',
  },
);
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

const CODE = /\.(?:m?js|css|wasm)$/;

/** One visit: ms until the text shows, and the JS/CSS/WASM that crossed the network before it. */
async function visit(context, proxy, url, selector) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchFor, selector);
  proxy.take();
  const started = Date.now();
  await page.goto(url);
  await page.waitForFunction(() => window.__visibleAt !== undefined, null, { timeout: 60_000 });
  const visibleAt = await page.evaluate(() => window.__visibleAt);
  const shownAt = started + visibleAt;
  // The page itself counts too: it carries the launch style sheet inline.
  const page0 = new URL(url).pathname;
  const fetched = proxy.take().filter((r) => r.at <= shownAt && r.status === 200 && (CODE.test(r.path) || r.path === page0));
  await page.close();
  return { ms: visibleAt, kb: fetched.reduce((sum, r) => sum + r.bytes, 0) / 1024, files: fetched.map((r) => r.path) };
}

const newContext = (browser) => browser.newContext({ viewport: { width: 412, height: 915 } });

/** A first visit in a fresh profile. */
async function firstVisit(browser, proxy, url, selector, setup) {
  const context = await newContext(browser);
  try {
    if (setup) await setup(context);
    return await visit(context, proxy, url, selector);
  } finally {
    await context.close();
  }
}

/** A visit after an earlier one in the same profile, once its service worker has taken over. */
async function returnVisit(browser, proxy, url, selector, setup) {
  const context = await newContext(browser);
  try {
    await setup(context);
    const earlier = await context.newPage();
    await earlier.goto(url);
    await earlier.waitForSelector(selector, { timeout: 60_000 });
    await earlier.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 30_000))]));
    await earlier.close();
    return await visit(context, proxy, url, selector);
  } finally {
    await context.close();
  }
}

/**
 * Runs the visits round by round, one of each kind per round, so that a
 * machine that slows down or speeds up during the bench moves the bare app's
 * figures with the app's, and the ratios stay fair.
 */
async function measureSideBySide(kinds) {
  const samples = kinds.map(() => []);
  for (let i = 0; i < RUNS; i++) for (const [k, kind] of kinds.entries()) samples[k].push(await kind.run());
  return kinds.map((kind, k) => ({
    label: kind.label,
    ms: stats(samples[k].map((s) => Math.round(s.ms))),
    kb: stats(samples[k].map((s) => s.kb)),
    files: samples[k].at(-1).files,
  }));
}

const bareService = await startService({ APP_DIR: bareDist });
const appService = await startService();
const bareProxy = await startRecordingProxy(bareService.url);
const appProxy = await startRecordingProxy(appService.url);
const browser = await launchBrowser();
let bare, login, home, homeCold;
try {
  const res = await fetch(appService.url + '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench Customer', phone_number: '9123456780', home_address: 'Bench Road 1' }),
  });
  const { data } = await res.json();
  const customer = { id: data.id, token: data.token, name: 'Bench Customer', phone: '9123456780', address: 'Bench Road 1' };
  const signedIn = (context) => context.addInitScript(storeSession, customer);
  [bare, login, home, homeCold] = await measureSideBySide([
    { label: 'bare Ionic React', run: () => firstVisit(browser, bareProxy, bareProxy.url + '/home', '[data-testid="bare-ready"]') },
    { label: 'login (new visitor)', run: () => firstVisit(browser, appProxy, appProxy.url + '/', '[data-route="/login"] input') },
    { label: 'home (return visit)', run: () => returnVisit(browser, appProxy, appProxy.url + '/', '[data-testid="home"]', signedIn) },
    { label: 'home (cache emptied)', run: () => firstVisit(browser, appProxy, appProxy.url + '/', '[data-testid="home"]', signedIn) },
  ]);
} finally {
  await browser.close();
  await appProxy.stop();
  await bareProxy.stop();
  await appService.stop();
  await bareService.stop();
}

const pct = (v, budget) => `${((v / budget) * 100).toFixed(0)}% of budget`;
console.log(`first screen, fetched over the network before its text shows (gzip JS+CSS+WASM and the page), median of ${RUNS} visits:`);
console.log(`  ${bare.label.padEnd(22)} ${bare.kb.median.toFixed(1).padStart(6)} KB  (${bare.files.length} files)`);
for (const r of [login, home, homeCold]) {
  const ratio = r.kb.median / bare.kb.median;
  console.log(
    `  ${r.label.padEnd(22)} ${r.kb.median.toFixed(1).padStart(6)} KB  (${r.files.length} files; budget ${BUDGET_KB} KB, ${pct(r.kb.median, BUDGET_KB)}; ` +
      `×${ratio.toFixed(2)} the bare app, budget ×${BYTES_RATIO})${r.files.some((f) => f.endsWith('.wasm')) ? '  [SQLite WebAssembly on the path]' : ''}`,
  );
}
console.log(`first screen's text visible after navigation (4x CPU slowdown), median of ${RUNS} (max):`);
console.log(`  ${bare.label.padEnd(22)} ${String(bare.ms.median).padStart(6)} ms (${bare.ms.max})`);
for (const r of [login, home, homeCold]) {
  const ratio = r.ms.median / bare.ms.median;
  console.log(
    `  ${r.label.padEnd(22)} ${String(r.ms.median).padStart(6)} ms (${r.ms.max})  ×${ratio.toFixed(2)} the bare app (budget ×${TIME_RATIO})`,
  );
}
if (process.env.BENCH_VERBOSE) for (const r of [bare, login, home, homeCold]) console.log(r.label, r.files);
