// The day's takings over a year of orders (about 100 a day, both dishes, every status and way of paying):
// the summary of the whole year, of a month and of a day, and the year's CSV, asked over loopback. Prints
// p50/p95 beside the 200 ms budget; nothing is asserted.
// Run from the repo root: npm run bench -- takings   (PER_DAY=… to change the orders a day)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess } from './support.mjs';
import { openDatabase } from '../service/src/store/database.ts';
import { upsertCustomer } from '../service/src/store/customers.ts';
import { loadMenu } from '../service/src/store/menu.ts';
import { seed } from '../service/src/domain/seed.ts';

/**
 * 100 orders a day over 365 days makes 36,500 orders. Statuses and payments repeat together every
 * 40 orders, so a day of 100 holds each pairing of the two.
 */
const PER_DAY = Number(process.env.PER_DAY ?? 100);
const DAYS = 365;
const RUNS = 30;
const BUDGET_MS = 200;
const PHONE = '9000000008';
const PASSWORD = 'bench-takings-pass';
/**
 * Each row is payment method, payment status and, for money taken in person, the way it was paid.
 * The insert writes them to payment_method, payment_status and paid_via.
 */
const PAYMENTS = [
  ['COD', 'PENDING', null],
  ['COD', 'PAID', 'CASH'],
  ['COD', 'PAID', 'UPI'],
  ['ONLINE', 'COMPLETED', null],
  ['ONLINE', 'PENDING', null],
];
/**
 * DELIVERED stands three times, so three orders in eight are delivered. The loop picks with i * 3,
 * which still reaches all eight entries because 3 and 8 share no factor.
 */
const STATUSES = ['DELIVERED', 'DELIVERED', 'DELIVERED', 'READY', 'PREPARING', 'CONFIRMED', 'PENDING', 'CANCELLED'];

/** A year of orders up to yesterday, written straight into the database in one transaction. */
async function seedYear(dbPath) {
  const db = openDatabase(dbPath);
  await seed(db, { restaurantPhone: PHONE, restaurantPassword: PASSWORD });
  const menu = [...loadMenu(db).values()];
  const restaurantId = db.prepare('SELECT id FROM restaurants ORDER BY id LIMIT 1').get().id;
  // Phone numbers run from 9700000000 to 9700000299, all different, so the upserts give 300
  // separate customers. Orders then take them in turn.
  const customers = Array.from({ length: 300 }, (_, i) => upsertCustomer(db, String(9700000000 + i), `ગ્રાહક ${i}`, `${i + 1}, સ્ટેશન રોડ`));
  const order = db.prepare(
    `INSERT INTO orders (kind, order_number, customer_id, restaurant_id, customer_name, customer_phone, customer_address, total_paise, status,
       payment_method, payment_status, paid_via, delivery_type, payment_completed_at, created_at, updated_at)
     VALUES ('cart', NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    'INSERT INTO order_items (order_id, menu_item_id, name_gujarati, unit_type, quantity, price_paise, total_paise) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Midnight in India (UTC+5:30) of today's UTC date one year back, in milliseconds. That instant
  // is 18:30 UTC on the day before.
  const firstDay = Date.UTC(new Date().getUTCFullYear() - 1, new Date().getUTCMonth(), new Date().getUTCDate()) - 5.5 * 3600_000;
  // The trailing call runs the whole loop as one transaction, so the orders share one commit
  // instead of paying for one each.
  db.transaction(() => {
    for (let i = 0; i < DAYS * PER_DAY; i++) {
      // Orders fall from 11:00 up to, but not including, 23:00 Indian time, so none spills into
      // the next day. Order 0 is at 11:00 exactly and order 1 is 7.919 seconds later.
      const at = new Date(firstDay + Math.floor(i / PER_DAY) * 86_400_000 + 11 * 3600_000 + ((i * 7919) % (12 * 3600_000))).toISOString();
      const c = customers[i % customers.length];
      const [method, payment, via] = PAYMENTS[i % PAYMENTS.length];
      const lines = menu.map((dish, d) => {
        // Pieces run from 1 to 6 and weights from 0.25 to 2 kg in quarter steps, all quantities a
        // customer could really order. For i = 3 a weighed dish gets 0.25 × 4 = 1 kg.
        const quantity = dish.unit_type === 'piece' ? 1 + ((i + d) % 6) : 0.25 * (1 + (i % 8));
        return { dish, quantity, paise: Math.round(dish.price_paise * quantity) };
      });
      const total = lines.reduce((t, l) => t + l.paise, 0);
      const status = STATUSES[(i * 3) % STATUSES.length];
      // A pending payment has no completion time; a paid or completed one counts as paid at the
      // moment the order was placed.
      const paidAt = payment === 'PENDING' ? null : at;
      const id = order.run(
        c.id,
        restaurantId,
        c.name,
        c.phone_number,
        c.home_address,
        total,
        status,
        method,
        payment,
        via,
        'HOME_DELIVERY',
        paidAt,
        at,
        at,
      ).lastInsertRowid;
      for (const l of lines) line.run(id, l.dish.id, l.dish.name_gujarati, l.dish.unit_type, l.quantity, l.dish.price_paise, l.paise);
    }
  })();
  // Closed before the service process opens the same file.
  db.close();
  return firstDay;
}

/**
 * Sorts a copy by number, since the default sort would compare the times as text. With 30 samples
 * p50 is index 15 and p95 is index 28, the second slowest; the clamp keeps a q of 1 inside the
 * array.
 */
function percentiles(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

/**
 * The Indian calendar date of an instant. Without the added 5.5 hours, firstDay would print as the
 * date before.
 */
const day = (ms) => new Date(ms + 5.5 * 3600_000).toISOString().slice(0, 10);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'takings-bench-'));
  const dbPath = join(dir, 'bench.db');
  const t0 = performance.now();
  const firstDay = await seedYear(dbPath);
  console.log(`${DAYS * PER_DAY} orders over ${DAYS} days written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const { base, stop } = await startServiceProcess({ DB_PATH: dbPath, LOG_LEVEL: 'silent' });
  try {
    const login = await fetch(`${base}/api/restaurant/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: PHONE, password: PASSWORD }),
    });
    const token = (await login.json()).token;
    // The clock stops after the body has been read, so transfer and unzipping count too. A refused
    // request throws, which keeps a quick error reply out of the samples.
    const ask = async (path) => {
      const start = performance.now();
      const r = await fetch(base + path, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
      const body = await r.text();
      if (!r.ok) throw new Error(`${path}: ${r.status} ${body.slice(0, 200)}`);
      return { ms: performance.now() - start, body };
    };
    const from = day(firstDay);
    // The last seeded day: 364 days after the first, since the first day counts as one of the 365.
    const to = day(firstDay + (DAYS - 1) * 86_400_000);
    const cases = [
      ['the whole year', `/api/restaurant/summary?from=${from}&to=${to}`],
      ['one month', `/api/restaurant/summary?from=${from}&to=${day(firstDay + 30 * 86_400_000)}`],
      ['one day', `/api/restaurant/summary?from=${to}`],
    ];
    for (const [name, path] of cases) {
      // A first request goes untimed, so one-off warm-up costs stay out of the percentiles. The
      // timed ones then run one after another, never in parallel.
      await ask(path);
      const samples = [];
      for (let i = 0; i < RUNS; i++) samples.push((await ask(path)).ms);
      const p = percentiles(samples);
      // A p95 of exactly 200 ms already reads OVER. The factor printed beside it is the share of
      // the budget used: 150 ms shows as 0.75x.
      const verdict = p.p95 < BUDGET_MS ? 'within' : 'OVER';
      console.log(
        `summary, ${name}: p50 ${p.p50.toFixed(1)} ms, p95 ${p.p95.toFixed(1)} ms, max ${p.max.toFixed(1)} ms (budget ${BUDGET_MS} ms: ${verdict}, ${(p.p95 / BUDGET_MS).toFixed(2)}x)`,
      );
    }
    const year = JSON.parse((await ask(cases[0][1])).body).data;
    console.log(`  the year: ${year.orders} orders, ₹${year.received_total} received, ₹${year.due_total} due`);
    // Asked once and without a warm-up, so this is a single reading. The size is that of the
    // unzipped text, because fetch has already decoded the body.
    const csv = await ask(`/api/restaurant/orders.csv?from=${from}&to=${to}`);
    console.log(`orders.csv, the whole year: ${csv.ms.toFixed(0)} ms, ${(Buffer.byteLength(csv.body) / 1e6).toFixed(1)} MB (no budget)`);
  } finally {
    // The service stops first, so that its database is no longer in use when the directory is
    // deleted.
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
