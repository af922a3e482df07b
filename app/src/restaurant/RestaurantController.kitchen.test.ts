/*
 * Tests the restaurant console's controller for what kitchen staff rely on: recovery after an
 * outage, live changes, status moves, payments, ticket reprints, the chosen day and the notice for
 * new orders. Most tests start a live console on a fake HTTP service, a fake event stream and a
 * fake clock, then write stream events or call the controller and read its public state. Tests of
 * day filtering and status options use a bare controller without any connection. HTTP replies,
 * stream events and time are under each test's control, so nothing waits for a real network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiService } from '../api/ApiService';
import { Snackbar } from '../core/snackbar';
import { Sound } from '../platform/sound';
import { liveConsole } from '../test/liveConsole';
import { FakeHttp } from '../test/fakeHttp';
import { FakeClock, FakeStreamTransport, flush } from '../test/fakeStream';
import { runInAction } from 'mobx';
import { Order } from '../models/Order';
import type { DayChoice } from './consoleDay';
import { RestaurantController } from './RestaurantController';
import { BACKOFF_MS } from '../api/LiveStream';
import { RESTAURANT_TEXTS } from './texts';

/**
 * Restaurant 4 is the one liveConsole signs in; the same number returns as restaurant_id in the
 * status request below.
 */
const LIST = 'GET /api/restaurant/4/orders?view=compact';
const menu = [{ id: 1, name_gujarati: 'તોવરીન', name: 'Tovrin', unit_type: 'piece', price_per_unit: 12, image_path: null }];
const stats = {
  total_orders: 1,
  pending_orders: 1,
  confirmed_orders: 0,
  preparing_orders: 0,
  ready_orders: 0,
  delivered_orders: 0,
  cancelled_orders: 0,
  total_revenue: 0,
};
/**
 * One order in the short form used by the list and the stream, 4 pieces at 12 making 48. The seq
 * grows with each change to an order, and tests give a later copy a higher one. Fields passed in
 * replace the defaults.
 */
const compact = (id: number, seq: number, fields: Record<string, unknown> = {}) => ({
  id,
  seq,
  user: { name: 'રમેશ', phone_number: '9876543210', home_address: 'ગાંધી રોડ' },
  status: 'PENDING',
  payment_method: 'COD',
  payment_status: 'PENDING',
  delivery_type: 'HOME_DELIVERY',
  order_date: '2026-12-01T08:00:00.000Z',
  total_price: 48,
  items: [{ menu_item_id: 1, quantity: 4, price_per_unit: 12, total_price: 48 }],
  ...fields,
});
/**
 * A complete list reply. Its cursor 9 matches the seq of the orders listed first, and the stream
 * events written later carry higher ids.
 */
const listed = (...orders: ReturnType<typeof compact>[]) => ({ body: { success: true, data: orders, stats, menu, cursor: 9 } });

let transport: FakeStreamTransport;
let clock: FakeClock;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Gives the controller a session token without a login.
  vi.spyOn(RestaurantSessionService, 'getToken').mockReturnValue('tok-r');
  transport = new FakeStreamTransport();
  clock = new FakeClock();
  // A silent chime, so an arriving order does not reach for real audio; afterEach takes it out
  // again.
  Sound.use({ chime: () => {} });
  Snackbar.clearHistory();
});
afterEach(() => {
  Sound.use(null);
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

const live = (http: FakeHttp) => liveConsole(http, transport, clock);

describe('the console after the service was down', () => {
  it('leaves the error panel and shows the list once the live link is back', async () => {
    transport.unreachable = true;
    // The replies are used in turn: the first read of the list gets the 503, the next one gets the
    // order.
    const c = await live(new FakeHttp().on(LIST, { status: 503, body: { success: false } }, listed(compact(1, 9))));
    expect(c.errorMessage).toBe(RESTAURANT_TEXTS.loadFailed);
    transport.unreachable = false;
    // Moving the fake clock by the first back-off step sets off the reconnect; the list read that
    // follows is asynchronous, hence the waiting below.
    await clock.advance(BACKOFF_MS[0]);
    await vi.waitFor(() => expect(c.errorMessage).toBe(''));
    expect(c.allOrders.map((o) => o.id)).toEqual([1]);
  });

  it('leaves it when a new order arrives on the link, with that order listed', async () => {
    // Dated an hour after order 1, so it must stand first in the list.
    const later = compact(2, 10, { order_date: '2026-12-01T09:00:00.000Z' });
    const c = await live(new FakeHttp().on(LIST, { status: 503, body: { success: false } }, listed(compact(1, 9), later)));
    // One server-sent event: the id, event and data lines, ended by a blank line. Without that
    // blank line the event would not be complete and nothing would be delivered.
    transport.last.write(`id: 10\nevent: order\ndata: ${JSON.stringify({ order: later, stats, menu })}\n\n`);
    await vi.waitFor(() => expect(c.errorMessage).toBe(''));
    await vi.waitFor(() => expect(c.allOrders.map((o) => o.id)).toEqual([2, 1]));
  });
});

describe('the ordering switch on the live link', () => {
  it('follows a change made elsewhere', async () => {
    const c = await live(new FakeHttp().on(LIST, listed(compact(1, 9))));
    const heard: boolean[] = [];
    c.onOrderingSwitch((enabled) => heard.push(enabled));
    // This event has no id and the next one has; the listener must hear both, in the order they
    // were written.
    transport.last.write('event: settings\ndata: {"ordering_enabled":false}\n\n');
    await flush();
    transport.last.write('id: 11\nevent: settings\ndata: {"ordering_enabled":true}\n\n');
    await flush();
    expect(heard).toEqual([false, true]);
  });
});

describe('status moves from the console', () => {
  it('sends the status staff saw, and a cancellation its reason', async () => {
    const http = new FakeHttp()
      .on(LIST, listed(compact(1, 9)))
      .on('PUT /api/restaurant/orders/1/status', { body: { success: true, data: null } });
    const c = await live(http);
    // The from value is the status staff had in front of them when they pressed the button, sent
    // so that the service can compare it with the order's present one.
    await c.updateOrderStatus(1, 'CANCELLED', { from: 'PENDING', reason: 'સામગ્રી ખલાસ' });
    expect(http.seen('PUT /api/restaurant/orders/1/status')[0].body).toEqual({
      restaurant_id: 4,
      status: 'CANCELLED',
      from: 'PENDING',
      reason: 'સામગ્રી ખલાસ',
    });
  });

  it('offers a pickup ready and handed over, a delivery out for delivery', () => {
    // These answers depend only on status and delivery type, so no list or link is needed.
    const c = new RestaurantController();
    expect(c.getNextStatusOptions('PREPARING', 'PICKUP')).toEqual(['READY', 'CANCELLED']);
    expect(c.getNextStatusOptions('READY', 'PICKUP')).toEqual(['DELIVERED', 'CANCELLED']);
    expect(c.getNextStatusOptions('PREPARING', 'HOME_DELIVERY')).toEqual(['OUT_FOR_DELIVERY', 'CANCELLED']);
    // DELIVERED reads differently for the two delivery types, so a caller must pass the type to
    // get the right words.
    expect([
      c.getStatusText('READY', 'PICKUP'),
      c.getStatusText('DELIVERED', 'PICKUP'),
      c.getStatusText('DELIVERED', 'HOME_DELIVERY'),
    ]).toEqual(['તૈયાર', 'લઈ ગયા', 'Delivered']);
  });
});

describe('payment taken in person', () => {
  it('records the way it was taken and shows the order paid', async () => {
    // The payment reply carries order_id in addition to id, and its seq 12 is higher than the 9 of
    // the listed copy.
    const paid = { ...compact(1, 12, { payment_status: 'PAID', paid_via: 'CASH' }), order_id: 1 };
    const http = new FakeHttp()
      .on(LIST, listed(compact(1, 9)))
      .on('POST /api/restaurant/orders/1/payment', { body: { success: true, data: paid } });
    const c = await live(http);
    expect(await c.recordPayment(1, 'CASH')).toBe(true);
    expect(http.seen('POST /api/restaurant/orders/1/payment')[0].body).toEqual({ method: 'CASH' });
    // The list shows the order as paid from the reply alone; no stream event is written in this
    // test.
    expect(c.allOrders[0].paymentStatus).toBe('PAID');
    expect(Snackbar.history.at(-1)?.title).toBe('સફળતા');
  });
});

describe("the kitchen printer's ticket", () => {
  it('follows the stream, and a reprint shows the ticket under way again', async () => {
    // The ticket goes from PENDING in the list to FAILED by the stream event with seq 12, then
    // back to PENDING by the reprint reply with seq 14. The 202 says the reprint was accepted, not
    // that it has been printed.
    const http = new FakeHttp().on(LIST, listed(compact(1, 9, { ticket_status: 'PENDING' }))).on('POST /api/restaurant/orders/1/ticket', {
      status: 202,
      body: { success: true, data: { ...compact(1, 14, { ticket_status: 'PENDING' }), order_id: 1 } },
    });
    const c = await live(http);
    transport.last.write(
      `id: 12\nevent: order\ndata: ${JSON.stringify({ order: compact(1, 12, { ticket_status: 'FAILED' }), stats, menu })}\n\n`,
    );
    await flush();
    expect(c.allOrders[0].ticketStatus).toBe('FAILED');
    expect(await c.reprintTicket(1)).toBe(true);
    expect(c.allOrders[0].ticketStatus).toBe('PENDING');
    expect(Snackbar.history.at(-1)?.message).toBe(RESTAURANT_TEXTS.ticketSent);
  });

  it("says why the service refused a reprint and leaves the order's state as it was", async () => {
    // The service's own words must reach the snack bar unchanged, since they tell staff what is
    // missing.
    const refusal = 'કિચન પ્રિન્ટર ગોઠવેલું નથી (No kitchen printer is set up: KITCHEN_PRINTER)';
    const http = new FakeHttp()
      .on(LIST, listed(compact(1, 9, { ticket_status: 'FAILED' })))
      .on('POST /api/restaurant/orders/1/ticket', { status: 409, body: { success: false, data: null, message: refusal } });
    const c = await live(http);
    expect(await c.reprintTicket(1)).toBe(false);
    expect(c.allOrders[0].ticketStatus).toBe('FAILED');
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message: refusal });
  });
});

describe('the day the console shows', () => {
  // Builds Order models directly, past the list and the stream. Each costs 30 and is unpaid unless
  // a test order says otherwise, which makes the sums below easy to follow.
  const at = (id: number, iso: string, fields: Record<string, unknown> = {}) =>
    Order.fromJson({ order_id: id, status: 'PENDING', payment_status: 'PENDING', total_price: 30, order_date: iso, ...fields });
  // Around midnight in Asia/Kolkata (UTC+5:30): 18:20 UTC is 23:50 there, 18:40 UTC is ten past midnight.
  const orders = [
    at(4, '2027-01-02T06:00:00Z', { status: 'CANCELLED', total_price: 50 }),
    at(3, '2027-01-02T04:00:00Z', { payment_status: 'PAID', total_price: 100, status: 'DELIVERED' }),
    at(2, '2027-01-01T18:40:00Z'),
    at(1, '2027-01-01T18:20:00Z'),
    // 23:59:59 in Asia/Kathmandu (UTC+5:45), whose midnight is a quarter past the hour in UTC.
    at(0, '2027-01-01T18:14:59.999Z'),
  ];

  function consoleAt(zone?: string) {
    const c = new RestaurantController();
    // Fixes the present at 07:00 UTC on 2 January, which is 12:30 in Asia/Kolkata and 12:45 in
    // Asia/Kathmandu, so today is 2 January in each zone tested.
    c.now = () => new Date('2027-01-02T07:00:00Z');
    if (zone) c.setTimeZone(zone);
    runInAction(() => (c.allOrders = orders));
    return c;
  }

  // The expected ids follow from where each zone's 2 January begins in UTC on the 1st: 18:30 for
  // Kolkata, so order 2 (18:40) is today and order 1 (18:20) is not; 18:15 for Kathmandu, so order
  // 1 is today as well and order 0 misses by a millisecond. In UTC the day begins at 00:00 on the
  // 2nd, which leaves orders 4 and 3.
  it.each<[string, DayChoice, string | undefined, number[]]>([
    ['today, in Asia/Kolkata', 'today', undefined, [4, 3, 2]],
    ['yesterday, in Asia/Kolkata', 'yesterday', undefined, [1, 0]],
    ['a chosen date', '2027-01-01', undefined, [1, 0]],
    ['every order', 'all', undefined, [4, 3, 2, 1, 0]],
    ['today, in UTC', 'today', 'UTC', [4, 3]],
    ['today, in Asia/Kathmandu: a second before its midnight is yesterday', 'today', 'Asia/Kathmandu', [4, 3, 2, 1]],
  ])('%s', (_name, choice, zone, ids) => {
    const c = consoleAt(zone);
    c.chooseDay(choice);
    expect(c.filteredOrders.map((o) => o.id)).toEqual(ids);
  });

  it('counts the chips and the money of the chosen day', () => {
    const c = consoleAt();
    c.chooseDay('today');
    // Today holds orders 4, 3 and 2. Order 3 is paid and gives the 100 received, order 2 gives the
    // 30 due, and the cancelled order 4 is counted as an order while its 50 goes into neither sum.
    expect([c.getOrderCount('ALL'), c.getOrderCount('PENDING'), c.getOrderCount('CANCELLED')]).toEqual([3, 1, 1]);
    // Received: what is paid; due: what is neither paid nor cancelled.
    expect(c.daySummary).toEqual({ orders: 3, received: 100, due: 30 });
    // The status filter works inside the chosen day: orders 1 and 0 are pending too, but belong to
    // yesterday.
    c.filterByStatus('PENDING');
    expect(c.filteredOrders.map((o) => o.id)).toEqual([2]);
  });

  it('keeps a zone the clock does not know out', () => {
    // An unknown zone is ignored and the default stays, so the day filter keeps a zone it can
    // calculate with.
    const c = consoleAt('Mars/Olympus');
    expect(c.timeZone).toBe('Asia/Kolkata');
  });
});

describe('a burst of new orders', () => {
  it('gives one snack bar that counts them, in place of the one before; a later order starts afresh', async () => {
    const c = await live(new FakeHttp().on(LIST, listed(compact(1, 9))));
    // The controller reads this variable as its clock, so the test decides how far apart the
    // orders arrive: 500 ms within the burst.
    let t = 1_000_000;
    c.now = () => new Date(t);
    for (const id of [2, 3, 4]) {
      // Event ids 12, 13 and 14 for orders 2, 3 and 4, rising and above the list's cursor of 9.
      transport.last.write(`id: ${id + 10}\nevent: order\ndata: ${JSON.stringify({ order: compact(id, id + 10), stats, menu })}\n\n`);
      await flush();
      t += 500;
    }
    // The history keeps each message, including those since replaced on screen, so the count can
    // be followed from one to three. The shared group name marks them as one notice.
    const shown = Snackbar.history.filter((s) => s.group === 'new-orders').map((s) => s.message);
    expect(shown).toEqual(['ઓર્ડર #2 આવ્યો છે', '2 નવા ઓર્ડર આવ્યા છે', '3 નવા ઓર્ડર આવ્યા છે']);
    // The next order comes 10.5 seconds after the last of the burst, 500 ms from the loop plus
    // these 10 seconds. That gap ends the burst, so the message names order 5 and does not count
    // to four.
    t += 10_000;
    transport.last.write(`id: 20\nevent: order\ndata: ${JSON.stringify({ order: compact(5, 20), stats, menu })}\n\n`);
    await flush();
    expect(Snackbar.history.at(-1)?.message).toBe('ઓર્ડર #5 આવ્યો છે');
  });
});
