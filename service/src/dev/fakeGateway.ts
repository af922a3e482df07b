import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { checkoutSignature, type GatewayPayment } from '../payments.ts';
import { notFound } from '../plugins/errors.ts';

// A stand-in for the payment gateway, for development and tests on loopback:
// the app's test checkout registers a payment here, and the ordering service
// confirms it through the same payments API it asks of the real gateway.

export interface FakeGatewayOptions {
  keyId: string;
  keySecret: string;
}

const id = (prefix: string) => prefix + randomBytes(7).toString('hex');

export interface FakePayment extends GatewayPayment {
  signature: string;
  created_at: number;
}

const isLoopback = (address: string | undefined) => !!address && /^(127\.|::1$|::ffff:127\.)/.test(address);

export function fakeGatewayRoutes(opts: FakeGatewayOptions): FastifyPluginAsync {
  const auth = 'Basic ' + Buffer.from(`${opts.keyId}:${opts.keySecret}`).toString('base64');
  return async (app) => {
    const payments = new Map<string, FakePayment>();
    // It confirms whatever it is shown, so only this machine may talk to it; to anyone else it is not there.
    app.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress)) return notFound(req, reply);
    });

    // The test checkout's "pay": a captured payment, signed as the gateway signs its checkout reply.
    app.post<{ Body: { amount: number; currency?: string; notes?: Record<string, unknown>; status?: string } }>(
      '/v1/payments',
      {
        schema: {
          body: {
            type: 'object',
            required: ['amount'],
            properties: {
              amount: { type: 'integer', minimum: 100, maximum: 100_000_000 },
              currency: { type: 'string', maxLength: 3 },
              notes: { type: 'object', maxProperties: 15 },
              status: { type: 'string', enum: ['captured', 'authorized', 'failed'] },
            },
          },
        },
      },
      async (req, reply) => {
        const paymentId = id('pay_');
        const orderId = id('order_');
        const payment: FakePayment = {
          id: paymentId,
          amount: req.body.amount,
          currency: req.body.currency ?? 'INR',
          status: req.body.status ?? 'captured',
          order_id: orderId,
          notes: req.body.notes ?? {},
          signature: checkoutSignature(opts.keySecret, orderId, paymentId),
          created_at: Math.floor(Date.now() / 1000),
        };
        payments.set(paymentId, payment);
        return reply.code(201).send(payment);
      },
    );

    app.get<{ Params: { id: string } }>('/v1/payments/:id', async (req, reply) => {
      if (req.headers.authorization !== auth) return reply.code(401).send({ error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } });
      const payment = payments.get(req.params.id);
      if (!payment) return reply.code(400).send({ error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } });
      const { signature: _signature, ...record } = payment;
      return record;
    });
  };
}

/** A fake gateway of its own on a loopback port (tests; `npm run fake-gateway -w service`). */
export async function startFakeGateway(opts: FakeGatewayOptions & { port?: number }): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ logger: false });
  await app.register(fakeGatewayRoutes(opts));
  await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}` };
}
