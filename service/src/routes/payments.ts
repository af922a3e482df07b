/*
 * Registers the HTTP side of online payments: a webhook, and two actions a signed-in customer can
 * take on an unpaid order. The webhook hands the unparsed body, two headers and a set of rules to
 * handleWebhook, while each order route passes the customer's and the order's ids to one domain
 * call. The two groups are separate plugins because the webhook swaps the JSON parser.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParam, OrderReply } from 'contract/schemas';
import { PAYMENT_EVENT_MAX_AGE_MS } from '../config.ts';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { cancelUnpaid, handleWebhook, payOnDelivery } from '../domain/payments.ts';

/**
 * A list yields its first entry and a missing header an empty string, so the delivery carries
 * plain strings either way.
 */
const header = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/** The gateway's webhook. */
const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The signature covers the bytes as sent, so this route reads them before any parsing.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.post('/api/payments/webhook', { schema: { tags: ['payments'], hide: true } }, async (req) => {
    const delivery = {
      raw: req.body,
      signature: header(req.headers['x-razorpay-signature']),
      eventId: header(req.headers['x-razorpay-event-id']),
    };
    const rules = {
      secret: app.payments.settings?.webhookSecret ?? '',
      maxAgeMs: PAYMENT_EVENT_MAX_AGE_MS,
      now: Date.now(),
      log: (line: string) => req.log.info(line),
    };
    return ok(handleWebhook(app.db, delivery, rules));
  });
};

/** An online order not paid yet: the customer pays at the door instead, or gives it up. */
const unpaidOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const auth = app.requireCustomer;
  const tags = ['orders'];

  // The non-null customerId rests on the onRequest hook; without it, undefined would reach the
  // domain call.
  app.post(
    '/api/orders/:id/pay-on-delivery',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(OrderReply) } },
    async (req) =>
      ok(payOnDelivery(db, req.customerId!, Number(req.params.id)), 'ડિલિવરી પર ચૂકવણી; ઓર્ડર મુકાયો (Cash on delivery; the order is placed)'),
  );

  app.post(
    '/api/orders/:id/cancel',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(OrderReply) } },
    async (req) => ok(cancelUnpaid(db, req.customerId!, Number(req.params.id)), 'ઓર્ડર રદ થયો (Order cancelled)'),
  );
};

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify confines a parser change to the plugin that makes it and its children. Moving the
  // parser swap up into this function would give the order routes raw buffers for JSON bodies too.
  await app.register(paymentRoutes);
  await app.register(unpaidOrderRoutes);
};

export default routes;
