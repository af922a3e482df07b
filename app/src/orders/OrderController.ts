import { makeAutoObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AuthController } from '../account/AuthController';
import { newIdempotencyKey } from '../api/idempotencyKey';
import { CartController } from '../cart/CartController';
import { isKitchenOrder } from '../cart/kitchenOrder';
import { PriceChanged } from '../cart/priceChanged';
import { log } from '../core/log';
import { errorText, MessageError } from '../core/MessageError';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { SnackbarTexts } from '../core/texts';
import type { MenuItem } from '../models/MenuItem';
import type { Order } from '../models/Order';
import { DeliveryType, PaymentMethod } from '../models/orderCodes';
import type { JsonMap } from '../models/parse';
import type { User } from '../models/User';
import { whenPageSettled } from '../platform/pageSettled';
import type { NewOrderLine, OrderRepository } from './OrderRepository';
import { OrderTexts } from './texts';
import { lazyModule } from '../core/lazyModule';

const CACHE_MS = 120_000;

let prefetchScheduled = false;

/** The orders' service calls and parsing, loaded with their first call. */
type OrderCode = typeof import('./orderCalls');
export const loadOrderCode = lazyModule<OrderCode>(() => import('./orderCalls'));

/** A multi-line order in the list: the service's map as received, plus the fields the card reads. */
export interface CartOrderEntry {
  isCart: true;
  raw: JsonMap;
  order_id: unknown;
  order_number: unknown;
  status: unknown;
  payment_method: unknown;
  delivery_type: unknown;
  order_date: unknown;
  items: unknown;
  grand_total: unknown;
}

/** A single-item order in the list. */
export interface SingleOrderEntry {
  isCart: false;
  order: Order;
  menuItem?: MenuItem;
}

export type OrderListEntry = CartOrderEntry | SingleOrderEntry;

function rawOrderId(raw: JsonMap): number | undefined {
  return typeof raw.id === 'number' ? raw.id : typeof raw.order_id === 'number' ? raw.order_id : undefined;
}

function entryId(entry: OrderListEntry): number | undefined {
  return entry.isCart ? rawOrderId(entry.raw) : entry.order.id;
}

/** The id the ordering service knows the customer by. */
export function customerApiId(user: User | null | undefined): number | undefined {
  return user?.apiUserId ?? user?.id;
}

/** Who the cached list belongs to: customers are known by phone. */
function customerKey(user: User | null | undefined): string | null {
  if (!user) return null;
  if (user.phoneNumber) return 'phone:' + user.phoneNumber;
  const id = customerApiId(user);
  return id === undefined ? null : 'id:' + id;
}

/** The signed-in customer's orders, cached for two minutes. */
export class OrderController {
  orders: OrderListEntry[] = [];
  isLoading = false;
  errorMessage = '';
  lastFetchTime: Date | null = null;
  /** The newest copy of each order the live stream delivered, by id: screens show it over older copies. */
  readonly liveOrders = observable.map<number, JsonMap>(undefined, { deep: false });

  /** Clock; replaceable in tests. */
  now: () => number = () => Date.now();
  /** Key source; replaceable in tests. */
  makeIdempotencyKey: () => string = newIdempotencyKey;

  /** Made with the first call that needs it, unless one was given. */
  private _repository: OrderRepository | undefined;
  private readonly _auth: AuthController;
  private readonly _cart: CartController;
  /** The customer whose orders `orders` holds. */
  private _ordersOwner: string | null = null;
  // Loads overlap (the launch's, a tab entered, a pull): only the one started
  // last may set the list, so an older reply that arrives late cannot bring
  // back what a newer one already replaced.
  private _latestLoad = 0;
  /** The last order attempt that made no order yet: a retry of the same lines reuses its key. */
  private _attempt: { key: string; fingerprint: string } | null = null;
  /** Counts the live copies received, and when each order's came: a list load asked before it is older than it. */
  private _liveTick = 0;
  private readonly _liveAt = new Map<number, number>();

  constructor(repository?: OrderRepository) {
    // Both must be registered first: the start-up order guarantees it.
    this._auth = Registry.find(AuthController);
    this._cart = Registry.find(CartController);
    this._repository = repository;
    makeAutoObservable<
      OrderController,
      '_repository' | '_auth' | '_cart' | '_ordersOwner' | '_latestLoad' | '_attempt' | '_code' | '_liveTick' | '_liveAt'
    >(this, {
      orders: observableRef,
      liveOrders: false,
      _liveTick: false,
      _liveAt: false,
      lastFetchTime: false,
      now: false,
      makeIdempotencyKey: false,
      _repository: false,
      _auth: false,
      _cart: false,
      _ordersOwner: false,
      _latestLoad: false,
      _attempt: false,
      _code: false,
    });
    // An order placed by any checkout route must show in the list at once.
    reaction(
      () => this._cart.ordersPlaced,
      () => {
        this.lastFetchTime = null;
      },
    );
    // Another customer signing in on this phone must never see the last one's orders.
    reaction(
      () => customerKey(this._auth.currentUser),
      (key) => {
        if (this._ordersOwner !== null && key !== this._ordersOwner) this._forgetOrders();
        // Live copies belong to whoever was signed in when they came.
        this.liveOrders.clear();
        this._liveAt.clear();
      },
    );
    if (!prefetchScheduled) {
      prefetchScheduled = true;
      // The orders tab and the first order must not wait for the code.
      whenPageSettled(() => void loadOrderCode().catch(() => undefined));
    }
  }

  /** The loaded code and the repository on it. */
  private async _code(): Promise<{ code: OrderCode; repository: OrderRepository }> {
    const code = await loadOrderCode();
    this._repository ??= new code.OrderRepository();
    return { code, repository: this._repository };
  }

  get auth(): AuthController {
    return this._auth;
  }

  get cart(): CartController {
    return this._cart;
  }

  get _isCacheValid(): boolean {
    if (!this.lastFetchTime || this.orders.length === 0) return false;
    return this.now() - this.lastFetchTime.getTime() < CACHE_MS;
  }

  private _forgetOrders(): void {
    log('📦 ORDER: Signed-in customer changed, dropping cached orders');
    this.orders = [];
    this.lastFetchTime = null;
    this._ordersOwner = null;
  }

  /**
   * One of the customer's orders as the live stream delivered it: the list (when it holds this customer's
   * orders) and open receipts show it at once, and no list load asked before it can bring an older status back.
   */
  async applyLiveOrder(raw: JsonMap): Promise<void> {
    const id = rawOrderId(raw);
    if (id === undefined) return;
    const owner = customerKey(this._auth.currentUser);
    this._liveAt.set(id, ++this._liveTick);
    runInAction(() => this.liveOrders.set(id, raw));
    // The confirmed cart's online order paid elsewhere (the gateway told the service): the cart is done.
    if (isKitchenOrder(raw)) this._cart.orderPlacedForKitchen(id);
    const { code } = await this._code();
    if (owner === null || owner !== customerKey(this._auth.currentUser) || this._ordersOwner !== owner) return;
    const entry = code.toListEntry(raw);
    runInAction(() => {
      const at = this.orders.findIndex((e) => entryId(e) === id);
      if (at >= 0) {
        const next = [...this.orders];
        next[at] = entry;
        this.orders = next;
      } else {
        this.orders = [entry, ...this.orders].sort((a, b) => code.entryDate(b) - code.entryDate(a));
      }
    });
    log(`📡 ORDER: Order ${id} is now ${String(raw.status ?? '')}`);
  }

  /** A list that misses a change heard meanwhile: the stream's changes go on since, so the next look reads it again. */
  listMayBeStale(): void {
    this.lastFetchTime = null;
  }

  async loadUserOrders(forceRefresh = false): Promise<void> {
    const user = this._auth.currentUser;
    const key = customerKey(user);
    if (this._ordersOwner !== null && key !== this._ordersOwner) this._forgetOrders();
    if (!forceRefresh && this._isCacheValid) {
      log(`📦 ORDER: Using cached orders (${this.orders.length})`);
      return;
    }
    const load = ++this._latestLoad;
    const superseded = () => load !== this._latestLoad;
    const asked = this._liveTick;
    this.isLoading = true;
    this.errorMessage = '';
    try {
      if (!user || user.id === undefined || user.id === null) {
        log('⚠️ ORDER: No signed-in customer');
        runInAction(() => {
          this.orders = [];
          this._ordersOwner = null;
        });
        return;
      }
      const userId = customerApiId(user)!;
      log(`📦 ORDER: Loading orders of user ${userId}`);
      const { code, repository } = await this._code();
      const raw = await repository.getUserOrdersRaw(userId);
      // A load that finishes after another customer signed in belongs to nobody.
      if (customerKey(this._auth.currentUser) !== key) {
        log('⚠️ ORDER: Customer changed during the load, result dropped');
        return;
      }
      if (!superseded()) this._putOrders(raw, code, key, asked);
    } catch (error) {
      log(`❌ ORDER: Loading orders failed: ${errorText(error)}`, error instanceof Error ? error.stack : '');
      if (!superseded()) this._loadFailed(error, forceRefresh, key);
    } finally {
      if (!superseded()) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** A loaded list, newest first, as the orders of the customer `key`. */
  /**
   * The live copy of an order when it is newer than the reply's: delivered after the load was asked for, or
   * changed later (a reply the service worker kept while offline may be older still).
   */
  private _newerCopy(o: JsonMap, asked: number): JsonMap {
    const id = rawOrderId(o);
    const live = id === undefined ? undefined : this.liveOrders.get(id);
    if (!live) return o;
    const [a, b] = [Date.parse(String(live.updated_at)), Date.parse(String(o.updated_at))];
    const liveIsNewer = Number.isNaN(a) || Number.isNaN(b) ? (this._liveAt.get(id!) ?? 0) > asked : a >= b;
    return liveIsNewer ? live : o;
  }

  private _putOrders(raw: JsonMap[], code: OrderCode, key: string | null, asked: number): void {
    if (raw.length === 0) {
      runInAction(() => {
        this.orders = [];
        this._ordersOwner = key;
      });
      log('📦 ORDER: No orders');
      return;
    }
    const entries = raw.map((o) => code.toListEntry(this._newerCopy(o, asked)));
    const dated = entries.map((entry) => ({ entry, at: code.entryDate(entry) }));
    dated.sort((a, b) => b.at - a.at);
    runInAction(() => {
      this.orders = dated.map((d) => d.entry);
      this.lastFetchTime = new Date(this.now());
      this._ordersOwner = key;
    });
    log(`✅ ORDER: Loaded ${entries.length} orders`);
  }

  private _loadFailed(error: unknown, forceRefresh: boolean, key: string | null): void {
    // A refresh that fails keeps the customer's orders on screen and says so.
    if (forceRefresh && this.orders.length > 0 && this._ordersOwner === key && customerKey(this._auth.currentUser) === key) {
      Snackbar.error(OrderTexts.refreshFailed, { position: 'bottom' });
      return;
    }
    runInAction(() => {
      this.errorMessage = error instanceof MessageError ? error.message : OrderTexts.technicalProblem;
      this.orders = [];
    });
  }

  async refreshOrders(): Promise<void> {
    log('🔄 ORDER: Manual refresh triggered');
    await this.loadUserOrders(true);
  }

  /**
   * One single-item cash order per wanted cart line, sent as one batch.
   * Preview lines the customer never added are not ordered.
   */
  async placeOrder(): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const user = this._auth.currentUser;
      if (!user) {
        Snackbar.show({ title: SnackbarTexts.error, message: OrderTexts.loginFirst });
        return false;
      }
      const lines = this._cart.cartItems.filter((line) => line.isWanted);
      if (lines.length === 0) {
        Snackbar.show({ title: SnackbarTexts.error, message: OrderTexts.cartEmpty });
        return false;
      }
      const items: NewOrderLine[] = lines.map((line) => ({
        menu_item_id: line.menuItem.id ?? null,
        quantity: Number(line.quantity),
        delivery_type: DeliveryType.HOME_DELIVERY,
        payment_method: PaymentMethod.COD,
      }));
      const userId = customerApiId(user);
      if (userId === undefined || userId === null) {
        Snackbar.show({ title: SnackbarTexts.error, message: OrderTexts.noUserId });
        return false;
      }
      log(`📦 ORDER: Placing ${items.length} orders for user ${userId}`);
      const key = this._attemptKey(userId, items);
      const { repository } = await this._code();
      // The total the review showed: the service refuses rather than charge another.
      const shown = lines.reduce((sum, line) => sum + line.menuItem.pricePerUnit * line.quantity, 0);
      const created = await repository.createOrders(items, userId, key, shown);
      if (created && created.length > 0) {
        this._attempt = null;
        void this._cart.clearCart().catch((error: unknown) => log(`⚠️ ORDER: Clearing the cart failed: ${errorText(error)}`));
        runInAction(() => {
          this.lastFetchTime = null;
        });
        log(`✅ ORDER: ${created.length} orders placed`);
        Snackbar.show({ title: SnackbarTexts.success, message: OrderTexts.placed });
        return true;
      }
      Snackbar.show({ title: SnackbarTexts.error, message: OrderTexts.placeFailed });
      return false;
    } catch (error) {
      log(`❌ ORDER: Placing the order failed: ${errorText(error)}`);
      runInAction(() => {
        this.errorMessage = errorText(error);
      });
      // The review shows the cart's lines: repriced, they show what a second confirm is charged.
      if (error instanceof PriceChanged) await this._cart.repriceFromMenu();
      Snackbar.show({
        title: SnackbarTexts.error,
        message: error instanceof MessageError ? error.message : OrderTexts.placeFailedRetry,
      });
      return false;
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * If a placing's reply was lost after the service made the orders, the
   * retry with the same key gets those orders back instead of new ones.
   */
  private _attemptKey(userId: unknown, items: NewOrderLine[]): string {
    const fingerprint = JSON.stringify([userId, items]);
    if (this._attempt?.fingerprint !== fingerprint) this._attempt = { key: this.makeIdempotencyKey(), fingerprint };
    return this._attempt.key;
  }

  /** The order with fresh payment fields, for the receipt; never fails. */
  async getOrderWithPaymentStatus(orderId: number): Promise<JsonMap | null> {
    try {
      const { repository } = await this._code();
      const order = await repository.getOrderWithPaymentStatus(orderId);
      if (order) log(`✅ ORDER: Order ${orderId} payment status: ${String(order['payment_status'] ?? '')}`);
      else log('⚠️ ORDER: Order not found');
      return order;
    } catch (error) {
      log(`❌ ORDER: Fetching order ${orderId} failed: ${errorText(error)}`);
      return null;
    }
  }
}
