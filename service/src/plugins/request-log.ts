import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface RequestLogOptions {
  log: (line: string) => void;
}

/** One line per request; path only, so no query, body or header ever reaches the log. */
export default fp<RequestLogOptions>(
  async function requestLog(app: FastifyInstance, opts: RequestLogOptions) {
    const logged = new WeakSet<object>();
    const line = (req: FastifyRequest, status: number, ms: number) => opts.log(`${req.method} ${req.url.split('?')[0]} ${status} ${ms.toFixed(1)}ms`);
    app.addHook('onRequest', async (req, reply) => {
      // A live stream takes the reply over, so no onResponse runs for it: its line is written when it ends.
      reply.raw.once('close', () => {
        if (!logged.has(req) && reply.raw.headersSent) {
          line(req, reply.raw.statusCode, reply.elapsedTime);
        }
      });
    });
    app.addHook('onResponse', async (req, reply) => {
      logged.add(req);
      line(req, reply.statusCode, reply.elapsedTime);
    });
  },
  { name: 'request-log' },
);
