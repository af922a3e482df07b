/*
 * Serves a small made-up build from a temporary folder and checks what the server sends for it:
 * the body, its encoding, its type and how long it may be cached. The files are written once,
 * before the server starts with that folder, and the tests only read them. The main table crosses
 * six URLs with five Accept-Encoding values, thirty requests in all; the rest covers files without
 * copies, missing files and API replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { signInCustomer, startServer, type TestServer } from './helpers.ts';

// A built app as the build leaves it: hashed assets, index.html and the service
// worker, each text file with .br and .gz copies beside it.
const INDEX = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(40)}`;
const SCRIPT = `export const dishes = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `dish ${i}` })))};`;
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const SW = `self.addEventListener('fetch', () => {});${' '.repeat(400)}`;

let s: TestServer;
let appDir: string;

/**
 * The target folder has to exist already, since writeFileSync creates none. With compressed set to
 * false only the plain file is written, which gives the tests a file that lacks its copies.
 */
function writeBuilt(path: string, data: string | Buffer, compressed = true) {
  writeFileSync(join(appDir, path), data);
  if (!compressed) return;
  writeFileSync(join(appDir, `${path}.br`), brotliCompressSync(data));
  writeFileSync(join(appDir, `${path}.gz`), gzipSync(data));
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'ordering-built-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeBuilt('index.html', INDEX);
  writeBuilt('sw.js', SW);
  writeBuilt('assets/index-Ab12Cd34.js', SCRIPT);
  writeBuilt('assets/sqlite3-Ef56Gh78.wasm', WASM);
  // A file the build left without copies still goes out, plain.
  writeBuilt('assets/late-Ij90Kl12.js', SCRIPT, false);
  // Copied as they are, under fixed names: these must be revalidated, not kept for a year.
  mkdirSync(join(appDir, 'assets', 'images'));
  writeBuilt('assets/images/img.png', PNG, false);
  s = await startServer({ appDir });
});
afterAll(async () => {
  // s is still undefined if the server failed to start; the optional call lets the temporary
  // folder be removed all the same.
  await s?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * 31536000 seconds is 365 days of 86,400 seconds. That long suits only names that change with the
 * content, since the browser will not ask again in that time.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Each expected encoding has the function that undoes it, with none handing the bytes back
 * untouched, so one comparison serves every case.
 */
const unpack = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b } as const;

describe('built app files', () => {
  // [url, original, cache-control]
  const files: [string, string | Buffer, string][] = [
    ['/assets/index-Ab12Cd34.js', SCRIPT, IMMUTABLE],
    ['/assets/sqlite3-Ef56Gh78.wasm', WASM, IMMUTABLE],
    ['/', INDEX, 'no-cache'],
    ['/index.html', INDEX, 'no-cache'],
    // An app path the browser opens directly gets index.html, revalidated too.
    ['/order-receipt?x=1', INDEX, 'no-cache'],
    ['/sw.js', SW, 'no-cache'],
  ];
  // [accept-encoding sent, encoding expected]
  const encodings: [string | undefined, keyof typeof unpack][] = [
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ];

  // A missing q counts as 1, so br;q=0.5 loses to gzip; where br and gzip rank equally, br is
  // expected.
  for (const [url, original, cacheControl] of files) {
    it.each(encodings)(`${url} with Accept-Encoding %s`, async (accept, expected) => {
      const r = await s.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(cacheControl);
      expect(r.headers['content-encoding']).toBe(expected === 'none' ? undefined : expected);
      // Needed on plain replies too: without it a shared cache could hand a br body to a client
      // that did not offer br.
      expect(r.headers['vary']).toMatch(/Accept-Encoding/i);
      // The type is the original file's, never that of its .br or .gz copy.
      expect(r.headers['content-type']).toMatch(
        url.endsWith('.wasm') ? /^application\/wasm/ : url.endsWith('.js') ? /javascript/ : /^text\/html/,
      );
      expect(unpack[expected](r.rawPayload).equals(Buffer.from(original))).toBe(true);
    });
  }

  // Neither file has compressed copies, so the cache rule cannot rest on that: the hashed name
  // gets a year, the fixed one is revalidated.
  it.each([
    ['/assets/images/img.png', 'no-cache'],
    ['/assets/late-Ij90Kl12.js', IMMUTABLE],
  ])('caches %s as %s', async (url, cacheControl) => {
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/favicon.ico', '/assets/index-Gone1234.js', '/assets/images/missing.png'])(
    'answers a missing file %s with a 404, not the app page',
    async (url) => {
      const r = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      // A 200 with index.html here would make the browser try to run HTML as a script; the
      // fallback is for app paths such as /order-receipt.
      expect(r.statusCode).toBe(404);
      expect(r.headers['content-type']).not.toMatch(/html/);
    },
  );

  it('sends a file that has no compressed copy as it is', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/assets/late-Ij90Kl12.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    expect(r.body).toBe(SCRIPT);
  });

  it('keeps API replies uncached, never served from the app folder', async () => {
    const c = await signInCustomer(s.app);
    const headers = { authorization: `Bearer ${c.token}` };
    const plain = await s.app.inject({ method: 'GET', url: '/api/menu-items', headers });
    const r = await s.app.inject({ method: 'GET', url: '/api/menu-items', headers: { ...headers, 'accept-encoding': 'br, gzip' } });
    for (const reply of [plain, r]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
    }
    // Compression is optional here: a br body is unpacked first, and the comparison is made on the
    // parsed JSON.
    const body = r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.rawPayload).toString('utf8') : r.body;
    expect(JSON.parse(body)).toEqual(plain.json());
  });
});
