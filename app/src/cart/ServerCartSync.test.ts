/*
 * Checks through CartController that the server cart is brought in step with the phone before an
 * order is placed, with a fake HTTP layer recording the requests. Lines without a server id are
 * posted, and changes that failed earlier are sent again. If the two carts then match, checkout
 * orders the server cart (route 1, no items in the body); otherwise it sends the wanted lines
 * along (route 2). Tests compare request bodies and their order, so an extra or reordered call can
 * fail them.
 */
import { describe, expect, it } from 'vitest';
import {
  DOWN,
  MEKASO,
  NESTED_REPLY,
  TOVRIN,
  USER_ID,
  addReplies,
  dish,
  line,
  logs,
  names,
  signIn,
  setUpCartTests,
} from '../test/cartFixtures';
import { FakeHttp, type FakeReply, type SeenRequest } from '../test/fakeHttp';
import { CartController } from './CartController';

setUpCartTests();

describe('pushing local lines to the server', () => {
  // Dish 1 succeeds, dish 2 never gets a reply, dish 3 gets an id that is not an integer, and dish
  // 4 already has an id and must not be posted.
  it('posts each line without a server id, wanted or not, keeps the ids given, and goes on after a failure', async () => {
    signIn();
    const http = new FakeHttp().on('POST /api/cart/add', (req: SeenRequest) => {
      const id = (req.body as { menu_item_id: number }).menu_item_id;
      if (id === 2) return { fail: 'connectionError' };
      if (id === 3) return { body: { success: true, data: { cart_item_id: 'x' } } };
      return { body: { success: true, data: { cart_item_id: 100 + id } } };
    });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3), line(MEKASO, 0.5, false), line(dish(3, 'x', 'kg'), 1), line(dish(4, 'y', 'kg'), 1, true, 55));
    await cart._syncLocalItemsToServer();
    // Dish 2 appears three times because a connection error is retried. Dish 3 appears once: its
    // reply arrived, and the unusable id is not a reason to repeat the request.
    expect(http.seen('POST /api/cart/add').map((r) => r.body)).toEqual([
      { user_id: USER_ID, menu_item_id: 1, quantity: 3 },
      { user_id: USER_ID, menu_item_id: 2, quantity: 0.5 },
      { user_id: USER_ID, menu_item_id: 2, quantity: 0.5 },
      { user_id: USER_ID, menu_item_id: 2, quantity: 0.5 },
      { user_id: USER_ID, menu_item_id: 3, quantity: 1 },
    ]);
    // Dish 1 receives 100 + 1 = 101. Dishes 2 and 3 stay without an id, so a later sync can post
    // them again.
    expect(cart.cartItems.map((l) => l.cartItemId)).toEqual([101, undefined, undefined, 55]);
  });

  it('does nothing without a signed-in customer', async () => {
    const http = new FakeHttp();
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3));
    await cart._syncLocalItemsToServer();
    expect(http.requests).toHaveLength(0);
    expect(logs).toContain('⚠️ CART: AuthController not found');
  });
});

describe('the server cart matches what the customer confirmed', () => {
  it('a quantity change and a removal that did not reach the server are sent again before route 1', async () => {
    signIn();
    // The DOWN replies are used up by the first update and the first removal, so the success after
    // them answers the calls made at checkout.
    const http = new FakeHttp()
      .on('PUT /api/cart/item/11', ...DOWN, { body: { success: true } })
      .on('DELETE /api/cart/item/12', ...DOWN, { body: { success: true } })
      .on('POST /api/cart/checkout', { body: NESTED_REPLY });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11), line(MEKASO, 0.5, true, 12));
    await cart.updateQuantity(0, 6);
    await cart.removeFromCart(1);
    expect(names(cart)).toEqual([['તોવરીન', 6, true]]);
    // Drops the failed tries from the record, so the list below holds just what checkout sends.
    http.requests.length = 0;

    await cart.checkout('COD');
    // Removals go first, then quantities, and the order last, since route 1 orders whatever the
    // server cart holds at that moment. The expected total is 6 × 5 = 30; the removed line no
    // longer counts.
    expect(http.requests.map((r) => `${r.method} ${r.url} ${JSON.stringify(r.body ?? null)}`)).toEqual([
      'DELETE /api/cart/item/12 null',
      'PUT /api/cart/item/11 {"quantity":6}',
      'POST /api/cart/checkout {"expected_total":30,"user_id":7,"payment_method":"COD","delivery_type":"HOME_DELIVERY","payment_status":"PENDING"}',
    ]);
  });

  it('a line the server lost is pushed again at checkout with its new quantity', async () => {
    signIn();
    const http = new FakeHttp()
      .on('PUT /api/cart/item/11', { status: 404, body: { success: false } })
      .on('POST /api/cart/add', addReplies)
      .on('POST /api/cart/checkout', { body: NESTED_REPLY });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11));
    // The 404 tells the cart that the server line is gone, so the line loses its id and checkout
    // posts it as a new one with quantity 4.
    await cart.updateQuantity(0, 4);
    await cart.checkout('COD');
    expect(http.seen('POST /api/cart/add').map((r) => r.body)).toEqual([{ user_id: USER_ID, menu_item_id: 1, quantity: 4 }]);
    expect(http.seen('POST /api/cart/checkout')[0].body).not.toHaveProperty('items');
  });

  it('a line wanted again after an earlier attempt has its server quantity reset before route 1', async () => {
    signIn();
    const http = new FakeHttp()
      .on('PUT /api/cart/item/11', { body: { success: true } })
      .on('POST /api/cart/checkout', { body: NESTED_REPLY });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 4, false, 11));
    // Marking the line wanted puts its quantity back from 4 to 1. The server may still hold 4, so
    // route 1 would order too much without the update.
    cart.setItemWanted(0);
    await cart.checkout('COD');
    expect(http.seen('PUT /api/cart/item/11')[0].body).toEqual({ quantity: 1 });
  });

  // Each case makes one step of the preparation fail, which is enough for the server cart to count
  // as not matching.
  it.each([
    ['a wanted line could not be pushed', { 'POST /api/cart/add': { fail: 'connectionError' as const } }, [line(TOVRIN, 3)]],
    [
      'a changed quantity could not be sent again',
      { 'PUT /api/cart/item/11': { fail: 'connectionError' as const } },
      [line(TOVRIN, 3, true, 11)],
    ],
    [
      'an unwanted line could not be deleted',
      { 'DELETE /api/cart/item/12': { fail: 'connectionError' as const } },
      [line(TOVRIN, 3, true, 11), line(MEKASO, 1, false, 12)],
    ],
  ])('when %s, the lines are sent along (route 2) instead of ordering the server cart', async (_case, routes, lines) => {
    signIn();
    const http = new FakeHttp().on('POST /api/cart/checkout', { body: NESTED_REPLY });
    for (const [route, reply] of Object.entries(routes)) http.on(route, reply as FakeReply);
    http.install();
    const cart = new CartController();
    cart.cartItems.push(...lines);
    // This case needs a change that failed before checkout; a quantity that counts as sent would
    // not be sent again.
    if ('PUT /api/cart/item/11' in routes) await cart.updateQuantity(0, 3.5);
    expect(await cart.checkout('COD')).toMatchObject({ order_id: 31 });
    const checkouts = http.seen('POST /api/cart/checkout');
    expect(checkouts).toHaveLength(1);
    // The quantity is read from the line after the change, not from the number in the table. In
    // the last case the unwanted dish 2 must be missing from the items.
    expect((checkouts[0].body as { items: unknown[] }).items).toEqual([{ menu_item_id: 1, quantity: lines[0].quantity }]);
  });

  it('an unwanted line deleted from the server loses its server id, so wanting it again pushes it anew', async () => {
    signIn();
    const http = new FakeHttp()
      .on('DELETE /api/cart/item/12', { body: { success: true } })
      .on('POST /api/cart/checkout', { body: { success: false } })
      .on('POST /api/orders', { body: { success: false } })
      .on('POST /api/cart/add', { body: { success: true, data: { cart_item_id: 20 } } });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11), line(MEKASO, 1, false, 12));
    expect(await cart.checkout('COD')).toBeNull();
    // Unwanted lines are removed after local lines are pushed; the other way round, this line
    // would be posted again in the same checkout.
    expect(cart.cartItems[1].cartItemId).toBeUndefined();
    cart.setItemWanted(1);
    await cart.checkout('COD');
    expect(http.seen('POST /api/cart/add').map((r) => r.body)).toEqual([{ user_id: USER_ID, menu_item_id: 2, quantity: 0.25 }]);
  });
});
