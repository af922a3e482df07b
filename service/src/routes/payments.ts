import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { PAYMENT_EVENT_MAX_AGE_MS } from '../config.ts';
import { ApiError, ok } from '../plugins/errors.ts';
import { type GatewayPayment, webhookSignatureMatches } from '../payments.ts';
import { applyCapturedPayment, applyFailedPayment, cancelUnpaidByCustomer, switchToCash } from '../reconcile.ts';
import { OrderSerializer } from '../store/orders.ts';
import { eventSeen, rememberEvent } from '../store/payments.ts';
import { IdParam, OrderReply } from 'contract/schemas';
import { replies } from '../http/replies.ts';

const tags = ['payments'];
const FUTURE_SLACK_MS = 10 * 60_000;

interface WebhookEvent {
  event?: unknown;
  created_at?: unknown;
  payload?: { payment?: { entity?: GatewayPayment } };
}

const header = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/**
 * The gateway's webhook: signed with the webhook secret over the raw body, each event handled once.
 * A forged, stale or replayed body is refused and changes nothing.
 */
const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const now = () => Date.now();

  // The signature covers the bytes as sent, so this route reads them before any parsing.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.post('/api/payments/webhook', { schema: { tags, hide: true } }, async (req) => {
    const secret = app.payments.settings?.webhookSecret ?? '';
    if (!secret) throw new ApiError(503, 'Payment webhooks are not set up on this service (PAYMENT_WEBHOOK_SECRET)');
    const raw = req.body;
    if (!Buffer.isBuffer(raw)) throw new ApiError(400, 'Send the event as application/json');
    if (!webhookSignatureMatches(secret, raw, header(req.headers['x-razorpay-signature']))) {
      throw new ApiError(401, 'The webhook signature does not match');
    }
    let event: WebhookEvent;
    try {
      event = JSON.parse(raw.toString('utf8')) as WebhookEvent;
    } catch {
      throw new ApiError(400, 'The webhook body is not JSON');
    }
    const name = typeof event.event === 'string' ? event.event : '';
    const createdMs = typeof event.created_at === 'number' ? event.created_at * 1000 : NaN;
    if (!(createdMs > now() - PAYMENT_EVENT_MAX_AGE_MS && createdMs < now() + FUTURE_SLACK_MS)) {
      throw new ApiError(409, 'The webhook event is too old, or not dated');
    }
    const eventId = header(req.headers['x-razorpay-event-id']).slice(0, 100) || createHash('sha256').update(raw).digest('hex');
    const payment = event.payload?.payment?.entity;
    return db
      .transaction(() => {
        if (eventSeen(db, eventId)) throw new ApiError(409, 'This webhook event was already handled');
        let outcome = 'ignored';
        if (payment && typeof payment.id === 'string') {
          if (name === 'payment.captured' || name === 'order.paid') outcome = applyCapturedPayment(db, payment, (line) => req.log.info(line));
          else if (name === 'payment.failed') {
            applyFailedPayment(db, payment);
            outcome = 'failed';
          }
        }
        rememberEvent(db, eventId, name.slice(0, 40));
        return ok({ event: name, outcome });
      })
      .immediate();
  });
};

/** An online order not paid yet: the customer pays at the door instead, or gives it up. */
const unpaidOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const auth = app.requireCustomer;
  const tags = ['orders'];

  app.post(
    '/api/orders/:id/pay-on-delivery',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(OrderReply) } },
    async (req) => {
      const id = Number(req.params.id);
      switchToCash(db, req.customerId!, id);
      return ok(new OrderSerializer(db).byIds([id])[0], 'ડિલિવરી પર ચૂકવણી; ઓર્ડર મુકાયો (Cash on delivery; the order is placed)');
    },
  );

  app.post(
    '/api/orders/:id/cancel',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(OrderReply) } },
    async (req) => {
      const id = Number(req.params.id);
      cancelUnpaidByCustomer(db, req.customerId!, id);
      return ok(new OrderSerializer(db).byIds([id])[0], 'ઓર્ડર રદ થયો (Order cancelled)');
    },
  );

};

const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(paymentRoutes);
  await app.register(unpaidOrderRoutes);
};

export default routes;
