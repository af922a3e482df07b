// The restaurant console with many orders, at 4x CPU slowdown (a cheap phone): the time until the
// first order cards show with 10,000 orders against 10, how many cards the page holds, how long a
// search keystroke takes to be painted, the page's JavaScript heap and the list reply's size. The page
// itself notes its times; nothing is asserted.
import { gzipSync } from 'node:zlib';
import { launchBrowser, startService, stats } from './support.mjs';
import { openDatabase } from '../service/src/store/database.ts';
import { insertOrder } from '../service/src/store/orders.ts';
import { upsertCustomer } from '../service/src/store/customers.ts';
import { loadMenu } from '../service/src/store/menu.ts';
import { firstRestaurantId } from '../service/src/store/restaurants.ts';

const RESTAURANT_PHONE = '9000000001';
const RESTAURANT_PASSWORD = 'e2e-kitchen-pass';
const RUNS = 5;
const BUDGET = { ratio: 1.2, cards: 60, keystrokeMs: 50, heapMB: 60, replyMB: 2.5 };
const KEYS = ['9', '8', '1', '2', '3', 'Backspace', 'Backspace', '4'];

/** Writes `count` orders of 50 customers straight into the service's database, as checkouts would. */
function seedOrders(dbPath, count) {
  const db = openDatabase(dbPath);
  const menu = [...loadMenu(db).values()];
  const restaurantId = firstRestaurantId(db);
  const customers = Array.from({ length: 50 }, (_, i) =>
    upsertCustomer(db, String(9800000000 + i), `ગ્રાહક ${i}`, `${i + 1}, સ્ટેશન રોડ, ઝુડેરો`),
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const lines = menu.map((dish, d) => {
        const quantity = dish.unit_type === 'piece' ? 1 + ((i + d) % 6) : 0.25 * (1 + (i % 8));
        return { dish, quantity, totalPaise: Math.round(dish.price_paise * quantity) };
      });
      insertOrder(db, {
        kind: 'cart',
        customer: customers[i % customers.length],
        restaurantId,
        paymentMethod: i % 3 === 0 ? 'ONLINE' : 'COD',
        deliveryType: i % 4 === 0 ? 'PICKUP' : 'HOME_DELIVERY',
        lines,
      });
    }
  })();
  db.close();
}

// In the page: the frame in which the first order card shows, from navigation start.
function watchForCards() {
  const check = () => {
    const el = document.querySelector('[data-testid="order-card"]');
    if (el && el.getBoundingClientRect().height > 0) {
      window.__firstCardAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // Each keystroke in the search field: from the key's event to the frame after the one that shows
  // the typed character, and to the frame after the last change of the list it caused.
  window.__keystrokes = [];
  window.__results = [];
  let t0 = 0;
  let lastPaint = 0;
  new MutationObserver(() => {
    if (t0) requestAnimationFrame(() => setTimeout(() => (lastPaint = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  window.__keyDone = () => {
    if (t0 && lastPaint > t0) window.__results.push(lastPaint - t0);
    t0 = 0;
  };
  document.addEventListener(
    'keydown',
    (e) => {
      if (!(e.target instanceof HTMLInputElement)) return;
      const start = e.timeStamp;
      t0 = start;
      lastPaint = 0;
      requestAnimationFrame(() => setTimeout(() => window.__keystrokes.push(performance.now() - start), 0));
    },
    true,
  );
}

/**
 * The page's JavaScript heap once garbage is collected (CDP: HeapProfiler.collectGarbage, then
 * Performance.getMetrics' JSHeapUsedSize), in MB. measureUserAgentSpecificMemory would need the page
 * cross-origin isolated, which the app is not.
 */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1e6;
}

/** The console's list reply as the app asks for it, for a staff session of its own: its bytes plain and gzipped. */
async function listReply(base) {
  const login = await fetch(`${base}/api/restaurant/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: RESTAURANT_PHONE, password: RESTAURANT_PASSWORD }),
  }).then((r) => r.json());
  const r = await fetch(`${base}/api/restaurant/${login.data.restaurant.id}/orders?view=compact`, {
    headers: { authorization: `Bearer ${login.data.token}`, 'accept-encoding': 'identity' },
  });
  const body = Buffer.from(await r.arrayBuffer());
  if (!r.ok) throw new Error(`list reply: ${r.status}`);
  return { count: JSON.parse(body.toString('utf8')).data.length, bytes: body.length, gzip: gzipSync(body).length };
}

async function measure(browser, orderCount) {
  const service = await startService({ RESTAURANT_PHONE, RESTAURANT_PASSWORD });
  try {
    seedOrders(service.dbPath, orderCount);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // A kitchen phone that has been offered notifications already: the offer would sit over the search.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.push_offered_restaurant', 'true'));
    const page = await context.newPage();
    await page.addInitScript(watchForCards);
    // Sign in once; every measured run is a launch with the stored session, as a kitchen phone reopens the app.
    await page.goto(service.url + '/');
    await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
    await page.getByTestId('rlogin-phone').locator('input').fill(RESTAURANT_PHONE);
    await page.getByTestId('rlogin-password').locator('input').fill(RESTAURANT_PASSWORD);
    await page.getByTestId('rlogin-submit').click();
    await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const firstCards = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(service.url + '/');
      await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 60_000 });
      firstCards.push(await page.evaluate(() => window.__firstCardAt));
    }

    const cardsNow = () => page.locator('[data-testid="order-card"]').count();
    await page.waitForTimeout(1000);
    let cards = await cardsNow();
    // Down the middle of the list and to its end: still only the cards near the screen.
    for (const where of [0.5, 1]) {
      await page.evaluate(async (f) => {
        const scroller = await document.querySelector('[data-route="/restaurant-dashboard"] ion-content').getScrollElement();
        scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * f;
      }, where);
      await page.waitForTimeout(800);
      cards = Math.max(cards, await cardsNow());
    }

    const search = page.getByTestId('dashboard-search');
    await search.click();
    await page.evaluate(() => (window.__keystrokes = []));
    for (const key of KEYS) {
      await page.keyboard.press(key);
      await page.waitForTimeout(600);
      await page.evaluate(() => window.__keyDone());
    }
    const keystrokes = await page.evaluate(() => window.__keystrokes);
    const results = await page.evaluate(() => window.__results);
    const heap = await heapAfterGc(cdp);
    const reply = await listReply(service.url);
    await context.close();
    return { firstCards: stats(firstCards), cards, keystrokes: stats(keystrokes), results: stats(results), heap, reply };
  } finally {
    await service.stop();
  }
}

const browser = await launchBrowser();
try {
  const small = await measure(browser, 10);
  const large = await measure(browser, 10_000);
  const ratio = large.firstCards.median / small.firstCards.median;
  const ms = (v) => `${Math.round(v)} ms`;
  console.log('Restaurant console at 4x CPU slowdown (launch with a stored staff session):');
  console.log(`  first cards, 10 orders:      median ${ms(small.firstCards.median)}, max ${ms(small.firstCards.max)} (${RUNS} runs)`);
  console.log(`  first cards, 10,000 orders:  median ${ms(large.firstCards.median)}, max ${ms(large.firstCards.max)} (${RUNS} runs)`);
  console.log(`  ratio 10,000 : 10            ${ratio.toFixed(2)}x   budget ≤ ${BUDGET.ratio}x`);
  console.log(`  cards in the page, 10,000 orders (top, middle, end of the list): at most ${large.cards}   budget ≤ ${BUDGET.cards}`);
  console.log(
    `  search keystroke painted, 10,000 orders: median ${ms(large.keystrokes.median)}, max ${ms(large.keystrokes.max)} (${KEYS.length} keys)   budget ≤ ${BUDGET.keystrokeMs} ms`,
  );
  console.log(`  search keystroke painted, 10 orders:     median ${ms(small.keystrokes.median)}, max ${ms(small.keystrokes.max)}`);
  console.log(`  search results painted, 10,000 orders:   median ${ms(large.results.median)}, max ${ms(large.results.max)}`);
  console.log(`  search results painted, 10 orders:       median ${ms(small.results.median)}, max ${ms(small.results.max)}`);
  const mb = (v) => `${v.toFixed(1)} MB`;
  console.log(
    `  JS heap after GC (CDP JSHeapUsedSize), 10,000 orders: ${mb(large.heap)}   budget < ${BUDGET.heapMB} MB   (10 orders: ${mb(small.heap)})`,
  );
  console.log(
    `  list reply, ${large.reply.count} orders: ${mb(large.reply.bytes / 1e6)} plain (${Math.round(large.reply.bytes / large.reply.count)} B per order), ${Math.round(large.reply.gzip / 1e3)} KB gzipped   budget ≤ ${BUDGET.replyMB} MB`,
  );
} finally {
  await browser.close();
}
