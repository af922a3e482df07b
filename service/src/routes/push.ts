import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Empty, PushKeyReply, PushSubscriptionBody, PushUnsubscribeBody } from 'contract/schemas';
import { ApiError, ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { deleteOwnSubscription, saveSubscription } from '../store/push.ts';
import { hashToken, type SessionKind } from '../store/sessions.ts';

const tags = ['push'];

/** Whose device it is: the customer, or the staff account. */
function owner(req: FastifyRequest): { kind: SessionKind; id: number } {
  return req.customerId !== undefined ? { kind: 'customer', id: req.customerId } : { kind: 'restaurant', id: req.restaurantAccountId! };
}

/** Web Push: the key a browser subscribes with, and each device's subscription of a customer or staff account. */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/push/key', { schema: { tags, response: replies(PushKeyReply) } }, async () => {
    const key = { public_key: app.push.publicKey };
    return { ...ok(key), ...key };
  });

  app.post(
    '/api/push/subscriptions',
    { onRequest: app.requireSignedIn, schema: { tags, body: PushSubscriptionBody, response: replies(Empty) } },
    async (req) => {
      const problem = app.push.endpointProblem(req.body.endpoint);
      if (problem) throw new ApiError(400, `ખોટી માહિતી (Invalid request): ${problem}`);
      const who = owner(req);
      saveSubscription(app.db, { endpoint: req.body.endpoint, kind: who.kind, subject_id: who.id, ...req.body.keys }, hashToken(req.bearerToken!));
      return ok(null, 'Notifications on');
    },
  );

  app.delete(
    '/api/push/subscriptions',
    { onRequest: app.requireSignedIn, schema: { tags, body: PushUnsubscribeBody, response: replies(Empty) } },
    async (req) => {
      const who = owner(req);
      deleteOwnSubscription(app.db, req.body.endpoint, who.kind, who.id);
      return ok(null, 'Notifications off');
    },
  );
};

export default pushRoutes;
