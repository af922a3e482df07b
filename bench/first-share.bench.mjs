// The first shared invoice of a page on a cheap phone (slow 4G, 4× CPU): time from the tap on
// "share" until the share sheet gets the PDF, for a returning customer (the app's service worker in
// place) who opens a receipt and taps share after reading it a moment, or at once. The page notes
// both instants itself, so the figure carries no overhead of the driving connection. Figures only.
//
// DevTools' network emulation of a page does not reach what its service worker and its invoice
// worker fetch, so the slow network is a loopback proxy that delays and paces every byte instead.
import { createConnection, createServer } from 'node:net';
import { launchBrowser, startService, stats, storeSession } from './support.mjs';

const BUDGET_MS = 1000;
const RUNS = 3;
// DevTools' slow 4G, as Lighthouse applies it: 562.5 ms round trip, 1.4 Mbit/s down, 675 kbit/s up.
const SLOW_4G = { latencyMs: 562.5, downBytesPerMs: (1474.56 * 1024) / 8 / 1000, upBytesPerMs: (675 * 1024) / 8 / 1000 };
const PIECE = 8 * 1024;

/** One direction of the phone's link: every byte waits half the round trip and its turn on the shared line. */
function line(bytesPerMs, network) {
  let free = 0;
  return (socket, chunk) => {
    if (!network.slow) return void socket.write(chunk);
    for (let at = 0; at < chunk.length; at += PIECE) {
      const piece = chunk.subarray(at, at + PIECE);
      const start = Math.max(Date.now() + SLOW_4G.latencyMs / 2, free);
      free = start + piece.length / bytesPerMs;
      setTimeout(() => socket.destroyed || socket.write(piece), free - Date.now());
    }
  };
}

/** A loopback proxy in front of the service that behaves like slow 4G. */
async function slowNetwork(target) {
  const { hostname, port } = new URL(target);
  const network = { slow: false };
  const down = line(SLOW_4G.downBytesPerMs, network);
  const up = line(SLOW_4G.upBytesPerMs, network);
  const open = new Set();
  const server = createServer((phone) => {
    open.add(phone);
    phone.on('close', () => open.delete(phone));
    const service = createConnection({ host: hostname, port: Number(port) });
    phone.on('data', (chunk) => up(service, chunk));
    service.on('data', (chunk) => down(phone, chunk));
    const end = () => setTimeout(() => (phone.destroy(), service.destroy()), SLOW_4G.latencyMs);
    phone.on('close', end).on('error', end);
    service.on('close', end).on('error', end);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const stop = () =>
    new Promise((resolve) => {
      server.close(resolve);
      for (const socket of open) socket.destroy();
    });
  return Object.assign(network, { url: `http://127.0.0.1:${server.address().port}`, stop });
}

async function call(base, path, body, token) {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status} ${await reply.text()}`);
  return (await reply.json()).data;
}

/** A customer with one order, signed in the way the app stores a session. */
async function customerWithOrder(base, n) {
  const phone = `98${String(Date.now() + n).slice(-8)}`;
  const who = await call(base, '/api/auth/login', { name: 'રમેશ પટેલ', phone_number: phone, home_address: '12, ગાંધી રોડ, ઝુડેરો' });
  const items = [{ menu_item_id: 1, quantity: 2, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' }];
  await call(base, '/api/orders', { user_id: who.id, items }, who.token);
  return { id: who.id, token: who.token, phone, name: 'રમેશ પટેલ', address: '12, ગાંધી રોડ, ઝુડેરો' };
}

/** The share sheet notes when it gets the file; the notification offer is already answered. */
function watchShare() {
  localStorage.setItem('CapacitorStorage.push_offered_customer', 'true');
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', { configurable: true, value: async () => void (window.__sharedAt = performance.now()) });
}

/** One returning customer: the app installed earlier, then a new page on the phone's network. */
async function firstShare(browser, service, network, n, readMs) {
  const base = network.url;
  network.slow = false;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'allow' });
  try {
    await context.addInitScript(storeSession, await customerWithOrder(service.url, n));
    await context.addInitScript(watchShare);
    const visit = await context.newPage();
    await visit.goto(base + '/');
    await visit.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
    await visit.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    network.slow = true;
    await page.goto(base + '/');
    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click({ timeout: 60_000 });
    await page.getByTestId('order-card').click({ timeout: 60_000 });
    const share = page.locator('[data-route="/order-receipt"] [data-testid="receipt-share"]');
    await share.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(readMs);
    const tappedAt = await share.evaluate((button) => {
      const at = performance.now();
      button.click();
      return at;
    });
    await page.waitForFunction(() => window.__sharedAt !== undefined, null, { timeout: 60_000 });
    return (await page.evaluate(() => window.__sharedAt)) - tappedAt;
  } finally {
    await context.close();
  }
}

const service = await startService();
const network = await slowNetwork(service.url);
const browser = await launchBrowser();
try {
  let n = 0;
  const cases = [
    ['tap 5 s after the receipt shows', 5000],
    ['tap as soon as the receipt shows', 0],
  ];
  for (const [name, readMs] of cases) {
    const samples = [];
    for (let i = 0; i < RUNS; i++) samples.push(await firstShare(browser, service, network, n++, readMs));
    const s = stats(samples);
    console.log(
      `first share, slow 4G + 4× CPU, ${name}: median ${s.median.toFixed(0)} ms, max ${s.max.toFixed(0)} ms over ${RUNS} runs ` +
        `(budget ${BUDGET_MS} ms, ${((s.median / BUDGET_MS) * 100).toFixed(0)}% of budget)`,
    );
  }
} finally {
  await browser.close();
  await network.stop();
  await service.stop();
}
