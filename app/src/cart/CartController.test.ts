/*
 * Exercises CartController against a prepared menu and a fake HTTP layer: the preview lines
 * offered in an empty cart, wanting and unwanting lines, quantity changes, removals, clearing and
 * payment status. Tests build a fresh controller, usually push lines straight into cartItems, and
 * then look at the lines, the requests sent, the snackbar history or the log. A line built with a
 * fourth argument has a server id, and changing it sends a request; a line without one changes on
 * the phone alone.
 */
import { describe, expect, it } from 'vitest';
import { Snackbar } from '../core/snackbar';
import type { MenuItem } from '../models/MenuItem';
import {
  DOWN,
  MEKASO,
  NESTED_REPLY,
  TOVRIN,
  addReplies,
  dish,
  line,
  logs,
  menuOf,
  names,
  signIn,
  setUpCartTests,
} from '../test/cartFixtures';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { CartController } from './CartController';

// Called at module level, before the suites are declared. Later assertions compare the whole
// Snackbar.history, so they depend on each case starting with an empty one.
setUpCartTests();

// Expected lines are name, quantity and wanted flag. A flatbread starts at 1 and a vegetable dish
// at 0.25, flatbread first whatever the menu order: Dal by kg and Roti by piece give Roti 1, then
// Dal 0.25. The fallback to the first two dishes applies when neither kind is found, so a lone
// flatbread gets no companion line.
describe('default preview lines', () => {
  it.each([
    [
      'the two dishes by name',
      [TOVRIN, MEKASO],
      [
        ['તોવરીન', 1, false],
        ['મેકાસું', 0.25, false],
      ],
    ],
    [
      'names matching neither word, by unit (flatbread first)',
      [dish(3, 'Dal', 'kg'), dish(4, 'Roti', 'piece')],
      [
        ['Roti', 1, false],
        ['Dal', 0.25, false],
      ],
    ],
    [
      'Latin names in any case, and the other spellings',
      [dish(5, 'TOVRIN Special', 'box'), dish(6, 'Fresh MekSo', 'box')],
      [
        ['TOVRIN Special', 1, false],
        ['Fresh MekSo', 0.25, false],
      ],
    ],
    [
      'the spelling તવરીન and મકાસું',
      [dish(7, 'મકાસું', 'box'), dish(8, 'તવરીન', 'box')],
      [
        ['તવરીન', 1, false],
        ['મકાસું', 0.25, false],
      ],
    ],
    [
      'neither found among three dishes: the first two, 0.25 each',
      [dish(9, 'A', 'box'), dish(10, 'B', 'litre'), dish(11, 'C', 'box')],
      [
        ['A', 0.25, false],
        ['B', 0.25, false],
      ],
    ],
    ['one piece dish only: one line, no fallback', [dish(12, 'Roti', 'piece')], [['Roti', 1, false]]],
    [
      'a flatbread and no vegetable dish: no fallback line',
      [dish(13, 'તોવરીન', 'piece'), dish(14, 'Tea', 'litre')],
      [['તોવરીન', 1, false]],
    ],
    ['a dish matching both words is added once', [dish(15, 'તોવરીન મેકાસું', 'piece'), dish(16, 'Dal', 'kg')], [['તોવરીન મેકાસું', 1, false]]],
    ['a single kg dish is the vegetable line', [dish(17, 'Dal', 'kg')], [['Dal', 0.25, false]]],
  ])('%s', async (_case, dishes, expected) => {
    menuOf(...(dishes as MenuItem[]));
    const cart = new CartController();
    await cart.addDefaultItems();
    expect(names(cart)).toEqual(expected);
    // Preview lines start unwanted, so they add nothing to the count or the total until the
    // customer wants them.
    expect(cart.wantedItemCount).toBe(0);
    expect(cart.totalAmount).toBe(0);
    expect(cart.defaultItemsAdded).toBe(true);
    expect(cart.isAddingDefaultItems).toBe(false);
  });

  it('loads the menu when it is empty; an empty menu leaves the cart empty and can be tried again', async () => {
    const { repository } = menuOf();
    const cart = new CartController();
    await cart.addDefaultItems();
    expect(cart.cartItems).toHaveLength(0);
    // The flag must stay false after an empty menu. Once true it makes later calls stop at their
    // guard, and a menu that loads afterwards could not fill the cart without a reset.
    expect(cart.defaultItemsAdded).toBe(false);
    expect(cart.isAddingDefaultItems).toBe(false);
    expect(logs).toContain('❌ CART: No menu items available');
    expect(repository.getAllMenuItems).toHaveBeenCalled();
  });

  it('a second call while the first waits for the menu adds nothing', async () => {
    menuOf(TOVRIN, MEKASO);
    const cart = new CartController();
    // Left unawaited so that it is still in progress when the second call starts. Awaiting it here
    // would let it finish, and the second call would then stop at a different guard.
    const first = cart.addDefaultItems();
    await cart.addDefaultItems();
    await first;
    expect(logs).toContain('🛒 CART: Already adding default items, skipping...');
    expect(cart.cartItems).toHaveLength(2);
  });

  it.each([
    [
      'lines in the cart',
      (c: CartController) => c.cartItems.push(line(TOVRIN, 2)),
      '🛒 CART: Cart already has items, skipping default items',
    ],
    [
      'the customer cleared the cart',
      (c: CartController) => (c.userClearedCart = true),
      '🛒 CART: User cleared cart this session, skipping default items',
    ],
    [
      'defaults already added',
      (c: CartController) => (c.defaultItemsAdded = true),
      '🛒 CART: Default items already added this session, skipping',
    ],
  ])('guard: %s', async (_case, arrange, message) => {
    menuOf(TOVRIN, MEKASO);
    const cart = new CartController();
    arrange(cart);
    // Read after arrange, because the first row itself puts a line in the cart. Each row sets one
    // blocking condition, and the log message tells which guard stopped the call.
    const before = cart.cartItems.length;
    await cart.addDefaultItems();
    expect(logs).toContain(message);
    expect(cart.cartItems).toHaveLength(before);
  });

  it('resetting the flags lets the defaults be added again, as after an order', async () => {
    menuOf(TOVRIN, MEKASO);
    const cart = new CartController();
    cart.userClearedCart = true;
    cart.defaultItemsAdded = true;
    // One reset has to clear both flags: with either still true, addDefaultItems would return at
    // its guard and leave the cart empty.
    cart.resetUserClearedFlag();
    await cart.addDefaultItems();
    expect(cart.cartItems).toHaveLength(2);
  });

  it('a preview of a dish already in the cart is skipped', () => {
    const cart = new CartController();
    cart._addToCartAsPreview(TOVRIN, 1);
    // Sameness goes by dish id, not by name, so this dish with id 1 is skipped. Two dishes without
    // an id also count as the same, which is why only the first of the next two is added.
    cart._addToCartAsPreview(dish(1, 'other name, same id', 'piece'), 1);
    cart._addToCartAsPreview(dish(undefined, 'no id', 'kg'), 0.25);
    cart._addToCartAsPreview(dish(undefined, 'no id either', 'kg'), 0.25);
    expect(cart.cartItems.map((l) => l.menuItem.nameGujarati)).toEqual(['તોવરીન', 'no id']);
  });
});

describe('wanting and not wanting lines', () => {
  it.each([
    ['a piece line of 3', TOVRIN, 3, 1],
    ['a weight line of 0.75', MEKASO, 0.75, 0.25],
  ])('wanting %s resets it to its minimum', (_case, menuItem, quantity, expected) => {
    const cart = new CartController();
    cart.cartItems.push(line(menuItem, quantity, false));
    // Wanting a line discards the quantity it had: 3 pieces fall back to 1, and 0.75 by weight to
    // 0.25.
    cart.setItemWanted(0);
    expect(cart.cartItems[0].isWanted).toBe(true);
    expect(cart.cartItems[0].quantity).toBe(expected);
  });

  it('totals count wanted lines only', () => {
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3), line(MEKASO, 0.75), line(dish(3, 'x', 'kg', 1000), 2, false));
    // The count is of lines, not of quantities, hence 2 and not 3.75. The 315 is 15 for the three
    // pieces plus 300 for 0.75 of the weight dish; the unwanted third line adds nothing.
    expect(cart.wantedItemCount).toBe(2);
    expect(cart.totalAmount).toBe(315);
    cart.setItemNotWanted(1);
    // Unwanting keeps the quantity on the line; the reset to the minimum happens when it is wanted
    // again.
    expect(cart.cartItems[1].quantity).toBe(0.75);
    expect(cart.totalAmount).toBe(15);
    expect(cart.wantedItems.map((l) => l.menuItem.id)).toEqual([1]);
  });

  // The three values lie below the range, just past the end of a two-line cart, and between two
  // positions.
  it.each([-1, 2, 0.5])('index %s changes nothing and raises nothing', async (index) => {
    const http = new FakeHttp();
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11), line(MEKASO, 0.5, false));
    cart.setItemWanted(index);
    cart.setItemNotWanted(index);
    await cart.updateQuantity(index, 9);
    await cart.removeFromCart(index);
    expect(names(cart)).toEqual([
      ['તોવરીન', 3, true],
      ['મેકાસું', 0.5, false],
    ]);
    // The first line has a server id, so a change that wrongly reached it would show up here as a
    // request.
    expect(http.requests).toHaveLength(0);
    // A removal that hits no line must not mark the cart as cleared, since that flag keeps the
    // default lines from being added.
    expect(cart.userClearedCart).toBe(false);
  });
});

describe('quantity changes and removals', () => {
  it('lines only on the phone change without a call; a quantity of 0 removes the line and marks the cart cleared', async () => {
    const http = new FakeHttp();
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3), line(MEKASO, 0.5));
    await cart.updateQuantity(0, 4);
    expect(cart.cartItems[0].quantity).toBe(4);
    // A quantity of 0 takes the removal path, which sets userClearedCart even though another line
    // is still in the cart.
    await cart.updateQuantity(1, 0);
    expect(names(cart)).toEqual([['તોવરીન', 4, true]]);
    expect(cart.userClearedCart).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  // A reply with success false, whether its status is 200 or 400, leaves the line at 3 and shows a
  // message. A dead connection, a 502 without a body or a 404 keeps the customer's 6 and shows
  // nothing.
  it.each([
    ['accepted', { body: { success: true } }, 6, []],
    ['refused with a message', { body: { success: false, message: 'ના પાડી' } }, 3, ['ના પાડી']],
    ['refused without a message', { body: { success: false } }, 3, ['અપડેટ કરવામાં સમસ્યા']],
    ['refused with an error status and a message', { status: 400, body: { success: false, message: 'ખોટો જથ્થો' } }, 3, ['ખોટો જથ્થો']],
    ['network down', { fail: 'connectionError' as const }, 6, []],
    ['server error without a reply body', { status: 502, body: '' }, 6, []],
    ['a line the server no longer holds', { status: 404, body: { success: false, message: 'not found' } }, 6, []],
  ])('a server line quantity change, %s', async (_case, reply, quantity, messages) => {
    const http = new FakeHttp().on('PUT /api/cart/item/11', reply);
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11));
    await cart.updateQuantity(0, 6);
    expect(cart.cartItems[0].quantity).toBe(quantity);
    expect(http.seen('PUT /api/cart/item/11')[0].body).toEqual({ quantity: 6 });
    expect(Snackbar.history.map((s) => s.message)).toEqual(messages);
    // every is true for an empty history, so this check also passes in the rows that expect no
    // message.
    expect(Snackbar.history.every((s) => s.title === 'ભૂલ' && s.position === 'bottom')).toBe(true);
    expect(cart.isLoading).toBe(false);
  });

  // Removal splits the same way: a refusal keeps the line and shows a message, while a timeout or
  // a 404 still drops it from the phone.
  it.each([
    ['accepted', { body: { success: true } }, 0, []],
    ['refused with a message', { body: { success: false, message: 'ના' } }, 1, ['ના']],
    ['refused without a message', { body: { success: false } }, 1, ['હટાવવામાં સમસ્યા']],
    ['network down', { fail: 'receiveTimeout' as const }, 0, []],
    ['a line the server no longer holds', { status: 404, body: { success: false, message: 'not found' } }, 0, []],
  ])('a server line removal, %s', async (_case, reply, left, messages) => {
    const http = new FakeHttp().on('DELETE /api/cart/item/11', reply);
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11));
    await cart.removeFromCart(0);
    expect(cart.cartItems).toHaveLength(left);
    // The flag is set in each row, even where the server refuses and the line stays.
    expect(cart.userClearedCart).toBe(true);
    expect(Snackbar.history.map((s) => s.message)).toEqual(messages);
  });

  it('a reply that arrives after its line moved acts on that line; one whose line is gone acts on nothing', async () => {
    // Each held reply waits until its release function is called, so both updates can be in flight
    // while the list changes under them.
    const waiting: Array<() => void> = [];
    const held = () => new Promise<FakeReply>((resolve) => waiting.push(() => resolve({ body: { success: true } })));
    const http = new FakeHttp().on('PUT /api/cart/item/11', held).on('PUT /api/cart/item/12', held);
    http.install();
    const cart = new CartController();
    const first = line(TOVRIN, 3, true, 11);
    const second = line(MEKASO, 0.5, true, 12);
    const third = line(dish(3, 'x', 'kg'), 1, true);
    cart.cartItems.push(first, second, third);
    const moving = cart.updateQuantity(1, 0.75);
    const vanishing = cart.updateQuantity(0, 8);
    // Both requests must be pending before the splice, so that the lines move between sending and
    // reply.
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    cart.cartItems.splice(0, 1); // the first line goes: the second moves to position 0
    waiting.forEach((release) => release());
    await Promise.all([moving, vanishing]);
    // The 0.75 update began at index 1, but its line now sits at 0; applying the reply by the old
    // index would have changed x instead.
    expect(names(cart)).toEqual([
      ['મેકાસું', 0.75, true],
      ['x', 1, true],
    ]);
    // The removed line keeps its 3, which shows that its late reply did not write the 8 to it.
    expect(first.quantity).toBe(3);
  });
});

describe('clearCart and updatePaymentStatus', () => {
  it.each([
    ['accepted', { body: { success: true } }],
    ['refused', { body: { success: false } }],
    ['failing', { fail: 'connectionError' as const }],
  ])('clearing the cart empties it on the phone whether the server call is %s', async (_case, reply) => {
    // The clear path carries the customer's id, so a signed-in customer is needed for the request
    // to be sent at all.
    signIn();
    const http = new FakeHttp().on('DELETE /api/cart/7/clear', reply);
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11));
    await cart.clearCart();
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.userClearedCart).toBe(true);
    expect(cart.isLoading).toBe(false);
    // Asks for at least one call, not an exact number, so that repeated attempts on a failing
    // connection do not break the test.
    expect(http.seen('DELETE /api/cart/7/clear').length).toBeGreaterThan(0);
  });

  it('without a customer, clearing empties the phone only', async () => {
    signIn(null);
    const http = new FakeHttp();
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3));
    await cart.clearCart();
    expect(cart.cartItems).toHaveLength(0);
    expect(http.requests).toHaveLength(0);
  });

  it('a clearing that did not reach the server is done before the next checkout, and the lines are pushed again', async () => {
    signIn();
    // The DOWN replies are meant to be used up by the first clearing, which leaves the success
    // after them for the clearing that checkout does.
    const http = new FakeHttp()
      .on('DELETE /api/cart/7/clear', ...DOWN, { body: { success: true } })
      .on('POST /api/cart/add', addReplies)
      .on('POST /api/cart/checkout', { body: NESTED_REPLY });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11));
    await cart.clearCart();
    cart.cartItems.push(line(MEKASO, 0.5));
    // Forgets the requests of the failed clearing, so the list compared below holds only what
    // checkout sends.
    http.requests.length = 0;
    await cart.checkout('COD');
    // The order matters: a clear sent after the add would wipe the line just pushed, and a
    // checkout without the clear could still include the lines the customer had removed.
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /api/cart/7/clear',
      'POST /api/cart/add',
      'POST /api/cart/checkout',
    ]);
  });

  // The result is the map under "data", or null for a refusal, a list in its place or a failed
  // call, so a caller has to test for null instead of catching an error.
  it.each([
    [
      'the updated order',
      { body: { success: true, data: { order_number: 'N1', payment_status: 'COMPLETED' } } },
      { order_number: 'N1', payment_status: 'COMPLETED' },
    ],
    ['refused', { body: { success: false, message: 'no' } }, null],
    ['no map in "data"', { body: { success: true, data: [1] } }, null],
    ['a network failure', { fail: 'connectionError' as const }, null],
  ])('updatePaymentStatus: %s', async (_case, reply, expected) => {
    const http = new FakeHttp().on('POST /api/orders/payment-status', reply);
    http.install();
    const cart = new CartController();
    expect(await cart.updatePaymentStatus('N1', 'COMPLETED', 'pay_1')).toEqual(expected);
    // The caller passes the first three values; the controller fills in payment_gateway itself.
    expect(http.requests[0].body).toEqual({
      order_number: 'N1',
      payment_status: 'COMPLETED',
      transaction_id: 'pay_1',
      payment_gateway: 'RAZORPAY',
    });
  });
});
