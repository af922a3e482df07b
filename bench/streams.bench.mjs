// The service with live streams open. First its throughput under 200 customers ordering as fast as they can, with
// no stream, with 5 consoles and with 1,000 customers' own streams, on an empty database and on one holding
// 100,000 orders (goal: at least 90 % of the figure without streams). Then a real evening: 500 customers ordering
// now and then and following their orders live, 3 consoles open (one of them confirming each new order), for 60 s:
// placing an order p99 < 50 ms, every stream hears every change within 1 s (p99), none lost or doubled.
// Prints figures only. Run from the repo root: node bench/streams.bench.mjs   (PHASE_S=…, EVENING_S=…, BIG=…)
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServiceProcess, stats } from './support.mjs';

const PHONE = '9000000009';
const PASSWORD = 'bench-kitchen-pass';
const LOADERS = 200;
const PHASE_S = Number(process.env.PHASE_S ?? 10);
const EVENING_S = Number(process.env.EVENING_S ?? 60);
const BIG = Number(process.env.BIG ?? 100_000);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

const startServiceOn = (dbPath) =>
  startServiceProcess({
    DB_PATH: dbPath,
    RESTAURANT_PHONE: PHONE,
    RESTAURANT_PASSWORD: PASSWORD,
    CUSTOMER_SIGN_INS_PER_ADDRESS: '1000000',
  });

// Plain node:http on a keep-alive pool, so the client's own cost stays small beside the service's.
function call(base, method, path, body, token, headers = {}) {
  return new Promise((res, rej) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      base + path,
      {
        method,
        agent,
        headers: {
          ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (r) => {
        const chunks = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (r.statusCode >= 400) rej(new Error(`${method} ${path}: ${r.statusCode} ${text.slice(0, 200)}`));
          else res(text ? JSON.parse(text) : undefined);
        });
      },
    );
    req.on('error', rej);
    req.end(data);
  });
}

const orderBody = (c, i) => ({
  user_id: c.id,
  payment_method: 'COD',
  delivery_type: 'HOME_DELIVERY',
  items: [
    { menu_item_id: 1, quantity: 1 + (i % 6) },
    { menu_item_id: 2, quantity: 0.25 * (1 + (i % 8)) },
  ],
});
const placeOrder = (base, c, i) => call(base, 'POST', '/api/orders', orderBody(c, i), c.token, { 'idempotency-key': randomUUID() });

async function signInCustomers(base, from, n) {
  const out = [];
  for (let i = from; i < from + n; i += 50) {
    const batch = [];
    for (let j = i; j < Math.min(from + n, i + 50); j++) {
      const phone = String(9100000000 + j);
      batch.push(
        call(base, 'POST', '/api/auth/login', { name: `ગ્રાહક ${j}`, home_address: `${j}, બજાર રોડ, અમદાવાદ`, phone_number: phone }).then(
          (r) => ({ id: r.data.id, token: r.token }),
        ),
      );
    }
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/** An event stream read as it arrives; `onEvent(name, id, data, at)` for each event. */
function openStream(base, path, token, onEvent) {
  return new Promise((res, rej) => {
    const req = http.get(base + path, { agent: false, headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' } }, (r) => {
      if (r.statusCode !== 200) return rej(new Error(`${path}: ${r.statusCode}`));
      let buf = '';
      r.setEncoding('utf8');
      r.on('data', (chunk) => {
        const at = performance.now();
        buf += chunk;
        let end;
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, end);
          buf = buf.slice(end + 2);
          let name = 'message';
          let id;
          let data = '';
          for (const line of block.split('\n')) {
            if (line.startsWith('event: ')) name = line.slice(7);
            else if (line.startsWith('id: ')) id = Number(line.slice(4));
            else if (line.startsWith('data: ')) data += line.slice(6);
          }
          if (data) onEvent(name, id, data, at);
        }
      });
      res({ close: () => req.destroy() });
    });
    req.on('error', (e) => (e.code === 'ECONNRESET' ? undefined : rej(e)));
  });
}

/** Customers each placing orders one after another for `seconds`: requests per second and their latencies. */
async function throughput(base, loaders, seconds) {
  const times = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    loaders.map(async (c, k) => {
      for (let i = k; performance.now() < end; i += loaders.length) {
        const t = performance.now();
        try {
          await placeOrder(base, c, i);
          times.push(performance.now() - t);
        } catch {
          errors++;
        }
      }
    }),
  );
  return { perSecond: times.length / seconds, ...stats(times), errors };
}

const ms = (v) => `${v.toFixed(1)} ms`;

async function throughputTable(svc, label, customers, kitchenToken) {
  const loaders = customers.slice(0, LOADERS);
  // Warm: the first seconds after a start are the JIT's and the caches'.
  await throughput(svc.base, loaders, 2);
  const none = await throughput(svc.base, loaders, PHASE_S);
  const rows = [['no stream', none]];
  const consoles = await Promise.all(
    Array.from({ length: 5 }, () => openStream(svc.base, '/api/restaurant/orders/stream', kitchenToken, () => {})),
  );
  rows.push(['5 consoles', await throughput(svc.base, loaders, PHASE_S)]);
  for (const s of consoles) s.close();
  const own = await Promise.all(customers.slice(0, 1000).map((c) => openStream(svc.base, '/api/orders/stream', c.token, () => {})));
  rows.push(['1,000 customer streams', await throughput(svc.base, loaders, PHASE_S)]);
  for (const s of own) s.close();
  console.log(`\n${label}: ${LOADERS} customers ordering for ${PHASE_S} s each`);
  for (const [name, r] of rows) {
    const ratio = r.perSecond / none.perSecond;
    console.log(
      `  ${name.padEnd(24)} ${r.perSecond.toFixed(0).padStart(5)} requests/s  ${(ratio * 100).toFixed(0).padStart(3)} % of no stream (goal ≥ 90 %)  order median ${ms(r.median)}, p99 ${ms(r.p99)}${r.errors ? `, ${r.errors} failed` : ''}`,
    );
  }
}

/** Copies the orders already there until the database holds `total`, straight into the file (the service stopped). */
function growTo(dbPath, total) {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  const cols =
    'kind, customer_id, restaurant_id, customer_name, customer_phone, customer_address, total_paise, status, payment_method, payment_status, delivery_type, created_at, updated_at';
  const grow = db.transaction(() => {
    const have = db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const statuses = ['DELIVERED', 'DELIVERED', 'DELIVERED', 'CANCELLED', 'PENDING', 'PREPARING'];
    const insert = db.prepare(`INSERT INTO orders (${cols}) SELECT ${cols.replace('status,', '?,')} FROM orders WHERE id = ?`);
    const item = db.prepare(
      'INSERT INTO order_items (order_id, menu_item_id, name_gujarati, unit_type, quantity, price_paise, total_paise) SELECT ?, menu_item_id, name_gujarati, unit_type, quantity, price_paise, total_paise FROM order_items WHERE order_id = ?',
    );
    const ids = db.prepare('SELECT id FROM orders').pluck().all();
    for (let i = have; i < total; i++) {
      const from = ids[i % ids.length];
      const { lastInsertRowid } = insert.run(statuses[i % statuses.length], from);
      item.run(lastInsertRowid, from);
    }
  });
  grow();
  // Else the service's first phase pays for moving a hundred thousand orders out of the log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

const RANK = { PENDING: 0, CONFIRMED: 1 };

async function evening(svc, customers, kitchenToken, restaurantId) {
  const people = customers.slice(0, 500);
  /** When each order reached each status, as the client that made the change sent it. */
  const madeAt = new Map();
  const note = (id, status, t) => {
    const key = `${id}:${status}`;
    if (!madeAt.has(key)) madeAt.set(key, t);
  };
  const streams = [];
  // What one stream heard, and whether a change's place came twice.
  const listen = (path, token, whose) => {
    const heard = { whose, ids: new Set(), doubled: 0, arrivals: [] };
    streams.push(heard);
    return openStream(svc.base, path, token, (name, id, data, at) => {
      if (name !== 'order') return;
      if (heard.ids.has(id)) heard.doubled++;
      heard.ids.add(id);
      const { order } = JSON.parse(data);
      heard.arrivals.push({ order: order.id, status: order.status, at });
    });
  };
  const open = [];
  for (const c of people) open.push(await listen('/api/orders/stream', c.token, c.id));
  let confirming = 0;
  const moves = [];
  for (let k = 0; k < 3; k++) {
    const s = await openStream(svc.base, '/api/restaurant/orders/stream', kitchenToken, (name, id, data, at) => {
      if (name !== 'order') return;
      const heard = streams[people.length + k];
      if (heard.ids.has(id)) heard.doubled++;
      heard.ids.add(id);
      const { order } = JSON.parse(data);
      heard.arrivals.push({ order: order.id, status: order.status, at });
      // The first console confirms each new order, as a kitchen would.
      if (k === 0 && order.status === 'PENDING') {
        confirming++;
        const t = performance.now();
        call(
          svc.base,
          'PUT',
          `/api/restaurant/orders/${order.id}/status`,
          { restaurant_id: restaurantId, status: 'CONFIRMED' },
          kitchenToken,
        )
          .then(() => moves.push(performance.now() - t))
          .catch(() => {})
          .finally(() => confirming--);
        note(order.id, 'CONFIRMED', t);
      }
    });
    streams.push({ whose: 'console', ids: new Set(), doubled: 0, arrivals: [] });
    open.push(s);
  }
  const placed = [];
  const owner = new Map();
  let failed = 0;
  const end = performance.now() + EVENING_S * 1000;
  // Each customer orders every 2–8 s: about 100 orders a second in all.
  await Promise.all(
    people.map(async (c, k) => {
      await new Promise((r) => setTimeout(r, Math.random() * 5000));
      for (let i = k; performance.now() < end; i += people.length) {
        const t = performance.now();
        try {
          const r = await placeOrder(svc.base, c, i);
          placed.push(performance.now() - t);
          for (const o of [r.data].flat().map((d) => d.order ?? d)) {
            note(o.id, 'PENDING', t);
            owner.set(o.id, c.id);
          }
        } catch {
          failed++;
        }
        await new Promise((r) => setTimeout(r, 2000 + Math.random() * 6000));
      }
    }),
  );
  while (confirming > 0) await new Promise((r) => setTimeout(r, 50));
  // Time for the last changes to arrive.
  await new Promise((r) => setTimeout(r, 1500));
  for (const s of open) s.close();

  const latencies = [];
  let lost = 0;
  let doubled = 0;
  for (const heard of streams) {
    doubled += heard.doubled;
    const firstAt = new Map();
    for (const a of heard.arrivals) {
      // An arrival in a later status also brings the earlier one (a burst sends the order as it is now).
      for (const [status, rank] of Object.entries(RANK)) {
        if (rank <= RANK[a.status] && !firstAt.has(`${a.order}:${status}`)) firstAt.set(`${a.order}:${status}`, a.at);
      }
    }
    for (const [key, t] of madeAt) {
      const id = Number(key.split(':')[0]);
      if (heard.whose !== 'console' && owner.get(id) !== heard.whose) continue;
      const got = firstAt.get(key);
      if (got === undefined) lost++;
      else latencies.push(Math.max(0, got - t));
    }
  }
  const o = stats(placed);
  const e = stats(latencies);
  const m = stats(moves);
  console.log(
    `\nA real evening: ${people.length} customers ordering and following live, 3 consoles (one confirming each order), ${EVENING_S} s`,
  );
  console.log(`  orders placed: ${placed.length}${failed ? ` (${failed} failed)` : ''}; confirmed: ${moves.length}`);
  console.log(`  place an order: median ${ms(o.median)}, p99 ${ms(o.p99)}, max ${ms(o.max)}   budget: p99 < 50 ms`);
  console.log(`  confirm an order: median ${ms(m.median)}, p99 ${ms(m.p99)}`);
  console.log(
    `  change heard on its streams (${latencies.length} deliveries): median ${ms(e.median)}, p99 ${ms(e.p99)}, max ${ms(e.max)}   budget: p99 < 1000 ms`,
  );
  console.log(`  per stream: ${(latencies.length / streams.length).toFixed(1)} changes heard on average`);
  console.log(`  lost: ${lost}, doubled: ${doubled}   budget: 0 and 0`);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'streams-bench-'));
  const dbPath = join(dir, 'bench.db');
  let svc = await startServiceOn(dbPath);
  try {
    const customers = await signInCustomers(svc.base, 0, 1000);
    const kitchen = await call(svc.base, 'POST', '/api/restaurant/login', { phone_number: PHONE, password: PASSWORD });
    await placeOrder(svc.base, customers[0], 0);
    await throughputTable(svc, 'Empty database', customers, kitchen.token);
    await evening(svc, customers, kitchen.token, kitchen.data.restaurant.id);
    await svc.stop();
    growTo(dbPath, BIG);
    svc = await startServiceOn(dbPath);
    // Sessions live in the database, so the same tokens still hold.
    await throughputTable(svc, `${BIG.toLocaleString('en')} orders in the database`, customers, kitchen.token);
  } finally {
    agent.destroy();
    await svc.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
