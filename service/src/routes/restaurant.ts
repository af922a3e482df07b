import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';
import { ApiError, ok } from '../plugins/errors.ts';
import { requireOwnRestaurant, tooManyAttempts } from '../plugins/auth.ts';
import { openStream } from '../plugins/order-stream.ts';
import { dummyPasswordHash, verifyPassword } from '../passwords.ts';
import { DEVICE_COOKIE, cookieValue } from '../device-cookies.ts';
import { OrderSerializer, restaurantStats } from '../store/orders.ts';
import { accountForSignIn } from '../store/restaurants.ts';
import { moveOrder, takePaymentInPerson } from '../kitchen-orders.ts';
import { compactListBody } from '../store/order-changes.ts';
import { CompactOrdersReply, Empty, IdParam, OrderReply, OrdersQuery, PaymentInPersonBody, RestaurantLoginBody, RestaurantLoginReply, RestaurantOrdersReply, StatusChangeBody, StreamQuery } from 'contract/schemas';
import { replies } from '../http/replies.ts';

const WRONG_LOGIN = 'ખોટો ફોન નંબર અથવા પાસવર્ડ (Wrong phone number or password)';
const tags = ['restaurant'];

/**
 * Checks a staff sign-in within the limits; the account, a new session token and the device's new
 * cookie. A device that signed in before counts only its own failures; others the address's and the account's.
 */
async function signIn(app: FastifyInstance, req: FastifyRequest, phone: string, password: string) {
  const { ip } = req;
  const hashing = app.passwordHashing;
  const device = app.deviceCookies.trusted(cookieValue(req.headers.cookie, DEVICE_COOKIE), phone);
  const known = device !== undefined || app.restaurantSignIns.knows(ip, phone);
  // Turned away before it is counted: a busy moment must not lock anyone out.
  if (!hashing.hasRoom(known)) throw tooManyAttempts(1, 'Too many sign-ins at once');
  const wait = device !== undefined ? app.deviceCookies.attempt(device) : app.restaurantSignIns.attempt(ip, phone);
  if (wait > 0) throw tooManyAttempts(wait);
  const account = accountForSignIn(app.db, phone);
  // An unknown phone costs the same hashing as a wrong password, so timing does not tell them apart.
  const valid = await hashing.run(() => verifyPassword(password, account?.password_hash ?? dummyPasswordHash()), known);
  if (!account || !valid) throw new ApiError(401, WRONG_LOGIN);
  if (device !== undefined) app.deviceCookies.succeeded(device);
  else app.restaurantSignIns.succeeded(ip, phone);
  return { account, token: app.sessions.create('restaurant', account.id), cookie: app.deviceCookies.issue(phone, req.protocol === 'https') };
}

/** Staff moving an order on and taking its money in person. */
function orderMoveRoutes(app: Parameters<FastifyPluginAsyncTypebox>[0]): void {
  const { db } = app;
  app.put(
    '/api/restaurant/orders/:id/status',
    { onRequest: app.requireRestaurant, schema: { tags, params: IdParam('id'), body: StatusChangeBody, response: replies(OrderReply) } },
    async (req) => {
      const orderId = Number(req.params.id);
      const { status, from, reason } = req.body;
      moveOrder(db, requireOwnRestaurant(req, req.body.restaurant_id), orderId, { status, from, reason });
      return ok(new OrderSerializer(db).byIds([orderId])[0], 'ઓર્ડર સ્ટેટસ અપડેટ થયો (Order status updated)');
    },
  );

  app.post(
    '/api/restaurant/orders/:id/payment',
    { onRequest: app.requireRestaurant, schema: { tags, params: IdParam('id'), body: PaymentInPersonBody, response: replies(OrderReply) } },
    async (req) => {
      const orderId = Number(req.params.id);
      takePaymentInPerson(db, req.restaurantId!, req.restaurantAccountId!, orderId, req.body.method);
      return ok(new OrderSerializer(db).byIds([orderId])[0], 'પેમેન્ટ નોંધાયું (Payment recorded)');
    },
  );
}

/** The kitchen's sign-in, its order list and the status moves. */
const restaurantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, sessions } = app;
  const auth = app.requireRestaurant;

  app.post('/api/restaurant/login', { schema: { tags, body: RestaurantLoginBody, response: replies(RestaurantLoginReply) } }, async (req, reply) => {
    const { account, token, cookie } = await signIn(app, req, req.body.phone_number, req.body.password);
    reply.header('Set-Cookie', cookie);
    return { ...ok({ restaurant: account.restaurant, token }, 'લોગિન સફળ (Login successful)'), token };
  });

  app.post('/api/restaurant/logout', { onRequest: auth, schema: { tags, response: replies(Empty) } }, async (req) => {
    sessions.end(req.bearerToken!);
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
      const id = requireOwnRestaurant(req, Number(req.params.restaurantId));
      if (req.query.view === 'compact') {
        const since = req.query.since === undefined ? undefined : Number(req.query.since);
        return reply.type('application/json; charset=utf-8').send(compactListBody(db, id, since) as unknown as Static<typeof CompactOrdersReply>);
      }
      if (req.query.since !== undefined) throw new ApiError(400, 'ખોટી માહિતી (Invalid request): since needs view=compact');
      // One read transaction, so the stats count exactly the orders listed.
      const body = db.transaction(() => {
        const stats = JSON.stringify(restaurantStats(db, id));
        return new OrderSerializer(db).forRestaurant(id, '{"success":true,"data":', `,"stats":${stats}}`);
      })();
      // Already serialised (mostly from the order cache): sent as it is.
      return reply.type('application/json; charset=utf-8').send(body as unknown as Static<typeof RestaurantOrdersReply>);
    },
  );

  // Server-sent events: every change of this restaurant's orders, from the client's last one on.
  app.get('/api/restaurant/orders/stream', { onRequest: auth, schema: { tags, querystring: StreamQuery } }, async (req, reply) => {
    const restaurantId = req.query.restaurant_id === undefined ? req.restaurantId! : requireOwnRestaurant(req, Number(req.query.restaurant_id));
    openStream(app, req, reply, { kind: 'restaurant', restaurantId }, req.query.since);
  });

  orderMoveRoutes(app);
};

export default restaurantRoutes;
