/*
 * Covers the liveness and readiness probes and the Prometheus metrics endpoint. Tests start a
 * server into a shared variable that the hook closes afterwards; the readiness failures also
 * register the health plugin on a bare Fastify app with a database handle prepared for the case.
 * Metrics are read through scrape, which checks the text format and returns a map, so a test can
 * compare values before and after the requests it makes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { get, type IncomingMessage } from 'node:http';
import { once } from 'node:events';
import health from '../src/plugins/health.ts';
import { SCHEMA_VERSION } from '../src/store/database.ts';
import { TOVRIN, call, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
afterEach(async () => {
  // The variable is still unset if the very first start fails; the optional call keeps that error
  // from being masked by a second one.
  await s?.close();
});

const METRICS_TOKEN = 'metrics-test-token';

/** The metrics text as name{labels} → value, after checking every line is in Prometheus' text format. */
async function scrape(server: TestServer): Promise<Map<string, number>> {
  const r = await server.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  const values = new Map<string, number>();
  // The trailing newline is trimmed first, since the empty string left after it would match
  // neither pattern below.
  for (const line of r.body.trimEnd().split('\n')) {
    if (line.startsWith('#')) {
      expect(line).toMatch(/^# (HELP [a-z_]+ .+|TYPE [a-z_]+ (counter|gauge))$/);
      continue;
    }
    // Group 1 is the name with its labels, group 2 the value. A line ending in status="201"} 2 is
    // stored under everything before the space, with the value 2. Label order is therefore part of
    // the key that tests look up.
    const m = /^([a-z_]+(?:\{[a-z_]+="[^"]*"(?:,[a-z_]+="[^"]*")*\})?) ([0-9.]+)$/.exec(line);
    expect(m, line).not.toBeNull();
    values.set(m![1], Number(m![2]));
  }
  return values;
}

describe('health', () => {
  it('answers /healthz and /readyz while the database takes writes', async () => {
    s = await startServer();
    expect((await call(s.app, 'GET', '/healthz')).body).toEqual({ status: 'ok' });
    const ready = await call(s.app, 'GET', '/readyz');
    expect(ready.status).toBe(200);
    expect(ready.body).toEqual({ status: 'ready' });
    // The probe leaves no change behind for the live lists to report.
    expect(s.app.db.prepare('SELECT MAX(change_seq) FROM orders').pluck().get()).toBeNull();
  });

  // Each row gives a way to open the file and the reason expected in the reply. The second lowers
  // user_version by one, so the stored schema number no longer equals SCHEMA_VERSION.
  it.each([
    ['a database file opened read-only', (file: string) => new Database(file, { readonly: true }), /read-only/],
    [
      'a database whose migrations have not run',
      (file: string) => {
        const db = new Database(file);
        db.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
        return db;
      },
      new RegExp(`schema version ${SCHEMA_VERSION - 1}, expected ${SCHEMA_VERSION}`),
    ],
  ])('is not ready on %s, and says why', async (_name, open, reason) => {
    // The full server runs first because it creates the database file. The case then opens a
    // second connection to that file and hands it to the plugin, leaving the server's own handle
    // alone.
    s = await startServer();
    const file = join(s.dir, 'ordering.db');
    const db = open(file);
    const lines: string[] = [];
    const app = Fastify({ logger: { level: 'error', stream: { write: (l: string) => void lines.push(l) } } });
    await app.register(health, { db });
    const r = await app.inject({ method: 'GET', url: '/readyz' });
    expect(r.statusCode).toBe(503);
    expect(r.json()).toEqual({ status: 'not ready', reason: expect.stringMatching(reason) });
    expect(lines.join('')).toMatch(/not ready/);
    await app.close();
    // Closed here, before the afterEach hook removes the directory that holds the file.
    db.close();
  });
});

describe('metrics', () => {
  it('are served only with METRICS_TOKEN set, and only to its bearer', async () => {
    s = await startServer();
    // Without a token configured the path answers 404, as if it did not exist; with one
    // configured, bad credentials get 401.
    expect((await call(s.app, 'GET', '/metrics')).status).toBe(404);
    await s.close();
    s = await startServer({ metricsToken: METRICS_TOKEN });
    // No header, a wrong token, and the right token under the wrong scheme.
    for (const headers of [{}, { authorization: 'Bearer wrong' }, { authorization: `Basic ${METRICS_TOKEN}` }] as Record<
      string,
      string
    >[]) {
      expect((await call(s.app, 'GET', '/metrics', { headers })).status).toBe(401);
    }
  });

  it('count requests by route and status, orders placed, live streams, and push sends and failures from 0', async () => {
    s = await startServer({ metricsToken: METRICS_TOKEN });
    let m = await scrape(s);
    // The series must be present with 0 before the first event; a missing one would give undefined
    // and fail.
    for (const name of ['orders_created_total', 'push_sends_total', 'push_failures_total', 'order_stream_clients'])
      expect(m.get(name), name).toBe(0);

    const c = await signInCustomer(s.app);
    const key = randomUUID();
    const body = { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 1 }] };
    // The same key twice: the first call creates an order (201), the second replays it (200). The
    // call below has no key and creates another, which gives 2 orders, two 201s and one 200.
    for (let i = 0; i < 2; i++) await call(s.app, 'POST', '/api/orders', { token: c.token, headers: { 'idempotency-key': key }, body });
    await call(s.app, 'POST', '/api/orders', { token: c.token, body });
    await call(s.app, 'GET', `/api/orders/404404`, { token: c.token });
    // The unknown path carries phone-like digits. They must not turn up in a metric label, which
    // the last check on the map's keys confirms.
    await call(s.app, 'GET', `/no/such/9876543210`);
    s.app.metrics.pushSends.inc();

    m = await scrape(s);
    expect(m.get('orders_created_total')).toBe(2);
    expect(m.get('push_sends_total')).toBe(1);
    expect(m.get('http_requests_total{method="POST",route="/api/orders",status="201"}')).toBe(2);
    expect(m.get('http_requests_total{method="POST",route="/api/orders",status="200"}')).toBe(1);
    expect(m.get('http_requests_total{method="GET",route="/api/orders/:id",status="404"}')).toBe(1);
    expect([...m.keys()].join('\n')).not.toContain('9876543210');

    const k = await signInKitchen(s.app);
    const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const req = get(`${base}/api/restaurant/orders/stream`, { headers: { authorization: `Bearer ${k.token}` } });
    const [res] = (await once(req, 'response')) as [IncomingMessage];
    // Waits for the first bytes of the stream before the gauge is read.
    await once(res, 'data');
    expect((await scrape(s)).get('order_stream_clients')).toBe(1);
    req.destroy();
    // Disconnects are noticed asynchronously, so the gauge is polled up to 50 times, 20 ms apart.
    // The check after the loop decides the result.
    for (let i = 0; i < 50 && (await scrape(s)).get('order_stream_clients') !== 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect((await scrape(s)).get('order_stream_clients')).toBe(0);
  });
});
