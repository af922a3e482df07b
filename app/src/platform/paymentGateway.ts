// The payment gateway's checkout behind a small interface of our own. The web
// form loads the gateway's checkout script only when a checkout opens; the
// fake one lets a developer or a test pick the outcome on screen.
import { GatewayEvents, type GatewayEvent, type GatewayHandler, type GatewaySettings, type PaymentGateway } from './gatewayEvents';

export * from './gatewayEvents';

/**
 * The gateway for these settings. Its code loads with the first checkout
 * that opens, so none of it is on the way to the first screen.
 */
export class LazyPaymentGateway implements PaymentGateway {
  private readonly _events = new GatewayEvents();
  private _gateway: Promise<PaymentGateway> | null = null;

  constructor(
    private readonly _settings: GatewaySettings,
    private readonly _load: () => Promise<{ buildGateway: (s: GatewaySettings, e: GatewayEvents) => PaymentGateway }> = () =>
      import('./paymentCheckouts'),
  ) {
    if (_settings.kind === 'fake')
      console.log(`🧪 PAYMENT GATEWAY: using the fake gateway (${_settings.fakeUrl}); no real payment is taken`);
  }

  on<E extends GatewayEvent>(event: E, handler: GatewayHandler<E>): void {
    this._events.on(event, handler);
  }

  clear(): void {
    this._events.clear();
  }

  async open(options: Record<string, unknown>): Promise<void> {
    if (!this._gateway) {
      this._gateway = this._load().then((m) => m.buildGateway(this._settings, this._events));
      // A failed load may be tried again at the next checkout.
      this._gateway.catch(() => (this._gateway = null));
    }
    await (await this._gateway).open(options);
  }
}

export function createPaymentGateway(settings: GatewaySettings): PaymentGateway {
  return new LazyPaymentGateway(settings);
}
