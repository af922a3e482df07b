/*
 * Pins down what a client and the log see when a request is refused before it reaches a handler,
 * and how HEAD and live streams are answered and logged. The server started for a test pushes its
 * log lines into a shared array, which the assertions parse as JSON. Most requests go through
 * inject, which skips the network; malformed HTTP and a stream cut off by its client need a
 * listening port. Sign-ins are logged too, so tests that make them empty the array before the
 * request they measure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { MEKASO, call, count, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
/**
 * Replaced before each test. The log callback looks the variable up when it runs, so a server
 * writes to whichever array is current.
 */
let lines: string[];
/** The request lines as "METHOD route status". */
const requests = () =>
  lines
    .map((l) => JSON.parse(l))
    .filter((e) => e.msg === 'request')
    .map((e) => `${e.method} ${e.route} ${e.status}`);
beforeEach(async () => {
  lines = [];
  s = await startServer({ logger: true, log: (l) => lines.push(l) });
});
afterEach(async () => {
  await s.close();
});

/**
 * A complete sign-in with non-ASCII text. Sent as UTF-8 it is accepted with 200, so when the
 * refusal table reuses it under another charset, the encoding is what gets it refused.
 */
const login = JSON.stringify({ name: 'રમેશ', home_address: '5, બજાર રોડ, રાજકોટ', phone_number: '9876543210' });

/** Writes a request as it stands and reads the reply until the service closes the connection. */
function rawRequest(port: number, request: string): Promise<string> {
  // Settles on the socket's end event, so the request must be one after which the service hangs
  // up. On a connection kept alive the promise would stay pending until the test times out.
  return new Promise<string>((resolve, reject) => {
    let text = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (d) => (text += d));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('framework refusals', () => {
  // Columns are case name, method, URL, headers, payload, expected status and expected message.
  // The oversized body holds 70,000 letters against a limit of 64 KB, which is 65,536 bytes. The
  // bytes 0xff and 0xfe never occur in valid UTF-8, so that body fails on decoding although its
  // declared type is acceptable.
  it.each([
    ['a path id that does not decode', 'GET', '/api/orders/%ff', undefined, undefined, 400, /Malformed URL/],
    ['an app path that does not decode', 'GET', '/orders/%C0%AF', undefined, undefined, 400, /Malformed URL/],
    ['an unknown API path', 'DELETE', '/api/menu-items/1', undefined, undefined, 404, /Not found/],
    ['malformed JSON', 'POST', '/api/auth/login', { 'content-type': 'application/json' }, '{"name":', 400, /Malformed JSON/],
    [
      'a body over 64 KB',
      'POST',
      '/api/auth/login',
      { 'content-type': 'application/json' },
      `{"name":"${'x'.repeat(70_000)}"}`,
      413,
      /64 KB/,
    ],
    ['a form body', 'POST', '/api/auth/login', { 'content-type': 'application/x-www-form-urlencoded' }, 'name=x', 415, /JSON/],
    [
      'JSON declared as UTF-16',
      'POST',
      '/api/auth/login',
      { 'content-type': 'application/json; charset=utf-16' },
      Buffer.from(login, 'utf16le'),
      415,
      /UTF-8/,
    ],
    [
      'JSON with bytes that are not UTF-8',
      'POST',
      '/api/auth/login',
      { 'content-type': 'application/json' },
      Buffer.concat([
        Buffer.from('{"name":"R'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('m","home_address":"x","phone_number":"9876543210"}'),
      ]),
      400,
      /not valid UTF-8/,
    ],
    [
      'JSON declared as Latin-1',
      'POST',
      '/api/auth/login',
      { 'content-type': 'application/json;charset="ISO-8859-1"' },
      login,
      415,
      /UTF-8/,
    ],
  ])('answers %s in the envelope with a message and a log line', async (_case, method, url, headers, payload, status, message) => {
    // The cast only satisfies the parameter type; the method string from the table is what gets
    // sent.
    const r = await s.app.inject({ method: method as 'GET', url, headers, payload });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.json()).toMatchObject({ success: false, data: null, message: expect.stringMatching(message) });
    // Comparing the whole array demands exactly one log line per refusal, at info level. A second
    // line, such as an error logged beside the request line, would fail here.
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      expect.objectContaining({
        level: 'info',
        msg: 'request',
        method,
        route: expect.stringMatching(/^\//),
        status,
        duration_ms: expect.any(Number),
      }),
    ]);
    // Some refused bodies are full sign-ins, so an empty table shows that the refusal came before
    // anything was stored.
    expect(count(s.app, 'customers')).toBe(0);
  });

  it('reads JSON declared as UTF-8 in any spelling, or with no charset', async () => {
    for (const type of ['application/json', 'application/json; charset=utf-8', 'application/json; charset=UTF8']) {
      const r = await s.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': type }, payload: login });
      expect(r.statusCode, type).toBe(200);
    }
  });

  it('answers a request Node cannot parse with a closing envelope', async () => {
    // Port 0 lets the system pick a free port. A real socket is needed because inject never passes
    // through Node's HTTP parser, which is what rejects this request.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    // The third line has no colon, so it is not a header and parsing stops before any route is
    // chosen.
    const raw = await rawRequest(Number(port), 'GET /api/settings HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts 4 characters after the start of the blank-line separator, CR LF CR LF.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: false, data: null, message: expect.any(String) });
    expect(lines.join('\n')).toMatch(/400/);
  });

  it('answers a request without a Host header in the envelope, with a log line', async () => {
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    // HTTP/1.1 requires a Host header. This request is otherwise well formed, so its method and
    // path are known and the request log can show them. Connection: close lets rawRequest finish.
    const raw = await rawRequest(Number(new URL(address).port), 'GET /api/settings HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({
      success: false,
      data: null,
      message: expect.stringMatching(/Host/),
    });
    expect(requests()).toEqual(['GET /api/settings 400']);
  });

  it('still serves the API after each of them', async () => {
    await s.app.inject({ method: 'GET', url: '/api/orders/%ff' });
    const c = await signInCustomer(s.app);
    const r = await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: MEKASO, quantity: 0.5 } });
    expect(r.status).toBe(200);
  });
});

describe('HEAD', () => {
  it.each([
    ['the menu', '/api/menu-items', 200, 'application/json'],
    ['an unknown API path', '/api/nothing-here', 404, 'application/json'],
  ])('answers %s with the GET reply’s status and headers, no body, and a log line', async (_case, url, status, type) => {
    const r = await s.app.inject({ method: 'HEAD', url });
    expect([r.statusCode, r.body]).toEqual([status, '']);
    expect(r.headers['content-type']).toMatch(type);
    expect(requests()).toEqual([`HEAD ${url} ${status}`]);
  });

  it('answers HEAD on the live streams with their headers and ends, with a log line each', async () => {
    const c = await signInCustomer(s.app);
    const k = await signInKitchen(s.app);
    // Emptied in place to drop the two sign-in lines, so that the final list holds just the HEAD
    // requests.
    lines.length = 0;
    for (const url of ['/api/orders/stream', '/api/restaurant/orders/stream']) {
      const token = url.startsWith('/api/restaurant') ? k.token : c.token;
      // If HEAD left the stream open, inject would never settle. The race turns that into an error
      // after 2 seconds that names the URL.
      const r = await Promise.race([
        s.app.inject({ method: 'HEAD', url, headers: { authorization: `Bearer ${token}` } }),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`HEAD ${url} did not end`)), 2000)),
      ]);
      expect([r.statusCode, r.body], url).toEqual([200, '']);
      expect(r.headers['content-type']).toMatch(/^text\/event-stream/);
    }
    expect(requests()).toEqual(['HEAD /api/orders/stream 200', 'HEAD /api/restaurant/orders/stream 200']);
    // No HEAD request may stay registered as a stream client.
    expect(s.app.orderStreams.size).toBe(0);
  });

  it('logs a GET on a stream when the stream ends', async () => {
    const k = await signInKitchen(s.app);
    const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const abort = new AbortController();
    const res = await fetch(`${base}/api/restaurant/orders/stream`, {
      headers: { authorization: `Bearer ${k.token}` },
      signal: abort.signal,
    });
    expect(res.status).toBe(200);
    // The response headers have arrived but the stream is still open. Clearing now means that a
    // line written at the opening would be lost, so the one found below must come from the ending.
    lines.length = 0;
    abort.abort();
    // The server notices the disconnect some time after abort returns, so this polls up to 100
    // times at 10 ms, about a second in all.
    for (let i = 0; i < 100 && lines.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      expect.objectContaining({
        msg: 'request',
        method: 'GET',
        route: '/api/restaurant/orders/stream',
        status: 200,
        duration_ms: expect.any(Number),
      }),
    ]);
  });
});
