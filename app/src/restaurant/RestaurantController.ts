import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorMessage, errorStatus } from '../api/ApiService';
import { Settings } from '../api/settings';
import { Colors } from '../core/colors';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { DEFAULT_SNACK_MS, Snackbar } from '../core/snackbar';
import { Order } from '../models/Order';
import { DeliveryType, isHomeDelivery, nextStatuses, OrderStatus, type PaidInPersonCode } from 'contract';
import { ALL_ORDERS as ALL } from 'contract/statusDisplay';
import type { StatsJson } from 'contract/schemas';
import { statusColorIn, statusTextIn } from '../models/orderStatusTables';
import { isMap, isPresent, safeParseDouble, type WireMap } from '../models/parse';
import { nextPaint, nextTask } from '../platform/frames';
import {
  readCustomers,
  readMenu,
  readOrderBatch,
  readOrderBatchInSteps,
  readOrderEntry,
  type OrderBatch,
  type OrderEntry,
} from './orderList';
import { awaitsPayment } from './consoleOrderValues';
import { LiveStream, type LinkState, type LiveStreamOptions } from '../api/LiveStream';
import { ConsoleAlert } from './ConsoleAlert';
import { PushService } from '../account/PushService';
import type { SseEvent } from '../api/sseParser';
import { LIVE_TEXTS, RESTAURANT_TEXTS } from './texts';
import { chosenDay, DEFAULT_TIME_ZONE, daySummary, isKnownTimeZone, ordersOfDay, type DayChoice, type DaySummary } from './consoleDay';

export { RESTAURANT_TEXTS };

// Refusals whose reason the service words for staff (a move the order cannot
// make, an order that is gone); others get the general text.
const REASONED_REFUSALS = new Set([404, 409]);

export { ALL };
/** The filter of online orders nobody has paid yet. */
export const AWAITING_PAYMENT = 'AWAITING_PAYMENT';

/** What staff saw when they asked for a move, and why they cancel. */
export interface MoveContext {
  from?: string;
  reason?: string;
}

/** Cards that fill a phone's screen and then some, shown before the rest of a long list is read. */
const FIRST_SCREENFUL = 40;

const newestFirst = (a: OrderEntry, b: OrderEntry) => b.order.orderDate.getTime() - a.order.orderDate.getTime();

type StatsWire = WireMap<StatsJson>;

function statCount(stats: StatsWire, key: keyof StatsJson): number {
  return Math.trunc(safeParseDouble(stats[key], 0));
}

/** The restaurant console's orders; registered while a restaurant session is active. */
export class RestaurantController {
  restaurantId = 0;
  allOrders: Order[] = [];
  filteredOrders: Order[] = [];
  isLoading = false;
  errorMessage = '';
  selectedFilter: string = ALL;
  /** The day the lists and chips show; null until chosen, which shows every order. */
  dayChoice: DayChoice | null = null;
  timeZone: string = DEFAULT_TIME_ZONE;
  /** The orders of the chosen day, before the status filter. */
  dayOrders: Order[] = [];
  /** The clock "today" and bursts of new orders are read from; tests set it. */
  now: () => Date = () => new Date();
  totalOrders = 0;
  pendingOrders = 0;
  confirmedOrders = 0;
  preparingOrders = 0;
  readyOrders = 0;
  /** Null while the service has sent no such count. */
  outForDeliveryOrders: number | null = null;
  deliveredOrders = 0;
  cancelledOrders = 0;
  awaitingPaymentOrders = 0;
  refundDueOrders = 0;
  refundDueTotal = 0;
  totalRevenue = 0;
  /** The live link: 'down' once it is lost, until it is back; null before the first connection. */
  liveState: LinkState | null = null;
  /** An order to show as soon as it is listed (a tapped notification named it). */
  focusOrderId: number | null = null;
  /** The chime, vibration and screen kept on while the console is open. */
  readonly alert: ConsoleAlert;

  /** The newest change the list reflects (0: none known); the stream and the change loads start after it. */
  private _cursor = 0;
  /** Each listed order's last change, so that an older copy never replaces a newer one. */
  private _seqs = new Map<number, number>();
  /** The change the counters were taken at. */
  private _statsSeq = 0;
  private _pendingLoad: Promise<void> | null = null;
  private _stream: LiveStream | null = null;
  /** Bumped when the session ends, so that replies to calls made before it are dropped. */
  private _session = 0;
  private _sessionEnded = false;
  private _switchListeners = new Set<(enabled: boolean, source?: string) => void>();
  private _burst: { ids: number[]; until: number } = { ids: [], until: 0 };

  constructor(
    private readonly _api: ApiService = ApiService.instance,
    /** Tests hand in a scripted stream and clock. */
    private readonly _streamOptions: Partial<LiveStreamOptions> = {},
    alert: ConsoleAlert = new ConsoleAlert(),
  ) {
    this.alert = alert;
    makeAutoObservable<
      RestaurantController,
      | '_api'
      | '_streamOptions'
      | '_cursor'
      | '_seqs'
      | '_statsSeq'
      | '_pendingLoad'
      | '_stream'
      | '_session'
      | '_sessionEnded'
      | '_switchListeners'
      | '_burst'
    >(this, {
      _api: false,
      _streamOptions: false,
      alert: false,
      _cursor: false,
      _seqs: false,
      _statsSeq: false,
      _pendingLoad: false,
      _stream: false,
      _session: false,
      _sessionEnded: false,
      _switchListeners: false,
      _burst: false,
      allOrders: observableRef,
      filteredOrders: observableRef,
      dayOrders: observableRef,
      now: false,
    });
  }

  setRestaurantId(id: number): void {
    this.restaurantId = id;
    log(`🏪 RESTAURANT CONTROLLER: Restaurant ID set to ${id}`);
    void this.loadAllOrders();
  }

  async loadAllOrders(): Promise<void> {
    if (this.restaurantId === 0) {
      log('⚠️ RESTAURANT CONTROLLER: No restaurant ID set');
      return;
    }
    const load = this._loadAll();
    this._pendingLoad = load;
    try {
      await load;
    } finally {
      if (this._pendingLoad === load) this._pendingLoad = null;
    }
  }

  private async _loadAll(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = '';
    const session = this._session;
    const current = () => session === this._session;
    try {
      const response = await this._api.get(ApiConfig.restaurantOrdersCompact(this.restaurantId));
      if (!current()) return this._dropped();
      const body = isMap(response.data) ? response.data : {};
      if (body.success === true) {
        // A long list shows its first screenful before the rest is read (the service sends it newest first).
        if (Array.isArray(body.data) && body.data.length > FIRST_SCREENFUL * 4) {
          this._putList(readOrderBatch({ ...body, data: body.data.slice(0, FIRST_SCREENFUL) }));
          const listed = body.data as unknown[];
          runInAction(() => {
            // Every listed order counts as known already, so a change to one heard meanwhile is no "new order".
            for (const o of listed) if (isMap(o) && typeof o.id === 'number') this._seqs.set(o.id, typeof o.seq === 'number' ? o.seq : 0);
            this.isLoading = false;
          });
          await nextPaint();
          if (!current()) return this._dropped();
          const batch = await readOrderBatchInSteps(body, nextTask);
          if (!current()) return this._dropped();
          const orders = this._putList(batch);
          log(`✅ RESTAURANT CONTROLLER: Loaded ${orders.length} orders`);
          return;
        }
        const orders = this._putList(readOrderBatch(body));
        log(`✅ RESTAURANT CONTROLLER: Loaded ${orders.length} orders`);
      } else {
        runInAction(() => {
          this.allOrders = [];
          this.filteredOrders = [];
        });
        log('⚠️ RESTAURANT CONTROLLER: No orders found');
      }
    } catch (error) {
      if (!current()) return this._dropped();
      if (errorStatus(error) === 401) return this.endExpiredSession();
      log(`❌ RESTAURANT CONTROLLER: Error loading orders: ${errorText(error)}`);
      runInAction(() => {
        this.errorMessage = RESTAURANT_TEXTS.loadFailed;
        this.allOrders = [];
        this.filteredOrders = [];
      });
    } finally {
      if (current()) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** A whole list in place of the old one; changes heard since the list was made stay. */
  private _putList(batch: OrderBatch): Order[] {
    const entries = [...batch.entries].sort(newestFirst);
    const orders = entries.map((e) => e.order);
    const cursor = batch.cursor ?? 0;
    runInAction(() => {
      const newer: OrderEntry[] =
        cursor > 0
          ? this.allOrders
              .filter((o) => o.id !== undefined && (this._seqs.get(o.id) ?? 0) > cursor)
              .map((o) => ({ order: o, seq: this._seqs.get(o.id!)! }))
          : [];
      this.allOrders = orders;
      this._seqs = new Map(entries.filter((e) => e.order.id !== undefined).map((e) => [e.order.id!, e.seq]));
      if (batch.cursor !== undefined) this._cursor = Math.max(this._cursor, batch.cursor);
      if (batch.stats) this._setStats(batch.stats, cursor);
      this._applyFilter();
      if (newer.length > 0) this._applyChanges(newer, undefined, 0, false);
    });
    return orders;
  }

  private _dropped(): void {
    log('⚠️ RESTAURANT CONTROLLER: Reply after the session ended, dropped');
  }

  private _setStats(stats: StatsWire, seq: number): void {
    if (seq < this._statsSeq) return;
    this._statsSeq = seq;
    this.totalOrders = statCount(stats, 'total_orders');
    this.pendingOrders = statCount(stats, 'pending_orders');
    this.confirmedOrders = statCount(stats, 'confirmed_orders');
    this.preparingOrders = statCount(stats, 'preparing_orders');
    this.readyOrders = statCount(stats, 'ready_orders');
    this.outForDeliveryOrders = isPresent(stats['out_for_delivery_orders']) ? statCount(stats, 'out_for_delivery_orders') : null;
    this.deliveredOrders = statCount(stats, 'delivered_orders');
    this.cancelledOrders = statCount(stats, 'cancelled_orders');
    this.awaitingPaymentOrders = statCount(stats, 'awaiting_payment_orders');
    this.refundDueOrders = statCount(stats, 'refund_due_orders');
    this.refundDueTotal = safeParseDouble(stats['refund_due_total'], 0);
    this.totalRevenue = safeParseDouble(stats['total_revenue'], 0);
  }

  /**
   * Only what changed since the list was loaded, with no progress circle: the
   * orders on screen stay, the changed ones take their place, new ones join.
   * Without a known starting point it is a whole load.
   */
  async loadChanges(): Promise<void> {
    const id = this.restaurantId;
    if (id === 0) return;
    if (this._cursor === 0) return this.loadAllOrders();
    try {
      const response = await this._api.get(ApiConfig.restaurantOrdersSince(id, this._cursor));
      const body = isMap(response.data) ? response.data : {};
      if (body.success !== true || this.restaurantId !== id) return;
      const batch = readOrderBatch(body);
      this._applyChanges(batch.entries, batch.stats, batch.cursor ?? 0);
    } catch (error) {
      if (errorStatus(error) === 401 && this.restaurantId === id) return this.endExpiredSession();
      log(`⚠️ RESTAURANT CONTROLLER: Could not load the changes: ${errorText(error)}`);
    }
  }

  /** Puts changed and new orders in place, newest copy winning, and says so when orders are new. */
  private _applyChanges(entries: OrderEntry[], stats: StatsWire | undefined, cursor: number, announce = true): void {
    const fresh: number[] = [];
    runInAction(() => {
      const byId = new Map<number, number>();
      this.allOrders.forEach((o, i) => {
        if (o.id !== undefined) byId.set(o.id, i);
      });
      let next: Order[] | null = null;
      let added = false;
      for (const { order, seq } of entries) {
        const id = order.id;
        if (id === undefined) continue;
        const known = this._seqs.get(id);
        // The same change heard twice (the stream and a change load) is put in place once.
        if (known !== undefined && (seq < known || (seq > 0 && seq === known))) continue;
        this._seqs.set(id, seq);
        next ??= [...this.allOrders];
        const at = byId.get(id);
        if (at !== undefined) {
          // Paid, or switched to cash: only now is it the kitchen's, and news to the kitchen.
          if (awaitsPayment(next[at]) && !awaitsPayment(order) && order.status !== OrderStatus.CANCELLED) fresh.push(id);
          next[at] = order;
        } else {
          byId.set(id, next.length);
          next.push(order);
          added = true;
          // An online order nobody has paid yet is nothing to cook: no chime for it.
          if (known === undefined && !awaitsPayment(order)) fresh.push(id);
        }
      }
      if (next) {
        if (added) next.sort((a, b) => b.orderDate.getTime() - a.orderDate.getTime());
        this.allOrders = next;
      }
      this._cursor = Math.max(this._cursor, cursor);
      if (stats) this._setStats(stats, cursor);
      if (next) this._applyFilter();
    });
    if (announce && fresh.length > 0) this._announce(fresh);
  }

  /**
   * New orders heard within one snack bar's time of each other are one burst: one snack bar counts
   * them all, taking the place of the one before, so none waits behind another over the cards.
   */
  private _announce(ids: number[]): void {
    log(`🔔 RESTAURANT CONTROLLER: New orders ${ids.join(', ')}`);
    this.alert.newOrders(ids);
    const now = this.now().getTime();
    if (now > this._burst.until) this._burst.ids = [];
    this._burst.ids.push(...ids);
    this._burst.until = now + DEFAULT_SNACK_MS;
    const burst = this._burst.ids;
    Snackbar.show({
      title: LIVE_TEXTS.newOrderTitle,
      message: burst.length === 1 ? LIVE_TEXTS.newOrder(burst[0]) : LIVE_TEXTS.newOrders(burst.length),
      background: Colors.green,
      color: Colors.white,
      group: 'new-orders',
    });
  }

  focusOrder(id: number | null): void {
    this.focusOrderId = id;
  }

  /** Follows the service's changes while the dashboard is open. */
  startLive(): void {
    if (this.restaurantId === 0 || this._stream?.running) return;
    const id = this.restaurantId;
    const stream = new LiveStream({
      url: ApiConfig.baseUrl + ApiConfig.restaurantOrderStream,
      token: () => RestaurantSessionService.getToken(),
      cursor: () => (this._cursor > 0 ? String(this._cursor) : undefined),
      onEvents: (events) => {
        if (this.restaurantId === id) this._onStreamEvents(events);
      },
      onState: (state) => runInAction(() => (this.liveState = state)),
      // Back after the service was down: the list the failed load emptied comes back.
      onOpen: () => {
        if (this.restaurantId === id && this.errorMessage !== '') void this._recoverList();
      },
      onRefused: (status) => {
        log(`⚠️ RESTAURANT CONTROLLER: Live updates refused (${status})`);
        if (status === 401 && this.restaurantId === id) this.endExpiredSession();
      },
      ...this._streamOptions,
    });
    this._stream = stream;
    this.alert.start();
    // After the first list, so the stream starts where the list ends and nothing falls between.
    const pending = this._pendingLoad ?? Promise.resolve();
    void pending.then(() => {
      if (this._stream === stream && this.restaurantId === id) stream.start();
    });
  }

  stopLive(): void {
    this._stream?.stop();
    this._stream = null;
    this.alert.stop();
    this.liveState = null;
  }

  private _onStreamEvents(events: SseEvent[]): void {
    const entries: OrderEntry[] = [];
    let stats: StatsWire | undefined;
    let cursor = 0;
    for (const event of events) {
      if (event.type === 'reset') {
        // The service cannot replay from our point: read the whole list again, quietly.
        this._cursor = 0;
        void this._quietReload();
        return;
      }
      if (event.type === 'settings') {
        this._heardSettings(event.data);
        continue;
      }
      if (event.type !== 'order') continue;
      try {
        const data: unknown = JSON.parse(event.data);
        if (!isMap(data)) continue;
        const entry = readOrderEntry(data.order, readMenu(data.menu), readCustomers(data.customers));
        entries.push(entry);
        cursor = Math.max(cursor, Number(event.lastEventId) || entry.seq);
        if (isMap(data.stats)) stats = data.stats;
      } catch (error) {
        log(`⚠️ RESTAURANT CONTROLLER: Unreadable change: ${errorText(error)}`);
      }
    }
    if (entries.length === 0) return;
    // The list a failed load emptied would show only what is new: read it whole instead.
    if (this.errorMessage !== '') return void this._recoverList();
    this._applyChanges(entries, stats, cursor);
  }

  /** Called with each state of the ordering switch the live link reports. */
  onOrderingSwitch(listener: (enabled: boolean, source?: string) => void): () => void {
    this._switchListeners.add(listener);
    return () => this._switchListeners.delete(listener);
  }

  private _heardSettings(data: string): void {
    try {
      const settings: unknown = JSON.parse(data);
      if (isMap(settings)) Settings.takeServed(settings);
      if (isMap(settings) && typeof settings.ordering_enabled === 'boolean') {
        const source = typeof settings.ordering_source === 'string' ? settings.ordering_source : undefined;
        for (const listener of this._switchListeners) listener(settings.ordering_enabled, source);
      }
    } catch (error) {
      log(`⚠️ RESTAURANT CONTROLLER: Unreadable settings: ${errorText(error)}`);
    }
  }

  private async _recoverList(): Promise<void> {
    if (this._pendingLoad) return;
    log('🏪 RESTAURANT CONTROLLER: Live link back, reading the list again');
    await this.loadAllOrders();
  }

  private async _quietReload(): Promise<void> {
    const id = this.restaurantId;
    try {
      const response = await this._api.get(ApiConfig.restaurantOrdersCompact(id));
      const body = isMap(response.data) ? response.data : {};
      if (body.success !== true || this.restaurantId !== id) return;
      const batch = readOrderBatch(body);
      runInAction(() => {
        this._seqs = new Map();
        this._statsSeq = 0;
      });
      this._applyChanges(batch.entries, batch.stats, batch.cursor ?? 0);
    } catch (error) {
      if (errorStatus(error) === 401 && this.restaurantId === id) return this.endExpiredSession();
      log(`⚠️ RESTAURANT CONTROLLER: Could not reload: ${errorText(error)}`);
    }
  }

  async refreshOrders(): Promise<void> {
    await this.loadAllOrders();
  }

  filterByStatus(status: string): void {
    this.selectedFilter = status;
    this._applyFilter();
  }

  chooseDay(choice: DayChoice): void {
    this.dayChoice = choice;
    this._applyFilter();
  }

  setTimeZone(zone: string): void {
    if (zone === this.timeZone || !isKnownTimeZone(zone)) return;
    this.timeZone = zone;
    this._applyFilter();
  }

  /** The date the lists show ("yyyy-MM-dd"), or null for every order. */
  get shownDay(): string | null {
    return this.dayChoice === null ? null : chosenDay(this.dayChoice, this.now(), this.timeZone);
  }

  /** The chosen day's orders, money received and money still due. */
  get daySummary(): DaySummary {
    return daySummary(this.dayOrders);
  }

  _applyFilter(): void {
    this.dayOrders = ordersOfDay(this.allOrders, this.shownDay, this.timeZone);
    if (this.selectedFilter === ALL) {
      this.filteredOrders = [...this.dayOrders];
      return;
    }
    const wanted = this.selectedFilter.toUpperCase();
    this.filteredOrders = this.dayOrders.filter((o) => this._inFilter(o, wanted));
  }

  /** An online order nobody has paid yet is in its own filter, never among the orders to cook. */
  private _inFilter(order: Order, code: string): boolean {
    if (code === AWAITING_PAYMENT) return awaitsPayment(order);
    return order.status.toUpperCase() === code && !awaitsPayment(order);
  }

  private _countLoaded(code: string, orders: readonly Order[] = this.allOrders): number {
    return orders.filter((o) => this._inFilter(o, code)).length;
  }

  getOrderCount(status: string): number {
    const code = status.toUpperCase();
    // A chosen day is counted here; the service's counts are of every order.
    if (this.shownDay !== null) return code === ALL ? this.dayOrders.length : this._countLoaded(code, this.dayOrders);
    switch (code) {
      case ALL:
        return this.totalOrders;
      case OrderStatus.PENDING:
        return this.pendingOrders;
      case OrderStatus.CONFIRMED:
        return this.confirmedOrders;
      case OrderStatus.PREPARING:
        return this.preparingOrders;
      case OrderStatus.OUT_FOR_DELIVERY: {
        if (this.outForDeliveryOrders !== null) return this.outForDeliveryOrders;
        // A service without this count: "ready" stands in until one is loaded.
        const loaded = this._countLoaded(code);
        return loaded > 0 ? loaded : this.readyOrders;
      }
      case OrderStatus.DELIVERED:
        return this.deliveredOrders;
      case OrderStatus.CANCELLED:
        return this.cancelledOrders;
      case AWAITING_PAYMENT:
        return this.awaitingPaymentOrders;
      default:
        return this._countLoaded(code);
    }
  }

  /** A pickup's final status reads as handed over, not delivered. */
  getStatusText(status: string, deliveryType?: string): string {
    if (status === AWAITING_PAYMENT) return RESTAURANT_TEXTS.awaitingPayment;
    const pickup = deliveryType !== undefined && !isHomeDelivery(deliveryType);
    return statusTextIn(pickup ? 'consolePickup' : 'console', status);
  }

  getStatusColor(status: string): string {
    if (status === AWAITING_PAYMENT) return Colors.grey;
    return statusColorIn('console', status);
  }

  /** The moves staff may make: an online order nobody has paid yet can only be cancelled, not cooked. */
  movesFor(order: Order): string[] {
    const next = this.getNextStatusOptions(order.status, order.deliveryType);
    return awaitsPayment(order) ? next.filter((s) => s === OrderStatus.CANCELLED) : next;
  }

  /** Where staff may move an order of this status (and delivery type) next. */
  getNextStatusOptions(status: string, deliveryType: string = DeliveryType.HOME_DELIVERY): string[] {
    return [...nextStatuses(status, deliveryType)];
  }

  /** The order as the console now holds it, for a sheet opened on an older copy. */
  orderById(id: number | undefined): Order | undefined {
    return id === undefined ? undefined : this.allOrders.find((o) => o.id === id);
  }

  private _putOrder(orderId: number, updated: Order | null, fallback: (old: Order) => Order): void {
    runInAction(() => {
      const index = this.allOrders.findIndex((o) => o.id === orderId);
      if (index >= 0) {
        const next = [...this.allOrders];
        next[index] = updated ?? fallback(next[index]);
        this.allOrders = next;
        this._applyFilter();
      }
    });
  }

  /** Money taken at the door or by the QR code, recorded on the service. */
  async recordPayment(orderId: number, method: PaidInPersonCode): Promise<boolean> {
    log(`🏪 RESTAURANT CONTROLLER: Payment of order ${orderId} taken as ${method}`);
    const session = this._session;
    try {
      const response = await this._api.post(ApiConfig.restaurantOrderPayment(orderId), { method });
      if (session !== this._session) return false;
      const body = isMap(response.data) ? response.data : {};
      if (body.success !== true) throw new Error(isPresent(body.message) ? String(body.message) : 'refused');
      this._putOrder(orderId, isMap(body.data) ? Order.fromJson(body.data) : null, (o) => o.copyWith({ paymentStatus: 'PAID' }));
      void this.loadChanges();
      Snackbar.success(RESTAURANT_TEXTS.paymentRecorded);
      return true;
    } catch (error) {
      if (session !== this._session) return false;
      const code = errorStatus(error);
      if (code === 401) {
        this.endExpiredSession();
        return false;
      }
      log(`❌ RESTAURANT CONTROLLER: Error recording the payment: ${errorText(error)}`);
      const reason = code !== undefined && REASONED_REFUSALS.has(code) ? errorMessage(error) : undefined;
      Snackbar.error(reason || RESTAURANT_TEXTS.paymentFailed);
      if (code === 409) void this.loadChanges();
      return false;
    }
  }

  /** The kitchen printer's ticket once more; the order's ticket state then follows the service. */
  async reprintTicket(orderId: number): Promise<boolean> {
    log(`🏪 RESTAURANT CONTROLLER: Ticket of order ${orderId} asked again`);
    const session = this._session;
    try {
      const response = await this._api.post(ApiConfig.restaurantOrderTicket(orderId), {});
      if (session !== this._session) return false;
      const body = isMap(response.data) ? response.data : {};
      this._putOrder(orderId, isMap(body.data) ? Order.fromJson(body.data) : null, (o) => o.copyWith({ ticketStatus: 'PENDING' }));
      Snackbar.success(RESTAURANT_TEXTS.ticketSent);
      return true;
    } catch (error) {
      if (session !== this._session) return false;
      if (errorStatus(error) === 401) {
        this.endExpiredSession();
        return false;
      }
      log(`❌ RESTAURANT CONTROLLER: Error asking for the ticket: ${errorText(error)}`);
      Snackbar.error(errorMessage(error) || RESTAURANT_TEXTS.ticketFailed);
      return false;
    }
  }

  async updateOrderStatus(orderId: number, status: string, context: MoveContext = {}): Promise<boolean> {
    if (this.restaurantId === 0) {
      log('⚠️ RESTAURANT CONTROLLER: No restaurant ID set');
      return false;
    }
    log(`🏪 RESTAURANT CONTROLLER: Updating order ${orderId} to ${status}`);
    const sent = status.toUpperCase() === OrderStatus.OUT_FOR_DELIVERY ? OrderStatus.OUT_FOR_DELIVERY : status;
    const session = this._session;
    try {
      const response = await this._api.put(ApiConfig.restaurantOrderStatus(orderId), {
        restaurant_id: this.restaurantId,
        status: sent,
        ...(context.from !== undefined ? { from: context.from } : {}),
        ...(context.reason ? { reason: context.reason } : {}),
      });
      if (session !== this._session) {
        this._dropped();
        return false;
      }
      const body = isMap(response.data) ? response.data : {};
      if (body.success === true) {
        this._putOrder(orderId, isMap(body.data) ? Order.fromJson(body.data) : null, (o) => o.copyWith({ status }));
        // The counts follow the service; when it gives change cursors, only the changes are read.
        void this.loadChanges();
        Snackbar.success(RESTAURANT_TEXTS.updated);
        log('✅ RESTAURANT CONTROLLER: Order status updated');
        return true;
      }
      const message = isPresent(body.message) ? String(body.message) : RESTAURANT_TEXTS.updateFailed;
      Snackbar.error(message);
      return false;
    } catch (error) {
      if (session !== this._session) {
        this._dropped();
        return false;
      }
      const code = errorStatus(error);
      if (code === 401) {
        this.endExpiredSession();
        return false;
      }
      log(`❌ RESTAURANT CONTROLLER: Error updating status: ${errorText(error)}`);
      const reason = code !== undefined && REASONED_REFUSALS.has(code) ? errorMessage(error) : undefined;
      Snackbar.error(reason || RESTAURANT_TEXTS.updateFailed);
      // Refused because the order moved elsewhere: show where it stands now.
      if (code === 409) void this.loadChanges();
      return false;
    }
  }

  /**
   * The service no longer knows the session (expired, revoked, or signed out
   * elsewhere): end it here too and send staff to sign in again. Runs once.
   */
  endExpiredSession(): void {
    if (this._sessionEnded) return;
    this._sessionEnded = true;
    log('⚠️ RESTAURANT CONTROLLER: Session refused by the service, signing out');
    this.stopLive();
    this._clearState();
    void RestaurantSessionService.clearSession().catch((error: unknown) => log(`⚠️ RESTAURANT CONTROLLER: ${errorText(error)}`));
    if (Registry.isRegistered(RestaurantController) && Registry.find(RestaurantController) === this) Registry.delete(RestaurantController);
    Navigation.replaceAll('/restaurant-login');
    Snackbar.error(RESTAURANT_TEXTS.sessionEnded, { duration: 5000 });
  }

  /** `token`: the session's token, when the caller has already cleared the stored session. */
  async logout(token: string | null = RestaurantSessionService.getToken()): Promise<void> {
    // End the token on the service too; sent with the token itself, since the
    // stored one is cleared below, and not waited for, so an offline logout is instant.
    // The service forgets the device's notifications with the session; the phone lets go of them too.
    void PushService.instance.forgetHere().catch(() => undefined);
    if (token) {
      this._api
        .post(ApiConfig.restaurantLogout, undefined, { headers: { Authorization: `Bearer ${token}` } })
        .catch((error: unknown) => log(`⚠️ RESTAURANT CONTROLLER: Logout on the service failed: ${errorText(error)}`));
    }
    this.stopLive();
    this._session += 1;
    await RestaurantSessionService.clearSession();
    this._clearState();
    log('✅ RESTAURANT CONTROLLER: Logged out and session cleared');
  }

  private _clearState(): void {
    this._session += 1;
    runInAction(() => {
      this._cursor = 0;
      this._seqs = new Map();
      this._statsSeq = 0;
      this.restaurantId = 0;
      this.allOrders = [];
      this.filteredOrders = [];
      this.selectedFilter = ALL;
      this.dayChoice = null;
      this.dayOrders = [];
      this.totalOrders = 0;
      this.pendingOrders = 0;
      this.confirmedOrders = 0;
      this.preparingOrders = 0;
      this.readyOrders = 0;
      this.outForDeliveryOrders = null;
      this.deliveredOrders = 0;
      this.cancelledOrders = 0;
      this.totalRevenue = 0;
    });
  }
}

/**
 * A restaurant session begins: the one place that makes the console's
 * controller, registers it and starts its first load.
 */
export function startRestaurantConsole(restaurantId: number): RestaurantController {
  const controller = new RestaurantController();
  Registry.put(RestaurantController, controller);
  controller.setRestaurantId(restaurantId);
  return controller;
}
