import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../plugins/errors.ts';
import { loadMenu, menuItemJson } from '../store/menu.ts';
import { MenuReply } from 'contract/schemas';
import { replies } from '../http/replies.ts';

/** The dishes; public. */
const menuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/menu-items', { schema: { tags: ['menu'], response: replies(MenuReply) } }, async () =>
    ok([...loadMenu(app.db).values()].map(menuItemJson)),
  );
};

export default menuRoutes;
