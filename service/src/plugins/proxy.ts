import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isIP } from 'node:net';
import { ApiError } from './errors.ts';

export interface ProxyOptions {
  /** How many proxies stand in front, or their addresses; false when clients connect directly. */
  trustProxy: false | number | string[];
  log: (line: string) => void;
}

/**
 * Behind a trusted proxy the client address comes from X-Forwarded-For, so what a client may write there
 * is held to addresses, and a service that trusts a proxy nobody runs says so in its log.
 */
export default fp<ProxyOptions>(
  async function proxy(app: FastifyInstance, opts: ProxyOptions) {
    const trusted = opts.trustProxy;
    if (trusted === false) return;
    const what =
      typeof trusted === 'number' ? `${trusted} ${trusted === 1 ? 'proxy' : 'proxies'} in front` : `the proxies at ${trusted.join(', ')}`;
    opts.log(`TRUST_PROXY: ${what}; the client address is read from the X-Forwarded-For entries they add`);
    let warned = false;
    app.addHook('onRequest', async (req) => {
      const header = req.headers['x-forwarded-for'];
      if (header === undefined) {
        if (!warned) {
          warned = true;
          opts.log(
            `⚠️ TRUST_PROXY is set, but a request from ${req.socket.remoteAddress} came without X-Forwarded-For: no proxy seems to be in front, ` +
              'so clients could choose the address the sign-in limits count. Unset TRUST_PROXY unless a proxy forwards every request.',
          );
        }
        return;
      }
      const entries = (Array.isArray(header) ? header.join(',') : header).split(',');
      if (!entries.every((e) => isIP(e.trim()) !== 0)) {
        throw new ApiError(400, 'ખોટી વિનંતી (Bad request: every X-Forwarded-For entry must be an IP address)');
      }
    });
  },
  { name: 'proxy', dependencies: ['errors'] },
);
