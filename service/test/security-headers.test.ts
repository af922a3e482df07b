/*
 * These tests check the security headers and the handling of browser violation reports against one
 * running server. It is started once, on a temporary app directory holding a page, a hashed asset
 * and a policy file, and requests go in through inject. The tests share that server, its policy
 * file, its settings and the array of captured log lines. A test that changes the policy or the
 * settings therefore puts them back at its end, and one that compares log lines empties the array
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, signInKitchen, startServer, type TestServer } from './helpers.ts';
import { REPORT_BODY_LIMIT, REPORTS_PER_MINUTE } from '../src/plugins/csp-reports.ts';

// A built app with the policy file the build writes beside index.html.
const HASH = "'sha256-UI5p56mA2kej6n0qYB0kjDv8yblI3r798I+4dGb3vwk='";
/**
 * The baseline policy. Tests build variants by spreading it rather than changing it, since later
 * tests write this same object again to restore the normal state.
 */
const BUILT = {
  scriptHashes: [HASH],
  styleHashes: [],
  hosts: {
    'script-src': [],
    'connect-src': ['https://nominatim.example.org'],
    'img-src': ['https://*.tiles.example.org'],
    'frame-src': [],
  },
};

/**
 * Set in beforeAll, so helpers below may use it only from inside a running test.
 */
let s: TestServer;
let appDir: string;
const logged: string[] = [];
/** The messages of the JSON log lines. */
const messages = () => logged.map((line) => String((JSON.parse(line) as { msg?: string }).msg));

/**
 * Writes the policy and then sets its modification time by hand, in seconds since 1970. Each call
 * in the tests passes a higher number (1000, 2000, 2500, 3000, 4000), so two writes within the
 * same clock tick still carry different times and the replacement can be noticed.
 */
function writePolicy(policy: unknown, at: number) {
  const file = join(appDir, 'csp.json');
  writeFileSync(file, JSON.stringify(policy));
  utimesSync(file, at, at);
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'ordering-policy-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><script>1</script>');
  writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js'), 'export {};');
  writePolicy(BUILT, 1_000);
  s = await startServer({ appDir, trustProxy: ['10.0.0.5'], log: (line) => logged.push(line) });
});
// The optional call covers a failed start: the server is then undefined, and the temporary
// directory is still removed.
afterAll(async () => {
  await s?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** The directives of a policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // For example "default-src 'none'; frame-ancestors 'none'" becomes two entries, each with the
  // list ["'none'"]. A missing header gives one empty piece, which the filter drops, so the map is
  // empty and each lookup returns undefined.
  return new Map(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('headers as the Observatory checks them', () => {
  // The replies cover success, refused access and a missing file, because an error path can easily
  // bypass the code that sets headers. The orders request carries no token, hence 401.
  const replies: [string, string, number][] = [
    ['the page', '/', 200],
    ['a hashed asset', '/assets/index-Ab12Cd34.js', 200],
    ['an API reply', '/api/menu-items', 200],
    ['an error reply', '/api/orders/user/1', 401],
    ['a missing file', '/missing.js', 404],
  ];
  it.each(replies)('%s (%s) is protected', async (_what, url, status) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Plain HTTP: a browser would ignore it, and a later HTTPS-less setup would be locked out.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    for (const [, values] of csp) {
      expect(values).not.toContain("'unsafe-eval'");
      expect(values).not.toContain('*');
    }
    // Only API URLs carry this header; the page, the asset and the missing file are expected to
    // have none.
    expect(res.headers['cross-origin-resource-policy']).toBe(url.startsWith('/api/') ? 'same-origin' : undefined);
  });

  it('the page allows only its own code, its inline script by hash, and the hosts of its settings', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    // An exact comparison, so one extra source or a changed order fails the test.
    // 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of JavaScript
    // strings.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", HASH]);
    expect(csp.get('style-src-attr')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    expect(csp.get('form-action')).toEqual(["'self'"]);
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    // Here only the presence of the build's host is checked, so other sources may stand beside it.
    expect(csp.get('connect-src')).toContain('https://nominatim.example.org');
    expect(csp.get('img-src')).toContain('https://*.tiles.example.org');
    expect(csp.get('report-uri')).toEqual(['/api/csp-reports']);
    // This request is plain HTTP, so the policy names only the older report-uri. The HTTPS cases
    // below expect report-to as well.
    expect(csp.has('report-to')).toBe(false);
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    const permissions = String(res.headers['permissions-policy']);
    expect(permissions).toContain('geolocation=(self)');
    expect(permissions).toMatch(/camera=\(\), microphone=\(\)/);
    // An app path opened directly is the same page.
    const deep = await s.app.inject({ method: 'GET', url: '/order-receipt?id=3' });
    expect(deep.headers['content-security-policy']).toBe(res.headers['content-security-policy']);
  });

  it('follows the geocoder and tiles the restaurant sets at run time, and drops them once cleared', async () => {
    const k = await signInKitchen(s.app);
    const set = (body: object) => call(s.app, 'PUT', '/api/restaurant/settings', { token: k.token, body });
    await set({ geocoder_url: 'https://geo.run.example.in/search', map_tile_url: 'https://{s}.maps.run.example.in/{z}/{x}/{y}.png' });
    const csp = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining(['https://nominatim.example.org', 'https://geo.run.example.in']));
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(['https://*.tiles.example.org', 'https://*.maps.run.example.in']));
    // Clearing the settings also keeps these hosts out of the later tests, which use the same
    // server.
    await set({ geocoder_url: '', map_tile_url: '' });
    const after = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(after.get('connect-src')).not.toContain('https://geo.run.example.in');
    expect(after.get('img-src')).not.toContain('https://*.maps.run.example.in');
  });

  it('API and error replies allow nothing at all', async () => {
    // One route that exists and one that does not, so the strict policy is shown to cover unknown
    // API paths too.
    for (const url of ['/api/menu-items', '/api/nothing-here']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    }
  });
});

describe('HTTPS through the trusted proxy', () => {
  // [socket address, X-Forwarded-Proto, HSTS and report-to expected]
  const cases: [string, string | undefined, boolean][] = [
    ['10.0.0.5', 'https', true],
    ['10.0.0.5', 'http', false],
    ['10.0.0.5', undefined, false],
    // Anyone else may write the header; it is not believed.
    ['10.0.0.9', 'https', false],
  ];
  it.each(cases)('from %s with X-Forwarded-Proto %s', async (remoteAddress, proto, secure) => {
    const headers: Record<string, string> = { host: 'food.example.in' };
    // Without a value the header is left out altogether, which is a different case from sending
    // "http".
    if (proto) headers['x-forwarded-proto'] = proto;
    const res = await s.app.inject({ method: 'GET', url: '/', remoteAddress, headers });
    // The value is one year in seconds: 365 × 86,400 = 31,536,000.
    expect(res.headers['strict-transport-security']).toBe(secure ? 'max-age=31536000' : undefined);
    expect(directives(res.headers['content-security-policy']).get('report-to')).toEqual(secure ? ['csp'] : undefined);
    // The name csp ties the two headers together: report-to refers to it, and this header gives
    // its address. The address is absolute and built from the request's Host header with the https
    // scheme.
    expect(res.headers['reporting-endpoints']).toBe(secure ? 'csp="https://food.example.in/api/csp-reports"' : undefined);
  });
});

describe('the build policy file', () => {
  it('is read again when a new build replaces it, and a damaged one never reaches the header', async () => {
    const other = "'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='";
    // The server keeps running through all of these writes, so each new policy has to take effect
    // on the next page request without a restart.
    writePolicy({ ...BUILT, scriptHashes: [other] }, 2_000);
    let csp = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", other]);

    // A build that takes online payments: the gateway's checkout script and frames, and a popup it may report back from.
    const checkout = 'https://checkout.gateway.example';
    // Only script-src and frame-src change. The nested spread keeps the other two host lists,
    // which would be lost if hosts were replaced as a whole.
    writePolicy({ ...BUILT, hosts: { ...BUILT.hosts, 'script-src': [checkout], 'frame-src': [checkout] } }, 2_500);
    const online = await s.app.inject({ method: 'GET', url: '/' });
    csp = directives(online.headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", HASH, checkout]);
    expect(csp.get('frame-src')).toEqual(["'self'", 'blob:', checkout]);
    expect(online.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');

    // Emptied here so that the match below can only come from the damaged file.
    logged.length = 0;
    // Copied unchecked, the semicolon would end the directive and start a second script-src that
    // allows everything.
    writePolicy({ ...BUILT, hosts: { ...BUILT.hosts, 'script-src': ['https://cdn.example.org; script-src *'] } }, 3_000);
    csp = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The file is dropped as a whole, not just its bad entry: even the valid script hash is gone
    // and only the fixed sources remain.
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(messages().join('\n')).toMatch(/ignoring .*csp\.json/);
    // Puts the normal policy back, with a newer time than the damaged file.
    writePolicy(BUILT, 4_000);
  });
});

describe('violation reports', () => {
  // The older format: one object per request with hyphenated names. The page address has a query,
  // which must not reach the log.
  const legacy = {
    'csp-report': {
      'document-uri': 'http://127.0.0.1:8080/order-receipt?token=secret',
      'effective-directive': 'script-src-elem',
      'blocked-uri': 'inline',
      'source-file': 'http://127.0.0.1:8080/assets/index-Ab12Cd34.js',
      'line-number': 14,
      'script-sample': 'alert(1)',
    },
  };
  // The newer format: an array with several reports in one request and camel-case names. The
  // fragment #x must be cut from the logged page address, as the query is above.
  const batch = [1, 2].map((n) => ({
    type: 'csp-violation',
    url: 'https://food.example.in/',
    body: {
      documentURL: 'https://food.example.in/home#x',
      blockedURL: `https://evil.example/${n}.js`,
      effectiveDirective: 'script-src-elem',
      disposition: 'enforce',
    },
  }));
  // Reports are limited per client address, so tests pass different addresses to keep one test's
  // requests from using up another's allowance.
  const post = (body: string, contentType: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/api/csp-reports', payload: body, headers: { 'content-type': contentType }, remoteAddress });

  it('logs each violation of either format in one line, without the page address query', async () => {
    logged.length = 0;
    expect((await post(JSON.stringify(legacy), 'application/csp-report')).statusCode).toBe(204);
    expect((await post(JSON.stringify(batch), 'application/reports+json')).statusCode).toBe(204);
    // One legacy report and a batch of two make three lines, in the order sent. The batch has no
    // source file or sample, so its lines end after the page address.
    expect(messages()).toEqual([
      'CSP violation: script-src-elem refused "inline" on http://127.0.0.1:8080/order-receipt (http://127.0.0.1:8080/assets/index-Ab12Cd34.js:14) sample "alert(1)"',
      'CSP violation: script-src-elem refused "https://evil.example/1.js" on https://food.example.in/home',
      'CSP violation: script-src-elem refused "https://evil.example/2.js" on https://food.example.in/home',
    ]);
  });

  it('refuses what is too large or not a report, and logs nothing of it', async () => {
    logged.length = 0;
    // The sample alone is as long as the limit, so the JSON around it is what pushes the body
    // over.
    const big = JSON.stringify({ 'csp-report': { ...legacy['csp-report'], 'script-sample': 'x'.repeat(REPORT_BODY_LIMIT) } });
    expect((await post(big, 'application/csp-report', '192.0.2.1')).statusCode).toBe(413);
    expect((await post('{not json', 'application/csp-report', '192.0.2.1')).statusCode).toBe(400);
    // Valid JSON that is no report gets the same 204 as a real one, so only the empty log shows
    // that it was passed over.
    expect((await post(JSON.stringify({ hello: 'world' }), 'application/json', '192.0.2.1')).statusCode).toBe(204);
    expect(messages()).toEqual([]);
  });

  it('takes a limited number per client address and minute', async () => {
    const body = JSON.stringify(legacy);
    // Uses up the whole allowance of an address that no earlier test has used. The log is emptied
    // afterwards, so that any line found later would come from the refused report.
    for (let i = 0; i < REPORTS_PER_MINUTE; i++) expect((await post(body, 'application/csp-report', '198.51.100.7')).statusCode).toBe(204);
    logged.length = 0;
    const refused = await post(body, 'application/csp-report', '198.51.100.7');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(messages()).toEqual([]);
    // Another client is not held up by it.
    expect((await post(body, 'application/csp-report', '198.51.100.8')).statusCode).toBe(204);
  });
});
