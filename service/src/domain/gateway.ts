import { createHmac, timingSafeEqual } from 'node:crypto';
import { DomainError } from '../rules/errors.ts';

// An online payment counts only once the gateway itself confirms it: the
// payment exists, is captured (or authorised), and was made for this order's
// number and amount. The phone's word alone never marks an order paid.

export interface GatewaySettings {
  /** "razorpay" (the real payments API) or "fake" (the loopback test gateway inside this service). */
  kind: 'razorpay' | 'fake';
  keyId: string;
  keySecret: string;
  /** Base of the gateway's REST API. */
  apiUrl: string;
  /** Signs the gateway's webhooks; empty: webhooks are refused, and only the timer asks. */
  webhookSecret?: string;
}

/** The fields of the gateway's payment record this service reads. */
export interface GatewayPayment {
  id: string;
  amount: number;
  currency: string;
  status: string;
  order_id?: string | null;
  notes?: Record<string, unknown> | unknown[] | null;
}

export type PaymentLookup = (paymentId: string) => Promise<GatewayPayment | null>;
/** The payments made for one order number since a time (seconds since 1970). */
export type PaymentSearch = (orderNumber: string, fromSeconds: number) => Promise<GatewayPayment[]>;

export const NOT_CONFIGURED =
  'ઓનલાઇન ચુકવણી હજુ ચાલુ નથી; ઓર્ડર બાકી ચુકવણી સાથે રહે છે (Online payment is not set up on this service, so the payment cannot be confirmed; the order stays pending)';

export function isConfigured(settings: GatewaySettings | undefined): settings is GatewaySettings {
  return !!settings && settings.keyId !== '' && settings.keySecret !== '';
}

/** The gateway's checkout signature: HMAC-SHA256 over "gateway order id|payment id" with the key secret, hex. */
export function checkoutSignature(keySecret: string, gatewayOrderId: string, paymentId: string): string {
  return createHmac('sha256', keySecret).update(`${gatewayOrderId}|${paymentId}`).digest('hex');
}

export function signatureMatches(keySecret: string, gatewayOrderId: string, paymentId: string, signature: string): boolean {
  const expected = Buffer.from(checkoutSignature(keySecret, gatewayOrderId, paymentId), 'utf8');
  const given = Buffer.from(signature.trim().toLowerCase(), 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The gateway's webhook signature: HMAC-SHA256 over the raw body with the webhook secret, hex. */
export function webhookSignature(webhookSecret: string, rawBody: string | Buffer): string {
  return createHmac('sha256', webhookSecret).update(rawBody).digest('hex');
}

export function webhookSignatureMatches(webhookSecret: string, rawBody: string | Buffer, signature: string): boolean {
  if (!webhookSecret) return false;
  const expected = Buffer.from(webhookSignature(webhookSecret, rawBody), 'utf8');
  const given = Buffer.from(signature.trim().toLowerCase(), 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

const PAGE = 100;
const MAX_PAGES = 20;

const isPayment = (v: unknown): v is GatewayPayment =>
  typeof v === 'object' && v !== null && typeof (v as GatewayPayment).id === 'string' && typeof (v as GatewayPayment).amount === 'number';

/** The gateway's payments API: one payment by id (null when it has none), and the payments of an order number. */
export function paymentsApi(settings: GatewaySettings, fetchImpl: typeof fetch = fetch): { lookup: PaymentLookup; search: PaymentSearch } {
  const auth = 'Basic ' + Buffer.from(`${settings.keyId}:${settings.keySecret}`).toString('base64');
  const base = settings.apiUrl.replace(/\/+$/, '');
  /** The body of a GET, or null for "no such thing"; every other fault is a 502 the client may try again. */
  const get = async (path: string): Promise<unknown> => {
    let res: Response;
    try {
      res = await fetchImpl(`${base}${path}`, {
        headers: { Authorization: auth, Accept: 'application/json' },
        signal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      throw new DomainError(
        'gateway',
        `The payment gateway could not be reached (${error instanceof Error ? error.name : 'error'}); try again`,
      );
    }
    if (res.status === 404 || res.status === 400) return null;
    if (!res.ok) throw new DomainError('gateway', `The payment gateway answered ${res.status}; try again`);
    try {
      return await res.json();
    } catch {
      throw new DomainError('gateway', 'The payment gateway sent a reply that is not JSON; try again');
    }
  };
  return {
    async lookup(paymentId) {
      const body = await get(`/v1/payments/${encodeURIComponent(paymentId)}`);
      if (body === null) return null;
      if (!isPayment(body)) throw new DomainError('gateway', 'The payment gateway sent a payment without its fields; try again');
      return body;
    },
    async search(orderNumber, fromSeconds) {
      // The gateway lists payments by time only; ours carry the order number in their notes.
      const found: GatewayPayment[] = [];
      for (let page = 0; page < MAX_PAGES; page++) {
        const body = await get(`/v1/payments?from=${Math.floor(fromSeconds)}&count=${PAGE}&skip=${page * PAGE}`);
        const items = (body as { items?: unknown } | null)?.items;
        if (!Array.isArray(items)) {
          if (body === null) return found;
          throw new DomainError('gateway', 'The payment gateway sent a list without its items; try again');
        }
        for (const p of items) if (isPayment(p) && notesOrder(p) === orderNumber) found.push(p);
        if (items.length < PAGE) break;
      }
      return found;
    },
  };
}

/** The order number the app wrote into the payment's notes. */
export function notesOrder(payment: GatewayPayment): string {
  const notes = payment.notes && !Array.isArray(payment.notes) ? payment.notes : {};
  return String(notes.order_id ?? '');
}

export interface PaymentClaim {
  orderNumber: string;
  amountPaise: number;
  paymentId: string;
  gatewayOrderId?: string;
  signature?: string;
}

const CONFIRMED = ['captured', 'authorized'];

/** Throws a refusal unless the gateway confirms this payment for this order and amount. */
export async function verifyPayment(
  settings: GatewaySettings | undefined,
  lookup: PaymentLookup,
  claim: PaymentClaim,
): Promise<GatewayPayment> {
  if (!isConfigured(settings)) throw new DomainError('unavailable', NOT_CONFIGURED);
  if (claim.signature !== undefined) {
    if (!claim.gatewayOrderId || !signatureMatches(settings.keySecret, claim.gatewayOrderId, claim.paymentId, claim.signature)) {
      throw new DomainError('invalid', 'ચુકવણીની સહી ખોટી છે (The payment signature does not match)');
    }
  }
  const payment = await lookup(claim.paymentId);
  if (!payment || payment.id !== claim.paymentId)
    throw new DomainError('conflict', 'ગેટવે પાસે આ ચુકવણી નથી (The gateway has no such payment)');
  if (claim.gatewayOrderId && payment.order_id && payment.order_id !== claim.gatewayOrderId) {
    throw new DomainError('conflict', 'આ ચુકવણી બીજા ઓર્ડરની છે (This payment belongs to another order)');
  }
  if (notesOrder(payment) !== claim.orderNumber) {
    throw new DomainError('conflict', 'આ ચુકવણી બીજા ઓર્ડરની છે (This payment belongs to another order)');
  }
  if (payment.currency !== 'INR' || payment.amount !== claim.amountPaise) {
    throw new DomainError('conflict', 'ચુકવણીની રકમ ઓર્ડર સાથે મેળ ખાતી નથી (The paid amount does not match the order)');
  }
  if (!CONFIRMED.includes(payment.status)) {
    throw new DomainError('conflict', `ચુકવણી પૂરી થઈ નથી (The payment is ${payment.status}, not completed)`);
  }
  return payment;
}
