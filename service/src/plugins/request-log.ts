import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface RequestLogOptions {
  log: (line: string) => void;
}

/** One line per request; path only, so no query, body or header ever reaches the log. */
export default fp<RequestLogOptions>(
  async function requestLog(app: FastifyInstance, opts: RequestLogOptions) {
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0];
      opts.log(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  },
  { name: 'request-log' },
);
