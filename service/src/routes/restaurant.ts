import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../server.ts';
import { dummyPasswordHash, verifyPassword } from '../auth.ts';
import { isOrderingEnabled, nowIso, setOrderingEnabled } from '../db.ts';
import { ApiError, OTHER_RESTAURANT } from '../errors.ts';
import { NEXT_STATUSES, ORDER_STATUSES, OrderSerializer, restaurantStats } from '../orders.ts';
import { idParam, idSchema, ok, requireRestaurant } from './common.ts';

const WRONG_LOGIN = 'ખોટો ફોન નંબર અથવા પાસવર્ડ (Wrong phone number or password)';

function requireOwnRestaurant(req: FastifyRequest, restaurantId: number): number {
  if (req.restaurantId !== restaurantId) throw new ApiError(403, OTHER_RESTAURANT);
  return restaurantId;
}

export function restaurantRoutes(ctx: AppContext) {
  const { db, sessions, limiter } = ctx;
  const auth = requireRestaurant(ctx);

  return async function (app: FastifyInstance) {
    app.post<{ Body: { phone_number: string; password: string } }>(
      '/api/restaurant/login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['phone_number', 'password'],
            properties: {
              phone_number: { type: 'string', pattern: '^[0-9]{10}$' },
              password: { type: 'string', minLength: 1, maxLength: 200 },
            },
          },
        },
      },
      async (req) => {
        const phone = req.body.phone_number;
        const wait = limiter.attempt(req.ip, phone);
        if (wait > 0) {
          const minutes = Math.ceil(wait / 60);
          throw new ApiError(
            429,
            `ઘણા બધા પ્રયાસો, ${minutes} મિનિટ પછી ફરી પ્રયાસ કરો (Too many sign-in attempts; try again in ${minutes} min)`,
            { 'Retry-After': String(wait) },
          );
        }
        const account = db
          .prepare(
            `SELECT a.id, a.password_hash, r.id AS restaurant_id, r.name, r.name_gujarati, r.phone_number
             FROM restaurant_accounts a JOIN restaurants r ON r.id = a.restaurant_id WHERE a.phone_number = ?`,
          )
          .get(phone) as
          | { id: number; password_hash: string; restaurant_id: number; name: string; name_gujarati: string; phone_number: string }
          | undefined;
        const valid = await verifyPassword(req.body.password, account?.password_hash ?? (await dummyPasswordHash()));
        if (!account || !valid) throw new ApiError(401, WRONG_LOGIN);
        limiter.succeeded(phone);
        const token = sessions.create('restaurant', account.id);
        const restaurant = { id: account.restaurant_id, name: account.name, name_gujarati: account.name_gujarati, phone_number: account.phone_number };
        return ok({ restaurant, token }, 'લોગિન સફળ (Login successful)', { token });
      },
    );

    app.post('/api/restaurant/logout', { onRequest: auth }, async (req) => {
      sessions.end(req.bearerToken!);
      return ok(null, 'Logged out');
    });

    app.get<{ Params: { restaurantId: string } }>(
      '/api/restaurant/:restaurantId/orders',
      { onRequest: auth, schema: { params: idParam('restaurantId') } },
      async (req, reply) => {
        const id = requireOwnRestaurant(req, Number(req.params.restaurantId));
        // One read transaction, so the stats count exactly the orders listed.
        const body = db.transaction(() => {
          const stats = JSON.stringify(restaurantStats(db, id));
          return new OrderSerializer(db).forRestaurant(id, '{"success":true,"data":', `,"stats":${stats}}`);
        })();
        return reply.type('application/json; charset=utf-8').send(body);
      },
    );

    app.put<{ Params: { id: string }; Body: { restaurant_id: number; status: string } }>(
      '/api/restaurant/orders/:id/status',
      {
        onRequest: auth,
        schema: {
          params: idParam('id'),
          body: {
            type: 'object',
            required: ['restaurant_id', 'status'],
            properties: { restaurant_id: idSchema, status: { type: 'string', minLength: 1, maxLength: 40 } },
          },
        },
      },
      async (req) => {
        const restaurantId = requireOwnRestaurant(req, req.body.restaurant_id);
        const orderId = Number(req.params.id);
        const to = req.body.status.trim().toUpperCase();
        if (!(ORDER_STATUSES as readonly string[]).includes(to)) {
          throw new ApiError(400, `Unknown status "${req.body.status.slice(0, 40)}"; known: ${ORDER_STATUSES.join(', ')}`);
        }
        db.transaction(() => {
          const row = db.prepare('SELECT status, restaurant_id FROM orders WHERE id = ?').get(orderId) as
            | { status: string; restaurant_id: number }
            | undefined;
          if (!row || row.restaurant_id !== restaurantId) throw new ApiError(404, 'ઓર્ડર મળ્યો નથી (Order not found)');
          if (!(NEXT_STATUSES[row.status] ?? []).includes(to as never)) {
            throw new ApiError(409, `ઓર્ડર ${row.status} માંથી ${to} માં બદલી શકાતો નથી (An order cannot move from ${row.status} to ${to})`);
          }
          db.prepare('UPDATE orders SET status = ?, updated_at = ?, revision = revision + 1 WHERE id = ?').run(to, nowIso(), orderId);
        }).immediate();
        return ok(new OrderSerializer(db).byIds([orderId])[0], 'ઓર્ડર સ્ટેટસ અપડેટ થયો (Order status updated)');
      },
    );

    app.get('/api/restaurant/settings', { onRequest: auth }, async () => ok({ ordering_enabled: isOrderingEnabled(db) }));

    app.put<{ Body: { ordering_enabled: boolean } }>(
      '/api/restaurant/settings',
      {
        onRequest: auth,
        schema: { body: { type: 'object', required: ['ordering_enabled'], properties: { ordering_enabled: { type: 'boolean' } } } },
      },
      async (req) => {
        setOrderingEnabled(db, req.body.ordering_enabled);
        return ok({ ordering_enabled: isOrderingEnabled(db) }, req.body.ordering_enabled ? 'Ordering is open' : 'Ordering is closed');
      },
    );
  };
}
