/*
 * Serves the dish list with no sign-in hook, and lets a request that passes requireRestaurant
 * change one dish. Both handlers leave the work to the domain functions and wrap the result with
 * ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParam, MenuItemChangeBody, MenuItemReply, MenuReply } from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { changeMenuItem, menuItems } from '../domain/restaurant.ts';

/** The dishes: anyone may read them; the restaurant sets their prices and what is sold out today. */
const menuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/menu-items', { schema: { tags: ['menu'], response: replies(MenuReply) } }, async () => ok(menuItems(app.db)));

  app.put(
    '/api/restaurant/menu-items/:id',
    {
      onRequest: app.requireRestaurant,
      schema: { tags: ['restaurant'], params: IdParam('id'), body: MenuItemChangeBody, response: replies(MenuItemReply) },
    },
    async (req) => {
      // The message below follows the dish that comes back, not the request body, so a body
      // without an availability change still gets the wording that fits the returned state.
      const dish = changeMenuItem(app.db, Number(req.params.id), req.body, req.restaurantAccountId);
      return ok(dish, dish.available ? 'વાનગી સચવાઈ (Dish saved)' : `${dish.name_gujarati} આજે ઉપલબ્ધ નથી (marked sold out today)`);
    },
  );
};

export default menuRoutes;
