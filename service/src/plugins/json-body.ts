import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from './errors.ts';

const NOT_UTF8 = 'Send the body as UTF-8 JSON (Content-Type: application/json; charset=utf-8)';

/** The charset the content type declares, lower case; undefined when none is given. */
function declaredCharset(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1].toLowerCase();
}

/** Bodies are UTF-8 JSON, any other declared charset is refused with 415; an empty body with a JSON content type (DELETE from some clients) counts as no body. */
export default fp(
  async function jsonBody(app: FastifyInstance) {
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser(['application/json', 'text/plain']);
    // Fatal: bytes that are not UTF-8 are refused rather than stored as replacement characters.
    const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
      const charset = declaredCharset(req.headers['content-type']);
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') return done(new ApiError(415, NOT_UTF8), undefined);
      let text: string;
      try {
        text = typeof body === 'string' ? body : utf8.decode(body);
      } catch {
        return done(new ApiError(400, 'The body is not valid UTF-8'), undefined);
      }
      if (text.trim() === '') return done(null, undefined);
      void jsonParser(req, text, done);
    });
  },
  { name: 'json-body' },
);
