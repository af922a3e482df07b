/*
 * Generates replies from the contract's schemas, runs them through the app's readers and compares
 * the resulting models with the JSON that was sent. A check table maps each field to an assertion
 * or a reason, and verify runs one table over a model and its JSON; tables nest, so an order runs
 * the line table, which runs the sold-dish table. Compact replies are first joined up by
 * uniqueById, withMenuDishes and withCustomers, because separately drawn parts do not refer to one
 * another. The counts test goes through a FakeHttp transport, which afterEach takes out of
 * ApiService again.
 */
import fc from 'fast-check';
import * as S from 'contract/schemas';
import type {
  TakingsSummaryJson,
  CompactCustomerJson,
  CompactOrderJson,
  CompactOrdersReplyJson,
  CustomerJson,
  MenuItemJson,
  OrderEventJson,
  OrderHistoryEntryJson,
  OrderJson,
  OrderLineJson,
  RestaurantLoginReplyJson,
  SoldDishJson,
  StaffJson,
  StatsJson,
} from 'contract/schemas';
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import { OrderItem } from '../models/OrderItem';
import { parseIsoDateTime, type JsonMap } from '../models/parse';
import { impliedLinePaise, paiseOf } from 'contract/compactOrder';
import { invoiceNumber } from 'contract';
import { User } from '../models/User';
import { readCustomers, readOrderBatch, readOrderEntry, readMenu } from '../restaurant/orderList';
import { AWAITING_PAYMENT, RestaurantController } from '../restaurant/RestaurantController';
import { findRestaurantIdentity, findSessionToken } from '../restaurant/restaurantLogin';
import { readHistory, type HistoryStep } from '../restaurant/orderHistory';
import { readStaffMember, type StaffMember } from '../restaurant/StaffManager';
import { readTakings } from '../restaurant/takingsValues';
import { FakeHttp } from './fakeHttp';
import { arbitraryOf } from './schemaArbitrary';

// Every field the service sends, per reply schema, is either read into the
// app's model (and checked here against what was sent) or named as left
// alone, with the reason. The checks are typed by the schemas, so a field
// added to the contract does not compile here until someone decides which.
// Values come from the schemas themselves: TypeBox's own example and
// fast-check's draws, bent only where the service keeps an invariant
// (an order's "id" and "order_id" are one number).

type Check<M, T> = ((model: M, json: T) => void) | `left alone: ${string}`;
/**
 * Required strips the optional marks, so a field the service may leave out still needs an entry.
 * Each check gets the whole JSON object and not just its own value, because several expectations
 * fall back on neighbouring fields.
 */
type Checks<M, T> = { readonly [K in keyof Required<T>]: Check<M, T> };

/**
 * Runs the entries that are functions and passes over the reasons. A failed expect throws out of
 * the loop, so the first mismatch hides those after it; entries run in the order the table lists
 * them.
 */
function verify<M, T>(checks: Checks<M, T>, model: M, json: T): void {
  for (const check of Object.values(checks) as Check<M, T>[]) if (typeof check === 'function') check(model, json);
}

/** The schema's own field list, so a check table cannot miss one the types let through. */
function fieldsOf(schema: { properties: Record<string, unknown> }): string[] {
  // Sorted because the tests compare it with a table's sorted keys, where the order of declaration
  // must not matter.
  return Object.keys(schema.properties).sort();
}

/**
 * Draws per property. The counts test, which builds a controller and awaits a load in each run,
 * sets 20 for itself.
 */
const RUNS = { numRuns: 60 };

/**
 * Parses the sent value with the app's own parser and compares instants, so two spellings of one
 * moment are equal. A value the parser gives nothing for asserts nothing.
 */
function sameDate(actual: Date | undefined, sent: unknown): void {
  const parsed = parseIsoDateTime(sent);
  if (parsed) expect(actual?.getTime()).toBe(parsed.getTime());
}

/**
 * The type parameter and "as const" keep the result a template literal type that starts with "left
 * alone: ". Widened to plain string it would no longer fit Check.
 */
const ignored = <T extends string>(why: T) => `left alone: ${why}` as const;

const DISH_CHECKS: Checks<MenuItem, MenuItemJson> = {
  id: (m, j) => expect(m.id).toBe(j.id),
  name_gujarati: (m, j) => expect(m.nameGujarati).toBe(j.name_gujarati),
  name: ignored('the Gujarati name is shown; the English one only stands in when it is missing'),
  description_gujarati: (m, j) => expect(m.descriptionGujarati).toBe(j.description_gujarati),
  description: ignored('as for the name'),
  // A unit that is null or left out must read as 'kg'.
  unit_type: (m, j) => expect(m.unitType).toBe(j.unit_type ?? 'kg'),
  price_per_unit: (m, j) => expect(m.pricePerUnit).toBe(j.price_per_unit),
  unit_value: (m, j) => expect(m.unitValue).toBe(j.unit_value),
  // The model knows only undefined for a missing picture, and toBe tells null from undefined, so a
  // sent null is turned first.
  image_path: (m, j) => expect(m.imagePath).toBe(j.image_path ?? undefined),
  is_active: (m, j) => expect(m.isActive).toBe(j.is_active),
  available: (m, j) => expect(m.available).toBe(j.available),
  created_at: ignored('the app keeps no dates of a dish'),
  updated_at: ignored('as for created_at'),
};

/**
 * The dish as an order carries it. Unlike on the menu, the unit must arrive exactly as sent, with
 * no default. The cast on the shared name entry is needed because its declared type also allows a
 * function over MenuItemJson.
 */
const SOLD_DISH_CHECKS: Checks<MenuItem, SoldDishJson> = {
  id: (m, j) => expect(m.id).toBe(j.id),
  name_gujarati: (m, j) => expect(m.nameGujarati).toBe(j.name_gujarati),
  name: DISH_CHECKS.name as `left alone: ${string}`,
  unit_type: (m, j) => expect(m.unitType).toBe(j.unit_type),
  price_per_unit: (m, j) => expect(m.pricePerUnit).toBe(j.price_per_unit),
  image_path: (m, j) => expect(m.imagePath).toBe(j.image_path ?? undefined),
};

const CUSTOMER_CHECKS: Checks<User, CustomerJson> = {
  // One number from the service fills both ids of the model.
  id: (m, j) => expect([m.id, m.apiUserId]).toEqual([j.id, j.id]),
  name: (m, j) => expect(m.name).toBe(j.name),
  home_address: (m, j) => expect(m.homeAddress).toBe(j.home_address),
  phone_number: (m, j) => expect(m.phoneNumber).toBe(j.phone_number),
  is_logged_in: (m, j) => expect(m.isLoggedIn).toBe(j.is_logged_in),
  created_at: (m, j) => sameDate(m.createdAt, j.created_at),
  updated_at: (m, j) => sameDate(m.updatedAt, j.updated_at),
};

const LINE_CHECKS: Checks<OrderItem, OrderLineJson> = {
  id: (m, j) => expect(m.id).toBe(j.id),
  menu_item_id: (m, j) => expect(m.menuItemId).toBe(j.menu_item_id),
  // The ! only quiets the compiler: a model without its dish makes the first check of the nested
  // table throw, which fails the test as well.
  menu_item: (m, j) => verify(SOLD_DISH_CHECKS, m.menuItem!, j.menu_item),
  quantity: (m, j) => expect(m.quantity).toBe(j.quantity),
  price_per_unit: (m, j) => expect(m.pricePerUnit).toBe(j.price_per_unit),
  total_price: (m, j) => expect(m.totalPrice).toBe(j.total_price),
  formatted_quantity: (m, j) => expect(m.formattedQuantity).toBe(j.formatted_quantity),
};

/**
 * Where a field may be missing, the expectation spells out the fallback Order.fromJson must apply:
 * usually the order's own value, then its first line's, then a fixed default.
 */
const ORDER_CHECKS: Checks<Order, OrderJson> = {
  id: (m, j) => expect(m.id).toBe(j.id),
  // Compared with the same model field as "id", so the two can pass only when they are equal; the
  // test copies id into order_id before reading.
  order_id: (m, j) => expect(m.id).toBe(j.order_id),
  is_cart_order: ignored('the order list tells a cart order by its lines and number (orderListEntries)'),
  user_id: (m, j) => expect(m.userId).toBe(j.user_id),
  restaurant_id: ignored('one restaurant'),
  user: (m, j) =>
    expect([m.user?.apiUserId, m.user?.name, m.user?.homeAddress, m.user?.phoneNumber]).toEqual([
      j.user.id,
      j.user.name,
      j.user.home_address,
      j.user.phone_number,
    ]),
  order_number: (m, j) => expect(m.orderNumber).toBe(j.order_number ?? undefined),
  paid_via: (m, j) => expect(m.paidVia).toBe(j.paid_via),
  // An order without items must give an empty list, not undefined. The length is checked first so
  // that each model line has a sent line at the same place.
  items: (m, j) => {
    expect(m.items).toHaveLength(j.items?.length ?? 0);
    m.items.forEach((item, i) => verify(LINE_CHECKS, item, j.items![i]));
  },
  // Speaks only when total_price is left out, since that field wins and has its own check. A
  // grand_total of 250 alone must give 250; with neither, the first line's total is expected, and
  // 0 when there are no lines.
  grand_total: (m, j) => {
    if (j.total_price === undefined) expect(m.totalPrice).toBe(j.grand_total ?? j.items?.[0]?.total_price ?? 0);
  },
  // Four steps: a menu_item_id of 7 wins over a menu_item with id 9, then comes the first line's
  // dish, then 0.
  menu_item_id: (m, j) => expect(m.menuItemId).toBe(j.menu_item_id ?? j.menu_item?.id ?? j.items?.[0]?.menu_item_id ?? 0),
  menu_item: (m, j) => {
    // The order's own dish comes first and the first line's stands in for it. With neither, the
    // model must hold no dish at all.
    const dish = j.menu_item ?? j.items?.[0]?.menu_item;
    if (dish) verify(SOLD_DISH_CHECKS, m.menuItem!, dish);
    else expect(m.menuItem).toBeUndefined();
  },
  // ?? passes over null and undefined only, so a sent quantity of 0 stays 0 and does not fall
  // through to the first line.
  quantity: (m, j) => expect(m.quantity).toBe(j.quantity ?? j.items?.[0]?.quantity ?? 0),
  total_price: (m, j) => {
    // Compared with undefined and not tested for truth, so that a total of 0 is still checked.
    if (j.total_price !== undefined) expect(m.totalPrice).toBe(j.total_price);
  },
  formatted_quantity: ignored('the app words quantities itself'),
  status: (m, j) => expect(m.status).toBe(j.status ?? 'PENDING'),
  // Here || lets an empty method fall through like a missing one; an id then means ONLINE and no
  // id COD. An empty transaction_id is still taken before payment_id, so '' beside a filled
  // payment_id expects COD.
  payment_method: (m, j) => expect(m.paymentMethod).toBe(j.payment_method || ((j.transaction_id ?? j.payment_id) ? 'ONLINE' : 'COD')),
  payment_status: (m, j) => {
    // Pins only a status that was sent.
    if (j.payment_status !== undefined) expect(m.paymentStatus).toBe(j.payment_status);
  },
  delivery_type: (m, j) => expect(m.deliveryType).toBe(j.delivery_type ?? 'HOME_DELIVERY'),
  transaction_id: (m, j) => expect(m.paymentId).toBe(j.transaction_id ?? j.payment_id),
  payment_id: ignored('the same id as transaction_id, which wins'),
  payment_gateway: ignored('read from the order map by the receipt and the invoices'),
  payment_completed_at: ignored('as for payment_gateway'),
  cancel_reason: (m, j) => expect(m.cancelReason).toBe(j.cancel_reason),
  ticket_status: (m, j) => expect(m.ticketStatus).toBe(j.ticket_status),
  order_date: (m, j) => sameDate(m.orderDate, j.order_date),
  created_at: (m, j) => sameDate(m.createdAt, j.created_at),
  updated_at: (m, j) => sameDate(m.updatedAt, j.updated_at),
  restaurant: (m, j) => {
    // The restaurant is optional in the reply; its Gujarati name and its phone are the two values
    // the order takes over.
    if (j.restaurant) expect([m.restaurantName, m.restaurantPhone]).toEqual([j.restaurant.name_gujarati, j.restaurant.phone_number]);
  },
};

/**
 * The shape each entry of the compact readers must fit: an order beside the seq it was sent with.
 */
type CompactModel = { order: Order; seq: number };
/**
 * items is optional, so undefined has to come off before [number] can pick out the tuple of one
 * line.
 */
type CompactLine = NonNullable<CompactOrderJson['items']>[number];

/** A compact line: [dish, quantity, price per unit, total when it is not their product]. */
function checkCompactLine(item: OrderItem, dish: SoldDishJson | undefined, [id, quantity, price, total]: CompactLine): void {
  expect([item.menuItemId, item.quantity, item.pricePerUnit, item.totalPrice]).toEqual([
    id,
    quantity,
    price,
    total ?? impliedLinePaise(paiseOf(price), quantity) / 100,
  ]);
  // The line's dish is the reply's, at the price the line was sold at.
  expect([item.menuItem?.pricePerUnit, item.menuItem?.nameGujarati]).toEqual([price, dish?.name_gujarati]);
}

/**
 * Gives paise so that a sum is made in one unit and divided by 100 once. toBe is exact: 0.1 + 0.2
 * is not 0.3, while (10 + 20) / 100 is.
 */
const lineTotalPaise = ([, quantity, price, total]: CompactLine) =>
  total === undefined ? impliedLinePaise(paiseOf(price), quantity) : paiseOf(total);

/**
 * Built anew for each reply, because a compact order holds only a dish id and a customer key, and
 * the expected texts have to be looked up in that reply's own menu and customers.
 */
function compactChecks(
  menu: readonly SoldDishJson[],
  customers: Record<string, CompactCustomerJson>,
): Checks<CompactModel, CompactOrderJson> {
  // find stops at the first match, so the menu must hold each id once; the tests pass it through
  // uniqueById beforehand.
  const dish = (id: number | undefined) => menu.find((d) => d.id === id);
  return {
    id: (m, j) => expect(m.order.id).toBe(j.id),
    seq: (m, j) => expect(m.seq).toBe(j.seq),
    customer: (m, j) => {
      // The key must be in the dictionary, or c is undefined and the next line throws;
      // withCustomers sees to that.
      const c = customers[j.customer];
      expect([m.order.user?.name, m.order.user?.phoneNumber, m.order.user?.homeAddress]).toEqual([c.name, c.phone_number, c.home_address]);
    },
    status: (m, j) => expect(m.order.status).toBe(j.status),
    payment_method: (m, j) => expect(m.order.paymentMethod).toBe(j.payment_method || (j.payment_id ? 'ONLINE' : 'COD')),
    // Leans on the model's payment method, which the entry above has already checked. With no
    // status and no payment id, ONLINE must read COMPLETED and COD must read PENDING.
    payment_status: (m, j) =>
      expect(m.order.paymentStatus).toBe(
        j.payment_status || (j.payment_id || m.order.paymentMethod === 'ONLINE' ? 'COMPLETED' : 'PENDING'),
      ),
    payment_id: (m, j) => expect(m.order.paymentId).toBe(j.payment_id),
    delivery_type: (m, j) => expect(m.order.deliveryType).toBe(j.delivery_type ?? 'HOME_DELIVERY'),
    // The time may come as a number of epoch milliseconds or as text; either way the model must
    // hold that instant.
    order_date: (m, j) =>
      expect(m.order.orderDate.getTime()).toBe(typeof j.order_date === 'number' ? j.order_date : Date.parse(j.order_date)),
    // A total left out must equal the sum of the lines: lines of 12050 and 8000 paise expect
    // 200.5. An order with neither total nor lines expects 0.
    total_price: (m, j) =>
      expect(m.order.totalPrice).toBe(j.total_price ?? (j.items ?? []).reduce((sum, line) => sum + lineTotalPaise(line), 0) / 100),
    order_number: (m, j) => {
      // Left out: the one made from the id and the time; null: none.
      const implied = invoiceNumber(j.id, m.order.orderDate.toISOString());
      expect(m.order.orderNumber).toBe(j.order_number === undefined ? implied : (j.order_number ?? undefined));
    },
    paid_via: (m, j) => expect(m.order.paidVia).toBe(j.paid_via),
    cancel_reason: (m, j) => expect(m.order.cancelReason).toBe(j.cancel_reason),
    ticket_status: (m, j) => expect(m.order.ticketStatus).toBe(j.ticket_status),
    items: (m, j) => {
      expect(m.order.items).toHaveLength(j.items?.length ?? 0);
      // The first place of a line is its dish id, which finds the dish the line must show.
      m.order.items.forEach((item, i) => checkCompactLine(item, dish(j.items![i][0]), j.items![i]));
    },
    // In a line, place 0 is the dish and place 1 the quantity. An order with the single line [7,
    // 2, 90] and no fields of its own expects dish 7 here and quantity 2 below.
    menu_item_id: (m, j) => expect(m.order.menuItemId).toBe(j.menu_item_id ?? j.items?.[0]?.[0] ?? 0),
    quantity: (m, j) => expect(m.order.quantity).toBe(j.quantity ?? j.items?.[0]?.[1] ?? 0),
    price_per_unit: (m, j) => {
      // Only an order that names its dish itself is checked here, as lines carry their own prices.
      // When the price is left out, the menu's price for the dish is expected.
      if (j.menu_item_id === undefined) return;
      const sold = dish(j.menu_item_id)!;
      expect([m.order.menuItem?.nameGujarati, m.order.menuItem?.pricePerUnit]).toEqual([
        sold.name_gujarati,
        j.price_per_unit ?? sold.price_per_unit,
      ]);
    },
  };
}

/** The service names only dishes its reply's "menu" holds. */
function withMenuDishes(order: CompactOrderJson, menu: readonly SoldDishJson[]): CompactOrderJson {
  // The remainder turns a drawn number into a place in the menu: with 3 dishes, 7 gives place 1
  // and the id found there. The menu must not be empty and the number not negative, or there is no
  // dish to take an id from.
  const pick = (i: number) => menu[i % menu.length].id;
  // Returns a copy and leaves out what was not drawn, so the fallbacks for missing fields are
  // still exercised. Adding the line's place to its id lets lines with equal drawn ids land on
  // different dishes.
  return {
    ...order,
    ...(order.menu_item_id !== undefined ? { menu_item_id: pick(order.menu_item_id) } : {}),
    ...(order.items ? { items: order.items.map(([id, ...rest], i): CompactLine => [pick(i + id), ...rest]) } : {}),
  };
}

/** Each order names a customer of the dictionary, which holds at least one. */
function withCustomers<T extends { customers: Record<string, CompactCustomerJson> }>(
  reply: T,
  orders: CompactOrderJson[],
): { customers: Record<string, CompactCustomerJson>; orders: CompactOrderJson[] } {
  // With an empty dictionary the remainder below would be NaN and each order would be left without
  // a customer.
  const customers =
    Object.keys(reply.customers).length > 0
      ? reply.customers
      : { '1.a': { name: 'રમેશ', phone_number: '9876543210', home_address: 'ગાંધી રોડ' } };
  const keys = Object.keys(customers);
  // Spreads the orders over the customers: with 2 keys, order 5 at place 0 gets the key at place
  // 1.
  return { customers, orders: orders.map((o, i) => ({ ...o, customer: keys[(i + o.id) % keys.length] })) };
}

/**
 * A Map keeps the place of the first entry but the value of the last, so ids 3, 5, 3 give two
 * items in the order 3, 5, the first holding the later data.
 */
const uniqueById = <T extends { id: number }>(list: T[]) => [...new Map(list.map((x) => [x.id, x])).values()];

/**
 * The caller names T and must pair it with the right schema; the casts keep the compiler from
 * noticing a mismatch.
 */
const arb = <T>(schema: object) => arbitraryOf(schema as never) as fc.Arbitrary<T>;
/** TypeBox's own example of the schema (empty texts, zeros, optional fields left out), then fast-check's. */
const examples = <T>(schema: object) =>
  fc.oneof({ arbitrary: fc.constant(Value.Create(schema as never) as T), weight: 1 }, { arbitrary: arb<T>(schema), weight: 9 });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The transport is set on ApiService itself, not on one test's object, so without the reset it
// would still answer in the next test.
afterEach(() => {
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

describe('every field the service sends reaches the app as sent', () => {
  it.each([
    ['MenuItem', S.MenuItem, DISH_CHECKS],
    ['SoldDish', S.SoldDish, SOLD_DISH_CHECKS],
    ['Customer', S.Customer, CUSTOMER_CHECKS],
    ['OrderLine', S.OrderLine, LINE_CHECKS],
    ['Order', S.Order, ORDER_CHECKS],
  ] as const)('the check table of %s names each of its fields', (_name, schema, checks) => {
    // Fails on a field without an entry and also on an entry the schema does not have. The counts,
    // history and staff tables live inside their tests and are compared there.
    expect(Object.keys(checks).sort()).toEqual(fieldsOf(schema));
  });

  it('a dish of the menu (MenuItem.fromJson)', () => {
    // The fixed example has weight 1 against 9, so about 6 of the 60 runs try it.
    fc.assert(
      fc.property(examples<MenuItemJson>(S.MenuItem), (json) => verify(DISH_CHECKS, MenuItem.fromJson(json), json)),
      RUNS,
    );
  });

  it('the signed-in customer (User.fromJson)', () => {
    fc.assert(
      fc.property(examples<CustomerJson>(S.Customer), (json) => verify(CUSTOMER_CHECKS, User.fromJson(json), json)),
      RUNS,
    );
  });

  it('an order line (OrderItem.fromJson)', () => {
    fc.assert(
      fc.property(examples<OrderLineJson>(S.OrderLine), (json) => verify(LINE_CHECKS, OrderItem.fromJson(json), json)),
      RUNS,
    );
  });

  it('an order in its full form (Order.fromJson)', () => {
    const orders = examples<OrderJson>(S.Order).map((o) => ({ ...o, order_id: o.id }));
    fc.assert(
      fc.property(orders, (json) => verify(ORDER_CHECKS, Order.fromJson(json), json)),
      RUNS,
    );
  });

  it("the console's compact list, its dishes once per reply (readOrderBatch)", () => {
    // The order of steps matters: an empty menu is dropped before pick divides by its length, and
    // repeated dishes go before the orders are pointed at those left.
    const replies = arb<CompactOrdersReplyJson>(S.CompactOrdersReply)
      .filter((r) => r.menu.length > 0)
      .map((r) => {
        const menu = uniqueById(r.menu);
        const { customers, orders } = withCustomers(
          r,
          uniqueById(r.data).map((o) => withMenuDishes(o, menu)),
        );
        return { ...r, menu, customers, data: orders };
      });
    fc.assert(
      fc.property(replies, (reply) => {
        const batch = readOrderBatch(reply);
        expect(batch.cursor).toBe(reply.cursor);
        // Needed before the loop, which would assert nothing if the reader gave no entries.
        expect(batch.entries).toHaveLength(reply.data.length);
        const checks = compactChecks(reply.menu, reply.customers);
        // Entries are matched by place, so this also requires the reader to keep the order of the
        // data.
        batch.entries.forEach((entry, i) => verify(checks, entry, reply.data[i]));
      }),
      RUNS,
    );
  });

  it('a live "order" event, read as the list reads its orders (readOrderEntry)', () => {
    const events = arb<OrderEventJson>(S.OrderEvent)
      .filter((e) => e.menu.length > 0)
      .map((e) => ({ ...e, menu: uniqueById(e.menu) }))
      .map((e) => {
        // Goes through the same helper as a list of one, so the place is 0 and the order's id
        // alone picks the customer.
        const { customers, orders } = withCustomers(e, [withMenuDishes(e.order, e.menu)]);
        return { ...e, customers, order: orders[0] };
      });
    fc.assert(
      fc.property(events, (event) =>
        verify(
          compactChecks(event.menu, event.customers),
          readOrderEntry(event.order, readMenu(event.menu), readCustomers(event.customers)),
          event.order,
        ),
      ),
      RUNS,
    );
  });

  it("the console's counts (RestaurantController)", async () => {
    const checks: Checks<RestaurantController, StatsJson> = {
      // The total can be asked for in two ways, and both must give the sent number.
      total_orders: (c, s) => expect([c.totalOrders, c.getOrderCount('ALL')]).toEqual([s.total_orders, s.total_orders]),
      pending_orders: (c, s) => expect(c.getOrderCount('PENDING')).toBe(s.pending_orders),
      confirmed_orders: (c, s) => expect(c.getOrderCount('CONFIRMED')).toBe(s.confirmed_orders),
      preparing_orders: (c, s) => expect(c.getOrderCount('PREPARING')).toBe(s.preparing_orders),
      ready_orders: (c, s) => expect(c.readyOrders).toBe(s.ready_orders),
      out_for_delivery_orders: (c, s) => expect(c.getOrderCount('OUT_FOR_DELIVERY')).toBe(s.out_for_delivery_orders),
      delivered_orders: (c, s) => expect(c.getOrderCount('DELIVERED')).toBe(s.delivered_orders),
      cancelled_orders: (c, s) => expect(c.getOrderCount('CANCELLED')).toBe(s.cancelled_orders),
      total_revenue: (c, s) => expect(c.totalRevenue).toBe(s.total_revenue),
      // This count and the two refund figures may be left out by the service, which must read as
      // 0.
      awaiting_payment_orders: (c, s) => expect(c.getOrderCount(AWAITING_PAYMENT)).toBe(s.awaiting_payment_orders ?? 0),
      refund_due_orders: (c, s) => expect(c.refundDueOrders).toBe(s.refund_due_orders ?? 0),
      refund_due_total: (c, s) => expect(c.refundDueTotal).toBe(s.refund_due_total ?? 0),
    };
    expect(Object.keys(checks).sort()).toEqual(fieldsOf(S.Stats));
    await fc.assert(
      fc.asyncProperty(arb<StatsJson>(S.Stats), async (stats) => {
        // Each draw gets its own fake and controller, so no counts linger from the run before. The
        // route includes the query and must match exactly, or the fake answers 404.
        const http = new FakeHttp().on('GET /api/restaurant/4/orders?view=compact', {
          body: { success: true, data: [], stats, menu: [], cursor: 1 },
        });
        const c = new RestaurantController(http.install());
        // Must be set before the load, and to the 4 that the route names.
        c.restaurantId = 4;
        await c.loadAllOrders();
        verify(checks, c, stats);
      }),
      { numRuns: 20 },
    );
  });

  it('the restaurant sign-in (findRestaurantIdentity, findSessionToken)', () => {
    // The token stands both inside data and at the top of the reply. Making the two equal keeps
    // the expectation the same whichever one the reader takes.
    const replies = examples<RestaurantLoginReplyJson>(S.RestaurantLoginReply).map((r) => ({ ...r, token: r.data.token }));
    fc.assert(
      fc.property(replies, (reply) => {
        const body = reply as unknown as JsonMap;
        const { restaurant, token } = reply.data;
        // A restaurant without an id (0, TypeBox's example) is no sign-in; the reader then looks elsewhere.
        if (restaurant.id !== 0) expect(findRestaurantIdentity(body)).toEqual({ id: restaurant.id, name: restaurant.name });
        // An empty token must count as no token, so null is expected.
        expect(findSessionToken(body)).toBe(token === '' ? null : token);
      }),
      RUNS,
    );
  });

  it("an order's history on the console's sheet (readHistory)", () => {
    const checks: Checks<HistoryStep, OrderHistoryEntryJson> = {
      kind: (m, j) => expect(m.kind).toBe(j.kind),
      code: (m, j) => expect(m.code).toBe(j.code),
      at: (m, j) => sameDate(m.at, j.at),
      account_id: ignored('the sheet names who did it; it does not link to the account'),
      // An empty name must read as no name.
      by: (m, j) => expect(m.by).toBe(j.by === '' ? undefined : j.by),
    };
    expect(Object.keys(checks).sort()).toEqual(fieldsOf(S.OrderHistoryEntry));
    const entries = fc.array(examples<OrderHistoryEntryJson>(S.OrderHistoryEntry), { maxLength: 6 });
    fc.assert(
      fc.property(entries, (history) => {
        // TypeBox's own example has an empty time, which no step is read from.
        const sent = history.filter((h) => h.at !== '');
        const steps = readHistory({ success: true, data: { id: 1, history: sent } });
        // Entries without a time were taken out beforehand, so nothing may be dropped here and
        // step i belongs to sent entry i.
        expect(steps).toHaveLength(sent.length);
        steps.forEach((step, i) => verify(checks, step, sent[i]));
      }),
      RUNS,
    );
  });

  it('the staff list (readStaffMember)', () => {
    const checks: Checks<StaffMember, StaffJson> = {
      id: (m, j) => expect(m.id).toBe(j.id),
      // Someone without a name is listed under the phone number.
      name: (m, j) => expect(m.name).toBe(j.name === '' ? j.phone_number : j.name),
      phone_number: (m, j) => expect(m.phone).toBe(j.phone_number),
      role: (m, j) => expect(m.isOwner).toBe(j.role === 'owner'),
      // Left out and false must both read as false.
      self: (m, j) => expect(m.isSelf).toBe(j.self === true),
      created_at: ignored('the screen lists who, not since when'),
    };
    expect(Object.keys(checks).sort()).toEqual(fieldsOf(S.Staff));
    fc.assert(
      fc.property(examples<StaffJson>(S.Staff), (json) => verify(checks, readStaffMember(json)!, json)),
      RUNS,
    );
  });
  it('the takings of a range of days (readTakings)', () => {
    fc.assert(
      fc.property(examples<TakingsSummaryJson>(S.TakingsSummary), (json) => {
        const { by_dish, ...rest } = json;
        // The screen names a dish in Gujarati; the English name is left alone.
        const dishes = by_dish.map(({ name: _english, ...dish }) => dish);
        // The whole result is compared in place of a check table, so a value the reader drops or
        // alters fails the test; only the English dish names are taken out first.
        expect(readTakings({ success: true, data: json })).toEqual({ ...rest, by_dish: dishes });
      }),
      RUNS,
    );
  });
});
