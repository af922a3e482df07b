import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../store/database.ts';
import { ApiError, ok } from '../plugins/errors.ts';
import { requireSelf } from '../plugins/auth.ts';
import { type CartRow, cartLineById, cartLines, clearCart, deleteCartLine, putCartLine, setCartLineQuantity } from '../store/cart.ts';
import { type MenuRow, loadMenu, menuItemJson } from '../store/menu.ts';
import { placeOrders, requireMenuItem } from '../ordering.ts';
import { linePaise, rupees } from '../rules/price.ts';
import { checkQuantity } from '../rules/quantity.ts';
import { creationReply } from '../store/orders.ts';
import { idempotencyKey, orderOptions } from './orders.ts';
import { AddBody, CartReply, CheckoutBody, ClearedReply, CreatedReply, IdParam, LineReply, QuantityBody, RemovedLineReply } from 'contract/schemas';
import { plainJson, replies } from '../http/replies.ts';

const tags = ['cart'];

const linePrice = (line: CartRow, menu: Map<number, MenuRow>) => {
  const dish = menu.get(line.menu_item_id);
  return dish ? linePaise(dish.price_paise, line.quantity) : 0;
};

function lineJson(db: DB, line: CartRow, menu = loadMenu(db)) {
  const dish = menu.get(line.menu_item_id);
  return {
    id: line.id,
    cart_item_id: line.id,
    user_id: line.customer_id,
    menu_item_id: line.menu_item_id,
    quantity: line.quantity,
    menu_item: dish ? menuItemJson(dish) : null,
    total_price: rupees(linePrice(line, menu)),
    created_at: line.created_at,
    updated_at: line.updated_at,
  };
}

function ownLine(db: DB, req: FastifyRequest, id: number): CartRow {
  const line = cartLineById(db, id);
  // Another customer's line answers as missing: its existence is not theirs to learn.
  if (!line || line.customer_id !== req.customerId) throw new ApiError(404, 'કાર્ટ આઇટમ મળી નથી (Cart line not found)');
  return line;
}

function checkedQuantity(db: DB, menuItemId: number, quantity: number) {
  const dish = requireMenuItem(loadMenu(db), menuItemId, 'menu_item_id');
  checkQuantity(dish, quantity, dish.name_gujarati);
  return dish;
}

/** The customer's server cart and its checkout. */
const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const auth = app.requireCustomer;

  app.post('/api/cart/add', { onRequest: auth, schema: { tags, body: AddBody, response: replies(LineReply) } }, async (req) => {
    const userId = requireSelf(req, req.body.user_id);
    const dish = checkedQuantity(db, req.body.menu_item_id, req.body.quantity);
    return ok(lineJson(db, putCartLine(db, userId, dish.id, req.body.quantity)), 'કાર્ટમાં ઉમેર્યું (Added to cart)');
  });

  app.get('/api/cart/:userId', { onRequest: auth, schema: { tags, params: IdParam('userId'), response: replies(CartReply) } }, async (req) => {
    const rows = cartLines(db, requireSelf(req, Number(req.params.userId)));
    const menu = loadMenu(db);
    return ok({ items: rows.map((l) => lineJson(db, l, menu)), total: rupees(rows.reduce((s, l) => s + linePrice(l, menu), 0)) });
  });

  app.put(
    '/api/cart/item/:id',
    { onRequest: auth, schema: { tags, params: IdParam('id'), body: QuantityBody, response: replies(LineReply) } },
    async (req) => {
      const line = ownLine(db, req, Number(req.params.id));
      checkedQuantity(db, line.menu_item_id, req.body.quantity);
      return ok(lineJson(db, setCartLineQuantity(db, line.id, req.body.quantity)), 'જથ્થો બદલાયો (Quantity updated)');
    },
  );

  app.delete(
    '/api/cart/item/:id',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(RemovedLineReply) } },
    async (req) => {
      const line = ownLine(db, req, Number(req.params.id));
      deleteCartLine(db, line.id);
      return ok({ cart_item_id: line.id }, 'કાર્ટમાંથી હટાવ્યું (Removed from cart)');
    },
  );

  app.delete(
    '/api/cart/:userId/clear',
    { onRequest: auth, schema: { tags, params: IdParam('userId'), response: replies(ClearedReply) } },
    async (req) => ok({ removed: clearCart(db, requireSelf(req, Number(req.params.userId))) }, 'કાર્ટ ખાલી કર્યું (Cart cleared)'),
  );

  app.post(
    '/api/cart/checkout',
    { onRequest: auth, schema: { tags, body: CheckoutBody, response: { ...replies(CreatedReply, 201), 200: CreatedReply } }, serializerCompiler: plainJson },
    async (req, reply) => {
      const userId = requireSelf(req, req.body.user_id);
      const sent = req.body.items;
      const result = placeOrders(db, {
        customerId: userId,
        kind: 'cart',
        // With lines sent along they are the order; otherwise the server cart is.
        lines: () => (sent && sent.length > 0 ? sent : cartLines(db, userId).map((l) => ({ menu_item_id: l.menu_item_id, quantity: l.quantity }))),
        options: orderOptions(req.body),
        // An online order takes the cart once it is paid (or switched to cash), not before.
        clearCart: orderOptions(req.body).paymentMethod !== 'ONLINE',
        idempotencyKey: idempotencyKey(req),
      });
      if (result.replay) reply.header('Idempotent-Replayed', 'true');
      return reply.code(result.replay ? 200 : 201).send(ok(creationReply(db, result.ids), 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો (Order placed)'));
    },
  );
};

export default cartRoutes;
