// What every payment gateway of ours shares: its events, results and codes.

export type GatewayEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';

export interface GatewaySuccess {
  paymentId?: string;
  /** The gateway's own order id and signature, when it gives them. */
  orderId?: string;
  signature?: string;
}

export interface GatewayFailure {
  code?: number;
  message?: string;
}

export interface GatewayWallet {
  walletName?: string;
}

export interface GatewayResults {
  'payment.success': GatewaySuccess;
  'payment.error': GatewayFailure;
  'payment.external_wallet': GatewayWallet;
}

export type GatewayHandler<E extends GatewayEvent> = (result: GatewayResults[E]) => void;

export interface PaymentGateway {
  on<E extends GatewayEvent>(event: E, handler: GatewayHandler<E>): void;
  /** Opens the checkout. Throws, or rejects, when it cannot be opened. */
  open(options: Record<string, unknown>): void | Promise<void>;
  /** Drops every subscription. */
  clear(): void;
}

/** The failure codes this system tells apart. */
export const GatewayCode = {
  network: 0,
  invalidOptions: 1,
  cancelled: 2,
  tls: 3,
  general: 4,
} as const;

/** Keeps the subscriptions; both gateways report through it. */
export class GatewayEvents {
  private _handlers = new Map<GatewayEvent, ((result: never) => void)[]>();

  on<E extends GatewayEvent>(event: E, handler: GatewayHandler<E>): void {
    const list = this._handlers.get(event) ?? [];
    list.push(handler as (result: never) => void);
    this._handlers.set(event, list);
  }

  emit<E extends GatewayEvent>(event: E, result: GatewayResults[E]): void {
    for (const handler of this._handlers.get(event) ?? []) (handler as GatewayHandler<E>)(result);
  }

  clear(): void {
    this._handlers.clear();
  }
}

export interface GatewaySettings {
  /** "fake" for the test checkout, anything else for the gateway's own. */
  kind: string;
  checkoutUrl: string;
  fakeUrl: string;
}
