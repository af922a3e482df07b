import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SettingsReply, SwitchBody } from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { orderingSwitch, setOrderingSwitch } from '../domain/restaurant.ts';

/** The ordering switch: anyone may read it, the restaurant sets it. */
const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/settings', { schema: { tags: ['menu'], response: replies(SettingsReply) } }, async () => ok(orderingSwitch(app.db)));

  app.get(
    '/api/restaurant/settings',
    { onRequest: app.requireRestaurant, schema: { tags: ['restaurant'], response: replies(SettingsReply) } },
    async () => ok(orderingSwitch(app.db)),
  );

  app.put(
    '/api/restaurant/settings',
    { onRequest: app.requireRestaurant, schema: { tags: ['restaurant'], body: SwitchBody, response: replies(SettingsReply) } },
    async (req) => ok(setOrderingSwitch(app.db, req.body.ordering_enabled), req.body.ordering_enabled ? 'Ordering is open' : 'Ordering is closed'),
  );
};

export default settingsRoutes;
