/*
 * Registers the routes that fill, read, change, clear and check out a cart, all behind
 * requireCustomer. Where the request names a user, in the body or the path, that id passes through
 * requireSelf, or through orderer at checkout, and the domain function gets what they return.
 * Where it names a cart line, the signed-in customer's id goes along with the line id. Checkout
 * answers through placedReply, the others through ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddBody,
  CartReply,
  CheckoutBody,
  ClearedReply,
  CreatedReply,
  IdParam,
  LineReply,
  QuantityBody,
  RemovedLineReply,
} from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { orderer, requireSelf } from '../plugins/auth.ts';
import { plainJson, replies } from '../http/replies.ts';
import { idempotencyKey, placedReply } from '../http/request.ts';
import { addToCart, cartOf, checkout, emptyCart, removeLine, setLineQuantity } from '../domain/cart.ts';

const tags = ['cart'];

/** The customer's server cart and its checkout. */
const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const auth = app.requireCustomer;

  app.post('/api/cart/add', { onRequest: auth, schema: { tags, body: AddBody, response: replies(LineReply) } }, async (req) => {
    const userId = requireSelf(req, req.body.user_id);
    return ok(addToCart(db, userId, req.body.menu_item_id, req.body.quantity), 'કાર્ટમાં ઉમેર્યું (Added to cart)');
  });

  app.get(
    '/api/cart/:userId',
    { onRequest: auth, schema: { tags, params: IdParam('userId'), response: replies(CartReply) } },
    async (req) => ok(cartOf(db, requireSelf(req, Number(req.params.userId)))),
  );

  // The path holds a line id and no user id, so requireSelf has nothing to compare. Passing
  // req.customerId is what lets setLineQuantity tell whose line it is; the delete route below does
  // the same.
  app.put(
    '/api/cart/item/:id',
    { onRequest: auth, schema: { tags, params: IdParam('id'), body: QuantityBody, response: replies(LineReply) } },
    async (req) => ok(setLineQuantity(db, req.customerId!, Number(req.params.id), req.body.quantity), 'જથ્થો બદલાયો (Quantity updated)'),
  );

  app.delete(
    '/api/cart/item/:id',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(RemovedLineReply) } },
    async (req) => ok(removeLine(db, req.customerId!, Number(req.params.id)), 'કાર્ટમાંથી હટાવ્યું (Removed from cart)'),
  );

  app.delete(
    '/api/cart/:userId/clear',
    { onRequest: auth, schema: { tags, params: IdParam('userId'), response: replies(ClearedReply) } },
    async (req) => ok(emptyCart(db, requireSelf(req, Number(req.params.userId))), 'કાર્ટ ખાલી કર્યું (Cart cleared)'),
  );

  // The same body schema stands under 201 and 200, so a checkout may answer with either status.
  // The idempotency key read from the request goes to checkout with the body, and plainJson
  // replaces the serializer for this route alone.
  app.post(
    '/api/cart/checkout',
    {
      onRequest: auth,
      schema: { tags, body: CheckoutBody, response: { ...replies(CreatedReply, 201), 200: CreatedReply } },
      serializerCompiler: plainJson,
    },
    async (req, reply) => placedReply(reply, checkout(db, orderer(req, req.body.user_id), req.body, idempotencyKey(req))),
  );
};

export default cartRoutes;
