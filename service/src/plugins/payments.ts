import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type GatewaySettings, type PaymentLookup, type PaymentSearch, paymentsApi } from '../domain/gateway.ts';
import { type FakeWebhooks, fakeGatewayRoutes } from '../dev/fakeGateway.ts';
import { PaymentReconciler } from '../domain/reconcile.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The gateway that confirms online payments; without settings a payment claim is refused. */
    payments: {
      settings?: GatewaySettings;
      lookup: PaymentLookup;
      search: PaymentSearch;
      reconciler: PaymentReconciler;
      fakeWebhooks?: FakeWebhooks;
    };
  }
}

export interface PaymentsOptions {
  gateway?: GatewaySettings;
  /** A proxy forwards outside requests: the fake, which confirms anything, must not be reachable then. */
  behindProxy: boolean;
  log: (line: string) => void;
  /** An unpaid online order is cancelled this many minutes after it was placed. */
  unpaidCancelMinutes: number;
  /** How often the gateway is asked about unsettled orders; 0: only when asked (tests). */
  reconcileEveryMs: number;
  watchForMs: number;
  firstCheckMs: number;
  maxCheckGapMs: number;
  now?: () => number;
}

export default fp<PaymentsOptions>(
  async function payments(app: FastifyInstance, opts: PaymentsOptions) {
    const gateway = opts.gateway;
    let api: { lookup: PaymentLookup; search: PaymentSearch } = { lookup: async () => null, search: async () => [] };
    let fakeWebhooks: FakeWebhooks | undefined;
    if (gateway?.kind === 'fake') {
      if (opts.behindProxy) throw new Error('PAYMENT_GATEWAY=fake is for development on loopback only: it cannot run with TRUST_PROXY set');
      // The loopback test gateway lives inside this service; it is asked through the same payments API
      // code, and tells the service through the same webhook route, as the real one.
      fakeWebhooks = {
        enabled: !!gateway.webhookSecret,
        secret: gateway.webhookSecret ?? '',
        sent: [],
        deliver: (payload, headers) => app.inject({ method: 'POST', url: '/api/payments/webhook', headers, payload }),
      };
      await app.register(fakeGatewayRoutes({ ...gateway, webhooks: fakeWebhooks }), { prefix: '/fake-gateway' });
      api = paymentsApi({ ...gateway, apiUrl: '/fake-gateway' }, async (url, init) => {
        const res = await app.inject({ method: 'GET', url: String(url), headers: init?.headers as Record<string, string> });
        return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } });
      });
      opts.log('🧪 PAYMENT GATEWAY: the fake gateway at /fake-gateway confirms payments; no real payment is taken');
    } else if (gateway && gateway.keyId && gateway.keySecret) {
      api = paymentsApi(gateway);
    }
    const reconciler = new PaymentReconciler(
      app.db,
      // Asked through the decoration, so a test may stand in for the gateway.
      { settings: gateway, search: (n, from) => app.payments.search(n, from) },
      {
        cancelAfterMs: opts.unpaidCancelMinutes * 60_000,
        watchForMs: opts.watchForMs,
        firstDelayMs: opts.firstCheckMs,
        maxDelayMs: opts.maxCheckGapMs,
        now: opts.now,
        log: opts.log,
      },
    );
    app.decorate('payments', {
      settings: gateway,
      lookup: (id: string) => api.lookup(id),
      search: (n: string, from: number) => api.search(n, from),
      reconciler,
      fakeWebhooks,
    });
    if (opts.reconcileEveryMs > 0) app.addHook('onReady', async () => reconciler.start(opts.reconcileEveryMs));
    app.addHook('onClose', async () => reconciler.stop());
  },
  { name: 'payments' },
);
