import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const RESTAURANT_PHONE = '9000000001';
export const RESTAURANT_PASSWORD = 'e2e-kitchen-pass';

export interface RunningService {
  url: string;
  dbPath: string;
  /** The messages the service has logged so far, oldest first. */
  logMessages(): string[];
  /** Content Security Policy violations browsers reported to this service and no test has taken yet. */
  violations(): string[];
  /** Takes the reported violations: a test that causes them on purpose takes them, so they fail nothing. */
  takeViolations(): string[];
  /** Stops the service; throws when violations were reported that no test took. With `keepData`, the database stays for a service started again on it (a restart). */
  stop(keepData?: boolean): Promise<void>;
}

/** The message of a log line (JSON, or plain text from before the logger starts). */
function message(line: string): string {
  try {
    return String((JSON.parse(line) as { msg?: unknown }).msg ?? '');
  } catch {
    return line;
  }
}

/**
 * Port 0 lets the system pick an unused port; the number is handed out only after the probe server
 * closes, so the service can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Starts the ordering service on a free loopback port with a fresh database, serving the built app; or,
 * with `again`, on the port and database of one stopped with its data kept.
 */
export async function startService(env: Record<string, string> = {}, again?: RunningService): Promise<RunningService> {
  const dbPath = again?.dbPath ?? join(mkdtempSync(join(tmpdir(), 'e2e-service-')), 'ordering.db');
  const dir = dirname(dbPath);
  const port = again ? Number(new URL(again.url).port) : await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: dbPath,
      APP_DIR: join(repoRoot, 'app', 'dist'),
      RESTAURANT_PHONE,
      RESTAURANT_PASSWORD,
      // Online payments are confirmed by the service's loopback test gateway.
      PAYMENT_GATEWAY: 'fake',
      // Every test signs its staff in from the same loopback address; the limit itself has its service tests.
      RESTAURANT_SIGN_INS_PER_ADDRESS: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`ordering service exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/settings`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`ordering service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  let taken = 0;
  // The service logs each violation a browser reports as one line.
  const reported = () =>
    output
      .split('\n')
      .map(message)
      .filter((m) => m.startsWith('CSP violation:'));
  return {
    url,
    dbPath,
    logMessages: () => output.split('\n').map(message),
    violations: () => reported().slice(taken),
    takeViolations() {
      const all = reported();
      const fresh = all.slice(taken);
      taken = all.length;
      return fresh;
    },
    async stop(keepData = false) {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (!keepData) rmSync(dir, { recursive: true, force: true });
      const left = reported().slice(taken);
      if (left.length > 0) throw new Error(`the page broke its Content Security Policy:\n${left.join('\n')}`);
    },
  };
}
