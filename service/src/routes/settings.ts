/*
 * Reads and changes the restaurant's settings and weekly opening hours. Anyone may read the
 * ordering switch; the other routes need a restaurant sign-in. Handlers keep no state: they pass
 * the app's database to the domain functions and wrap the result, and changes also carry the
 * account that made them. Replies about hours include the ordering state too, so a client gets
 * both from one request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  HoursBody,
  HoursReply,
  RestaurantSettingsBody,
  RestaurantSettingsReply,
  SettingsChangesReply,
  SettingsReply,
} from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { changeRestaurantSettings, orderingSwitch, restaurantSettings, settingsChanges } from '../domain/restaurant.ts';
import { openingHours, setOpeningHours } from '../domain/hours.ts';

/** The public settings: anyone may read them; the restaurant sets them, its time zone and its opening hours. */
const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/settings', { schema: { tags: ['menu'], response: replies(SettingsReply) } }, async () => ok(orderingSwitch(app.db)));

  // Whether a kitchen printer exists is not read from the database but from the app, where null
  // means none, so it is passed in as a boolean.
  app.get(
    '/api/restaurant/settings',
    { onRequest: app.requireRestaurant, schema: { tags: ['restaurant'], response: replies(RestaurantSettingsReply) } },
    async () => ok(restaurantSettings(app.db, app.kitchenPrinter !== null)),
  );

  app.get(
    '/api/restaurant/settings/changes',
    { onRequest: app.requireRestaurant, schema: { tags: ['restaurant'], response: replies(SettingsChangesReply) } },
    async () => ok(settingsChanges(app.db)),
  );

  app.put(
    '/api/restaurant/settings',
    {
      onRequest: app.requireRestaurant,
      schema: { tags: ['restaurant'], body: RestaurantSettingsBody, response: replies(RestaurantSettingsReply) },
    },
    async (req) => {
      const enabled = req.body.ordering_enabled;
      // The undefined test has to come first, since undefined is falsy too. A body without
      // ordering_enabled answers "Settings saved"; true gives "Ordering is open" and false
      // "Ordering is closed".
      const message = enabled === undefined ? 'Settings saved' : enabled ? 'Ordering is open' : 'Ordering is closed';
      return ok(changeRestaurantSettings(app.db, req.body, req.restaurantAccountId, app.kitchenPrinter !== null), message);
    },
  );

  const hoursRoute = { onRequest: app.requireRestaurant, schema: { tags: ['restaurant'], response: replies(HoursReply) } };
  app.get('/api/restaurant/hours', hoursRoute, async () => ok({ hours: openingHours(app.db), ordering: orderingSwitch(app.db) }));
  // Adds the body schema to copies, leaving the options shared with the GET route unchanged.
  // Without the inner spread, the new schema object would replace the old one and drop its tags
  // and reply schema.
  app.put('/api/restaurant/hours', { ...hoursRoute, schema: { ...hoursRoute.schema, body: HoursBody } }, async (req) => {
    // Saving comes before orderingSwitch is read, so the ordering state in the reply is worked out
    // after the new hours are in. Swapping the two would report the state from before the change.
    const hours = setOpeningHours(app.db, req.body.hours, req.restaurantAccountId);
    return ok({ hours, ordering: orderingSwitch(app.db) }, 'સમય સચવાયો (Opening hours saved)');
  });
};

export default settingsRoutes;
