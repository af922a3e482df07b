import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { checkoutSignature, type GatewayPayment, webhookSignature } from '../domain/gateway.ts';
import { notFound } from '../plugins/errors.ts';

// A stand-in for the payment gateway, for development and tests on loopback:
// the app's test checkout registers a payment here, and the ordering service
// confirms it through the same payments API it asks of the real gateway. Like
// the real one it also tells the service by a signed webhook, unless told not to.

/** Where and whether the fake sends its webhooks; tests switch them off to leave the timer alone. */
export interface FakeWebhooks {
  enabled: boolean;
  secret: string;
  /** Sends one signed event; the fake never waits for it. */
  deliver?: (rawBody: string, headers: Record<string, string>) => Promise<unknown>;
  /** Bodies sent so far, newest last (tests replay them). */
  sent: { rawBody: string; headers: Record<string, string> }[];
}

export interface FakeGatewayOptions {
  keyId: string;
  keySecret: string;
  webhooks?: FakeWebhooks;
}

const id = (prefix: string) => prefix + randomBytes(7).toString('hex');

export interface FakePayment extends GatewayPayment {
  signature: string;
  created_at: number;
}

const isLoopback = (address: string | undefined) => !!address && /^(127\.|::1$|::ffff:127\.)/.test(address);

const EVENTS: Record<string, string> = { captured: 'payment.captured', failed: 'payment.failed' };

/** The event the gateway sends for a payment, signed with the webhook secret. */
export function fakeWebhookEvent(secret: string, event: string, payment: GatewayPayment, createdAt = Math.floor(Date.now() / 1000)) {
  const rawBody = JSON.stringify({
    entity: 'event',
    account_id: 'acc_fake',
    event,
    contains: ['payment'],
    payload: { payment: { entity: payment } },
    created_at: createdAt,
  });
  const headers = {
    'content-type': 'application/json',
    'x-razorpay-event-id': id('evt_'),
    'x-razorpay-signature': webhookSignature(secret, rawBody),
  };
  return { rawBody, headers };
}

interface NewPayment {
  amount: number;
  currency?: string;
  notes?: Record<string, unknown>;
  status?: string;
}

const NEW_PAYMENT = {
  type: 'object',
  required: ['amount'],
  properties: {
    amount: { type: 'integer', minimum: 100, maximum: 100_000_000 },
    currency: { type: 'string', maxLength: 3 },
    notes: { type: 'object', maxProperties: 15 },
    status: { type: 'string', enum: ['captured', 'authorized', 'failed'] },
  },
};

function newPayment(keySecret: string, body: NewPayment): FakePayment {
  const paymentId = id('pay_');
  const orderId = id('order_');
  return {
    id: paymentId,
    amount: body.amount,
    currency: body.currency ?? 'INR',
    status: body.status ?? 'captured',
    order_id: orderId,
    notes: body.notes ?? {},
    signature: checkoutSignature(keySecret, orderId, paymentId),
    created_at: Math.floor(Date.now() / 1000),
  };
}

export function fakeGatewayRoutes(opts: FakeGatewayOptions): FastifyPluginAsync {
  const auth = 'Basic ' + Buffer.from(`${opts.keyId}:${opts.keySecret}`).toString('base64');
  const unauthorised = { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } };
  return async (app) => {
    const payments = new Map<string, FakePayment>();
    // It confirms whatever it is shown, so only this machine may talk to it; to anyone else it is not there.
    app.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress)) return notFound(req, reply);
    });

    const tell = (payment: FakePayment) => {
      const hooks = opts.webhooks;
      const event = EVENTS[payment.status];
      if (!hooks?.enabled || !hooks.deliver || !event) return;
      const { signature: _signature, ...record } = payment;
      const sent = fakeWebhookEvent(hooks.secret, event, record);
      hooks.sent.push(sent);
      setImmediate(() => void hooks.deliver!(sent.rawBody, sent.headers).catch(() => undefined));
    };

    // The test checkout's "pay": a captured payment, signed as the gateway signs its checkout reply.
    app.post<{ Body: NewPayment }>('/v1/payments', { schema: { body: NEW_PAYMENT } }, async (req, reply) => {
      const payment = newPayment(opts.keySecret, req.body);
      payments.set(payment.id, payment);
      tell(payment);
      return reply.code(201).send(payment);
    });

    app.get<{ Querystring: { from?: string; count?: string; skip?: string } }>('/v1/payments', async (req, reply) => {
      if (req.headers.authorization !== auth) return reply.code(401).send(unauthorised);
      const from = Number(req.query.from ?? 0);
      const count = Math.min(Number(req.query.count ?? 10), 100);
      const skip = Number(req.query.skip ?? 0);
      const items = [...payments.values()]
        .filter((p) => p.created_at >= from)
        .reverse()
        .slice(skip, skip + count)
        .map(({ signature: _signature, ...record }) => record);
      return { entity: 'collection', count: items.length, items };
    });

    app.get<{ Params: { id: string } }>('/v1/payments/:id', async (req, reply) => {
      if (req.headers.authorization !== auth) return reply.code(401).send(unauthorised);
      const payment = payments.get(req.params.id);
      if (!payment) return reply.code(400).send({ error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } });
      const { signature: _signature, ...record } = payment;
      return record;
    });
  };
}

/** A fake gateway of its own on a loopback port (tests; `npm run fake-gateway -w service`). */
export async function startFakeGateway(
  opts: FakeGatewayOptions & { port?: number },
): Promise<{ app: FastifyInstance; url: string; webhooks: FakeWebhooks }> {
  const webhooks = opts.webhooks ?? { enabled: false, secret: '', sent: [] };
  const app = Fastify({ logger: false });
  await app.register(fakeGatewayRoutes({ ...opts, webhooks }));
  await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}`, webhooks };
}
