import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RestaurantSettingsBody, RestaurantSettingsReply, SettingsReply } from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { changeRestaurantSettings, orderingSwitch, restaurantSettings } from '../domain/restaurant.ts';

/** The ordering switch: anyone may read it; the restaurant sets it, and its time zone. */
const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/settings', { schema: { tags: ['menu'], response: replies(SettingsReply) } }, async () => ok(orderingSwitch(app.db)));

  app.get(
    '/api/restaurant/settings',
    { onRequest: app.requireRestaurant, schema: { tags: ['restaurant'], response: replies(RestaurantSettingsReply) } },
    async () => ok(restaurantSettings(app.db)),
  );

  app.put(
    '/api/restaurant/settings',
    { onRequest: app.requireRestaurant, schema: { tags: ['restaurant'], body: RestaurantSettingsBody, response: replies(RestaurantSettingsReply) } },
    async (req) => {
      const enabled = req.body.ordering_enabled;
      const message = enabled === undefined ? 'Settings saved' : enabled ? 'Ordering is open' : 'Ordering is closed';
      return ok(changeRestaurantSettings(app.db, req.body), message);
    },
  );
};

export default settingsRoutes;
