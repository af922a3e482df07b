/*
 * Feeds a RestaurantController canned list replies and hand-written stream events, then checks how
 * both merge into one order list with its counters, chimes and snack bars. Most tests start from
 * live(), after which the list is loaded and a stream is open; they write event text to the
 * transport, flush, and read the controller. The transport, clock and chime count are rebuilt
 * before each test. Nothing reconnects until a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiService } from '../api/ApiService';
import { Snackbar } from '../core/snackbar';
import { Sound } from '../platform/sound';
import { liveConsole } from '../test/liveConsole';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { FakeClock, FakeStreamTransport, flush } from '../test/fakeStream';
import { RestaurantController } from './RestaurantController';
import { BACKOFF_MS } from '../api/LiveStream';
import { LIVE_TEXTS } from './texts';

const LIST = 'GET /api/restaurant/4/orders?view=compact';
/**
 * These prices differ on purpose from the ones in compact(): dish 1 costs 12 here but was sold at
 * 10, so a test can tell which price was used.
 */
const menu = [
  { id: 1, name_gujarati: 'તોવરીન', name: 'Tovrin', unit_type: 'piece', price_per_unit: 12, image_path: 'tovrin.jpg' },
  { id: 2, name_gujarati: 'મેકાસું', name: 'Mekaso', unit_type: 'kg', price_per_unit: 250, image_path: null },
];
/**
 * Counts are given by the caller and not derived from any order, so a test can send numbers that
 * only the service's statistics could have supplied.
 */
const stats = (total: number, pending: number, confirmed = 0) => ({
  total_orders: total,
  pending_orders: pending,
  confirmed_orders: confirmed,
  preparing_orders: 0,
  ready_orders: 0,
  delivered_orders: 0,
  cancelled_orders: 0,
  total_revenue: 0,
});
/**
 * The seq ranks copies of the same order, a higher one being newer. The day defaults to the id, so
 * a higher id sorts nearer the top; ids beyond a month's length need their own day. The total is 4
 * × 10 + 0.25 × 32 = 48.
 */
const compact = (id: number, seq: number, status = 'PENDING', day = id) => ({
  id,
  seq,
  user: { name: 'રમેશ', phone_number: '98765432' + String(id).padStart(2, '0'), home_address: 'ગાંધી રોડ' },
  status,
  payment_method: 'COD',
  payment_status: 'PENDING',
  delivery_type: 'HOME_DELIVERY',
  order_date: `2026-12-${String(day).padStart(2, '0')}T08:00:00.000Z`,
  total_price: 48,
  items: [
    { menu_item_id: 1, quantity: 4, price_per_unit: 10, total_price: 40 },
    { menu_item_id: 2, quantity: 0.25, price_per_unit: 32, total_price: 8 },
  ],
});
/**
 * Builds one server-sent event. The blank line at the end is what dispatches it, and the id line
 * carries the order's seq, which a reconnect sends back as Last-Event-ID.
 */
const event = (o: ReturnType<typeof compact>, s: object) =>
  `id: ${o.seq}\nevent: order\ndata: ${JSON.stringify({ order: o, stats: s, menu })}\n\n`;

let transport: FakeStreamTransport;
let clock: FakeClock;
let chimes: number;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(RestaurantSessionService, 'getToken').mockReturnValue('tok-r');
  transport = new FakeStreamTransport();
  clock = new FakeClock();
  chimes = 0;
  // Counts chimes instead of playing them. Sound keeps this player until told otherwise, which is
  // why afterEach sets it back to null.
  Sound.use({ chime: () => chimes++ });
  Snackbar.clearHistory();
});
afterEach(() => {
  Sound.use(null);
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

const live = (http: FakeHttp) => liveConsole(http, transport, clock);

/**
 * The cursor 5 equals the highest seq in the list, so the stream resumes right after what these
 * two orders already show.
 */
const listed = { body: { success: true, data: [compact(2, 5), compact(1, 3)], stats: stats(2, 2), menu, cursor: 5 } };

describe('RestaurantController live updates', () => {
  it('reads the compact list: dishes from "menu" at the price sold, newest first', async () => {
    const c = await live(new FakeHttp().on(LIST, listed));
    expect(c.allOrders.map((o) => o.id)).toEqual([2, 1]);
    const [line, weighed] = c.allOrders[0].items;
    // The second 10 is the point: the dish attached to the line also takes the price sold, not the
    // menu's 12.
    expect([line.menuItem?.nameGujarati, line.pricePerUnit, line.menuItem?.pricePerUnit, weighed.menuItem?.unitType]).toEqual([
      'તોવરીન',
      10,
      10,
      'kg',
    ]);
    expect(c.allOrders[0].user?.homeAddress).toBe('ગાંધી રોડ');
    expect(c.totalOrders).toBe(2);
  });

  it('opens the stream after the list, from where the list ends, with the session token', async () => {
    let release!: (r: FakeReply) => void;
    // The reply is held until release() is called, so startLive() runs while the list is still
    // loading.
    const http = new FakeHttp().on(LIST, () => new Promise<FakeReply>((r) => (release = r)));
    const c = new RestaurantController(http.install(), { transport, clock, network: null });
    c.restaurantId = 4;
    const load = c.loadAllOrders();
    c.startLive();
    await flush();
    // No connection may open yet: the starting point comes from the list's cursor, which has not
    // arrived.
    expect(transport.connections).toHaveLength(0);
    release(listed);
    await load;
    await flush();
    expect(transport.connections).toHaveLength(1);
    expect(transport.last.url).toBe('http://localhost:3000/api/restaurant/orders/stream');
    expect(transport.last.headers).toMatchObject({ Authorization: 'Bearer tok-r', 'Last-Event-ID': '5' });
  });

  it('a new order joins at the top with a chime and a snack bar; a moved one changes in place; counts follow; no progress circle', async () => {
    const c = await live(new FakeHttp().on(LIST, listed));
    const loading: boolean[] = [];
    // Samples the loading flag after each event; both samples must be false, since stream updates
    // are not meant to show progress.
    const seen = () => loading.push(c.isLoading);
    transport.last.write(event(compact(3, 6), stats(3, 3)));
    await flush();
    seen();
    expect(c.allOrders.map((o) => o.id)).toEqual([3, 2, 1]);
    expect([c.totalOrders, c.getOrderCount('PENDING'), chimes]).toEqual([3, 3, 1]);
    expect(Snackbar.history.at(-1)).toMatchObject({ title: LIVE_TEXTS.newOrderTitle, message: LIVE_TEXTS.newOrder(3) });

    // Setting the filter before the event shows that the filtered list is rebuilt too: order 1
    // enters it only by becoming CONFIRMED.
    c.filterByStatus('CONFIRMED');
    transport.last.write(event(compact(1, 7, 'CONFIRMED'), stats(3, 2, 1)));
    await flush();
    seen();
    expect(c.allOrders.map((o) => [o.id, o.status])).toEqual([
      [3, 'PENDING'],
      [2, 'PENDING'],
      [1, 'CONFIRMED'],
    ]);
    expect(c.filteredOrders.map((o) => o.id)).toEqual([1]);
    // The chime and snack bar counts stay at 1 because order 1 was already listed; only its status
    // moved.
    expect([c.getOrderCount('PENDING'), c.getOrderCount('CONFIRMED'), chimes, Snackbar.history.length]).toEqual([2, 1, 1, 1]);
    expect(loading).toEqual([false, false]);
  });

  it('an online order chimes once it is paid, not when it arrives unpaid', async () => {
    const c = await live(new FakeHttp().on(LIST, listed));
    const online = (seq: number, paymentStatus: string) => ({
      ...compact(3, seq),
      payment_method: 'ONLINE',
      payment_status: paymentStatus,
    });
    transport.last.write(event(online(6, 'PENDING'), stats(3, 2)));
    await flush();
    expect([c.allOrders.length, chimes, Snackbar.history.length]).toEqual([3, 0, 0]);
    // Order 3 is already in the list, so the chime here depends on the payment turning COMPLETED
    // and not on the id being new.
    transport.last.write(event(online(7, 'COMPLETED'), stats(3, 3)));
    await flush();
    expect([chimes, Snackbar.history.at(-1)?.message]).toEqual([1, LIVE_TEXTS.newOrder(3)]);
  });

  it('an older copy of an order never replaces a newer one, nor older counts newer ones', async () => {
    const c = await live(new FakeHttp().on(LIST, listed));
    transport.last.write(event(compact(2, 9, 'CONFIRMED'), stats(2, 1, 1)));
    // Seq 4 comes after seq 9 and is therefore stale. Both its PENDING status and its counts of 2
    // and 0 must be ignored.
    transport.last.write(event(compact(2, 4, 'PENDING'), stats(2, 2, 0)));
    await flush();
    expect(c.allOrders[0].status).toBe('CONFIRMED');
    expect([c.pendingOrders, c.confirmedOrders]).toEqual([1, 1]);
  });

  it('the same change heard twice leaves the list as it was', async () => {
    const c = await live(new FakeHttp().on(LIST, listed));
    transport.last.write(event(compact(2, 9, 'CONFIRMED'), stats(2, 1, 1)));
    await flush();
    const before = c.allOrders;
    transport.last.write(event(compact(2, 9, 'CONFIRMED'), stats(2, 1, 1)));
    await flush();
    // Compares the array itself, not its contents: a repeated seq must not even produce a new
    // list.
    expect(c.allOrders).toBe(before);
  });

  it('after a network loss it reconnects by itself and catches up: one chime for what it missed', async () => {
    const c = await live(new FakeHttp().on(LIST, listed));
    // Puts the controller's time on the same fake clock that runs the reconnect waits.
    c.now = () => new Date(clock.now);
    transport.last.write(event(compact(3, 6), stats(3, 3)));
    await flush();
    transport.last.fail();
    await flush();
    transport.unreachable = true;
    // Two waits pass while the service is unreachable, so two attempts fail; the third wait ends
    // in a connection. Only the first and the successful one appear in connections.
    await clock.advance(BACKOFF_MS[0] + BACKOFF_MS[1]);
    transport.unreachable = false;
    await clock.advance(BACKOFF_MS[2]);
    expect(transport.connections).toHaveLength(2);
    expect(transport.last.headers['Last-Event-ID']).toBe('6');
    // Three events arrive in one write: two new orders and a cancellation. They share a single
    // chime, which with the earlier one for order 3 makes 2.
    transport.last.write(
      event(compact(4, 7), stats(5, 5)) + event(compact(5, 8), stats(5, 5)) + event(compact(2, 9, 'CANCELLED'), stats(5, 4)),
    );
    await flush();
    expect(c.allOrders.map((o) => [o.id, o.status])).toEqual([
      [5, 'PENDING'],
      [4, 'PENDING'],
      [3, 'PENDING'],
      [2, 'CANCELLED'],
      [1, 'PENDING'],
    ]);
    expect([c.totalOrders, c.pendingOrders, chimes]).toEqual([5, 4, 2]);
    expect(Snackbar.history.at(-1)?.message).toBe(LIVE_TEXTS.newOrders(2));
  });

  it('a status change made here reads only the changes afterwards, without the progress circle', async () => {
    // The 5 is the cursor of the first list, so the service need only return orders changed after
    // it.
    const since = 'GET /api/restaurant/4/orders?view=compact&since=5';
    const http = new FakeHttp()
      .on(LIST, listed)
      .on('PUT /api/restaurant/orders/2/status', { body: { success: true } })
      .on(since, { body: { success: true, data: [compact(2, 6, 'CONFIRMED')], stats: stats(2, 1, 1), menu, cursor: 6 } });
    const c = await live(http);
    expect(await c.updateOrderStatus(2, 'CONFIRMED')).toBe(true);
    expect(c.isLoading).toBe(false);
    // The catch-up runs after updateOrderStatus() has already returned true, so its result has to
    // be waited for.
    await vi.waitFor(() => expect(c.confirmedOrders).toBe(1));
    expect(http.seen(LIST)).toHaveLength(1);
    expect(http.seen(since)).toHaveLength(1);
    expect(chimes).toBe(0);
  });

  it('the service asking for a fresh start reloads the list quietly', async () => {
    const http = new FakeHttp().on(LIST, listed, {
      body: { success: true, data: [compact(7, 30), compact(2, 5)], stats: stats(2, 2), menu, cursor: 30 },
    });
    const c = await live(http);
    transport.last.write('event: reset\ndata: {}\n\n');
    // Order 1 is absent from the second reply yet stays in the list, so this reload merges into
    // what is shown. Order 7 is new and gives the one chime.
    await vi.waitFor(() => expect(c.allOrders.map((o) => o.id)).toEqual([7, 2, 1]));
    expect(c.isLoading).toBe(false);
    expect(chimes).toBe(1);
  });

  it('a long list shows its first screenful at once, the rest right after; a change heard in between stays', async () => {
    // The day is 1 + id % 28, which keeps dates valid for 400 orders. Many share a day, so the
    // sort below breaks ties by higher id; order 391, on day 28, comes first.
    const many = Array.from({ length: 400 }, (_, i) => compact(400 - i, 400 - i, 'PENDING', 1 + ((400 - i) % 28)));
    many.sort((a, b) => b.order_date.localeCompare(a.order_date) || b.id - a.id);
    const http = new FakeHttp().on(LIST, { body: { success: true, data: many, stats: stats(400, 400), menu, cursor: 400 } });
    const c = new RestaurantController(http.install(), { transport, clock, network: null });
    c.restaurantId = 4;
    let painted!: () => void;
    // Captures the frame callback without running it, which holds back the rest of the list until
    // painted() is called.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => {
      painted = fn;
      return 1;
    });
    const load = c.loadAllOrders();
    c.startLive();
    await vi.waitFor(() => expect(c.allOrders).toHaveLength(40));
    expect(c.isLoading).toBe(false);
    expect(c.allOrders.map((o) => o.id)).toEqual(many.slice(0, 40).map((o) => o.id));
    expect(c.totalOrders).toBe(400);

    // Meanwhile a change to an order beyond the first screenful: no chime, and it survives the rest of the list.
    const old = many[300];
    // Goes straight to the event handler while the remainder is held. The order at index 300 is
    // 286, listed with seq 286, so the copy with seq 401 must win when the rest arrives.
    await c['_onStreamEvents']([
      {
        type: 'order',
        data: JSON.stringify({ order: compact(old.id, 401, 'CANCELLED', 1 + (old.id % 28)), stats: stats(400, 399), menu }),
        lastEventId: '401',
      },
    ]);
    painted();
    await load;
    // Restoring mocks in afterEach does not undo stubbed globals, so this is done here.
    vi.unstubAllGlobals();
    expect(c.allOrders).toHaveLength(400);
    expect(c.allOrders.find((o) => o.id === old.id)?.status).toBe('CANCELLED');
    expect([c.pendingOrders, chimes]).toEqual([399, 0]);
  });

  it('logout closes the stream, and nothing it sent afterwards lands', async () => {
    vi.spyOn(RestaurantSessionService, 'clearSession').mockResolvedValue(undefined);
    const http = new FakeHttp().on(LIST, listed).on('POST /api/restaurant/logout', { body: { success: true } });
    const c = await live(http);
    // Kept so the test can still write to this connection after logout.
    const connection = transport.last;
    await c.logout();
    connection.write(event(compact(3, 6), stats(3, 3)));
    // A minute on the fake clock gives any pending reconnect time to fire; the connection count
    // must stay at 1.
    await clock.advance(60_000);
    expect(connection.closedByClient).toBe(true);
    expect(transport.connections).toHaveLength(1);
    expect([c.allOrders, chimes]).toEqual([[], 0]);
  });
});
