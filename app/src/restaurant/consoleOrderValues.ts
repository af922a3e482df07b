import { kitchenTicket, type KitchenTicket } from 'contract/ticket';
import { format } from 'date-fns';
import { arrowUndo, checkmarkCircle, closeCircle, timeOutline } from 'ionicons/icons';
import { Colors } from '../core/colors';
import { doubleText, rupees } from '../models/format';
import type { Order } from '../models/Order';
import type { OrderItem } from '../models/OrderItem';
import { awaitsOnlinePayment, isPaid, paddedOrderId, paymentOutcome } from 'contract';
import { isCancelledStatus, isHomeDelivery, isOnlinePayment, PaymentMethod } from '../models/orderCodes';
import { DASHBOARD_TEXTS, SHEET_TEXTS } from './screenTexts';

// What the console's cards and details sheet show of an order, decided here
// so that the screens only lay it out.

export const CONSOLE_DATE_PATTERN = 'dd/MM/yyyy hh:mm a';

const zoneClocks = new Map<string, Intl.DateTimeFormat>();

function zoneClock(timeZone: string): Intl.DateTimeFormat {
  let clock = zoneClocks.get(timeZone);
  if (!clock) {
    const fields = { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' } as const;
    zoneClocks.set(timeZone, (clock = new Intl.DateTimeFormat('en-US', { timeZone, ...fields, hour12: true })));
  }
  return clock;
}

/**
 * An order's time as the console shows it (CONSOLE_DATE_PATTERN), on the
 * restaurant's clock when its zone is given, as the history and the ticket
 * beside it are: a phone set to another zone would otherwise show other hours.
 */
export function consoleDate(date: Date, timeZone?: string): string {
  if (!timeZone) return format(date, CONSOLE_DATE_PATTERN);
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of zoneClock(timeZone).formatToParts(date)) part[p.type] = p.value;
  return `${part.day}/${part.month}/${part.year} ${part.hour}:${part.minute} ${part.dayPeriod?.toUpperCase()}`;
}

/**
 * Paid for the console: settled in person ("PAID") or online ("COMPLETED", what
 * the online payment records). Anything else still has money to take.
 */
export function isConsolePaid(paymentStatus: string): boolean {
  return isPaid(paymentStatus, { exactCase: true });
}

/** An online order nobody has paid yet: it waits apart and is not cooked. */
export function awaitsPayment(order: Pick<Order, 'paymentMethod' | 'paymentStatus' | 'status'>): boolean {
  return awaitsOnlinePayment({ payment_method: order.paymentMethod, payment_status: order.paymentStatus, status: order.status });
}

/** Money the gateway took for an order cancelled meanwhile: to be given back. */
export function isRefundDue(order: Pick<Order, 'paymentStatus'>): boolean {
  return paymentOutcome(order.paymentStatus) === 'refundDue';
}

export function deliveryText(deliveryType: string): string {
  return isHomeDelivery(deliveryType) ? DASHBOARD_TEXTS.homeDelivery : DASHBOARD_TEXTS.pickup;
}

export function paymentMethodText(method: string): string {
  if (isOnlinePayment(method, { exactCase: true })) return SHEET_TEXTS.methodOnline;
  if (method === PaymentMethod.UPI) return SHEET_TEXTS.methodUpi;
  return SHEET_TEXTS.methodCod;
}

export type PaymentBoxKind = 'paid' | 'failed' | 'refundDue' | 'pending' | 'cancelled';

export interface PaymentBox {
  kind: PaymentBoxKind;
  color: string;
  /** The darker shade of the state colour, for the state text. */
  textColor: string;
  icon: string;
  text: string;
  amountText: string;
  amountColor: string;
}

const DARK_GREEN = '#388E3C';
const DARK_RED = '#D32F2F';
const DARK_ORANGE = '#F57C00';
const DARK_BLUE = '#1976D2';

/** The payment box of the sheet: paid, failed, still to be paid, or nothing to take from a cancelled order. */
export function paymentBox(order: Pick<Order, 'paymentStatus' | 'totalPrice'> & { status?: string }): PaymentBox {
  const amount = rupees(order.totalPrice);
  // Taken online for an order cancelled meanwhile: staff owe it back.
  if (isRefundDue(order)) {
    return {
      kind: 'refundDue',
      color: Colors.blue,
      textColor: DARK_BLUE,
      icon: arrowUndo,
      text: SHEET_TEXTS.refundDue,
      amountText: SHEET_TEXTS.amountToReturn(amount),
      amountColor: DARK_BLUE,
    };
  }
  if (!isConsolePaid(order.paymentStatus) && isCancelledStatus(order.status)) {
    return {
      kind: 'cancelled',
      color: Colors.grey,
      textColor: Colors.nearBlack,
      icon: closeCircle,
      text: SHEET_TEXTS.cancelled,
      amountText: SHEET_TEXTS.nothingDue,
      amountColor: Colors.nearBlack,
    };
  }
  if (isConsolePaid(order.paymentStatus)) {
    return {
      kind: 'paid',
      color: Colors.green,
      textColor: DARK_GREEN,
      icon: checkmarkCircle,
      text: SHEET_TEXTS.paid,
      amountText: SHEET_TEXTS.amountPaid(amount),
      amountColor: DARK_GREEN,
    };
  }
  const due = { amountText: SHEET_TEXTS.amountDue(amount), amountColor: DARK_ORANGE };
  if (paymentOutcome(order.paymentStatus, { exactCase: true }) === 'failed') {
    return { kind: 'failed', color: Colors.red, textColor: DARK_RED, icon: closeCircle, text: SHEET_TEXTS.failed, ...due };
  }
  return { kind: 'pending', color: Colors.orange, textColor: DARK_ORANGE, icon: timeOutline, text: SHEET_TEXTS.pending, ...due };
}

/** Which of the sheet's optional parts an order has. */
export interface SheetSections {
  route: boolean;
  qr: boolean;
  /** The buttons that record money taken in person. */
  takePayment: boolean;
  addressRow: boolean;
  transactionRow: boolean;
}

export function sheetSections(order: Order): SheetSections {
  const address = order.user?.homeAddress ?? '';
  // A cancelled order goes nowhere and owes nothing.
  const live = !isCancelledStatus(order.status);
  const due = live && !isConsolePaid(order.paymentStatus);
  return {
    route: live && isHomeDelivery(order.deliveryType) && order.user !== undefined && address !== '',
    qr: due,
    takePayment: due && order.id !== undefined,
    addressRow: address !== '',
    transactionRow: isOnlinePayment(order.paymentMethod, { exactCase: true }) && (order.paymentId ?? '') !== '',
  };
}

/** How staff took the money in person, when they did. */
export function paidViaText(paidVia: string | undefined): string | undefined {
  if (paidVia === 'CASH') return SHEET_TEXTS.paidViaCash;
  if (paidVia === 'UPI') return SHEET_TEXTS.paidViaUpi;
  return undefined;
}

/** One row of the order section: a label and its value. */
export type DetailRow = [label: string, value: string];

/**
 * The order section's rows above the divider, for an order without line items:
 * the dish and its quantity, or the quantity alone (in kilograms) when the
 * order names no dish.
 */
export function singleItemRows(order: Order): DetailRow[] {
  if (!order.menuItem) return [[SHEET_TEXTS.quantity, `${doubleText(order.quantity)} kg`]];
  const quantity = order.menuItem.isPieceBased ? `${Math.trunc(order.quantity)} પીસ` : `${doubleText(order.quantity)} kg`;
  return [
    [SHEET_TEXTS.item, order.menuItem.nameGujarati],
    [SHEET_TEXTS.quantity, quantity],
  ];
}

/** The kitchen ticket of an order as the console holds it, its time in the restaurant's zone as the printer's ticket has it. */
export function orderTicket(order: Order, timeZone?: string): KitchenTicket {
  const lines = order.items.length
    ? order.items.map((item) => ({ name: itemLine(item).name, quantity: item.getQuantityDisplayText() }))
    : [{ name: order.menuItem?.nameGujarati ?? SHEET_TEXTS.item, quantity: singleItemRows(order).at(-1)![1] }];
  const user = order.user;
  return kitchenTicket(
    {
      id: order.id,
      orderDate: Number.isNaN(order.orderDate.getTime()) ? '' : order.orderDate.toISOString(),
      deliveryType: order.deliveryType,
      paymentStatus: order.paymentStatus,
      total: order.totalPrice,
      customer: user && { name: user.name, phone: user.phoneNumber, address: user.homeAddress },
      lines,
    },
    timeZone,
  );
}

export interface ItemLineValues {
  name: string;
  detail: string;
  total: string;
}

export function itemLine(item: OrderItem): ItemLineValues {
  const name = item.menuItem ? item.menuItem.nameGujarati : SHEET_TEXTS.itemWithoutMenu(item.menuItemId);
  const unitPrice = item.pricePerUnit > 0 ? ` × ${rupees(item.pricePerUnit)}` : '';
  return { name, detail: item.getQuantityDisplayText() + unitPrice, total: rupees(item.totalPrice) };
}

/**
 * The UPI payment link of the QR code, joined as UPI apps read it: no
 * percent-encoding, the payee name's space included; only the characters that
 * would end a field early are encoded.
 */
export function upiPaymentLink(order: Pick<Order, 'id' | 'totalPrice'>, payee: { address: string; name: string }): string {
  const field = (text: string) => text.replace(/[&#%?=+]/g, (c) => encodeURIComponent(c));
  return `upi://pay?pa=${field(payee.address)}&pn=${field(payee.name)}&am=${order.totalPrice.toFixed(2)}&tr=ORDER_${order.id ?? ''}&cu=INR`;
}

/** The order number under the QR code: six digits, or dashes without an id. */
export function qrOrderNumber(id: number | undefined): string {
  return id === undefined ? '------' : paddedOrderId(id);
}
