import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../account/AuthController';
import { ApiService } from '../api/ApiService';
import { Colors } from '../core/colors';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { AppMenuController } from '../menu/AppMenuController';
import type { MenuRepository } from '../menu/MenuRepository';
import { MenuItem } from '../models/MenuItem';
import { User } from '../models/User';
import { FakeHttp, type FakeReply, type SeenRequest } from '../test/fakeHttp';
import { CartController } from './CartController';
import { CartItem } from './CartItem';

const USER_ID = 7;
/** A call that fails, and so do both of the client's retries. */
const DOWN: FakeReply[] = [{ fail: 'connectionError' }, { fail: 'connectionError' }, { fail: 'connectionError' }];

function dish(id: number | undefined, name: string, unitType: string, price = 100): MenuItem {
  return new MenuItem({ id, nameGujarati: name, descriptionGujarati: '', unitType, pricePerUnit: price, unitValue: 1, isActive: true });
}

const TOVRIN = dish(1, 'તોવરીન', 'piece', 5);
const MEKASO = dish(2, 'મેકાસું', 'kg', 400);

function signIn(user: User | null = new User({ apiUserId: USER_ID, name: 'A', homeAddress: 'Street 1', phoneNumber: '9876543210', isLoggedIn: true })) {
  // A stand-in: the cart reads only the signed-in customer.
  Registry.put(AuthController, { currentUser: user } as unknown as AuthController);
}

function menuOf(...dishes: MenuItem[]) {
  const repository = { getAllMenuItems: vi.fn(async () => dishes) } as unknown as MenuRepository;
  const menu = new AppMenuController(repository);
  Registry.put(AppMenuController, menu);
  return { menu, repository };
}

function line(menuItem: MenuItem, quantity: number, wanted = true, cartItemId?: number): CartItem {
  return new CartItem(menuItem, quantity, { isWanted: wanted, cartItemId });
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  Registry.reset();
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

const names = (cart: CartController) => cart.cartItems.map((l) => [l.menuItem.nameGujarati, l.quantity, l.isWanted]);

describe('default preview lines', () => {
  it.each([
    ['the two dishes by name', [TOVRIN, MEKASO], [['તોવરીન', 1, false], ['મેકાસું', 0.25, false]]],
    [
      'names matching neither word, by unit (flatbread first)',
      [dish(3, 'Dal', 'kg'), dish(4, 'Roti', 'piece')],
      [['Roti', 1, false], ['Dal', 0.25, false]],
    ],
    [
      'Latin names in any case, and the other spellings',
      [dish(5, 'TOVRIN Special', 'box'), dish(6, 'Fresh MekSo', 'box')],
      [['TOVRIN Special', 1, false], ['Fresh MekSo', 0.25, false]],
    ],
    ['the spelling તવરીન and મકાસું', [dish(7, 'મકાસું', 'box'), dish(8, 'તવરીન', 'box')], [['તવરીન', 1, false], ['મકાસું', 0.25, false]]],
    [
      'neither found among three dishes: the first two, 0.25 each',
      [dish(9, 'A', 'box'), dish(10, 'B', 'litre'), dish(11, 'C', 'box')],
      [['A', 0.25, false], ['B', 0.25, false]],
    ],
    ['one piece dish only: one line, no fallback', [dish(12, 'Roti', 'piece')], [['Roti', 1, false]]],
    ['a flatbread and no vegetable dish: no fallback line', [dish(13, 'તોવરીન', 'piece'), dish(14, 'Tea', 'litre')], [['તોવરીન', 1, false]]],
    ['a dish matching both words is added once', [dish(15, 'તોવરીન મેકાસું', 'piece'), dish(16, 'Dal', 'kg')], [['તોવરીન મેકાસું', 1, false]]],
    ['a single kg dish is the vegetable line', [dish(17, 'Dal', 'kg')], [['Dal', 0.25, false]]],
  ])('%s', async (_case, dishes, expected) => {
    menuOf(...(dishes as MenuItem[]));
    const cart = new CartController();
    await cart.addDefaultItems();
    expect(names(cart)).toEqual(expected);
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
    expect(cart.defaultItemsAdded).toBe(false);
    expect(cart.isAddingDefaultItems).toBe(false);
    expect(logs).toContain('❌ CART: No menu items available');
    expect(repository.getAllMenuItems).toHaveBeenCalled();
  });

  it('a second call while the first waits for the menu adds nothing', async () => {
    menuOf(TOVRIN, MEKASO);
    const cart = new CartController();
    const first = cart.addDefaultItems();
    await cart.addDefaultItems();
    await first;
    expect(logs).toContain('🛒 CART: Already adding default items, skipping...');
    expect(cart.cartItems).toHaveLength(2);
  });

  it.each([
    ['lines in the cart', (c: CartController) => c.cartItems.push(line(TOVRIN, 2)), '🛒 CART: Cart already has items, skipping default items'],
    ['the customer cleared the cart', (c: CartController) => (c.userClearedCart = true), '🛒 CART: User cleared cart this session, skipping default items'],
    ['defaults already added', (c: CartController) => (c.defaultItemsAdded = true), '🛒 CART: Default items already added this session, skipping'],
  ])('guard: %s', async (_case, arrange, message) => {
    menuOf(TOVRIN, MEKASO);
    const cart = new CartController();
    arrange(cart);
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
    cart.resetUserClearedFlag();
    await cart.addDefaultItems();
    expect(cart.cartItems).toHaveLength(2);
  });

  it('a preview of a dish already in the cart is skipped', () => {
    const cart = new CartController();
    cart._addToCartAsPreview(TOVRIN, 1);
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
    cart.setItemWanted(0);
    expect(cart.cartItems[0].isWanted).toBe(true);
    expect(cart.cartItems[0].quantity).toBe(expected);
  });

  it('totals count wanted lines only', () => {
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3), line(MEKASO, 0.75), line(dish(3, 'x', 'kg', 1000), 2, false));
    expect(cart.wantedItemCount).toBe(2);
    expect(cart.totalAmount).toBe(315);
    cart.setItemNotWanted(1);
    expect(cart.cartItems[1].quantity).toBe(0.75);
    expect(cart.totalAmount).toBe(15);
    expect(cart.wantedItems.map((l) => l.menuItem.id)).toEqual([1]);
  });

  it.each([-1, 2, 0.5])('index %s changes nothing and raises nothing', async (index) => {
    const http = new FakeHttp();
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11), line(MEKASO, 0.5, false));
    cart.setItemWanted(index);
    cart.setItemNotWanted(index);
    await cart.updateQuantity(index, 9);
    await cart.removeFromCart(index);
    expect(names(cart)).toEqual([['તોવરીન', 3, true], ['મેકાસું', 0.5, false]]);
    expect(http.requests).toHaveLength(0);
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
    await cart.updateQuantity(1, 0);
    expect(names(cart)).toEqual([['તોવરીન', 4, true]]);
    expect(cart.userClearedCart).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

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
    expect(Snackbar.history.every((s) => s.title === 'ભૂલ' && s.position === 'bottom')).toBe(true);
    expect(cart.isLoading).toBe(false);
  });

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
    expect(cart.userClearedCart).toBe(true);
    expect(Snackbar.history.map((s) => s.message)).toEqual(messages);
  });

  it('a reply that arrives after its line moved acts on that line; one whose line is gone acts on nothing', async () => {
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
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    cart.cartItems.splice(0, 1); // the first line goes: the second moves to position 0
    waiting.forEach((release) => release());
    await Promise.all([moving, vanishing]);
    expect(names(cart)).toEqual([['મેકાસું', 0.75, true], ['x', 1, true]]);
    expect(first.quantity).toBe(3);
  });
});

describe('pushing local lines to the server', () => {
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
    expect(http.seen('POST /api/cart/add').map((r) => r.body)).toEqual([
      { user_id: USER_ID, menu_item_id: 1, quantity: 3 },
      { user_id: USER_ID, menu_item_id: 2, quantity: 0.5 },
      { user_id: USER_ID, menu_item_id: 2, quantity: 0.5 },
      { user_id: USER_ID, menu_item_id: 2, quantity: 0.5 },
      { user_id: USER_ID, menu_item_id: 3, quantity: 1 },
    ]);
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

const NESTED_REPLY = {
  success: true,
  data: {
    order: {
      id: 31,
      order_number: 'ORD-31',
      total: 315,
      payment_method: 'COD',
      payment_status: 'PENDING',
      delivery_type: 'HOME_DELIVERY',
      order_status: 'CONFIRMED',
      status: 'PENDING',
      created_at: '2026-12-20T01:00:00Z',
    },
    items: [{ menu_item_id: 1, quantity: 3 }],
  },
};

/** A cart of three lines: two wanted, one preview the customer never added. */
function cartForCheckout() {
  signIn();
  const cart = new CartController();
  cart.cartItems.push(line(TOVRIN, 3), line(MEKASO, 0.75), line(dish(3, 'x', 'kg', 1000), 0.25, false));
  return cart;
}

function addReplies(req: SeenRequest) {
  return { body: { success: true, data: { cart_item_id: 100 + (req.body as { menu_item_id: number }).menu_item_id } } };
}

const orderCalls = (http: FakeHttp) => http.requests.filter((r) => r.url === '/api/cart/checkout' || r.url === '/api/orders');

describe('checkout guards', () => {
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

    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/cart/add',
      'POST /api/cart/add',
      'POST /api/cart/add',
      'DELETE /api/cart/item/103',
      'POST /api/cart/checkout',
    ]);
    expect(http.seen('POST /api/cart/checkout')[0].body).toEqual({
      user_id: USER_ID,
      payment_method: 'COD',
      delivery_type: 'HOME_DELIVERY',
      payment_status: 'PENDING',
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
    expect(Object.keys(result!)).toHaveLength(9);
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.userClearedCart).toBe(true);
    expect(cart.defaultItemsAdded).toBe(true);
    expect(cart.isLoading).toBe(false);
    expect(Snackbar.history).toMatchObject([{ title: 'સફળતા', message: 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો', background: Colors.green }]);
    expect(http.seen('POST /api/cart/checkout')[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('route 1 with a flat reply hands it on with exactly its own keys', async () => {
    const http = new FakeHttp().on('POST /api/cart/add', addReplies).on('DELETE /api/cart/item/103', { body: { success: true } });
    http.on('POST /api/cart/checkout', { body: { success: true, data: { id: 5, total_price: 20 } } });
    http.install();
    expect(await cartForCheckout().checkout('COD')).toEqual({ id: 5, total_price: 20 });
    expect(logs).toContain('✅ CART: Using flat structure as-is');
  });

  it.each([
    ['refuses', { body: { success: false, message: 'no' } }],
    ['refuses with an error status', { status: 409, body: { success: false, message: 'closed' } }],
    ['says success with a "data" that is not a map', { body: { success: true, data: 'ok' } }],
  ])('route 1 %s: route 2 sends the wanted lines with the same key, and its reply is the result', async (_case, reply) => {
    const http = new FakeHttp().on('POST /api/cart/add', addReplies).on('DELETE /api/cart/item/103', { body: { success: true } });
    http.on('POST /api/cart/checkout', reply, { body: NESTED_REPLY });
    http.install();
    const result = await cartForCheckout().checkout('COD');
    const [first, second] = http.seen('POST /api/cart/checkout');
    expect(second.body).toEqual({
      user_id: USER_ID,
      payment_method: 'COD',
      delivery_type: 'HOME_DELIVERY',
      items: [
        { menu_item_id: 1, quantity: 3 },
        { menu_item_id: 2, quantity: 0.75 },
      ],
      payment_status: 'PENDING',
    });
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(result).toMatchObject({ order_id: 31, status: 'CONFIRMED' });
    expect(Snackbar.history.filter((s) => s.title === 'સફળતા')).toHaveLength(1);
    expect(logs).toContain('✅ CART: Fallback normalized from nested structure');
  });

  /** Routes 1 and 2 refused; route 3 answers as given. */
  async function direct(reply: unknown, lines?: CartItem[]) {
    signIn();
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

  const LOCAL_LINES = [
    { menu_item_id: 1, menu_item: { id: 1, name_gujarati: 'તોવરીન', price_per_unit: 5 }, quantity: 3, total_price: 15 },
    { menu_item_id: 2, menu_item: { id: 2, name_gujarati: 'મેકાસું', price_per_unit: 400 }, quantity: 0.75, total_price: 300 },
  ];

  it('route 3: an order with only an id and a zero total gets "#id", the local lines and their sum, without a snack bar', async () => {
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
    });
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
    expect(typeof result!.order_date).toBe('string');
    expect(Snackbar.history).toHaveLength(0);
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.defaultItemsAdded).toBe(true);
    // One attempt, one key: every order-creating call carried it.
    const keys = new Set(orderCalls(http).map((r) => r.headers['idempotency-key']));
    expect(orderCalls(http)).toHaveLength(3);
    expect(keys.size).toBe(1);
  });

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
      { success: true, data: [{ id: 1, grand_total: 10, total_price: 10, status: 'PENDING' }, { id: 2, total_price: 20 }] },
      { order_id: 1, order_number: '#1', grand_total: 10, items: [{ id: 1, grand_total: 10, total_price: 10, status: 'PENDING' }, { id: 2, total_price: 20 }] },
    ],
    [
      'a list without totals: the sum of its lines',
      { data: [{ id: 1 }, { id: 2, total_price: '20.5' }] },
      { order_id: 1, grand_total: 20.5 },
    ],
    ['"data" without "success"', { data: { id: 4, total: 100 } }, { order_id: 4, grand_total: 100 }],
    ['a JSON text body', JSON.stringify({ success: true, data: { id: 6, total: 5 } }), { order_id: 6, order_number: '#6', grand_total: 5 }],
  ])('route 3 reply shape: %s', async (_case, reply, expected) => {
    const { result } = await direct(reply);
    expect(result).toMatchObject(expected);
  });

  it('route 3 of an unknown map shape logs it', async () => {
    await direct({ success: true, data: { total: 1 } });
    expect(logs).toContain('⚠️ CART: Unknown response structure, extracting available fields');
  });

  it.each([
    ['refused', { success: false, message: 'no' }],
    ['an empty list', { success: true, data: [] }],
    ['data neither map nor list', { success: true, data: 5 }],
    ['a text that is not JSON', 'oops'],
    ['a body that is not a map', [1, 2]],
    ['an error status', () => ({ status: 500, body: { success: false } })],
  ])('when route 3 is %s too, there is no order and the cart is kept', async (_case, reply) => {
    const { result, cart } = await direct(reply);
    expect(result).toBeNull();
    expect(cart.cartItems).toHaveLength(2);
    expect(cart.isLoading).toBe(false);
    expect(Snackbar.history).toHaveLength(0);
  });

  it('a wanted line whose dish has no id is left out of route 3; with no other line there is no order', async () => {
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
    expect(calls[1].body).toEqual(calls[0].body);
    expect(calls[1].headers['idempotency-key']).toBe(calls[0].headers['idempotency-key']);
  });

  it('an attempt that made no order lends its key to a retry of the same lines; a changed cart or a new order gets a fresh one', async () => {
    signIn();
    const http = new FakeHttp()
      .on('POST /api/cart/add', addReplies)
      .on('POST /api/cart/checkout', { body: { success: false } })
      .on('POST /api/orders', { body: { success: false } }, { body: { success: false } }, { body: { success: true, data: { id: 1, total: 5 } } });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3));
    const keyOfLast = () => http.requests.filter((r) => r.url === '/api/orders').at(-1)!.headers['idempotency-key'];
    expect(await cart.checkout('COD')).toBeNull();
    const first = keyOfLast();
    expect(await cart.checkout('COD')).toBeNull();
    expect(keyOfLast()).toBe(first);
    cart.cartItems[0].quantity = 4;
    expect(await cart.checkout('COD')).not.toBeNull();
    const third = keyOfLast();
    expect(third).not.toBe(first);
    cart.cartItems.push(line(TOVRIN, 4));
    await cart.checkout('COD');
    expect(keyOfLast()).not.toBe(third);
  });
});

describe('the server cart matches what the customer confirmed', () => {
  it('a quantity change and a removal that did not reach the server are sent again before route 1', async () => {
    signIn();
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
    http.requests.length = 0;

    await cart.checkout('COD');
    expect(http.requests.map((r) => `${r.method} ${r.url} ${JSON.stringify(r.body ?? null)}`)).toEqual([
      'DELETE /api/cart/item/12 null',
      'PUT /api/cart/item/11 {"quantity":6}',
      'POST /api/cart/checkout {"user_id":7,"payment_method":"COD","delivery_type":"HOME_DELIVERY","payment_status":"PENDING"}',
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
    await cart.updateQuantity(0, 4);
    await cart.checkout('COD');
    expect(http.seen('POST /api/cart/add').map((r) => r.body)).toEqual([{ user_id: USER_ID, menu_item_id: 1, quantity: 4 }]);
    expect(http.seen('POST /api/cart/checkout')[0].body).not.toHaveProperty('items');
  });

  it('a line wanted again after an earlier attempt has its server quantity reset before route 1', async () => {
    signIn();
    const http = new FakeHttp().on('PUT /api/cart/item/11', { body: { success: true } }).on('POST /api/cart/checkout', { body: NESTED_REPLY });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 4, false, 11));
    cart.setItemWanted(0);
    await cart.checkout('COD');
    expect(http.seen('PUT /api/cart/item/11')[0].body).toEqual({ quantity: 1 });
  });

  it.each([
    ['a wanted line could not be pushed', { 'POST /api/cart/add': { fail: 'connectionError' as const } }, [line(TOVRIN, 3)]],
    ['a changed quantity could not be sent again', { 'PUT /api/cart/item/11': { fail: 'connectionError' as const } }, [line(TOVRIN, 3, true, 11)]],
    ['an unwanted line could not be deleted', { 'DELETE /api/cart/item/12': { fail: 'connectionError' as const } }, [line(TOVRIN, 3, true, 11), line(MEKASO, 1, false, 12)]],
  ])('when %s, the lines are sent along (route 2) instead of ordering the server cart', async (_case, routes, lines) => {
    signIn();
    const http = new FakeHttp().on('POST /api/cart/checkout', { body: NESTED_REPLY });
    for (const [route, reply] of Object.entries(routes)) http.on(route, reply as FakeReply);
    http.install();
    const cart = new CartController();
    cart.cartItems.push(...lines);
    if ('PUT /api/cart/item/11' in routes) await cart.updateQuantity(0, 3.5);
    expect(await cart.checkout('COD')).toMatchObject({ order_id: 31 });
    const checkouts = http.seen('POST /api/cart/checkout');
    expect(checkouts).toHaveLength(1);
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
    expect(cart.cartItems[1].cartItemId).toBeUndefined();
    cart.setItemWanted(1);
    await cart.checkout('COD');
    expect(http.seen('POST /api/cart/add').map((r) => r.body)).toEqual([{ user_id: USER_ID, menu_item_id: 2, quantity: 0.25 }]);
  });
});

describe('clearCart and updatePaymentStatus', () => {
  it.each([
    ['accepted', { body: { success: true } }],
    ['refused', { body: { success: false } }],
    ['failing', { fail: 'connectionError' as const }],
  ])('clearing the cart empties it on the phone whether the server call is %s', async (_case, reply) => {
    signIn();
    const http = new FakeHttp().on('DELETE /api/cart/7/clear', reply);
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11));
    await cart.clearCart();
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.userClearedCart).toBe(true);
    expect(cart.isLoading).toBe(false);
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
    const http = new FakeHttp()
      .on('DELETE /api/cart/7/clear', ...DOWN, { body: { success: true } })
      .on('POST /api/cart/add', addReplies)
      .on('POST /api/cart/checkout', { body: NESTED_REPLY });
    http.install();
    const cart = new CartController();
    cart.cartItems.push(line(TOVRIN, 3, true, 11));
    await cart.clearCart();
    cart.cartItems.push(line(MEKASO, 0.5));
    http.requests.length = 0;
    await cart.checkout('COD');
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/cart/7/clear', 'POST /api/cart/add', 'POST /api/cart/checkout']);
  });

  it.each([
    ['the updated order', { body: { success: true, data: { order_number: 'N1', payment_status: 'COMPLETED' } } }, { order_number: 'N1', payment_status: 'COMPLETED' }],
    ['refused', { body: { success: false, message: 'no' } }, null],
    ['no map in "data"', { body: { success: true, data: [1] } }, null],
    ['a network failure', { fail: 'connectionError' as const }, null],
  ])('updatePaymentStatus: %s', async (_case, reply, expected) => {
    const http = new FakeHttp().on('POST /api/orders/payment-status', reply);
    http.install();
    const cart = new CartController();
    expect(await cart.updatePaymentStatus('N1', 'COMPLETED', 'pay_1')).toEqual(expected);
    expect(http.requests[0].body).toEqual({ order_number: 'N1', payment_status: 'COMPLETED', transaction_id: 'pay_1', payment_gateway: 'RAZORPAY' });
  });
});
