import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { DB } from '../store/database.ts';
import { ApiError, ORDER_NOT_FOUND, ok } from '../plugins/errors.ts';
import { requireSelf } from '../plugins/auth.ts';
import { openStream } from '../plugins/order-stream.ts';
import { type OrderOptions, placeOrders } from '../ordering.ts';
import { OrderSerializer, creationReply } from '../store/orders.ts';
import { recordPaymentResult } from '../payment-results.ts';
import { CreatedReply, CustomerStreamQuery, IdParam, OrderListReply, OrderReply, OrdersBody, PaymentBody, PaymentStatusReply } from 'contract/schemas';
import { plainJson, replies } from '../http/replies.ts';

const tags = ['orders'];

/** Header value of Idempotency-Key, checked; undefined when the client sent none. */
export function idempotencyKey(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!/^[A-Za-z0-9._:-]{1,128}$/.test(value)) {
    throw new ApiError(400, 'Idempotency-Key must be 1 to 128 letters, digits or ._:- (a UUID is fine)');
  }
  return value;
}

export const orderOptions = (body: { payment_method?: string; delivery_type?: string }): OrderOptions => ({
  paymentMethod: body.payment_method ?? 'COD',
  deliveryType: body.delivery_type ?? 'HOME_DELIVERY',
});

function ownOrder(db: DB, req: FastifyRequest, id: number) {
  const order = new OrderSerializer(db).byIds([id])[0];
  if (!order || order.user_id !== req.customerId) throw new ApiError(404, ORDER_NOT_FOUND);
  return order;
}

const PLACED = 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો (Order placed)';

/** The customer's orders: placing, reading, and the online payment's result. */
const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const auth = app.requireCustomer;

  app.post(
    '/api/orders',
    { onRequest: auth, schema: { tags, body: OrdersBody, response: { ...replies(CreatedReply, 201), 200: CreatedReply } }, serializerCompiler: plainJson },
    async (req, reply) => {
      const customerId = requireSelf(req, req.body.user_id);
      const items = req.body.items;
      // The checkout's direct route names its payment method and gets one multi-line order;
      // a bare list of lines is the batch of single-item orders.
      const cart = req.body.payment_method !== undefined;
      const result = placeOrders(db, {
        customerId,
        kind: cart ? 'cart' : 'single',
        lines: () => (cart ? items : items.map((i) => ({ ...i, paymentMethod: i.payment_method, deliveryType: i.delivery_type }))),
        options: orderOptions(req.body),
        clearCart: false,
        idempotencyKey: idempotencyKey(req),
      });
      if (result.replay) reply.header('Idempotent-Replayed', 'true');
      return reply.code(result.replay ? 200 : 201).send(ok(creationReply(db, result.ids), PLACED));
    },
  );

  app.post(
    '/api/orders/payment-status',
    { onRequest: auth, schema: { tags, body: PaymentBody, response: replies(OrderReply) } },
    async (req) => {
      const id = await recordPaymentResult(db, app.payments, req.customerId!, req.body);
      return ok(new OrderSerializer(db).byIds([id])[0], 'ચુકવણી નોંધાઈ (Payment status recorded)');
    },
  );

  // Server-sent events: the changes of this customer's own orders and of the ordering switch, from the client's last one on.
  app.get('/api/orders/stream', { onRequest: auth, schema: { tags, querystring: CustomerStreamQuery } }, async (req, reply) => {
    openStream(app, req, reply, { kind: 'customer', customerId: req.customerId! }, req.query.since);
  });

  app.get(
    '/api/orders/user/:userId',
    { onRequest: auth, schema: { tags, params: IdParam('userId'), response: replies(OrderListReply) } },
    async (req, reply) => {
      const body = new OrderSerializer(db).forCustomer(requireSelf(req, Number(req.params.userId)), '{"success":true,"data":', '}');
      // Already serialised (mostly from the order cache): sent as it is.
      return reply.type('application/json; charset=utf-8').send(body as unknown as Static<typeof OrderListReply>);
    },
  );

  app.get('/api/orders/:id', { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(OrderReply) } }, async (req) =>
    ok(ownOrder(db, req, Number(req.params.id))),
  );

  app.get(
    '/api/orders/:id/payment-status',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(PaymentStatusReply) } },
    async (req) => {
      const o = ownOrder(db, req, Number(req.params.id));
      return ok({
        order_id: o.id,
        order_number: o.order_number,
        payment_status: o.payment_status,
        payment_method: o.payment_method,
        transaction_id: o.transaction_id,
        payment_id: o.payment_id,
        payment_gateway: o.payment_gateway,
        payment_completed_at: o.payment_completed_at,
        grand_total: (o.is_cart_order ? o.grand_total : o.total_price) ?? 0,
      });
    },
  );
};

export default orderRoutes;
