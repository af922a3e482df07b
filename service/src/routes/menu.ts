import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MenuReply } from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { menuItems } from '../domain/restaurant.ts';

/** The dishes; public. */
const menuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/menu-items', { schema: { tags: ['menu'], response: replies(MenuReply) } }, async () => ok(menuItems(app.db)));
};

export default menuRoutes;
