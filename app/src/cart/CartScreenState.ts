import { makeAutoObservable } from 'mobx';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { Navigation } from '../core/navigation';
import { Snackbar } from '../core/snackbar';
import { PaymentMethod } from '../models/orderCodes';
import type { CartController } from './CartController';
import { PaymentDialogState } from './PaymentDialogState';
import { receiptOrderData } from './receiptOrderData';
import type { SettingsService } from './SettingsService';
import { CartScreenTexts as T } from './texts';

const FAILURE_SNACK_DELAY_MS = 300;

/** Which dialog the cart screen shows: none, the ordering-switch spinner, or the payment dialog. */
export class CartScreenState {
  dialog: null | 'checking' | PaymentDialogState = null;

  constructor(
    private readonly _cart: CartController,
    private readonly _settings: SettingsService,
  ) {
    makeAutoObservable<CartScreenState, '_cart' | '_settings'>(this, { _cart: false, _settings: false });
  }

  get isDialogOpen(): boolean {
    return this.dialog !== null;
  }

  closeDialog(): void {
    this.dialog = null;
  }

  _showPaymentMethodDialog(): void {
    this.dialog = new PaymentDialogState(this._cart.wantedItems, this._cart.totalAmount);
  }

  /** The pay button: ask whether ordering is open, then offer the payment methods. */
  async _checkOrderingEnabledAndProceed(): Promise<void> {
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
        message: T.closedMessage,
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
      // The cart offers cash on delivery only; the online flow is not reachable from here.
      log('⚠️ CART SCREEN: online payment is not offered here');
      return;
    }
    dialog.isPlacingOrder = true;
    await this._placeCartOrder();
    if (this.dialog === dialog) dialog.isPlacingOrder = false;
  }

  async _placeCartOrder(): Promise<void> {
    log('🛒 CART SCREEN: Starting checkout with COD...');
    try {
      const result = await this._cart.checkout(PaymentMethod.COD);
      this.closeDialog();
      if (!result) {
        log('❌ CART SCREEN: Order returned null');
        this._failLater();
        return;
      }
      if (Navigation.currentName !== '/order-receipt') {
        Navigation.replace('/order-receipt', { orderData: receiptOrderData(result) });
      }
    } catch (error) {
      log('❌ CART SCREEN: Error during checkout:', error);
      this.closeDialog();
      this._failLater();
    }
  }

  private _failLater(): void {
    setTimeout(() => Snackbar.error(T.placeFailed, { position: 'bottom' }), FAILURE_SNACK_DELAY_MS);
  }
}
