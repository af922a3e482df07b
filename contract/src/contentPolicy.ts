// The app's Content Security Policy: the build writes what only it knows
// (the hashes of the page's inline blocks, the hosts of its settings) into a
// policy file beside index.html; the ordering service, and the Android
// package's copy of the page, turn that file into the policy.

/** The policy file's name, beside index.html. */
export const POLICY_FILE = 'csp.json';
/** Where browsers send violations. */
export const CSP_REPORT_PATH = '/api/csp-reports';
/** The Reporting-Endpoints group the policy's report-to names. */
export const REPORT_GROUP = 'csp';

/** The hosts, per directive, the app reaches beyond its own origin. */
export interface PolicyHosts {
  'script-src': string[];
  'connect-src': string[];
  'img-src': string[];
  'frame-src': string[];
}

export interface BuiltPolicy {
  /** Hashes of the page's inline scripts and style blocks, as CSP sources ('sha256-…'). */
  scriptHashes: string[];
  styleHashes: string[];
  hosts: PolicyHosts;
}

/** The settings that name a host the app reaches (the app's settings module has them all). */
export interface PolicySettings {
  apiBaseUrl: string;
  probeUrl: string;
  geocoderUrl: string;
  mapTileUrl: string;
  fontCatalogueUrl: string;
  onlinePayment: boolean;
  paymentGateway: string;
  razorpayCheckoutUrl: string;
  fakeGatewayUrl: string;
}

const SELF = "'self'";

/**
 * A URL's origin as a CSP source: 'self' for the page's own, and a leading
 * placeholder label (a tile server's "{s}.tile.example.org") as a wildcard.
 */
function source(url: string, selfOrigin: string): string {
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!m) throw new Error(`content policy: "${url}" is not an http(s) address`);
  const [, scheme, authority] = m;
  const host = authority.split('.').map((label, i) => (/\{[^}]*\}/.test(label) ? (i === 0 ? '*' : null) : label));
  if (host.includes(null)) throw new Error(`content policy: "${url}" may hold a placeholder only in its first host label`);
  const origin = `${scheme.toLowerCase()}://${host.join('.').toLowerCase()}`;
  return origin === selfOrigin.toLowerCase() ? SELF : origin;
}

const others = (sources: string[]) => [...new Set(sources)].filter((s) => s !== SELF);

/**
 * What the page may reach beyond its own origin under these settings: the
 * one place that knows which setting is fetched how.
 */
export function policyHosts(settings: PolicySettings, selfOrigin: string): PolicyHosts {
  const at = (url: string) => source(url, selfOrigin);
  const api = at(settings.apiBaseUrl);
  const checkout = settings.onlinePayment && settings.paymentGateway !== 'fake';
  const fakeCheckout = settings.onlinePayment && settings.paymentGateway === 'fake';
  return {
    // The gateway's checkout script, only in a build that takes online payments.
    'script-src': others(checkout ? [at(settings.razorpayCheckoutUrl)] : []),
    'connect-src': others([
      api,
      at(settings.probeUrl),
      at(settings.geocoderUrl),
      at(settings.fontCatalogueUrl),
      ...(fakeCheckout ? [at(settings.fakeGatewayUrl)] : []),
    ]),
    // Dish pictures come from the ordering service; the delivery map's tiles from the tile host.
    'img-src': others([api, at(settings.mapTileUrl)]),
    // The checkout opens its form in a frame of the gateway's own.
    'frame-src': others(checkout ? [at(settings.razorpayCheckoutUrl), 'https://api.razorpay.com'] : []),
  };
}

/** The run-time settings, as the service stores them, that name a host the page reaches. */
export interface ServedHostSettings {
  geocoder_url?: string;
  map_tile_url?: string;
}

/**
 * The built policy with the hosts of the restaurant's run-time settings added,
 * fetched and shown as the build's own geocoder and tiles are.
 */
export function withServedHosts(built: BuiltPolicy, served: ServedHostSettings, selfOrigin: string): BuiltPolicy {
  const at = (url: string | undefined) => (url ? others([source(url, selfOrigin)]) : []);
  const { hosts } = built;
  return {
    ...built,
    hosts: {
      ...hosts,
      'connect-src': [...hosts['connect-src'], ...at(served.geocoder_url)],
      'img-src': [...hosts['img-src'], ...at(served.map_tile_url)],
    },
  };
}

/** One CSP source: a hash, 'self', or a scheme and host; nothing that could end a directive or the header. */
const SOURCE = /^(?:'sha256-[A-Za-z0-9+/]+={0,2}'|'self'|(?:https?|wss?):\/\/[A-Za-z0-9.*:[\]-]+)$/;

function sources(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  for (const s of value) if (typeof s !== 'string' || !SOURCE.test(s)) throw new Error(`${what} holds "${String(s)}", not a CSP source`);
  return value as string[];
}

/** Reads and checks a policy file; a hand-edited or damaged one never reaches a policy. */
export function parseBuiltPolicy(text: string): BuiltPolicy {
  const raw = JSON.parse(text) as Record<string, unknown>;
  const hosts = (raw.hosts ?? {}) as Record<string, unknown>;
  return {
    scriptHashes: sources(raw.scriptHashes, 'scriptHashes'),
    styleHashes: sources(raw.styleHashes, 'styleHashes'),
    hosts: {
      'script-src': sources(hosts['script-src'] ?? [], 'hosts.script-src'),
      'connect-src': sources(hosts['connect-src'] ?? [], 'hosts.connect-src'),
      'img-src': sources(hosts['img-src'] ?? [], 'hosts.img-src'),
      'frame-src': sources(hosts['frame-src'] ?? [], 'hosts.frame-src'),
    },
  };
}

export interface PolicyDelivery {
  /** Sent over HTTPS: report-to works there (Chromium delivers reports to HTTPS endpoints only, and then ignores report-uri). */
  secure?: boolean;
  /** For a <meta> element, which cannot carry frame-ancestors or reporting. */
  meta?: boolean;
}

/**
 * The policy of the app's pages and of the workers they start. Scripts: our
 * own files and the page's inline blocks by hash; WebAssembly (SQLite) may
 * compile, nothing may eval. Style sheets need 'unsafe-inline': Ionic's
 * components add theirs as <style> elements while the app runs (ion-app's on
 * every launch); style attributes are refused, nothing of ours writes one.
 */
export function pagePolicy(built: BuiltPolicy, delivery: PolicyDelivery = {}): string {
  const { hosts } = built;
  const directives: [string, string[]][] = [
    ['default-src', [SELF]],
    ['script-src', [SELF, "'wasm-unsafe-eval'", ...built.scriptHashes, ...hosts['script-src']]],
    ['style-src', [SELF, "'unsafe-inline'"]],
    ['style-src-attr', ["'none'"]],
    ['img-src', [SELF, 'data:', 'blob:', ...hosts['img-src']]],
    ['font-src', [SELF]],
    // An invoice to share is read back from its blob: address.
    ['connect-src', [SELF, 'blob:', ...hosts['connect-src']]],
    // SQLite and the invoice run in workers; the invoice is printed from a frame holding its PDF.
    ['worker-src', [SELF, 'blob:']],
    ['frame-src', [SELF, 'blob:', ...hosts['frame-src']]],
    ['manifest-src', [SELF]],
    ['object-src', ["'none'"]],
    ['base-uri', [SELF]],
    ['form-action', [SELF]],
  ];
  if (!delivery.meta) {
    directives.push(['frame-ancestors', ["'none'"]], ['report-uri', [CSP_REPORT_PATH]]);
    if (delivery.secure) directives.push(['report-to', [REPORT_GROUP]]);
  }
  return directives.map(([name, list]) => `${name} ${[...new Set(list)].join(' ')}`).join('; ');
}
