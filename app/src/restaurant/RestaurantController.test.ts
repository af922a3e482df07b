/*
 * Checks a RestaurantController against canned HTTP replies, without a stream: loading, filtering,
 * counting, status moves, logout and expired sessions. Most tests call loaded(), which installs
 * the fake adapter, sets the restaurant id and awaits the first list, and then act on the
 * controller. Several replies given for one route are used in turn, while a function reply lets a
 * test decide when the answer comes. Reloads after a status move run in the background, so tests
 * wait for them with vi.waitFor. Navigation, Registry, Snackbar and the API adapter are shared
 * between tests, not owned by one controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiService } from '../api/ApiService';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { RestaurantController, RESTAURANT_TEXTS } from './RestaurantController';

/**
 * Replies in these tests carry no cursor, and a reload after a status move is seen on this same
 * full-list route.
 */
const LIST = 'GET /api/restaurant/4/orders?view=compact';
/**
 * The totals deliberately disagree with the three sample orders, so a counter worked out from the
 * list would show up as wrong. The revenue is text, and the controller must turn it into the
 * number 1250.5.
 */
const stats = {
  total_orders: 9,
  pending_orders: 3,
  confirmed_orders: 2,
  preparing_orders: 1,
  ready_orders: 4,
  delivered_orders: 1,
  cancelled_orders: 1,
  total_revenue: '1250.5',
};

/**
 * A sparse order: the id comes as order_id, and there is no seq, user, items or payment data. The
 * controller must read it all the same.
 */
const order = (id: number, status: string, date: string) => ({ order_id: id, status, order_date: date, total_price: 100 });
/**
 * Oldest first, so the expected 3, 2, 1 proves that the controller sorts. Order 2 has its status
 * in lower case to exercise comparisons that ignore case.
 */
const threeOldestFirst = [
  order(1, 'PENDING', '2026-12-01T08:00:00Z'),
  order(2, 'pending', '2026-12-02T08:00:00Z'),
  order(3, 'CONFIRMED', '2026-12-03T08:00:00Z'),
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The adapter is set on ApiService itself, so without this reset one test's fake replies would
// reach the next.
afterEach(() => {
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

/**
 * The id has to be set before loading, because loadAllOrders() sends nothing without one. The
 * returned controller has finished its first load, whether that succeeded or failed.
 */
async function loaded(http: FakeHttp): Promise<RestaurantController> {
  const controller = new RestaurantController(http.install());
  controller.restaurantId = 4;
  await controller.loadAllOrders();
  return controller;
}

/**
 * The order of this array matters: tests compare it by position, from the total through each
 * status to the revenue.
 */
const counters = (c: RestaurantController) => [
  c.totalOrders,
  c.pendingOrders,
  c.confirmedOrders,
  c.preparingOrders,
  c.readyOrders,
  c.deliveredOrders,
  c.cancelledOrders,
  c.totalRevenue,
];

describe('RestaurantController loading', () => {
  it('sorts newest first and takes the counters from "stats"', async () => {
    const c = await loaded(new FakeHttp().on(LIST, { body: { success: true, data: threeOldestFirst, stats } }));
    expect(c.allOrders.map((o) => o.id)).toEqual([3, 2, 1]);
    expect(c.filteredOrders.map((o) => o.id)).toEqual([3, 2, 1]);
    expect(counters(c)).toEqual([9, 3, 2, 1, 4, 1, 1, 1250.5]);
    expect([c.isLoading, c.errorMessage]).toEqual([false, '']);
  });

  it('a reply without "stats" shows the orders and keeps every counter', async () => {
    // The first reply supplies only counters and the second only orders, so the final counters can
    // only have been kept from the first load.
    const http = new FakeHttp().on(LIST, { body: { success: true, data: [], stats } }, { body: { success: true, data: threeOldestFirst } });
    const c = await loaded(http);
    await c.loadAllOrders();
    expect(c.allOrders).toHaveLength(3);
    expect(counters(c)).toEqual([9, 3, 2, 1, 4, 1, 1, 1250.5]);
  });

  it('absent statistics inside "stats" count 0', async () => {
    // Here "stats" is present but nearly empty, so the other counters become 0. That differs from
    // a reply with no "stats" at all, which leaves them alone. Absent "data" reads as an empty
    // list.
    const c = await loaded(new FakeHttp().on(LIST, { body: { success: true, stats: { pending_orders: 2 } } }));
    expect(c.allOrders).toEqual([]);
    expect(counters(c)).toEqual([0, 2, 0, 0, 0, 0, 0, 0]);
  });

  it.each<[string, FakeReply, string]>([
    ['success false empties the lists quietly', { body: { success: false } }, ''],
    ['a transport failure sets the message', { fail: 'connectionError' }, RESTAURANT_TEXTS.loadFailed],
    ['an order it cannot read sets the message', { body: { success: true, data: [{ order_id: 'x' }] } }, RESTAURANT_TEXTS.loadFailed],
    ['data that is not a list sets the message', { body: { success: true, data: { a: 1 } } }, RESTAURANT_TEXTS.loadFailed],
  ])('%s', async (_name, reply, message) => {
    // The first load fills the list with three orders, so the empty lists checked below are the
    // work of the second reply. One unreadable order is enough to reject the whole reply.
    const c = await loaded(new FakeHttp().on(LIST, { body: { success: true, data: threeOldestFirst } }, reply));
    await c.loadAllOrders();
    expect(c.allOrders).toEqual([]);
    expect(c.filteredOrders).toEqual([]);
    expect(c.errorMessage).toBe(message);
    expect(c.isLoading).toBe(false);
  });

  // A fresh controller has no restaurant id. The load must return before any request and leave the
  // loading flag off.
  it('does nothing without a restaurant id', async () => {
    const http = new FakeHttp();
    const c = new RestaurantController(http.install());
    await c.loadAllOrders();
    expect(http.requests).toHaveLength(0);
    expect(c.isLoading).toBe(false);
  });
});

describe('RestaurantController filtering and counting', () => {
  it('the filter compares upper-cased codes; "ALL" lets everything through', async () => {
    const c = await loaded(new FakeHttp().on(LIST, { body: { success: true, data: threeOldestFirst, stats } }));
    c.filterByStatus('PENDING');
    // Order 2 is stored as "pending" and still matches, so the order's code is upper-cased. The
    // next call passes "confirmed", which shows that the filter's code is too.
    expect(c.filteredOrders.map((o) => o.id)).toEqual([2, 1]);
    c.filterByStatus('confirmed');
    expect(c.filteredOrders.map((o) => o.id)).toEqual([3]);
    c.filterByStatus('OUT_FOR_DELIVERY');
    expect(c.filteredOrders).toEqual([]);
    c.filterByStatus('ALL');
    expect(c.filteredOrders).toHaveLength(3);
  });

  // These statistics hold no count for orders out for delivery. With none loaded the answer falls
  // back to the 4 ready orders; with two loaded it is 2. "pending" gives 3 from the statistics
  // although only two such orders are loaded, and "READY" gives 1 from the list although the
  // statistics say 4.
  it.each<[string, unknown[], string, number]>([
    ['"OUT_FOR_DELIVERY" with none loaded shows "ready_orders"', threeOldestFirst, 'OUT_FOR_DELIVERY', 4],
    [
      '"OUT_FOR_DELIVERY" with two loaded counts them',
      [order(1, 'OUT_FOR_DELIVERY', '2026-12-01T08:00:00Z'), order(2, 'out_for_delivery', '2026-12-02T08:00:00Z')],
      'out_for_delivery',
      2,
    ],
    ['"PENDING" comes from the statistics', threeOldestFirst, 'pending', 3],
    ['"ALL" is the total', threeOldestFirst, 'ALL', 9],
    ['an unknown code counts loaded orders', [order(1, 'ready', '2026-12-01T08:00:00Z')], 'READY', 1],
  ])('getOrderCount: %s', async (_name, data, code, count) => {
    const c = await loaded(new FakeHttp().on(LIST, { body: { success: true, data, stats } }));
    expect(c.getOrderCount(code)).toBe(count);
  });

  // Our service counts the orders on their way; the loaded ones and "ready" stand in only without that count.
  it.each<[string, unknown[], number]>([
    ['none loaded', threeOldestFirst, 6],
    ['two loaded', [order(1, 'OUT_FOR_DELIVERY', '2026-12-01T08:00:00Z'), order(2, 'OUT_FOR_DELIVERY', '2026-12-02T08:00:00Z')], 6],
  ])('getOrderCount("OUT_FOR_DELIVERY") takes "out_for_delivery_orders" when the service sends it: %s', async (_name, data, count) => {
    // With the service's own count of 6 present, neither the loaded orders nor the 4 ready ones
    // affect the result.
    const c = await loaded(new FakeHttp().on(LIST, { body: { success: true, data, stats: { ...stats, out_for_delivery_orders: 6 } } }));
    expect([c.getOrderCount('OUT_FOR_DELIVERY'), c.outForDeliveryOrders]).toEqual([count, 6]);
    await c.logout(null);
    // Logout sets the field to null, not 0, because null marks that no count has been sent. The
    // count then falls back to the list and the ready counter, both cleared, and gives 0.
    expect([c.getOrderCount('OUT_FOR_DELIVERY'), c.outForDeliveryOrders]).toEqual([0, null]);
  });

  // Codes are matched in any letter case. Delivered and cancelled orders have no next status, and
  // the others can move one step forward or be cancelled. READY has a text and a colour but offers
  // no move. An unknown code is returned as its own text, in the same grey as "ALL".
  it.each<[string, string, string, string[]]>([
    ['ALL', 'All', '#9E9E9E', []],
    ['pending', 'Pending', '#FF9800', ['CONFIRMED', 'CANCELLED']],
    ['CONFIRMED', 'Confirmed', '#2196F3', ['PREPARING', 'CANCELLED']],
    ['PREPARING', 'Preparing', '#9C27B0', ['OUT_FOR_DELIVERY', 'CANCELLED']],
    ['Out_For_Delivery', 'Out for Delivery', '#009688', ['DELIVERED', 'CANCELLED']],
    ['DELIVERED', 'Delivered', '#4CAF50', []],
    ['CANCELLED', 'Cancelled', '#F44336', []],
    ['READY', 'તૈયાર', '#009688', []],
    ['odd', 'odd', '#9E9E9E', []],
  ])('status %s: text, colour, next statuses', (code, text, colour, next) => {
    const c = new RestaurantController(new FakeHttp().install());
    expect([c.getStatusText(code), c.getStatusColor(code), c.getNextStatusOptions(code)]).toEqual([text, colour, next]);
  });
});

describe('RestaurantController.updateOrderStatus', () => {
  const PUT = 'PUT /api/restaurant/orders/2/status';

  it('without "data": the order changes at once, and again after the background reload', async () => {
    const reloaded = [order(1, 'PENDING', '2026-12-01T08:00:00Z'), order(2, 'CONFIRMED', '2026-12-02T08:00:00Z')];
    // Counts list requests so that the first is answered at once and the second, the background
    // reload, is held until the test releases it.
    let listCalls = 0;
    let releaseReload!: () => void;
    const http = new FakeHttp()
      .on(LIST, () => {
        if (++listCalls === 1) return { body: { success: true, data: threeOldestFirst } };
        return new Promise<FakeReply>((r) => (releaseReload = () => r({ body: { success: true, data: reloaded } })));
      })
      .on(PUT, { body: { success: true } });
    const c = await loaded(http);
    c.filterByStatus('CONFIRMED');
    // This returns true while the reload is still held back, so the status checked next can only
    // come from the change made locally.
    expect(await c.updateOrderStatus(2, 'CONFIRMED')).toBe(true);
    expect(c.allOrders.find((o) => o.id === 2)?.status).toBe('CONFIRMED');
    // The active filter is applied again after the local change: order 2 joins order 3 without
    // another call to filterByStatus().
    expect(c.filteredOrders.map((o) => o.id)).toEqual([3, 2]);
    expect(http.seen(PUT)[0].body).toEqual({ restaurant_id: 4, status: 'CONFIRMED' });
    await vi.waitFor(() => expect(listCalls).toBe(2));
    releaseReload();
    // The reloaded list has two orders instead of three, so the length shows when the reload has
    // landed.
    await vi.waitFor(() => expect(c.allOrders).toHaveLength(2));
    expect(c.allOrders.find((o) => o.id === 2)?.status).toBe('CONFIRMED');
    expect(Snackbar.history.at(-1)).toMatchObject({
      title: 'સફળતા',
      message: RESTAURANT_TEXTS.updated,
      position: 'bottom',
      background: '#4CAF50',
      color: '#FFFFFF',
    });
  });

  it('with "data": the reply’s order takes the old one’s place; the delivery code is sent in capitals', async () => {
    // The reply prices the order at 555 where the list had 100, so the new total shows that the
    // reply's order was used whole and not just its status.
    const http = new FakeHttp().on(LIST, { body: { success: true, data: threeOldestFirst } }).on(PUT, {
      body: { success: true, data: { order_id: 2, status: 'OUT_FOR_DELIVERY', order_date: '2026-12-02T08:00:00Z', total_price: 555 } },
    });
    const c = await loaded(http);
    expect(await c.updateOrderStatus(2, 'out_for_delivery')).toBe(true);
    expect(http.seen(PUT)[0].body).toEqual({ restaurant_id: 4, status: 'OUT_FOR_DELIVERY' });
    expect(c.allOrders.find((o) => o.id === 2)?.totalPrice).toBe(555);
  });

  it('an order id not in the list still reports success and reloads', async () => {
    const http = new FakeHttp()
      .on(LIST, { body: { success: true, data: threeOldestFirst } })
      .on('PUT /api/restaurant/orders/99/status', { body: { success: true } });
    const c = await loaded(http);
    // With no order 99 in the list there is nothing to change locally. The service accepted the
    // move, though, so the result is still true and the reload brings the list up to date.
    expect(await c.updateOrderStatus(99, 'CONFIRMED')).toBe(true);
    await vi.waitFor(() => expect(http.seen(LIST)).toHaveLength(2));
    expect(c.allOrders.map((o) => o.status)).toEqual(['CONFIRMED', 'pending', 'PENDING']);
  });

  // A refusal sent with a normal reply shows its own message, but a 400 does not: "bad move" is
  // replaced by the general text. In each case the order must keep its old status.
  it.each<[string, FakeReply, string]>([
    ['a refusal with a message', { body: { success: false, message: 'Not allowed' } }, 'Not allowed'],
    ['a refusal without one', { body: { success: false } }, RESTAURANT_TEXTS.updateFailed],
    ['a transport failure', { fail: 'connectionError' }, RESTAURANT_TEXTS.updateFailed],
    ['a 400 reply', { status: 400, body: { success: false, message: 'bad move' } }, RESTAURANT_TEXTS.updateFailed],
  ])('%s: red snack bar, false, nothing changed', async (_name, reply, message) => {
    const http = new FakeHttp().on(LIST, { body: { success: true, data: threeOldestFirst } }).on(PUT, reply);
    const c = await loaded(http);
    expect(await c.updateOrderStatus(2, 'CONFIRMED')).toBe(false);
    expect(c.allOrders.find((o) => o.id === 2)?.status).toBe('pending');
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message, position: 'bottom', background: '#F44336', color: '#FFFFFF' });
  });

  it('before any restaurant id is set: false, no request', async () => {
    const http = new FakeHttp();
    const c = new RestaurantController(http.install());
    // The guard on the restaurant id comes before the request, so the move is refused without
    // reaching the service.
    expect(await c.updateOrderStatus(2, 'CONFIRMED')).toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe('RestaurantController.logout', () => {
  it('clears the stored session and every value but loading and the message, and ends the token on the service', async () => {
    const clear = vi.spyOn(RestaurantSessionService, 'clearSession').mockResolvedValue(undefined);
    vi.spyOn(RestaurantSessionService, 'getToken').mockReturnValue('tok-1');
    const http = new FakeHttp()
      .on(LIST, { body: { success: true, data: threeOldestFirst, stats } })
      .on('POST /api/restaurant/logout', { body: { success: true } });
    const c = await loaded(http);
    c.filterByStatus('PENDING');
    // Logout leaves errorMessage alone, so this text must still be there afterwards while the id,
    // lists, filter and counters are reset.
    c.errorMessage = 'old';
    await c.logout();
    expect(clear).toHaveBeenCalledTimes(1);
    expect([c.restaurantId, c.allOrders, c.filteredOrders, c.selectedFilter, c.errorMessage]).toEqual([0, [], [], 'ALL', 'old']);
    expect(counters(c)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    // The logout request is not awaited by logout(), so it may be seen only after that call has
    // returned.
    await vi.waitFor(() => expect(http.seen('POST /api/restaurant/logout')).toHaveLength(1));
    expect(http.seen('POST /api/restaurant/logout')[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('an unreachable service does not hold up the logout', async () => {
    vi.spyOn(RestaurantSessionService, 'clearSession').mockResolvedValue(undefined);
    vi.spyOn(RestaurantSessionService, 'getToken').mockReturnValue('tok-1');
    // This reply never settles. If logout() waited for the service, the test would hang until its
    // time limit.
    const http = new FakeHttp().on('POST /api/restaurant/logout', () => new Promise<FakeReply>(() => {}));
    const c = new RestaurantController(http.install());
    c.restaurantId = 4;
    await c.logout();
    expect(c.restaurantId).toBe(0);
  });
});

describe('RestaurantController: refusals, expired sessions and late replies', () => {
  const PUT = 'PUT /api/restaurant/orders/2/status';

  // The service's own text is shown for 409 and 404, which concern the order itself. A 500 may
  // carry internal detail such as "SQLITE_BUSY", so the user gets the general text instead.
  it.each<[string, FakeReply, string]>([
    [
      'a refused move (409) shows the service’s reason',
      { status: 409, body: { success: false, message: 'ઓર્ડર PENDING માંથી DELIVERED માં બદલી શકાતો નથી' } },
      'ઓર્ડર PENDING માંથી DELIVERED માં બદલી શકાતો નથી',
    ],
    [
      'an order that is gone (404) shows the service’s reason',
      { status: 404, body: { success: false, message: 'ઓર્ડર મળ્યો નથી' } },
      'ઓર્ડર મળ્યો નથી',
    ],
    ['a 409 without a message gets the general text', { status: 409, body: {} }, RESTAURANT_TEXTS.updateFailed],
    [
      'a server fault gets the general text',
      { status: 500, body: { success: false, message: 'SQLITE_BUSY' } },
      RESTAURANT_TEXTS.updateFailed,
    ],
  ])('%s', async (_name, reply, message) => {
    const http = new FakeHttp().on(LIST, { body: { success: true, data: threeOldestFirst } }).on(PUT, reply);
    const c = await loaded(http);
    // The order must keep its old status after a refusal, so a move may not be applied before the
    // service has agreed to it.
    expect(await c.updateOrderStatus(2, 'DELIVERED')).toBe(false);
    expect(c.allOrders.find((o) => o.id === 2)?.status).toBe('pending');
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message, background: '#F44336' });
    // A 409 means the list is behind the service: it is read again.
    await vi.waitFor(() => expect(http.seen(LIST)).toHaveLength('status' in reply && reply.status === 409 ? 2 : 1));
  });

  it.each<[string, (c: RestaurantController) => Promise<unknown>]>([
    ['a load', (c) => c.loadAllOrders()],
    ['a status move', (c) => c.updateOrderStatus(2, 'CONFIRMED')],
  ])('%s refused with 401 ends the session and opens the restaurant login with a message', async (_name, act) => {
    const clear = vi.spyOn(RestaurantSessionService, 'clearSession').mockResolvedValue(undefined);
    // The first list reply lets loaded() succeed. The 401 then meets either the second load or the
    // status move, depending on the case, and both must end the session in the same way.
    const http = new FakeHttp()
      .on(
        LIST,
        { body: { success: true, data: threeOldestFirst, stats } },
        { status: 401, body: { success: false, message: 'Not signed in' } },
      )
      .on(PUT, { status: 401, body: { success: false } });
    const c = await loaded(http);
    // Registered and placed on the dashboard first, so that the test can see the controller
    // removed from the Registry and the route replaced.
    Registry.put(RestaurantController, c);
    Navigation.start('/restaurant-dashboard');
    await act(c);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(Registry.isRegistered(RestaurantController)).toBe(false);
    // The whole stack is compared: the login must be the only entry, so going back cannot return
    // to the dashboard.
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/restaurant-login']);
    expect([c.restaurantId, c.allOrders, c.totalOrders]).toEqual([0, [], 0]);
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message: RESTAURANT_TEXTS.sessionEnded });
    // Later refusals of calls already under way do not repeat it.
    c.endExpiredSession();
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('a load that finishes after logout is dropped: no orders, counts or progress of the old session remain', async () => {
    vi.spyOn(RestaurantSessionService, 'clearSession').mockResolvedValue(undefined);
    vi.spyOn(RestaurantSessionService, 'getToken').mockReturnValue(null);
    let answer!: (reply: FakeReply) => void;
    // Keeps the resolver so the list can be answered after logout. It is assigned only when the
    // request reaches the fake, which is why the test waits for that request before logging out.
    const http = new FakeHttp().on(LIST, () => new Promise<FakeReply>((r) => (answer = r)));
    const c = new RestaurantController(http.install());
    c.restaurantId = 4;
    const load = c.loadAllOrders();
    await vi.waitFor(() => expect(http.seen(LIST)).toHaveLength(1));
    await c.logout();
    // A full, successful reply with non-zero counters: if the controller applied it after logout,
    // the orders or the 9 in the total would show.
    answer({ body: { success: true, data: threeOldestFirst, stats } });
    await load;
    expect([c.allOrders, c.filteredOrders, c.errorMessage]).toEqual([[], [], '']);
    expect(counters(c)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('a failed load that finishes after logout sets no error either', async () => {
    vi.spyOn(RestaurantSessionService, 'clearSession').mockResolvedValue(undefined);
    vi.spyOn(RestaurantSessionService, 'getToken').mockReturnValue(null);
    let answer!: (reply: FakeReply) => void;
    const http = new FakeHttp().on(LIST, () => new Promise<FakeReply>((r) => (answer = r)));
    const c = new RestaurantController(http.install());
    c.restaurantId = 4;
    const load = c.loadAllOrders();
    await vi.waitFor(() => expect(http.seen(LIST)).toHaveLength(1));
    await c.logout();
    // The same late arrival with a failure. An error message here would belong to a session that
    // has already ended.
    answer({ status: 500, body: { success: false } });
    await load;
    expect(c.errorMessage).toBe('');
  });

  it('a status move answered after logout changes nothing and reports nothing', async () => {
    vi.spyOn(RestaurantSessionService, 'clearSession').mockResolvedValue(undefined);
    vi.spyOn(RestaurantSessionService, 'getToken').mockReturnValue(null);
    let answer!: (reply: FakeReply) => void;
    const http = new FakeHttp()
      .on(LIST, { body: { success: true, data: threeOldestFirst } })
      .on(PUT, () => new Promise<FakeReply>((r) => (answer = r)));
    const c = await loaded(http);
    // The snack bar history is shared and may hold entries from earlier tests, so it is emptied
    // before checking that nothing is added.
    Snackbar.clearHistory();
    // Left unawaited so that logout can happen while the request is under way.
    const move = c.updateOrderStatus(2, 'CONFIRMED');
    await vi.waitFor(() => expect(http.seen(PUT)).toHaveLength(1));
    await c.logout();
    answer({ body: { success: true, data: { order_id: 2, status: 'CONFIRMED', order_date: '2026-12-02T08:00:00Z' } } });
    // The service accepted the move, yet the result is false because the session that asked for it
    // is over. No background reload follows either, so the list route is seen only once.
    expect(await move).toBe(false);
    expect(c.allOrders).toEqual([]);
    expect(http.seen(LIST)).toHaveLength(1);
    expect(Snackbar.history).toEqual([]);
  });
});

describe('online orders nobody has paid yet', () => {
  // The id is also the day of the month behind a fixed 0, so it has to be a single digit. As in
  // the other samples, a higher id is a newer order.
  const online = (id: number, paymentStatus: string, status = 'PENDING') => ({
    ...order(id, status, `2026-12-0${id}T08:00:00Z`),
    payment_method: 'ONLINE',
    payment_status: paymentStatus,
  });
  // Orders 1 and 2 are unpaid, one still waiting and one with a failed payment. Order 3 is paid,
  // order 4 has no online payment, and order 5 is cancelled with its money still to be returned.
  const list = [
    online(1, 'PENDING'),
    online(2, 'FAILED'),
    online(3, 'COMPLETED'),
    order(4, 'PENDING', '2026-12-04T08:00:00Z'),
    online(5, 'REFUND_DUE', 'CANCELLED'),
  ];
  // Matches the list: orders 3 and 4 are pending, 1 and 2 await payment, and order 5 accounts for
  // the one refund of 100.
  const counts = { ...stats, pending_orders: 2, awaiting_payment_orders: 2, refund_due_orders: 1, refund_due_total: 100 };

  it('wait apart: not among the pending, in a filter of their own, and only cancellable', async () => {
    const c = await loaded(new FakeHttp().on(LIST, { body: { success: true, data: list, stats: counts } }));
    c.filterByStatus('PENDING');
    // Orders 1 and 2 also have the status PENDING but are left out until paid.
    expect(c.filteredOrders.map((o) => o.id)).toEqual([4, 3]);
    c.filterByStatus('AWAITING_PAYMENT');
    // A failed payment counts as awaiting payment just like a pending one, so order 2 is listed
    // here with order 1.
    expect(c.filteredOrders.map((o) => o.id)).toEqual([2, 1]);
    expect([c.getOrderCount('PENDING'), c.getOrderCount('AWAITING_PAYMENT')]).toEqual([2, 2]);
    expect(c.getStatusText('AWAITING_PAYMENT')).toBe('ઓનલાઇન પેમેન્ટની રાહમાં');
    const byId = (id: number) => c.allOrders.find((o) => o.id === id)!;
    // Orders 1 and 3 share the same status and differ only in payment, so the allowed moves depend
    // on both: an unpaid order cannot be confirmed.
    expect(c.movesFor(byId(1))).toEqual(['CANCELLED']);
    expect(c.movesFor(byId(3))).toEqual(['CONFIRMED', 'CANCELLED']);
    expect([c.refundDueOrders, c.refundDueTotal]).toEqual([1, 100]);
  });
});
