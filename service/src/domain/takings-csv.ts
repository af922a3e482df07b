import { PaymentMethod, displayOrderId, invoiceNumber, isHomeDelivery } from 'contract';
import type { TakingsSummaryJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { type ExportLine, MOVED_STATUSES, type StatusTimes, exportLines } from '../store/takings.ts';
import { CSV_BOM, type CsvValue, csvRow, csvText } from '../rules/csv.ts';
export { CSV_TYPE } from '../rules/csv.ts';
import { type DayRange, wallClockOf } from '../rules/days.ts';
import { rupees } from '../rules/price.ts';
import { statusWords } from './kitchen-orders.ts';
import { type TakingsWay, isReceived, paymentWay, takingsSpan } from './takings.ts';

// The takings for the accounts, as two spreadsheets: every order line of the range, and the summary as one table.

const WAY_WORDS: Record<TakingsWay, string> = { CASH: 'રોકડ', UPI: 'UPI (રૂબરૂ)', ONLINE: 'ઓનલાઇન' };
const PAYMENT_WORDS: Record<string, string> = {
  PENDING: 'બાકી',
  PAID: 'ચૂકવેલ',
  COMPLETED: 'ચૂકવેલ (ઓનલાઇન)',
  FAILED: 'નિષ્ફળ',
  REFUNDED: 'પરત આપ્યા',
  REFUND_DUE: 'પરત આપવાના',
};

const ORDER_COLUMNS = [
  'ઓર્ડર (Order)',
  'ઇન્વૉઇસ (Invoice)',
  'ઓર્ડર સમય (Placed)',
  ...MOVED_STATUSES.map((s) => `${statusWords(s).gu} (${statusWords(s).en})`),
  'ચુકવણી સમય (Paid at)',
  'ચુકવણી લીધી (Paid to)',
  'સ્થિતિ (Status)',
  'ગ્રાહક (Customer)',
  'ફોન (Phone)',
  'સરનામું (Address)',
  'ડિલિવરી (Delivery)',
  'વાનગી (Dish)',
  'જથ્થો (Quantity)',
  'એકમ (Unit)',
  'ભાવ ₹ (Price)',
  'રકમ ₹ (Line amount)',
  'ઓર્ડર કુલ ₹ (Order total)',
  'ચુકવણીની રીત (Payment method)',
  'ચુકવણી (Payment status)',
];

const money = (paise: number) => rupees(paise).toFixed(2);

/** A paid order names how it was paid; an unpaid one how it is to be paid. */
function methodWords(l: ExportLine): string {
  if (isReceived(l)) return WAY_WORDS[paymentWay(l)];
  return l.payment_method === PaymentMethod.ONLINE ? WAY_WORDS.ONLINE : 'ડિલિવરી પર રોકડ / UPI';
}

function orderRow(l: ExportLine & StatusTimes, clock: (iso: string | null) => string): CsvValue[] {
  return [
    displayOrderId(l.order_id),
    l.order_number ?? invoiceNumber(l.order_id, l.created_at),
    clock(l.created_at),
    ...MOVED_STATUSES.map((s) => clock(l[`at_${s}`] ?? null)),
    clock(l.payment_completed_at),
    l.paid_by,
    statusWords(l.status).gu,
    l.customer_name,
    l.customer_phone,
    l.customer_address,
    isHomeDelivery(l.delivery_type) ? 'ઘરે ડિલિવરી' : 'પિકઅપ',
    l.name_gujarati,
    Math.round(l.quantity * 1000) / 1000,
    l.unit_type === 'kg' ? 'કિલો' : 'નંગ',
    money(l.price_paise),
    money(l.line_paise),
    money(l.order_paise),
    methodWords(l),
    PAYMENT_WORDS[l.payment_status] ?? l.payment_status,
  ];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One row per order line of the range, oldest order first; times on the restaurant's wall clock. Made a page of
 * orders at a time, with a turn for other requests between pages: a year is tens of megabytes.
 */
export async function* ordersCsv(db: DB, restaurantId: number, range: DayRange, pageOrders = 1000): AsyncGenerator<string> {
  const span = takingsSpan(restaurantId, range);
  const clock = wallClockOf(range);
  yield CSV_BOM + csvRow(ORDER_COLUMNS);
  for (let after: ExportLine | null = null; ;) {
    const lines = exportLines(db, span, after, pageOrders);
    if (lines.length === 0) return;
    yield lines.map((l) => csvRow(orderRow(l, clock))).join('');
    after = lines[lines.length - 1];
    await nextTurn();
  }
}

const SUMMARY_COLUMNS = ['વિભાગ (Section)', 'વિગત (Item)', 'ઓર્ડર (Orders)', 'નંગ (Pieces)', 'કિલો (kg)', 'રકમ ₹ (Amount)'];

/** The summary as one table of the same columns throughout, so a spreadsheet can sort and filter it. */
export function summaryCsv(s: TakingsSummaryJson): string {
  const head = 'હિસાબ (Takings)';
  const rows: CsvValue[][] = [
    SUMMARY_COLUMNS,
    ['સમયગાળો (Range)', `${s.from} – ${s.to} (${s.time_zone})`, s.orders, null, null, null],
    [head, 'લીધેલા ઓર્ડર (Taken)', s.taken_orders, null, null, s.taken_total.toFixed(2)],
    [head, 'મળેલી રકમ (Received)', s.received_orders, null, null, s.received_total.toFixed(2)],
    [head, 'લેવાની બાકી (Due)', s.due_orders, null, null, s.due_total.toFixed(2)],
    [head, 'ઓનલાઇન ચુકવણીની રાહ (Awaiting online payment)', s.awaiting_payment_orders, null, null, s.awaiting_payment_total.toFixed(2)],
    [head, 'પરત આપવાના (Refund due)', s.refund_due_orders, null, null, s.refund_due_total.toFixed(2)],
    [head, 'સરેરાશ ઓર્ડર (Average order)', null, null, null, s.average_order.toFixed(2)],
    ...s.by_status.map((b) => ['સ્થિતિ (Status)', statusWords(b.status).gu, b.orders, null, null, b.total.toFixed(2)]),
    ...s.by_payment.map((b) => ['ચુકવણી (Payment)', WAY_WORDS[b.way], b.orders, null, null, b.total.toFixed(2)]),
    ...s.by_dish.map((d) => ['વાનગી (Dish)', d.name_gujarati, d.orders, d.pieces, d.kilograms, d.total.toFixed(2)]),
    ...s.by_hour.map((n, h) => [
      'કલાક (Hour)',
      `${String(h).padStart(2, '0')}:00–${String(h + 1).padStart(2, '0')}:00`,
      n,
      null,
      null,
      null,
    ]),
  ];
  return csvText(rows);
}
