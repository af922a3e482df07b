import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type GatewaySettings, type PaymentLookup, paymentsApi } from '../payments.ts';
import { fakeGatewayRoutes } from '../dev/fakeGateway.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The gateway that confirms online payments; without settings a payment claim is refused. */
    payments: { settings?: GatewaySettings; lookup: PaymentLookup };
  }
}

export interface PaymentsOptions {
  gateway?: GatewaySettings;
  /** A proxy forwards outside requests: the fake, which confirms anything, must not be reachable then. */
  behindProxy: boolean;
  log: (line: string) => void;
}

export default fp<PaymentsOptions>(
  async function payments(app: FastifyInstance, opts: PaymentsOptions) {
    const gateway = opts.gateway;
    const state: FastifyInstance['payments'] = { settings: gateway, lookup: async () => null };
    if (gateway?.kind === 'fake') {
      if (opts.behindProxy) throw new Error('PAYMENT_GATEWAY=fake is for development on loopback only: it cannot run with TRUST_PROXY set');
      // The loopback test gateway lives inside this service; it is asked through the same payments API code.
      await app.register(fakeGatewayRoutes(gateway), { prefix: '/fake-gateway' });
      state.lookup = paymentsApi({ ...gateway, apiUrl: '/fake-gateway' }, async (url, init) => {
        const res = await app.inject({ method: 'GET', url: String(url), headers: init?.headers as Record<string, string> });
        return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } });
      });
      opts.log('🧪 PAYMENT GATEWAY: the fake gateway at /fake-gateway confirms payments; no real payment is taken');
    } else if (gateway && gateway.keyId && gateway.keySecret) {
      state.lookup = paymentsApi(gateway);
    }
    app.decorate('payments', state);
  },
  { name: 'payments' },
);
