/*
 * Serves the customer side of the API straight from SQLite: sign-in, cart, order placement,
 * payment results and order reading. Except for login, the routes run behind the requireCustomer
 * hook, and the handlers compare the ids they are given with the customerId it leaves on the
 * request. Both ordering routes meet in placeOrders, which does its reading and writing in one
 * transaction. The payment route is the one handler that waits in the middle of its work, so it
 * reads the order again after the gateway has answered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../server.ts';
import { nowIso } from '../db.ts';
import { ApiError, OTHER_CUSTOMER } from '../errors.ts';
import { PaymentRefused, verifyPayment } from '../payments.ts';
import {
  type LineInput,
  MAX_LINES,
  OrderSerializer,
  checkQuantity,
  creationReply,
  insertOrders,
  loadMenu,
  menuItemJson,
  requireMenuItem,
  rupees,
} from '../orders.ts';
import { idParam, idSchema, idempotencyKey, ok, phoneSchema, quantitySchema, requireCustomer, requireText, textSchema } from './common.ts';

/**
 * A row as SQLite returns it: is_logged_in is 0 or 1 here and becomes a boolean only in
 * customerJson.
 */
interface CustomerRow {
  id: number;
  name: string;
  home_address: string;
  phone_number: string;
  is_logged_in: number;
  created_at: string;
  updated_at: string;
}

/**
 * At most one row stands for a customer and dish, which the upsert in the add route relies on. The
 * quantity may be a fraction.
 */
interface CartRow {
  id: number;
  customer_id: number;
  menu_item_id: number;
  quantity: number;
  created_at: string;
  updated_at: string;
}

/**
 * Fields are copied by name, so a column added to the table does not reach clients until it is
 * listed here.
 */
const customerJson = (c: CustomerRow) => ({
  id: c.id,
  name: c.name,
  home_address: c.home_address,
  phone_number: c.phone_number,
  is_logged_in: c.is_logged_in === 1,
  created_at: c.created_at,
  updated_at: c.updated_at,
});

const PAYMENT_METHODS = ['COD', 'ONLINE'];
const DELIVERY_TYPES = ['HOME_DELIVERY', 'PICKUP'];

/**
 * The two choices are optional on a line; the batch form of the orders route uses them to let each
 * line differ from the rest.
 */
const lineSchema = {
  type: 'object',
  required: ['menu_item_id', 'quantity'],
  properties: {
    menu_item_id: idSchema,
    quantity: quantitySchema,
    payment_method: { type: 'string', enum: PAYMENT_METHODS },
    delivery_type: { type: 'string', enum: DELIVERY_TYPES },
  },
};

/**
 * Shared by both ordering routes: checkout takes items as optional, while the orders route
 * requires them and adds a minimum of one. payment_status is only checked here; nothing in
 * placeOrders reads it.
 */
const orderFields = {
  user_id: idSchema,
  payment_method: { type: 'string', enum: PAYMENT_METHODS },
  delivery_type: { type: 'string', enum: DELIVERY_TYPES },
  // New orders are always unpaid; a client cannot create a paid one.
  payment_status: { type: 'string', enum: ['PENDING'] },
  items: { type: 'array', maxItems: MAX_LINES, items: lineSchema },
};

type OrderBody = {
  user_id: number;
  payment_method?: string;
  delivery_type?: string;
  items?: (LineInput & { payment_method?: string; delivery_type?: string })[];
};

/**
 * The comparison is strict, so a path id must go through Number() first. It returns the id, which
 * lets a caller check and use it in one expression.
 */
function requireSelf(req: FastifyRequest, userId: number): number {
  if (req.customerId !== userId) throw new ApiError(403, OTHER_CUSTOMER);
  return userId;
}

/**
 * Returns the Fastify plugin that registers the routes; the helpers above it close over the same
 * database and session store.
 */
export function customerRoutes(ctx: AppContext) {
  const { db, sessions } = ctx;
  const auth = requireCustomer(ctx);

  // Price and dish come from the current menu, never from the stored line. Paise are rounded per
  // line: a dish at 3333 paise with quantity 0.25 gives 833.25, so 833 paise go to rupees(). A
  // dish missing from the menu gives menu_item null and a price of 0.
  function cartLineJson(line: CartRow) {
    const menu = loadMenu(db).get(line.menu_item_id);
    return {
      id: line.id,
      cart_item_id: line.id,
      user_id: line.customer_id,
      menu_item_id: line.menu_item_id,
      quantity: line.quantity,
      menu_item: menu ? menuItemJson(menu) : null,
      total_price: menu ? rupees(Math.round(menu.price_paise * line.quantity)) : 0,
      created_at: line.created_at,
      updated_at: line.updated_at,
    };
  }

  // Run this before changing or deleting a line by id: the UPDATE and DELETE statements that
  // follow match on the id alone and do not look at the customer.
  function ownCartLine(req: FastifyRequest, id: number): CartRow {
    const line = db.prepare('SELECT * FROM cart_items WHERE id = ?').get(id) as CartRow | undefined;
    // Another customer's line answers as missing: its existence is not theirs to learn.
    if (!line || line.customer_id !== req.customerId) throw new ApiError(404, 'કાર્ટ આઇટમ મળી નથી (Cart line not found)');
    return line;
  }

  /**
   * Every order-creating call goes through here: a key already used by this customer answers with its
   * orders and creates nothing; a failure rolls back and leaves the key free.
   */
  function placeOrders(req: FastifyRequest, reply: FastifyReply, kind: 'cart' | 'single', lines: () => LineInput[], body: OrderBody, clearCart: boolean) {
    const customerId = req.customerId!;
    const key = idempotencyKey(req);
    // Defaults for the whole order when the body names no choice: cash on delivery, brought to the
    // home.
    const opts = { paymentMethod: body.payment_method ?? 'COD', deliveryType: body.delivery_type ?? 'HOME_DELIVERY' };
    // immediate() takes SQLite's write lock at the start, before the key is looked up. Two
    // requests with the same key therefore run one after the other, and the second finds the first
    // one's row instead of also creating orders. A throw from anywhere inside rolls back the
    // orders, the cart and the key together.
    const result = db
      .transaction(() => {
        // The lookup comes before lines() is called. On a repeated checkout the server cart is
        // already empty, and reading it first would turn a valid repeat into an order without
        // lines. Keys are kept per customer, so two customers may use the same one.
        if (key) {
          const prior = db.prepare('SELECT order_ids FROM idempotency_keys WHERE customer_id = ? AND key = ?').get(customerId, key) as
            | { order_ids: string }
            | undefined;
          if (prior) return { ids: JSON.parse(prior.order_ids) as number[], replay: true };
        }
        // lines() is evaluated inside the transaction, so the cart that is ordered is the very
        // cart that the next statement deletes.
        const ids = insertOrders(db, customerId, kind, lines(), opts);
        // Empties the whole server cart, also when the order was made from lines sent in the body.
        if (clearCart) db.prepare('DELETE FROM cart_items WHERE customer_id = ?').run(customerId);
        if (key) {
          // Stores the order ids, not the reply. A repeat builds its reply from those orders as
          // they are at that time, so it can show a later status than the first answer did.
          db.prepare('INSERT INTO idempotency_keys (customer_id, key, order_ids, created_at) VALUES (?, ?, ?, ?)').run(
            customerId,
            key,
            JSON.stringify(ids),
            nowIso(),
          );
        }
        return { ids, replay: false };
      })
      .immediate();
    // A repeat answers 200 with the header, a fresh order 201; the body has the same form either
    // way.
    if (result.replay) reply.header('Idempotent-Replayed', 'true');
    reply.code(result.replay ? 200 : 201);
    return ok(creationReply(db, result.ids), 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો (Order placed)');
  }

  // Ordering by id keeps the order in which dishes were first added, since adding a dish again
  // updates its row and keeps its id.
  const cartLines = (customerId: number): LineInput[] =>
    (db.prepare('SELECT menu_item_id, quantity FROM cart_items WHERE customer_id = ? ORDER BY id').all(customerId) as LineInput[]).map((l) => ({
      menu_item_id: l.menu_item_id,
      quantity: l.quantity,
    }));

  return async function (app: FastifyInstance) {
    app.post<{ Body: { name: string; home_address: string; phone_number: string } }>(
      '/api/auth/login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name', 'home_address', 'phone_number'],
            properties: { name: textSchema(100), home_address: textSchema(500), phone_number: phoneSchema },
          },
        },
      },
      async (req) => {
        // The schema only limits the length, so a name of spaces reaches this point and is refused
        // here with 400.
        const name = requireText(req.body.name, 'નામ ખાલી ન હોવું જોઈએ (Name must not be empty)');
        const address = requireText(req.body.home_address, 'સરનામું ખાલી ન હોવું જોઈએ (Address must not be empty)');
        const now = nowIso();
        // The phone number identifies the customer. A known number gets the new name and address
        // but keeps its id, created_at and with them its cart and orders; RETURNING yields the
        // full row whether it was inserted or updated.
        const customer = db
          .prepare(
            `INSERT INTO customers (phone_number, name, home_address, is_logged_in, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)
             ON CONFLICT(phone_number) DO UPDATE SET name = excluded.name, home_address = excluded.home_address, is_logged_in = 1,
               updated_at = excluded.updated_at
             RETURNING *`,
          )
          .get(req.body.phone_number, name, address, now, now) as CustomerRow;
        // A new session is created at each login. Its token is returned inside data and again at
        // the top level.
        const token = sessions.create('customer', customer.id);
        return ok({ ...customerJson(customer), token }, 'લોગિન સફળ (Login successful)', { token });
      },
    );

    app.post<{ Body: { phone_number: string } }>(
      '/api/auth/check-status',
      {
        onRequest: auth,
        schema: { body: { type: 'object', required: ['phone_number'], properties: { phone_number: phoneSchema } } },
      },
      async (req) => {
        const customer = db.prepare('SELECT * FROM customers WHERE id = ?').get(req.customerId) as CustomerRow;
        // The row is found through the session, not through the number sent; the number must
        // merely agree with it, so this route cannot be used to look up someone else's.
        if (customer.phone_number !== req.body.phone_number) throw new ApiError(403, OTHER_CUSTOMER);
        return ok(customerJson(customer), undefined, { is_logged_in: customer.is_logged_in === 1 });
      },
    );

    app.post('/api/auth/logout', { onRequest: auth }, async (req) => {
      // Ends the session of the token that made this call, which the auth hook left on the
      // request.
      sessions.end(req.bearerToken!);
      return ok(null, 'Logged out');
    });

    app.post<{ Body: { user_id: number; menu_item_id: number; quantity: number } }>(
      '/api/cart/add',
      {
        onRequest: auth,
        schema: {
          body: {
            type: 'object',
            required: ['user_id', 'menu_item_id', 'quantity'],
            properties: { user_id: idSchema, menu_item_id: idSchema, quantity: quantitySchema },
          },
        },
      },
      async (req) => {
        const userId = requireSelf(req, req.body.user_id);
        // The dish is looked up and the quantity checked against it before the write, so a refused
        // request leaves the existing line as it was.
        const menu = requireMenuItem(loadMenu(db), req.body.menu_item_id, 'menu_item_id');
        checkQuantity(menu, req.body.quantity, menu.name_gujarati);
        const now = nowIso();
        // One line per dish: adding a dish again sets its quantity, so a repeated sync never doubles it.
        const line = db
          .prepare(
            `INSERT INTO cart_items (customer_id, menu_item_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(customer_id, menu_item_id) DO UPDATE SET quantity = excluded.quantity, updated_at = excluded.updated_at
             RETURNING *`,
          )
          .get(userId, menu.id, req.body.quantity, now, now) as CartRow;
        return ok(cartLineJson(line), 'કાર્ટમાં ઉમેર્યું (Added to cart)');
      },
    );

    app.get<{ Params: { userId: string } }>('/api/cart/:userId', { onRequest: auth, schema: { params: idParam('userId') } }, async (req) => {
      const userId = requireSelf(req, Number(req.params.userId));
      const lines = (db.prepare('SELECT * FROM cart_items WHERE customer_id = ? ORDER BY id').all(userId) as CartRow[]).map(cartLineJson);
      // Line totals are rupees with fractions, so the running sum is rounded to whole paise at
      // each step: 0.1 + 0.2 is 0.30000000000000004 in floating point, times 100 rounds to 30, and
      // 30 / 100 gives 0.3. An empty cart totals 0.
      return ok({ items: lines, total: lines.reduce((s, l) => Math.round((s + l.total_price) * 100) / 100, 0) });
    });

    app.put<{ Params: { id: string }; Body: { quantity: number } }>(
      '/api/cart/item/:id',
      {
        onRequest: auth,
        schema: { params: idParam('id'), body: { type: 'object', required: ['quantity'], properties: { quantity: quantitySchema } } },
      },
      async (req) => {
        const line = ownCartLine(req, Number(req.params.id));
        // The dish comes from the stored line, as the body carries a quantity only; its rule is
        // applied again because the new amount may break it.
        const menu = requireMenuItem(loadMenu(db), line.menu_item_id, 'menu_item_id');
        checkQuantity(menu, req.body.quantity, menu.name_gujarati);
        const updated = db
          .prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ? RETURNING *')
          .get(req.body.quantity, nowIso(), line.id) as CartRow;
        return ok(cartLineJson(updated), 'જથ્થો બદલાયો (Quantity updated)');
      },
    );

    app.delete<{ Params: { id: string } }>('/api/cart/item/:id', { onRequest: auth, schema: { params: idParam('id') } }, async (req) => {
      const line = ownCartLine(req, Number(req.params.id));
      db.prepare('DELETE FROM cart_items WHERE id = ?').run(line.id);
      return ok({ cart_item_id: line.id }, 'કાર્ટમાંથી હટાવ્યું (Removed from cart)');
    });

    app.delete<{ Params: { userId: string } }>(
      '/api/cart/:userId/clear',
      { onRequest: auth, schema: { params: idParam('userId') } },
      async (req) => {
        const userId = requireSelf(req, Number(req.params.userId));
        const info = db.prepare('DELETE FROM cart_items WHERE customer_id = ?').run(userId);
        // An empty cart is no error: the DELETE changes no rows and removed is 0.
        return ok({ removed: info.changes }, 'કાર્ટ ખાલી કર્યું (Cart cleared)');
      },
    );

    app.post<{ Body: OrderBody }>(
      '/api/cart/checkout',
      { onRequest: auth, schema: { body: { type: 'object', required: ['user_id'], properties: orderFields } } },
      async (req, reply) => {
        const userId = requireSelf(req, req.body.user_id);
        // An empty array is allowed by this route's schema and means the same as leaving items
        // out.
        const sent = req.body.items;
        // With lines sent along they are the order; otherwise the server cart is.
        const lines = () => (sent && sent.length > 0 ? sent : cartLines(userId));
        // The final true empties the server cart in the same transaction that creates the order.
        return placeOrders(req, reply, 'cart', lines, req.body, true);
      },
    );

    app.post<{ Body: OrderBody }>(
      '/api/orders',
      {
        onRequest: auth,
        schema: { body: { type: 'object', required: ['user_id', 'items'], properties: { ...orderFields, items: { ...orderFields.items, minItems: 1 } } } },
      },
      async (req, reply) => {
        // Only the check matters here; placeOrders takes the customer from the session itself.
        requireSelf(req, req.body.user_id);
        const items = req.body.items!;
        // The checkout's direct route names its payment method and gets one multi-line order;
        // a bare list of lines is the batch of single-item orders.
        if (req.body.payment_method !== undefined) return placeOrders(req, reply, 'cart', () => items, req.body, false);
        // Copies each line's own choices to the camelCase names used by the order options. A line
        // that names none carries undefined there, while the order-wide defaults still go along in
        // the options.
        const lines = items.map((i) => ({ ...i, paymentMethod: i.payment_method, deliveryType: i.delivery_type }));
        // This path leaves the server cart alone. It is reached only without a payment_method in
        // the body, so the order-wide payment default is COD.
        return placeOrders(req, reply, 'single', () => lines, req.body, false);
      },
    );

    app.post<{
      Body: {
        order_number: string;
        payment_status: string;
        transaction_id?: string;
        payment_gateway?: string;
        gateway_order_id?: string;
        gateway_signature?: string;
      };
    }>(
      '/api/orders/payment-status',
      {
        onRequest: auth,
        schema: {
          body: {
            type: 'object',
            required: ['order_number', 'payment_status'],
            properties: {
              order_number: { type: 'string', minLength: 1, maxLength: 40 },
              payment_status: { type: 'string', enum: ['COMPLETED', 'FAILED'] },
              transaction_id: { type: 'string', maxLength: 100 },
              payment_gateway: { type: 'string', enum: ['RAZORPAY'] },
              gateway_order_id: { type: 'string', maxLength: 100 },
              gateway_signature: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (req) => {
        // Refuses a payment id already recorded on a different order, so one payment cannot settle
        // two. The order itself is excluded, which lets a client report the same payment for it
        // again.
        const refuseReusedPayment = (paymentId: string, orderId: number) => {
          if (db.prepare('SELECT 1 FROM orders WHERE transaction_id = ? AND id != ?').get(paymentId, orderId)) {
            throw new ApiError(409, 'આ ચુકવણી બીજા ઓર્ડર માટે વપરાઈ છે (This payment is already recorded for another order)');
          }
        };
        const { order_number, payment_status } = req.body;
        // A blank id becomes null, so the check below refuses a completed payment whose
        // transaction_id is only spaces.
        const transactionId = req.body.transaction_id?.trim() || null;
        if (payment_status === 'COMPLETED' && !transactionId) throw new ApiError(400, 'A completed payment needs its transaction_id');
        // The customer is part of the condition, so someone else's order number answers 404, the
        // same as one that does not exist.
        const row = db
          .prepare('SELECT id, payment_method, payment_status, transaction_id, total_paise FROM orders WHERE order_number = ? AND customer_id = ?')
          .get(order_number, req.customerId) as
          | { id: number; payment_method: string; payment_status: string; transaction_id: string | null; total_paise: number }
          | undefined;
        if (!row) throw new ApiError(404, 'ઓર્ડર મળ્યો નથી (Order not found)');
        // The result comes from the phone unverified; a cash order must not become "paid" that way.
        if (row.payment_method !== 'ONLINE') {
          throw new ApiError(409, 'આ ઓર્ડર ઓનલાઇન ચુકવણીનો નથી (Only orders placed for online payment take a payment result)');
        }
        // A settled order accepts only an exact repeat. If it is COMPLETED with payment P,
        // reporting COMPLETED with P skips both the gateway and the write and returns the order;
        // reporting FAILED, or another payment, gets 409. For PAID and REFUNDED the comparison
        // cannot match, because the schema admits only COMPLETED and FAILED.
        const settled = ['COMPLETED', 'PAID', 'REFUNDED'].includes(row.payment_status);
        if (settled && !(row.payment_status === payment_status && row.transaction_id === transactionId)) {
          throw new ApiError(409, 'આ ઓર્ડરની ચુકવણી થઈ ગઈ છે (This order is already paid)');
        }
        // A FAILED report skips the gateway and goes straight to the write; it claims no money,
        // and FAILED is not a settled state, so a later successful payment can still be recorded.
        if (!settled && payment_status === 'COMPLETED') {
          // Paid only when the gateway says so, for this order and amount, and the payment is not another order's.
          refuseReusedPayment(transactionId!, row.id);
          try {
            // Order number and amount come from the request's matched row and its stored total.
            // The client supplies only the payment id, the gateway's order id and the signature.
            await verifyPayment(ctx.payments.settings, ctx.payments.lookup, {
              orderNumber: order_number,
              amountPaise: row.total_paise,
              paymentId: transactionId!,
              gatewayOrderId: req.body.gateway_order_id,
              signature: req.body.gateway_signature,
            });
          } catch (error) {
            // A refusal becomes an API error with its own status and message; any other failure
            // passes on unchanged. In both cases nothing has been written, so the client can
            // report the payment again.
            if (error instanceof PaymentRefused) throw new ApiError(error.status, error.message);
            throw error;
          }
          // Checked again after the wait: another call may have used the payment, or paid the order, meanwhile.
          refuseReusedPayment(transactionId!, row.id);
          // The row read before the await may be out of date. From here to the UPDATE there is no
          // further await, so no other request in this process can slip in between; keep it that
          // way when adding steps.
          const current = db.prepare('SELECT payment_status, transaction_id FROM orders WHERE id = ?').get(row.id) as {
            payment_status: string;
            transaction_id: string | null;
          };
          // A parallel call recorded this same payment during the wait. Answering with the order
          // makes both calls succeed and avoids a second write that would raise revision again.
          if (current.payment_status === 'COMPLETED' && current.transaction_id === transactionId) {
            return ok(new OrderSerializer(db).byIds([row.id])[0], 'ચુકવણી નોંધાઈ (Payment status recorded)');
          }
          if (['COMPLETED', 'PAID', 'REFUNDED'].includes(current.payment_status)) throw new ApiError(409, 'આ ઓર્ડરની ચુકવણી થઈ ગઈ છે (This order is already paid)');
        }
        // Skipped for an exact repeat, which keeps payment_completed_at and revision from the
        // first report.
        if (!settled) {
          const now = nowIso();
          // Only COMPLETED sets payment_completed_at; FAILED stores null there and whatever
          // transaction id was sent, possibly null. revision grows by one with the change.
          db.prepare(
            `UPDATE orders SET payment_status = ?, transaction_id = ?, payment_gateway = ?, payment_completed_at = ?, updated_at = ?,
               revision = revision + 1 WHERE id = ?`,
          ).run(payment_status, transactionId, req.body.payment_gateway ?? 'RAZORPAY', payment_status === 'COMPLETED' ? now : null, now, row.id);
        }
        return ok(new OrderSerializer(db).byIds([row.id])[0], 'ચુકવણી નોંધાઈ (Payment status recorded)');
      },
    );

    app.get<{ Params: { userId: string } }>(
      '/api/orders/user/:userId',
      { onRequest: auth, schema: { params: idParam('userId') } },
      async (req, reply) => {
        // The serializer is given the opening and closing text of the success envelope and returns
        // the finished body. The content type is set by hand because Fastify would not label such
        // a body as JSON.
        const body = new OrderSerializer(db).forCustomer(requireSelf(req, Number(req.params.userId)), '{"success":true,"data":', '}');
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );

    // An unknown id and another customer's order give the same 404, so the reply does not reveal
    // which ids exist.
    const ownOrder = (req: FastifyRequest, id: number) => {
      const order = new OrderSerializer(db).byIds([id])[0];
      if (!order || order.user_id !== req.customerId) throw new ApiError(404, 'ઓર્ડર મળ્યો નથી (Order not found)');
      return order;
    };

    app.get<{ Params: { id: string } }>('/api/orders/:id', { onRequest: auth, schema: { params: idParam('id') } }, async (req) =>
      ok(ownOrder(req, Number(req.params.id))),
    );

    app.get<{ Params: { id: string } }>('/api/orders/:id/payment-status', { onRequest: auth, schema: { params: idParam('id') } }, async (req) => {
      const o = ownOrder(req, Number(req.params.id));
      // The amount sits in a different field by kind of order: cart orders carry grand_total,
      // single-item orders total_price. Both are reported as grand_total.
      const data: Record<string, unknown> = {
        order_id: o.id,
        payment_status: o.payment_status,
        payment_method: o.payment_method,
        grand_total: o.is_cart_order ? o.grand_total : o.total_price,
      };
      // Copies a field only when the serializer produced it; the test is against undefined, so a
      // null value is still passed on.
      for (const k of ['order_number', 'transaction_id', 'payment_id', 'payment_gateway', 'payment_completed_at']) if (o[k] !== undefined) data[k] = o[k];
      return ok(data);
    });
  };
}
