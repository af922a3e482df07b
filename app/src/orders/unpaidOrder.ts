import { Registry } from '../core/Registry';
import { log } from '../core/log';
import { Snackbar } from '../core/snackbar';
import { CartController } from '../cart/CartController';
import { OnlinePaymentFlow, type OnlinePaymentUi, type PayableOrder } from '../cart/OnlinePaymentFlow';
import { isPresent, type JsonMap } from '../models/parse';
import { OrderController } from './OrderController';
import { multiReceiptValues, orderIdNumber } from './receiptValues';
import { UnpaidOrderTexts as T } from './screenTexts';

// What the customer can do with an online order nobody has paid yet: pay it again through the
// gateway (the same order, the same amount), pay at the door instead, or give it up.

/** The order to pay, when the receipt's data names one the gateway can be told about. */
export function payableOrder(data: JsonMap): PayableOrder | null {
  const orderId = orderIdNumber(isPresent(data.order_id) ? data.order_id : data.id);
  if (orderId === undefined || !isPresent(data.order_number) || String(data.order_number) === '') return null;
  return { orderId, orderNumber: String(data.order_number), amount: multiReceiptValues(data).payment.amount, data };
}

/** The service's newer copy of the order reaches the list and open receipts at once, before the live stream's. */
function show(order: JsonMap | null): void {
  if (order && Registry.isRegistered(OrderController)) void Registry.find(OrderController).applyLiveOrder(order);
}

export function payAgain(order: PayableOrder, ui: OnlinePaymentUi): void {
  log(`💳 ORDERS: paying order ${order.orderNumber} again`);
  const cart = Registry.find(CartController);
  new OnlinePaymentFlow(ui).openGateway(cart, order, (paid) => {
    if (paid) show({ ...paid, id: order.orderId });
  });
}

export async function payOnDelivery(order: PayableOrder): Promise<void> {
  const updated = await Registry.find(CartController).switchToCash(order.orderId!);
  show(updated);
  if (updated) Snackbar.success(T.placed, { position: 'bottom' });
}

export async function cancelUnpaid(order: PayableOrder): Promise<void> {
  const updated = await Registry.find(CartController).cancelUnpaidOrder(order.orderId!);
  show(updated);
  if (updated) Snackbar.info(T.cancelled, { position: 'bottom' });
}
