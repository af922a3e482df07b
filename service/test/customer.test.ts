/*
 * Drives the customer's side of the service through its HTTP routes: sign-in and sessions, the
 * menu, the cart, checkout and payment results. Each test starts with a fresh server in s, and one
 * that needs other options closes it and puts its own in the same variable, so that afterEach
 * closes whichever is current. Customer routes take the token that signInCustomer returns. The
 * expected amounts follow from two prices, 10 a piece for TOVRIN and 240 a kilogram for MEKASO.
 * Some tests read or change the database directly for what the replies do not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_GATEWAY, MEKASO, TOVRIN, call, count, payAtFakeGateway, signInCustomer, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

describe('customer sign-in', () => {
  it('registers a new phone, then signs the same customer in with the name and address as entered', async () => {
    const first = await signInCustomer(s.app, '9876543210', 'રમેશ', 'જૂનું સરનામું');
    expect(first.reply.body).toMatchObject({
      success: true,
      data: { id: first.id, name: 'રમેશ', home_address: 'જૂનું સરનામું', phone_number: '9876543210', is_logged_in: true },
    });
    expect(first.reply.body.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 random bits
    expect(first.reply.body.data.token).toBe(first.token);

    // The phone number identifies the customer. Signing in again overwrites name and address, with
    // the spaces around the name trimmed, and issues another token for the same id.
    const again = await signInCustomer(s.app, '9876543210', '  રમેશ પટેલ ', 'નવું સરનામું');
    expect(again.id).toBe(first.id);
    expect(again.token).not.toBe(first.token);
    expect(again.reply.body.data).toMatchObject({ name: 'રમેશ પટેલ', home_address: 'નવું સરનામું' });
    // One row proves that the second sign-in updated the customer instead of adding one.
    expect(count(s.app, 'customers')).toBe(1);
  });

  it('answers the status check for the token’s own customer with is_logged_in at the top level', async () => {
    const c = await signInCustomer(s.app);
    const r = await call(s.app, 'POST', '/api/auth/check-status', { token: c.token, body: { phone_number: '9876543210' } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, is_logged_in: true, data: { id: c.id, phone_number: '9876543210' } });
  });

  it('keeps ten sessions per customer: each sign-in past them ends the oldest, and other customers keep theirs', async () => {
    const other = await signInCustomer(s.app, '9123456789');
    const signIns = [];
    // Done one after another, so that the sessions have a definite order of age.
    for (let i = 0; i < 13; i++) signIns.push(await signInCustomer(s.app));
    // Promise.all keeps the order of signIns, whichever reply comes first, so position i is the
    // status of sign-in i.
    const statuses = await Promise.all(
      signIns.map(async ({ id, token }) => (await call(s.app, 'GET', `/api/cart/${id}`, { token })).status),
    );
    // Thirteen sign-ins against a limit of ten: the first three tokens are dead and the last ten
    // work.
    expect(statuses).toEqual([401, 401, 401, ...Array(10).fill(200)]);
    expect((await call(s.app, 'GET', `/api/cart/${other.id}`, { token: other.token })).status).toBe(200);
    // Ten sessions of this customer and one of the other. The ended ones are deleted, not just
    // refused.
    expect(count(s.app, 'sessions')).toBe(11);
  });

  it('deletes sessions idle past their limit once a day, used or not', async () => {
    await s.close();
    // A 40 ms interval stands in for the daily run, so the test can wait for it.
    s = await startServer({ pruneEveryMs: 40 });
    const stale = await signInCustomer(s.app, '9123456789');
    const fresh = await signInCustomer(s.app);
    // The session is made old by hand, as no test could wait for the limit to pass.
    s.app.db.prepare("UPDATE sessions SET last_used_at = '2020-01-01T00:00:00.000Z' WHERE subject_id = ?").run(stale.id);
    // 150 ms leaves room for several runs at that interval.
    await new Promise((r) => setTimeout(r, 150));
    // Neither token was used after sign-in, so age alone decides which row goes.
    expect(s.app.db.prepare('SELECT subject_id FROM sessions').all()).toEqual([{ subject_id: fresh.id }]);
  });
});

describe('menu and pictures', () => {
  it('lists both dishes with Gujarati names, units, prices from settings and pictures under /storage', async () => {
    const r = await call(s.app, 'GET', '/api/menu-items');
    expect(r.body.data).toEqual([
      expect.objectContaining({ id: TOVRIN, name_gujarati: 'તોવરીન', unit_type: 'piece', price_per_unit: 10, is_active: true }),
      expect.objectContaining({ id: MEKASO, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 240, is_active: true }),
    ]);
    for (const dish of r.body.data) {
      // The range is the Unicode block for Gujarati, so one letter of that script is enough.
      expect(dish.description_gujarati).toMatch(/[\u0A80-\u0AFF]/);
      // The path in the reply is relative, and a client puts /storage/ before it.
      const pic = await s.app.inject({ method: 'GET', url: `/storage/${dish.image_path}` });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('keeps its own prices when a setting is given on a later start', async () => {
    // Only the app is closed, because the next one opens the same database in s.dir.
    await s.app.close();
    const { buildServer } = await import('../src/server.ts');
    const app = await buildServer({ dbPath: `${s.dir}/ordering.db`, seed: { prices: { tovrin: 12.5 } } });
    const r = await call(app, 'GET', '/api/menu-items');
    // The dish named in the setting takes its new price, while the one not named stays at 240.
    expect(r.body.data.map((d: { price_per_unit: number }) => d.price_per_unit)).toEqual([12.5, 240]);
    // The new app takes the closed one's place in s, so that the clean-up works on the live one.
    s.app = app;
  });
});

describe('cart', () => {
  it('adds, changes, removes and clears lines; adding a dish again sets its quantity instead of adding a second line', async () => {
    const c = await signInCustomer(s.app);
    const add = (menu_item_id: number, quantity: number) =>
      call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id, quantity } });

    const a = await add(TOVRIN, 2);
    expect(a.status).toBe(200);
    expect(a.body.data).toMatchObject({ cart_item_id: expect.any(Number), quantity: 2, total_price: 20 });
    const again = await add(TOVRIN, 3);
    // The same line id comes back, and the quantity is now 3, not 2 + 3.
    expect(again.body.data.cart_item_id).toBe(a.body.data.cart_item_id);
    const b = await add(MEKASO, 0.75);
    // 0.75 × 240 = 180: a quantity in kilograms may be a fraction.
    expect(b.body.data.total_price).toBe(180);

    const put = await call(s.app, 'PUT', `/api/cart/item/${b.body.data.cart_item_id}`, { token: c.token, body: { quantity: 1.25 } });
    expect(put.body).toMatchObject({ success: true, data: { quantity: 1.25, total_price: 300 } });

    let cart = await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token });
    expect(cart.body.data.items.map((l: { quantity: number }) => l.quantity)).toEqual([3, 1.25]);
    // 3 × 10 + 1.25 × 240 = 330, so the total follows both the repeated add and the PUT.
    expect(cart.body.data.total).toBe(330);

    const del = await call(s.app, 'DELETE', `/api/cart/item/${a.body.data.cart_item_id}`, { token: c.token });
    expect(del.body.success).toBe(true);
    // Deleting a line that is already gone is an error, not a silent success.
    expect((await call(s.app, 'DELETE', `/api/cart/item/${a.body.data.cart_item_id}`, { token: c.token })).status).toBe(404);

    // Some clients send a JSON content type with an empty DELETE body.
    const clear = await call(s.app, 'DELETE', `/api/cart/${c.id}/clear`, {
      token: c.token,
      headers: { 'content-type': 'application/json' },
    });
    // One line is removed, since the other was deleted above.
    expect(clear.body).toMatchObject({ success: true, data: { removed: 1 } });
    cart = await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token });
    expect(cart.body.data.items).toEqual([]);
  });
});

describe('ordering', () => {
  // Fills the server cart to a total of 4 × 10 + 0.5 × 240 = 160, which the checkout below has to
  // arrive at.
  async function fillCart(c: { id: number; token: string }) {
    await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: TOVRIN, quantity: 4 } });
    await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: MEKASO, quantity: 0.5 } });
  }

  it('checks out the server cart into one order nested with its lines, then lists, shows and reports its payment', async () => {
    await s.close();
    // Paying online needs a gateway, which the server from beforeEach was not given. The old one
    // is closed first, as s can hold only one.
    s = await startServer({ paymentGateway: FAKE_GATEWAY });
    const c = await signInCustomer(s.app);
    await fillCart(c);
    // The total of 1 is a false claim: the order comes to 160 from the service's own prices.
    const r = await call(s.app, 'POST', '/api/cart/checkout', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'ONLINE', delivery_type: 'HOME_DELIVERY', payment_status: 'PENDING', total: 1 },
    });
    expect(r.status).toBe(201);
    const { order, items } = r.body.data;
    expect(order).toMatchObject({
      id: expect.any(Number),
      order_number: expect.stringMatching(/^TM-\d{8}-\d{5}$/),
      grand_total: 160,
      status: 'PENDING',
      payment_method: 'ONLINE',
      payment_status: 'PENDING',
      delivery_type: 'HOME_DELIVERY',
      is_cart_order: true,
      user: { id: c.id, name: 'રમેશ પટેલ', phone_number: '9876543210', home_address: '12, ગાંધી રોડ, અમદાવાદ' },
    });
    expect(order.created_at).toBe(order.order_date);
    // Weights below a kilogram are written out in grams, so 0.5 becomes 500.
    expect(items).toEqual([
      expect.objectContaining({ menu_item_id: TOVRIN, quantity: 4, price_per_unit: 10, total_price: 40, formatted_quantity: '4 પીસ' }),
      expect.objectContaining({
        menu_item_id: MEKASO,
        quantity: 0.5,
        price_per_unit: 240,
        total_price: 120,
        formatted_quantity: '500 ગ્રામ',
      }),
    ]);
    expect(items[0].menu_item).toMatchObject({ id: TOVRIN, name_gujarati: 'તોવરીન', unit_type: 'piece', image_path: 'menu/tovrin.svg' });

    // An online order is not placed for the kitchen until it is paid: the server cart stays until then.
    expect((await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token })).body.data.items).toHaveLength(2);

    const list = await call(s.app, 'GET', `/api/orders/user/${c.id}`, { token: c.token });
    expect(list.body.data.map((o: { id: number }) => o.id)).toEqual([order.id]);
    const one = await call(s.app, 'GET', `/api/orders/${order.id}`, { token: c.token });
    expect(one.body.data).toMatchObject({
      order_id: order.id,
      order_number: order.order_number,
      grand_total: 160,
      items: expect.any(Array),
    });

    const pay = await call(s.app, 'GET', `/api/orders/${order.id}/payment-status`, { token: c.token });
    // toEqual admits no extra fields with a value, so an unpaid order must not report a
    // transaction or a completion time.
    expect(pay.body.data).toEqual({
      order_id: order.id,
      order_number: order.order_number,
      payment_status: 'PENDING',
      payment_method: 'ONLINE',
      grand_total: 160,
    });

    // The gateway counts in paise: 160 is 16000. The payment is made there first, and its id is
    // what the customer then reports.
    const paymentId = await payAtFakeGateway(s.app, 16000, order.order_number);
    const paid = await call(s.app, 'POST', '/api/orders/payment-status', {
      token: c.token,
      body: { order_number: order.order_number, payment_status: 'COMPLETED', transaction_id: paymentId, payment_gateway: 'RAZORPAY' },
    });
    expect(paid.body.data).toMatchObject({ payment_status: 'COMPLETED', transaction_id: paymentId, payment_gateway: 'RAZORPAY' });
    // The cart is emptied by the payment, not by the checkout.
    expect((await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token })).body.data.items).toEqual([]);
    const after = await call(s.app, 'GET', `/api/orders/${order.id}/payment-status`, { token: c.token });
    expect(after.body.data).toMatchObject({
      payment_status: 'COMPLETED',
      transaction_id: paymentId,
      payment_completed_at: expect.any(String),
    });
    // A completed payment is final: a later FAILED for the same order gets a conflict and cannot
    // undo it.
    const overwrite = await call(s.app, 'POST', '/api/orders/payment-status', {
      token: c.token,
      body: { order_number: order.order_number, payment_status: 'FAILED', transaction_id: 'x', payment_gateway: 'RAZORPAY' },
    });
    expect(overwrite.status).toBe(409);
  });

  it('refuses a payment result for a cash order, which stays unpaid', async () => {
    const c = await signInCustomer(s.app);
    const r = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
    });
    const { order_number, id } = r.body.data.order;
    const paid = await call(s.app, 'POST', '/api/orders/payment-status', {
      token: c.token,
      body: { order_number, payment_status: 'COMPLETED', transaction_id: 'pay_fake', payment_gateway: 'RAZORPAY' },
    });
    expect(paid.status).toBe(409);
    // Read back from the service, to show that the refused result changed nothing.
    expect((await call(s.app, 'GET', `/api/orders/${id}/payment-status`, { token: c.token })).body.data.payment_status).toBe('PENDING');
  });

  it('orders the lines sent along with the checkout, priced by the service whatever the client claims', async () => {
    const c = await signInCustomer(s.app);
    // Lines in the body are ordered as sent, so the server cart can stay empty. The prices claimed
    // on the first line are ignored.
    const r = await call(s.app, 'POST', '/api/cart/checkout', {
      token: c.token,
      body: {
        user_id: c.id,
        payment_method: 'COD',
        delivery_type: 'HOME_DELIVERY',
        items: [
          { menu_item_id: MEKASO, quantity: 1.25, total_price: 1, price_per_unit: 1 },
          { menu_item_id: TOVRIN, quantity: 1 },
          { menu_item_id: TOVRIN, quantity: 2 },
        ],
      },
    });
    // 1.25 × 240 = 300 and 3 × 10 = 30, so 330; the claimed total of 1 plays no part.
    expect(r.body.data.order.grand_total).toBe(330);
    // The two lines for one dish are merged into 1 + 2 = 3, and dishes keep the order in which
    // they first appear.
    expect(r.body.data.items.map((i: { menu_item_id: number; quantity: number }) => [i.menu_item_id, i.quantity])).toEqual([
      [MEKASO, 1.25],
      [TOVRIN, 3],
    ]);
  });

  it('makes one multi-line order on the direct route and one single-item order per line for a bare batch', async () => {
    const c = await signInCustomer(s.app);
    // A payment method for the body as a whole is what makes this one order: 5 × 10 + 0.25 × 240 =
    // 110.
    const direct = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: {
        user_id: c.id,
        payment_method: 'COD',
        delivery_type: 'HOME_DELIVERY',
        payment_status: 'PENDING',
        items: [
          { menu_item_id: TOVRIN, quantity: 5 },
          { menu_item_id: MEKASO, quantity: 0.25 },
        ],
      },
    });
    expect(direct.status).toBe(201);
    expect(direct.body.data.order).toMatchObject({ grand_total: 110, order_number: expect.any(String) });
    expect(direct.body.data.items).toHaveLength(2);

    // Here payment and delivery stand on each line and not on the body, so the lines become
    // separate orders.
    const batch = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: {
        user_id: c.id,
        items: [
          { menu_item_id: TOVRIN, quantity: 2, delivery_type: 'HOME_DELIVERY', payment_method: 'COD' },
          { menu_item_id: MEKASO, quantity: 1.5, delivery_type: 'HOME_DELIVERY', payment_method: 'COD' },
        ],
      },
    });
    expect(batch.status).toBe(201);
    expect(batch.body.data).toHaveLength(2);
    // A single-item order has its dish and quantity on itself. The keys for lines and number must
    // be absent, not merely null.
    for (const o of batch.body.data) {
      expect(o).not.toHaveProperty('items');
      expect(o).not.toHaveProperty('order_number');
      expect(o.is_cart_order).toBe(false);
    }
    expect(batch.body.data[1]).toMatchObject({
      menu_item_id: MEKASO,
      quantity: 1.5,
      total_price: 360,
      menu_item: { name_gujarati: 'મેકાસું' },
    });

    const list = await call(s.app, 'GET', `/api/orders/user/${c.id}`, { token: c.token });
    // One from the direct route and two from the batch.
    expect(list.body.data).toHaveLength(3);
    expect(list.body.data[2].id).toBe(direct.body.data.order.id); // newest first
  });

  it('keeps the customer as they were when the order was placed', async () => {
    const c = await signInCustomer(s.app, '9876543210', 'રમેશ', 'જૂનું સરનામું');
    const r = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
    });
    // Changes the name and address of the same customer after the order is stored.
    await signInCustomer(s.app, '9876543210', 'રમેશભાઈ', 'નવું સરનામું');
    const one = await call(s.app, 'GET', `/api/orders/${r.body.data.order.id}`, { token: c.token });
    // The order answers with its own copy of the customer, so a later move does not redirect an
    // order already placed.
    expect(one.body.data.user).toEqual({ id: c.id, name: 'રમેશ', home_address: 'જૂનું સરનામું', phone_number: '9876543210' });
  });

  it('refuses a checkout of an empty cart and stores nothing', async () => {
    const c = await signInCustomer(s.app);
    // No items are sent and nothing was added to the cart, so there is nothing to order from
    // either source.
    const r = await call(s.app, 'POST', '/api/cart/checkout', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' },
    });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, message: expect.stringContaining('કાર્ટ ખાલી છે') });
    // Counted in the table, because a refusal could still have left an order without lines behind.
    expect(count(s.app, 'orders')).toBe(0);
  });
});
