import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { timingSafeEqual } from 'node:crypto';
import type { DB } from '../store/database.ts';
import { SCHEMA_VERSION } from '../store/database.ts';
import { createMetrics, type ServiceMetrics } from '../metrics.ts';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics;
  }
}

export interface HealthOptions {
  db: DB;
  /** Opens /metrics to `Authorization: Bearer <token>`; without one /metrics answers 404. */
  metricsToken?: string;
}

export const HEALTH_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * Ready: migrations done and the database takes a write. The write rewrites the schema version with
 * its own value, in a transaction, so no table and no change sequence is touched.
 */
export function readiness(db: DB): { ready: boolean; reason?: string } {
  try {
    if (db.readonly) return { ready: false, reason: 'the database is open read-only' };
    const probe = db.transaction(() => {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version !== SCHEMA_VERSION) return `schema version ${version}, expected ${SCHEMA_VERSION}`;
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return undefined;
    });
    const reason = probe.immediate();
    return reason ? { ready: false, reason } : { ready: true };
  } catch (e) {
    return { ready: false, reason: `the database takes no write: ${(e as Error).message}` };
  }
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What a monitor reads: liveness, readiness, and the counters in Prometheus' text format. */
export default fp<HealthOptions>(
  async function health(app: FastifyInstance, opts: HealthOptions) {
    const metrics = createMetrics();
    app.decorate('metrics', metrics);
    const firstNewOrder = (opts.db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number) + 1;
    const countNew = opts.db.prepare('SELECT COUNT(*) FROM orders WHERE id >= ?').pluck();
    // Read from the table: an order rolled back midway was never created, and a replayed call creates none.
    metrics.reading(
      'orders_created_total',
      'Orders placed since the service started.',
      'counter',
      () => countNew.get(firstNewOrder) as number,
    );

    app.addHook('onResponse', async (req, reply) => {
      const route = req.routeOptions?.url ?? 'unmatched';
      metrics.requests.inc({ method: req.method, route, status: reply.statusCode });
    });

    app.get('/healthz', { schema: { hide: true } }, async (_req, reply) =>
      reply.header('cache-control', 'no-store').send({ status: 'ok' }),
    );

    app.get('/readyz', { schema: { hide: true } }, async (req, reply) => {
      const { ready, reason } = readiness(opts.db);
      if (!ready) req.log.error(`not ready: ${reason}`);
      return reply
        .code(ready ? 200 : 503)
        .header('cache-control', 'no-store')
        .send(ready ? { status: 'ready' } : { status: 'not ready', reason });
    });

    const token = opts.metricsToken;
    app.get('/metrics', { schema: { hide: true } }, async (req, reply) => {
      if (!token) return reply.code(404).send({ status: 'off', reason: 'set METRICS_TOKEN to serve the metrics' });
      const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      if (!sameToken(given, token)) return reply.code(401).header('www-authenticate', 'Bearer').send({ status: 'unauthorized' });
      return reply
        .header('content-type', 'text/plain; version=0.0.4; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(metrics.render());
    });
  },
  { name: 'health' },
);
