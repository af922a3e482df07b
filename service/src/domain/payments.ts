import { createHash } from 'node:crypto';
import { OrderStatus, PaymentGateway, PaymentMethod, PaymentStatus, isSettled } from 'contract';
import type { OrderJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { clearCart } from '../store/cart.ts';
import { eventSeen, rememberEvent } from '../store/payments.ts';
import { customerOrderByNumber, orderHead, paymentHeldElsewhere, paymentState, recordPayment } from '../store/orders.ts';
import { DomainError, ORDER_NOT_FOUND } from '../rules/errors.ts';
import { type GatewayPayment, type GatewaySettings, type PaymentLookup, verifyPayment, webhookSignatureMatches } from './gateway.ts';
import { applyCapturedPayment, applyFailedPayment, cancelUnpaidByCustomer, switchToCash } from './reconcile.ts';
import { orderJson } from './orderJson.ts';

export interface PaymentResult {
  order_number: string;
  payment_status: 'COMPLETED' | 'FAILED';
  transaction_id?: string;
  payment_gateway?: string;
  gateway_order_id?: string;
  gateway_signature?: string;
}

/** The gateway that confirms online payments; without settings a payment claim is refused. */
export interface GatewayAccess {
  settings?: GatewaySettings;
  lookup: PaymentLookup;
}

const ALREADY_PAID = 'આ ઓર્ડરની ચુકવણી થઈ ગઈ છે (This order is already paid)';

function refuseReusedPayment(db: DB, paymentId: string, orderId: number): void {
  if (paymentHeldElsewhere(db, paymentId, orderId)) {
    throw new DomainError('conflict', 'આ ચુકવણી બીજા ઓર્ડર માટે વપરાઈ છે (This payment is already recorded for another order)');
  }
}

/**
 * Records what the phone reports about an online payment; the order id it concerns. A completed payment
 * counts only once the gateway confirms it for this order and amount, and the payment is not another order's.
 * A failure keeps no payment id: the phone's word would let it claim any payment, even another customer's.
 */
export async function recordPaymentResult(db: DB, gateway: GatewayAccess, customerId: number, r: PaymentResult): Promise<number> {
  const transactionId = r.transaction_id?.trim() || null;
  if (r.payment_status === PaymentStatus.COMPLETED && !transactionId)
    throw new DomainError('invalid', 'A completed payment needs its transaction_id');
  const row = customerOrderByNumber(db, r.order_number, customerId);
  if (!row) throw new DomainError('not-found', ORDER_NOT_FOUND);
  // The result comes from the phone; a cash order must not become "paid" that way.
  if (row.payment_method !== PaymentMethod.ONLINE) {
    throw new DomainError('conflict', 'આ ઓર્ડર ઓનલાઇન ચુકવણીનો નથી (Only orders placed for online payment take a payment result)');
  }
  const settled = isSettled(row.payment_status);
  const gatewayName = r.payment_gateway ?? PaymentGateway.RAZORPAY;
  if (r.payment_status === PaymentStatus.FAILED) {
    if (settled) throw new DomainError('conflict', ALREADY_PAID);
    // A cancelled order stays as it is.
    if (row.status !== OrderStatus.CANCELLED)
      recordPayment(db, row.id, { status: PaymentStatus.FAILED, transactionId: null, gateway: gatewayName });
    return row.id;
  }
  if (settled && row.transaction_id === transactionId) return row.id;
  if (settled) throw new DomainError('conflict', ALREADY_PAID);
  refuseReusedPayment(db, transactionId!, row.id);
  await verifyPayment(gateway.settings, gateway.lookup, {
    orderNumber: r.order_number,
    amountPaise: row.total_paise,
    paymentId: transactionId!,
    gatewayOrderId: r.gateway_order_id,
    signature: r.gateway_signature,
  });
  db.transaction(() => {
    // Checked again after the wait: another call (or the gateway's webhook) may have used the payment,
    // paid the order, or the order may have been cancelled meanwhile.
    refuseReusedPayment(db, transactionId!, row.id);
    const current = paymentState(db, row.id);
    if (isSettled(current.payment_status)) {
      if (current.transaction_id === transactionId) return;
      throw new DomainError('conflict', ALREADY_PAID);
    }
    const cancelled = orderHead(db, row.id)?.status === OrderStatus.CANCELLED;
    recordPayment(db, row.id, {
      status: cancelled ? PaymentStatus.REFUND_DUE : PaymentStatus.COMPLETED,
      transactionId,
      gateway: gatewayName,
    });
    // Paid from the phone: the order is the kitchen's now, and the cart it came from is done.
    if (!cancelled) clearCart(db, customerId);
  }).immediate();
  return row.id;
}

/** Records the payment result and answers with the order as it now stands. */
export async function reportPayment(db: DB, gateway: GatewayAccess, customerId: number, r: PaymentResult): Promise<OrderJson> {
  return orderJson(db, await recordPaymentResult(db, gateway, customerId, r))!;
}

const FUTURE_SLACK_MS = 10 * 60_000;

interface WebhookEvent {
  event?: unknown;
  created_at?: unknown;
  payload?: { payment?: { entity?: GatewayPayment } };
}

export interface WebhookDelivery {
  /** The body as sent: the signature covers its bytes. */
  raw: unknown;
  signature: string;
  /** The gateway's event id; without one, the body's own hash stands for it. */
  eventId: string;
}

export interface WebhookRules {
  secret: string;
  maxAgeMs: number;
  now: number;
  log: (line: string) => void;
}

/**
 * One event of the gateway's webhook: signed with the webhook secret over the raw body, each event
 * handled once. A forged, stale or replayed body is refused and changes nothing.
 */
export function handleWebhook(db: DB, d: WebhookDelivery, rules: WebhookRules): { event: string; outcome: string } {
  if (!rules.secret) throw new DomainError('unavailable', 'Payment webhooks are not set up on this service (PAYMENT_WEBHOOK_SECRET)');
  const raw = d.raw;
  if (!Buffer.isBuffer(raw)) throw new DomainError('invalid', 'Send the event as application/json');
  if (!webhookSignatureMatches(rules.secret, raw, d.signature))
    throw new DomainError('unauthorized', 'The webhook signature does not match');
  let event: WebhookEvent;
  try {
    event = JSON.parse(raw.toString('utf8')) as WebhookEvent;
  } catch {
    throw new DomainError('invalid', 'The webhook body is not JSON');
  }
  const name = typeof event.event === 'string' ? event.event : '';
  const createdMs = typeof event.created_at === 'number' ? event.created_at * 1000 : NaN;
  if (!(createdMs > rules.now - rules.maxAgeMs && createdMs < rules.now + FUTURE_SLACK_MS)) {
    throw new DomainError('conflict', 'The webhook event is too old, or not dated');
  }
  const eventId = d.eventId.slice(0, 100) || createHash('sha256').update(raw).digest('hex');
  const payment = event.payload?.payment?.entity;
  return db
    .transaction(() => {
      if (eventSeen(db, eventId)) throw new DomainError('conflict', 'This webhook event was already handled');
      let outcome = 'ignored';
      if (payment && typeof payment.id === 'string') {
        if (name === 'payment.captured' || name === 'order.paid') outcome = applyCapturedPayment(db, payment, rules.log);
        else if (name === 'payment.failed') {
          applyFailedPayment(db, payment);
          outcome = 'failed';
        }
      }
      rememberEvent(db, eventId, name.slice(0, 40));
      return { event: name, outcome };
    })
    .immediate();
}

/** "I'll pay at the door": the unpaid online order becomes a cash order; the order as it now stands. */
export function payOnDelivery(db: DB, customerId: number, orderId: number): OrderJson {
  switchToCash(db, customerId, orderId);
  return orderJson(db, orderId)!;
}

/** The customer gives up an order they have not paid; the order as it now stands. */
export function cancelUnpaid(db: DB, customerId: number, orderId: number): OrderJson {
  cancelUnpaidByCustomer(db, customerId, orderId);
  return orderJson(db, orderId)!;
}
