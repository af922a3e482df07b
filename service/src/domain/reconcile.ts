import { OrderStatus, PaymentMethod, PaymentStatus, awaitsOnlinePayment, isSettled } from 'contract';
import type { DB } from '../store/database.ts';
import { clearCart } from '../store/cart.ts';
import { paymentHeldElsewhere, recordPayment } from '../store/orders.ts';
import {
  type OrderPaymentRow,
  cancelOrder,
  orderForPayment,
  orderPaymentById,
  setPaymentMethod,
  unsettledOnlineOrders,
} from '../store/payments.ts';
import { DomainError, ORDER_NOT_FOUND } from '../rules/errors.ts';
import { type GatewayPayment, type GatewaySettings, type PaymentSearch, isConfigured, notesOrder } from './gateway.ts';

// What the gateway itself says about an order's money decides it, whatever the phone said or
// failed to say: a captured payment of the order's exact amount pays it (or, for an order
// cancelled meanwhile, is owed back), and an online order nobody paid is cancelled in the end.

export type CaptureOutcome = 'paid' | 'refund-due' | 'already' | 'unknown-order' | 'mismatch' | 'held-elsewhere' | 'not-captured';

const matches = (payment: GatewayPayment, order: OrderPaymentRow) => payment.currency === 'INR' && payment.amount === order.total_paise;

/** Records a payment the gateway reports captured. Runs in its own transaction. */
export function applyCapturedPayment(db: DB, payment: GatewayPayment, log: (line: string) => void = () => {}): CaptureOutcome {
  return db
    .transaction((): CaptureOutcome => {
      if (payment.status !== 'captured') return 'not-captured';
      const order = orderForPayment(db, notesOrder(payment));
      if (!order) return 'unknown-order';
      if (!matches(payment, order)) {
        log(
          `⚠️ PAYMENTS: payment ${payment.id} of ${payment.amount} ${payment.currency} does not match order ${order.order_number} (${order.total_paise} paise)`,
        );
        return 'mismatch';
      }
      if (isSettled(order.payment_status)) {
        if (order.transaction_id !== payment.id)
          log(`⚠️ PAYMENTS: order ${order.order_number} was already settled; payment ${payment.id} is a second one`);
        return 'already';
      }
      if (paymentHeldElsewhere(db, payment.id, order.id)) return 'held-elsewhere';
      const cancelled = order.status === OrderStatus.CANCELLED;
      recordPayment(db, order.id, {
        status: cancelled ? PaymentStatus.REFUND_DUE : PaymentStatus.COMPLETED,
        transactionId: payment.id,
        gateway: 'RAZORPAY',
      });
      log(
        `${cancelled ? '↩️' : '✅'} PAYMENTS: order ${order.order_number} ${cancelled ? 'was cancelled; its payment is owed back' : 'paid'} (${payment.id})`,
      );
      return cancelled ? 'refund-due' : 'paid';
    })
    .immediate();
}

/** A failed attempt leaves an unpaid order unpaid; only its status says the last try failed. No payment id is kept. */
export function applyFailedPayment(db: DB, payment: GatewayPayment): void {
  db.transaction(() => {
    const order = orderForPayment(db, notesOrder(payment));
    if (!order || !awaitsOnlinePayment(order)) return;
    recordPayment(db, order.id, { status: PaymentStatus.FAILED, transactionId: null, gateway: 'RAZORPAY' });
  }).immediate();
}

export const cancelReasons = {
  unpaid: (minutes: number) => `ઓનલાઇન પેમેન્ટ ${minutes} મિનિટમાં પૂરું ન થયું, તેથી ઓર્ડર આપોઆપ રદ થયો (Not paid online within ${minutes} minutes)`,
  byCustomer: 'ગ્રાહકે પેમેન્ટ પહેલાં ઓર્ડર રદ કર્યો (Cancelled by the customer before paying)',
};

const NOT_AWAITING = 'આ ઓર્ડર ઓનલાઇન પેમેન્ટની રાહમાં નથી (This order is not waiting for an online payment)';

function awaitingOrderOf(db: DB, customerId: number, orderId: number): OrderPaymentRow {
  const order = orderPaymentById(db, orderId);
  if (!order || order.customer_id !== customerId) throw new DomainError('not-found', ORDER_NOT_FOUND);
  if (!awaitsOnlinePayment(order)) throw new DomainError('conflict', NOT_AWAITING);
  return order;
}

/** "I'll pay at the door": the unpaid online order becomes a cash order, and so the kitchen's. */
export function switchToCash(db: DB, customerId: number, orderId: number): void {
  db.transaction(() => {
    awaitingOrderOf(db, customerId, orderId);
    setPaymentMethod(db, orderId, PaymentMethod.COD, PaymentStatus.PENDING);
    clearCart(db, customerId);
  }).immediate();
}

/** The customer gives up an order they have not paid. */
export function cancelUnpaidByCustomer(db: DB, customerId: number, orderId: number): void {
  db.transaction(() => {
    awaitingOrderOf(db, customerId, orderId);
    cancelOrder(db, orderId, cancelReasons.byCustomer);
  }).immediate();
}

export interface ReconcilerOptions {
  /** An unpaid online order is cancelled this long after it was placed. */
  cancelAfterMs: number;
  /** The gateway is asked about an order for this long after it was placed. */
  watchForMs: number;
  /** The first look, and the longest wait between two looks at one order. */
  firstDelayMs: number;
  maxDelayMs: number;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Asks the gateway about every online order whose payment is not settled, each on its own
 * backing-off schedule, and cancels an order still unpaid when its time is up (after one last
 * look, so a payment made at the last minute is not lost).
 */
export class PaymentReconciler {
  private readonly _next = new Map<number, { tries: number; at: number }>();
  private _timer: NodeJS.Timeout | null = null;
  private _running: Promise<void> | null = null;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _db: DB,
    private readonly _gateway: { settings?: GatewaySettings; search: PaymentSearch },
    private readonly _opts: ReconcilerOptions,
  ) {
    this._now = _opts.now ?? Date.now;
    this._log = _opts.log ?? (() => {});
  }

  start(intervalMs: number): void {
    this._timer = setInterval(() => void this.runOnce(), intervalMs);
    this._timer.unref();
  }

  async stop(): Promise<void> {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    await this._running;
  }

  /** One round over the unsettled orders; overlapping calls share the round that is running. */
  runOnce(): Promise<void> {
    this._running ??= this._round().finally(() => (this._running = null));
    return this._running;
  }

  private _schedule(id: number, now: number): void {
    const tries = (this._next.get(id)?.tries ?? 0) + 1;
    this._next.set(id, { tries, at: now + Math.min(this._opts.firstDelayMs * 2 ** tries, this._opts.maxDelayMs) });
  }

  private async _round(): Promise<void> {
    const now = this._now();
    const rows = unsettledOnlineOrders(this._db, new Date(now - this._opts.watchForMs).toISOString());
    const live = new Set(rows.map((r) => r.id));
    for (const id of this._next.keys()) if (!live.has(id)) this._next.delete(id);
    const configured = isConfigured(this._gateway.settings);
    for (const row of rows) {
      const placed = Date.parse(row.created_at);
      const overdue = row.status !== OrderStatus.CANCELLED && now - placed >= this._opts.cancelAfterMs;
      const dueAt = this._next.get(row.id)?.at ?? placed + this._opts.firstDelayMs;
      if (!overdue && dueAt > now) continue;
      if (configured) {
        let payments: GatewayPayment[];
        try {
          payments = await this._gateway.search(row.order_number, Math.floor(placed / 1000) - 300);
        } catch (error) {
          // Not knowing is no reason to cancel: asked again later.
          this._log(
            `⚠️ PAYMENTS: the gateway could not be asked about ${row.order_number}: ${error instanceof Error ? error.message : String(error)}`,
          );
          this._schedule(row.id, now);
          continue;
        }
        const captured = payments.find((p) => p.status === 'captured' && matches(p, row));
        if (captured && applyCapturedPayment(this._db, captured, this._log) !== 'held-elsewhere') {
          this._next.delete(row.id);
          continue;
        }
      }
      if (overdue) this._cancelOverdue(row.id);
      this._schedule(row.id, now);
    }
  }

  private _cancelOverdue(id: number): void {
    const minutes = Math.round(this._opts.cancelAfterMs / 60_000);
    this._db
      .transaction(() => {
        // The phone may have paid, or the customer switched to cash, while the gateway was asked.
        const order = orderPaymentById(this._db, id);
        if (!order || !awaitsOnlinePayment(order)) return;
        cancelOrder(this._db, id, cancelReasons.unpaid(minutes));
        this._log(`🚫 PAYMENTS: order ${order.order_number} cancelled, not paid within ${minutes} minutes`);
      })
      .immediate();
  }
}
