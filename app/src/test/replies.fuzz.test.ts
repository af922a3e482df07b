// @vitest-environment node
// Generated replies of every shape through the model readers and each
// controller's reply path. A reader may refuse a value of the wrong kind with
// its own type error; nothing else may throw, no controller call may reject,
// and no promise may be left rejected with nobody listening.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../account/AuthController';
import { DBHelper } from '../account/DBHelper';
import { ApiService, type ApiErrorKind } from '../api/ApiService';
import { CartController } from '../cart/CartController';
import { CartItem } from '../cart/CartItem';
import { CART_CHECKOUT_SHAPES, ORDERS_SHAPES, readCheckoutReply } from '../cart/checkoutReplies';
import { SettingsService } from '../cart/SettingsService';
import { Registry } from '../core/Registry';
import { AppMenuController } from '../menu/AppMenuController';
import type { MenuRepository } from '../menu/MenuRepository';
import { MenuRepository as RealMenuRepository } from '../menu/MenuRepository';
import { formatDateTime } from '../models/dateFormat';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import { OrderItem } from '../models/OrderItem';
import {
  isMap,
  parseDecimal,
  parseIsoDateTime,
  readInt,
  readMap,
  readText,
  requireMap,
  safeParseDouble,
  type JsonMap,
} from '../models/parse';
import { User } from '../models/User';
import { OrderController } from '../orders/OrderController';
import { OrderRepository } from '../orders/OrderRepository';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';
import { nodeSqlDriver } from '../platform/sqliteNode';
import { readOrderBatch } from '../restaurant/orderList';
import { RestaurantController } from '../restaurant/RestaurantController';
import { Sound } from '../platform/sound';
import { FakeHttp, type FakeReply } from './fakeHttp';
import { FakeClock, FakeStreamTransport, flush } from './fakeStream';

// Fixed, so that a failure found once is found again; fast-check prints the
// path of the failing case to replay it with.
const SEED = 20261220;

// ---------------------------------------------------------------- values

const CODES = [
  '',
  ' ',
  'COD',
  'ONLINE',
  'PENDING',
  'pending',
  'COMPLETED',
  'FAILED',
  'REFUNDED',
  'CONFIRMED',
  'PREPARING',
  'READY',
  'DELIVERED',
  'CANCELLED',
  'HOME_DELIVERY',
  'PICKUP',
  'piece',
  'kg',
  'RAZORPAY',
  'pay_1',
  'TM-1',
  'તોવરીન',
  'મેકાસું',
];
/**
 * Texts around the edge of being a number: spaces around a digit, an exponent, digits with letters
 * after them, and `1e400`, which is too large for a double and becomes Infinity in JavaScript.
 */
const NUMERIC_TEXTS = ['0', '12', '12.50', '-1', ' 7 ', '1e3', '.5', 'abc', '12abc', 'NaN', 'Infinity', '1e400'];
const DATES = [
  '2026-12-20T10:00:00Z',
  '2026-12-20T10:00:00',
  '2026-12-20 10:00:00+05:30',
  '2026-02-30T10:00:00Z',
  '20261220',
  'yesterday',
  '',
];
const KEYS = [
  'id',
  'order_id',
  'user_id',
  'menu_item_id',
  'cart_item_id',
  'user',
  'menu_item',
  'product',
  'items',
  'order_items',
  'quantity',
  'quantity_kg',
  'total_price',
  'grand_total',
  'total_amount',
  'price_per_unit',
  'price_per_kg',
  'unit_value',
  'weight_unit_kg',
  'unit_type',
  'name',
  'name_gujarati',
  'description',
  'description_gujarati',
  'image_path',
  'is_active',
  'payment_method',
  'payment_status',
  'transaction_id',
  'payment_id',
  'payment_gateway',
  'status',
  'order_date',
  'created_at',
  'updated_at',
  'delivery_type',
  'restaurant',
  'restaurant_name',
  'restaurant_phone',
  'phone_number',
  'home_address',
  'is_logged_in',
  'formatted_quantity',
  'order_number',
  'is_cart_order',
  'seq',
  'success',
  'message',
  'data',
  'stats',
  'menu',
  'cursor',
  'token',
  'orders',
  'order',
  'ordering_enabled',
  'total_orders',
  'pending_orders',
  'total_revenue',
];

/**
 * The narrow range makes small ids and quantities frequent, which the full integer range would
 * seldom give. NaN and the infinities are kept out of the doubles because JSON has no way to write
 * them.
 */
const scalar = fc.oneof(
  fc.integer({ min: -2, max: 60 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(...CODES, ...NUMERIC_TEXTS, ...DATES),
  fc.string({ maxLength: 6 }),
  fc.boolean(),
  fc.constant(null),
);

/** Any JSON value, its maps keyed mostly by the names the readers look for. */
const { json } = fc.letrec((tie) => ({
  json: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('map')),
  list: fc.array(tie('json'), { maxLength: 3 }),
  map: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 4 })), tie('json'), { maxKeys: 6, noNullPrototype: true }),
}));

/** Mostly a value of the kind the field wants, now and then anything at all. */
const mostly = <T>(right: fc.Arbitrary<T>) => fc.oneof({ weight: 8, arbitrary: right }, { weight: 1, arbitrary: json });
/**
 * About one draw in nine is any JSON value instead of the number, by the weights 8 and 1 in
 * `mostly`; the same holds for the four below.
 */
const int = mostly(fc.integer({ min: 0, max: 50 }));
const text = mostly(fc.oneof(fc.constantFrom(...CODES), fc.string({ maxLength: 12 })));
const amount = mostly(
  fc.oneof(fc.integer({ min: 0, max: 5000 }), fc.double({ min: 0, max: 5000, noNaN: true }), fc.constantFrom(...NUMERIC_TEXTS)),
);
const date = mostly(
  fc.oneof(
    fc.constantFrom(...DATES),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  ),
);
const flag = mostly(fc.oneof(fc.boolean(), fc.constantFrom(0, 1, 'true', '1')));
/**
 * With no required keys any field may be missing, so absent and wrong values are both covered;
 * plain prototypes make the maps look like the output of `JSON.parse`.
 */
const partial = <T>(fields: { [K in keyof T]: fc.Arbitrary<T[K]> }) => fc.record(fields, { requiredKeys: [], noNullPrototype: true });

const menuItemJson = partial({
  id: int,
  name_gujarati: text,
  name: text,
  description_gujarati: text,
  unit_type: mostly(fc.constantFrom('piece', 'kg', 'box')),
  price_per_unit: amount,
  price_per_kg: amount,
  unit_value: amount,
  image_path: text,
  is_active: flag,
});
const userJson = partial({
  id: int,
  name: text,
  home_address: text,
  phone_number: text,
  is_logged_in: flag,
  created_at: date,
  updated_at: date,
});
const lineJson = partial({
  id: int,
  menu_item_id: int,
  menu_item: mostly(menuItemJson),
  product: mostly(menuItemJson),
  item_name: text,
  menu_item_name: text,
  quantity: amount,
  price_per_unit: amount,
  total_price: amount,
  formatted_quantity: text,
  unit: text,
});
/**
 * Several names for one thing, such as `order_id` and `id` or the three totals, are drawn
 * independently, so a reader meets one of them alone, several that disagree, or none.
 */
const orderJson = partial({
  order_id: int,
  id: int,
  seq: int,
  order_number: text,
  user_id: int,
  user: mostly(userJson),
  menu_item_id: int,
  menu_item: mostly(menuItemJson),
  product: mostly(menuItemJson),
  items: mostly(fc.array(mostly(lineJson), { maxLength: 3 })),
  order_items: mostly(fc.array(mostly(lineJson), { maxLength: 2 })),
  quantity: amount,
  quantity_kg: amount,
  total_price: amount,
  grand_total: amount,
  total_amount: amount,
  payment_method: text,
  payment_status: text,
  transaction_id: text,
  payment_id: text,
  payment_gateway: text,
  status: text,
  order_date: date,
  created_at: date,
  updated_at: date,
  delivery_type: text,
  is_cart_order: flag,
  restaurant: mostly(partial({ name_gujarati: text, name: text, phone_number: text })),
  restaurant_name: text,
  restaurant_phone: text,
});
const statsJson = partial({
  total_orders: amount,
  pending_orders: amount,
  confirmed_orders: amount,
  preparing_orders: amount,
  ready_orders: amount,
  delivered_orders: amount,
  cancelled_orders: amount,
  total_revenue: amount,
});
/**
 * Not matched to the call being tested: an order list may answer a login and a user an order,
 * beside the shape the call expects.
 */
const data = fc.oneof(
  orderJson,
  fc.array(mostly(orderJson), { maxLength: 4 }),
  fc.array(mostly(menuItemJson), { maxLength: 3 }),
  userJson,
  partial({ orders: mostly(fc.array(mostly(orderJson), { maxLength: 3 })), order: mostly(orderJson), ordering_enabled: flag }),
  json,
);
/**
 * One body in six is any JSON at all; the rest are envelopes whose fields are each optional, so
 * `success` can be true with no `data`, or missing altogether.
 */
const body = fc.oneof(
  { weight: 1, arbitrary: json },
  {
    weight: 5,
    arbitrary: partial({
      success: mostly(fc.boolean()),
      message: text,
      data,
      stats: mostly(statsJson),
      menu: mostly(fc.array(mostly(menuItemJson), { maxLength: 2 })),
      cursor: int,
      token: text,
      is_logged_in: flag,
      ordering_enabled: flag,
    }),
  },
);
/**
 * Each becomes a `{ fail }` reply without status or body. `badResponse` is left out of the type,
 * because answers with an error status are generated with a body in `reply`.
 */
const FAILURES: Exclude<ApiErrorKind, 'badResponse'>[] = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'cancel',
  'unknown',
];
/**
 * One reply in seven is a failed transfer. Among the rest, 200 is listed three times in ten, which
 * together with 201 makes four in ten a success status.
 */
const reply: fc.Arbitrary<FakeReply> = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom(...FAILURES).map((fail) => ({ fail })) },
  { weight: 6, arbitrary: fc.record({ status: fc.constantFrom(200, 200, 200, 201, 400, 401, 404, 409, 422, 500), body }) },
);
/** The replies of one controller call, in turn (the last repeats). */
const replies = fc.array(reply, { minLength: 1, maxLength: 5 });

// ---------------------------------------------------------------- readers

/** The only failure a reader may give: its own refusal of a value of the wrong kind. */
function refusesOnlyTypes(read: () => void): void {
  try {
    read();
  } catch (error) {
    // Both the class and the wording must match, because JavaScript's own slips, such as reading a
    // property of undefined, are TypeErrors too and have to fail the test.
    if (error instanceof TypeError && /should be (an integer|a text|a map)|is not a (map|list)/.test(error.message)) return;
    throw error;
  }
}

/**
 * A reader can accept a value that only breaks when used, so the parsed order is also written
 * back, copied, formatted and displayed; any error from these steps goes through the same check as
 * one from reading.
 */
function exerciseOrder(order: Order): void {
  order.toJson();
  order.copyWith({ status: 'READY' });
  formatDateTime(order.orderDate);
  for (const line of order.items) line.getQuantityDisplayText();
  order.menuItem?.toJson();
  order.user?.toJson();
}

/**
 * Each row is a title, the number of generated values, their generator and the code to run on one
 * value. Where a reader takes a map, `requireMap` comes first, so a non-map ends in an allowed
 * refusal.
 */
const READERS: [string, number, fc.Arbitrary<unknown>, (value: unknown) => void][] = [
  ['Order.fromJson', 29_700, fc.oneof(mostly(orderJson), json), (v) => exerciseOrder(Order.fromJson(requireMap(v, 'order')))],
  ['OrderItem.fromJson', 13_000, fc.oneof(mostly(lineJson), json), (v) => OrderItem.fromJson(v).getQuantityDisplayText()],
  ['MenuItem.fromJson', 13_000, fc.oneof(mostly(menuItemJson), json), (v) => MenuItem.fromJson(requireMap(v, 'dish')).toJson()],
  ['User.fromJson', 7_000, fc.oneof(mostly(userJson), json), (v) => User.fromJson(requireMap(v, 'user')).toMap()],
  [
    'User.fromMap',
    4_000,
    fc.oneof(partial({ id: int, apiUserId: int, name: text, homeAddress: text, phoneNumber: text, isLoggedIn: flag }), json),
    (v) => User.fromMap(requireMap(v, 'row')).copyWith({ isLoggedIn: true }),
  ],
  [
    'readCheckoutReply, both route tables',
    6_000,
    fc.tuple(
      fc.boolean(),
      fc.oneof(
        mostly(orderJson),
        partial({
          order: mostly(orderJson),
          items: mostly(fc.array(mostly(lineJson), { maxLength: 2 })),
          orders: mostly(fc.array(mostly(orderJson), { maxLength: 2 })),
        }),
        fc.array(mostly(orderJson), { maxLength: 2 }),
        json,
      ),
    ),
    (v) => {
      const [cart, data] = v as [boolean, unknown];
      readCheckoutReply(cart ? CART_CHECKOUT_SHAPES : ORDERS_SHAPES, data);
    },
  ],
  [
    'readOrderBatch',
    7_000,
    fc.oneof(
      partial({
        data: mostly(fc.array(mostly(orderJson), { maxLength: 3 })),
        menu: mostly(fc.array(mostly(menuItemJson), { maxLength: 2 })),
        cursor: int,
        stats: mostly(statsJson),
      }),
      json,
    ),
    (v) => {
      for (const { order } of readOrderBatch(requireMap(v, 'list reply')).entries) exerciseOrder(order);
    },
  ],
  [
    'the field readers of parse.ts',
    8_000,
    fc.tuple(json, fc.constantFrom(...KEYS)),
    (v) => {
      const [value, key] = v as [unknown, string];
      safeParseDouble(value);
      parseIsoDateTime(value);
      if (typeof value === 'string') parseDecimal(value);
      const map: JsonMap = { [key]: value };
      // Each reader gets its own guard, so a refusal by `readInt` does not keep `readText` and
      // `readMap` from being tried on the same value.
      for (const read of [readInt, readText, readMap]) refusesOnlyTypes(() => read(map, key));
    },
  ],
];

// A plain stub: a spy would keep every one of the many thousand log lines.
const realLog = console.log;
beforeEach(() => {
  console.log = () => {};
});
afterEach(() => {
  console.log = realLog;
  // Entries put by `signIn` and `orderController` would otherwise still be there in the next test.
  // Within one test there is no reset between runs, so each run puts its own entries again.
  Registry.reset();
  ApiService.setAdapter(null);
});

describe('model readers on generated replies', () => {
  it.each(READERS)(
    '%s (%i replies) refuses only values of the wrong kind',
    (_name, numRuns, values, read) => {
      fc.assert(
        fc.property(values, (value) => refusesOnlyTypes(() => read(value))),
        { seed: SEED, numRuns },
      );
    },
    120_000,
  );
});

// ---------------------------------------------------------------- controllers

const unhandled: unknown[] = [];
/**
 * Kept as a named function because `process.off` removes a listener only when given the same one
 * that was added.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

/** Lets background work started by a call run on, and rejections nobody handles surface. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const user = new User({ id: 1, apiUserId: 12, name: 'Asha', homeAddress: 'Gam', phoneNumber: '9876543210', isLoggedIn: true });
/**
 * Sold by the piece, where `mekaso` below goes by the kilogram, so a cart holding both covers
 * whole and fractional quantities.
 */
const tovrin = new MenuItem({
  id: 1,
  nameGujarati: 'તોવરીન',
  descriptionGujarati: '',
  unitType: 'piece',
  pricePerUnit: 10,
  unitValue: 1,
  isActive: true,
});
const mekaso = new MenuItem({
  id: 2,
  nameGujarati: 'મેકાસું',
  descriptionGujarati: '',
  unitType: 'kg',
  pricePerUnit: 400,
  unitValue: 1,
  isActive: true,
});

function signIn(): void {
  // Only the two members given here exist; a controller that reads anything else from its
  // `AuthController` gets undefined, so a new dependency has to be added to this stub.
  Registry.put(AuthController, { currentUser: user, loggedIn: true } as unknown as AuthController);
  const menu: Pick<MenuRepository, 'getAllMenuItems'> = { getAllMenuItems: async () => [tovrin, mekaso] };
  Registry.put(AppMenuController, new AppMenuController(menu as MenuRepository));
}

function cartWithLines(api: ApiService): CartController {
  const cart = new CartController(api);
  // The first line has a cart item id and the second has none, so code that treats the two
  // differently meets both. The calls on index 0 work on the line with the id.
  cart.cartItems.push(new CartItem(tovrin, 3, { isWanted: true, cartItemId: 11 }), new CartItem(mekaso, 0.5, { isWanted: true }));
  return cart;
}

function orderController(api: ApiService): OrderController {
  Registry.put(CartController, cartWithLines(api));
  const controller = new OrderController(new OrderRepository(api));
  // A constant key in place of a generated one keeps each run repeatable from its seed.
  controller.makeIdempotencyKey = () => 'key-1';
  return controller;
}

function restaurant(api: ApiService): RestaurantController {
  const controller = new RestaurantController(api);
  controller.restaurantId = 4;
  return controller;
}

/**
 * Opened in `beforeAll`; the `CALLS` table is built earlier, so its rows may use `db` only inside
 * their functions.
 */
let db: DBHelper;

/** Each call: a fresh controller over the fake service, and the call whose replies are generated. */
const CALLS: [string, number, (api: ApiService, http: FakeHttp, answers: FakeReply[]) => Promise<unknown>][] = [
  ['AppMenuController.loadMenuItems', 800, (api) => new AppMenuController(new RealMenuRepository(api)).loadMenuItems()],
  ['SettingsService.isOrderingEnabled', 600, (_api, http) => new SettingsService(http.adapter).isOrderingEnabled()],
  ['AuthController.login', 800, () => new AuthController(db).login('Asha', '9876543210', 'Gam')],
  ['CartController.addDefaultItems', 500, (api) => new CartController(api).addDefaultItems()],
  ['CartController.updateQuantity', 600, (api) => cartWithLines(api).updateQuantity(0, 4)],
  ['CartController.removeFromCart', 600, (api) => cartWithLines(api).removeFromCart(0)],
  ['CartController.checkout (cash)', 1_200, (api) => cartWithLines(api).checkout('COD')],
  ['CartController.checkout (online)', 900, (api) => cartWithLines(api).checkout('ONLINE')],
  ['CartController.clearCart', 400, (api) => cartWithLines(api).clearCart()],
  ['CartController.updatePaymentStatus', 600, (api) => new CartController(api).updatePaymentStatus('TM-1', 'COMPLETED', 'pay_1')],
  ['OrderController.loadUserOrders', 900, (api) => orderController(api).loadUserOrders(true)],
  ['OrderController.placeOrder', 1_200, (api) => orderController(api).placeOrder()],
  ['OrderController.getOrderWithPaymentStatus', 600, (api) => orderController(api).getOrderWithPaymentStatus(5)],
  ['RestaurantController.loadAllOrders', 900, (api) => restaurant(api).loadAllOrders()],
  [
    'RestaurantController.loadChanges',
    700,
    async (api) => {
      // Both calls draw on the same queue of replies, so the second starts from whatever the first
      // load made of its answer, a refused one included.
      const c = restaurant(api);
      await c.loadAllOrders();
      await c.loadChanges();
    },
  ],
  [
    'RestaurantController live events',
    500,
    async (api, _http, answers) => {
      // The stream's events carry the generated bodies too.
      const transport = new FakeStreamTransport();
      const c = new RestaurantController(api, { transport, clock: new FakeClock() });
      c.restaurantId = 4;
      // The load is started but not awaited until `startLive` has been called, so the stream is
      // asked for while the list is still under way. `flush` then gives pending work a turn before
      // the connection is looked for.
      const load = c.loadAllOrders();
      c.startLive();
      await load;
      await flush();
      // A refused list (401) keeps the stream shut.
      const connection = transport.connections[0];
      if (!connection) return;
      for (const [i, answer] of answers.entries()) {
        // A failed reply or a body that is no map becomes an empty object, whose missing fields
        // `JSON.stringify` leaves out, so the event's data is `{}`.
        const body = 'body' in answer && isMap(answer.body) ? answer.body : {};
        const event = { order: body.data, stats: body.stats, menu: body.menu };
        // Ids count from 1 and the blank line ends the event, as the event stream format demands.
        // This event has the outer shape `order`, `stats`, `menu`; the one after it carries the
        // raw body, or null, without an id, named `reset` for the first answer, `order` for the
        // second and so on in turn.
        connection.write(`id: ${i + 1}\nevent: order\ndata: ${JSON.stringify(event)}\n\n`);
        connection.write(`event: ${i % 2 ? 'order' : 'reset'}\ndata: ${JSON.stringify('body' in answer ? answer.body : null)}\n\n`);
        await flush();
      }
      c.stopLive();
    },
  ],
  ['RestaurantController.updateOrderStatus', 500, (api) => restaurant(api).updateOrderStatus(3, 'CONFIRMED')],
];

describe('controllers on generated replies', () => {
  // One set serves all runs of the suite: a silent chime, preferences in memory and one database,
  // opened here so that no run has to wait for its opening.
  beforeAll(async () => {
    Sound.use({ chime: () => {} });
    Preferences.setStore(new MemoryPreferenceStore());
    db = new DBHelper(nodeSqlDriver());
    await db.database;
  });
  afterAll(() => {
    Sound.use(null);
    Preferences.setStore(null);
  });

  it.each(CALLS)(
    '%s (%i replies) never rejects and leaves nothing rejected unhandled',
    async (_name, numRuns, call) => {
      await fc.assert(
        fc.asyncProperty(replies, async (answers) => {
          signIn();
          // A copy, since `shift` shortens it while `answers` is still needed whole: the live
          // events row walks through it and fast-check reports it on failure.
          const queue = [...answers];
          // Replies A and B answer the requests with A, B, B and so on. `replies` has at least one
          // entry, so `queue[0]` is there even for a call that asks many times.
          const http = new FakeHttp().onAny(() => (queue.length > 1 ? queue.shift()! : queue[0]));
          await call(http.install(), http, answers);
          // Node reports an unhandled rejection only after the microtasks have run, so checking
          // straight after the call would miss it or blame the next run.
          await settle();
          expect(unhandled).toEqual([]);
        }),
        { seed: SEED, numRuns },
      );
    },
    120_000,
  );
});
