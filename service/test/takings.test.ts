/*
 * Checks the takings summary and its CSV downloads against figures worked out a second time from
 * the same orders. Before the tests, 400 orders are written straight into the database and kept in
 * memory as well; recount filters and adds up the copies while summary and csv ask the server, and
 * the two must agree. The random numbers come from a fixed seed, so each run has the same
 * generated orders. The tests share one server, so one that changes a setting must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { parse } from 'csv-parse/sync';
import { ordersCsv } from '../src/domain/takings-csv.ts';
import { takingsRange } from '../src/domain/takings.ts';
import { MEKASO, TOVRIN, call, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

// The takings against a recount: orders written straight into the database, with known times and codes, then
// counted here plainly, order by order, on the restaurant's wall clock (India, UTC+5:30).

let s: TestServer;
let token: string;
let orders: Generated[];

/**
 * The copy kept for the recount. Money is in whole paise, quantity counts pieces or kilograms
 * depending on unit, via is set only on PAID orders, and total is the sum of the lines.
 */
interface Generated {
  id: number;
  restaurant: number;
  at: string;
  status: string;
  method: string;
  payment: string;
  via: string | null;
  lines: { dish: number; unit: string; quantity: number; paise: number }[];
  total: number;
}

/**
 * Repeatable numbers from 0 up to but not including 1. Seed 42 first becomes 46347652635 mod
 * 2147483648 = 1250496027, which gives about 0.582. Each call moves the seed on, so a call added
 * to or removed from generate changes the orders after it.
 */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

/**
 * The order matters: the recount lists its counts in this order, and they are compared with
 * by_status position by position.
 */
const STATUSES = ['PENDING', 'CONFIRMED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY', 'DELIVERED', 'CANCELLED'];
/**
 * Method, payment status, and how the money was taken. COMPLETED has null in the last place and
 * the recount reads it as ONLINE; an ONLINE order can also end up PAID in cash.
 */
const PAYMENTS: [string, string, string | null][] = [
  ['COD', 'PENDING', null],
  ['COD', 'PAID', 'CASH'],
  ['COD', 'PAID', 'UPI'],
  ['ONLINE', 'PENDING', null],
  ['ONLINE', 'FAILED', null],
  ['ONLINE', 'COMPLETED', null],
  ['ONLINE', 'REFUND_DUE', null],
  ['ONLINE', 'PAID', 'CASH'],
];

/** Orders from 30 Dec to 3 Jan, many within minutes of midnight in India, some of another restaurant. */
function generate(): Generated[] {
  const rnd = random(42);
  const db = s.app.db;
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO restaurants (id, name, name_gujarati, phone_number, created_at, updated_at) VALUES (2, 'Other', 'બીજું', '9111111111', ?, ?)`,
  ).run(now, now);
  const customer = db
    .prepare(
      `INSERT INTO customers (phone_number, name, home_address, created_at, updated_at) VALUES ('9876500000', 'કિરણ શાહ', 'પોળ, "અમદાવાદ", ગુજરાત', ?, ?)`,
    )
    .run(now, now).lastInsertRowid;
  const insertOrder = db.prepare(
    `INSERT INTO orders (kind, customer_id, restaurant_id, customer_name, customer_phone, customer_address, total_paise, status, payment_method,
       payment_status, paid_via, delivery_type, payment_completed_at, created_at, updated_at)
     VALUES ('cart', ?, ?, 'કિરણ શાહ', '9876500000', 'પોળ, "અમદાવાદ", ગુજરાત', ?, ?, ?, ?, ?, 'HOME_DELIVERY', ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_items (order_id, menu_item_id, name_gujarati, unit_type, quantity, price_paise, total_paise) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const out: Generated[] = [];
  const base = Date.parse('2026-12-29T18:30:00Z'); // 30 Dec 00:00 in India
  for (let i = 0; i < 400; i++) {
    const day = Math.floor(rnd() * 5);
    // Half of them within five minutes either side of midnight in India.
    const minute = rnd() < 0.5 ? (rnd() < 0.5 ? rnd() * 5 : 1440 - rnd() * 5) : rnd() * 1440;
    // For day 2 and minute 2.5 this adds 172,800,000 and 150,000 milliseconds to the base: 1
    // January 00:02:30 in India, stored as 2026-12-31T18:32:30.000Z. The UTC date and the Indian
    // date differ, so a day boundary taken in UTC would give other totals.
    const at = new Date(base + day * 86_400_000 + Math.floor(minute * 60_000)).toISOString();
    const [method, payment, via] = PAYMENTS[Math.floor(rnd() * PAYMENTS.length)];
    // A refund is due only on a cancelled order here, so that pair is fixed; the other payments
    // can meet any status, PAID with CANCELLED included.
    const status = payment === 'REFUND_DUE' ? 'CANCELLED' : STATUSES[Math.floor(rnd() * STATUSES.length)];
    const lines = [];
    if (rnd() < 0.8) {
      const q = 1 + Math.floor(rnd() * 12);
      lines.push({ dish: TOVRIN, unit: 'piece', quantity: q, paise: q * 1000 });
    }
    // An order without the first dish always gets the second, so there are one or two lines and
    // never none.
    if (lines.length === 0 || rnd() < 0.5) {
      // Quarter kilograms from 0.25 to 2 are exact in binary, so their sums can be compared
      // without a tolerance; 0.75 kg costs 0.75 × 24000 = 18000 paise.
      const q = 0.25 * (1 + Math.floor(rnd() * 8));
      lines.push({ dish: MEKASO, unit: 'kg', quantity: q, paise: Math.round(q * 24000) });
    }
    const total = lines.reduce((t, l) => t + l.paise, 0);
    // About one order in ten belongs to restaurant 2; a summary that did not filter by restaurant
    // would count more orders than the recount.
    const restaurant = rnd() < 0.1 ? 2 : 1;
    const paidAt = payment === 'PAID' || payment === 'COMPLETED' ? at : null;
    const id = Number(insertOrder.run(customer, restaurant, total, status, method, payment, via, paidAt, at, at).lastInsertRowid);
    for (const l of lines)
      insertLine.run(id, l.dish, l.dish === TOVRIN ? 'તોવરીન' : 'મેકાસું', l.unit, l.quantity, l.quantity ? l.paise / l.quantity : 0, l.paise);
    out.push({ id, restaurant, at, status, method, payment, via, lines, total });
  }
  return out;
}

beforeAll(async () => {
  s = await startServer();
  token = (await signInKitchen(s.app)).token;
  orders = generate();
});
afterAll(async () => {
  await s.close();
});

/** The day and hour an instant has in India. */
function india(at: string): { day: string; hour: number } {
  // Shifts the instant by 330 minutes and reads the UTC fields of the result, which works because
  // India has no daylight saving. 2026-12-31T18:45Z becomes 2027-01-01T00:15Z, so the day is
  // 2027-01-01 and the hour 0.
  const shifted = new Date(Date.parse(at) + 330 * 60_000).toISOString();
  return { day: shifted.slice(0, 10), hour: Number(shifted.slice(11, 13)) };
}

const rupees = (paise: number) => paise / 100;

/** The figures, counted one order at a time. */
function recount(from: string, to: string) {
  // Both ends are included; days written as YYYY-MM-DD sort as text in calendar order.
  const mine = orders.filter((o) => o.restaurant === 1 && india(o.at).day >= from && india(o.at).day <= to);
  const cancelled = (o: Generated) => o.status === 'CANCELLED';
  const settled = (o: Generated) => ['PAID', 'COMPLETED', 'REFUNDED', 'REFUND_DUE'].includes(o.payment);
  // An online order still PENDING or FAILED, unless cancelled. It counts among the orders but
  // stays out of the takings and the hours until it is paid; a COD order not yet paid is counted
  // as taken, and as due.
  const awaiting = (o: Generated) => o.method === 'ONLINE' && !cancelled(o) && !settled(o);
  const taken = mine.filter((o) => !cancelled(o) && !awaiting(o));
  // Cancelled orders are left out even when they were paid, so a cancelled PAID order adds to
  // neither taken nor received.
  const received = mine.filter((o) => !cancelled(o) && (o.payment === 'PAID' || o.payment === 'COMPLETED'));
  const sum = (list: Generated[]) => rupees(list.reduce((t, o) => t + o.total, 0));
  const way = (o: Generated) => (o.payment === 'COMPLETED' ? 'ONLINE' : o.via);
  const hours = Array.from({ length: 24 }, () => 0);
  for (const o of taken) hours[india(o.at).hour]++;
  const dish = (id: number) => {
    const lines = taken.flatMap((o) => o.lines.filter((l) => l.dish === id));
    return {
      amount: rupees(lines.reduce((t, l) => t + l.paise, 0)),
      quantity: lines.reduce((t, l) => t + l.quantity, 0),
      orders: taken.filter((o) => o.lines.some((l) => l.dish === id)).length,
    };
  };
  // byStatus leaves out the orders awaiting payment, so its counts and awaiting add up to orders.
  // The average is rounded to whole paise: 100 rupees over 3 orders is 3333.33 paise, rounded to
  // 3333, so 33.33. With no orders taken it is 0, where the division would give NaN.
  return {
    orders: mine.length,
    byStatus: STATUSES.map((st) => mine.filter((o) => o.status === st && !awaiting(o)).length),
    awaiting: mine.filter(awaiting).length,
    taken: [taken.length, sum(taken)],
    received: [received.length, sum(received)],
    due: [taken.filter((o) => !settled(o)).length, sum(taken.filter((o) => !settled(o)))],
    refundDue: [mine.filter((o) => o.payment === 'REFUND_DUE').length, sum(mine.filter((o) => o.payment === 'REFUND_DUE'))],
    average: taken.length ? Math.round((sum(taken) * 100) / taken.length) / 100 : 0,
    byWay: ['CASH', 'UPI', 'ONLINE'].map((w) => [received.filter((o) => way(o) === w).length, sum(received.filter((o) => way(o) === w))]),
    hours,
    tovrin: dish(TOVRIN),
    mekaso: dish(MEKASO),
  };
}

const summary = async (query: string) => call(s.app, 'GET', `/api/restaurant/summary?${query}`, { token });

describe('the takings of a range of days', () => {
  it.each([
    ['one day', '2026-12-31', '2026-12-31'],
    ['the first day alone', '2026-12-30', '2026-12-30'],
    ['across the new year', '2026-12-31', '2027-01-02'],
    ['every day', '2026-12-29', '2027-01-04'],
  ])('%s equals a plain recount, on the wall clock of India', async (_, from, to) => {
    const r = await summary(`from=${from}&to=${to}`);
    expect(r.status).toBe(200);
    const d = r.body.data;
    const want = recount(from, to);
    // Keeps the case from passing merely because both sides are empty.
    expect(want.orders).toBeGreaterThan(0);
    expect(d.orders).toBe(want.orders);
    expect(d.by_status.map((b: { orders: number }) => b.orders)).toEqual(want.byStatus);
    expect(d.awaiting_payment_orders).toBe(want.awaiting);
    expect([d.taken_orders, d.taken_total]).toEqual(want.taken);
    expect([d.received_orders, d.received_total]).toEqual(want.received);
    expect([d.due_orders, d.due_total]).toEqual(want.due);
    expect([d.refund_due_orders, d.refund_due_total]).toEqual(want.refundDue);
    expect(d.average_order).toBe(want.average);
    expect(d.by_payment.map((b: { orders: number; total: number }) => [b.orders, b.total])).toEqual(want.byWay);
    expect(d.by_hour).toEqual(want.hours);
    const dish = (id: number) => d.by_dish.find((x: { menu_item_id: number }) => x.menu_item_id === id);
    expect(dish(TOVRIN)).toMatchObject({
      name_gujarati: 'તોવરીન',
      pieces: want.tovrin.quantity,
      kilograms: 0,
      total: want.tovrin.amount,
      orders: want.tovrin.orders,
    });
    expect(dish(MEKASO)).toMatchObject({
      name_gujarati: 'મેકાસું',
      pieces: 0,
      kilograms: want.mekaso.quantity,
      total: want.mekaso.amount,
      orders: want.mekaso.orders,
    });
  });

  it('leaves out orders a minute outside the range, and holds one a minute inside', async () => {
    // 31 Dec 23:59 and 1 Jan 00:00 in India are 18:29 and 18:30 UTC.
    const d = (await summary('from=2027-01-01')).body.data;
    // With to left out, the range is the single day of from, as d.to confirms below.
    const edge = orders.filter((o) => o.restaurant === 1 && india(o.at).day === '2027-01-01');
    expect(d.orders).toBe(edge.length);
    expect(d.from).toBe('2027-01-01');
    expect(d.to).toBe('2027-01-01');
    expect(d.time_zone).toBe('Asia/Kolkata');
  });

  it('has every figure at nought for a day without orders', async () => {
    const d = (await summary('from=2026-06-01&to=2026-06-30')).body.data;
    expect(d).toMatchObject({ orders: 0, taken_orders: 0, received_total: 0, due_total: 0, average_order: 0, by_dish: [] });
    // The 24 hours and the three ways of payment are listed even when nothing was sold, while
    // by_dish is empty.
    expect(d.by_hour).toEqual(Array(24).fill(0));
    expect(d.by_payment.map((b: { way: string }) => b.way)).toEqual(['CASH', 'UPI', 'ONLINE']);
  });

  // The range 2026-01-01 to 2027-01-02 is 365 + 2 = 367 days, one over the 366 the message names,
  // and 2027-02-30 has the right form but is no real day. Each message must also contain at least
  // one Gujarati character.
  it.each([
    ['from=2027-1-5', 'from'],
    ['from=2027-02-30', 'from'],
    ['from=yesterday', 'from'],
    ['from=2027-01-05&to=2027-01-04', 'પછી'],
    ['from=2026-01-01&to=2027-01-02', '366'],
    ['to=2027-01-02', 'from'],
  ])('refuses %s with a message that says why', async (query, says) => {
    const r = await summary(query);
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    expect(r.body.message).toContain(says);
    expect(r.body.message).toMatch(/[\u0A80-\u0AFF]/);
  });

  it('takes a full leap year', async () => {
    // 2028 has 366 days with both ends counted, the longest range accepted.
    expect((await summary('from=2028-01-01&to=2028-12-31')).status).toBe(200);
  });

  it('is for staff only', async () => {
    expect((await call(s.app, 'GET', '/api/restaurant/summary?from=2027-01-01')).status).toBe(401);
    const customer = await signInCustomer(s.app);
    expect((await call(s.app, 'GET', '/api/restaurant/summary?from=2027-01-01', { token: customer.token })).status).toBeGreaterThanOrEqual(
      401,
    );
    expect(
      (await call(s.app, 'GET', '/api/restaurant/orders.csv?from=2027-01-01', { token: customer.token })).status,
    ).toBeGreaterThanOrEqual(401);
  });

  it('follows the time zone the restaurant sets', async () => {
    // The server is shared, so the finally block sets India again whether or not the checks pass;
    // the CSV tests below count Indian days.
    await call(s.app, 'PUT', '/api/restaurant/settings', { token, body: { time_zone: 'UTC' } });
    try {
      const d = (await summary('from=2027-01-01')).body.data;
      expect(d.time_zone).toBe('UTC');
      // at is written in UTC, so its first ten characters are the UTC day: an order at 18:31Z on
      // 31 December belongs to that day here, but to 1 January in India.
      expect(d.orders).toBe(orders.filter((o) => o.restaurant === 1 && o.at.startsWith('2027-01-01')).length);
    } finally {
      await call(s.app, 'PUT', '/api/restaurant/settings', { token, body: { time_zone: 'Asia/Kolkata' } });
    }
  });
});

/**
 * Parsing is a check in itself: with relax_column_count off, a row with a different number of
 * cells throws. The byte order mark is stripped for rows but stays in bytes.
 */
async function csv(query: string) {
  const res = await s.app.inject({
    method: 'GET',
    url: `/api/restaurant/orders.csv?${query}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return { res, bytes: res.rawPayload, rows: parse(res.rawPayload, { bom: true, relax_column_count: false }) as string[][] };
}

describe('the takings as spreadsheets', () => {
  it('has one row per order line, Gujarati intact, with the mark, CRLF and quotes a spreadsheet expects', async () => {
    const { res, bytes, rows } = await csv('from=2026-12-31&to=2027-01-01');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="orders-2026-12-31_2027-01-01.csv"');
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    // The last row ends in CRLF too, which leaves one empty piece after the split.
    expect(text.split('\r\n').length).toBe(rows.length + 1);
    expect(text.replaceAll('\r\n', '').includes('\n')).toBe(false);
    const [head, ...body] = rows;
    const mine = orders.filter((o) => o.restaurant === 1 && ['2026-12-31', '2027-01-01'].includes(india(o.at).day));
    expect(body.length).toBe(mine.reduce((t, o) => t + o.lines.length, 0));
    // Finds a column by part of its heading, taking the first that matches. A heading that is not
    // found gives -1 and so an undefined cell, which fails the comparisons below.
    const col = (name: string) => head.findIndex((h) => h.includes(name));
    const first = [...mine].sort((a, b) => a.at.localeCompare(b.at) || a.id - b.id)[0];
    const row = body[0];
    // Padded to six digits: id 7 would show as #000007.
    expect(row[col('Order)')]).toBe('#' + String(first.id).padStart(6, '0'));
    expect(row[col('Placed')]).toBe(india(first.at).day + ' ' + new Date(Date.parse(first.at) + 330 * 60_000).toISOString().slice(11, 16));
    expect(row[col('Customer')]).toBe('કિરણ શાહ');
    expect(row[col('Address')]).toBe('પોળ, "અમદાવાદ", ગુજરાત');
    expect(row[col('Dish')]).toBe(first.lines[0].dish === TOVRIN ? 'તોવરીન' : 'મેકાસું');
    expect(Number(row[col('Order total')])).toBe(first.total / 100);
    const invoices = new Set(body.map((r) => r[col('Invoice')]));
    expect([...invoices].every((n) => /^TM-\d{8}-\d{5,}$/.test(n))).toBe(true);
  });

  it('puts an apostrophe before a text a spreadsheet would run as a formula', async () => {
    const db = s.app.db;
    const at = '2027-03-01T06:00:00.000Z';
    // Written straight to the database, so no check on the way in can alter the three texts. They
    // begin with =, @ and +; the apostrophe expected in front makes a spreadsheet take them as
    // text.
    const id = db
      .prepare(
        `INSERT INTO orders (kind, customer_id, restaurant_id, customer_name, customer_phone, customer_address, total_paise, status, payment_method,
           payment_status, delivery_type, created_at, updated_at)
         VALUES ('cart', 1, 1, '=HYPERLINK("http://x")', '9876500000', '@SUM(A1)', 1000, 'PENDING', 'COD', 'PENDING', 'PICKUP', ?, ?)`,
      )
      .run(at, at).lastInsertRowid;
    db.prepare(
      `INSERT INTO order_items (order_id, menu_item_id, name_gujarati, unit_type, quantity, price_paise, total_paise) VALUES (?, 1, '+તોવરીન', 'piece', 1, 1000, 1000)`,
    ).run(id);
    const { rows } = await csv('from=2027-03-01');
    const [head, row] = rows;
    expect(row[head.findIndex((h) => h.includes('Customer'))]).toBe(`'=HYPERLINK("http://x")`);
    expect(row[head.findIndex((h) => h.includes('Address'))]).toBe(`'@SUM(A1)`);
    expect(row[head.findIndex((h) => h.includes('Dish'))]).toBe(`'+તોવરીન`);
    expect(row[head.findIndex((h) => h.includes('Delivery'))]).toBe('પિકઅપ');
  });

  it('gives the summary as one table with the figures of the summary', async () => {
    const { res, rows } = await csv('from=2026-12-31&to=2027-01-02&part=summary');
    expect(res.headers['content-disposition']).toContain('takings-2026-12-31_2027-01-02.csv');
    const d = (await summary('from=2026-12-31&to=2027-01-02')).body.data;
    expect(new Set(rows.map((r) => r.length)).size).toBe(1);
    // Cells are read by position: 0 is the section, 1 the item, 2 the orders, 4 the kilograms and
    // 5 the amount. The first row whose item contains the text is taken.
    const find = (item: string) => rows.find((r) => r[1].includes(item))!;
    expect(Number(find('Received')[5])).toBe(d.received_total);
    expect(Number(find('Due')[5])).toBe(d.due_total);
    expect(Number(find('મેકાસું')[4])).toBe(d.by_dish.find((x: { menu_item_id: number }) => x.menu_item_id === MEKASO).kilograms);
    expect(rows.filter((r) => r[0].includes('Hour')).map((r) => Number(r[2]))).toEqual(d.by_hour);
  });

  it('is the same made a few orders at a time, and gzipped for a client that takes it', async () => {
    const { bytes } = await csv('from=2026-12-29&to=2027-01-04');
    let paged = '';
    // Pages of 7 orders must join up to the same text the route sent: an order repeated or dropped
    // where two pages meet, or a second heading row, would show.
    for await (const chunk of ordersCsv(s.app.db, 1, takingsRange(s.app.db, '2026-12-29', '2027-01-04'), 7)) paged += chunk;
    expect(paged).toBe(bytes.toString('utf8'));
    const zipped = await s.app.inject({
      method: 'GET',
      url: '/api/restaurant/orders.csv?from=2026-12-29&to=2027-01-04',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).equals(bytes)).toBe(true);
  });

  it('gives the time of each status an order moved into, and who took its money', async () => {
    const customer = await signInCustomer(s.app, '9876511111', 'મીના દેસાઈ');
    const kitchen = await signInKitchen(s.app);
    const placed = await call(s.app, 'POST', '/api/orders', {
      token: customer.token,
      body: { user_id: customer.id, payment_method: 'COD', delivery_type: 'PICKUP', items: [{ menu_item_id: TOVRIN, quantity: 3 }] },
    });
    const id = placed.body.data.order.id as number;
    for (const status of ['CONFIRMED', 'PREPARING'])
      await call(s.app, 'PUT', `/api/restaurant/orders/${id}/status`, { token, body: { restaurant_id: kitchen.id, status } });
    await call(s.app, 'POST', `/api/restaurant/orders/${id}/payment`, { token, body: { method: 'CASH' } });
    // The order is placed now, so the range starts on today's date in India, which can be a day
    // ahead of UTC.
    const { rows } = await csv(`from=${india(new Date().toISOString()).day}`);
    const [head, ...body] = rows;
    const row = body.find((r) => r[0] === '#' + String(id).padStart(6, '0'))!;
    const cell = (name: string) => row[head.findIndex((h) => h.includes(name))];
    const minute = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
    for (const name of ['Placed', 'confirmed', 'being prepared', 'Paid at']) expect(cell(name), name).toMatch(minute);
    // Statuses the order did not reach leave their cells empty.
    for (const name of ['ready', 'delivered', 'cancelled']) expect(cell(name), name).toBe('');
    expect(cell('Paid to')).not.toBe('');
    expect(cell('Payment method')).toBe('રોકડ');
    expect(cell('Customer')).toBe('મીના દેસાઈ');
  });

  it('refuses a bad range as the summary does', async () => {
    const r = await call(s.app, 'GET', '/api/restaurant/orders.csv?from=2027-01-02&to=2027-01-01', { token });
    expect(r.status).toBe(400);
    expect(r.body.message).toContain('પછી');
  });
});
