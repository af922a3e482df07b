/*
 * Returns a plugin that closes over ctx and serves the menu and the ordering switch; both handlers
 * query ctx.db on each request, not once at registration.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../server.ts';
import { isOrderingEnabled } from '../db.ts';
import { loadMenu, menuItemJson } from '../orders.ts';
import { ok } from './common.ts';

/** The two calls that need no sign-in. */
export function publicRoutes(ctx: AppContext) {
  return async function (app: FastifyInstance) {
    app.get('/api/menu-items', async () => ok([...loadMenu(ctx.db).values()].map(menuItemJson)));

    app.get('/api/settings', async () => ok({ ordering_enabled: isOrderingEnabled(ctx.db) }));
  };
}
