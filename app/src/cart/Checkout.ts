import { isOrderingClosedRefusal } from 'contract';
import { newIdempotencyKey } from '../api/idempotencyKey';
import { log } from '../core/log';
import { Snackbar } from '../core/snackbar';
import { formatDateTimeIn } from '../models/dateFormat';
import { DeliveryType, isCancelledStatus, PaymentStatus } from '../models/orderCodes';
import { isMap, isPresent, parseDecimal, type JsonMap } from '../models/parse';
import type { CartItem } from './CartItem';
import { isKitchenOrder } from './kitchenOrder';
import type { CartRepository } from './CartRepository';
import { acceptedBody, describeError, messageOf, type CartReply } from './cartReply';
import { CART_CHECKOUT_SHAPES, ORDERS_SHAPES, readCheckoutReply, type CheckoutResult, type ShapeName } from './checkoutReplies';
import type { ServerCartCalls } from './ServerCartCalls';
import { CartTexts } from './texts';
import { PriceChanged, priceChangedIn } from './priceChanged';

export { PriceChanged } from './priceChanged';

/** What checkout needs of the cart it turns into an order. */
export interface CheckoutCart {
  wantedItems: () => CartItem[];
  /** The signed-in customer's service id, read afresh. */
  userId: () => number | undefined;
  /** An order was made: the cart empties. */
  completeOrder: (message: string) => void;
  /** The attempt's key, kept with the cart so that it outlives a reload. */
  attempt: () => CheckoutAttempt | null;
  setAttempt: (attempt: CheckoutAttempt | null) => void;
}

/** One confirmed cart: its key, the lines it was made for, and the order it made once known. */
export interface CheckoutAttempt {
  key: string;
  fingerprint: string;
  orderId?: number;
}

/** The service refused the order because ordering is switched off, whatever the phone had cached. */
export class OrderingClosed extends Error {
  constructor(
    /** When the service said ordering opens again; null when it named no time. */
    readonly nextOpeningAt: Date | null = null,
  ) {
    super('ordering is closed');
  }

  /** What the customer is told: when ordering opens again, on the restaurant's clock, if the service said. */
  noticeIn(timeZone: string): string {
    return this.nextOpeningAt ? CartTexts.orderingClosedUntil(formatDateTimeIn(this.nextOpeningAt, timeZone)) : CartTexts.orderingClosed;
  }
}

/** Refusals no other route would get past: the cascade stops and says why. */
const endsAttempt = (error: unknown): boolean => error instanceof OrderingClosed || error instanceof PriceChanged;

const CART_ROUTE_LOGS: Record<'cart' | 'withItems', Partial<Record<ShapeName, string>>> = {
  cart: { nested: '✅ CART: Normalized from nested structure', flat: '✅ CART: Using flat structure as-is' },
  withItems: { nested: '✅ CART: Fallback normalized from nested structure', flat: '✅ CART: Fallback using flat structure as-is' },
};

const ORDER_COMPLETE_LOG = '🛒 CART: Order complete - cart cleared, default items disabled';

/** The payment method the service's order carries, in any of the reply's shapes. */
function methodOf(data: unknown): string | undefined {
  const order = Array.isArray(data) ? data[0] : isMap(data) && isMap(data.order) ? data.order : data;
  return isMap(order) && typeof order.payment_method === 'string' ? order.payment_method : undefined;
}

function amountOf(value: unknown): number {
  if (!isPresent(value)) return 0;
  return parseDecimal(String(value)) ?? 0;
}

/**
 * Turns the wanted lines into one order by the first of three routes that
 * works: the server cart's checkout, the same with the lines sent along, and
 * direct creation through the orders endpoint. All three carry one key per
 * attempt, so a fallback after a lost reply never makes a second order.
 */
export class Checkout {
  constructor(
    private readonly _cart: CheckoutCart,
    private readonly _repository: CartRepository,
    private readonly _sync: ServerCartCalls,
  ) {}

  /** The cascade of routes; raises only when the customer signed out while it ran. */
  async place(userId: number, paymentMethod: string): Promise<CheckoutResult | null> {
    const result = await this._placeOnce(userId, paymentMethod);
    // The key's order was cancelled meanwhile (unpaid for too long, or by the customer): this is a new attempt.
    if (result && isCancelledStatus(result.status)) {
      log('🛒 CART: The order of this key was cancelled; placing a new one');
      this._cart.setAttempt(null);
      return this._placeOnce(this._cart.userId() ?? userId, paymentMethod);
    }
    return result;
  }

  private async _placeOnce(userId: number, paymentMethod: string): Promise<CheckoutResult | null> {
    const key = this._attemptKey();
    let result: CheckoutResult | null;
    try {
      result = await this.checkoutCart(userId, paymentMethod, key);
    } catch (error) {
      if (endsAttempt(error)) throw error;
      log('❌ CART: Error during checkout:', describeError(error));
      const again = this._cart.userId();
      if (again === undefined) throw error;
      result = await this.checkoutWithItems(again, paymentMethod, key);
    }
    const orderId = Number(result?.order_id);
    const attempt = this._cart.attempt();
    if (result && attempt?.key === key && Number.isInteger(orderId) && orderId > 0) this._cart.setAttempt({ ...attempt, orderId });
    return result;
  }

  /** A refusal because ordering is closed or a price changed ends the attempt: no other route would be let in either. */
  private _stopIfFinal(reply: CartReply): void {
    const priceChanged = priceChangedIn(reply.refusal?.status, reply.body);
    if (priceChanged) throw priceChanged;
    if (!isOrderingClosedRefusal(reply.refusal?.status, messageOf(reply.body))) return;
    const next = typeof reply.body.next_opening_at === 'string' ? new Date(reply.body.next_opening_at) : null;
    throw new OrderingClosed(next && !Number.isNaN(next.getTime()) ? next : null);
  }

  /** An order was made: a kitchen order empties the cart and says so; one waiting for its payment leaves it. */
  private _made(result: CheckoutResult, message: string, announce: boolean): void {
    if (!isKitchenOrder(result)) {
      log('💳 CART: The order waits for its online payment; the cart stays until it is paid');
      return;
    }
    this._cart.completeOrder(message);
    if (announce) Snackbar.success(CartTexts.orderPlaced, { position: 'bottom' });
  }

  /**
   * One key per confirmed cart, whatever the payment method. Until the order
   * reaches the receipt, confirming the same lines again keeps the key: if
   * the order was in fact made and only the reply was lost, the service
   * answers with that order instead of making a second.
   */
  private _attemptKey(): string {
    const fingerprint = JSON.stringify(this._cart.wantedItems().map((line) => [line.menuItem.id ?? null, line.quantity]));
    const kept = this._cart.attempt();
    if (kept?.fingerprint === fingerprint) return kept.key;
    const attempt = { key: newIdempotencyKey(), fingerprint };
    this._cart.setAttempt(attempt);
    return attempt.key;
  }

  private _request(userId: number, paymentMethod: string, items?: JsonMap[]): JsonMap {
    // The total the dialog showed: the service refuses rather than charge another.
    const shown = this._cart.wantedItems().reduce((sum, line) => sum + line.totalPrice, 0);
    return {
      ...(items ? { items } : {}),
      expected_total: Math.round(shown * 100) / 100,
      user_id: userId,
      payment_method: paymentMethod,
      delivery_type: DeliveryType.HOME_DELIVERY,
      payment_status: PaymentStatus.PENDING,
    };
  }

  /** A route 1 or 2 reply that says success: read, and the order is done. */
  private _cartRouteDone(data: unknown, route: keyof typeof CART_ROUTE_LOGS): CheckoutResult {
    const read = readCheckoutReply(CART_CHECKOUT_SHAPES, data);
    if (!read) throw new TypeError('"data" is not a map');
    log(CART_ROUTE_LOGS[route][read.shape] ?? '');
    this._made(read.result, ORDER_COMPLETE_LOG, true);
    return read.result;
  }

  /** Route 1: the server cart, brought in line with the phone first, is checked out. */
  async checkoutCart(userId: number, paymentMethod: string, key: string): Promise<CheckoutResult | null> {
    const serverCartMatches = await this._sync.prepare(userId);
    if (!serverCartMatches) {
      // The server cart is not what the customer confirmed: send the lines along instead.
      log('⚠️ CART: Server cart out of step with the phone, sending the lines along');
      return this.checkoutWithItems(userId, paymentMethod, key);
    }
    const reply = await this._repository.checkout(this._request(userId, paymentMethod), key);
    this._stopIfFinal(reply);
    const { body } = reply;
    if (body.success === true) return this._cartRouteDone(body.data, 'cart');
    log('❌ CART: Checkout failed - ' + (messageOf(body) ?? CartTexts.placeProblem));
    log('🛒 CART: Trying fallback checkout with items...');
    return this.checkoutWithItems(userId, paymentMethod, key);
  }

  /** Route 2: the cart checkout with the wanted lines sent along. */
  async checkoutWithItems(userId: number, paymentMethod: string, key: string): Promise<CheckoutResult | null> {
    try {
      const items = this._cart.wantedItems().map((line) => ({ menu_item_id: line.menuItem.id ?? null, quantity: line.quantity }));
      const reply = await this._repository.checkout(this._request(userId, paymentMethod, items), key);
      this._stopIfFinal(reply);
      const { body } = reply;
      if (body.success !== true) {
        log('🛒 CART: Fallback checkout failed, trying direct order creation...');
        return this.createOrdersDirectly(userId, paymentMethod, key);
      }
      return this._cartRouteDone(body.data, 'withItems');
    } catch (error) {
      if (endsAttempt(error)) throw error;
      log('❌ CART: Fallback checkout error:', describeError(error));
      return this.createOrdersDirectly(userId, paymentMethod, key);
    }
  }

  /** Route 3: the order made through the orders endpoint; no success message. */
  async createOrdersDirectly(userId: number, paymentMethod: string, key: string): Promise<CheckoutResult | null> {
    try {
      const wanted = this._cart.wantedItems();
      const savedTotal = wanted.reduce((sum, line) => sum + line.totalPrice, 0);
      const localLines: JsonMap[] = wanted.map((line) => ({
        menu_item_id: line.menuItem.id ?? null,
        menu_item: {
          id: line.menuItem.id ?? null,
          name_gujarati: line.menuItem.nameGujarati,
          price_per_unit: line.menuItem.pricePerUnit,
        },
        quantity: line.quantity,
        total_price: line.totalPrice,
      }));

      const items: JsonMap[] = [];
      for (const line of wanted) {
        const id = line.menuItem.id;
        if (id === undefined || id < 1) {
          log('❌ CART: Skipping item with invalid menu_item_id:', id);
          continue;
        }
        items.push({ menu_item_id: id, quantity: line.quantity });
      }
      if (items.length === 0) {
        log('❌ CART: No valid items to order');
        return null;
      }

      const answer = await this._repository.createOrder(this._request(userId, paymentMethod, items), key);
      this._stopIfFinal(answer);
      const reply = this._ordersReply(answer);
      if (!reply) return null;

      const read = readCheckoutReply(ORDERS_SHAPES, reply.data);
      if (!read) {
        const data = reply.data;
        log('❌ CART: Unexpected data type:', Array.isArray(data) ? 'empty list' : data === null ? 'null' : typeof data);
        return null;
      }
      if (read.shape === 'other') log('⚠️ CART: Unknown response structure, extracting available fields');
      const { result } = read;
      const lines = read.lines.length > 0 ? read.lines : localLines;

      if (amountOf(result.grand_total) <= 0) {
        if (lines.length > 0) result.grand_total = lines.reduce((sum, line) => sum + amountOf(line.total_price), 0);
        if (amountOf(result.grand_total) <= 0) result.grand_total = savedTotal;
      }

      log('✅ CART: Order created successfully');
      // A replayed key answers with the order as it was made, whatever method this call named.
      const made = {
        ...result,
        items: lines,
        payment_method: methodOf(reply.data) ?? paymentMethod,
        delivery_type: DeliveryType.HOME_DELIVERY,
      };
      this._made(made, '🛒 CART: Direct order complete - cart cleared, default items disabled', false);
      return made;
    } catch (error) {
      if (endsAttempt(error)) throw error;
      log('❌ CART: Direct order creation error:', describeError(error), error instanceof Error ? error.stack : '');
      return null;
    }
  }

  /**
   * The orders endpoint's reply as a map, when it made an order: "success"
   * true, or no "success" at all but a "data". A refusal raises.
   */
  private _ordersReply(answer: CartReply): JsonMap | null {
    acceptedBody(answer);
    let reply: unknown = answer.raw;
    if (typeof reply === 'string') {
      try {
        reply = JSON.parse(reply);
      } catch (error) {
        log('❌ CART: Could not decode the orders reply:', describeError(error));
        return null;
      }
    }
    if (!isMap(reply)) {
      log('❌ CART: Response is not a Map:', Array.isArray(reply) ? 'list' : typeof reply);
      return null;
    }
    // A reply that says "success": false is a refusal even when it carries data.
    const made = reply.success === true || (!isPresent(reply.success) && isPresent(reply.data));
    if (!made) {
      log('❌ CART: Orders API returned failure:', JSON.stringify(reply));
      return null;
    }
    return reply;
  }
}
