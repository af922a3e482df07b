/*
 * Opens the restaurant and customer event streams over a real local connection and checks which
 * events arrive, in what order and when a stream ends. A test calls serve first, since the other
 * helpers use the server it starts, then signs in, opens a stream and changes orders through the
 * HTTP routes. The stream helper parses events in the background while the test waits on them with
 * until. Cleanup cuts the open streams before it closes the server.
 */
import { impliedPaymentMethod, impliedPaymentStatus } from 'contract/compactOrder';
import { afterEach, describe, expect, it } from 'vitest';
import {
  call,
  FAKE_GATEWAY,
  MEKASO,
  payAtFakeGateway,
  signInCustomer,
  signInKitchen,
  startServer,
  TOVRIN,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
let base: string;
/**
 * Holds the controller of each stream opened, so that cleanup reaches them even when a test fails
 * halfway.
 */
const open: AbortController[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const a of open.splice(0)) a.abort();
  await s?.close();
});

async function serve(): Promise<void> {
  // A heartbeat each 60 ms lets the tests see several, and sessions checked, well within the two
  // seconds that until waits.
  s = await startServer({ streamHeartbeatMs: 60, streamPollMs: 1000, paymentGateway: FAKE_GATEWAY });
  // Port 0 lets the system pick a free one; listen returns the address, which fetch then uses.
  base = await s.app.listen({ port: 0, host: '127.0.0.1' });
}

interface Ev {
  /**
   * Absent on events that mark no place in the sequence, such as the settings sent when a customer
   * stream opens.
   */
  id?: string;
  event: string;
  data: string;
}

/** An open stream: its events as they come, and a wait for a given one. */
async function stream(token: string | undefined, headers: Record<string, string> = {}, query = '', path = '/api/restaurant/orders/stream') {
  const abort = new AbortController();
  open.push(abort);
  // fetch resolves once the headers are in, so a test can check the status while the body goes on
  // arriving.
  const res = await fetch(`${base}${path}${query}`, {
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    signal: abort.signal,
  });
  const events: Ev[] = [];
  const comments: string[] = [];
  let ended = false;
  let text = '';
  // Started without await, so the reader fills events and comments while the test carries on.
  const reading = (async () => {
    // A refusal leaves the body unread, so the test can still call res.json() on it; ended stays
    // false then.
    if (!res.body || res.status !== 200) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body) {
        // With stream set, the decoder keeps back a character split between two chunks. Gujarati
        // letters take three bytes each, so this can happen.
        text += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut: number;
        // A blank line closes an event. One chunk may hold several events or part of one, so the
        // loop takes out the complete ones and leaves the rest in text for the next chunk.
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, cut);
          text = text.slice(cut + 2);
          // The event stream format gives an event without a name the type "message".
          const ev: Ev = { event: 'message', data: '' };
          for (const line of block.split('\n')) {
            // Lines that start with a colon are comments in this format; the heartbeats come this
            // way.
            if (line.startsWith(':')) comments.push(line.slice(1).trim());
            else if (line.startsWith('id: ')) ev.id = line.slice(4);
            else if (line.startsWith('event: ')) ev.event = line.slice(7);
            else if (line.startsWith('data: ')) ev.data = line.slice(6);
          }
          // A block of comments alone has no data and does not count as an event.
          if (ev.data) events.push(ev);
        }
      }
    } catch {
      /* aborted */
    }
    // Reached when the server ends the stream and also after an abort, since the catch swallows
    // that error.
    ended = true;
  })();
  const until = async (check: () => boolean, what: string) => {
    // Up to 200 tries 10 ms apart, about two seconds; after that the error lists the ids and names
    // of what did arrive.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    if (!check()) throw new Error(`stream: no ${what}; got ${JSON.stringify(events.map((e) => [e.id, e.event]))}`);
  };
  return {
    res,
    events,
    comments,
    // A getter, because a plain property would keep the false it had when the object was returned.
    get ended() {
      return ended;
    },
    // Puts the event's id beside the parsed data. It is still a string here, so the tests convert
    // it before comparing numbers.
    orders: () => events.filter((e) => e.event === 'order').map((e) => ({ id: e.id, ...JSON.parse(e.data) })),
    settings: () => events.filter((e) => e.event === 'settings').map((e) => ({ id: e.id, ...JSON.parse(e.data) })),
    until,
    close: () => abort.abort(),
    reading,
  };
}

async function kitchen() {
  // Each call signs in anew; the logout test relies on two calls giving separate sessions.
  const k = await signInKitchen(s.app);
  return k;
}

async function checkout(token: string, userId: number, method = 'COD') {
  // The cart must hold something before checkout. Three pieces at 10 each is the line the stream
  // test looks for later.
  await call(s.app, 'POST', '/api/cart/add', { token, body: { user_id: userId, menu_item_id: TOVRIN, quantity: 3 } });
  const r = await call(s.app, 'POST', '/api/cart/checkout', {
    token,
    body: { user_id: userId, payment_method: method, delivery_type: 'HOME_DELIVERY', payment_status: 'PENDING' },
  });
  expect(r.status).toBe(201);
  return r.body.data.order;
}

describe('the restaurant order stream', () => {
  // Tokens come from functions because s is not set when the table is built; they run after serve.
  it.each<[string, () => Promise<string | undefined>, number, string]>([
    ['no token', async () => undefined, 401, ''],
    ['an unknown token', async () => 'x'.repeat(43), 401, ''],
    ['a customer token', async () => (await signInCustomer(s.app)).token, 403, ''],
    ['another restaurant', async () => (await kitchen()).token, 403, '?restaurant_id=99'],
    [
      'a revoked token',
      async () => {
        const k = await kitchen();
        await call(s.app, 'POST', '/api/restaurant/logout', { token: k.token });
        return k.token;
      },
      401,
      '',
    ],
  ])('refuses %s', async (_name, token, status, query) => {
    await serve();
    const st = await stream(await token(), {}, query);
    expect(st.res.status).toBe(status);
    expect(await st.res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('sends every kind of change as it happens: creation by each route, status, payment; with the counts', async () => {
    await serve();
    const k = await kitchen();
    // Opened before the first order, so all six order events below arrive live and none by
    // catch-up.
    const st = await stream(k.token);
    expect(st.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const c = await signInCustomer(s.app);

    const cart = await checkout(c.token, c.id);
    await st.until(() => st.orders().length === 1, 'checkout');
    await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'ONLINE', items: [{ menu_item_id: MEKASO, quantity: 0.5 }] },
    });
    await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: {
        user_id: c.id,
        items: [
          { menu_item_id: TOVRIN, quantity: 1 },
          { menu_item_id: MEKASO, quantity: 1 },
        ],
      },
    });
    // The cart gave one order, the single-item request another, and the request with two dishes
    // two more, one for each dish: four in all.
    await st.until(() => st.orders().length === 4, 'orders by the other routes');
    await call(s.app, 'PUT', `/api/restaurant/orders/${cart.id}/status`, {
      token: k.token,
      body: { restaurant_id: k.id, status: 'CONFIRMED' },
    });
    await st.until(() => st.orders().length === 5, 'status change');
    const online = st.orders()[1].order;
    // The payment calls name the order by its number, not its id, so it is looked up as the
    // customer.
    const number = (await call(s.app, 'GET', `/api/orders/${online.id}`, { token: c.token })).body.data.order_number;
    const paymentId = await payAtFakeGateway(s.app, 12000, number);
    const paid = await call(s.app, 'POST', '/api/orders/payment-status', {
      token: c.token,
      body: { order_number: number, payment_status: 'COMPLETED', transaction_id: paymentId, payment_gateway: 'RAZORPAY' },
    });
    expect(paid.status).toBe(200);
    await st.until(() => st.orders().length === 6, 'payment change');

    const seen = st.orders();
    // A payment status the compact form leaves out is the one its rules give.
    const paymentStatus = (o: { payment_status?: string; payment_method?: string; payment_id?: string }) =>
      o.payment_status ?? impliedPaymentStatus(o.payment_method ?? impliedPaymentMethod(o.payment_id), o.payment_id);
    // The ids after the online order are consecutive, and the last two events repeat earlier
    // orders in their new state.
    expect(seen.map((e) => [e.order.id, e.order.status, paymentStatus(e.order)])).toEqual([
      [cart.id, 'PENDING', 'PENDING'],
      [online.id, 'PENDING', 'PENDING'],
      [online.id + 1, 'PENDING', 'PENDING'],
      [online.id + 2, 'PENDING', 'PENDING'],
      [cart.id, 'CONFIRMED', 'PENDING'],
      [online.id, 'PENDING', 'COMPLETED'],
    ]);
    const ids = seen.map((e) => Number(e.id));
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // Sorted and without repeats together mean that the ids strictly increase, which a client
    // needs in order to resume from the last one.
    expect(new Set(ids).size).toBe(ids.length);
    expect(seen.every((e) => e.order.seq === Number(e.id))).toBe(true);
    expect(seen[0].customers[seen[0].order.customer]).toMatchObject({ name: 'રમેશ પટેલ', phone_number: '9876543210' });
    // Its line as [dish, quantity, price per unit]; the total, their product, left out.
    expect(seen[0].order).toMatchObject({ items: [[TOVRIN, 3, 10]] });
    // A reader gets the total from the line itself: 3 times 10 is 30.
    expect(seen[0].order.total_price).toBeUndefined();
    expect(seen[0].menu).toEqual([expect.objectContaining({ id: TOVRIN, name_gujarati: 'તોવરીન', unit_type: 'piece' })]);
    expect(seen[5].order.payment_id).toBe(paymentId);
    // The online order nobody has paid yet counts apart, not among the pending.
    expect(seen[4].stats).toMatchObject({ total_orders: 4, pending_orders: 2, awaiting_payment_orders: 1, confirmed_orders: 1 });
  });

  it('a client back after a loss gets what it missed, from Last-Event-ID or ?since; a place ahead of the service asks it to start over', async () => {
    await serve();
    const k = await kitchen();
    const c = await signInCustomer(s.app);
    const first = await stream(k.token);
    const a = await checkout(c.token, c.id);
    await first.until(() => first.orders().length === 1, 'first order');
    const place = first.orders()[0].id!;
    // Closed before the next changes, so the new order and the cancellation happen while nobody
    // listens.
    first.close();

    const b = await checkout(c.token, c.id);
    await call(s.app, 'PUT', `/api/restaurant/orders/${a.id}/status`, {
      token: k.token,
      body: { restaurant_id: k.id, status: 'CANCELLED' },
    });

    // Both ways of giving the place start from the same id, so both must bring the same two
    // events.
    for (const [headers, query] of [
      [{ 'last-event-id': place }, ''],
      [{}, `?since=${place}`],
    ] as const) {
      const back = await stream(k.token, headers, query);
      await back.until(() => back.orders().length === 2, 'catch-up');
      // In order of change, not of creation: the newer order comes first because the older one was
      // cancelled after it.
      expect(back.orders().map((e) => [e.order.id, e.order.status])).toEqual([
        [b.id, 'PENDING'],
        [a.id, 'CANCELLED'],
      ]);
      expect(back.orders()[1].stats).toMatchObject({ total_orders: 2, pending_orders: 1, cancelled_orders: 1 });
      back.close();
    }

    const fresh = await stream(k.token);
    // until can wait for something to come but not show that nothing does, so a fixed pause gives
    // a wrongly sent order time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(fresh.orders()).toEqual([]);

    // Far above the ids this new database has given out, so the service cannot have sent it.
    const ahead = await stream(k.token, { 'last-event-id': '999999' });
    await ahead.until(() => ahead.events.some((e) => e.event === 'reset'), 'reset');
  });

  it('sends heartbeats, and ends when its session is logged out', async () => {
    await serve();
    const k = await kitchen();
    // A second session of the same restaurant, which must outlive the logout of the first.
    const other = await kitchen();
    const st = await stream(k.token);
    const stays = await stream(other.token);
    await st.until(() => st.comments.filter((t) => t === 'ping').length >= 2, 'heartbeats');
    await call(s.app, 'POST', '/api/restaurant/logout', { token: k.token });
    await st.until(() => st.ended, 'end after logout');
    // More than two heartbeats long, enough for a wrongly ended stream to show.
    await new Promise((r) => setTimeout(r, 150));
    expect(stays.ended).toBe(false);
  });

  it('ends when the session goes away outside a request (a password reset from the command line)', async () => {
    await serve();
    const k = await kitchen();
    const st = await stream(k.token);
    // Deletes the row directly, so no logout request tells the stream; it has to notice by itself.
    s.app.db.prepare("DELETE FROM sessions WHERE kind = 'restaurant'").run();
    await st.until(() => st.ended, 'end at the next heartbeat');
  });
});

describe('the customer order stream', () => {
  const mine = (token: string | undefined, headers: Record<string, string> = {}) => stream(token, headers, '', '/api/orders/stream');
  const move = (k: { token: string; id: number }, orderId: number, status: string) =>
    call(s.app, 'PUT', `/api/restaurant/orders/${orderId}/status`, { token: k.token, body: { restaurant_id: k.id, status } });
  const setSwitch = (k: { token: string }, open: boolean) =>
    call(s.app, 'PUT', '/api/restaurant/settings', { token: k.token, body: { ordering_enabled: open } });

  it.each<[string, () => Promise<string | undefined>, number]>([
    ['no token', async () => undefined, 401],
    ['a restaurant token', async () => (await kitchen()).token, 403],
    [
      'a signed-out customer',
      async () => {
        const c = await signInCustomer(s.app);
        await call(s.app, 'POST', '/api/auth/logout', { token: c.token });
        return c.token;
      },
      401,
    ],
  ])('refuses %s', async (_name, token, status) => {
    await serve();
    const st = await mine(await token());
    expect(st.res.status).toBe(status);
  });

  it("carries the customer's own orders as they change and the ordering switch, never another customer's orders", async () => {
    await serve();
    const k = await kitchen();
    const a = await signInCustomer(s.app, '9876543210');
    const b = await signInCustomer(s.app, '9876500000', 'સીમા શાહ');
    const st = await mine(a.token);
    // Waits for the opening settings before anything changes, so the first entry is surely the
    // state at the start.
    await st.until(() => st.settings().length === 1, 'the settings at the start');
    expect(st.settings()[0]).toEqual({ id: undefined, ordering_enabled: true, time_zone: 'Asia/Kolkata' });

    const own = await checkout(a.token, a.id);
    const others = await checkout(b.token, b.id);
    // The other customer's order is created and confirmed while this stream is open; either event
    // leaking in would upset the exact list below.
    await move(k, others.id, 'CONFIRMED');
    await st.until(() => st.orders().length === 1, 'the new order');
    // At a person's pace: moves of one order within a few milliseconds arrive as the last one.
    await move(k, own.id, 'CONFIRMED');
    await st.until(() => st.orders().length === 2, 'the confirmation');
    await setSwitch(k, false);
    await move(k, own.id, 'CANCELLED');
    // Waits for both kinds at once, without assuming which comes first; the id check below covers
    // their order.
    await st.until(() => st.orders().length === 3 && st.settings().length === 2, 'own changes and the switch');

    expect(st.orders().map((e) => [e.order.id, e.order.status])).toEqual([
      [own.id, 'PENDING'],
      [own.id, 'CONFIRMED'],
      [own.id, 'CANCELLED'],
    ]);
    // The customer's own form of the order, as the orders list has it.
    expect(st.orders()[0].order).toMatchObject({
      order_number: own.order_number,
      user_id: a.id,
      items: [expect.objectContaining({ menu_item_id: TOVRIN })],
    });
    expect(st.settings()[1]).toMatchObject({ ordering_enabled: false });
    // One sequence for orders and the switch, in order.
    const ids = st.events.filter((e) => e.id !== undefined).map((e) => Number(e.id));
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    // Searches all the event text. The comma ends the number, so id 1 would not match an order
    // with id 12.
    expect(JSON.stringify(st.events)).not.toContain(`"id":${others.id},`);
  });

  it('a client back with its Last-Event-ID gets what it missed, once', async () => {
    await serve();
    const k = await kitchen();
    const c = await signInCustomer(s.app);
    const first = await mine(c.token);
    const order = await checkout(c.token, c.id);
    await first.until(() => first.orders().length === 1, 'the new order');
    const place = first.orders()[0].id!;
    first.close();

    await move(k, order.id, 'CONFIRMED');
    await setSwitch(k, false);
    // Two moves and a switch change happen while the client is away; the order is due back once,
    // in its last state.
    await move(k, order.id, 'PREPARING');
    const back = await mine(c.token, { 'last-event-id': place });
    await back.until(() => back.orders().length === 1, 'catch-up');
    // Leaves time for a stray CONFIRMED or a second settings event to arrive before the exact
    // comparisons.
    await new Promise((r) => setTimeout(r, 100));
    // The latest state of each order once; the switch as it is now, at the start.
    expect(back.orders().map((e) => e.order.status)).toEqual(['PREPARING']);
    // One entry without an id: the missed switch change is not replayed as an event of its own.
    expect(back.settings()).toEqual([{ id: undefined, ordering_enabled: false, time_zone: 'Asia/Kolkata' }]);
  });

  it('ends at sign-out; the same customer on another phone keeps theirs', async () => {
    await serve();
    const c = await signInCustomer(s.app);
    // The same customer signed in twice has two sessions, and signing out with one token must end
    // the stream of that session alone.
    const other = await signInCustomer(s.app);
    const st = await mine(c.token);
    const stays = await mine(other.token);
    await call(s.app, 'POST', '/api/auth/logout', { token: c.token });
    await st.until(() => st.ended, 'end after logout');
    await new Promise((r) => setTimeout(r, 150));
    expect(stays.ended).toBe(false);
  });
});
