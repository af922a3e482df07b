import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { logRequest } from '../logging.ts';
import { HEALTH_ROUTES } from './health.ts';

/** One JSON line per request (logging.ts); a monitor's routine probes only at debug level. */
export default fp(
  async function requestLog(app: FastifyInstance) {
    const logged = new WeakSet<object>();
    app.addHook('onRequest', async (req, reply) => {
      // A live stream takes the reply over, so no onResponse runs for it: its line is written when it ends.
      // 'close' can come before the onResponse hooks have run (they wait on promises), hence the turn's wait.
      reply.raw.once('close', () =>
        setImmediate(() => {
          if (!logged.has(req) && reply.raw.headersSent) logRequest(req, reply, reply.raw.statusCode);
        }),
      );
    });
    app.addHook('onResponse', async (req, reply) => {
      logged.add(req);
      if (reply.statusCode < 400 && HEALTH_ROUTES.has(req.routeOptions?.url ?? '')) {
        req.log.debug({ method: req.method, route: req.routeOptions.url, status: reply.statusCode }, 'request');
        return;
      }
      logRequest(req, reply);
    });
  },
  { name: 'request-log' },
);
