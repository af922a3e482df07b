import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Bodies are JSON; an empty body with a JSON content type (DELETE from some clients) counts as no body. */
export default fp(
  async function jsonBody(app: FastifyInstance) {
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      void jsonParser(req, text, done);
    });
  },
  { name: 'json-body' },
);
