import { Type } from 'typebox';
import { Envelope } from './common';

/** The service's VAPID public key (base64url), for PushManager.subscribe's applicationServerKey. */
export const PushKey = Type.Object({ public_key: Type.String() });
export const PushKeyReply = Type.Object({ ...Envelope(PushKey).properties, public_key: Type.String() });

const Base64Url = (min: number, max: number) => Type.String({ pattern: '^[A-Za-z0-9_-]+={0,2}$', minLength: min, maxLength: max });

/** A browser's PushSubscription as its toJSON() gives it. */
export const WebPushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 10, maxLength: 2000 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: Base64Url(60, 120), auth: Base64Url(16, 40) }),
});

/** The Android package's registration: the device's Firebase Cloud Messaging token. */
export const NativePushSubscriptionBody = Type.Object({
  platform: Type.Literal('android'),
  fcm_token: Type.String({ pattern: '^[A-Za-z0-9_:.-]+$', minLength: 20, maxLength: 4096 }),
});

export const PushSubscriptionBody = Type.Union([WebPushSubscriptionBody, NativePushSubscriptionBody]);

export const PushUnsubscribeBody = Type.Union([
  Type.Object({ endpoint: Type.String({ minLength: 10, maxLength: 2000 }) }),
  Type.Object({ fcm_token: Type.String({ minLength: 20, maxLength: 4096 }) }),
]);

/**
 * What a notification carries (the service worker shows it): texts from the service, the order, and the
 * path in the app a tap opens.
 */
export const PushPayload = Type.Object({
  title: Type.String(),
  body: Type.String(),
  tag: Type.String(),
  url: Type.String(),
  requireInteraction: Type.Boolean(),
  order_id: Type.Integer(),
  status: Type.String(),
});
