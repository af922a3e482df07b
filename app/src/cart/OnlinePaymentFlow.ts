import { isPaid } from 'contract';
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
import { isKitchenOrder } from './kitchenOrder';
import { PaymentService } from './PaymentService';
import { receiptOrderData } from './receiptOrderData';
import { OnlinePaymentTexts } from './screenTexts';

const T = OnlinePaymentTexts;

/** The message the customer reads for a gateway failure code. */
export function failureMessage(code: number | undefined): string {
  // Codes outside 0 to 3, and a missing code, get the general failure text; 7 and undefined read
  // the same to the customer.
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

/**
 * The fallback is taken whenever isPresent rejects the value, so that one function decides what
 * counts as missing for the receipt's fields.
 */
const or = (value: unknown, otherwise: unknown) => (isPresent(value) ? value : otherwise);

/** The receipt's "orderData" after a successful online payment. */
export function paidReceiptData(finalData: JsonMap, orderData: JsonMap, orderNumber: string, transactionId: string): JsonMap {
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

/** What the flow needs of the screen it runs on: its dialogs. */
export interface OnlinePaymentUi {
  closePaymentDialog(): void;
  showProgress(text: string): void;
  /**
   * May be called with no progress showing: an error after the order was made reaches the catch
   * block, which closes it a second time. An implementation must accept that.
   */
  closeProgress(): void;
}

/**
 * The default wait; the constructor takes another one so tests need not spend real time.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits between the background tries of a payment confirmation that got no answer. */
export const CONFIRM_RETRY_MS = [2000, 5000, 15_000, 30_000];

/** The order an online payment is for. */
export interface PayableOrder {
  orderId: number | undefined;
  orderNumber: string;
  amount: number;
  /** What the phone knows of the order, for the receipt where the service's answer lacks a field. */
  data: JsonMap;
}

/**
 * The cart's online payment: the order is made first (payment pending), then
 * the gateway's checkout opens, and its outcome is recorded on the order. The
 * order becomes the kitchen's, and the cart empties, only once the service
 * confirms the payment; a failed or abandoned payment leaves the customer
 * where they were, with the same order to pay again.
 */
export class OnlinePaymentFlow {
  constructor(
    private readonly _ui: OnlinePaymentUi,
    private readonly _wait: (ms: number) => Promise<void> = sleep,
  ) {}

  async start(controller: CartController, total: number): Promise<void> {
    const user = Registry.find(AuthController).currentUser;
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
        // The cart has said why already when the service refused (closed, or a price changed).
        if (controller.checkoutRefusal === null) Snackbar.error(T.createFailed, { position: 'bottom' });
        return;
      }
      if (isKitchenOrder(result)) {
        // The confirmed cart's order was made before (a lost reply), for cash, or is paid already.
        log("💳 CART SCREEN: The order is the kitchen's already; showing its receipt");
        this._showReceipt(controller, {
          ...receiptOrderData(result),
          payment_method: result.payment_method,
          payment_status: result.payment_status,
        });
        return;
      }
      const orderNumber = isPresent(result.order_number) ? String(result.order_number) : '';
      const amountText = isPresent(result.grand_total) ? String(result.grand_total) : '0';
      const amount = parseDecimal(amountText) ?? total;

      log('💳 STEP 2: Opening Razorpay payment...');
      await this._wait(200);
      this.openGateway(controller, { orderId: numberOrUndefined(result.order_id), orderNumber, amount, data: result }, (paid) =>
        this._showReceipt(controller, paid ?? pendingReceiptData(result)),
      );
    } catch (error) {
      log('❌ CART SCREEN: Online payment error:', error, error instanceof Error ? error.stack : '');
      this._ui.closeProgress();
      Snackbar.error(T.startFailed + (error instanceof Error ? error.message : String(error)), { position: 'bottom' });
    }
  }

  /**
   * Opens the gateway for an order that waits for its payment (right after checkout, or "pay again").
   * `paidOrPending` runs after the gateway took the money: with the receipt data once the service
   * confirmed it, with null while the confirmation is still being tried in the background.
   */
  openGateway(controller: CartController, order: PayableOrder, paidOrPending: (paid: JsonMap | null) => void): void {
    const user = Registry.find(AuthController).currentUser;
    if (!user) {
      Snackbar.error(T.loginFirst, { position: 'bottom' });
      return;
    }
    const payments = Registry.find(PaymentService);
    payments.openCheckout(
      user.name,
      user.phoneNumber,
      (failure) => void this._handleOnlinePaymentFailure(failure, payments, controller, order.orderNumber),
      (success) => void this._handleOnlinePaymentSuccess(controller, order, success, paidOrPending),
      order.orderNumber,
      order.amount,
      // The wallet's payment reaches the service through the gateway; until then the order waits, and the cart with it.
      () => Snackbar.show({ title: T.confirmingTitle, message: T.walletPending, position: 'bottom', duration: 5000 }),
    );
  }

  async _handleOnlinePaymentSuccess(
    controller: CartController,
    order: PayableOrder,
    proof: GatewaySuccess,
    paidOrPending: (paid: JsonMap | null) => void,
  ): Promise<void> {
    const transactionId = proof.paymentId ?? '';
    const confirm = async () => {
      const updated = await controller.updatePaymentStatus(order.orderNumber, PaymentStatus.COMPLETED, transactionId, {
        gatewayOrderId: proof.orderId,
        signature: proof.signature,
      });
      return updated && isPaid(updated.payment_status) ? updated : null;
    };
    log('💳 STEP 3: Updating payment status...');
    this._ui.showProgress(T.confirming);
    let confirmed: JsonMap | null = null;
    try {
      confirmed = await confirm();
    } catch (error) {
      log('❌ CART SCREEN: Error after the payment:', error);
    }
    this._ui.closeProgress();
    if (confirmed) {
      controller.orderPlacedForKitchen(order.orderId);
      paidOrPending(paidReceiptData(confirmed, order.data, order.orderNumber, transactionId));
      Snackbar.success(T.paid, { position: 'bottom', duration: 3000 });
      return;
    }
    // The gateway took the money, the service has not said so yet: the receipt shows what it stores, and
    // the confirmation is tried again here while the service also asks the gateway itself.
    paidOrPending(null);
    Snackbar.show({ title: T.confirmingTitle, message: T.confirmLater, position: 'bottom', duration: 4000 });
    void this._confirmInBackground(controller, order, confirm);
  }

  private async _confirmInBackground(
    controller: CartController,
    order: PayableOrder,
    confirm: () => Promise<JsonMap | null>,
  ): Promise<void> {
    for (const ms of CONFIRM_RETRY_MS) {
      await this._wait(ms);
      let confirmed: JsonMap | null = null;
      try {
        confirmed = await confirm();
      } catch (error) {
        log('⚠️ CART SCREEN: The payment confirmation failed again:', error);
      }
      if (confirmed) {
        log(`✅ CART SCREEN: Payment of order ${order.orderNumber} confirmed in the background`);
        controller.orderPlacedForKitchen(order.orderId);
        Snackbar.success(T.paid, { position: 'bottom', duration: 3000 });
        return;
      }
    }
    log(`⚠️ CART SCREEN: Payment of order ${order.orderNumber} not confirmed from the phone; the service asks the gateway`);
  }

  async _handleOnlinePaymentFailure(
    result: GatewayFailure,
    _payments: PaymentService,
    controller: CartController,
    orderNumber: string,
  ): Promise<void> {
    const message = failureMessage(result.code);
    log(`❌ CART SCREEN: Payment failed for order ${orderNumber}, code ${result.code ?? 'none'}: ${result.message ?? ''}`);
    // Said at once; the order stays, waiting for a payment, and the cart with it.
    Snackbar.show({ title: T.failedTitle, message, position: 'bottom', background: Colors.red, color: Colors.white, duration: 4000 });
    try {
      // No payment id: the gateway gave none for a failure, and none is made up.
      await controller.updatePaymentStatus(orderNumber, PaymentStatus.FAILED, '');
    } catch (error) {
      log('⚠️ CART SCREEN: Could not update order status to FAILED:', error);
    }
  }

  private _showReceipt(controller: CartController, orderData: JsonMap): void {
    controller.orderReachedReceipt();
    if (Navigation.currentName !== '/order-receipt') Navigation.replace('/order-receipt', { orderData, fetchFreshPaymentStatus: true });
  }
}

function numberOrUndefined(value: unknown): number | undefined {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** The receipt's "orderData" while the payment is not confirmed: as the service stores it, pending. */
function pendingReceiptData(result: CheckoutResult): JsonMap {
  return { ...receiptOrderData(result), payment_method: PaymentMethod.ONLINE, payment_status: PaymentStatus.PENDING };
}
