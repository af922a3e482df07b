// Shared by the browser benchmarks: the service on a free port and Debian's Chromium.
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startService } from '../e2e/support/service.ts';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.ts';

export { startService };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

export function freePort() {
  return new Promise((res, rej) => {
    const srv = createNetServer();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
  });
}

/** The service from its sources in a process of its own on a free loopback port, once it answers; `env` on top. */
export async function startServiceProcess(env) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/api/settings`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (i > 300) {
      await stop();
      throw new Error('service did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, port, stop };
}

export function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99), min: s[0], max: s[s.length - 1] };
}

/**
 * A loopback proxy in front of the service that notes every reply that
 * actually crosses the network (a file the browser takes from its cache or its
 * service worker never reaches it), with the bytes of its body as sent. It
 * asks for gzip only, so sizes are gzip sizes.
 */
export async function startRecordingProxy(target) {
  const { createServer, request } = await import('node:http');
  const upstream = new URL(target);
  const seen = [];
  const server = createServer((req, res) => {
    const headers = { ...req.headers, host: upstream.host };
    if (headers['accept-encoding']) headers['accept-encoding'] = 'gzip';
    const out = request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers }, (reply) => {
      const entry = { path: new URL(req.url, 'http://x').pathname, status: reply.statusCode, bytes: 0, at: Date.now() };
      seen.push(entry);
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.on('data', (chunk) => (entry.bytes += chunk.length));
      reply.pipe(res);
    });
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    /** Replies seen since the last call. */
    take: () => seen.splice(0),
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(resolve);
      }),
  };
}

/** Writes a customer session where the app keeps it, as a sign-in does; runs in the page. */
export function storeSession(c) {
  const put = (key, value) => localStorage.setItem('CapacitorStorage.' + key, value);
  put('is_logged_in', 'true');
  put('user_phone', c.phone);
  put('user_name', c.name);
  put('user_address', c.address);
  put('api_user_id', String(c.id));
  put('auth_token', c.token);
}
