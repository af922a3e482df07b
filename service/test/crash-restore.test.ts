/*
 * Runs the service as a real process, takes a backup while orders pour in, kills the process and
 * restores the backup over its database. The command line runs inside the test process and shares
 * DB_PATH with the service, so both work on the same file. The order of steps carries the test:
 * restore is refused while the service lives, and succeeds once it is dead. The restarted service
 * must then list exactly the ids read from the backup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { main } from '../src/cli.ts';
import { pidFilePath } from '../src/service-lock.ts';
import { SCHEMA_VERSION } from '../src/store/database.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

let dir: string;
let service: ServiceProcess | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ordering-crash-'));
});
afterEach(async () => {
  // The process has to be gone before its directory is removed below.
  await service?.stop('SIGKILL');
  service = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one command and returns its printed lines as a single string; a failing command rejects.
 * ENV_FILE points at the null device, which reads as empty, so settings come from env, spread last
 * so that it can override this.
 */
async function cli(env: NodeJS.ProcessEnv, ...args: string[]): Promise<string> {
  const out: string[] = [];
  await main(args, (l) => out.push(l), { ENV_FILE: '/dev/null', ...env });
  return out.join('\n');
}

async function post(
  url: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked by the assertions
  body: any;
}> {
  // The authorization header is left out entirely when there is no token, as at sign-in.
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('crash, restore, start again', () => {
  it('restores a backup taken under load after the service was killed, and starts with exactly its orders', async () => {
    const env = { DB_PATH: join(dir, 'ordering.db'), RESTAURANT_PASSWORD: 'kitchen-test-pass' };
    service = await startServiceProcess(env);
    const url = service.url;
    const c = (await post(url, '/api/auth/login', { name: 'રમેશ', home_address: '5, બજાર રોડ, રાજકોટ', phone_number: '9876543210' })).body;
    const order = () =>
      post(url, '/api/orders', { user_id: c.data.id, payment_method: 'COD', items: [{ menu_item_id: 1, quantity: 1 }] }, c.token);

    // Orders keep arriving, four at a time, while the backup is taken and when the service dies.
    let placing = true;
    const placed: number[] = [];
    // Four loops, each waiting for its own reply before it orders again.
    const load = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (placing) {
          // Once the service is killed the requests fail. Without this catch one failure would
          // reject the whole load.
          const r = await order().catch(() => undefined);
          if (r?.status === 201) placed.push(r.body.data.order.id);
        }
      }),
    );
    // The backup must start with orders already stored and more on the way.
    while (placed.length < 20) await new Promise((r) => setTimeout(r, 10));
    const backup = join(dir, 'backup.db');
    expect(await cli(env, 'backup', backup)).toMatch(/integrity check: ok/);
    const inBackup = new Database(backup, { readonly: true });
    // pluck returns the bare id of each row instead of an object.
    const backedUp = inBackup.prepare('SELECT id FROM orders ORDER BY id').pluck().all() as number[];
    inBackup.close();
    // At least 20 more orders are confirmed than the backup holds, so the restore has something to
    // drop.
    while (placed.length < backedUp.length + 20) await new Promise((r) => setTimeout(r, 10));

    await expect(cli(env, 'restore', backup)).rejects.toThrow(`the service (pid ${service.child.pid}) holds`);
    await service.stop('SIGKILL');
    // Cleared only after the kill, so that orders are still arriving when the process dies.
    placing = false;
    await load;
    // Killed mid-write: its pid file and the -wal are still there.
    expect(existsSync(pidFilePath(env.DB_PATH))).toBe(true);
    expect(existsSync(`${env.DB_PATH}-wal`)).toBe(true);

    // A string given to toMatch is looked for literally, so the parentheses need no escaping.
    expect(await cli(env, 'restore', backup)).toMatch(`(schema version ${SCHEMA_VERSION}, ${backedUp.length} orders)`);
    service = await startServiceProcess(env);
    const k = (await post(service.url, '/api/restaurant/login', { phone_number: '9000000000', password: 'kitchen-test-pass' })).body;
    const listed = await fetch(`${service.url}/api/restaurant/${k.data.restaurant.id}/orders`, {
      headers: { authorization: `Bearer ${k.token}` },
    });
    // Sorted by number, since the default sort compares as text and would put 10 before 9.
    const ids = ((await listed.json()) as { data: { id: number }[] }).data.map((o) => o.id).sort((a, b) => a - b);
    expect(ids).toEqual(backedUp);
    expect(placed.length).toBeGreaterThan(backedUp.length);
    // It takes new orders, numbered on from the backup's.
    const after = await post(
      service.url,
      '/api/orders',
      { user_id: c.data.id, payment_method: 'COD', items: [{ menu_item_id: 1, quantity: 2 }] },
      c.token,
    );
    expect(after.status).toBe(201);
  }, 30_000);
});
