/*
 * Serves the restaurant's side of the ordering service: signing in and out, listing and streaming
 * orders, moving an order's status, recording payments in person and reprinting tickets. Apart
 * from login, each route first passes the requireRestaurant hook, which the handlers rely on for
 * the ids and token they read from the request. Where the client names a restaurant itself,
 * requireOwnRestaurant turns that into the id used; elsewhere the signed-in restaurant's id is
 * taken directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import {
  CompactOrdersReply,
  Empty,
  IdParam,
  OrderReply,
  OrdersQuery,
  PaymentInPersonBody,
  RestaurantLoginBody,
  RestaurantLoginReply,
  RestaurantOrderReply,
  RestaurantOrdersReply,
  StatusChangeBody,
  StreamQuery,
} from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { requireOwnRestaurant } from '../plugins/auth.ts';
import { openStream } from '../plugins/order-stream.ts';
import { replies } from '../http/replies.ts';
import { JSON_TEXT } from '../http/request.ts';
import { DEVICE_COOKIE, cookieValue } from '../domain/device-cookies.ts';
import { restaurantSignIn, signOut } from '../domain/accounts.ts';
import { moveOrder, restaurantOrder, takePaymentInPerson } from '../domain/kitchen-orders.ts';
import { restaurantOrdersBody } from '../domain/restaurant.ts';
import { reprintTicket } from '../domain/kitchen-printer.ts';

const tags = ['restaurant'];

/** The kitchen's sign-in, its order list and the status moves. */
const restaurantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once while the plugin registers, so the app must already carry db, sessions and
  // requireRestaurant by then.
  const { db, sessions } = app;
  const auth = app.requireRestaurant;

  app.post(
    '/api/restaurant/login',
    { schema: { tags, body: RestaurantLoginBody, response: replies(RestaurantLoginReply) } },
    async (req, reply) => {
      const from = { address: req.ip, deviceCookie: cookieValue(req.headers.cookie, DEVICE_COOKIE), secure: req.protocol === 'https' };
      // If sign-in throws, the lines below are skipped, so a failed attempt gets neither this
      // cookie nor a token.
      const { restaurant, token, cookie } = await restaurantSignIn(app, from, req.body.phone_number, req.body.password);
      reply.header('Set-Cookie', cookie);
      // The token is sent twice, inside the envelope's data and beside it at the top level.
      return { ...ok({ restaurant, token }, 'લોગિન સફળ (Login successful)'), token };
    },
  );

  app.post('/api/restaurant/logout', { onRequest: auth, schema: { tags, response: replies(Empty) } }, async (req) => {
    signOut(sessions, req.bearerToken!);
    return ok(null, 'Logged out');
  });

  app.get(
    '/api/restaurant/:restaurantId/orders',
    {
      onRequest: auth,
      schema: {
        tags,
        params: IdParam('restaurantId'),
        querystring: OrdersQuery,
        response: replies(Type.Union([RestaurantOrdersReply, CompactOrdersReply])),
      },
    },
    async (req, reply) => {
      // Queries use the id this check returns, not the raw path parameter.
      const id = requireOwnRestaurant(req, Number(req.params.restaurantId));
      // An absent since stays undefined, because Number(undefined) would give NaN. A since of "0"
      // becomes 0 and still counts as given.
      const since = req.query.since === undefined ? undefined : Number(req.query.since);
      const body = restaurantOrdersBody(db, id, { view: req.query.view, since });
      // The cast only satisfies the reply's declared type; at run time the body goes out as
      // restaurantOrdersBody built it, under the JSON content type set here.
      return reply.type(JSON_TEXT).send(body as unknown as Static<typeof RestaurantOrdersReply>);
    },
  );

  // Server-sent events: every change of this restaurant's orders, from the client's last one on.
  app.get('/api/restaurant/orders/stream', { onRequest: auth, schema: { tags, querystring: StreamQuery } }, async (req, reply) => {
    const restaurantId =
      req.query.restaurant_id === undefined ? req.restaurantId! : requireOwnRestaurant(req, Number(req.query.restaurant_id));
    // The handler returns no value, so answering and keeping the connection open is up to
    // openStream.
    openStream(app, req, reply, { kind: 'restaurant', restaurantId }, req.query.since);
  });

  // Fastify's router prefers a fixed segment to a parameter, so /orders/stream goes to the stream
  // route and not here, whatever the order of registration.
  app.get(
    '/api/restaurant/orders/:id',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(RestaurantOrderReply) } },
    async (req) => ok(restaurantOrder(db, req.restaurantId!, Number(req.params.id))),
  );

  app.put(
    '/api/restaurant/orders/:id/status',
    { onRequest: auth, schema: { tags, params: IdParam('id'), body: StatusChangeBody, response: replies(OrderReply) } },
    async (req) => {
      const { restaurant_id, status, from, reason } = req.body;
      const move = { status, from, reason };
      // The ownership check is an argument, so it is evaluated before moveOrder starts; if it
      // throws, the order is not touched. The account id goes along with the move.
      const order = moveOrder(db, requireOwnRestaurant(req, restaurant_id), Number(req.params.id), move, req.restaurantAccountId);
      return ok(order, 'ઓર્ડર સ્ટેટસ અપડેટ થયો (Order status updated)');
    },
  );

  // Takes the restaurant and account from the session and only the order id and method from the
  // client.
  app.post(
    '/api/restaurant/orders/:id/payment',
    { onRequest: auth, schema: { tags, params: IdParam('id'), body: PaymentInPersonBody, response: replies(OrderReply) } },
    async (req) =>
      ok(
        takePaymentInPerson(db, req.restaurantId!, req.restaurantAccountId!, Number(req.params.id), req.body.method),
        'પેમેન્ટ નોંધાયું (Payment recorded)',
      ),
  );

  // The kitchen printer's ticket once more, after it failed (or got lost at the pass).
  app.post(
    '/api/restaurant/orders/:id/ticket',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(OrderReply, 202) } },
    async (req, reply) => {
      // Answers 202 and not 200 because the ticket has been handed over for printing, not
      // confirmed as printed. The code must match the one given to replies above, which is what
      // ties the reply to its schema.
      const order = reprintTicket(app.kitchenPrinter, req.restaurantId!, Number(req.params.id));
      return reply.code(202).send(ok(order, 'ટિકિટ છાપવા મોકલી (Ticket sent to the printer)'));
    },
  );
};

export default restaurantRoutes;
