/*
 * Sends malformed, out-of-range and hostile-looking requests and checks that each gets a 4xx reply
 * with a readable message and stores nothing. Small builders produce a valid body and replace the
 * one field a case is about; a table pairs these bodies with a URL, the expected status and
 * sometimes a message pattern. One parameterised test runs the table: it resolves the values that
 * depend on the fixture, makes the call and compares database snapshots from before and after. Two
 * further tests cover SQL text that is legitimately stored and unknown paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEKASO, TOVRIN, call, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let c: { id: number; token: string };
let k: { id: number; token: string };
let lineId: number;
let orderId: number;
let orderNumber: string;

beforeEach(async () => {
  s = await startServer();
  c = await signInCustomer(s.app);
  k = await signInKitchen(s.app);
  // A dish sold by the piece, so the cases that change this line to 2.5 or to no quantity at all
  // act on a line that exists.
  lineId = (await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: TOVRIN, quantity: 1 } })).body
    .data.cart_item_id;
  // An online order left unpaid; its number lets the payment cases fail on their own bad field and
  // not on an unknown order.
  const order = (
    await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'ONLINE', items: [{ menu_item_id: MEKASO, quantity: 1 }] },
    })
  ).body.data.order;
  orderId = order.id;
  orderNumber = order.order_number;
});
afterEach(async () => {
  await s.close();
});

/**
 * Eight tables, with sessions among them, so a refused login that still opened a session would
 * show up as a difference. Sorting by the first column makes the two texts comparable.
 */
function snapshot() {
  const db = s.app.db;
  return JSON.stringify(
    ['customers', 'cart_items', 'orders', 'order_items', 'sessions', 'idempotency_keys', 'settings', 'menu_items'].map((t) =>
      db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all(),
    ),
  );
}

/**
 * Valid details on their own; the overriding fields are spread last, so a case differs from a good
 * login only in what it names. The over-long address shows that size is counted in bytes: 30,000
 * Gujarati letters of 3 bytes each in UTF-8 make 90,000 bytes, above 65,536. The short address is
 * 11 characters as typed but 9 once the outer blanks are gone, one below the minimum of 10.
 */
const login = (over: Record<string, unknown>) => ({
  name: 'રમેશ',
  home_address: '5, બજાર રોડ, રાજકોટ',
  phone_number: '9876543210',
  ...over,
});
/**
 * The user id is a function because the customer does not exist yet when the table is built. On
 * quantities: 0.3 kg is 1.2 steps of 0.25 kg and so falls off the grid, whereas 10.25 kg is
 * exactly 41 steps and can only be refused for its size. For a dish sold by the piece, 41 is whole
 * and likewise only too many.
 */
const add = (over: Record<string, unknown>) => ({ user_id: () => c.id, menu_item_id: TOVRIN, quantity: 1, ...over });
/**
 * Lines of the same dish are judged by their sum: 30 and 30 pieces make 60, more than the 41 that
 * a single line is already refused for. One fractional line is enough to refuse the whole order,
 * including the good line beside it.
 */
const order = (over: Record<string, unknown>) => ({
  user_id: () => c.id,
  payment_method: 'COD',
  items: [{ menu_item_id: TOVRIN, quantity: 1 }],
  ...over,
});

// Values given as functions are resolved once the fixture exists.
const resolve = (v: unknown): unknown =>
  typeof v === 'function'
    ? v()
    : Array.isArray(v)
      ? v.map(resolve)
      : v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k2, x]) => [k2, resolve(x)]))
        : v;

/**
 * Chooses whose token goes with the request; "none" sends no token, as the login cases need.
 */
type Who = 'customer' | 'kitchen' | 'none';
/**
 * The trailing fields are optional, and a row that gives no sender is sent as the customer. A row
 * that needs a message pattern but no headers has to put undefined in the headers' place, because
 * the fields are read by position.
 */
type BadCase = [
  name: string,
  method: string,
  url: () => string,
  body: unknown,
  status: number,
  who?: Who,
  headers?: Record<string, string>,
  message?: RegExp,
];

/**
 * Most rows expect 400. The others mark a different stage: 415 for a content type that is not
 * accepted, 413 for size, and 404 for SQL given as an order number, which is acceptable text that
 * matches no order. In the path case the real line id is followed by encoded text, so reading just
 * the leading digits would wrongly accept it. The payment cases use the fixture's real order
 * number, so that the missing transaction or the unknown status is what gets refused.
 */
const cases: BadCase[] = [
  [
    'malformed JSON',
    'POST',
    () => '/api/auth/login',
    '{"name": "x",',
    400,
    'none',
    { 'content-type': 'application/json' },
    /Malformed JSON/,
  ],
  ['a JSON array as body', 'POST', () => '/api/auth/login', '[]', 400, 'none', { 'content-type': 'application/json' }],
  ['a text body', 'POST', () => '/api/auth/login', 'name=x', 415, 'none', { 'content-type': 'text/plain' }],
  ['a body over 64 KB', 'POST', () => '/api/auth/login', login({ home_address: 'ક'.repeat(30_000) }), 413, 'none', undefined, /64 KB/],
  ['a nine-digit phone', 'POST', () => '/api/auth/login', login({ phone_number: '987654321' }), 400, 'none', undefined, /10 digits/],
  ['an eleven-digit phone', 'POST', () => '/api/auth/login', login({ phone_number: '98765432100' }), 400, 'none', undefined, /10 digits/],
  ['a phone with letters', 'POST', () => '/api/auth/login', login({ phone_number: '98765abcde' }), 400, 'none', undefined, /10 digits/],
  ['a phone with a space', 'POST', () => '/api/auth/login', login({ phone_number: ' 987654321' }), 400, 'none', undefined, /10 digits/],
  ['a phone as a number', 'POST', () => '/api/auth/login', login({ phone_number: 9876543210 }), 400, 'none', undefined, /10 digits/],
  ['SQL as a phone', 'POST', () => '/api/auth/login', login({ phone_number: "1' OR '1'='1" }), 400, 'none'],
  [
    'no name',
    'POST',
    () => '/api/auth/login',
    { home_address: 'x', phone_number: '9876543210' },
    400,
    'none',
    undefined,
    /name is required/,
  ],
  ['a blank name', 'POST', () => '/api/auth/login', login({ name: '   ' }), 400, 'none', undefined, /Name must not be empty/],
  ['a blank address', 'POST', () => '/api/auth/login', login({ home_address: '' }), 400, 'none', undefined, /Address must not be empty/],
  ['a one-letter name', 'POST', () => '/api/auth/login', login({ name: 'R' }), 400, 'none', undefined, /at least 2 letters/],
  // A vowel sign is no letter of its own.
  [
    'one Gujarati letter with its sign',
    'POST',
    () => '/api/auth/login',
    login({ name: ' રા ' }),
    400,
    'none',
    undefined,
    /at least 2 letters/,
  ],
  [
    'a nine-character address',
    'POST',
    () => '/api/auth/login',
    login({ home_address: ' Pol 3, ab ' }),
    400,
    'none',
    undefined,
    /at least 10/,
  ],
  ['an over-long name', 'POST', () => '/api/auth/login', login({ name: 'ન'.repeat(101) }), 400, 'none', undefined, /name/],
  ['a name that is not text', 'POST', () => '/api/auth/login', login({ name: { $gt: '' } }), 400, 'none'],
  ['a negative quantity', 'POST', () => '/api/cart/add', add({ quantity: -1 }), 400],
  ['a zero quantity', 'POST', () => '/api/cart/add', add({ quantity: 0 }), 400],
  ['a quantity as text', 'POST', () => '/api/cart/add', add({ quantity: '2' }), 400, 'customer', undefined, /quantity must be number/],
  ['a fractional piece', 'POST', () => '/api/cart/add', add({ quantity: 1.5 }), 400, 'customer', undefined, /whole number of pieces/],
  [
    'a weight off the 250 g grid',
    'POST',
    () => '/api/cart/add',
    add({ menu_item_id: MEKASO, quantity: 0.3 }),
    400,
    'customer',
    undefined,
    /0\.25 kg/,
  ],
  ['an absurd quantity', 'POST', () => '/api/cart/add', add({ quantity: 1e9 }), 400],
  ['too many pieces', 'POST', () => '/api/cart/add', add({ quantity: 41 }), 400],
  ['too many kilograms', 'POST', () => '/api/cart/add', add({ menu_item_id: MEKASO, quantity: 10.25 }), 400],
  ['an unknown dish', 'POST', () => '/api/cart/add', add({ menu_item_id: 99 }), 400, 'customer', undefined, /unknown dish/],
  ['a null dish id', 'POST', () => '/api/cart/add', add({ menu_item_id: null }), 400],
  ['SQL as a user id', 'POST', () => '/api/cart/add', add({ user_id: '1 OR 1=1' }), 400],
  ['SQL in a path id', 'PUT', () => `/api/cart/item/${lineId}%3B%20DROP%20TABLE%20orders`, { quantity: 2 }, 400],
  ['a fractional piece on change', 'PUT', () => `/api/cart/item/${lineId}`, { quantity: 2.5 }, 400],
  ['no quantity on change', 'PUT', () => `/api/cart/item/${lineId}`, {}, 400, 'customer', undefined, /quantity is required/],
  ['an unknown payment method', 'POST', () => '/api/cart/checkout', order({ payment_method: 'CASH' }), 400],
  ['an order claiming to be paid', 'POST', () => '/api/cart/checkout', order({ payment_status: 'COMPLETED' }), 400],
  [
    'too many lines',
    'POST',
    () => '/api/orders',
    order({ items: Array.from({ length: 21 }, () => ({ menu_item_id: TOVRIN, quantity: 1 })) }),
    400,
  ],
  ['no lines', 'POST', () => '/api/orders', order({ items: [] }), 400],
  [
    'one bad line among good ones',
    'POST',
    () => '/api/orders',
    order({
      items: [
        { menu_item_id: TOVRIN, quantity: 2 },
        { menu_item_id: TOVRIN, quantity: 0.5 },
      ],
    }),
    400,
  ],
  [
    'merged lines over the limit',
    'POST',
    () => '/api/orders',
    order({
      items: [
        { menu_item_id: TOVRIN, quantity: 30 },
        { menu_item_id: TOVRIN, quantity: 30 },
      ],
    }),
    400,
  ],
  ['a bad Idempotency-Key', 'POST', () => '/api/orders', order({}), 400, 'customer', { 'idempotency-key': 'two words' }, /Idempotency-Key/],
  [
    'SQL as an order number',
    'POST',
    () => '/api/orders/payment-status',
    { order_number: "' OR '1'='1", payment_status: 'COMPLETED', transaction_id: 'p', payment_gateway: 'RAZORPAY' },
    404,
  ],
  [
    'a completed payment without transaction',
    'POST',
    () => '/api/orders/payment-status',
    { order_number: () => orderNumber, payment_status: 'COMPLETED', payment_gateway: 'RAZORPAY' },
    400,
    'customer',
    undefined,
    /needs its transaction_id/,
  ],
  [
    'a payment status outside the vocabulary',
    'POST',
    () => '/api/orders/payment-status',
    { order_number: () => orderNumber, payment_status: 'REFUNDED', transaction_id: 'p' },
    400,
    'customer',
    undefined,
    /payment_status must be one of COMPLETED, FAILED/,
  ],
  [
    'an over-long transaction id',
    'POST',
    () => '/api/orders/payment-status',
    { order_number: () => orderNumber, payment_status: 'COMPLETED', transaction_id: 'p'.repeat(101) },
    400,
  ],
  ['a text order id', 'GET', () => '/api/orders/abc', undefined, 400],
  ['an over-long password', 'POST', () => '/api/restaurant/login', { phone_number: '9000000001', password: 'p'.repeat(201) }, 400, 'none'],
  [
    'SQL as a status',
    'PUT',
    () => `/api/restaurant/orders/${orderId}/status`,
    { restaurant_id: 1, status: "CONFIRMED'; DROP TABLE orders; --" },
    400,
    'kitchen',
  ],
  [
    'a restaurant id as text',
    'PUT',
    () => `/api/restaurant/orders/${orderId}/status`,
    { restaurant_id: '1', status: 'CONFIRMED' },
    400,
    'kitchen',
  ],
  ['a switch value as text', 'PUT', () => '/api/restaurant/settings', { ordering_enabled: 'false' }, 400, 'kitchen'],
];

describe('bad input', () => {
  it.each(cases)(
    'refuses %s with a 4xx envelope and a clear message, storing nothing',
    async (_name, method, url, body, status, who = 'customer', headers, message) => {
      // Taken after the setup's sign-ins, cart line and order, so any difference later comes from
      // the refused request.
      const before = snapshot();
      const token = who === 'customer' ? c.token : who === 'kitchen' ? k.token : undefined;
      // Text bodies go out exactly as written, which the malformed JSON needs; other bodies first
      // have their functions replaced by the ids of this test's fixture.
      const payload = typeof body === 'string' ? body : resolve(body);
      const r = await call(s.app, method, url(), { token, body: payload, headers });
      // The exact status is compared, so a crash answered with 500 fails, and so does a refusal
      // for a different class of reason.
      expect(r.status).toBe(status);
      expect(r.body).toMatchObject({ success: false, data: null, message: expect.any(String) });
      // Guards against an empty or token message in the rows that give no pattern of their own.
      expect(r.body.message!.length).toBeGreaterThan(5);
      if (message) expect(r.body.message).toMatch(message);
      // Covers partial writes too: an order refused because of its second line must leave no
      // order, no line and no idempotency key behind.
      expect(snapshot()).toBe(before);
      // And the service goes on serving.
      expect((await call(s.app, 'GET', '/api/menu-items')).status).toBe(200);
    },
  );

  // Such text is no error: it has to be accepted, stored and returned character for character,
  // since names and addresses may contain quotes and semicolons.
  it('stores SQL typed into the name and address as plain text', async () => {
    const name = "Robert'); DROP TABLE customers;--";
    const address = '" OR 1=1; DELETE FROM orders; --';
    // Uses a phone the fixture has not registered, so a new customer is created from this text.
    const r = await call(s.app, 'POST', '/api/auth/login', { body: { name, home_address: address, phone_number: '9111111111' } });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ name, home_address: address });
    // The fixture's order is still listed under its customer, which would fail had either piece of
    // SQL been executed.
    expect((await call(s.app, 'GET', `/api/orders/user/${c.id}`, { token: c.token })).body.data).toHaveLength(1);
  });

  // Sent without a token and still answered 404, not 401, in the same envelope as other errors, so
  // a client can parse it the usual way.
  it('answers unknown API paths with a JSON 404', async () => {
    const r = await call(s.app, 'GET', '/api/nothing-here');
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ success: false, message: expect.stringContaining('Not found') });
  });
});
