import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  type BuiltPolicy,
  CSP_REPORT_PATH,
  pagePolicy,
  parseBuiltPolicy,
  POLICY_FILE,
  REPORT_GROUP,
  type ServedHostSettings,
  withServedHosts,
} from 'contract/content-policy';

const NO_BUILD: BuiltPolicy = {
  scriptHashes: [],
  styleHashes: [],
  hosts: { 'script-src': [], 'connect-src': [], 'img-src': [], 'frame-src': [] },
};

/** What is not a page or a script needs nothing from the browser. */
const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Geolocation for the delivery address; the geolocation plug-in also listens
 * to the compass (motion sensors) for a heading. Powerful features the app
 * never uses are refused to it and to any frame.
 */
const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
  'camera=()',
  'microphone=()',
  'display-capture=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'xr-spatial-tracking=()',
].join(', ');

const YEAR_SECONDS = 365 * 24 * 3600;

export interface SecurityHeadersOptions {
  /** The built app; its POLICY_FILE is read again whenever it changes. */
  appDir?: string;
  log: (line: string) => void;
  /** The restaurant's run-time settings in force, whose hosts the page may reach too. */
  served?: () => ServedHostSettings;
}

const isApi = (path: string) => path === '/api' || path.startsWith('/api/');

type BuildPolicy = () => { stamp: string; built: BuiltPolicy; checkout: boolean };

/** The build's policy with the hosts the restaurant set since, worked out again only when either changes. */
function composer(policy: BuildPolicy, opts: SecurityHeadersOptions) {
  let composed: { key: string; plain: string; secure: string } | undefined;
  return (selfOrigin: string) => {
    const file = policy();
    const served = opts.served?.() ?? {};
    const key = JSON.stringify([file.stamp, selfOrigin, served.geocoder_url, served.map_tile_url]);
    if (composed?.key !== key) {
      let built = file.built;
      try {
        built = withServedHosts(built, served, selfOrigin);
      } catch (e) {
        opts.log(`security headers: a stored setting is not an address the policy can name (${(e as Error).message})`);
      }
      composed = { key, plain: pagePolicy(built), secure: pagePolicy(built, { secure: true }) };
    }
    return { ...composed, checkout: file.checkout };
  };
}

export default fp<SecurityHeadersOptions>(
  async function securityHeaders(app: FastifyInstance, opts: SecurityHeadersOptions) {
    const file = opts.appDir ? join(opts.appDir, POLICY_FILE) : undefined;
    let cached: { stamp: string; built: BuiltPolicy; checkout: boolean } | undefined;
    let warned = false;

    // A new build swapped in under a running service brings new hashes; one stat per page keeps up with it.
    const policy = () => {
      // The file's identity and time: a rollback may bring back an older one.
      let stamp = '';
      try {
        const st = file ? statSync(file) : undefined;
        stamp = st ? `${st.ino}:${st.mtimeMs}` : '';
      } catch {
        /* no policy file: the app is not built, or built before it was written */
      }
      if (cached?.stamp === stamp) return cached;
      let built = NO_BUILD;
      if (stamp) {
        try {
          built = parseBuiltPolicy(readFileSync(file!, 'utf8'));
        } catch (e) {
          opts.log(`security headers: ignoring ${file}: ${(e as Error).message}; the page's inline scripts will be refused`);
        }
      } else if (file && !warned) {
        warned = true;
        opts.log(`security headers: no ${POLICY_FILE} in ${opts.appDir}; rebuild the app, or its inline scripts will be refused`);
      }
      cached = { stamp, built, checkout: built.hosts['script-src'].length > 0 };
      return cached;
    };

    const pageHeaders = composer(policy, opts);

    const setHeaders = (req: FastifyRequest, reply: FastifyReply) => {
      const path = req.url.split('?')[0];
      const type = String(reply.getHeader('content-type') ?? '');
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      // Only what came over HTTPS: through a trusted proxy (Fastify believes X-Forwarded-Proto from it alone) or directly.
      const secure = req.protocol === 'https';
      if (secure) reply.header('Strict-Transport-Security', `max-age=${YEAR_SECONDS}`);
      if (isApi(path)) reply.header('Cross-Origin-Resource-Policy', 'same-origin');
      if (reply.hasHeader('content-security-policy')) return;
      if (isApi(path) || !/^text\/html|javascript/i.test(type)) {
        reply.header('Content-Security-Policy', RESOURCE_POLICY);
        return;
      }
      const page = pageHeaders(`${req.protocol}://${req.host}`);
      reply.header('Content-Security-Policy', secure ? page.secure : page.plain);
      if (secure) reply.header('Reporting-Endpoints', `${REPORT_GROUP}="https://${req.host}${CSP_REPORT_PATH}"`);
      if (/^text\/html/i.test(type)) {
        reply.header('Permissions-Policy', PERMISSIONS_POLICY);
        // The gateway's checkout may finish a payment in a window of its own that reports back to the page.
        reply.header('Cross-Origin-Opener-Policy', page.checkout ? 'same-origin-allow-popups' : 'same-origin');
      }
    };

    app.addHook('onSend', async (req, reply, payload) => {
      setHeaders(req, reply);
      return payload;
    });
  },
  { name: 'security-headers' },
);
