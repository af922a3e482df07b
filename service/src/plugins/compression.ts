/*
 * An `onSend` hook that works on the finished payload of API replies: it sets the cache header,
 * measures the bytes, and swaps in a brotli or gzip buffer with headers to match. Other paths pass
 * through untouched.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip as gzipCb } from 'node:zlib';
import { COMPRESS_FROM } from '../config.ts';

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCb);

/** API replies: never cached, and compressed from COMPRESS_FROM bytes when the client accepts br or gzip. */
export default fp(
  async function compression(app: FastifyInstance) {
    app.addHook('onSend', async (req, reply, payload) => {
      if (!req.url.startsWith('/api/')) return payload;
      reply.header('Cache-Control', 'no-store');
      // Order lists run to megabytes of repetitive JSON; on a phone link compression is the difference.
      const size = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
      // A stream or an empty payload was measured as 0 bytes, so with a positive threshold only
      // strings and buffers get past this line, which the cast to Buffer below relies on.
      if (size < COMPRESS_FROM) return payload;
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const data = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer);
      let encoded: Buffer;
      // Brotli wins when the client lists both, as in `gzip, deflate, br`.
      if (/\bbr\b/.test(accepts)) {
        // Quality 1 trades some size for speed, as this runs while the client waits.
        encoded = await brotli(data, {
          chunkSize: 1024 * 1024,
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length },
        });
        reply.header('Content-Encoding', 'br');
      } else if (/\bgzip\b/.test(accepts)) {
        encoded = await gzip(data, { level: 1, chunkSize: 1024 * 1024 });
        reply.header('Content-Encoding', 'gzip');
      } else {
        return payload;
      }
      // Appends to an existing value instead of replacing it: `Origin` becomes `Origin,
      // Accept-Encoding`.
      const vary = reply.getHeader('Vary');
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      // A length set earlier would count the uncompressed bytes and no longer match the body.
      reply.removeHeader('Content-Length');
      return encoded;
    });
  },
  { name: 'compression' },
);
