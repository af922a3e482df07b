/*
 * Runs the cart controller's checkout against a fake HTTP layer that answers with scripted replies
 * and records the requests. A checkout has up to three routes: push the lines and check out the
 * server cart, send the lines to the same endpoint, then post them to the orders endpoint. A later
 * route runs when the one before gave no usable order, and they share one idempotency key. The
 * tests follow the order of calls, the reply shapes, and what happens to the cart, its flags and
 * the snack bar. Replies for an endpoint are used in turn and the last one repeats.
 */
import { describe, expect, it } from 'vitest';
import { Colors } from '../core/colors';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import {
  MEKASO,
  NESTED_REPLY,
  TOVRIN,
  USER_ID,
  addReplies,
  cartForCheckout,
  dish,
  line,
  logs,
  menuOf,
  orderCalls,
  signIn,
  setUpCartTests,
} from '../test/cartFixtures';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { CartController } from './CartController';
import { CartItem } from './CartItem';
import { SettingsService } from './SettingsService';

setUpCartTests();

describe('checkout guards', () => {
  // The first case has no user and no lines either, so it also fixes the order of the guards: the
  // login message comes before the empty-cart one. Choosing nothing gets an orange message, the
  // other two a red one.
  it.each([
    ['no signed-in customer', null, [], 'કૃપા કરીને પહેલા લોગિન કરો', Colors.red],
    ['an empty cart', 'user', [], 'કાર્ટ ખાલી છે', Colors.red],
    ['no wanted line', 'user', [line(TOVRIN, 1, false)], 'કૃપા કરીને ઓછામાં ઓછી એક વસ્તુ પસંદ કરો', Colors.orange],
  ])('%s: no order, and a message', async (_case, user, lines, message, background) => {
    if (user) signIn();
    else signIn(null);
    const http = new FakeHttp();
    http.install();
    const cart = new CartController();
    cart.cartItems.push(...(lines as CartItem[]));
    expect(await cart.checkout('COD')).toBeNull();
    // The guards come before any request, so not even the lines are pushed to the server cart.
    expect(http.requests).toHaveLength(0);
    expect(Snackbar.history).toMatchObject([{ title: 'ભૂલ', message, background, position: 'bottom' }]);
  });
});

describe('checkout routes', () => {
  it('route 1: pushes the lines, deletes the never-wanted preview, checks out the server cart and flattens the nested reply', async () => {
    const http = new FakeHttp()
      .on('POST /api/cart/add', addReplies)
      .on('DELETE /api/cart/item/103', { body: { success: true } })
      .on('POST /api/cart/checkout', { body: NESTED_REPLY });
    http.install();
    const cart = cartForCheckout();
    const result = await cart.checkout('COD');

    // The order matters, because this checkout sends no lines and orders what the server cart
    // holds. The lines go up first, then the unwanted one, which the server knows as item 103, is
    // taken out. Checking out before that delete would order a dish nobody chose.
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/cart/add',
      'POST /api/cart/add',
      'POST /api/cart/add',
      'DELETE /api/cart/item/103',
      'POST /api/cart/checkout',
    ]);
    // There is no items key here: the service reads its own cart. expected_total is the sum the
    // customer was shown, 3 × 5 + 0.75 × 400 = 315, and lets the service notice a changed price.
    expect(http.seen('POST /api/cart/checkout')[0].body).toEqual({
      user_id: USER_ID,
      payment_method: 'COD',
      delivery_type: 'HOME_DELIVERY',
      payment_status: 'PENDING',
      expected_total: 315,
    });
    expect(result).toEqual({
      order_id: 31,
      order_number: 'ORD-31',
      grand_total: 315,
      items: [{ menu_item_id: 1, quantity: 3 }],
      payment_method: 'COD',
      payment_status: 'PENDING',
      delivery_type: 'HOME_DELIVERY',
      status: 'CONFIRMED',
      order_date: '2026-12-20T01:00:00Z',
    });
    // toEqual ignores keys whose value is undefined, so the key count is what shows that there are
    // nine and no more.
    expect(Object.keys(result!)).toHaveLength(9);
    // The emptied cart and the two flags together are the state from which the cart screen fills
    // itself with preview lines again.
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.userClearedCart).toBe(true);
    expect(cart.defaultItemsAdded).toBe(true);
    expect(cart.isLoading).toBe(false);
    expect(Snackbar.history).toMatchObject([{ title: 'સફળતા', message: 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો', background: Colors.green }]);
    // Thirty-six characters of hex digits and hyphens, the text form of a UUID.
    expect(http.seen('POST /api/cart/checkout')[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('route 1 with a flat reply hands it on with exactly its own keys', async () => {
    const http = new FakeHttp().on('POST /api/cart/add', addReplies).on('DELETE /api/cart/item/103', { body: { success: true } });
    http.on('POST /api/cart/checkout', { body: { success: true, data: { id: 5, total_price: 20 } } });
    http.install();
    // Route 1 does not rename the fields of a flat reply: id stays id, and no order_id or order
    // number is added. Route 3 does build those.
    expect(await cartForCheckout().checkout('COD')).toEqual({ id: 5, total_price: 20 });
    expect(logs).toContain('✅ CART: Using flat structure as-is');
  });

  // Three ways of getting no order from route 1. The repository hands a 4xx answer back as a reply
  // instead of throwing, so the 409 can go on to route 2 like a plain refusal. The closed and
  // changed-price refusals further down stop the routes instead.
  it.each([
    ['refuses', { body: { success: false, message: 'no' } }],
    ['refuses with an error status', { status: 409, body: { success: false, message: 'closed' } }],
    ['says success with a "data" that is not a map', { body: { success: true, data: 'ok' } }],
  ])('route 1 %s: route 2 sends the wanted lines with the same key, and its reply is the result', async (_case, reply) => {
    const http = new FakeHttp().on('POST /api/cart/add', addReplies).on('DELETE /api/cart/item/103', { body: { success: true } });
    // Both routes use the same endpoint: the first reply answers route 1, the second one route 2.
    http.on('POST /api/cart/checkout', reply, { body: NESTED_REPLY });
    http.install();
    const result = await cartForCheckout().checkout('COD');
    const [first, second] = http.seen('POST /api/cart/checkout');
    // Unlike route 1, the body names the lines, and only the two wanted ones; the server cart
    // plays no part in it.
    expect(second.body).toEqual({
      user_id: USER_ID,
      payment_method: 'COD',
      delivery_type: 'HOME_DELIVERY',
      items: [
        { menu_item_id: 1, quantity: 3 },
        { menu_item_id: 2, quantity: 0.75 },
      ],
      payment_status: 'PENDING',
      expected_total: 315,
    });
    // With the same key, a service that did make the order on route 1 can recognise the second
    // call instead of making another order.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(result).toMatchObject({ order_id: 31, status: 'CONFIRMED' });
    // Two routes ran, but the customer is told of one order only.
    expect(Snackbar.history.filter((s) => s.title === 'સફળતા')).toHaveLength(1);
    expect(logs).toContain('✅ CART: Fallback normalized from nested structure');
  });

  /** Routes 1 and 2 refused; route 3 answers as given. */
  async function direct(reply: unknown, lines?: CartItem[]) {
    signIn();
    // The one checkout reply repeats, so it refuses both route 1 and route 2. A reply given as a
    // function is passed on as it is, which lets a case set the status; any other value becomes
    // the body.
    const http = new FakeHttp()
      .on('POST /api/cart/add', addReplies)
      .on('POST /api/cart/checkout', { body: { success: false } })
      .on('POST /api/orders', typeof reply === 'function' ? (reply as () => FakeReply) : { body: reply });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(...(lines ?? [line(TOVRIN, 3), line(MEKASO, 0.75)]));
    const result = await cart.checkout('COD');
    return { http, cart, result };
  }

  // What the controller builds from its own cart when a reply carries no lines; each total_price
  // is price times quantity, so 15 and 300.
  const LOCAL_LINES = [
    { menu_item_id: 1, menu_item: { id: 1, name_gujarati: 'તોવરીન', price_per_unit: 5 }, quantity: 3, total_price: 15 },
    { menu_item_id: 2, menu_item: { id: 2, name_gujarati: 'મેકાસું', price_per_unit: 400 }, quantity: 0.75, total_price: 300 },
  ];

  it('route 3: an order with only an id and a zero total gets "#id", the local lines and their sum, without a snack bar', async () => {
    // A total of 0 counts as missing, so the result takes the local sum of 315 instead.
    const { http, cart, result } = await direct({ success: true, data: { id: 42, total: 0 } });
    expect(http.seen('POST /api/orders')[0].body).toEqual({
      items: [
        { menu_item_id: 1, quantity: 3 },
        { menu_item_id: 2, quantity: 0.75 },
      ],
      user_id: USER_ID,
      payment_method: 'COD',
      delivery_type: 'HOME_DELIVERY',
      payment_status: 'PENDING',
      expected_total: 315,
    });
    // The gaps are filled in different ways: a missing status becomes PENDING, while a missing
    // payment status stays null.
    expect(result).toMatchObject({
      order_id: 42,
      order_number: '#42',
      grand_total: 315,
      items: LOCAL_LINES,
      status: 'PENDING',
      payment_method: 'COD',
      delivery_type: 'HOME_DELIVERY',
      payment_status: null,
    });
    // The reply has no date, so one is made up during the test and only its type can be checked.
    expect(typeof result!.order_date).toBe('string');
    // Unlike routes 1 and 2, this route shows no success message, though it empties the cart in
    // the same way.
    expect(Snackbar.history).toHaveLength(0);
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.defaultItemsAdded).toBe(true);
    // One attempt, one key: every order-creating call carried it.
    const keys = new Set(orderCalls(http).map((r) => r.headers['idempotency-key']));
    expect(orderCalls(http)).toHaveLength(3);
    expect(keys.size).toBe(1);
  });

  // Each case gives the reply and the fields it must lead to. A missing order number becomes "#"
  // and the id, and a missing id becomes 0. A total sent as text is handed on as text ("99.5"). In
  // a list, the first entry supplies the order's fields and the whole list becomes its items: the
  // total is 10 from the first entry, not 10 + 20. Only without a total there are the entries
  // added up, 0 + 20.5 = 20.5.
  it.each([
    [
      'nested',
      { success: true, data: { order: { id: 8, grand_total: '99.5', order_status: 'READY', created_at: 'T' }, items: [{ a: 1 }] } },
      { order_id: 8, order_number: '#8', grand_total: '99.5', status: 'READY', order_date: 'T', items: [{ a: 1 }] },
    ],
    [
      'flat with "order_items"',
      { success: true, data: { order_number: 'N1', order_id: 3, total_price: 40, status: 'PENDING', order_items: [{ b: 2 }] } },
      { order_id: 3, order_number: 'N1', grand_total: 40, items: [{ b: 2 }] },
    ],
    [
      'other map',
      { success: true, data: { total_price: 12, payment_status: 'PENDING' } },
      { order_id: 0, order_number: '#0', grand_total: 12, status: 'PENDING', payment_status: 'PENDING', items: LOCAL_LINES },
    ],
    [
      'a list of two orders',
      {
        success: true,
        data: [
          { id: 1, grand_total: 10, total_price: 10, status: 'PENDING' },
          { id: 2, total_price: 20 },
        ],
      },
      {
        order_id: 1,
        order_number: '#1',
        grand_total: 10,
        items: [
          { id: 1, grand_total: 10, total_price: 10, status: 'PENDING' },
          { id: 2, total_price: 20 },
        ],
      },
    ],
    [
      'a list without totals: the sum of its lines',
      { data: [{ id: 1 }, { id: 2, total_price: '20.5' }] },
      { order_id: 1, grand_total: 20.5 },
    ],
    ['"data" without "success"', { data: { id: 4, total: 100 } }, { order_id: 4, grand_total: 100 }],
    ['a JSON text body', JSON.stringify({ success: true, data: { id: 6, total: 5 } }), { order_id: 6, order_number: '#6', grand_total: 5 }],
  ])('route 3 reply shape: %s', async (_case, reply, expected) => {
    const { result, cart } = await direct(reply);
    // toMatchObject compares only the fields a case names; others in the result are left
    // unchecked.
    expect(result).toMatchObject(expected);
    expect(cart.ordersPlaced).toBe(1);
  });

  it('route 3 of an unknown map shape logs it', async () => {
    // A lone total has neither an id, an order number nor a nested order, so it fits none of the
    // known shapes.
    await direct({ success: true, data: { total: 1 } });
    expect(logs).toContain('⚠️ CART: Unknown response structure, extracting available fields');
  });

  // An explicit refusal wins over any data sent with it, and the text "false" counts as one. A
  // missing "success" does not: the table above accepts such a reply. The status 500 case differs
  // in that the repository rethrows it instead of returning a reply, and the checkout still has to
  // end with null.
  it.each([
    ['refused', { success: false, message: 'no' }],
    ['refused though it carries data', { success: false, data: { id: 9, total: 100 }, message: 'closed' }],
    ['"success" given as the text "false", with data', { success: 'false', data: { id: 9, total: 100 } }],
    ['an empty list', { success: true, data: [] }],
    ['data neither map nor list', { success: true, data: 5 }],
    ['a text that is not JSON', 'oops'],
    ['a body that is not a map', [1, 2]],
    ['an error status', () => ({ status: 500, body: { success: false } })],
  ])('when route 3 is %s too, there is no order and the cart is kept', async (_case, reply) => {
    const { result, cart } = await direct(reply);
    expect(result).toBeNull();
    // The cart is kept for another try and the loading flag is cleared on failure too. The
    // controller shows nothing here; the cart screen reports the failure when checkoutRefusal is
    // null.
    expect(cart.cartItems).toHaveLength(2);
    expect(cart.ordersPlaced).toBe(0);
    expect(cart.isLoading).toBe(false);
    expect(Snackbar.history).toHaveLength(0);
  });

  it('a wanted line whose dish has no id is left out of route 3; with no other line there is no order', async () => {
    // The scripted reply would make an order, so the null result comes from the controller finding
    // no line it can send, not from the service.
    const { http, result } = await direct({ success: true, data: { id: 1 } }, [line(dish(undefined, 'x', 'kg'), 1)]);
    expect(result).toBeNull();
    expect(http.seen('POST /api/orders')).toHaveLength(0);
    expect(logs).toContain('❌ CART: No valid items to order');
  });

  it('a retried order call keeps the attempt key', async () => {
    signIn();
    const http = new FakeHttp()
      .on('POST /api/cart/add', addReplies)
      .on('POST /api/cart/checkout', { fail: 'connectionError' }, { body: NESTED_REPLY });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3));
    expect(await cart.checkout('COD')).toMatchObject({ order_id: 31 });
    const calls = http.seen('POST /api/cart/checkout');
    expect(calls).toHaveLength(2);
    // The same body shows that this is the first call sent again after the connection error. Route
    // 2 would have added the items.
    expect(calls[1].body).toEqual(calls[0].body);
    expect(calls[1].headers['idempotency-key']).toBe(calls[0].headers['idempotency-key']);
  });

  it('an attempt lends its key to a retry of the same lines, whatever the method; a changed cart or an order on the receipt gets a fresh one', async () => {
    signIn();
    // Routes 1 and 2 are refused throughout, so each checkout ends at the orders endpoint. The
    // first two orders are refused, the third is made, and its reply serves the fourth as well.
    const http = new FakeHttp()
      .on('POST /api/cart/add', addReplies)
      .on('POST /api/cart/checkout', { body: { success: false } })
      .on(
        'POST /api/orders',
        { body: { success: false } },
        { body: { success: false } },
        { body: { success: true, data: { id: 1, total: 5 } } },
      );
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3));
    const keyOfLast = () => http.requests.filter((r) => r.url === '/api/orders').at(-1)!.headers['idempotency-key'];
    expect(await cart.checkout('COD')).toBeNull();
    const first = keyOfLast();
    // The lines are the same and only the method differs, so the key of the failed attempt is used
    // again.
    expect(await cart.checkout('ONLINE')).toBeNull();
    expect(keyOfLast()).toBe(first);
    // Going from 3 pieces to 4 makes it a different order, which must not travel under the old
    // key.
    cart.cartItems[0].quantity = 4;
    expect(await cart.checkout('COD')).not.toBeNull();
    const third = keyOfLast();
    expect(third).not.toBe(first);
    cart.orderReachedReceipt();
    // The line is the same as in the order just made, so only the call to orderReachedReceipt can
    // account for the fresh key: a deliberate repeat order has to be a new one.
    cart.cartItems.push(line(TOVRIN, 4));
    await cart.checkout('COD');
    expect(keyOfLast()).not.toBe(third);
  });
});

describe('what an order made means for the cart', () => {
  // The given fields are spread last, so a case can also replace the default id, as the
  // cancelled-order test does with 32.
  const reply = (order: Record<string, unknown>) => ({
    body: { success: true, data: { order: { id: 31, order_number: 'ORD-31', total: 315, ...order }, items: [] } },
  });

  // The last column tells whether the kitchen has the order: cash orders at once, online ones only
  // when paid. Until then the cart is kept, so the customer can pay or choose another way.
  it.each([
    ['a cash order', { payment_method: 'COD', payment_status: 'PENDING' }, true],
    ['an online order waiting for its payment', { payment_method: 'ONLINE', payment_status: 'PENDING' }, false],
    ['an online order whose last try failed', { payment_method: 'ONLINE', payment_status: 'FAILED' }, false],
    ['an online order already paid', { payment_method: 'ONLINE', payment_status: 'COMPLETED' }, true],
  ])('%s: the cart empties and the green message shows only for a kitchen order', async (_case, order, kitchen) => {
    signIn();
    new FakeHttp().on('POST /api/cart/add', addReplies).on('POST /api/cart/checkout', reply(order)).install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3));
    expect(await cart.checkout(order.payment_method)).toMatchObject({ order_id: 31 });
    expect(cart.cartItems).toHaveLength(kitchen ? 0 : 1);
    expect(Snackbar.history.some((s) => s.message === 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો')).toBe(kitchen);
    // The order the confirmed cart made is known, so paying it later empties the cart.
    expect(cart.checkoutAttempt?.orderId).toBe(31);
  });

  it('an online order paid later empties the cart it came from; another order does not', async () => {
    signIn();
    new FakeHttp()
      .on('POST /api/cart/add', addReplies)
      .on('POST /api/cart/checkout', reply({ payment_method: 'ONLINE' }))
      .install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3));
    await cart.checkout('ONLINE');
    // Order 30 is not the one this cart made, so nothing happens. Order 31 matches the id kept in
    // checkoutAttempt, so the lines go and the attempt is dropped.
    cart.orderPlacedForKitchen(30);
    expect(cart.cartItems).toHaveLength(1);
    cart.orderPlacedForKitchen(31);
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.checkoutAttempt).toBeNull();
  });

  it("the service's closed refusal ends the checkout at once with its own message, whatever the cache said", async () => {
    signIn();
    const closed = { status: 409, body: { success: false, data: null, message: 'અત્યારે ઓર્ડર બંધ છે (Ordering is closed right now)' } };
    // The orders endpoint is scripted as well, so a route wrongly tried after the refusal would be
    // answered and counted below.
    const http = new FakeHttp().on('POST /api/cart/add', addReplies).on('POST /api/cart/checkout', closed).on('POST /api/orders', closed);
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3));
    expect(await cart.checkout('COD')).toBeNull();
    expect(orderCalls(http)).toHaveLength(1);
    // A value other than null also keeps the cart screen from adding its general failure message
    // on top of this one.
    expect(cart.checkoutRefusal).toBe('closed');
    expect(cart.cartItems).toHaveLength(1);
    // The snack bar carries the app's own closed notice, not the text the service sent.
    expect(Snackbar.history).toMatchObject([{ title: 'ઓર્ડર બંધ છે', message: 'અત્યે તમે ઓર્ડર કરી શકતા નથી', background: Colors.red }]);
  });

  it('a closed refusal that names the next opening says when, and the cart screen keeps it', async () => {
    signIn();
    // India is 5:30 ahead of UTC, so 05:30Z is 11:00 AM there on the same day, as the message
    // below reads.
    const at = '2027-01-03T05:30:00.000Z';
    const closed = {
      status: 409,
      body: { success: false, data: null, message: 'અત્યારે ઓર્ડર બંધ છે; રવિવાર, 3 જાન્યુઆરી 11:00 AM થી ફરી ઓર્ડર લઈશું (…)', next_opening_at: at },
    };
    new FakeHttp().on('POST /api/cart/add', addReplies).on('POST /api/cart/checkout', closed).on('POST /api/orders', closed).install();
    const settings = new SettingsService();
    // With the settings service registered, the controller has a place to keep the opening time,
    // and the notice can name it.
    Registry.put(SettingsService, settings);
    try {
      const cart = new CartController();
      cart.cartItems.push(line(TOVRIN, 3));
      expect(await cart.checkout('COD')).toBeNull();
      expect(cart.checkoutRefusal).toBe('closed');
      // On the restaurant's clock (India by default), whatever the phone's zone.
      expect(Snackbar.history).toMatchObject([
        { title: 'ઓર્ડર બંધ છે', message: 'અત્યે તમે ઓર્ડર કરી શકતા નથી. 03 Jan 2027, 11:00 AM થી ફરી ઓર્ડર લઈશું' },
      ]);
      expect(settings.nextOpeningAt?.toISOString()).toBe(at);
      // The refusal also corrects the cached switch, so the app now knows that ordering is closed.
      expect(settings.cachedOrderingEnabled).toBe(false);
    } finally {
      // Removed even when an assertion fails, so the tests after this one start without it.
      Registry.delete(SettingsService);
    }
  });

  it('a changed price: the total shown is sent, the refusal stops the routes, the menu is fetched afresh and the kept lines take the new prices', async () => {
    signIn();
    // The new prices give 3 × 6 + 0.75 × 440 = 18 + 330 = 348, the total the service names in its
    // refusal.
    const { menu, repository } = menuOf(dish(1, 'તોવરીન', 'piece', 6), dish(2, 'મેકાસું', 'kg', 440));
    // The phone's copy is fresh by its clock and still has the old prices.
    menu.menuItems = [TOVRIN, MEKASO];
    // A refresh that trusted the age of the copy would skip the fetch and keep the old prices, so
    // the refusal has to force one.
    menu.lastFetchTime = new Date();
    const message = 'કિંમત બદલાઈ છે: નવી કુલ રકમ ₹348. કૃપા કરી ફરી જોઈ લો (Prices changed: the new total is ₹348; please check again)';
    const http = new FakeHttp()
      .on('POST /api/cart/add', addReplies)
      .on('DELETE /api/cart/item/103', { body: { success: true } })
      .on(
        'POST /api/cart/checkout',
        { status: 409, body: { success: false, data: null, message, grand_total: 348 } },
        { body: NESTED_REPLY },
      );
    http.install();
    const cart = cartForCheckout();
    // Taken before the checkout to show that the refresh changes prices only: the dishes,
    // quantities and wanted flags must be the same afterwards.
    const before = cart.cartItems.map((l) => [l.menuItem.id, l.quantity, l.isWanted]);

    expect(await cart.checkout('COD')).toBeNull();
    expect(orderCalls(http)).toHaveLength(1);
    expect(http.seen('POST /api/cart/checkout')[0].body).toMatchObject({ expected_total: 315 });
    expect(repository.getAllMenuItems).toHaveBeenCalledTimes(1);
    expect(cart.checkoutRefusal).toBe('price');
    expect(cart.cartItems.map((l) => [l.menuItem.id, l.quantity, l.isWanted])).toEqual(before);
    // The third dish is not in the fetched menu, so its line stays in the cart at the old price of
    // 1000. It is not wanted and does not count in the total.
    expect(cart.cartItems.map((l) => l.menuItem.pricePerUnit)).toEqual([6, 440, 1000]);
    expect(cart.totalAmount).toBe(348);
    // Here the service's own text is shown, unlike the closed refusal, since it names the new
    // total.
    expect(Snackbar.history).toMatchObject([{ message, background: Colors.red, position: 'bottom' }]);

    expect(await cart.checkout('COD')).toMatchObject({ order_id: 31 });
    // The second try sends the total now on the screen, so the service can accept it, and the
    // earlier refusal is cleared.
    expect(http.seen('POST /api/cart/checkout')[1].body).toMatchObject({ expected_total: 348 });
    expect(cart.checkoutRefusal).toBeNull();
  });

  it('a key whose order was cancelled meanwhile gives way to a new attempt', async () => {
    signIn();
    const http = new FakeHttp()
      .on('POST /api/cart/add', addReplies)
      .on(
        'POST /api/cart/checkout',
        reply({ payment_method: 'ONLINE', order_status: 'CANCELLED' }),
        reply({ id: 32, payment_method: 'ONLINE' }),
      );
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3));
    // One checkout call makes both requests: the first reply brings back order 31 as cancelled, so
    // the controller starts a new attempt and returns order 32.
    expect(await cart.checkout('ONLINE')).toMatchObject({ order_id: 32 });
    const keys = http.seen('POST /api/cart/checkout').map((r) => r.headers['idempotency-key']);
    // A key stands for one order, so repeating the first could only lead back to the cancelled
    // one.
    expect(keys[0]).not.toBe(keys[1]);
  });
});
