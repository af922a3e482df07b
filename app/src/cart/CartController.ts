import { makeAutoObservable, runInAction } from 'mobx';
import { minimumQuantity, UnitType } from 'contract';
import { AuthController } from '../account/AuthController';
import type { ApiService } from '../api/ApiService';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { AppMenuController } from '../menu/AppMenuController';
import type { MenuItem } from '../models/MenuItem';
import { isMap, type JsonMap } from '../models/parse';
import { whenPageSettled } from '../platform/pageSettled';
import { CartItem } from './CartItem';
import type { CartRepository, GatewayProof } from './CartRepository';
import type { CartReply } from './cartReply';
import { acceptedBody, describeError, messageOf } from './cartReply';
import type { Checkout, CheckoutAttempt, OrderingClosed, PriceChanged } from './Checkout';
import { RESTAURANT_TIME_ZONE, SettingsService } from './SettingsService';
import type { CheckoutResult } from './checkoutReplies';
import type { ServerCartCalls } from './ServerCartCalls';
import { ServerCartSync } from './ServerCartSync';
import { CartTexts } from './texts';
import { lazyModule } from '../core/lazyModule';

export type { CheckoutResult } from './checkoutReplies';
export type { GatewayProof } from './CartRepository';
export { CartTexts } from './texts';

/**
 * Written in lower case because dish names are lowercased before the search. A word matches
 * anywhere in the name, so "TOVRIN Special" counts.
 */
const FLATBREAD_NAMES = ['તોવરીન', 'તવરીન', 'tovrin'];
const VEGETABLE_NAMES = ['મેકાસૂં', 'મેકાસું', 'મકાસું', 'mekaso', 'mekso'];

/**
 * Shared by the whole module, so a second controller does not schedule the prefetch again.
 */
let prefetchScheduled = false;

/** The cart's server-side code, loaded with its first call. */
export const loadCartServer = lazyModule(() => import('./cartServer'));

/** The server-side cart of one controller, made with the first call that needs it. */
interface ServerSide {
  repository: CartRepository;
  calls: ServerCartCalls;
  checkout: Checkout;
  OrderingClosed: typeof OrderingClosed;
  PriceChanged: typeof PriceChanged;
}

/** The cart on the phone; its server-side copy is kept by `ServerCartSync`, the order made by `Checkout`. */
export class CartController {
  cartItems: CartItem[] = [];
  isLoading = false;
  isAddingDefaultItems = false;
  userClearedCart = false;
  defaultItemsAdded = false;
  /** Counts the orders checkout has made; the order list expires its cache on every change. */
  ordersPlaced = 0;
  /** The confirmed cart's order key, until its order reaches the receipt; kept on the phone with the lines. */
  checkoutAttempt: CheckoutAttempt | null = null;
  /** Why the last checkout made no order, when the service said why: ordering was closed, or a price changed. */
  checkoutRefusal: 'closed' | 'price' | null = null;

  private readonly _api: ApiService | undefined;
  private readonly _sync: ServerCartSync;
  /**
   * Null until the server side is first needed, and again after a failed load.
   */
  private _server: Promise<ServerSide> | null = null;

  constructor(api?: ApiService) {
    this._api = api;
    // A function rather than the array itself: makeAutoObservable below replaces the plain array
    // with an observable one, and a reference taken here would keep pointing at the old one.
    this._sync = new ServerCartSync(() => this.cartItems);
    // The members marked false stay outside MobX. As a plain getter, _userId asks the Registry at
    // each read instead of being cached as a computed value.
    makeAutoObservable<CartController, '_api' | '_sync' | '_server' | '_serverSide' | '_userId'>(this, {
      _api: false,
      _sync: false,
      _server: false,
      _serverSide: false,
      _userId: false,
    });
    if (!prefetchScheduled) {
      prefetchScheduled = true;
      // The first change of a server line or the first order must not wait for the code.
      whenPageSettled(() => void loadCartServer().catch(() => undefined));
    }
  }

  /** Overlapping calls share one; the checkout's retry key lives as long as the controller. */
  private _serverSide(): Promise<ServerSide> {
    this._server ??= loadCartServer().then(
      (code) => {
        const repository = new code.CartRepository(this._api);
        const calls = new code.ServerCartCalls(this._sync, repository, () => this.cartItems);
        const checkout = new code.Checkout(
          {
            wantedItems: () => this.wantedItems,
            userId: () => this._userId,
            completeOrder: (message) => this._completeOrder(message),
            attempt: () => this.checkoutAttempt,
            setAttempt: (attempt) => this.setCheckoutAttempt(attempt),
          },
          repository,
          calls,
        );
        return { repository, calls, checkout, OrderingClosed: code.OrderingClosed, PriceChanged: code.PriceChanged };
      },
      (error: unknown) => {
        this._server = null;
        throw error;
      },
    );
    return this._server;
  }

  get wantedItems(): CartItem[] {
    return this.cartItems.filter((line) => line.isWanted);
  }

  get wantedItemCount(): number {
    return this.cartItems.reduce((n, line) => (line.isWanted ? n + 1 : n), 0);
  }

  /**
   * Adds up unwanted lines too and relies on their totalPrice being 0.
   */
  get totalAmount(): number {
    return this.cartItems.reduce((sum, line) => sum + line.totalPrice, 0);
  }

  /**
   * Undefined covers a missing AuthController, no customer and a customer without a server id; the
   * callers treat these alike.
   */
  get _userId(): number | undefined {
    if (!Registry.isRegistered(AuthController)) {
      log('⚠️ CART: AuthController not found');
      return undefined;
    }
    return Registry.find(AuthController).currentUser?.apiUserId ?? undefined;
  }

  /**
   * The integer check matters because 0.5 passes both range checks, yet cartItems[0.5] is
   * undefined.
   */
  private _isIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.cartItems.length;
  }

  /**
   * Asked after a wait for the server, when the line may have been removed. It compares objects,
   * as an index may by then name another line.
   */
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
        if (!flatbread && (FLATBREAD_NAMES.some((w) => name.includes(w)) || dish.isPieceBased)) flatbread = dish;
        if (!vegetable) {
          if (VEGETABLE_NAMES.some((w) => name.includes(w))) vegetable = dish;
          else if (dish.unitType === UnitType.KG && dish !== flatbread) vegetable = dish;
        }
      }
      runInAction(() => {
        if (flatbread) this._addToCartAsPreview(flatbread, 1);
        if (vegetable) this._addToCartAsPreview(vegetable, 0.25);
        if (!flatbread && !vegetable) {
          for (const dish of dishes.slice(0, 2)) this._addToCartAsPreview(dish, minimumQuantity(dish.countedUnit));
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

  /**
   * The new line starts unwanted and is not ordered until setItemWanted. Dishes are told apart by
   * id alone, so two without an id count as the same one.
   */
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
    // A dish sold out today cannot go into an order.
    if (!line.menuItem.available) return;
    const minimum = line.minimumQuantity;
    if (line.cartItemId !== undefined && line.quantity !== minimum) this._sync.quantityUnsent(line);
    line.isWanted = true;
    line.quantity = minimum;
  }

  setItemNotWanted(index: number): void {
    if (!this._isIndex(index)) return;
    this.cartItems[index].isWanted = false;
  }

  async updateQuantity(index: number, newQuantity: number): Promise<void> {
    if (!this._isIndex(index)) return;
    // Zero and negative amounts become a removal, so a line is not left with a quantity below its
    // smallest step.
    if (newQuantity <= 0) return this.removeFromCart(index);
    const line = this.cartItems[index];
    // Line and id are taken before the wait, as the index may point elsewhere once the server
    // answers.
    const id = line.cartItemId;
    if (id === undefined) {
      line.quantity = newQuantity;
      return;
    }
    this.isLoading = true;
    try {
      const { repository } = await this._serverSide();
      const reply = await repository.setQuantity(id, newQuantity);
      if (reply.refusal?.status === 404) {
        // The server no longer holds the line: keep it on the phone, pushed again at checkout.
        runInAction(() => {
          if (!this._holds(line)) return;
          // The id is dropped only if it is still the one asked about; one assigned during the
          // wait is kept.
          if (line.cartItemId === id) line.cartItemId = undefined;
          line.quantity = newQuantity;
          this._sync.quantitySent(line);
        });
        return;
      }
      if (reply.body.success === true) {
        runInAction(() => {
          if (!this._holds(line)) return;
          line.quantity = newQuantity;
          this._sync.quantitySent(line);
        });
        log('✅ CART: Quantity updated');
      } else {
        // Nothing has to be rolled back here: the quantity is written only after the answer, so
        // the line still shows the old one.
        Snackbar.error(messageOf(reply.body) ?? CartTexts.updateProblem, { position: 'bottom' });
      }
    } catch (error) {
      log('❌ CART: Error updating quantity:', describeError(error));
      runInAction(() => {
        if (!this._holds(line)) return;
        line.quantity = newQuantity;
        // Sent again before checkout, so the order is what the customer sees.
        this._sync.quantityUnsent(line);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async removeFromCart(index: number): Promise<void> {
    if (!this._isIndex(index)) return;
    // Set before the server is asked, so it stays set even if the removal is refused and the line
    // remains.
    this.userClearedCart = true;
    const line = this.cartItems[index];
    const id = line.cartItemId;
    if (id === undefined) {
      this._drop(line);
      return;
    }
    this.isLoading = true;
    try {
      const { repository } = await this._serverSide();
      const reply = await repository.removeLine(id);
      // A line the server no longer holds is as good as removed.
      const body: JsonMap = reply.refusal?.status === 404 ? { success: true } : reply.body;
      if (body.success === true) {
        runInAction(() => this._drop(line));
        log('✅ CART: Item removed');
      } else {
        Snackbar.error(messageOf(body) ?? CartTexts.removeProblem, { position: 'bottom' });
      }
    } catch (error) {
      log('❌ CART: Error removing item:', describeError(error));
      runInAction(() => {
        // Deleted again before checkout, so the server cart does not order it.
        this._sync.removalUnsent(id);
        // The removal was noted by id, since the line that carried it leaves the cart here.
        this._drop(line);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _drop(line: CartItem): void {
    // The position is looked up again because it may have changed during a wait. Without the check
    // below, a line already gone would give -1, and splice(-1, 1) would take out the last line
    // instead.
    const at = this.cartItems.indexOf(line);
    if (at >= 0) this.cartItems.splice(at, 1);
    this._sync.forget(line);
  }

  /**
   * Both flags have to go, as either one alone makes addDefaultItems return early.
   */
  resetUserClearedFlag(): void {
    this.userClearedCart = false;
    this.defaultItemsAdded = false;
    log('🛒 CART: User cleared flag reset - default items can be added');
  }

  async _syncLocalItemsToServer(): Promise<void> {
    const userId = this._userId;
    if (userId === undefined) return;
    await (await this._serverSide()).calls.pushLocalLines(userId);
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
    this.checkoutRefusal = null;
    try {
      const { checkout, OrderingClosed, PriceChanged } = await this._serverSide();
      try {
        return await checkout.place(userId, paymentMethod);
      } catch (error) {
        if (error instanceof PriceChanged) await this._pricesChanged(error);
        else if (error instanceof OrderingClosed) this._orderingClosed(error);
        else throw error;
        return null;
      }
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Route 2 of the checkout on its own: the cart checkout with the lines sent along. */
  async _checkoutWithItems(userId: number, paymentMethod: string, key: string): Promise<CheckoutResult | null> {
    return (await this._serverSide()).checkout.checkoutWithItems(userId, paymentMethod, key);
  }

  /** Route 3 of the checkout on its own: the order made through the orders endpoint. */
  async _createOrdersDirectly(userId: number, paymentMethod: string, key: string): Promise<CheckoutResult | null> {
    return (await this._serverSide()).checkout.createOrdersDirectly(userId, paymentMethod, key);
  }

  /** The phone's prices were stale: the menu is fetched afresh and every line takes its dish's new price. */
  async repriceFromMenu(): Promise<void> {
    const menu = Registry.find(AppMenuController);
    await menu.loadMenuItems(true);
    runInAction(() => {
      this.cartItems = this.cartItems.map((line) => {
        const fresh = menu.menuItems.find((dish) => dish.id === line.menuItem.id);
        return fresh ? new CartItem(fresh, line.quantity, { cartItemId: line.cartItemId, isWanted: line.isWanted }) : line;
      });
    });
  }

  private async _pricesChanged(refusal: PriceChanged): Promise<void> {
    log('❌ CART: The service refused the order: a price changed');
    await this.repriceFromMenu();
    runInAction(() => {
      this.checkoutRefusal = 'price';
    });
    Snackbar.error(refusal.message, { position: 'bottom', duration: 3000 });
  }

  /** The service's own word, newer than the cached switch: the cart says so, and the switch is known closed. */
  private _orderingClosed(refusal: OrderingClosed): void {
    log('❌ CART: The service refused the order: ordering is closed');
    runInAction(() => {
      this.checkoutRefusal = 'closed';
    });
    const settings = Registry.isRegistered(SettingsService) ? Registry.find(SettingsService) : null;
    settings?.markClosed(refusal.nextOpeningAt);
    Snackbar.error(refusal.noticeIn(settings?.timeZone ?? RESTAURANT_TIME_ZONE), {
      title: CartTexts.orderingClosedTitle,
      position: 'bottom',
      duration: 3000,
    });
  }

  /**
   * An order became the kitchen's after checkout (paid online, or switched to cash): when it is the
   * order of the confirmed cart, the cart is done.
   */
  orderPlacedForKitchen(orderId: number | undefined): void {
    const attempt = this.checkoutAttempt;
    if (!attempt || attempt.orderId === undefined || attempt.orderId !== orderId) return;
    this._completeOrder('🛒 CART: The online order is placed for the kitchen - cart cleared');
    this.checkoutAttempt = null;
  }

  /** The confirmed cart's order was cancelled: the lines stay, the next confirmation is a new attempt. */
  orderCancelled(orderId: number | undefined): void {
    if (this.checkoutAttempt?.orderId !== undefined && this.checkoutAttempt.orderId === orderId) this.checkoutAttempt = null;
  }

  setCheckoutAttempt(attempt: CheckoutAttempt | null): void {
    this.checkoutAttempt = attempt;
  }

  /** The order is on the receipt: the next confirmed cart is a new attempt with a key of its own. */
  orderReachedReceipt(): void {
    this.checkoutAttempt = null;
  }

  /**
   * Called by Checkout through its completeOrder callback. Setting both flags keeps the previews
   * from refilling the cart just emptied, until resetUserClearedFlag allows them again.
   */
  private _completeOrder(message: string): void {
    runInAction(() => {
      this.cartItems.splice(0, this.cartItems.length);
      this._sync.forgetAll();
      this.userClearedCart = true;
      this.defaultItemsAdded = true;
      this.ordersPlaced += 1;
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
    // Read before the wait, so the answer is judged by what the sync held when the clearing began.
    const hadServerLines = this._sync.mayHoldServerLines;
    this.isLoading = true;
    try {
      const { repository } = await this._serverSide();
      const body = acceptedBody(await repository.clear(userId));
      // A reply without success true is passed on as a clearing that did not happen, just like a
      // failed call.
      runInAction(() => this._sync.clearAnswered(body.success === true, hadServerLines));
    } catch (error) {
      log('❌ CART: Error clearing cart:', describeError(error));
      // Cleared again before the next checkout, so old server lines are not ordered.
      this._sync.clearAnswered(false, hadServerLines);
    } finally {
      runInAction(() => {
        // Runs after the outcome is noted, whatever it was; the customer's cart is emptied even
        // when the server could not be reached.
        this._emptyLocal();
        this.isLoading = false;
      });
    }
  }

  /** The signed-in customer changed: nothing of the last one's cart stays, on the phone or pending for the server. */
  forgetCustomer(): void {
    this._emptyLocal();
    this.checkoutAttempt = null;
    this._sync.reset();
    this.userClearedCart = false;
    this.defaultItemsAdded = false;
  }

  /** Lines kept on the phone from an earlier launch take the cart's place. */
  restoreLines(lines: CartItem[]): void {
    this.cartItems.splice(0, this.cartItems.length, ...lines);
    // Old notes are wiped before the loop adds new ones; in the other order the restored
    // quantities would be forgotten at once.
    this._sync.forgetAll();
    // The server may hold another quantity than the phone kept: it is sent again before checkout.
    for (const line of lines) if (line.cartItemId !== undefined) this._sync.quantityUnsent(line);
    // Set even when the restored list is empty, which also keeps the previews away.
    this.defaultItemsAdded = true;
  }

  private _emptyLocal(): void {
    this.cartItems.splice(0, this.cartItems.length);
    this._sync.forgetAll();
  }

  /** "I'll pay at the door" for an online order not paid yet: the service's updated order, or null with a message. */
  async switchToCash(orderId: number): Promise<JsonMap | null> {
    const order = await this._unpaidOrderCall((repository) => repository.payOnDelivery(orderId));
    if (order) this.orderPlacedForKitchen(orderId);
    return order;
  }

  /** Gives up an online order not paid yet: the service's updated order, or null with a message. */
  async cancelUnpaidOrder(orderId: number): Promise<JsonMap | null> {
    const order = await this._unpaidOrderCall((repository) => repository.cancelUnpaid(orderId));
    if (order) this.orderCancelled(orderId);
    return order;
  }

  private async _unpaidOrderCall(call: (repository: CartRepository) => Promise<CartReply>): Promise<JsonMap | null> {
    try {
      const { repository } = await this._serverSide();
      const reply = await call(repository);
      if (reply.body.success === true && isMap(reply.body.data)) return { ...reply.body.data };
      Snackbar.error(messageOf(reply.body) ?? CartTexts.updateProblem, { position: 'bottom' });
    } catch (error) {
      log('❌ CART: Error changing the unpaid order:', describeError(error));
      Snackbar.error(CartTexts.updateProblem, { position: 'bottom' });
    }
    return null;
  }

  async updatePaymentStatus(
    orderNumber: string,
    paymentStatus: string,
    transactionId: string,
    proof?: GatewayProof,
  ): Promise<JsonMap | null> {
    try {
      const { repository } = await this._serverSide();
      const body = acceptedBody(await repository.updatePaymentStatus(orderNumber, paymentStatus, transactionId, proof));
      if (body.success !== true) {
        log('❌ CART: Payment status update failed:', messageOf(body) ?? '');
        return null;
      }
      if (!isMap(body.data)) throw new TypeError('"data" is not a map');
      return { ...body.data };
    } catch (error) {
      log('❌ CART: Error updating payment status:', describeError(error));
      return null;
    }
  }
}
