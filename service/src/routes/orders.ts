/*
 * Registers the routes that place an order, record and read its online payment, stream changes and
 * read orders back, all behind requireCustomer. The handlers take the customer from
 * req.customerId, or pass a user id named in the request through requireSelf or orderer before it
 * reaches the domain. Replies are wrapped by ok, apart from placing, the stream and the order
 * list, which build theirs in other ways.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import {
  CreatedReply,
  CustomerStreamQuery,
  IdParam,
  OrderListReply,
  OrderReply,
  OrdersBody,
  PaymentBody,
  PaymentStatusReply,
} from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { orderer, requireSelf } from '../plugins/auth.ts';
import { openStream } from '../plugins/order-stream.ts';
import { plainJson, replies } from '../http/replies.ts';
import { JSON_TEXT, idempotencyKey, placedReply } from '../http/request.ts';
import { customerOrder, customerOrdersJson, paymentStatusOf, placeDirectOrder } from '../domain/orders.ts';
import { reportPayment } from '../domain/payments.ts';

const tags = ['orders'];

/** The customer's orders: placing, reading, and the online payment's result. */
const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const auth = app.requireCustomer;

  // As with the cart's checkout, 201 and 200 share one body schema, and the idempotency key goes
  // to the domain call with the order.
  app.post(
    '/api/orders',
    {
      onRequest: auth,
      schema: { tags, body: OrdersBody, response: { ...replies(CreatedReply, 201), 200: CreatedReply } },
      serializerCompiler: plainJson,
    },
    async (req, reply) => placedReply(reply, placeDirectOrder(db, orderer(req, req.body.user_id), req.body, idempotencyKey(req))),
  );

  app.post(
    '/api/orders/payment-status',
    { onRequest: auth, schema: { tags, body: PaymentBody, response: replies(OrderReply) } },
    async (req) => ok(await reportPayment(db, app.payments, req.customerId!, req.body), 'ચુકવણી નોંધાઈ (Payment status recorded)'),
  );

  // Server-sent events: the changes of this customer's own orders and of the ordering switch, from the client's last one on.
  app.get('/api/orders/stream', { onRequest: auth, schema: { tags, querystring: CustomerStreamQuery } }, async (req, reply) => {
    openStream(app, req, reply, { kind: 'customer', customerId: req.customerId! }, req.query.since);
  });

  app.get(
    '/api/orders/user/:userId',
    { onRequest: auth, schema: { tags, params: IdParam('userId'), response: replies(OrderListReply) } },
    async (req, reply) => {
      // The list comes back as finished JSON text, so the envelope that ok would add is passed in
      // as its opening and closing pieces. Changing the envelope elsewhere means changing these
      // strings too.
      const body = customerOrdersJson(db, requireSelf(req, Number(req.params.userId)), '{"success":true,"data":', '}');
      return reply.type(JSON_TEXT).send(body as unknown as Static<typeof OrderListReply>);
    },
  );

  // Fastify's router prefers a fixed segment to a parameter, so /api/orders/stream reaches the
  // stream route and is not read here as an id. The customer's id goes along with the order id, so
  // customerOrder can tell whose order is asked for.
  app.get('/api/orders/:id', { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(OrderReply) } }, async (req) =>
    ok(customerOrder(db, req.customerId!, Number(req.params.id))),
  );

  app.get(
    '/api/orders/:id/payment-status',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(PaymentStatusReply) } },
    async (req) => ok(paymentStatusOf(db, req.customerId!, Number(req.params.id))),
  );
};

export default orderRoutes;
