/*
 * Runs the policy code against settings built from small env records and a hand-written page. The
 * first group passes each record through readSettings and policyHosts and compares the host lists
 * per directive, including the settings that must throw. The second group gives inlineHashes a
 * page with one inline script, one style block and one external script, and compares the result
 * with digests computed in the test itself.
 */
import { createHash } from 'node:crypto';
import { readSettings } from '../src/api/settings';
import { policyHosts } from 'contract/content-policy';
import { inlineHashes } from './contentPolicy';

const SELF = 'https://page.invalid';
/**
 * Makes the same two calls as the build plugin, with a plain record in place of Vite's env. SELF
 * goes to both, so an API left at its default resolves to the page's origin and adds no entry to
 * any list.
 */
const hostsFor = (env: Record<string, string>) =>
  policyHosts(
    readSettings(env, () => SELF),
    SELF,
  );

describe('the hosts a build may reach', () => {
  it('by default: the geocoder, the tile host and the font catalogue; the API is the page itself', () => {
    expect(hostsFor({})).toEqual({
      'script-src': [],
      'connect-src': ['https://nominatim.openstreetmap.org', 'https://cdn.jsdelivr.net'],
      'img-src': ['https://tile.openstreetmap.org'],
      'frame-src': [],
    });
  });

  it('follows the settings: another API origin, a tile pattern with a subdomain label, a probe elsewhere', () => {
    const hosts = hostsFor({
      VITE_API_BASE_URL: 'https://api.example.in:8443/',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      VITE_PROBE_URL: 'https://probe.example.net/up',
      VITE_GEOCODER_URL: 'http://127.0.0.1:9999/search',
    });
    expect(hosts['connect-src']).toEqual([
      'https://api.example.in:8443',
      'https://probe.example.net',
      'http://127.0.0.1:9999',
      'https://cdn.jsdelivr.net',
    ]);
    // Dish pictures come from the API's origin.
    expect(hosts['img-src']).toEqual(['https://api.example.in:8443', 'https://*.tiles.example.org']);
  });

  it("adds the gateway's checkout only in a build that takes online payments", () => {
    const online = hostsFor({ VITE_ONLINE_PAYMENT: 'true', VITE_RAZORPAY_CHECKOUT_URL: 'https://checkout.gateway.example/v1/checkout.js' });
    expect(online['script-src']).toEqual(['https://checkout.gateway.example']);
    expect(online['frame-src']).toContain('https://checkout.gateway.example');
    // The test gateway loads no script; its calls go to the service (the page's own origin by default) or its own host.
    const fake = hostsFor({ VITE_ONLINE_PAYMENT: 'true', VITE_PAYMENT_GATEWAY: 'fake', VITE_FAKE_GATEWAY_URL: 'http://127.0.0.1:7777' });
    expect(fake['script-src']).toEqual([]);
    expect(fake['connect-src']).toContain('http://127.0.0.1:7777');
  });

  it('refuses a setting it cannot turn into a host', () => {
    // A content policy accepts a wildcard only as the leftmost label, so {s} in second place has
    // no host form and must stop the build.
    expect(() => hostsFor({ VITE_MAP_TILE_URL: 'https://tiles.{s}.example.org/{z}.png' })).toThrow(/first host label/);
    expect(() => hostsFor({ VITE_GEOCODER_URL: 'ftp://geo.example.org' })).toThrow(/not an http/);
  });
});

describe('inline blocks of the built page', () => {
  it('hashes inline scripts and style blocks as the browser does, never a script with a src', () => {
    const code = 'console.log("hi")';
    const css = 'body{margin:0}';
    const html = `<head><script>${code}</script><style>${css}</style><script type="module" crossorigin src="/assets/index.js"></script></head>`;
    // Computed here instead of with sha256Source, so an error in that helper's format would show.
    // The single quotes belong to the policy's source expression.
    const b64 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(inlineHashes(html)).toEqual({ scriptHashes: [b64(code)], styleHashes: [b64(css)] });
  });
});
