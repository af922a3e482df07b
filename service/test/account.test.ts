/*
 * Checks over HTTP what customers can do with their own details: change name and address, delete
 * the account, and sign in again under a phone that is already registered. The tests sign
 * customers in, place orders and read the address back from each order, because an order has to
 * keep the address it was placed with. Where replies don't show enough, they query the server's
 * SQLite database directly. The server handle is shared by the whole file and replaced before each
 * test, so a customer or order must be created inside the test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEKASO, TOVRIN, call, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

type Customer = Awaited<ReturnType<typeof signInCustomer>>;

/**
 * The request carries no address, so the one an order later shows was chosen by the server; the
 * address tests measure exactly that. Asserting 201 here makes a refused order fail at its cause
 * instead of at a later comparison.
 */
async function order(c: Customer, dish = TOVRIN) {
  const r = await call(s.app, 'POST', '/api/orders', {
    token: c.token,
    body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: dish, quantity: 1 }] },
  });
  expect(r.status).toBe(201);
  return r.body.data.order as { id: number };
}

/**
 * Reads with the customer's own token, so two sessions of one account can each look at the order
 * they placed themselves.
 */
const shownAddress = async (c: Customer, id: number) =>
  (await call(s.app, 'GET', `/api/orders/${id}`, { token: c.token })).body.data.user.home_address;

describe("the customer's own details", () => {
  it('changes name and address for the orders placed next; an order placed before keeps the address it was placed with', async () => {
    const c = await signInCustomer(s.app);
    // Has to come before the profile change: this order proves that the change does not reach
    // back.
    const before = await order(c);
    // The name is sent with a blank at each end and expected back without them. The phone is not
    // sent at all and must come back unchanged.
    const r = await call(s.app, 'PUT', '/api/auth/profile', {
      token: c.token,
      body: { name: ' સુરેશ પટેલ ', home_address: '44, નવો રસ્તો, સુરત' },
    });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ id: c.id, name: 'સુરેશ પટેલ', home_address: '44, નવો રસ્તો, સુરત', phone_number: '9876543210' });
    const after = await order(c, MEKASO);
    expect([await shownAddress(c, before.id), await shownAddress(c, after.id)]).toEqual(['12, ગાંધી રોડ, અમદાવાદ', '44, નવો રસ્તો, સુરત']);
  });

  // The first and last rows carry a body that succeeds for a customer, so only the token can
  // explain their 401 and 403. The two middle rows have a good token and one bad field each.
  it.each([
    ['no token', undefined, { name: 'સુરેશ', home_address: '44, નવો રસ્તો, સુરત' }, 401],
    ['a blank name', 'customer', { name: '   ', home_address: '44, નવો રસ્તો, સુરત' }, 400],
    ['a control character in the address', 'customer', { name: 'સુરેશ', home_address: 'a\u0007b' }, 400],
    ['a staff token', 'kitchen', { name: 'સુરેશ', home_address: '44, નવો રસ્તો, સુરત' }, 403],
  ])('refuses %s', async (_case, who, body, status) => {
    const c = await signInCustomer(s.app);
    const token = who === 'customer' ? c.token : who === 'kitchen' ? (await signInKitchen(s.app)).token : undefined;
    expect((await call(s.app, 'PUT', '/api/auth/profile', { token, body })).status).toBe(status);
  });
});

describe('deleting the account', () => {
  it('removes the personal data from every table, keeps the orders anonymised, ends every token and leaves others alone', async () => {
    const c = await signInCustomer(s.app, '9876543210', 'રમેશ પટેલ', '12, ગાંધી રોડ, અમદાવાદ');
    // Same phone and same details give a second session on the same account, so the deletion has
    // two tokens to end.
    const second = await signInCustomer(s.app, '9876543210', 'રમેશ પટેલ', '12, ગાંધી રોડ, અમદાવાદ');
    const other = await signInCustomer(s.app, '9123456789', 'બીજો ગ્રાહક', '7, બીજી ગલી, વડોદરા');
    const placed = await order(c);
    await order(other);
    await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: MEKASO, quantity: 1 } });

    const r = await call(s.app, 'DELETE', '/api/auth/account', { token: c.token });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);

    const db = s.app.db;
    // Table names come from the database's own catalogue, so a table added later is searched
    // without changing this test.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    const found: string[] = [];
    for (const table of tables) {
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
        const text = JSON.stringify(row);
        // Fragments are searched instead of whole values, so a partly kept address is found too.
        // None of them occurs in the other customer's details, whose rows must survive.
        for (const personal of ['9876543210', 'રમેશ', 'ગાંધી રોડ']) if (text.includes(personal)) found.push(`${table}: ${personal}`);
      }
    }
    expect(found).toEqual([]);
    // A leftover cart line need not contain any of the searched texts, so it is looked up by
    // customer id.
    expect(db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE customer_id = ?').get(c.id)).toEqual({ n: 0 });

    // The order still hangs on the old customer id; only its three personal columns are
    // overwritten.
    const kept = db.prepare('SELECT id, customer_name, customer_phone, customer_address FROM orders WHERE customer_id = ?').all(c.id);
    expect(kept).toEqual([
      { id: placed.id, customer_name: 'કાઢી નાખેલ ગ્રાહક', customer_phone: 'કાઢી નાખેલ ગ્રાહક', customer_address: 'કાઢી નાખેલ ગ્રાહક' },
    ]);
    const kitchen = await signInKitchen(s.app);
    const list = await call(s.app, 'GET', `/api/restaurant/${kitchen.id}/orders`, { token: kitchen.token });
    expect(list.status).toBe(200);
    expect(JSON.stringify(list.body)).toContain('બીજો ગ્રાહક');

    for (const token of [c.token, second.token]) expect((await call(s.app, 'GET', `/api/orders/user/${c.id}`, { token })).status).toBe(401);
    expect((await call(s.app, 'GET', `/api/orders/user/${other.id}`, { token: other.token })).status).toBe(200);

    // The number may register afresh, as a new customer with none of the old orders.
    const fresh = await signInCustomer(s.app, '9876543210', 'નવો', '1, નવી ગલી, રાજકોટ');
    // A new id keeps the old orders, still stored under the former one, out of the new customer's
    // list.
    expect(fresh.id).not.toBe(c.id);
    expect((await call(s.app, 'GET', `/api/orders/user/${fresh.id}`, { token: fresh.token })).body.data).toEqual([]);
  });
});

describe('a sign-in with a known phone and no code', () => {
  const VICTIM = '12, ગાંધી રોડ, અમદાવાદ';
  const STRANGER = 'Stranger Place 666';
  // Sends the same new name whoever calls it, so the owner's use of it renames the account as
  // well.
  const profile = (c: Customer, home_address: string) =>
    call(s.app, 'PUT', '/api/auth/profile', { token: c.token, body: { name: 'કોઈ બીજું', home_address } });
  // Needs no WHERE, since the tests of this group use a single phone and so have one customer row.
  const accountRow = () => s.app.db.prepare('SELECT name, home_address FROM customers').get();

  it("leaves the victim's orders going to the victim's address", async () => {
    const victim = await signInCustomer(s.app, '9876543210', 'રમેશ પટેલ', VICTIM);
    const stranger = await signInCustomer(s.app, '9876543210', 'કોઈ બીજું', STRANGER);
    expect(stranger.id).toBe(victim.id);
    // The stranger is shown what they typed, not the account's details.
    expect(stranger.reply.body.data).toMatchObject({ name: 'કોઈ બીજું', home_address: STRANGER });

    // Both orders belong to one customer id, yet each must go to the address its own session
    // signed in with.
    expect(await shownAddress(victim, (await order(victim)).id)).toBe(VICTIM);
    expect(await shownAddress(stranger, (await order(stranger)).id)).toBe(STRANGER);
    expect(accountRow()).toEqual({ name: 'રમેશ પટેલ', home_address: VICTIM });
    const status = await call(s.app, 'POST', '/api/auth/check-status', { token: victim.token, body: { phone_number: '9876543210' } });
    expect(status.body.data).toMatchObject({ name: 'રમેશ પટેલ', home_address: VICTIM });
  });

  it("lets that session's profile change only its own address; the account's owner changes the account's", async () => {
    const victim = await signInCustomer(s.app, '9876543210', 'રમેશ પટેલ', VICTIM);
    const stranger = await signInCustomer(s.app, '9876543210', 'કોઈ બીજું', STRANGER);
    expect((await profile(stranger, 'Another Place 777')).body.data).toMatchObject({ home_address: 'Another Place 777' });
    expect(await shownAddress(victim, (await order(victim)).id)).toBe(VICTIM);
    expect(await shownAddress(stranger, (await order(stranger)).id)).toBe('Another Place 777');

    expect((await profile(victim, '44, નવો રસ્તો, સુરત')).status).toBe(200);
    // The name is the one the profile helper sends; the address is the owner's new one, not the
    // other session's.
    expect(accountRow()).toEqual({ name: 'કોઈ બીજું', home_address: '44, નવો રસ્તો, સુરત' });
    // A second device that signed in with the account's own details follows it.
    const tablet = await signInCustomer(s.app, '9876543210', 'કોઈ બીજું', '44, નવો રસ્તો, સુરત');
    // The tablet signed in with the details as they stand after the owner's change, so it gets the
    // account's address, while the differing session below keeps its own.
    expect(await shownAddress(tablet, (await order(tablet)).id)).toBe('44, નવો રસ્તો, સુરત');
    expect(await shownAddress(stranger, (await order(stranger)).id)).toBe('Another Place 777');
  });
});
