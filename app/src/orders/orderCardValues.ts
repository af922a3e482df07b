/*
 * Turns the order list's entries into ready-made texts, colours and flags, so that a card only has
 * to draw them. Multi-line entries still hold raw service fields, so cartCardValues checks and
 * defaults each value it reads before formatting it, and works out its lines with cartLineValues.
 * Single-item entries carry a parsed order, so singleCardValues mainly formats. Both share the
 * status and payment lookups, which keeps the two kinds of card worded alike.
 */
import { paddedOrderId } from 'contract';
import { formatDateTime } from '../models/dateFormat';
import { piecesText, rupees, weightText, weightTextFromGrams } from '../models/format';
import { DeliveryType, isHomeDelivery, isPieceDish, isPieceLine, OrderStatus } from '../models/orderCodes';
import { statusColorIn, statusTextIn } from '../models/orderStatusTables';
import { statusIcon } from '../models/statusIcons';
import { isMap, isPresent, parseDecimal, parseIsoDateTime, type JsonMap } from '../models/parse';
import type { CartOrderEntry, SingleOrderEntry } from './OrderController';
import { MyOrdersTexts } from './screenTexts';

// What the order list's cards show, worked out from the entries the controller holds.

const PAYMENT_METHOD: Record<string, string> = {
  ONLINE: MyOrdersTexts.online,
  COD: MyOrdersTexts.cod,
  WALLET: MyOrdersTexts.wallet,
};

/**
 * Serves both as the name of a line that has none and as the singular word in the item count.
 */
const ITEM = MyOrdersTexts.item;

/**
 * The list table holds shorter wording than the receipt's statusText, so the two are not
 * interchangeable.
 */
export function statusText(code: unknown): string {
  return statusTextIn('list', code);
}

export function statusColor(code: unknown): string {
  return statusColorIn('list', code);
}

export function paymentMethodText(code: unknown): string {
  const text = String(code ?? '');
  // Only the lookup key is upper-cased; a method outside the table is returned in its original
  // spelling, and null gives an empty text.
  return PAYMENT_METHOD[text.toUpperCase()] ?? text;
}

/** A decimal from a number or a numeric text; 0 when it is neither. */
function decimal(value: unknown): number {
  // NaN and infinities become 0 here, so one bad number cannot spoil a sum or reach the screen.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (!isPresent(value)) return 0;
  return parseDecimal(String(value)) ?? 0;
}

function lineMaps(value: unknown): JsonMap[] {
  // An entry that is not a map becomes an empty map instead of being dropped, so the item count
  // still matches what the service sent. Anything but an array gives no lines.
  return Array.isArray(value) ? value.map((line) => (isMap(line) ? line : {})) : [];
}

export interface LineValues {
  name: string;
  quantity: string;
  amount: string;
}

/**
 * The name comes from the line itself, then the dish, then the product. A dish map settles the
 * matter even when it has no name: the product is not asked and the generic word is used.
 */
export function cartLineValues(line: JsonMap): LineValues {
  const menuItem = isMap(line['menu_item']) ? line['menu_item'] : undefined;
  const product = isMap(line['product']) ? line['product'] : undefined;
  let name: string;
  if (isPresent(line['item_name'])) name = String(line['item_name']);
  else if (menuItem) name = isPresent(menuItem['name_gujarati']) ? String(menuItem['name_gujarati']) : ITEM;
  else if (product) name = isPresent(product['name_gujarati']) ? String(product['name_gujarati']) : ITEM;
  else name = ITEM;

  let quantity: string;
  // A quantity text from the service wins over the number; only without one is the number
  // formatted, as pieces or as weight.
  if (isPresent(line['formatted_quantity'])) {
    quantity = String(line['formatted_quantity']);
  } else {
    const q = decimal(line['quantity']);
    quantity = isPieceLine(line) ? piecesText(q) : weightText(q);
  }
  return { name, quantity, amount: rupees(decimal(line['total_price'])) };
}

export interface CartCardValues {
  idText: string;
  status: string;
  statusText: string;
  statusColor: string;
  statusIcon: string;
  countText: string;
  dateText: string;
  totalText: string;
  methodText: string;
  homeDelivery: boolean;
  picture?: string;
  lines: LineValues[];
}

/**
 * Only the first line is looked at, and a dish map without a picture ends the search even if the
 * product has one.
 */
function pictureOf(lines: JsonMap[]): string | undefined {
  const first = lines[0];
  if (!first) return undefined;
  // An empty path counts as no picture, so the product's image_url still gets its turn.
  const text = (v: unknown) => (isPresent(v) && String(v) !== '' ? String(v) : undefined);
  if (isMap(first['menu_item'])) return text(first['menu_item']['image_path']);
  if (isMap(first['product'])) {
    const product = first['product'];
    return text(product['image_path']) ?? text(product['image_url']);
  }
  return undefined;
}

/**
 * The clock is a parameter so that a test can fix it; it is read only when the order date is
 * absent or unreadable.
 */
export function cartCardValues(entry: CartOrderEntry, now: () => Date = () => new Date()): CartCardValues {
  const lines = lineMaps(entry.items);
  const status = String(entry.status ?? OrderStatus.PENDING);
  const method = String(entry.payment_method ?? 'COD');
  const delivery = entry.delivery_type ?? DeliveryType.HOME_DELIVERY;
  const date = parseIsoDateTime(entry.order_date) ?? now();
  // Any grand total that is present decides the total, even 0 or an unreadable text, which shows
  // as 0. The lines are summed only when there is none.
  const total = isPresent(entry.grand_total)
    ? decimal(entry.grand_total)
    : lines.reduce((sum, line) => sum + decimal(line['total_price']), 0);
  return {
    idText: MyOrdersTexts.cartOrderId + (isPresent(entry.order_id) ? paddedOrderId(String(entry.order_id)) : '------'),
    status,
    statusText: statusText(status),
    statusColor: statusColor(status),
    statusIcon: statusIcon('customer', status),
    countText: lines.length === 1 ? `1 ${ITEM}` : `${lines.length}${MyOrdersTexts.items}`,
    dateText: formatDateTime(date),
    totalText: rupees(total),
    methodText: paymentMethodText(method),
    homeDelivery: isHomeDelivery(delivery),
    picture: pictureOf(lines),
    lines: lines.map(cartLineValues),
  };
}

export interface SingleCardValues {
  idText: string;
  statusText: string;
  statusColor: string;
  statusIcon: string;
  name: string;
  quantityText: string;
  totalText: string;
  methodText: string;
  dateText: string;
  homeDelivery: boolean;
  picture?: string;
}

export function singleCardValues(entry: SingleOrderEntry): SingleCardValues {
  const { order } = entry;
  const menuItem = entry.menuItem;
  // With byName a dish can count as pieces by its name although its unit is kg, so 4 of the
  // flatbread reads as 4 pieces and not as 4 kilos.
  const pieces = !!menuItem && isPieceDish(menuItem, { byName: true });
  return {
    idText: MyOrdersTexts.singleOrderId + (order.id ?? ''),
    statusText: statusText(order.status),
    statusColor: statusColor(order.status),
    statusIcon: statusIcon('customer', order.status),
    name: menuItem ? menuItem.nameGujarati : ITEM,
    quantityText: pieces ? piecesText(order.quantity) : weightTextFromGrams(order.quantity),
    totalText: rupees(order.totalPrice),
    methodText: paymentMethodText(order.paymentMethod),
    dateText: formatDateTime(order.orderDate),
    homeDelivery: isHomeDelivery(order.deliveryType),
    picture: menuItem?.imagePath || undefined,
  };
}
