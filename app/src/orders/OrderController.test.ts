import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../account/AuthController';
import { ApiService } from '../api/ApiService';
import { CartController } from '../cart/CartController';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { MenuItem } from '../models/MenuItem';
import { User } from '../models/User';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { OrderController } from './OrderController';
import { OrderRepository } from './OrderRepository';
import { OrderRepositoryTexts, OrderTexts } from './texts';

/**
 * Start of the hand-moved clock. Cache ages are counted from here, so they are exact to the
 * millisecond.
 */
const T0 = Date.parse('2026-12-20T10:00:00Z');

/**
 * The local id and the service id differ on purpose: a request for 12 or for 3 shows which of the
 * two was used.
 */
const asha = new User({ id: 3, apiUserId: 12, name: 'Asha', homeAddress: 'Gam', phoneNumber: '9876543210', isLoggedIn: true });
const ravi = new User({ id: 4, apiUserId: 20, name: 'Ravi', homeAddress: 'Nagar', phoneNumber: '9123456780', isLoggedIn: true });

/**
 * One dish sold by the piece at 10 and one by the kilogram at 400, so an expected total can be
 * checked by hand: 3 pieces and 1.5 kg make 30 + 600 = 630.
 */
const tovrin = MenuItem.fromJson({ id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece', price_per_unit: 10 });
const mekaso = MenuItem.fromJson({ id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 400 });

interface Line {
  menuItem: MenuItem;
  quantity: number;
  /**
   * Lines with false here stay in the cart but must not be ordered.
   */
  isWanted: boolean;
}

let auth: { currentUser: User | null; loggedIn: boolean };
let cart: {
  cartItems: Line[];
  clearCart: ReturnType<typeof vi.fn>;
  /**
   * A counter the controller watches: raising it makes a cached order list out of date.
   */
  ordersPlaced: number;
  orderPlacedForKitchen: ReturnType<typeof vi.fn>;
  repriceFromMenu: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Observable, because the controller has to react when a test swaps the current user, without
  // being called.
  auth = observable({ currentUser: asha as User | null, loggedIn: true });
  // Only the counter of placed orders is left observable. The spies must remain plain mocks for
  // the assertions, and the lines are a plain array that tests replace by assignment.
  cart = observable(
    {
      cartItems: [] as Line[],
      clearCart: vi.fn(async () => {}),
      ordersPlaced: 0,
      orderPlacedForKitchen: vi.fn(),
      repriceFromMenu: vi.fn(async () => {}),
    },
    { clearCart: false, cartItems: false, orderPlacedForKitchen: false, repriceFromMenu: false },
  );
  // Both fakes must be registered before a test builds its controller, which finds them under the
  // real classes.
  Registry.put(AuthController, auth as unknown as AuthController);
  Registry.put(CartController, cart as unknown as CartController);
});

// The snack bar history is not cleared here, which is why the tests look at its last entry and not
// at its length.
afterEach(() => {
  Registry.reset();
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

/**
 * Builds a controller whose time moves just when a test calls advance, and whose idempotency key
 * is constant. Tests about how keys change therefore build their controller without this helper.
 */
function setup(http: FakeHttp) {
  const api = http.install();
  const controller = new OrderController(new OrderRepository(api));
  let clock = T0;
  controller.now = () => clock;
  controller.makeIdempotencyKey = () => 'key-1';
  return { controller, advance: (ms: number) => (clock += ms) };
}

/**
 * A raw order with none of the marks of a multi-line one. Without a date the key is left out
 * altogether, as opposed to being present and undefined.
 */
const single = (id: number, date?: string) => ({
  order_id: id,
  menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' },
  quantity: 2,
  ...(date ? { order_date: date } : {}),
});
/**
 * A raw order that carries both an order number and a list of items, so it is read as a multi-line
 * one.
 */
const multi = (id: number, date?: string) => ({
  order_id: id,
  order_number: `TM-${id}`,
  items: [{ item_name: 'મેકાસું', quantity: 0.5 }],
  grand_total: 200,
  ...(date ? { order_date: date } : {}),
});

const ordersReply = (data: unknown): FakeReply => ({ body: { success: true, data } });

describe('OrderController.loadUserOrders', () => {
  // Pins the edge of the cache: at an age of 119,999 ms the list is still served, at 120,000 ms it
  // is asked for again. The last call follows at once, when the list is fresh, so its request can
  // come only from the force argument.
  it('serves the list from the cache for strictly less than two minutes', async () => {
    const http = new FakeHttp().on('GET /api/orders/user/12', ordersReply([single(1)]));
    const { controller, advance } = setup(http);
    await controller.loadUserOrders();
    advance(119_999);
    await controller.loadUserOrders();
    expect(http.requests).toHaveLength(1);
    advance(1);
    await controller.loadUserOrders();
    expect(http.requests).toHaveLength(2);
    await controller.loadUserOrders(true);
    expect(http.requests).toHaveLength(3);
  });

  // An empty reply does not count as a fill, so the fetch time stays at the first load. The four
  // requests are the filled load, the one that came back empty, and one for each of the two calls
  // after it.
  it('an empty list keeps the fetch time and is asked for again every time', async () => {
    const http = new FakeHttp().on('GET /api/orders/user/12', ordersReply([single(1)]), ordersReply([]));
    const { controller, advance } = setup(http);
    await controller.loadUserOrders();
    const filled = controller.lastFetchTime;
    advance(120_000);
    await controller.loadUserOrders();
    expect(controller.orders).toEqual([]);
    expect(controller.lastFetchTime).toBe(filled);
    await controller.loadUserOrders();
    await controller.loadUserOrders();
    expect(http.requests).toHaveLength(4);
  });

  // Any one of the three marks is enough, and an empty items list counts as a mark. A false flag
  // or an items value that is no list leaves the order a single one.
  it.each([
    { name: 'items without the other marks is a multi-line order', raw: { order_id: 1, items: [] }, isCart: true },
    { name: 'an order number is a multi-line order', raw: { order_id: 1, order_number: 'TM-1' }, isCart: true },
    { name: 'is_cart_order true is a multi-line order', raw: { order_id: 1, is_cart_order: true }, isCart: true },
    { name: 'none of them is a single-item order', raw: { order_id: 1, is_cart_order: false }, isCart: false },
    { name: 'items that is not a list does not count', raw: { order_id: 1, items: 'x' }, isCart: false },
  ])('entry kinds: $name', async ({ raw, isCart }) => {
    const { controller } = setup(new FakeHttp().on('GET /api/orders/user/12', ordersReply([raw])));
    await controller.loadUserOrders();
    expect(controller.orders).toHaveLength(1);
    expect(controller.orders[0].isCart).toBe(isCart);
  });

  // The reply holds the older single order first, so taking the cart entry from first place also
  // relies on the sort by date. The raw map has no status, payment method, delivery type or items;
  // the expected values for those are the defaults.
  it('a multi-line entry keeps the raw map and fills the defaults; a single-item entry carries its order and dish', async () => {
    const rawCart = { order_id: 5, order_number: 'TM-5', order_date: '2026-12-19T10:00:00Z' };
    const rawSingle = {
      order_id: 6,
      menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' },
      order_date: '2026-12-18T10:00:00Z',
    };
    const { controller } = setup(new FakeHttp().on('GET /api/orders/user/12', ordersReply([rawSingle, rawCart])));
    await controller.loadUserOrders();
    const [cartEntry, singleEntry] = controller.orders;
    expect(cartEntry).toMatchObject({
      isCart: true,
      raw: rawCart,
      order_id: 5,
      order_number: 'TM-5',
      status: 'PENDING',
      payment_method: 'COD',
      delivery_type: 'HOME_DELIVERY',
      items: [],
    });
    expect(singleEntry.isCart).toBe(false);
    // The expectation above fails the test at run time; this check is for the compiler, which
    // needs it to allow the fields of a single entry.
    if (!singleEntry.isCart) {
      expect(singleEntry.order.id).toBe(6);
      expect(singleEntry.menuItem?.nameGujarati).toBe('તોવરીન');
    }
  });

  // Orders 3, 5 and 2 are dated the 10th, 5th and 1st. An unreadable date counts like a missing
  // one, and orders 1 and 4 are compared as a set because their order between themselves is not
  // promised.
  it('sorts newest first, undated multi-line orders last', async () => {
    const raw = [
      multi(1),
      single(2, '2026-12-01T08:00:00Z'),
      multi(3, '2026-12-10T08:00:00Z'),
      multi(4, 'not a date'),
      single(5, '2026-12-05T08:00:00Z'),
    ];
    const { controller } = setup(new FakeHttp().on('GET /api/orders/user/12', ordersReply(raw)));
    await controller.loadUserOrders();
    const ids = controller.orders.map((e) => (e.isCart ? e.order_id : e.order.id));
    expect(ids.slice(0, 3)).toEqual([3, 5, 2]);
    expect(new Set(ids.slice(3))).toEqual(new Set([1, 4]));
  });

  // An unexpected shape is treated as having no orders and leaves the error text empty, so the
  // screen shows its empty state and not a failure. Just the inner key "data" is looked into, not
  // "items".
  it.each<[string, unknown, number]>([
    ['a paged reply is read as its inner list', { data: [single(1), single(2)] }, 2],
    ['a map without an inner list is no orders', { items: [single(1)] }, 0],
    ['data that is not a list is no orders', 'none', 0],
  ])('reply shapes: %s', async (_name, data, count) => {
    const { controller } = setup(new FakeHttp().on('GET /api/orders/user/12', ordersReply(data)));
    await controller.loadUserOrders();
    expect(controller.orders).toHaveLength(count);
    expect(controller.errorMessage).toBe('');
  });

  // The first load fills the list and the clock then passes the cache limit, or the second load
  // would never reach the failing reply. The fetch time must stay that of the last good load. An
  // order that cannot be parsed gets the controller's own text, since the request itself
  // succeeded.
  it.each<[string, FakeReply, string]>([
    ['a connection time-out', { fail: 'connectionTimeout' }, OrderRepositoryTexts.checkConnection],
    ['a connection error', { fail: 'connectionError' }, OrderRepositoryTexts.checkConnection],
    ['a refusal with a message', { status: 403, body: { success: false, message: 'Not your orders' } }, 'Not your orders'],
    ['a refusal without a body', { status: 500 }, OrderRepositoryTexts.networkProblem],
    ['a cancelled call', { fail: 'cancel' }, OrderRepositoryTexts.networkProblem],
    ['an order the app cannot read', ordersReply([{ order_id: 'seven' }]), OrderTexts.technicalProblem],
  ])('failures: %s empties the list and sets the text', async (_name, failure, text) => {
    const http = new FakeHttp().on('GET /api/orders/user/12', ordersReply([single(1)]), failure);
    const { controller, advance } = setup(http);
    await controller.loadUserOrders();
    const filled = controller.lastFetchTime;
    advance(120_000);
    await controller.loadUserOrders();
    expect(controller.errorMessage).toBe(text);
    expect(controller.orders).toEqual([]);
    expect(controller.lastFetchTime).toBe(filled);
    expect(controller.isLoading).toBe(false);
  });

  // Unlike a plain load, a failed refresh keeps the list and leaves the error text empty, so the
  // cards stay and the snack bar alone reports it. The clock is not moved, because a refresh does
  // not consult the cache.
  it.each<[string, FakeReply]>([
    ['offline', { fail: 'connectionError' }],
    ['a refusal', { status: 500 }],
  ])('a pull to refresh that fails (%s) keeps the orders on screen and says so in a snack bar', async (_name, failure) => {
    const http = new FakeHttp().on('GET /api/orders/user/12', ordersReply([single(1), single(2)]), failure);
    const { controller } = setup(http);
    await controller.loadUserOrders();
    const filled = controller.lastFetchTime;
    await controller.refreshOrders();
    expect(controller.orders).toHaveLength(2);
    expect(controller.errorMessage).toBe('');
    expect(controller.lastFetchTime).toBe(filled);
    expect(controller.isLoading).toBe(false);
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message: OrderTexts.refreshFailed, position: 'bottom' });
  });

  // Both routes are answered, so a wrong choice of id would show up as a wrong request and not as
  // a failure. The last row has a service id and still makes no call: the local id is a
  // precondition, even though the service id is the one sent.
  it.each<[string, User | null, string | null]>([
    ['the service id wins over the local id', asha, 'GET /api/orders/user/12'],
    [
      'the local id stands in for a missing service id',
      new User({ id: 3, name: 'A', homeAddress: '', phoneNumber: '9', isLoggedIn: true }),
      'GET /api/orders/user/3',
    ],
    ['no customer: no call, no orders', null, null],
    [
      'a customer without a local id: no call',
      new User({ apiUserId: 12, name: 'A', homeAddress: '', phoneNumber: '9', isLoggedIn: true }),
      null,
    ],
  ])('the customer id: %s', async (_name, user, route) => {
    runInAction(() => (auth.currentUser = user));
    const http = new FakeHttp()
      .on('GET /api/orders/user/12', ordersReply([single(1)]))
      .on('GET /api/orders/user/3', ordersReply([single(1)]));
    const { controller } = setup(http);
    await controller.loadUserOrders();
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(route ? [route] : []);
    expect(controller.orders).toHaveLength(route ? 1 : 0);
    expect(controller.isLoading).toBe(false);
  });

  // The list and the fetch time must be gone as soon as the user changes, before any load. The
  // clock stands still here, so a fetch time left over would let the first customer's list pass as
  // fresh.
  it('another customer signing in never sees the first one’s orders, even from the cache', async () => {
    const http = new FakeHttp()
      .on('GET /api/orders/user/12', ordersReply([single(1), single(2)]))
      .on('GET /api/orders/user/20', ordersReply([single(9)]));
    const { controller } = setup(http);
    await controller.loadUserOrders();
    expect(controller.orders).toHaveLength(2);
    runInAction(() => (auth.currentUser = ravi));
    expect(controller.orders).toEqual([]);
    expect(controller.lastFetchTime).toBeNull();
    await controller.loadUserOrders();
    expect(http.seen('GET /api/orders/user/20')).toHaveLength(1);
    expect(controller.orders.map((e) => (e.isCart ? e.order_id : e.order.id))).toEqual([9]);
  });

  // The copy is a new object with another local id, yet it counts as the same customer. Comparing
  // objects or local ids would throw the list away on each profile refresh.
  it('a refreshed copy of the same customer keeps the list', async () => {
    const { controller } = setup(new FakeHttp().on('GET /api/orders/user/12', ordersReply([single(1)])));
    await controller.loadUserOrders();
    runInAction(() => (auth.currentUser = asha.copyWith({ id: 8 })));
    expect(controller.orders).toHaveLength(1);
  });

  // The reply is held back so that the customer changes while the request is under way. Waiting
  // for the request first matters: before it is sent there is no reply to release. The loading
  // flag must still end as false, although the result is dropped.
  it('a load that ends after another customer signed in is dropped', async () => {
    let release!: () => void;
    const http = new FakeHttp().on(
      'GET /api/orders/user/12',
      () => new Promise<FakeReply>((r) => (release = () => r(ordersReply([single(1)])))),
    );
    const { controller } = setup(http);
    const load = controller.loadUserOrders();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    runInAction(() => (auth.currentUser = ravi));
    release();
    await load;
    expect(controller.orders).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  // Two loads overlap and are answered in reverse: the second gives orders 2 and 1, then the first
  // gives order 1 alone. The late answer must change neither the list nor the loading flag and
  // error text.
  it('an older load that ends last does not overwrite the newer one’s list, nor its state', async () => {
    const releases: ((reply: FakeReply) => void)[] = [];
    const http = new FakeHttp().on('GET /api/orders/user/12', () => new Promise<FakeReply>((r) => releases.push(r)));
    const { controller } = setup(http);
    const launch = controller.loadUserOrders();
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    const tabEntered = controller.loadUserOrders(true);
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    releases[1](ordersReply([single(2), single(1)]));
    await tabEntered;
    expect(controller.orders.map((e) => (e.isCart ? e.order_id : e.order.id))).toEqual([2, 1]);
    releases[0](ordersReply([single(1)]));
    await launch;
    expect(controller.orders.map((e) => (e.isCart ? e.order_id : e.order.id))).toEqual([2, 1]);
    expect([controller.isLoading, controller.errorMessage]).toEqual([false, '']);
  });

  // The two loads at the start show that the cache is fresh; after that the counter is the one
  // thing that changes, so the second request is due to it.
  it('an order made by the cart checkout, whatever its route, expires the cache', async () => {
    const http = new FakeHttp().on('GET /api/orders/user/12', ordersReply([single(1)]));
    const { controller } = setup(http);
    await controller.loadUserOrders();
    await controller.loadUserOrders();
    expect(http.requests).toHaveLength(1);
    runInAction(() => (cart.ordersPlaced += 1));
    await controller.loadUserOrders();
    expect(http.requests).toHaveLength(2);
  });

  it('refreshOrders always calls the service', async () => {
    const http = new FakeHttp().on('GET /api/orders/user/12', ordersReply([single(1)]));
    const { controller } = setup(http);
    await controller.loadUserOrders();
    await controller.refreshOrders();
    expect(http.requests).toHaveLength(2);
  });
});

describe('OrderController.placeOrder', () => {
  // Two orders come back for one batch, the second without a status, which must still be readable.
  const created = ordersReply([{ order_id: 31, status: 'PENDING' }, { order_id: 32 }]);

  // The unwanted 0.75 kg line is missing from both the items and the total; with it the total
  // would be 930 in place of 630. The exact body also pins that the service id is sent and that
  // the lines share one request.
  it('sends the wanted lines only, in one batch, as cash orders with an idempotency key', async () => {
    cart.cartItems = [
      { menuItem: tovrin, quantity: 3, isWanted: true },
      { menuItem: mekaso, quantity: 0.75, isWanted: false },
      { menuItem: mekaso, quantity: 1.5, isWanted: true },
    ];
    const http = new FakeHttp().on('POST /api/orders', created);
    const { controller } = setup(http);
    expect(await controller.placeOrder()).toBe(true);
    const [request] = http.seen('POST /api/orders');
    expect(http.requests).toHaveLength(1);
    expect(request.body).toEqual({
      user_id: 12,
      items: [
        { menu_item_id: 1, quantity: 3, delivery_type: 'HOME_DELIVERY', payment_method: 'COD' },
        { menu_item_id: 2, quantity: 1.5, delivery_type: 'HOME_DELIVERY', payment_method: 'COD' },
      ],
      expected_total: 630,
    });
    expect(request.headers['idempotency-key']).toBe('key-1');
    expect(cart.clearCart).toHaveBeenCalledTimes(1);
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'સફળતા', message: OrderTexts.placed, position: 'bottom' });
    expect(controller.isLoading).toBe(false);
  });

  // Uses the controller's real key maker. The first attempt makes two requests, the failed send
  // and its repeat, and the second makes one. The keys must have the form of a version 4 UUID,
  // whose third group starts with 4 and fourth with 8, 9, a or b.
  it('a retried send keeps its key; a new attempt gets a new one', async () => {
    cart.cartItems = [{ menuItem: tovrin, quantity: 2, isWanted: true }];
    const http = new FakeHttp().on('POST /api/orders', { fail: 'connectionError' }, created);
    const api = http.install();
    const controller = new OrderController(new OrderRepository(api));
    expect(await controller.placeOrder()).toBe(true);
    expect(await controller.placeOrder()).toBe(true);
    const keys = http.seen('POST /api/orders').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Each attempt sends up to three times. The two lost attempts give keys 0 to 5, all equal. The
  // changed quantity gives three lost sends and one success, keys 6 to 9, equal again but new. The
  // attempt after the success gives key 10, new although the lines are the same. A reused key lets
  // the service recognise an order whose reply was lost.
  it('placing the same lines again after a lost reply reuses the key; other lines, or after a success, get a new one', async () => {
    cart.cartItems = [{ menuItem: tovrin, quantity: 2, isWanted: true }];
    const lost: FakeReply[] = [{ fail: 'receiveTimeout' }, { fail: 'receiveTimeout' }, { fail: 'receiveTimeout' }];
    const http = new FakeHttp().on('POST /api/orders', ...lost, ...lost, ...lost, created, created);
    const controller = new OrderController(new OrderRepository(http.install()));
    expect(await controller.placeOrder()).toBe(false);
    expect(await controller.placeOrder()).toBe(false);
    cart.cartItems = [{ menuItem: tovrin, quantity: 3, isWanted: true }];
    expect(await controller.placeOrder()).toBe(false);
    expect(await controller.placeOrder()).toBe(true);
    expect(await controller.placeOrder()).toBe(true);
    const keys = http.seen('POST /api/orders').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(11);
    expect(new Set(keys.slice(0, 6)).size).toBe(1);
    expect(new Set(keys.slice(6, 10)).size).toBe(1);
    expect(keys[6]).not.toBe(keys[0]);
    expect(keys[10]).not.toBe(keys[9]);
  });

  // The clock stands still, so without the expiry the second load would be served from the cache
  // and the new order would not appear.
  it('success expires the list cache at once', async () => {
    cart.cartItems = [{ menuItem: tovrin, quantity: 2, isWanted: true }];
    const http = new FakeHttp().on('GET /api/orders/user/12', ordersReply([single(1)])).on('POST /api/orders', created);
    const { controller } = setup(http);
    await controller.loadUserOrders();
    await controller.placeOrder();
    await controller.loadUserOrders();
    expect(http.seen('GET /api/orders/user/12')).toHaveLength(2);
  });

  it('a reply holding one order map counts as success', async () => {
    cart.cartItems = [{ menuItem: tovrin, quantity: 2, isWanted: true }];
    const { controller } = setup(new FakeHttp().on('POST /api/orders', ordersReply({ order_id: 40 })));
    expect(await controller.placeOrder()).toBe(true);
  });

  // A null reply marks the cases that must be refused before a request is sent. In the others the
  // text depends on where it failed: an error status passes on the service's message, while a
  // success status with a false flag gets the fixed text and "closed" is not shown.
  it.each<[string, () => void, FakeReply | null, string]>([
    ['no customer', () => runInAction(() => (auth.currentUser = null)), null, OrderTexts.loginFirst],
    ['an empty cart', () => (cart.cartItems = []), null, OrderTexts.cartEmpty],
    ['only preview lines', () => (cart.cartItems = [{ menuItem: tovrin, quantity: 1, isWanted: false }]), null, OrderTexts.cartEmpty],
    [
      'a customer with no id at all',
      () => runInAction(() => (auth.currentUser = new User({ name: 'A', homeAddress: '', phoneNumber: '9', isLoggedIn: true }))),
      null,
      OrderTexts.noUserId,
    ],
    ['success false', () => {}, { body: { success: false, message: 'closed' } }, OrderTexts.placeFailed],
    ['an empty list back', () => {}, ordersReply([]), OrderTexts.placeFailed],
    ['a refusal with a message', () => {}, { status: 409, body: { success: false, message: 'અત્યારે ઓર્ડર બંધ છે' } }, 'અત્યારે ઓર્ડર બંધ છે'],
    ['no reply at all', () => {}, { fail: 'connectionError' }, OrderRepositoryTexts.networkProblem],
    ['an order the app cannot read', () => {}, ordersReply([{ order_id: 'x' }]), OrderTexts.placeFailedRetry],
  ])('refuses or fails: %s', async (_name, arrange, reply, message) => {
    // The default line goes in first, so that a row's own arrangement can replace it.
    cart.cartItems = [{ menuItem: tovrin, quantity: 2, isWanted: true }];
    arrange();
    const http = new FakeHttp();
    if (reply) http.on('POST /api/orders', reply);
    const { controller } = setup(http);
    expect(await controller.placeOrder()).toBe(false);
    if (!reply) expect(http.requests).toHaveLength(0);
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message, position: 'bottom' });
    // A refused or failed order must leave the cart as it was, so that the customer can try again.
    expect(cart.clearCart).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });
});

describe('OrderController.placeOrder after a price change', () => {
  // The customer agreed to 2 × 10 = 20, which is sent as the expected total, and the service
  // answers that it is now 26. The cart is repriced but not cleared, so the order can be looked at
  // again and placed at the new price.
  it('the refusal says so in the service words, reprices the cart the review shows and keeps it', async () => {
    cart.cartItems = [{ menuItem: tovrin, quantity: 2, isWanted: true }];
    const message = 'કિંમત બદલાઈ છે: નવી કુલ રકમ ₹26. કૃપા કરી ફરી જોઈ લો (Prices changed: the new total is ₹26; please check again)';
    const http = new FakeHttp().on('POST /api/orders', { status: 409, body: { success: false, data: null, message, grand_total: 26 } });
    const { controller } = setup(http);
    expect(await controller.placeOrder()).toBe(false);
    expect(http.seen('POST /api/orders')[0].body).toMatchObject({ expected_total: 20 });
    expect(cart.repriceFromMenu).toHaveBeenCalledTimes(1);
    expect(cart.clearCart).not.toHaveBeenCalled();
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message });
  });

  // This reply has the same status but no new total, so the status by itself must not trigger the
  // repricing.
  it('another refusal with a conflict status leaves the prices alone', async () => {
    cart.cartItems = [{ menuItem: tovrin, quantity: 2, isWanted: true }];
    const { controller } = setup(new FakeHttp().on('POST /api/orders', { status: 409, body: { success: false, message: 'closed' } }));
    expect(await controller.placeOrder()).toBe(false);
    expect(cart.repriceFromMenu).not.toHaveBeenCalled();
  });
});

describe('OrderController.getOrderWithPaymentStatus', () => {
  const details = { success: true, data: { order: { order_id: 7, payment_status: 'PENDING', transaction_id: null, status: 'PENDING' } } };

  // The details are held back until both requests have been seen; if the payment status were asked
  // for after the details, the wait would time out. In the merge the payment status and
  // transaction id replace the older ones, and the order's own status stays.
  it('asks for both at once and merges the payment fields that are present', async () => {
    const seen: string[] = [];
    let releaseDetails!: () => void;
    const http = new FakeHttp()
      .on('GET /api/orders/7', () => {
        seen.push('details');
        return new Promise<FakeReply>((r) => (releaseDetails = () => r({ body: details })));
      })
      .on('GET /api/orders/7/payment-status', () => {
        seen.push('payment');
        return { body: { success: true, data: { payment_status: 'COMPLETED', transaction_id: 'pay_1' } } };
      });
    const { controller } = setup(http);
    const result = controller.getOrderWithPaymentStatus(7);
    await vi.waitFor(() => expect(seen).toEqual(['details', 'payment']));
    releaseDetails();
    expect(await result).toEqual({ order_id: 7, payment_status: 'COMPLETED', transaction_id: 'pay_1', status: 'PENDING' });
  });

  it('a failed payment-status call still gives the details unchanged', async () => {
    const http = new FakeHttp()
      .on('GET /api/orders/7', { body: details })
      .on('GET /api/orders/7/payment-status', { fail: 'connectionError' });
    const { controller } = setup(http);
    expect(await controller.getOrderWithPaymentStatus(7)).toEqual(details.data.order);
  });

  // The details fail at once while the payment call hangs. The zero timeout lets pending promise
  // steps run first, so the check that nothing was answered means something. Once the payment call
  // is released the result is null, not an error.
  it('a failed details call answers only once the payment-status call has ended too', async () => {
    let releasePayment!: () => void;
    const http = new FakeHttp()
      .on('GET /api/orders/7', { status: 404, body: { success: false, message: 'no' } })
      .on(
        'GET /api/orders/7/payment-status',
        () => new Promise<FakeReply>((r) => (releasePayment = () => r({ body: { success: false } }))),
      );
    const { controller } = setup(http);
    let answered = false;
    const result = controller.getOrderWithPaymentStatus(7).finally(() => (answered = true));
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    releasePayment();
    expect(await result).toBeNull();
  });

  // Both an unsuccessful body and an error status must resolve to null, so a caller needs no
  // catch.
  it.each<[string, FakeReply]>([
    ['an unknown order', { body: { success: false } }],
    ['a failed details call', { status: 404, body: { success: false, message: 'no' } }],
  ])('%s gives nothing and never fails', async (_name, reply) => {
    const http = new FakeHttp().on('GET /api/orders/7', reply).on('GET /api/orders/7/payment-status', { body: { success: false } });
    const { controller } = setup(http);
    expect(await controller.getOrderWithPaymentStatus(7)).toBeNull();
  });
});

describe('order log lines', () => {
  // The calls are chosen to pass through many branches: a placed order, a refused one and a server
  // error, a failed load and a good one, and payment lookups that succeed and fail.
  it('name their component first: the repository as 📦/💳 ORDER REPOSITORY, the controller with its five markers', async () => {
    cart.cartItems = [{ menuItem: tovrin, quantity: 2, isWanted: true }];
    const http = new FakeHttp()
      .on(
        'POST /api/orders',
        ordersReply([{ order_id: 31 }]),
        { body: { success: false, message: 'closed' } },
        { status: 500, body: { message: 'down' } },
      )
      .on('GET /api/orders/user/12', { fail: 'connectionError' }, ordersReply([single(1)]))
      .on('GET /api/orders/7', { body: { success: true, data: { order_id: 7 } } }, { status: 404 })
      .on('GET /api/orders/7/payment-status', { body: { success: true, data: { payment_status: 'PAID' } } }, { fail: 'connectionError' });
    const { controller } = setup(http);
    await controller.placeOrder();
    await controller.placeOrder();
    await controller.placeOrder();
    await controller.loadUserOrders();
    await controller.loadUserOrders();
    await controller.getOrderWithPaymentStatus(7);
    await controller.getOrderWithPaymentStatus(7);
    await controller.getOrderWithPaymentStatus(7);
    const lines = vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
    const repository = lines.filter((line) => line.includes('ORDER REPOSITORY'));
    // The colon right after the word keeps the repository's lines out, since there another word
    // follows.
    const own = lines.filter((line) => / ORDER: /.test(line));
    // These two minimum counts keep the loops below from passing on empty lists.
    expect(repository.length).toBeGreaterThan(8);
    expect(own.length).toBeGreaterThan(6);
    for (const line of repository) expect(line).toMatch(/^(📦|💳) ORDER REPOSITORY: /);
    for (const line of own) expect(line).toMatch(/^(📦|✅|⚠️|❌|🔄) ORDER: /);
  });
});

describe('OrderController.applyLiveOrder', () => {
  // An order as the live feed sends it: the order date is fixed at 09:00 and the last argument
  // moves just the time of the update, which is what tells an older copy from a newer one.
  const at = (id: number, status: string, updated: string) => ({ ...multi(id, '2026-12-20T09:00:00Z'), id, status, updated_at: updated });

  // The same order is heard twice and just its payment status differs, so the call to the cart is
  // due to the completed payment. The cart gets the order's id.
  it('an online order paid elsewhere, heard live, tells the cart; one still waiting for its payment does not', async () => {
    const { controller } = setup(new FakeHttp());
    const online = (paymentStatus: string) => ({
      ...at(4, 'PENDING', '2026-12-20T09:05:00Z'),
      payment_method: 'ONLINE',
      payment_status: paymentStatus,
    });
    await controller.applyLiveOrder(online('PENDING'));
    expect(cart.orderPlacedForKitchen).not.toHaveBeenCalled();
    await controller.applyLiveOrder(online('COMPLETED'));
    expect(cart.orderPlacedForKitchen).toHaveBeenCalledWith(4);
  });

  // The live copy of order 1 has the same order date as order 2 and stays behind it, with its new
  // status. Order 3 is dated 09:06 and goes to the front.
  it('puts a live copy in place of the listed order, adds a new one in date order, and remembers each for receipts', async () => {
    const http = new FakeHttp().on(
      'GET /api/orders/user/12',
      ordersReply([
        at(2, 'PENDING', '2026-12-20T09:00:00Z'),
        { ...at(1, 'PENDING', '2026-12-20T08:00:00Z'), order_date: '2026-12-20T08:00:00Z' },
      ]),
    );
    const { controller } = setup(http);
    await controller.loadUserOrders();
    await controller.applyLiveOrder(at(1, 'CONFIRMED', '2026-12-20T09:05:00Z'));
    await controller.applyLiveOrder({ ...at(3, 'PENDING', '2026-12-20T09:06:00Z'), order_date: '2026-12-20T09:06:00Z' });
    expect(controller.orders.map((e) => (e.isCart ? [e.raw.id, e.status] : []))).toEqual([
      [3, 'PENDING'],
      [2, 'PENDING'],
      [1, 'CONFIRMED'],
    ]);
    expect(controller.liveOrders.get(1)?.status).toBe('CONFIRMED');
    // Still current: the tab shows it without asking again.
    await controller.loadUserOrders();
    expect(http.requests).toHaveLength(1);
  });

  // In the first case the update times decide, 09:30 against 09:00. In the second neither copy has
  // one, so what counts is that the load was asked for before the live copy arrived.
  it.each([
    ['a reply made before the change (older updated_at)', '2026-12-20T09:00:00Z'],
    ['a reply without dates, asked before the change arrived', undefined],
  ])('a load never brings back an older status: %s', async (_name, replyUpdated) => {
    let answer!: (reply: FakeReply) => void;
    const stale = { ...multi(1, '2026-12-20T09:00:00Z'), id: 1, status: 'PENDING', ...(replyUpdated ? { updated_at: replyUpdated } : {}) };
    const http = new FakeHttp().on('GET /api/orders/user/12', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const { controller } = setup(http);
    const loading = controller.loadUserOrders(true);
    // Gives the request time to leave, so that the live copy arrives while the load is pending and
    // the reply can be released afterwards.
    await new Promise((r) => setTimeout(r, 0));
    const live = { ...stale, status: 'OUT_FOR_DELIVERY', updated_at: '2026-12-20T09:30:00Z' };
    if (!replyUpdated) delete (live as { updated_at?: string }).updated_at;
    await controller.applyLiveOrder(live);
    answer(ordersReply([stale]));
    await loading;
    expect(controller.orders.map((e) => e.isCart && e.status)).toEqual(['OUT_FOR_DELIVERY']);
  });

  // A live copy does not start a list by itself: before the first load the list stays empty. The
  // remembered copies belong to one customer and must be gone once another signs in, or a receipt
  // could show the wrong person's order.
  it("drops a live copy for nobody's list, and forgets them all when another customer signs in", async () => {
    const http = new FakeHttp().on('GET /api/orders/user/12', ordersReply([at(1, 'PENDING', '2026-12-20T09:00:00Z')]));
    const { controller } = setup(http);
    await controller.applyLiveOrder(at(1, 'CONFIRMED', '2026-12-20T09:05:00Z'));
    expect(controller.orders).toEqual([]);
    runInAction(() => (auth.currentUser = ravi));
    expect(controller.liveOrders.size).toBe(0);
  });
});
