import { awaitsOnlinePayment, paddedOrderId, paymentOutcome } from 'contract';
import { format } from 'date-fns';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { piecesText, weightTextFromGrams } from '../models/format';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import { User } from '../models/User';
import {
  DeliveryType,
  isCancelledStatus,
  isOnlinePayment,
  isPieceDish,
  isPieceLine,
  OrderStatus,
  shownPaymentOutcome,
  PaymentMethod,
  PaymentStatus,
  type ShownPaymentOutcome,
} from '../models/orderCodes';
import { receiptDeliveryText, statusColorIn, statusTextIn } from '../models/orderStatusTables';
import { isMap, isPresent, parseIsoDateTime, safeParseDouble, type JsonMap } from '../models/parse';
import { ReceiptScreenTexts as T } from './screenTexts';

// What the receipt shows, worked out from its route arguments and order maps
// before anything is drawn.

/** Where fresh payment fields come from (the order controller). Never fails. */
export interface FreshOrderSource {
  /**
   * Null means no fresh answer: an order already passed in is then shown as it is, while an
   * opening by id alone ends in an error message.
   */
  getOrderWithPaymentStatus(orderId: number): Promise<JsonMap | null>;
}

export type ReceiptLoad = { orderData: JsonMap; errorMessage?: undefined } | { orderData?: undefined; errorMessage: string };

/** The fields of an order that move after it is placed: what a live copy brings to an open receipt. */
const MOVING_KEYS = [
  'status',
  'payment_status',
  'payment_method',
  'payment_id',
  'transaction_id',
  'payment_gateway',
  'payment_completed_at',
  'cancel_reason',
] as const;

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** "items", else "order_items" (the first that is present), as a list. */
function linesOf(map: JsonMap | undefined): unknown[] {
  if (!map) return [];
  return list(isPresent(map['items']) ? map['items'] : map['order_items']);
}

/** An order id as the service takes it: an integer, or a text holding one. */
export function orderIdNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  // " 42 " becomes 42, while "-5" and "4.2" give undefined, so no request goes out for them.
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** A multi-line order: it has an order number or a line list. */
export function isMultiLineData(data: JsonMap): boolean {
  return isPresent(data['order_number']) || isPresent(data['items']) || linesOf(data).length > 0;
}

async function withFreshPayment(passed: JsonMap, source: FreshOrderSource): Promise<JsonMap> {
  const data: JsonMap = { ...passed };
  const id = orderIdNumber(isPresent(data['order_id']) ? data['order_id'] : data['id']);
  if (id === undefined) {
    log('⚠️ RECEIPT: No usable order id, showing the order as passed');
    return data;
  }
  const passedLines = linesOf(passed);
  const passedRaw = isMap(passed['raw']) ? passed['raw'] : undefined;
  const passedRawLines = linesOf(passedRaw);

  const fresh = await source.getOrderWithPaymentStatus(id);
  if (!fresh) return data;

  // The order may have moved since the list was drawn: status, payment and reason come from the fresh copy.
  for (const key of MOVING_KEYS) {
    if (isPresent(fresh[key])) data[key] = fresh[key];
  }
  // The fresh reply may leave the lines out; the passed ones are still right.
  const freshLines = linesOf(fresh);
  if (freshLines.length === 0 && passedLines.length > 0) data['items'] = passedLines;
  else if (freshLines.length > 0) data['items'] = freshLines;

  const freshRaw = isMap(fresh['raw']) ? fresh['raw'] : undefined;
  if (passedRaw && linesOf(freshRaw).length === 0 && passedRawLines.length > 0) {
    data['raw'] = { ...passedRaw, items: passedRawLines };
  }
  return data;
}

/**
 * A plain service order without order number or lines is a single-item
 * order: show it as one, so its item, quantity and total are not lost.
 */
function asReceiptData(map: JsonMap): JsonMap {
  if (isMultiLineData(map)) return map;
  try {
    const order = Order.fromJson(map);
    return { order, menuItem: order.menuItem, isDirectFromOnlinePayment: false };
  } catch (error) {
    log(`⚠️ RECEIPT: Could not read the order as a single-item order: ${errorText(error)}`);
    // chooseView finds no Order in this map and falls back to the multi-line layout, so an
    // unreadable order is still shown.
    return map;
  }
}

/** The start-up load: every argument shape the receipt is opened with. */
export async function loadOrderData(args: unknown, source: FreshOrderSource): Promise<ReceiptLoad> {
  if (!isMap(args)) return { errorMessage: T.noArguments };
  const wantFresh = args['fetchFreshPaymentStatus'] === true;

  const orderData = args['orderData'];
  if (isMap(orderData)) {
    const data = wantFresh ? await withFreshPayment(orderData, source) : { ...orderData };
    return { orderData: asReceiptData(data) };
  }

  // An order from the list may come without its menu item; the receipt
  // then uses the order's own or a stand-in rather than failing.
  const order = args['order'];
  if (order instanceof Order) {
    const data: JsonMap = { order, menuItem: args['menuItem'] };
    const online = isOnlinePayment(order.paymentMethod);
    data['isDirectFromOnlinePayment'] = online && !wantFresh;
    // Any order from the list, cash ones too, may have moved (cancelled, paid in person) since it was drawn.
    if (wantFresh && order.id !== undefined) {
      const fresh = await source.getOrderWithPaymentStatus(order.id);
      if (fresh) {
        const status = nonEmpty(fresh['payment_status']);
        const paymentId = nonEmpty(fresh['transaction_id']);
        if (status !== undefined) data['freshPaymentStatus'] = status;
        if (paymentId !== undefined) data['freshPaymentId'] = paymentId;
        data['order'] = order.copyWith({
          status: nonEmpty(fresh['status']),
          paymentMethod: nonEmpty(fresh['payment_method']),
          cancelReason: nonEmpty(fresh['cancel_reason']),
        });
      }
    }
    return { orderData: data };
  }

  if (isPresent(args['orderId'])) {
    const id = orderIdNumber(args['orderId']);
    const fresh = id === undefined ? null : await source.getOrderWithPaymentStatus(id);
    return fresh ? { orderData: asReceiptData(fresh) } : { errorMessage: T.notLoaded };
  }

  return { errorMessage: T.notFound };
}

export type ReceiptView = 'loading' | 'error' | 'multi' | 'single';

export function chooseView(state: { isLoading: boolean; errorMessage?: string; orderData?: JsonMap }): ReceiptView {
  // Loading comes before the error test because no data has arrived yet, and a missing orderData
  // would otherwise count as an error.
  if (state.isLoading) return 'loading';
  if (state.errorMessage || !state.orderData) return 'error';
  if (isMultiLineData(state.orderData)) return 'multi';
  // singleReceiptValues casts "order" without checking it, so this test is what ensures a real
  // Order there.
  return state.orderData['order'] instanceof Order ? 'single' : 'multi';
}

/** Whether a customer record says anything to print. */
function hasDetails(user: User | undefined): user is User {
  return !!user && (user.name !== '' || user.phoneNumber !== '' || user.homeAddress !== '');
}

function userIn(map: unknown): User | undefined {
  if (!isMap(map) || !isMap(map['user'])) return undefined;
  try {
    return User.fromJson(map['user']);
  } catch (error) {
    log(`⚠️ RECEIPT: The order's customer could not be read: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * The customer as the order was placed (the service keeps name, phone and
 * address with each order): an old order must not print today's profile.
 * The signed-in profile stands in only when the order carries none, as
 * right after a checkout.
 */
export function receiptCustomer(data: JsonMap, profile: User | null): User | null {
  const order = data['order'];
  // The nested "raw" map is consulted only when the outer one yields no readable customer. One
  // that is readable but blank ends the search, and the profile is used.
  const stored = order instanceof Order ? order.user : (userIn(data) ?? userIn(data['raw']));
  return hasDetails(stored) ? stored : profile;
}

// ───── texts and colours ─────

function textOf(value: unknown): string {
  return isPresent(value) ? String(value) : '';
}

/** "#" comes from the caller: six characters, zero-padded, or "------" without an id. */
export function headerOrderId(id: unknown): string {
  return isPresent(id) ? paddedOrderId(String(id)) : '------';
}

export function receiptDateText(date: Date): string {
  // Local time on a twelve-hour clock: 14:05 prints as "02:05 PM". format throws on an invalid
  // Date, so callers must pass a real one.
  return format(date, 'dd MMM yyyy') + ', ' + format(date, 'hh:mm a');
}

export function wholeRupees(amount: number): string {
  return '₹' + amount.toFixed(0);
}

export function statusText(code: unknown): string {
  return statusTextIn('receipt', code);
}

export function deliveryStatusText(code: unknown): string {
  return receiptDeliveryText(code);
}

export function statusColor(code: unknown): string {
  return statusColorIn('receipt', code);
}

export interface PaymentLook {
  chip: string;
  statusRow: string;
  summary: string;
  /** Chip colour, then the lightest, light and dark shades of the family. */
  main: string;
  lightest: string;
  light: string;
  dark: string;
}

/**
 * A cancelled order that was never paid asks for nothing: 'void'. An online order nobody has paid yet
 * (its last try may have failed) is 'awaiting'; money taken for an order cancelled meanwhile is 'refundDue'.
 */
export type PaymentCardState = ShownPaymentOutcome | 'refundDue' | 'awaiting' | 'void';

export function paymentCardState(paymentStatus: unknown, orderStatus: unknown, method?: unknown): PaymentCardState {
  if (paymentOutcome(paymentStatus) === 'refundDue') return 'refundDue';
  if (awaitsOnlinePayment({ payment_method: method, payment_status: paymentStatus, status: orderStatus })) return 'awaiting';
  const outcome = shownPaymentOutcome(paymentStatus);
  return outcome === 'pending' && isCancelledStatus(orderStatus) ? 'void' : outcome;
}

/** Header and closing words: a cancelled order must not read as confirmed and placed. */
export interface ReceiptLook {
  headline: string;
  cancelled: boolean;
  /** Waiting for its online payment: neither confirmed nor cancelled. */
  awaiting?: boolean;
  message: string;
}

export function receiptLook(status: unknown, payment?: PaymentCardState): ReceiptLook {
  if (isCancelledStatus(status)) {
    return { headline: T.cancelledHeadline, cancelled: true, message: payment === 'refundDue' ? T.refundMessage : T.cancelledMessage };
  }
  if (payment === 'awaiting') return { headline: T.awaitingHeadline, cancelled: false, awaiting: true, message: T.awaitingMessage };
  return { headline: T.confirmed, cancelled: false, message: T.placed };
}

export const PAYMENT_LOOKS: Record<PaymentCardState, PaymentLook> = {
  paid: {
    chip: 'ચુકવાયેલ',
    statusRow: '✅ ચૂકવાયેલ',
    summary: 'પેમેન્ટ થઈ ગઈ',
    main: Colors.green,
    lightest: '#E8F5E9',
    light: '#81C784',
    dark: '#388E3C',
  },
  failed: {
    chip: 'નિષ્ફળ',
    statusRow: '❌ નિષ્ફળ',
    summary: 'પેમેન્ટ નિષ્ફળ',
    main: Colors.red,
    lightest: '#FFEBEE',
    light: '#E57373',
    dark: '#D32F2F',
  },
  refunded: {
    chip: 'રિફંડ થયેલ',
    statusRow: '↩️ રિફંડ થયું',
    summary: 'રિફંડ થયું',
    main: Colors.blue,
    lightest: '#E3F2FD',
    light: '#64B5F6',
    dark: '#1976D2',
  },
  pending: {
    chip: 'પેન્ડિંગ',
    statusRow: '⏳ ડિલિવરી પર પેમેન્ટ',
    summary: 'પેમેન્ટ બાકી',
    main: Colors.orange,
    lightest: '#FFF3E0',
    light: '#FFB74D',
    dark: '#F57C00',
  },
  awaiting: {
    chip: 'પેમેન્ટ બાકી',
    statusRow: '⏳ ઓનલાઇન પેમેન્ટ બાકી',
    summary: 'પેમેન્ટ બાકી',
    main: Colors.orange,
    lightest: '#FFF3E0',
    light: '#FFB74D',
    dark: '#F57C00',
  },
  refundDue: {
    chip: 'રિફંડ બાકી',
    statusRow: '↩️ રકમ પરત મળશે',
    summary: 'રકમ તમને પરત મળશે',
    main: Colors.blue,
    lightest: '#E3F2FD',
    light: '#64B5F6',
    dark: '#1976D2',
  },
  void: {
    chip: 'રદ થયેલ',
    statusRow: '🚫 પેમેન્ટ કરવાનું નથી',
    summary: 'પેમેન્ટ કરવાનું નથી',
    main: '#757575',
    lightest: '#F5F5F5',
    light: '#BDBDBD',
    dark: '#616161',
  },
};

export function paymentMethodText(method: unknown): string {
  return isOnlinePayment(method) ? T.onlineMethod : T.codMethod;
}

export interface PaymentCardValues {
  paymentId?: string;
  method: string;
  status: string;
  amount: number;
  /** The order's own status: a cancelled order asks for no payment. */
  orderStatus: string;
}

// ───── quantities and lines ─────

export function receiptQuantityText(quantity: number, pieces: boolean): string {
  return pieces ? piecesText(quantity) : weightTextFromGrams(quantity);
}

export interface ReceiptLine {
  name: string;
  quantityText: string;
  pricePerUnit: number;
  amount: number;
}

function nonEmpty(value: unknown): string | undefined {
  const text = textOf(value);
  // Undefined rather than an empty text, so that the ?? chain in lineName goes on to the next
  // source.
  return text === '' ? undefined : text;
}

function nameInside(value: unknown, ...keys: string[]): string | undefined {
  if (!isMap(value)) return undefined;
  for (const key of keys) {
    const name = nonEmpty(value[key]);
    if (name !== undefined) return name;
  }
  return undefined;
}

export function lineName(line: JsonMap): string {
  // "item_name" wins; after it come the line's own names, then the nested dish records, each
  // trying the Gujarati name before the plain one.
  const named =
    nonEmpty(line['item_name']) ??
    nonEmpty(line['name_gujarati']) ??
    nonEmpty(line['name']) ??
    nameInside(line['menu_item'], 'name_gujarati', 'name') ??
    nameInside(line['product'], 'name_gujarati', 'name') ??
    nameInside(line['menuItem'], 'name_gujarati', 'nameGujarati', 'name');
  if (named !== undefined) return named;
  const menuId = textOf(isPresent(line['menu_item_id']) ? line['menu_item_id'] : line['item_id']);
  // Ids are compared as text, so 1 and "1" match alike. This is reached only when no name was
  // found.
  if (menuId === '1') return T.tovrin;
  if (menuId === '2') return T.mekaso;
  return T.itemFallback;
}

export function lineIsPieces(line: JsonMap, name: string): boolean {
  return isPieceLine(line, { anyHint: { name } });
}

export function receiptLine(value: unknown): ReceiptLine {
  // An entry that is not a map still yields a row, with the fallback name, so the list keeps its
  // length.
  const line = isMap(value) ? value : {};
  const name = lineName(line);
  const quantity = safeParseDouble(line['quantity']);
  return {
    name,
    quantityText: receiptQuantityText(quantity, lineIsPieces(line, name)),
    pricePerUnit: safeParseDouble(line['price_per_unit']),
    amount: safeParseDouble(line['total_price']),
  };
}

export interface Kitchen {
  name: string;
  phone: string;
}

/** The card shows when either value is there at all, even as an empty text. */
function kitchenOf(name: unknown, phone: unknown): Kitchen | null {
  if (!isPresent(name) && !isPresent(phone)) return null;
  return { name: textOf(name), phone: textOf(phone) };
}

/**
 * The order's restaurant card, with the phone the service's settings name where the order carries none
 * (a receipt right after ordering): the customer can always reach the restaurant.
 */
export function withRestaurantPhone(kitchen: Kitchen | null, phone: string): Kitchen | null {
  if (kitchen && kitchen.phone !== '') return kitchen;
  const served = phone.trim();
  return served === '' ? kitchen : { name: kitchen?.name ?? '', phone: served };
}

export interface ReceiptValues {
  headerId: string;
  date: Date;
  kitchen: Kitchen | null;
  deliveryType: unknown;
  status: string;
  payment: PaymentCardValues;
  /** Why the kitchen cancelled the order, when it said. */
  cancelReason?: string;
}

export interface MultiReceiptValues extends ReceiptValues {
  lines: ReceiptLine[];
  total: number;
}

export function multiReceiptValues(data: JsonMap): MultiReceiptValues {
  const rawLines = linesOf(data);
  const lines = rawLines.map(receiptLine);
  let total = safeParseDouble(data['grand_total']);
  if (total === 0 && rawLines.length > 0) total = lines.reduce((sum, line) => sum + line.amount, 0);

  const restaurant = data['restaurant'];
  const kitchen = isMap(restaurant)
    ? kitchenOf(isPresent(restaurant['name_gujarati']) ? restaurant['name_gujarati'] : restaurant['name'], restaurant['phone_number'])
    : kitchenOf(data['restaurant_name'], data['restaurant_phone']);

  const paymentStatus = isPresent(data['payment_status'])
    ? String(data['payment_status'])
    : isPresent(data['freshPaymentStatus'])
      ? String(data['freshPaymentStatus'])
      : PaymentStatus.PENDING;
  const paymentId = isPresent(data['payment_id'])
    ? String(data['payment_id'])
    : isPresent(data['freshPaymentId'])
      ? String(data['freshPaymentId'])
      : undefined;

  const status = isPresent(data['status']) ? String(data['status']) : OrderStatus.PENDING;
  return {
    headerId: headerOrderId(data['order_id']),
    date: parseIsoDateTime(data['order_date']) ?? new Date(),
    kitchen,
    deliveryType: isPresent(data['delivery_type']) ? data['delivery_type'] : DeliveryType.HOME_DELIVERY,
    status,
    cancelReason: isPresent(data['cancel_reason']) ? String(data['cancel_reason']) : undefined,
    lines,
    total,
    payment: {
      paymentId,
      method: isPresent(data['payment_method']) ? String(data['payment_method']) : PaymentMethod.COD,
      status: paymentStatus,
      amount: total,
      orderStatus: status,
    },
  };
}

export interface SingleReceiptValues extends ReceiptValues {
  /** The order with the fresh payment fields applied. */
  shownOrder: Order;
  menuItem: MenuItem;
  itemName: string;
  quantityText: string;
  pieces: boolean;
  pricePerUnit: number;
  total: number;
  /**
   * False only when isDirectFromOnlinePayment is exactly true; a map without that flag keeps the
   * actions.
   */
  showInvoiceActions: boolean;
}

export function singleReceiptValues(data: JsonMap): SingleReceiptValues {
  const order = data['order'] as Order;
  const given = data['menuItem'] instanceof MenuItem ? data['menuItem'] : undefined;
  const menuItem =
    given ??
    order.menuItem ??
    new MenuItem({
      id: order.menuItemId,
      nameGujarati: T.itemFallback,
      descriptionGujarati: '',
      unitType: 'kg',
      pricePerUnit: order.totalPrice / (order.quantity > 0 ? order.quantity : 1),
      unitValue: 1,
      isActive: true,
    });
  const freshStatus = isPresent(data['freshPaymentStatus']) ? String(data['freshPaymentStatus']) : undefined;
  const freshId = isPresent(data['freshPaymentId']) ? String(data['freshPaymentId']) : undefined;
  const shownOrder = order.copyWith({
    paymentStatus: freshStatus ?? order.paymentStatus,
    paymentId: freshId ?? order.paymentId,
  });
  const pieces = isPieceDish(menuItem, { byName: true });
  return {
    headerId: headerOrderId(shownOrder.id),
    date: shownOrder.orderDate,
    kitchen: kitchenOf(shownOrder.restaurantName, shownOrder.restaurantPhone),
    deliveryType: shownOrder.deliveryType,
    status: shownOrder.status,
    cancelReason: shownOrder.cancelReason,
    shownOrder,
    menuItem,
    itemName: menuItem.nameGujarati,
    quantityText: receiptQuantityText(shownOrder.quantity, pieces),
    pieces,
    pricePerUnit: menuItem.pricePerUnit,
    total: shownOrder.totalPrice,
    showInvoiceActions: data['isDirectFromOnlinePayment'] !== true,
    payment: {
      paymentId: shownOrder.paymentId,
      method: shownOrder.paymentMethod,
      status: shownOrder.paymentStatus,
      amount: shownOrder.totalPrice,
      orderStatus: shownOrder.status,
    },
  };
}

/** Which order the receipt shows, when it knows. */
export function receiptOrderId(data: JsonMap | undefined): number | undefined {
  if (!data) return undefined;
  const order = data['order'];
  if (order instanceof Order) return order.id;
  return orderIdNumber(isPresent(data['order_id']) ? data['order_id'] : data['id']);
}

/** The receipt's order with the moving fields of a newer copy (from the live stream) in place. */
export function withLiveOrder(data: JsonMap, live: JsonMap): JsonMap {
  const order = data['order'];
  if (order instanceof Order) {
    try {
      const now = Order.fromJson(live);
      // Newer than a payment status fetched when the receipt opened.
      return {
        ...data,
        order: order.copyWith({
          status: now.status,
          paymentStatus: now.paymentStatus,
          paymentMethod: now.paymentMethod,
          paymentId: now.paymentId,
          cancelReason: now.cancelReason,
        }),
        freshPaymentStatus: undefined,
        freshPaymentId: undefined,
      };
    } catch (error) {
      log(`⚠️ RECEIPT: Unreadable live copy: ${errorText(error)}`);
      return data;
    }
  }
  const next: JsonMap = { ...data };
  for (const key of MOVING_KEYS) if (isPresent(live[key])) next[key] = live[key];
  return next;
}
