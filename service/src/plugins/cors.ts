/*
 * Lets browsers call the service from the listed origins and answers their preflight requests
 * before routing goes further. Requests with no Origin or an unlisted one continue without CORS
 * headers.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** Origins allowed to call the API from another origin (the app's dev server). */
  origins: string[];
}

export default fp<CorsOptions>(
  async function cors(app: FastifyInstance, opts: CorsOptions) {
    const allowed = new Set(opts.origins);
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !allowed.has(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      // The reply differs by origin, so caches must keep them apart.
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
        // Returning the sent reply tells Fastify that the request is finished.
        return reply;
      }
    });
  },
  { name: 'cors' },
);
