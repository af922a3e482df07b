// Ordering service latency on loopback: placing an order, and the restaurant's order list with
// 10,000 orders in the database; then the console's list, the menu and placing an order while a flood
// of failed staff sign-ins comes from many addresses, beside the same without it. Prints figures only;
// nothing is asserted.
// Run from the repo root: node bench/service.bench.mjs   (ORDERS=… to change the order count)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { startServiceProcess } from './support.mjs';

const ORDERS = Number(process.env.ORDERS ?? 10_000);
const CUSTOMERS = 200;
const LIST_RUNS = 30;
const PHONE = '9000000009';
/** The flood: failed staff sign-ins per second, from this many client addresses (127.0.x.y on loopback). */
const FLOOD_PER_SECOND = Number(process.env.FLOOD_PER_SECOND ?? 200);
const FLOOD_ADDRESSES = 400;
const FLOOD_SAMPLE_MS = 8_000;
const PASSWORD = 'bench-kitchen-pass';

// Plain node:http, so the time is the service's and the wire's, not a client library's unpacking.
function rawGet(url, headers) {
  // Resolves with the body as it came over the wire, still compressed if the reply was. Any status
  // resolves, so the caller has to check it.
  return new Promise((res, rej) => {
    http
      .get(url, { headers, agent: keepAlive }, (r) => {
        const chunks = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => res({ status: r.statusCode, encoding: r.headers['content-encoding'], body: Buffer.concat(chunks) }));
        r.on('error', rej);
      })
      .on('error', rej);
  });
}
/**
 * One reused connection keeps the TCP handshake out of most samples. rawGet only reads this
 * constant when called, so its place below the function does no harm.
 */
const keepAlive = new http.Agent({ keepAlive: true });

function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  // The index is capped at the last sample. With 30 samples the median is index 15 and p99 is
  // floor(29.7) = 29, which is the maximum; with 10,000 samples p99 is index 9900.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] };
}

const fmt = (s) => `median ${s.median.toFixed(2)} ms, p99 ${s.p99.toFixed(2)} ms, max ${s.max.toFixed(2)} ms (n=${s.n})`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'service-bench-'));
  const { base, port, stop } = await startServiceProcess({
    DB_PATH: join(dir, 'bench.db'),
    RESTAURANT_PHONE: PHONE,
    RESTAURANT_PASSWORD: PASSWORD,
    // Its customers all sign in from loopback.
    CUSTOMER_SIGN_INS_PER_ADDRESS: '100000',
  });
  try {
    const json = async (method, path, body, token, headers = {}) => {
      const r = await fetch(base + path, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await r.text();
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${text.slice(0, 200)}`);
      return { body: JSON.parse(text) };
    };

    const customers = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const phone = String(9100000000 + i);
      const r = await json('POST', '/api/auth/login', { name: `ગ્રાહક ${i}`, home_address: `${i}, બજાર રોડ, અમદાવાદ`, phone_number: phone });
      customers.push({ id: r.body.data.id, token: r.body.token });
    }

    console.log(`Placing ${ORDERS} orders (both dishes, POST /api/orders with an Idempotency-Key)...`);
    const place = [];
    for (let i = 0; i < ORDERS; i++) {
      const c = customers[i % CUSTOMERS];
      const body = {
        user_id: c.id,
        payment_method: 'COD',
        delivery_type: 'HOME_DELIVERY',
        payment_status: 'PENDING',
        items: [
          { menu_item_id: 1, quantity: 1 + (i % 6) },
          { menu_item_id: 2, quantity: 0.25 * (1 + (i % 8)) },
        ],
      };
      const t = performance.now();
      await json('POST', '/api/orders', body, c.token, { 'idempotency-key': randomUUID() });
      place.push(performance.now() - t);
    }

    const checkout = [];
    for (let i = 0; i < 200; i++) {
      const c = customers[i % CUSTOMERS];
      await json('POST', '/api/cart/add', { user_id: c.id, menu_item_id: 1, quantity: 2 }, c.token);
      await json('POST', '/api/cart/add', { user_id: c.id, menu_item_id: 2, quantity: 0.5 }, c.token);
      const t = performance.now();
      await json(
        'POST',
        '/api/cart/checkout',
        { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY', payment_status: 'PENDING' },
        c.token,
        {
          'idempotency-key': randomUUID(),
        },
      );
      checkout.push(performance.now() - t);
    }

    const login = await json('POST', '/api/restaurant/login', { phone_number: PHONE, password: PASSWORD });
    const rid = login.body.data.restaurant.id;
    // Time to the last byte of the reply, as sent plain and as a browser gets it (compressed);
    // parsing it is counted apart (that cost is the client's).
    const listRuns = async (encoding, query = '') => {
      const times = [];
      const parse = [];
      let bytes = 0;
      let count = 0;
      for (let i = 0; i < LIST_RUNS + 2; i++) {
        const t = performance.now();
        const r = await rawGet(`${base}/api/restaurant/${rid}/orders${query}`, {
          authorization: `Bearer ${login.body.token}`,
          'accept-encoding': encoding,
        });
        const ms = performance.now() - t;
        if (r.status !== 200) throw new Error(`order list: ${r.status}`);
        const t2 = performance.now();
        const parsed = JSON.parse((r.encoding === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8'));
        if (i === 0 && !coldShown) {
          console.log(`First list, no order serialised yet: ${ms.toFixed(1)} ms`);
          coldShown = true;
        }
        if (i >= 2) {
          times.push(ms);
          parse.push(performance.now() - t2);
        }
        bytes = r.body.length;
        count = parsed.data.length;
      }
      return { times, parse, bytes, count };
    };
    let coldShown = false;
    const plain = await listRuns('identity');
    const gz = await listRuns('gzip');
    const compact = await listRuns('identity', '?view=compact');
    const compactGz = await listRuns('gzip', '?view=compact');
    // What the console reads after one order moved: only the changes since its cursor.
    const { body: listed } = await json('GET', `/api/restaurant/${rid}/orders?view=compact`, undefined, login.body.token);
    const moved = listed.data[0].id;
    await json('PUT', `/api/restaurant/orders/${moved}/status`, { restaurant_id: rid, status: 'CONFIRMED' }, login.body.token);
    const since = await listRuns('identity', `?view=compact&since=${listed.cursor}`);

    console.log('');
    console.log(`Place an order (POST /api/orders):        ${fmt(stats(place))}   goal: median < 5 ms`);
    console.log(`Cart checkout (POST /api/cart/checkout):  ${fmt(stats(checkout))}`);
    console.log(
      `Restaurant list, ${plain.count} orders, plain (${(plain.bytes / 1e6).toFixed(1)} MB): ${fmt(stats(plain.times))}   goal: < 100 ms`,
    );
    console.log(`Restaurant list, gzip as browsers ask (${(gz.bytes / 1e6).toFixed(2)} MB on the wire): ${fmt(stats(gz.times))}`);
    console.log(`  client-side unpacking and JSON.parse of the list: ${fmt(stats(gz.parse))}`);
    console.log(
      `Console list, compact, ${compact.count} orders, plain (${(compact.bytes / 1e6).toFixed(1)} MB, ${Math.round(compact.bytes / compact.count)} B per order): ${fmt(stats(compact.times))}   goal: < 100 ms`,
    );
    console.log(`Console list, compact, gzip (${(compactGz.bytes / 1e6).toFixed(2)} MB on the wire): ${fmt(stats(compactGz.times))}`);
    console.log(`  client-side unpacking and JSON.parse of the compact list: ${fmt(stats(compactGz.parse))}`);
    console.log(`Console changes since its cursor after one move (${since.count} order, ${since.bytes} B): ${fmt(stats(since.times))}`);

    // The same three calls in turn for a while: the console's list (gzip, as a browser asks), the menu, an order.
    const c0 = customers[0];
    const calls = async () => {
      const samples = { list: [], menu: [], order: [] };
      for (const end = performance.now() + FLOOD_SAMPLE_MS; performance.now() < end;) {
        let t = performance.now();
        await rawGet(`${base}/api/restaurant/${rid}/orders`, { authorization: `Bearer ${login.body.token}`, 'accept-encoding': 'gzip' });
        samples.list.push(performance.now() - t);
        t = performance.now();
        await rawGet(`${base}/api/menu-items`, { 'accept-encoding': 'gzip' });
        samples.menu.push(performance.now() - t);
        t = performance.now();
        const body = { user_id: c0.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY', items: [{ menu_item_id: 1, quantity: 2 }] };
        await json('POST', '/api/orders', body, c0.token, { 'idempotency-key': randomUUID() });
        samples.order.push(performance.now() - t);
      }
      return samples;
    };
    const quiet = await calls();
    const flood = startSignInFlood(port);
    await new Promise((r) => setTimeout(r, 500));
    const loud = await calls();
    const floodStats = await flood.stop();
    console.log('');
    console.log(
      `Failed staff sign-ins flooding in: ${floodStats.perSecond.toFixed(0)} per second from ${FLOOD_ADDRESSES} addresses, unknown phones ` +
        `(answered ${Object.entries(floodStats.statuses)
          .map(([k, v]) => `${k}: ${v}`)
          .join(', ')}; sign-in ${fmt(stats(floodStats.times))})`,
    );
    for (const [name, label] of [
      ['list', `Console list, ${plain.count} orders, gzip`],
      ['menu', 'Menu (GET /api/menu-items)'],
      ['order', 'Place an order'],
    ]) {
      const a = stats(quiet[name]);
      const b = stats(loud[name]);
      console.log(`${label.padEnd(36)} without flood: ${fmt(a)}`);
      console.log(`${''.padEnd(36)} under flood:   ${fmt(b)}   median ×${(b.median / a.median).toFixed(2)}`);
    }
  } finally {
    keepAlive.destroy();
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Failed staff sign-ins at a steady rate, each from the next of many loopback addresses and on a new
 * connection, as many clients would send them; each names a phone with no account (a hash all the same).
 */
function startSignInFlood(port) {
  const statuses = {};
  const times = [];
  let sent = 0;
  let inFlight = 0;
  const started = performance.now();
  const one = () => {
    if (inFlight >= 256) return;
    const n = sent++;
    inFlight++;
    const t = performance.now();
    const body = JSON.stringify({ phone_number: String(8000000000 + n), password: 'not-the-password' });
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/restaurant/login',
        localAddress: `127.0.${1 + Math.floor((n % FLOOD_ADDRESSES) / 250)}.${1 + (n % 250)}`,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
          times.push(performance.now() - t);
          inFlight--;
        });
      },
    );
    req.on('error', () => {
      statuses.error = (statuses.error ?? 0) + 1;
      inFlight--;
    });
    req.end(body);
  };
  // Timers fire at most every millisecond or so: a few requests per tick keep the rate.
  const tick = setInterval(() => {
    const due = Math.floor(((performance.now() - started) / 1000) * FLOOD_PER_SECOND);
    while (sent < due && inFlight < 256) one();
  }, 2);
  return {
    async stop() {
      clearInterval(tick);
      const seconds = (performance.now() - started) / 1000;
      while (inFlight > 0) await new Promise((r) => setTimeout(r, 20));
      return { statuses, times, perSecond: sent / seconds };
    },
  };
}

// Setting exitCode rather than calling process.exit lets pending output drain before Node ends.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
