import { makeAutoObservable } from 'mobx';
import { Settings } from '../api/settings';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { Navigation } from '../core/navigation';
import { Snackbar } from '../core/snackbar';
import { PaymentMethod } from '../models/orderCodes';
import { CartTexts, type CartController, type CheckoutResult } from './CartController';
import { isKitchenOrder } from './kitchenOrder';
import { PaymentDialogState } from './PaymentDialogState';
import { OnlinePaymentFlow } from './OnlinePaymentFlow';
import { receiptOrderData } from './receiptOrderData';
import type { SettingsService } from './SettingsService';
import { CartScreenTexts as T } from './screenTexts';

const FAILURE_SNACK_DELAY_MS = 300;

/** A card with a progress ring and what is happening, while the online payment makes or confirms the order. */
export class ProgressDialog {
  constructor(readonly text: string) {}
}

/** Which dialog the cart screen shows: none, the ordering-switch spinner, the payment dialog, or a progress card. */
export class CartScreenState {
  dialog: null | 'checking' | PaymentDialogState | ProgressDialog = null;
  private readonly _online: OnlinePaymentFlow;

  constructor(
    private readonly _cart: CartController,
    private readonly _settings: SettingsService,
    /** Whether the payment dialog offers online payment (a build setting). */
    readonly onlineOffered: boolean = Settings.onlinePayment,
    wait?: (ms: number) => Promise<void>,
  ) {
    this._online = new OnlinePaymentFlow(
      {
        closePaymentDialog: () => this.closeDialog(),
        showProgress: (text) => this._showProgress(text),
        closeProgress: () => this._closeProgress(),
      },
      wait,
    );
    makeAutoObservable<CartScreenState, '_cart' | '_settings' | '_online'>(this, {
      _cart: false,
      _settings: false,
      _online: false,
      onlineOffered: false,
    });
  }

  _showProgress(text: string): void {
    this.dialog = new ProgressDialog(text);
  }

  _closeProgress(): void {
    // The type check keeps a late call from closing a payment dialog that has since opened.
    if (this.dialog instanceof ProgressDialog) this.dialog = null;
  }

  get isDialogOpen(): boolean {
    return this.dialog !== null;
  }

  closeDialog(): void {
    this.dialog = null;
  }

  _showPaymentMethodDialog(): void {
    // Lines and total are read from the cart at this moment; confirm later passes this dialog's
    // total to the online flow.
    this.dialog = new PaymentDialogState(this._cart.wantedItems, this._cart.totalAmount);
  }

  /** The pay button. */
  pay(): Promise<void> {
    return this._checkOrderingEnabledAndProceed();
  }

  /** Ask whether ordering is open, then offer the payment methods. */
  private async _checkOrderingEnabledAndProceed(): Promise<void> {
    this.dialog = 'checking';
    let enabled: boolean;
    try {
      enabled = await this._settings.isOrderingEnabled();
    } catch (error) {
      this.closeDialog();
      log('Error checking ordering enabled:', error);
      this._showPaymentMethodDialog();
      return;
    }
    this.closeDialog();
    if (!enabled) {
      Snackbar.show({
        title: T.closedTitle,
        message: this._settings.closedNotice(),
        position: 'bottom',
        background: Colors.red,
        color: Colors.white,
        duration: 3000,
      });
      return;
    }
    this._showPaymentMethodDialog();
  }

  /** The dialog's confirm button. A second tap while an order is being placed does nothing. */
  async confirm(): Promise<void> {
    const dialog = this.dialog;
    if (!(dialog instanceof PaymentDialogState) || dialog.isPlacingOrder) return;
    if (dialog.selectedPaymentMethod === PaymentMethod.ONLINE) {
      if (!this.onlineOffered) {
        log('⚠️ CART SCREEN: online payment is not offered here');
        return;
      }
      dialog.isPlacingOrder = true;
      await this._online.start(this._cart, dialog.total);
      if (this.dialog === dialog) dialog.isPlacingOrder = false;
      return;
    }
    dialog.isPlacingOrder = true;
    await this._placeCartOrder();
    if (this.dialog === dialog) dialog.isPlacingOrder = false;
  }

  async _placeCartOrder(): Promise<void> {
    log('🛒 CART SCREEN: Starting checkout with COD...');
    try {
      let result = await this._cart.checkout(PaymentMethod.COD);
      if (result && !isKitchenOrder(result)) result = await this._toCash(result);
      this.closeDialog();
      if (!result) {
        log('❌ CART SCREEN: Order returned null');
        // The cart has said why already when the service refused (closed, or a price changed: the cart shows the new total).
        if (this._cart.checkoutRefusal === null) this._failLater();
        return;
      }
      this._cart.orderReachedReceipt();
      if (Navigation.currentName !== '/order-receipt') {
        Navigation.replace('/order-receipt', { orderData: receiptOrderData(result) });
      }
    } catch (error) {
      log('❌ CART SCREEN: Error during checkout:', error);
      this.closeDialog();
      this._failLater();
    }
  }

  /**
   * The confirmed cart's order was made for online payment before (its reply lost): paid at the
   * door instead, it is the kitchen's now.
   */
  private async _toCash(result: CheckoutResult): Promise<CheckoutResult | null> {
    const id = Number(result.order_id);
    if (!Number.isInteger(id) || id < 1) return null;
    const order = await this._cart.switchToCash(id);
    if (!order) return null;
    Snackbar.success(CartTexts.orderPlaced, { position: 'bottom' });
    return { ...result, payment_method: PaymentMethod.COD, payment_status: order.payment_status };
  }

  /**
   * Shared by a null result and a thrown error. The timer is not cancelled, so the message still
   * comes if the customer leaves the cart meanwhile.
   */
  private _failLater(): void {
    setTimeout(() => Snackbar.error(T.placeFailed, { position: 'bottom' }), FAILURE_SNACK_DELAY_MS);
  }
}
