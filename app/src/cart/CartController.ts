import { makeAutoObservable, runInAction } from 'mobx';
import { AuthController } from '../account/AuthController';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorBody, errorKind, errorStatus, isTransportError } from '../api/ApiService';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { AppMenuController } from '../menu/AppMenuController';
import type { MenuItem } from '../models/MenuItem';
import { DeliveryType, PaymentGateway, PaymentStatus } from '../models/orderCodes';
import { isMap, isPresent, parseDecimal, type JsonMap } from '../models/parse';
import { CartItem } from './CartItem';

/** The normalised description of a new order that checkout hands on (an order map). */
export type CheckoutResult = Record<string, unknown>;

export const CartTexts = {
  loginFirst: 'કૃપા કરીને પહેલા લોગિન કરો',
  cartEmpty: 'કાર્ટ ખાલી છે',
  chooseOne: 'કૃપા કરીને ઓછામાં ઓછી એક વસ્તુ પસંદ કરો',
  orderPlaced: 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો',
  updateProblem: 'અપડેટ કરવામાં સમસ્યા',
  removeProblem: 'હટાવવામાં સમસ્યા',
  placeProblem: 'ઓર્ડર મૂકવામાં સમસ્યા',
} as const;

const FLATBREAD_NAMES = ['તોવરીન', 'તવરીન', 'tovrin'];
const VEGETABLE_NAMES = ['મેકાસૂં', 'મેકાસું', 'મકાસું', 'mekaso', 'mekso'];

/** A random key for one checkout attempt; the service makes at most one order per key. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  // randomUUID needs a secure context; getRandomValues does not.
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function bodyOf(data: unknown): JsonMap {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      if (isMap(parsed)) return parsed;
    } catch {
      /* not JSON */
    }
    return {};
  }
  return isMap(data) ? data : {};
}

function messageOf(body: JsonMap): string | undefined {
  const m = body.message;
  return isPresent(m) && String(m) !== '' ? String(m) : undefined;
}

/**
 * A reply the service sent on purpose with a refusing status (4xx with a body):
 * its answer, as opposed to a call that never got one.
 */
function refusalBody(error: unknown): JsonMap | undefined {
  const status = errorStatus(error);
  if (status === undefined || status < 400 || status > 499) return undefined;
  const body = errorBody(error);
  return isMap(body) ? body : typeof body === 'string' ? bodyOf(body) : {};
}

function describe(error: unknown): string {
  if (isTransportError(error)) return `${errorKind(error)}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/** The first of the keys whose value is not null. */
function firstOf(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (isPresent(map[key])) return map[key];
  return undefined;
}

function amountOf(value: unknown): number {
  if (!isPresent(value)) return 0;
  return parseDecimal(String(value)) ?? 0;
}

function nowIso(): string {
  // Local time with its offset, as the phone would write it.
  const d = new Date();
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`
  );
}

function copyLines(list: unknown): JsonMap[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((line) => ({ ...line }));
}

/** The cart on the phone, its copy in the server-side cart, and checkout. */
export class CartController {
  cartItems: CartItem[] = [];
  isLoading = false;
  isAddingDefaultItems = false;
  userClearedCart = false;
  defaultItemsAdded = false;

  private readonly _apiOverride: ApiService | null;
  /** Lines whose quantity on the phone may differ from the server's (a change that did not reach it). */
  private _unsyncedQuantities = new Set<CartItem>();
  /** Server lines removed on the phone while the server could not be told. */
  private _pendingRemovals = new Set<number>();
  /** A cart clearing that did not reach the server. */
  private _clearPending = false;
  /** The key of the last attempt that made no order, kept for a retry of the same order. */
  private _attempt: { key: string; fingerprint: string } | null = null;

  constructor(api?: ApiService) {
    this._apiOverride = api ?? null;
    makeAutoObservable<
      CartController,
      '_apiOverride' | '_unsyncedQuantities' | '_pendingRemovals' | '_clearPending' | '_attempt' | '_api' | '_userId'
    >(this, {
      _apiOverride: false,
      _unsyncedQuantities: false,
      _pendingRemovals: false,
      _clearPending: false,
      _attempt: false,
      _api: false,
      _userId: false,
    });
  }

  private get _api(): ApiService {
    return this._apiOverride ?? ApiService.instance;
  }

  get wantedItems(): CartItem[] {
    return this.cartItems.filter((line) => line.isWanted);
  }

  get wantedItemCount(): number {
    return this.cartItems.reduce((n, line) => (line.isWanted ? n + 1 : n), 0);
  }

  get totalAmount(): number {
    return this.cartItems.reduce((sum, line) => sum + line.totalPrice, 0);
  }

  get _userId(): number | undefined {
    if (!Registry.isRegistered(AuthController)) {
      log('⚠️ CART: AuthController not found');
      return undefined;
    }
    return Registry.find(AuthController).currentUser?.apiUserId ?? undefined;
  }

  private _isIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.cartItems.length;
  }

  private _holds(line: CartItem): boolean {
    return this.cartItems.includes(line);
  }

  // ── default lines ───────────────────────────────────────────────────

  async addDefaultItems(): Promise<void> {
    if (this.cartItems.length > 0) return log('🛒 CART: Cart already has items, skipping default items');
    if (this.userClearedCart) return log('🛒 CART: User cleared cart this session, skipping default items');
    if (this.defaultItemsAdded) return log('🛒 CART: Default items already added this session, skipping');
    if (this.isAddingDefaultItems) return log('🛒 CART: Already adding default items, skipping...');

    this.isAddingDefaultItems = true;
    try {
      const menu = Registry.find(AppMenuController);
      if (menu.menuItems.length === 0) await menu.loadMenuItems();
      const dishes = [...menu.menuItems];
      if (dishes.length === 0) {
        log('❌ CART: No menu items available');
        return;
      }
      let flatbread: MenuItem | undefined;
      let vegetable: MenuItem | undefined;
      for (const dish of dishes) {
        const name = dish.nameGujarati.toLowerCase();
        if (!flatbread && (FLATBREAD_NAMES.some((w) => name.includes(w)) || dish.unitType === 'piece')) flatbread = dish;
        if (!vegetable) {
          if (VEGETABLE_NAMES.some((w) => name.includes(w))) vegetable = dish;
          else if (dish.unitType === 'kg' && dish !== flatbread) vegetable = dish;
        }
      }
      runInAction(() => {
        if (flatbread) this._addToCartAsPreview(flatbread, 1);
        if (vegetable) this._addToCartAsPreview(vegetable, 0.25);
        if (!flatbread && !vegetable) {
          for (const dish of dishes.slice(0, 2)) this._addToCartAsPreview(dish, dish.unitType === 'piece' ? 1 : 0.25);
        }
        this.defaultItemsAdded = true;
      });
      log('✅ CART: Default items added successfully');
    } catch (error) {
      log('❌ CART: Error adding default items:', error);
    } finally {
      runInAction(() => {
        this.isAddingDefaultItems = false;
      });
    }
  }

  _addToCartAsPreview(menuItem: MenuItem, quantity: number): void {
    if (this.cartItems.some((line) => line.menuItem.id === menuItem.id)) {
      log(`🛒 CART: ${menuItem.nameGujarati} already in cart`);
      return;
    }
    this.cartItems.push(new CartItem(menuItem, quantity));
  }

  // ── changing lines ──────────────────────────────────────────────────

  setItemWanted(index: number): void {
    if (!this._isIndex(index)) return;
    const line = this.cartItems[index];
    const minimum = line.minimumQuantity;
    if (line.cartItemId !== undefined && line.quantity !== minimum) this._unsyncedQuantities.add(line);
    line.isWanted = true;
    line.quantity = minimum;
  }

  setItemNotWanted(index: number): void {
    if (!this._isIndex(index)) return;
    this.cartItems[index].isWanted = false;
  }

  async updateQuantity(index: number, newQuantity: number): Promise<void> {
    if (!this._isIndex(index)) return;
    if (newQuantity <= 0) return this.removeFromCart(index);
    const line = this.cartItems[index];
    const id = line.cartItemId;
    if (id === undefined) {
      line.quantity = newQuantity;
      return;
    }
    this.isLoading = true;
    try {
      let body: JsonMap;
      try {
        body = bodyOf((await this._api.put(ApiConfig.cartItem(id), { quantity: newQuantity })).data);
      } catch (error) {
        if (errorStatus(error) === 404) {
          // The server no longer holds the line: keep it on the phone, pushed again at checkout.
          runInAction(() => {
            if (!this._holds(line)) return;
            if (line.cartItemId === id) line.cartItemId = undefined;
            line.quantity = newQuantity;
            this._unsyncedQuantities.delete(line);
          });
          return;
        }
        const refused = refusalBody(error);
        if (!refused) throw error;
        body = refused;
      }
      if (body.success === true) {
        runInAction(() => {
          if (!this._holds(line)) return;
          line.quantity = newQuantity;
          this._unsyncedQuantities.delete(line);
        });
        log('✅ CART: Quantity updated');
      } else {
        Snackbar.error(messageOf(body) ?? CartTexts.updateProblem, { position: 'bottom' });
      }
    } catch (error) {
      log('❌ CART: Error updating quantity:', describe(error));
      runInAction(() => {
        if (!this._holds(line)) return;
        line.quantity = newQuantity;
        // Sent again before checkout, so the order is what the customer sees.
        this._unsyncedQuantities.add(line);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async removeFromCart(index: number): Promise<void> {
    if (!this._isIndex(index)) return;
    this.userClearedCart = true;
    const line = this.cartItems[index];
    const id = line.cartItemId;
    if (id === undefined) {
      this._drop(line);
      return;
    }
    this.isLoading = true;
    try {
      let body: JsonMap;
      try {
        body = bodyOf((await this._api.delete(ApiConfig.cartItem(id))).data);
      } catch (error) {
        // A line the server no longer holds is as good as removed.
        const refused = errorStatus(error) === 404 ? { success: true } : refusalBody(error);
        if (!refused) throw error;
        body = refused;
      }
      if (body.success === true) {
        runInAction(() => this._drop(line));
        log('✅ CART: Item removed');
      } else {
        Snackbar.error(messageOf(body) ?? CartTexts.removeProblem, { position: 'bottom' });
      }
    } catch (error) {
      log('❌ CART: Error removing item:', describe(error));
      runInAction(() => {
        // Deleted again before checkout, so the server cart does not order it.
        this._pendingRemovals.add(id);
        this._drop(line);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _drop(line: CartItem): void {
    const at = this.cartItems.indexOf(line);
    if (at >= 0) this.cartItems.splice(at, 1);
    this._unsyncedQuantities.delete(line);
  }

  resetUserClearedFlag(): void {
    this.userClearedCart = false;
    this.defaultItemsAdded = false;
    log('🛒 CART: User cleared flag reset - default items can be added');
  }

  // ── the server-side cart ────────────────────────────────────────────

  async _syncLocalItemsToServer(): Promise<void> {
    const userId = this._userId;
    if (userId === undefined) return;
    const local = this.cartItems.filter((line) => line.cartItemId === undefined);
    for (const line of local) {
      const name = line.menuItem.nameGujarati;
      try {
        const response = await this._api.post(ApiConfig.cartAdd, {
          user_id: userId,
          menu_item_id: line.menuItem.id ?? null,
          quantity: line.quantity,
        });
        const body = bodyOf(response.data);
        if (body.success !== true) {
          log('❌ CART: Failed to sync', name, messageOf(body) ?? '');
          continue;
        }
        const data = body.data;
        if (isMap(data) && isPresent(data.cart_item_id)) {
          const id = data.cart_item_id;
          if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`"cart_item_id" should be an integer, got ${JSON.stringify(id)}`);
          runInAction(() => {
            if (this._holds(line)) line.cartItemId = id;
            else this._pendingRemovals.add(id);
          });
        }
        log('✅ CART: Synced', name);
      } catch (error) {
        log('❌ CART: Failed to sync', name, describe(error));
      }
    }
  }

  /**
   * Brings the server cart in line with the phone before the cart checkout:
   * local lines pushed, unwanted and removed lines deleted, quantities that
   * did not reach the server sent again. Answers whether the server cart now
   * holds exactly the wanted lines.
   */
  private async _prepareServerCart(userId: number): Promise<boolean> {
    let matches = true;

    if (this._clearPending) {
      try {
        const body = bodyOf((await this._api.delete(ApiConfig.cartClear(userId))).data);
        if (body.success === true) {
          runInAction(() => {
            this._clearPending = false;
            this._pendingRemovals.clear();
            for (const line of this.cartItems) line.cartItemId = undefined;
          });
        } else matches = false;
      } catch (error) {
        log('⚠️ CART: Failed to clear the server cart:', describe(error));
        matches = false;
      }
    }

    for (const id of [...this._pendingRemovals]) {
      try {
        await this._api.delete(ApiConfig.cartItem(id));
        this._pendingRemovals.delete(id);
      } catch (error) {
        if (errorStatus(error) === 404) this._pendingRemovals.delete(id);
        else {
          log('⚠️ CART: Failed to remove item:', describe(error));
          matches = false;
        }
      }
    }

    if (this.cartItems.some((line) => line.cartItemId === undefined)) await this._syncLocalItemsToServer();
    if (this.wantedItems.some((line) => line.cartItemId === undefined)) matches = false;

    for (const line of this.cartItems.filter((l) => l.isWanted && this._unsyncedQuantities.has(l))) {
      try {
        const body = bodyOf((await this._api.put(ApiConfig.cartItem(line.cartItemId!), { quantity: line.quantity })).data);
        if (body.success === true) this._unsyncedQuantities.delete(line);
        else matches = false;
      } catch (error) {
        log('⚠️ CART: Failed to update quantity:', describe(error));
        matches = false;
      }
    }

    const unwanted = this.cartItems.filter((line) => !line.isWanted && line.cartItemId !== undefined);
    for (const line of unwanted) {
      try {
        await this._api.delete(ApiConfig.cartItem(line.cartItemId!));
        // The server line is gone; a later sync gives the line a new one.
        runInAction(() => {
          line.cartItemId = undefined;
          this._unsyncedQuantities.delete(line);
        });
      } catch (error) {
        log('⚠️ CART: Failed to remove unwanted item:', describe(error));
        matches = false;
      }
    }
    return matches;
  }

  // ── checkout ────────────────────────────────────────────────────────

  async checkout(paymentMethod: string): Promise<CheckoutResult | null> {
    const userId = this._userId;
    if (userId === undefined) {
      Snackbar.error(CartTexts.loginFirst, { position: 'bottom' });
      return null;
    }
    if (this.cartItems.length === 0) {
      Snackbar.error(CartTexts.cartEmpty, { position: 'bottom' });
      return null;
    }
    if (this.wantedItemCount === 0) {
      Snackbar.error(CartTexts.chooseOne, { position: 'bottom', background: Colors.orange, color: Colors.white });
      return null;
    }

    this.isLoading = true;
    const key = this._attemptKey(paymentMethod);
    try {
      let result: CheckoutResult | null;
      try {
        result = await this._checkoutCart(userId, paymentMethod, key);
      } catch (error) {
        log('❌ CART: Error during checkout:', describe(error));
        const again = this._userId;
        if (again === undefined) throw error;
        result = await this._checkoutWithItems(again, paymentMethod, key);
      }
      if (result) this._attempt = null;
      return result;
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * One key per checkout attempt. A retry of an attempt that made no order,
   * for the same lines, keeps its key: if the order was in fact made and only
   * the reply was lost, the service answers with that order.
   */
  private _attemptKey(paymentMethod: string): string {
    const fingerprint = JSON.stringify([
      paymentMethod,
      this.wantedItems.map((line) => [line.menuItem.id ?? null, line.quantity]),
    ]);
    if (this._attempt?.fingerprint !== fingerprint) this._attempt = { key: newIdempotencyKey(), fingerprint };
    return this._attempt.key;
  }

  private _orderHeaders(key: string) {
    return { headers: { 'Idempotency-Key': key } };
  }

  /** One cart checkout call; a refusal with a body is answered like any reply. */
  private async _postCheckout(request: JsonMap, key: string): Promise<JsonMap> {
    try {
      const response = await this._api.post(ApiConfig.cartCheckout, request, this._orderHeaders(key));
      return bodyOf(response.data);
    } catch (error) {
      const refused = refusalBody(error);
      if (!refused) throw error;
      return refused;
    }
  }

  private async _checkoutCart(userId: number, paymentMethod: string, key: string): Promise<CheckoutResult | null> {
    const serverCartMatches = await this._prepareServerCart(userId);
    if (!serverCartMatches) {
      // The server cart is not what the customer confirmed: send the lines along instead.
      log('⚠️ CART: Server cart out of step with the phone, sending the lines along');
      return this._checkoutWithItems(userId, paymentMethod, key);
    }
    const body = await this._postCheckout(
      {
        user_id: userId,
        payment_method: paymentMethod,
        delivery_type: DeliveryType.HOME_DELIVERY,
        payment_status: PaymentStatus.PENDING,
      },
      key,
    );
    if (body.success === true) {
      const result = this._normaliseCartReply(body.data, '✅ CART: Normalized from nested structure', '✅ CART: Using flat structure as-is');
      this._completeOrder('🛒 CART: Order complete - cart cleared, default items disabled');
      Snackbar.success(CartTexts.orderPlaced, { position: 'bottom' });
      return result;
    }
    log('❌ CART: Checkout failed - ' + (messageOf(body) ?? CartTexts.placeProblem));
    log('🛒 CART: Trying fallback checkout with items...');
    return this._checkoutWithItems(userId, paymentMethod, key);
  }

  private _wantedLineBodies(): JsonMap[] {
    return this.wantedItems.map((line) => ({ menu_item_id: line.menuItem.id ?? null, quantity: line.quantity }));
  }

  async _checkoutWithItems(userId: number, paymentMethod: string, key: string): Promise<CheckoutResult | null> {
    try {
      const body = await this._postCheckout(
        {
          user_id: userId,
          payment_method: paymentMethod,
          delivery_type: DeliveryType.HOME_DELIVERY,
          items: this._wantedLineBodies(),
          payment_status: PaymentStatus.PENDING,
        },
        key,
      );
      if (body.success !== true) {
        log('🛒 CART: Fallback checkout failed, trying direct order creation...');
        return this._createOrdersDirectly(userId, paymentMethod, key);
      }
      const result = this._normaliseCartReply(
        body.data,
        '✅ CART: Fallback normalized from nested structure',
        '✅ CART: Fallback using flat structure as-is',
      );
      this._completeOrder('🛒 CART: Order complete - cart cleared, default items disabled');
      Snackbar.success(CartTexts.orderPlaced, { position: 'bottom' });
      return result;
    } catch (error) {
      log('❌ CART: Fallback checkout error:', describe(error));
      return this._createOrdersDirectly(userId, paymentMethod, key);
    }
  }

  /** Routes 1 and 2: a nested {order, items} reply is flattened; a flat one is taken as it is. */
  private _normaliseCartReply(data: unknown, nestedLog: string, flatLog: string): CheckoutResult {
    if (!isMap(data)) throw new TypeError('"data" is not a map');
    const order = data.order;
    if (isMap(order)) {
      const result: CheckoutResult = {
        order_id: firstOf(order, 'id', 'order_id') ?? null,
        order_number: order.order_number ?? null,
        grand_total: firstOf(order, 'total', 'grand_total') ?? null,
        items: isPresent(data.items) ? data.items : [],
        payment_method: order.payment_method ?? null,
        payment_status: order.payment_status ?? null,
        delivery_type: order.delivery_type ?? null,
        status: firstOf(order, 'order_status', 'status') ?? null,
        order_date: firstOf(order, 'created_at', 'order_date') ?? null,
      };
      log(nestedLog);
      return result;
    }
    log(flatLog);
    return { ...data };
  }

  async _createOrdersDirectly(userId: number, paymentMethod: string, key: string): Promise<CheckoutResult | null> {
    try {
      const wanted = this.wantedItems;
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

      const response = await this._api.post(
        ApiConfig.orders,
        {
          items,
          user_id: userId,
          payment_method: paymentMethod,
          delivery_type: DeliveryType.HOME_DELIVERY,
          payment_status: PaymentStatus.PENDING,
        },
        this._orderHeaders(key),
      );
      let reply: unknown = response.data;
      if (typeof reply === 'string') {
        try {
          reply = JSON.parse(reply);
        } catch (error) {
          log('❌ CART: Could not decode the orders reply:', describe(error));
          return null;
        }
      }
      if (!isMap(reply)) {
        log('❌ CART: Response is not a Map:', Array.isArray(reply) ? 'list' : typeof reply);
        return null;
      }
      if (reply.success !== true && !isPresent(reply.data)) {
        log('❌ CART: Orders API returned failure:', JSON.stringify(reply));
        return null;
      }

      const normalised = this._normaliseOrdersReply(reply.data);
      if (!normalised) return null;
      const { result, lines: replyLines } = normalised;
      const lines = replyLines.length > 0 ? replyLines : localLines;

      if (amountOf(result.grand_total) <= 0) {
        if (lines.length > 0) result.grand_total = lines.reduce((sum, line) => sum + amountOf(line.total_price), 0);
        if (amountOf(result.grand_total) <= 0) result.grand_total = savedTotal;
      }

      log('✅ CART: Order created successfully');
      this._completeOrder('🛒 CART: Direct order complete - cart cleared, default items disabled');
      return { ...result, items: lines, payment_method: paymentMethod, delivery_type: DeliveryType.HOME_DELIVERY };
    } catch (error) {
      log('❌ CART: Direct order creation error:', describe(error), error instanceof Error ? error.stack : '');
      return null;
    }
  }

  /** Route 3's reply in any of its shapes: nested, flat, some other map, or a list of orders. */
  private _normaliseOrdersReply(data: unknown): { result: CheckoutResult; lines: JsonMap[] } | null {
    const now = nowIso();
    if (isMap(data)) {
      const order = data.order;
      if (isMap(order)) {
        const id = firstOf(order, 'id', 'order_id');
        return {
          result: {
            order_id: id ?? null,
            order_number: order.order_number ?? '#' + String(order.id ?? id ?? 0),
            grand_total: firstOf(order, 'total', 'grand_total', 'order_total') ?? 0,
            payment_status: order.payment_status ?? null,
            status: firstOf(order, 'order_status', 'status') ?? 'PENDING',
            order_date: firstOf(order, 'created_at', 'order_date') ?? now,
          },
          lines: copyLines(data.items),
        };
      }
      if ('order_number' in data || 'id' in data) {
        const id = firstOf(data, 'id', 'order_id');
        return {
          result: {
            order_id: id ?? null,
            order_number: data.order_number ?? '#' + String(data.id ?? id ?? 0),
            grand_total: firstOf(data, 'total', 'grand_total', 'order_total', 'total_price') ?? 0,
            payment_status: data.payment_status ?? null,
            status: firstOf(data, 'order_status', 'status') ?? 'PENDING',
            order_date: firstOf(data, 'created_at', 'order_date') ?? now,
          },
          lines: isPresent(data.items) ? copyLines(data.items) : copyLines(data.order_items),
        };
      }
      log('⚠️ CART: Unknown response structure, extracting available fields');
      return {
        result: {
          order_id: data.order_id ?? 0,
          order_number: '#0',
          grand_total: firstOf(data, 'total', 'grand_total', 'total_price') ?? 0,
          payment_status: data.payment_status ?? null,
          status: data.status ?? 'PENDING',
          order_date: data.created_at ?? now,
        },
        lines: [],
      };
    }
    if (Array.isArray(data) && data.length > 0) {
      const first = data[0];
      if (!isMap(first)) throw new TypeError('the first order of the list is not a map');
      const id = firstOf(first, 'id', 'order_id');
      return {
        result: {
          order_id: id ?? null,
          order_number: first.order_number ?? '#' + String(first.id ?? id ?? 0),
          grand_total: firstOf(first, 'total', 'grand_total', 'total_price') ?? 0,
          payment_status: first.payment_status ?? null,
          status: first.status ?? 'PENDING',
          order_date: first.created_at ?? now,
        },
        lines: copyLines(data),
      };
    }
    log('❌ CART: Unexpected data type:', Array.isArray(data) ? 'empty list' : data === null ? 'null' : typeof data);
    return null;
  }

  private _completeOrder(message: string): void {
    runInAction(() => {
      this.cartItems.splice(0, this.cartItems.length);
      this._unsyncedQuantities.clear();
      this.userClearedCart = true;
      this.defaultItemsAdded = true;
    });
    log(message);
  }

  // ── clearing and payment ────────────────────────────────────────────

  async clearCart(): Promise<void> {
    const userId = this._userId;
    this.userClearedCart = true;
    if (userId === undefined) {
      this._emptyLocal();
      return;
    }
    const hadServerLines = this.cartItems.some((line) => line.cartItemId !== undefined) || this._pendingRemovals.size > 0;
    this.isLoading = true;
    try {
      const body = bodyOf((await this._api.delete(ApiConfig.cartClear(userId))).data);
      runInAction(() => {
        if (body.success === true) {
          this._clearPending = false;
          this._pendingRemovals.clear();
        } else if (hadServerLines) this._clearPending = true;
      });
    } catch (error) {
      log('❌ CART: Error clearing cart:', describe(error));
      // Cleared again before the next checkout, so old server lines are not ordered.
      if (hadServerLines) this._clearPending = true;
    } finally {
      runInAction(() => {
        this._emptyLocal();
        this.isLoading = false;
      });
    }
  }

  private _emptyLocal(): void {
    this.cartItems.splice(0, this.cartItems.length);
    this._unsyncedQuantities.clear();
  }

  async updatePaymentStatus(orderNumber: string, paymentStatus: string, transactionId: string): Promise<JsonMap | null> {
    try {
      const response = await this._api.post(ApiConfig.paymentStatus, {
        order_number: orderNumber,
        payment_status: paymentStatus,
        transaction_id: transactionId,
        payment_gateway: PaymentGateway.RAZORPAY,
      });
      const body = bodyOf(response.data);
      if (body.success !== true) {
        log('❌ CART: Payment status update failed:', messageOf(body) ?? '');
        return null;
      }
      if (!isMap(body.data)) throw new TypeError('"data" is not a map');
      return { ...body.data };
    } catch (error) {
      log('❌ CART: Error updating payment status:', describe(error));
      return null;
    }
  }
}
