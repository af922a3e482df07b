// The kitchen ticket: what the pass needs of an order, laid out once for the browser's print and for the
// network printer's raster, so both tickets read the same.
import { isHomeDelivery } from './codes';
import { isPaid } from './paid';
import { displayOrderId } from './orderNumber';

/** Paper widths a kitchen printer takes, in millimetres; 80 unless the restaurant sets 58. */
export const TICKET_WIDTHS_MM = [80, 58] as const;
export type TicketWidthMm = (typeof TICKET_WIDTHS_MM)[number];
export const DEFAULT_TICKET_WIDTH_MM: TicketWidthMm = 80;

/** Printable dots across at 203 dpi: what an 80 mm and a 58 mm thermal head draw. */
export const TICKET_DOTS: Readonly<Record<TicketWidthMm, number>> = { 80: 576, 58: 384 };

export function ticketWidth(raw: unknown): TicketWidthMm {
  return Number(raw) === 58 ? 58 : DEFAULT_TICKET_WIDTH_MM;
}

/** Where the network printer's work on an order stands; absent when no printer is set up. */
export const TICKET_STATUSES = ['PENDING', 'PRINTED', 'FAILED'] as const;
export type TicketStatusCode = (typeof TICKET_STATUSES)[number];

export const TICKET_TEXTS = {
  delivery: 'હોમ ડિલિવરી',
  pickup: 'પિકઅપ',
  customer: 'ગ્રાહક',
  phone: 'ફોન',
  address: 'સરનામું',
  total: 'કુલ',
  paid: 'ચૂકવણી થઈ ગઈ',
  due: 'ચૂકવણી બાકી',
} as const;

export interface TicketOrder {
  id: number | null | undefined;
  /** ISO-8601. */
  orderDate: string;
  deliveryType: unknown;
  paymentStatus: unknown;
  total: number;
  customer?: { name: string; phone: string; address: string };
  /** Each line's dish and its quantity as the screens write it ("3 પીસ", "750 ગ્રામ"). */
  lines: { name: string; quantity: string }[];
}

export interface KitchenTicket {
  number: string;
  time: string;
  delivery: string;
  customer: { label: string; value: string }[];
  lines: { name: string; quantity: string }[];
  total: string;
  paid: boolean;
  payment: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy hh:mm AM" in the given zone (the browser's own when absent). */
export function ticketTime(iso: string, timeZone?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  );
  const hour = Number(parts.hour);
  return `${parts.day}/${parts.month}/${parts.year} ${two(hour % 12 || 12)}:${parts.minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function kitchenTicket(order: TicketOrder, timeZone?: string): KitchenTicket {
  const paid = isPaid(order.paymentStatus);
  const c = order.customer;
  const customer = c
    ? [
        { label: TICKET_TEXTS.customer, value: c.name },
        { label: TICKET_TEXTS.phone, value: c.phone },
        ...(c.address.trim() ? [{ label: TICKET_TEXTS.address, value: c.address }] : []),
      ]
    : [];
  return {
    number: displayOrderId(order.id),
    time: ticketTime(order.orderDate, timeZone),
    delivery: isHomeDelivery(order.deliveryType) ? TICKET_TEXTS.delivery : TICKET_TEXTS.pickup,
    customer,
    lines: order.lines,
    total: `${TICKET_TEXTS.total} ₹${order.total.toFixed(2)}`,
    paid,
    payment: paid ? TICKET_TEXTS.paid : TICKET_TEXTS.due,
  };
}
