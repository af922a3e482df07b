/*
 * Hands out the public push key and turns notifications on or off for one device of whoever is
 * signed in. A device is named either by a Web Push endpoint or by an fcm_token, and the body's
 * shape decides which path it takes. Both changes resolve the owner from the request and then make
 * one call into the accounts domain.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Empty, PushKeyReply, PushSubscriptionBody, PushUnsubscribeBody } from 'contract/schemas';
import { ApiError, ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { type DeviceOwner, subscribeDevice, subscribeNativeDevice, unsubscribeDevice } from '../domain/accounts.ts';
import { nativeEndpoint } from '../domain/nativePush.ts';

const tags = ['push'];

/** Whose device it is: the customer, or the staff account. */
function owner(req: FastifyRequest): DeviceOwner {
  // Customers are tested first, against undefined and not for truthiness. The staff branch asserts
  // its id, so this may run only behind requireSignedIn.
  return req.customerId !== undefined ? { kind: 'customer', id: req.customerId } : { kind: 'restaurant', id: req.restaurantAccountId! };
}

/** Web Push: the key a browser subscribes with, and each device's subscription of a customer or staff account. */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/push/key', { schema: { tags, response: replies(PushKeyReply) } }, async () => {
    const key = { public_key: app.push.publicKey };
    // The key appears twice in the reply, inside the ok envelope and again at the top level.
    return { ...ok(key), ...key };
  });

  app.post(
    '/api/push/subscriptions',
    { onRequest: app.requireSignedIn, schema: { tags, body: PushSubscriptionBody, response: replies(Empty) } },
    async (req) => {
      // Native devices return early, because they send no endpoint for the check below to look at.
      if ('fcm_token' in req.body) {
        subscribeNativeDevice(app.db, owner(req), req.body.fcm_token, req.bearerToken!);
        return ok(null, 'Notifications on');
      }
      // Must come before subscribeDevice: a refused endpoint throws a 400 and is not stored.
      const problem = app.push.endpointProblem(req.body.endpoint);
      if (problem) throw new ApiError(400, `ખોટી માહિતી (Invalid request): ${problem}`);
      subscribeDevice(app.db, owner(req), req.body, req.bearerToken!);
      return ok(null, 'Notifications on');
    },
  );

  app.delete(
    '/api/push/subscriptions',
    { onRequest: app.requireSignedIn, schema: { tags, body: PushUnsubscribeBody, response: replies(Empty) } },
    async (req) => {
      // An fcm_token is first turned into its endpoint form, so one removal function serves both
      // kinds of device.
      unsubscribeDevice(app.db, owner(req), 'fcm_token' in req.body ? nativeEndpoint(req.body.fcm_token) : req.body.endpoint);
      return ok(null, 'Notifications off');
    },
  );
};

export default pushRoutes;
