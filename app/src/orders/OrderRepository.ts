/*
 * Sends the customer's order calls through ApiService and unwraps replies shaped like { success,
 * data }. A reply whose success is not exactly true gives null or an empty list, while a transport
 * failure is thrown as a MessageError with text for the customer; the payment status call answers
 * null there instead. Other errors, such as an order that is not a map, pass through unchanged.
 * The combined call runs the details and payment calls together and lays the payment fields over
 * the order.
 */
import { ApiConfig } from '../api/ApiConfig';
import { idempotencyHeaders } from '../api/idempotencyKey';
import { ApiService, errorBody, errorKind, errorStatus, isTransportError } from '../api/ApiService';
import { priceChangedIn } from '../cart/priceChanged';
import { log } from '../core/log';
import { MessageError } from '../core/MessageError';
import { Order } from '../models/Order';
import { isMap, type JsonMap } from '../models/parse';
import { OrderRepositoryTexts } from './texts';

/** One line of a batch order, as the orders endpoint takes it. */
export interface NewOrderLine extends JsonMap {
  menu_item_id: number | null;
  quantity: number;
  delivery_type: string;
  payment_method: string;
}

/**
 * A reply that is not a map becomes {}, so the success test after it simply does not hold, where
 * reading a property of null would throw.
 */
function envelope(data: unknown): JsonMap {
  return isMap(data) ? data : {};
}

/** The customer's order calls on the ordering service. */
export class OrderRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /**
   * One POST for the whole batch. The idempotency key makes a retried or
   * repeated call answer with the orders already made instead of new ones.
   */
  async createOrders(items: NewOrderLine[], userId: number, idempotencyKey?: string, expectedTotal?: number): Promise<Order[] | null> {
    try {
      log(`📦 ORDER REPOSITORY: Creating orders for user ${userId}, ${items.length} items`);
      log('📦 ORDER REPOSITORY: Items:', JSON.stringify(items));
      // A repeat is recognised by its key, so the caller has to hand in the same key again when it
      // retries. Without a key the post goes out with no options.
      const options = idempotencyKey ? idempotencyHeaders(idempotencyKey) : undefined;
      // Rounds to two decimals so that floating-point dust is not sent: 0.1 + 0.2 goes out as 0.3.
      // The field is left out only when no total was given; a total of 0 is still sent.
      const total = expectedTotal === undefined ? {} : { expected_total: Math.round(expectedTotal * 100) / 100 };
      const response = await this._api.post(ApiConfig.orders, { user_id: userId, items, ...total }, options);
      const body = envelope(response.data);
      // A refusal inside a normal reply answers null, while a transport failure throws, so callers
      // have to handle both.
      if (body.success !== true) {
        log('📦 ORDER REPOSITORY: ⚠️ Order creation refused:', body.message ?? '');
        return null;
      }
      const data = body.data;
      let orders: Order[];
      // A list is taken whole or not at all: one element that is not a map throws, and no orders
      // are returned. A single order sent as a bare map is wrapped into a list of one on the next
      // branch.
      if (Array.isArray(data)) orders = data.map((element) => Order.fromJson(requireOrderMap(element)));
      else if (isMap(data)) orders = [Order.fromJson(data)];
      else return null;
      for (const order of orders) {
        log(`📦 ORDER REPOSITORY: ✅ Created order ${order.id}: ${order.status}, ${order.paymentMethod}, ${order.paymentStatus}`);
      }
      return orders;
    } catch (error) {
      if (isTransportError(error)) {
        log(`📦 ORDER REPOSITORY: ❌ Create failed: ${error.message}`);
        log(`📦 ORDER REPOSITORY: ❌ Response body: ${JSON.stringify(errorBody(error) ?? null)}`);
        throw this._handleError(error);
      }
      throw error;
    }
  }

  /** The customer's orders as the service sent them; a paged reply's inner list is taken. */
  async getUserOrdersRaw(userId: number): Promise<JsonMap[]> {
    try {
      log(`📦 ORDER REPOSITORY: Fetching orders of user ${userId}`);
      const response = await this._api.get(ApiConfig.userOrders(userId));
      const body = envelope(response.data);
      if (body.success !== true) return [];
      let data = body.data;
      // A reply like { success: true, data: { data: [...] } } is opened one level further here. A
      // map without an inner list stays a map and ends in the empty result below.
      if (isMap(data) && Array.isArray(data.data)) data = data.data;
      if (!Array.isArray(data)) return [];
      // Shallow copies: a caller may set top-level fields without changing the reply, but nested
      // maps and lists are still shared with it.
      const orders = data.map((element) => ({ ...requireOrderMap(element) }));
      log(`📦 ORDER REPOSITORY: ✅ ${orders.length} orders`);
      return orders;
    } catch (error) {
      if (isTransportError(error)) {
        log(`📦 ORDER REPOSITORY: ❌ Fetch failed: ${error.message}`);
        const kind = errorKind(error);
        // Timeouts and lost connections get their own text. This has to come before _handleError,
        // which does not look at the kind of failure.
        if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionError') {
          throw new MessageError(OrderRepositoryTexts.checkConnection);
        }
        throw this._handleError(error);
      }
      throw error;
    }
  }

  /**
   * Accepts two shapes of data: { order: {...} }, whose inner map is copied, or the order's fields
   * directly, in which case the data map itself is returned. An 'order' entry that is not a map
   * throws.
   */
  async getOrderDetails(orderId: number): Promise<JsonMap | null> {
    try {
      log(`📦 ORDER REPOSITORY: Fetching order ${orderId}`);
      const response = await this._api.get(ApiConfig.order(orderId));
      const body = envelope(response.data);
      if (body.success !== true) return null;
      const data = body.data;
      if (isMap(data) && 'order' in data) return { ...requireOrderMap(data.order) };
      return isMap(data) ? data : null;
    } catch (error) {
      if (isTransportError(error)) {
        log(`📦 ORDER REPOSITORY: ❌ Order ${orderId} failed: ${error.message}`);
        throw this._handleError(error);
      }
      throw error;
    }
  }

  /** Never fails on a transport failure: the receipt then shows what the order itself says. */
  async getOrderPaymentStatus(orderId: number): Promise<JsonMap | null> {
    try {
      log(`💳 ORDER REPOSITORY: Fetching payment status of order ${orderId}`);
      const response = await this._api.get(ApiConfig.orderPaymentStatus(orderId));
      const body = envelope(response.data);
      if (body.success !== true) return null;
      return isMap(body.data) ? body.data : null;
    } catch (error) {
      if (isTransportError(error)) {
        log(`💳 ORDER REPOSITORY: ❌ Payment status of order ${orderId} failed: ${error.message}`);
        return null;
      }
      throw error;
    }
  }

  /** The order and its payment fields, fetched side by side; both calls end before it answers. */
  async getOrderWithPaymentStatus(orderId: number): Promise<JsonMap | null> {
    try {
      let failure: { error: unknown } | null = null;
      // Turns a rejection into null and remembers the error, so Promise.all waits for both calls.
      // Without it, Promise.all would reject on the first failure while the other call was still
      // running.
      const settle = <T>(call: Promise<T>) =>
        call.catch((error: unknown) => {
          // When both calls fail, the one that failed first is kept.
          failure ??= { error };
          return null;
        });
      const [details, payment] = await Promise.all([settle(this.getOrderDetails(orderId)), settle(this.getOrderPaymentStatus(orderId))]);
      // Must come before the null check, since a failed call also leaves null behind and would
      // pass for an order that was not found. The cast is there because TypeScript does not follow
      // the assignment made inside the callback.
      if (failure) throw (failure as { error: unknown }).error;
      if (!details) return null;
      if (payment) {
        // Only values that are present replace the order's own. If the payment reply has a
        // payment_status but a null transaction_id, the status is overwritten and the order's
        // transaction_id stays. The details map is changed in place.
        for (const key of ['payment_status', 'transaction_id', 'payment_gateway']) {
          if (payment[key] !== undefined && payment[key] !== null) details[key] = payment[key];
        }
      }
      return details;
    } catch (error) {
      log(`💳 ORDER REPOSITORY: ❌ Order with payment status ${orderId} failed: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Picks the message in order of precedence: a changed price, then the message in the reply's
   * body, then the general network text. The error is returned, not thrown, so each caller has to
   * throw it.
   */
  _handleError(error: unknown): MessageError {
    const body = errorBody(error);
    const priceChanged = priceChangedIn(errorStatus(error), body);
    if (priceChanged) return priceChanged;
    if (isMap(body) && 'message' in body && body.message !== undefined && body.message !== null) {
      return new MessageError(String(body.message));
    }
    return new MessageError(OrderRepositoryTexts.networkProblem);
  }
}

/**
 * Stricter than envelope: a malformed order raises an error here, so it cannot travel on as an
 * empty order.
 */
function requireOrderMap(value: unknown): JsonMap {
  if (isMap(value)) return value;
  throw new TypeError('an order in the reply is not a map');
}
