import { AuthController } from '../account/AuthController';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { PaymentGateway, PaymentMethod, PaymentStatus } from '../models/orderCodes';
import { isPresent, parseDecimal, type JsonMap } from '../models/parse';
import type { GatewayFailure, GatewaySuccess } from '../platform/paymentGateway';
import type { CartController, CheckoutResult } from './CartController';
import { PaymentService } from './PaymentService';
import { OnlinePaymentTexts } from './screenTexts';

const T = OnlinePaymentTexts;

/** The message the customer reads for a gateway failure code. */
export function failureMessage(code: number | undefined): string {
  switch (code) {
    case 0:
      return T.networkFailure;
    case 1:
      return T.settingsFailure;
    case 2:
      return T.cancelled;
    case 3:
      return T.secureConnectionFailure;
    default:
      return T.failed;
  }
}

const or = (value: unknown, otherwise: unknown) => (isPresent(value) ? value : otherwise);

/** The receipt's "orderData" after a successful online payment. */
export function paidReceiptData(finalData: JsonMap, orderData: CheckoutResult, orderNumber: string, transactionId: string): JsonMap {
  return {
    order_id: or(finalData.order_id, orderData.order_id),
    order_number: or(finalData.order_number, orderNumber),
    grand_total: or(finalData.grand_total, orderData.grand_total),
    items: or(finalData.items, orderData.items),
    payment_method: PaymentMethod.ONLINE,
    payment_gateway: PaymentGateway.RAZORPAY,
    transaction_id: transactionId,
    payment_status: or(finalData.payment_status, PaymentStatus.COMPLETED),
    delivery_type: or(finalData.delivery_type, orderData.delivery_type),
    status: or(finalData.status, orderData.status),
    order_date: or(finalData.order_date, orderData.order_date),
  };
}

/** What the flow needs of the cart screen: its dialogs. */
export interface OnlinePaymentUi {
  closePaymentDialog(): void;
  showProgress(text: string): void;
  closeProgress(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The cart's online payment: the order is made first (payment pending), then
 * the gateway's checkout opens, and its outcome is recorded on the order.
 */
export class OnlinePaymentFlow {
  constructor(
    private readonly _ui: OnlinePaymentUi,
    private readonly _wait: (ms: number) => Promise<void> = sleep,
  ) {}

  /** Makes the order, then opens the gateway's checkout; `total` is the payment dialog's. */
  async start(controller: CartController, total: number): Promise<void> {
    const user = Registry.find(AuthController).currentUser;
    const payments = Registry.find(PaymentService);
    if (!user) {
      Snackbar.error(T.loginFirst, { position: 'bottom' });
      return;
    }
    this._ui.closePaymentDialog();
    this._ui.showProgress(T.creatingOrder);
    try {
      log('💳 STEP 1: Creating order with PENDING status...');
      const result = await controller.checkout(PaymentMethod.ONLINE);
      this._ui.closeProgress();
      if (!result) {
        log('❌ CART SCREEN: Failed to create order');
        Snackbar.error(T.createFailed, { position: 'bottom' });
        return;
      }
      const orderNumber = isPresent(result.order_number) ? String(result.order_number) : '';
      const amountText = isPresent(result.grand_total) ? String(result.grand_total) : '0';
      const amount = parseDecimal(amountText) ?? total;

      log('💳 STEP 2: Opening Razorpay payment...');
      await this._wait(200);
      payments.openCheckout(
        user.name,
        user.phoneNumber,
        (failure) => void this._handleOnlinePaymentFailure(failure, payments, controller, orderNumber),
        (success) => void this._handleOnlinePaymentSuccess(controller, orderNumber, success.paymentId ?? '', result, success),
        orderNumber,
        amount,
      );
    } catch (error) {
      log('❌ CART SCREEN: Online payment error:', error, error instanceof Error ? error.stack : '');
      this._ui.closeProgress();
      Snackbar.error(T.startFailed + (error instanceof Error ? error.message : String(error)), { position: 'bottom' });
    }
  }

  async _handleOnlinePaymentSuccess(
    controller: CartController,
    orderNumber: string,
    transactionId: string,
    orderData: CheckoutResult,
    proof: GatewaySuccess = {},
  ): Promise<void> {
    try {
      log('💳 STEP 3: Updating payment status...');
      this._ui.showProgress(T.confirming);
      const updated = await controller.updatePaymentStatus(orderNumber, PaymentStatus.COMPLETED, transactionId, {
        gatewayOrderId: proof.orderId,
        signature: proof.signature,
      });
      this._ui.closeProgress();
      this._showReceipt(controller, paidReceiptData(updated ?? orderData, orderData, orderNumber, transactionId));
      Snackbar.success(T.paid, { position: 'bottom', duration: 3000 });
    } catch (error) {
      log('❌ CART SCREEN: Error after the payment:', error);
      this._ui.closeProgress();
      this._showReceipt(controller, paidReceiptData({}, orderData, orderNumber, transactionId));
      Snackbar.success(T.paid, { position: 'bottom' });
    }
  }

  async _handleOnlinePaymentFailure(result: GatewayFailure, _payments: PaymentService, controller: CartController, orderNumber: string): Promise<void> {
    const message = failureMessage(result.code);
    log(`❌ CART SCREEN: Payment failed for order ${orderNumber}, code ${result.code ?? 'none'}: ${result.message ?? ''}`);
    try {
      await controller.updatePaymentStatus(orderNumber, PaymentStatus.FAILED, `failed_${Date.now()}`);
    } catch (error) {
      log('⚠️ CART SCREEN: Could not update order status to FAILED:', error);
    }
    Snackbar.show({ title: T.failedTitle, message, position: 'bottom', background: Colors.red, color: Colors.white, duration: 4000 });
  }

  private _showReceipt(controller: CartController, orderData: JsonMap): void {
    controller.orderReachedReceipt();
    if (Navigation.currentName !== '/order-receipt') Navigation.replace('/order-receipt', { orderData });
  }
}
