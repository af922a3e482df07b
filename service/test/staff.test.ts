/*
 * Exercises the restaurant's staff accounts over HTTP and through the command line: adding,
 * removing and resetting them, changing one's own password, and the names kept beside order moves
 * and setting changes. Each test gets a server of its own with the seeded owner signed in, so ids
 * are predictable and nothing carries over between tests. Results are read through the API with a
 * token, from printed lines, or straight from the database. The last test takes the schema back
 * two versions, closes the server and opens the same file again to see it upgraded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { runCli } from '../src/cli.ts';
import { SCHEMA_VERSION, openDatabase } from '../src/store/database.ts';
import {
  KITCHEN_PASSWORD,
  KITCHEN_PHONE,
  MEKASO,
  TOVRIN,
  UNDO_STAFF_SCHEMA,
  UNDO_TICKET_SCHEMA,
  call,
  signInCustomer,
  signInKitchen,
  startServer,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
let owner: { id: number; token: string };
beforeEach(async () => {
  s = await startServer();
  owner = await signInKitchen(s.app);
});
afterEach(() => s.close());

const RAMESH = { phone_number: '9111111111', name: 'રમેશ', password: 'ramesh-pass-12' };
const staffOf = async (token: string) => (await call(s.app, 'GET', '/api/restaurant/staff', { token })).body.data;
/**
 * The default token is worked out at each call, after beforeEach has signed the owner in; another
 * account's token can be passed instead.
 */
const add = (body: object, token = owner.token) => call(s.app, 'POST', '/api/restaurant/staff', { token, body });

/**
 * The id comes from the reply to the add and the token from a real sign-in, so a test that uses
 * this has already shown that a new account can log in with the password the owner gave it.
 */
async function addRamesh() {
  const r = await add(RAMESH);
  expect(r.status).toBe(201);
  const signedIn = await signInKitchen(s.app, RAMESH.phone_number, RAMESH.password);
  return { accountId: r.body.data.id as number, token: signedIn.token };
}

describe('staff accounts', () => {
  it('start with the seeded owner; the owner adds one, and everyone sees the list with who they are', async () => {
    // The seeded owner has id 1, which later tests rely on when they put /staff/1 in a URL.
    expect(await staffOf(owner.token)).toEqual([
      { id: 1, name: 'માલિક', phone_number: KITCHEN_PHONE, role: 'owner', created_at: expect.any(String), self: true },
    ]);
    const ramesh = await addRamesh();
    const list = await staffOf(ramesh.token);
    expect(list.map((a: { name: string; role: string; self: boolean }) => [a.name, a.role, a.self])).toEqual([
      ['માલિક', 'owner', false],
      ['રમેશ', 'staff', true],
    ]);
    // The stored form is a hash.
    const hash = s.app.db.prepare('SELECT password_hash FROM restaurant_accounts WHERE id = ?').pluck().get(ramesh.accountId);
    // pluck gives the bare column value, so the pattern is matched against the stored string
    // itself, which must begin with scrypt$.
    expect(hash).toMatch(/^scrypt\$/);
  });

  // Each case starts from a valid body and spoils one field, so the refusal can only come from
  // that field: short-1 has 7 characters, the name is three spaces, and 12345 has 5 digits. The
  // message must name the limit, 12 or 10, where there is one.
  it.each([
    ['a short password', { ...RAMESH, password: 'short-1' }, 400, /12/],
    ['an empty name', { ...RAMESH, name: '   ' }, 400, /નામ/],
    ['a phone that has an account', { ...RAMESH, phone_number: KITCHEN_PHONE }, 409, /exists already/],
    ['a bad phone', { ...RAMESH, phone_number: '12345' }, 400, /10/],
  ])('refuses %s and stores nothing', async (_what, body, status, message) => {
    const r = await add(body);
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
    expect(await staffOf(owner.token)).toHaveLength(1);
  });

  it('lets only the owner add, remove and reset: staff get 403 and nothing changes', async () => {
    const ramesh = await addRamesh();
    // The phone number in the POST belongs to no account, so the reply cannot be a 409 for a
    // duplicate; the other two calls aim at the owner, id 1.
    const calls: [string, string, object | undefined][] = [
      ['POST', '/api/restaurant/staff', { ...RAMESH, phone_number: '9111111112' }],
      ['DELETE', `/api/restaurant/staff/1`, undefined],
      ['PUT', `/api/restaurant/staff/1/password`, { password: 'taken-over-pass' }],
    ];
    for (const [method, url, body] of calls) {
      const r = await call(s.app, method, url, { token: ramesh.token, body });
      expect(r.status, `${method} ${url}`).toBe(403);
    }
    expect(await staffOf(owner.token)).toHaveLength(2);
    // signInKitchen rejects when the login is refused, so the bare await is itself a check.
    await signInKitchen(s.app); // the owner's password still holds
  });

  it('removes an account: its tokens get 401 at once, it cannot sign in, and the owner cannot remove themself', async () => {
    const ramesh = await addRamesh();
    await call(s.app, 'PUT', '/api/restaurant/settings', { token: ramesh.token, body: { ordering_enabled: true } });
    expect((await call(s.app, 'DELETE', '/api/restaurant/staff/1', { token: owner.token })).status).toBe(409);
    expect((await call(s.app, 'DELETE', `/api/restaurant/staff/${ramesh.accountId}`, { token: owner.token })).status).toBe(200);
    expect((await call(s.app, 'GET', '/api/restaurant/staff', { token: ramesh.token })).status).toBe(401);
    const again = await call(s.app, 'POST', '/api/restaurant/login', {
      body: { phone_number: RAMESH.phone_number, password: RAMESH.password },
    });
    expect(again.status).toBe(401);
    expect((await call(s.app, 'DELETE', `/api/restaurant/staff/${ramesh.accountId}`, { token: owner.token })).status).toBe(404);
    // The next account is not given the removed one's id, which the settings changes name.
    const next = await add({ ...RAMESH, phone_number: '9111111115' });
    // The removed account had the highest id. SQLite without AUTOINCREMENT hands out the highest
    // existing id plus one, which would be 2 again and would tie the settings change made above to
    // a newcomer.
    expect(next.body.data.id).toBeGreaterThan(ramesh.accountId);
  });

  it('has the owner reset a staff password, which ends that account’s sessions', async () => {
    const ramesh = await addRamesh();
    const reset = (id: number, password: string) =>
      call(s.app, 'PUT', `/api/restaurant/staff/${id}/password`, { token: owner.token, body: { password } });
    expect((await reset(ramesh.accountId, 'new-ramesh-pass')).status).toBe(200);
    expect((await call(s.app, 'GET', '/api/restaurant/staff', { token: ramesh.token })).status).toBe(401);
    await signInKitchen(s.app, RAMESH.phone_number, 'new-ramesh-pass');
    // Their own goes with the current one; a reset of it would skip that check.
    expect((await reset(1, 'owner-new-pass-1')).status).toBe(409);
  });
});

describe('changing one’s own password', () => {
  const change = (token: string, old_password: string, new_password: string) =>
    call(s.app, 'PUT', '/api/restaurant/password', { token, body: { old_password, new_password } });

  it('needs the current password; then the other sessions end and this one stays', async () => {
    // A second session of the same owner account, there to be ended while owner.token lives on.
    const other = await signInKitchen(s.app);
    // A wrong current password gives 403, which sets it apart from the 401 of an ended session;
    // the right one with a new password of 5 characters gives 400.
    const wrong = await change(owner.token, 'not-the-password', 'owner-new-pass-1');
    expect(wrong.status).toBe(403);
    expect(wrong.body.message).toMatch(/current password/);
    expect((await change(owner.token, KITCHEN_PASSWORD, 'short')).status).toBe(400);
    await signInKitchen(s.app); // unchanged so far

    expect((await change(owner.token, KITCHEN_PASSWORD, 'owner-new-pass-1')).status).toBe(200);
    expect((await call(s.app, 'GET', '/api/restaurant/staff', { token: other.token })).status).toBe(401);
    expect((await call(s.app, 'GET', '/api/restaurant/staff', { token: owner.token })).status).toBe(200);
    await expect(signInKitchen(s.app)).rejects.toThrow(/401/);
    await signInKitchen(s.app, KITCHEN_PHONE, 'owner-new-pass-1');
  });
});

describe('who did what', () => {
  it('names the staff account of each move and payment in the order’s history, and the time', async () => {
    const ramesh = await addRamesh();
    const customer = await signInCustomer(s.app);
    const placed = await call(s.app, 'POST', '/api/orders', {
      token: customer.token,
      body: { user_id: customer.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 2 }] },
    });
    const id = placed.body.data.order.id as number;
    const move = (token: string, status: string) =>
      call(s.app, 'PUT', `/api/restaurant/orders/${id}/status`, { token, body: { restaurant_id: 1, status } });
    expect((await move(ramesh.token, 'CONFIRMED')).status).toBe(200);
    expect((await move(owner.token, 'PREPARING')).status).toBe(200);
    await call(s.app, 'POST', `/api/restaurant/orders/${id}/payment`, { token: ramesh.token, body: { method: 'CASH' } });

    const detail = await call(s.app, 'GET', `/api/restaurant/orders/${id}`, { token: owner.token });
    expect(detail.status).toBe(200);
    expect(detail.body.data).toMatchObject({ id, status: 'PREPARING', payment_status: 'PAID' });
    const history = detail.body.data.history as { kind: string; code: string; by?: string; at: string }[];
    // The first entry comes from the customer's order, so it has no staff name. The other three
    // carry the name of the account whose token made the request, in the order the requests were
    // sent.
    expect(history.map((h) => [h.kind, h.code, h.by])).toEqual([
      ['status', 'PENDING', undefined],
      ['status', 'CONFIRMED', 'રમેશ'],
      ['status', 'PREPARING', 'માલિક'],
      ['payment', 'PAID', 'રમેશ'],
    ]);
    // Not strictly greater, because two entries can be written within the same millisecond.
    expect(Date.parse(history[1].at)).toBeGreaterThanOrEqual(Date.parse(history[0].at));

    // Removing the account keeps its name in the history; another restaurant's order is not found.
    await call(s.app, 'DELETE', `/api/restaurant/staff/${ramesh.accountId}`, { token: owner.token });
    const later = await call(s.app, 'GET', `/api/restaurant/orders/${id}`, { token: owner.token });
    expect(later.body.data.history[1].by).toBe('રમેશ');
    expect((await call(s.app, 'GET', `/api/restaurant/orders/${id + 99}`, { token: owner.token })).status).toBe(404);
  });

  it('records who changed a setting, the hours or a dish, and the command line as no one', async () => {
    const ramesh = await addRamesh();
    await call(s.app, 'PUT', '/api/restaurant/settings', { token: ramesh.token, body: { ordering_enabled: false } });
    await call(s.app, 'PUT', '/api/restaurant/hours', {
      token: owner.token,
      body: { hours: { monday: [{ from: '10:00', to: '22:00' }] } },
    });
    // One request that changes two fields is recorded as one entry with two keys, as the list
    // below shows.
    await call(s.app, 'PUT', `/api/restaurant/menu-items/${TOVRIN}`, { token: ramesh.token, body: { price: 12, available: false } });
    await runCli(['price', 'mekaso', '250'], s.app.db, () => {});
    await runCli(['settings', 'set', 'upi_payee_name', 'તોવરીન'], s.app.db, () => {});
    const changes = await call(s.app, 'GET', '/api/restaurant/settings/changes', { token: owner.token });
    // Newest first, the reverse of the calls above: the list ends with the ordering switch, which
    // was changed first. Entries made by the two commands carry no name in by.
    expect(changes.body.data).toEqual([
      { keys: ['upi_payee_name'], at: expect.any(String) },
      { keys: [`menu_item:${MEKASO}:price`], at: expect.any(String) },
      { keys: [`menu_item:${TOVRIN}:price`, `menu_item:${TOVRIN}:available`], at: expect.any(String), by: 'રમેશ' },
      { keys: ['hours'], at: expect.any(String), by: 'માલિક' },
      { keys: ['ordering_enabled'], at: expect.any(String), by: 'રમેશ' },
    ]);
  });
});

describe('the command line', () => {
  it('adds a named staff account, lists every account with its role, and resets a forgotten owner password', async () => {
    const lines: string[] = [];
    const out = (l: string) => lines.push(l);
    await runCli(['account', 'add', '9111111113', '--name', 'સુરેશ', '--password', 'suresh-pass-12'], s.app.db, out);
    // pop takes the line away again, so the list compared below holds only what the accounts
    // command prints; it also means that adding may print no more than this one line.
    expect(lines.pop()).toMatch(/9111111113 \(સુરેશ, staff\)/);
    await runCli(['accounts'], s.app.db, out);
    expect(lines).toEqual([
      expect.stringMatching(/^1 {2}9000000001 {2}માલિક {2}owner/),
      expect.stringMatching(/^2 {2}9111111113 {2}સુરેશ {2}staff/),
    ]);
    await runCli(['account', 'reset', KITCHEN_PHONE, '--password', 'owner-fresh-pass'], s.app.db, out);
    // A reset from the command line ends the owner's open sessions too, although no request went
    // through the API.
    expect((await call(s.app, 'GET', '/api/restaurant/staff', { token: owner.token })).status).toBe(401);
    await signInKitchen(s.app, KITCHEN_PHONE, 'owner-fresh-pass');
  });
});

describe('an older database', () => {
  it('makes the oldest account of each restaurant its owner and keeps what is known of each order', async () => {
    const customer = await signInCustomer(s.app);
    const placed = await call(s.app, 'POST', '/api/orders', {
      token: customer.token,
      body: { user_id: customer.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
    });
    const id = placed.body.data.order.id as number;
    await call(s.app, 'PUT', `/api/restaurant/orders/${id}/status`, {
      token: owner.token,
      body: { restaurant_id: 1, status: 'CONFIRMED' },
    });
    await call(s.app, 'POST', `/api/restaurant/orders/${id}/payment`, { token: owner.token, body: { method: 'CASH' } });
    const db = s.app.db;
    const now = new Date().toISOString();
    db.prepare(
      "INSERT INTO restaurants (id, name, name_gujarati, phone_number, created_at, updated_at) VALUES (2, 'B', 'બી', '9555555555', ?, ?)",
    ).run(now, now);
    await runCli(['account', 'add', '9111111114', '--password', 'second-pass-12'], db, () => {});
    // Both schema steps are undone before user_version goes back by two, so the tables have the
    // shape the number claims when openDatabase reads it. Lowering the number alone would have the
    // upgrade meet tables that are already changed.
    db.exec(UNDO_TICKET_SCHEMA);
    db.exec(UNDO_STAFF_SCHEMA);
    // Two accounts of the second restaurant, the later one written first.
    const insert = db.prepare(
      "INSERT INTO restaurant_accounts (restaurant_id, phone_number, password_hash, created_at, updated_at) VALUES (2, ?, 'x', ?, ?)",
    );
    // The February account is inserted first and gets the lower id, so picking the owner by id
    // would choose 9555555552; by created_at it is 9555555551, which is what the roles below
    // demand.
    insert.run('9555555552', '2026-02-01T00:00:00Z', '2026-02-01T00:00:00Z');
    insert.run('9555555551', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z');
    db.pragma(`user_version = ${SCHEMA_VERSION - 2}`);
    // The server lets go of the file before it is opened a second time, so the upgrade does not
    // share the database with a running app.
    await s.app.close();

    const upgraded = openDatabase(join(s.dir, 'ordering.db'), { mustExist: true });
    try {
      const roles = upgraded.prepare('SELECT phone_number, role FROM restaurant_accounts ORDER BY restaurant_id, phone_number').raw().all();
      expect(roles).toEqual([
        [KITCHEN_PHONE, 'owner'],
        ['9111111114', 'staff'],
        ['9555555551', 'owner'],
        ['9555555552', 'staff'],
      ]);
      const history = upgraded.prepare('SELECT kind, code, account_name FROM order_history WHERE order_id = ? ORDER BY id').raw().all(id);
      // The upgrade can name only the taker of the payment, and by phone number; the two status
      // entries get null rather than a guess.
      expect(history).toEqual([
        ['status', 'PENDING', null],
        ['status', 'CONFIRMED', null],
        ['payment', 'PAID', KITCHEN_PHONE],
      ]);
    } finally {
      upgraded.close();
    }
    s = await startServer(); // for afterEach
  });
});
