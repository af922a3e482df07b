/*
 * Turns order fields, many of them of unknown type, into the texts, amounts, colours and file
 * names an invoice needs. Some helpers take single fields; resolveMultiInvoice builds a whole set
 * of values from a loose map, passing it through small resolvers that each have their own
 * fallbacks. The item list is resolved first, because both the lines and the grand total are made
 * from it. A payment is reduced to a PaymentCase, which is also the key into STATUS_LOOKS. The
 * current time is handed in by the caller, so the same map and time give the same values.
 */
import { awaitsOnlinePayment, displayOrderId, paddedOrderId, paymentOutcome, plainOrderNumber } from 'contract';
import { APP_NAME } from '../core/texts';
import { formatDateTime } from '../models/dateFormat';
import { piecesText, weightTextFromGrams } from '../models/format';
import type { MenuItem } from '../models/MenuItem';
import type { Order } from '../models/Order';
import {
  DeliveryType,
  isCancelledStatus,
  isCashOnDelivery,
  isHomeDelivery,
  isOnlinePayment,
  isPieceDish,
  OrderStatus,
  shownPaymentOutcome,
  PaymentMethod,
  PaymentStatus,
  type ShownPaymentOutcome,
} from '../models/orderCodes';
import { isMap, isPresent, parseIsoDateTime, safeParseDouble, type JsonMap } from '../models/parse';
import { InvoiceTexts } from './texts';

// What the invoices show, worked out from the order before any PDF code runs.

export type PaymentCase = ShownPaymentOutcome | 'pendingCod' | 'cancelled';

/**
 * Whatever is not recognised as home delivery reads as pickup, a missing type included.
 * resolveMultiInvoice fills in HOME_DELIVERY first, so a map without a type does not end up here
 * as a pickup.
 */
export function deliveryText(deliveryType: unknown): string {
  return isHomeDelivery(deliveryType) ? InvoiceTexts.deliveryHome : InvoiceTexts.deliveryPickup;
}

/**
 * There are just two wordings: a method that is not cash, such as UPI, reads as online payment.
 */
export function methodText(method: unknown): string {
  return isCashOnDelivery(method) ? InvoiceTexts.methodCod : InvoiceTexts.methodOnline;
}

/**
 * As the receipt reads a payment, with a pending cash payment told apart from
 * a pending online one; a cancelled order that was never paid asks for nothing.
 */
export function paymentCase(status: unknown, method: unknown, orderStatus?: unknown): PaymentCase {
  const outcome = shownPaymentOutcome(status);
  // A settled outcome returns before the order status is looked at, so a refunded payment on a
  // cancelled order stays 'refunded'.
  if (outcome !== 'pending') return outcome;
  if (isCancelledStatus(orderStatus)) return 'cancelled';
  return isCashOnDelivery(method) ? 'pendingCod' : 'pending';
}

/**
 * The invoice's last line, which follows the order: "will be delivered soon" only for an order on its
 * way; a cancelled, an unpaid online or a delivered order is told as it is.
 */
export function closingLine(order: {
  orderStatus?: unknown;
  paymentStatus?: unknown;
  paymentMethod?: unknown;
  deliveryType?: unknown;
}): string {
  const T = InvoiceTexts;
  // Cancellation is tested first; otherwise a cancelled online order could still be told to pay,
  // or a cancelled pickup to come and collect.
  if (isCancelledStatus(order.orderStatus))
    return paymentOutcome(order.paymentStatus) === 'refundDue' ? T.closingRefundDue : T.closingCancelled;
  // The helper expects the field names of the order data, hence the renaming. Online orders
  // already paid fall through to the thanks lines below.
  if (awaitsOnlinePayment({ payment_method: order.paymentMethod, payment_status: order.paymentStatus, status: order.orderStatus })) {
    return paymentOutcome(order.paymentStatus) === 'failed' ? T.closingFailed : T.closingAwaiting;
  }
  // Upper case lets 'delivered' match too. A missing status becomes an empty text, matches no code
  // and ends in the general line.
  const status = String(order.orderStatus ?? '').toUpperCase();
  // A pickup is never brought to the door: it waits at the counter.
  if (order.deliveryType !== undefined && !isHomeDelivery(order.deliveryType)) {
    // An undefined delivery type never gets here and keeps the home-delivery wording. A pickup
    // that is neither collected nor ready is asked to wait, even with a status like
    // OUT_FOR_DELIVERY.
    if (status === OrderStatus.DELIVERED) return T.thanksCollected;
    return status === OrderStatus.READY ? T.thanksReady : T.thanksPickup;
  }
  if (status === OrderStatus.DELIVERED) return T.thanksDelivered;
  return T.thanks;
}

/**
 * The wording and hex colours of one payment case. The amount line is a function because the words
 * around the amount differ from case to case.
 */
export interface StatusLook {
  title: string;
  /** The amount line for an amount already written as whole rupees. */
  amountLine: (amount: string) => string;
  text: string;
  /** Amount line colour of the multi-item invoice, one shade lighter than the title. */
  multiAmountText: string;
  border: string;
  background: string;
}

/**
 * The Record type demands an entry for every PaymentCase, so a new case without a look does not
 * compile. The two pending cases share title and colours and differ in the amount line alone.
 */
export const STATUS_LOOKS: Record<PaymentCase, StatusLook> = {
  paid: {
    title: 'ચૂકવણી થઈ ગઈ',
    amountLine: (n) => `Rs. ${n} ચૂકવાયેલ છે`,
    text: '#2E7D32',
    multiAmountText: '#388E3C',
    border: '#66BB6A',
    background: '#C8E6C9',
  },
  failed: {
    title: 'ચૂકવણી નિષ્ફળ',
    amountLine: (n) => `Rs. ${n} ચૂકવણી નિષ્ફળ થઈ`,
    text: '#C62828',
    multiAmountText: '#D32F2F',
    border: '#EF5350',
    background: '#FFCDD2',
  },
  refunded: {
    title: 'રિફંડ થયું',
    amountLine: (n) => `Rs. ${n} રિફંડ થયેલ છે`,
    text: '#1565C0',
    multiAmountText: '#1976D2',
    border: '#42A5F5',
    background: '#BBDEFB',
  },
  pendingCod: {
    title: 'ચૂકવણી બાકી',
    amountLine: (n) => `Rs. ${n} ડિલિવરી સમયે ચૂકવવાના`,
    text: '#EF6C00',
    multiAmountText: '#F57C00',
    border: '#FFA726',
    background: '#FFE0B2',
  },
  pending: {
    title: 'ચૂકવણી બાકી',
    amountLine: (n) => `Rs. ${n} ચૂકવણી બાકી છે`,
    text: '#EF6C00',
    multiAmountText: '#F57C00',
    border: '#FFA726',
    background: '#FFE0B2',
  },
  cancelled: {
    title: 'ઓર્ડર રદ થયો',
    amountLine: (n) => `Rs. ${n} ચૂકવવાના નથી`,
    text: '#424242',
    multiAmountText: '#616161',
    border: '#BDBDBD',
    background: '#EEEEEE',
  },
};

/** Whole rupees without the sign, as the status lines write them after "Rs. ". */
export function wholeAmount(amount: number): string {
  // Rounds instead of cutting: 449.6 becomes "450" and 120.5 becomes "121". No thousands
  // separators are added.
  return amount.toFixed(0);
}

/** The flatbread is counted in pieces even when its unit type says otherwise. */
export function singleQuantityText(quantity: number, menuItem: Pick<MenuItem, 'unitType' | 'nameGujarati'>): string {
  const pieces = isPieceDish(menuItem, { byName: true });
  // The quantity goes in as kilos, and 0.75 comes out as 750 grams. Pieces are cut to whole ones,
  // so 5.9 reads 5.
  return pieces ? piecesText(quantity) : weightTextFromGrams(quantity);
}

/** Keeps file names inside the temporary directory whatever the order map holds. */
export function fileNamePart(value: unknown): string {
  const text = isPresent(value) ? String(value) : '';
  // Keeps a short list of allowed characters instead of banning bad ones: '../../etc/x' becomes
  // 'etcx'. An id with none of them, for example one in Gujarati script, leaves nothing and falls
  // back to 'order'.
  const safe = text.replace(/[^A-Za-z0-9_-]/g, '');
  return safe === '' ? 'order' : safe;
}

export function singleFileName(order: Pick<Order, 'id'>): string {
  return `invoice_${fileNamePart(order.id)}.pdf`;
}

export function multiFileName(orderMap: JsonMap, nowMillis: number): string {
  // The time keeps repeated invoices of one order apart; order 15 at 1000 gives
  // invoice_multi_15_1000.pdf. singleFileName has no such part, so the same order gives the same
  // name again.
  return `invoice_multi_${fileNamePart(orderMap['order_id'])}_${nowMillis}.pdf`;
}

export function shareText(orderId: unknown): string {
  // A whole number is formatted with its own "#", which is cut off because the text below adds
  // one: 42 gives 000042. Other ids are padded as text, and a blank or missing one becomes
  // 'order'.
  const id =
    typeof orderId === 'number' && Number.isInteger(orderId)
      ? displayOrderId(orderId).slice(1)
      : isPresent(orderId) && String(orderId).trim() !== ''
        ? paddedOrderId(String(orderId))
        : 'order';
  return `${APP_NAME} - ઓર્ડર #${id}`;
}

/**
 * Keys must be in lower case, because the code is lowered before the lookup.
 */
const GATEWAY_NAMES: Record<string, string> = {
  razorpay: 'Razorpay',
  stripe: 'Stripe',
  paypal: 'PayPal',
  paytm: 'Paytm',
  phonepe: 'PhonePe',
  gpay: 'Google Pay',
  googlepay: 'Google Pay',
};

export function formatPaymentGateway(code: string): string {
  // An empty code has no first character, so the capitalising below would throw on it.
  if (code === '') return '';
  const known = GATEWAY_NAMES[code.toLowerCase()];
  if (known) return known;
  return code[0].toUpperCase() + code.slice(1).toLowerCase();
}

export function formatPaymentTime(text: string): string {
  const date = parseIsoDateTime(text);
  // A time that cannot be parsed is shown as it came, so the customer still sees something.
  return date ? formatDateTime(date) : text;
}

// ---- the multi-item invoice, from a loosely shaped order map ----

export interface InvoiceLine {
  name: string;
  quantity: string;
  price: number;
}

export interface MultiInvoiceValues {
  orderNumber: string;
  items: InvoiceLine[];
  /**
   * The entries as they came, in the same order and number as items, so an index fits both lists.
   */
  rawItems: unknown[];
  paymentMethod: string;
  deliveryType: string;
  grandTotal: number;
  date: Date;
  paymentStatus: string;
  /** The order's own status: a cancelled order asks for no payment. */
  orderStatus: string;
  /**
   * This and the two fields below stay undefined when there is nothing to show.
   */
  transactionId?: string;
  gatewayName?: string;
  paymentTime?: string;
}

/**
 * Numbers count as text, so 12 gives '12'. Just the exactly empty text is turned away; a single
 * space passes.
 */
function nonEmptyText(value: unknown): string | undefined {
  if (!isPresent(value)) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

export function resolveItemList(orderMap: JsonMap): unknown[] {
  const items = orderMap['items'];
  // An empty list here does not settle the matter and the search goes on, while a nested items
  // list further down is taken even when empty. The result is an array in each case, so callers
  // can map over it directly.
  if (Array.isArray(items) && items.length > 0) return items;
  const orderItems = orderMap['order_items'];
  if (Array.isArray(orderItems) && orderItems.length > 0) return orderItems;
  const nested = orderMap['order'];
  if (isMap(nested)) {
    if (Array.isArray(nested['items'])) return nested['items'];
    if (Array.isArray(nested['order_items'])) return nested['order_items'];
  }
  return [];
}

function nestedName(value: JsonMap): string {
  return nonEmptyText(value['name_gujarati']) ?? nonEmptyText(value['name']) ?? InvoiceTexts.itemFallback;
}

export function itemName(item: JsonMap): string {
  // The order of the keys is the priority: menu_item_name beats name_gujarati, so the Gujarati
  // name does not win in every case.
  for (const key of ['menu_item_name_gujarati', 'menu_item_name', 'name_gujarati', 'name']) {
    const text = nonEmptyText(item[key]);
    if (text !== undefined) return text;
  }
  // A menu_item map ends the search even without a name in it, since nestedName then supplies the
  // fallback word; product_name is not tried.
  if (isMap(item['menu_item'])) return nestedName(item['menu_item']);
  const productName = nonEmptyText(item['product_name']);
  if (productName !== undefined) return productName;
  if (isMap(item['product'])) return nestedName(item['product']);
  return InvoiceTexts.itemFallback;
}

export function itemQuantityText(item: JsonMap): string {
  const formatted = nonEmptyText(item['formatted_quantity']);
  if (formatted !== undefined) return formatted;
  // Without a quantity the unit says nothing, so a dash stands for both.
  if (!isPresent(item['quantity'])) return '-';
  const unit = isPresent(item['unit']) ? String(item['unit']) : 'kg';
  return `${String(item['quantity'])} ${unit}`;
}

export function itemPrice(item: JsonMap): number {
  for (const key of ['total_price', 'price', 'amount']) {
    // Presence decides, not readability: a total_price of 'abc' gives 0 and the keys after it are
    // not tried.
    if (isPresent(item[key])) return safeParseDouble(item[key]);
  }
  return 0;
}

export function grandTotal(orderMap: JsonMap, items: unknown[]): number {
  let total = safeParseDouble(orderMap['grand_total']);
  // Zero stands for "not given" from here on, whether the field was missing, unreadable or really
  // 0. Lines count through total_price alone, and entries that are not maps add 0: 120 and '80'
  // make 200. If the sum is 0 as well, total and then total_amount are tried.
  if (total === 0 && items.length > 0) {
    total = items.reduce<number>((sum, item) => sum + (isMap(item) ? safeParseDouble(item['total_price']) : 0), 0);
  }
  if (total === 0) total = safeParseDouble(orderMap['total']);
  if (total === 0) total = safeParseDouble(orderMap['total_amount']);
  return total;
}

export function orderDateOf(orderMap: JsonMap, now: Date): Date {
  // The field is chosen before it is parsed, so an unreadable order_date gives now and does not go
  // back to created_at.
  const value = isPresent(orderMap['order_date']) ? orderMap['order_date'] : orderMap['created_at'];
  return parseIsoDateTime(value) ?? now;
}

export function multiOrderNumber(orderMap: JsonMap): string {
  if (isPresent(orderMap['order_number'])) return String(orderMap['order_number']);
  const id = orderMap['order_id'];
  // An id of 5 reads "#5" without padding; with no id at all the number is the zero-filled
  // "#000000".
  return isPresent(id) ? plainOrderNumber(id) : displayOrderId(undefined);
}

export function resolveMultiInvoice(orderMap: JsonMap, now: Date): MultiInvoiceValues {
  const rawItems = resolveItemList(orderMap);
  const items = rawItems.map((raw) => {
    // An entry that is no map is treated as an empty one and keeps its place, with the fallback
    // name, a dash and a price of 0.
    const item = isMap(raw) ? raw : {};
    return { name: itemName(item), quantity: itemQuantityText(item), price: itemPrice(item) };
  });
  // With no method given the order counts as cash, which also keeps the gateway and the payment
  // time off the invoice.
  const paymentMethod = isPresent(orderMap['payment_method']) ? String(orderMap['payment_method']) : PaymentMethod.COD;
  // No payment is assumed made: without a status the order is pending, as on the receipt.
  const paymentStatus = isPresent(orderMap['payment_status']) ? String(orderMap['payment_status']) : PaymentStatus.PENDING;
  const online = isOnlinePayment(paymentMethod);
  // The order status can be left out here, because cancelling changes a pending case but never a
  // paid one.
  const paid = paymentCase(paymentStatus, paymentMethod) === 'paid';
  // The key is chosen by presence and emptiness is tested afterwards, so an empty payment_id hides
  // a transaction_id of 't1'.
  const transactionId = nonEmptyText(isPresent(orderMap['payment_id']) ? orderMap['payment_id'] : orderMap['transaction_id']);
  const gateway = nonEmptyText(orderMap['payment_gateway']);
  const completedAt = nonEmptyText(orderMap['payment_completed_at']);
  return {
    orderNumber: multiOrderNumber(orderMap),
    items,
    rawItems,
    paymentMethod,
    deliveryType: isPresent(orderMap['delivery_type']) ? String(orderMap['delivery_type']) : DeliveryType.HOME_DELIVERY,
    grandTotal: grandTotal(orderMap, rawItems),
    date: orderDateOf(orderMap, now),
    paymentStatus,
    orderStatus: isPresent(orderMap['status']) ? String(orderMap['status']) : OrderStatus.PENDING,
    transactionId,
    gatewayName: online && gateway ? formatPaymentGateway(gateway) : undefined,
    paymentTime: online && paid && completedAt ? formatPaymentTime(completedAt) : undefined,
  };
}
