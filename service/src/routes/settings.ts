import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../plugins/errors.ts';
import { publicSettings, setOrderingEnabled } from '../store/settings.ts';
import { SettingsReply, SwitchBody } from 'contract/schemas';
import { replies } from '../http/replies.ts';

/** The ordering switch: anyone may read it, the restaurant sets it. */
const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const current = () => publicSettings(app.db);

  app.get('/api/settings', { schema: { tags: ['menu'], response: replies(SettingsReply) } }, async () => ok(current()));

  app.get(
    '/api/restaurant/settings',
    { onRequest: app.requireRestaurant, schema: { tags: ['restaurant'], response: replies(SettingsReply) } },
    async () => ok(current()),
  );

  app.put(
    '/api/restaurant/settings',
    { onRequest: app.requireRestaurant, schema: { tags: ['restaurant'], body: SwitchBody, response: replies(SettingsReply) } },
    async (req) => {
      setOrderingEnabled(app.db, req.body.ordering_enabled);
      return ok(current(), req.body.ordering_enabled ? 'Ordering is open' : 'Ordering is closed');
    },
  );
};

export default settingsRoutes;
