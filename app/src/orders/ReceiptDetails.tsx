/*
 * Renders the contents of the order details card, in one form for several lines and one for a
 * single dish. Both take prepared values, format money with wholeRupees and end in the same
 * highlighted total row.
 */
import { wholeRupees, type MultiReceiptValues, type SingleReceiptValues } from './receiptValues';
import { ReceiptScreenTexts as T } from './screenTexts';

/** The lines of a multi-line order and its total. */
export function MultiReceiptDetails({ v }: { v: MultiReceiptValues }) {
  // Lines are keyed by position, since nothing stops two of them from having the same name. The
  // total is taken from the values, not summed from the lines here.
  return (
    <>
      <hr className="receipt-divider" />
      {v.lines.map((line, i) => (
        <div className="receipt-line" key={i} data-testid="receipt-line">
          <div className="receipt-line-text">
            <div className="receipt-line-name">{line.name}</div>
            <div className="receipt-line-qty">
              {line.quantityText} × {wholeRupees(line.pricePerUnit)}
            </div>
          </div>
          <div className="receipt-line-amount">{wholeRupees(line.amount)}</div>
        </div>
      ))}
      <hr className="receipt-divider" />
      <DetailRow label={T.total} value={wholeRupees(v.total)} isTotal />
    </>
  );
}

/** The one dish of a single order, its unit price and totals. */
export function SingleReceiptDetails({ v }: { v: SingleReceiptValues }) {
  // The pieces flag picks between a price per piece and per kilo. Subtotal and total show the same
  // figure, v.total.
  return (
    <>
      <DetailRow label={v.itemName} value={v.quantityText} isBold />
      <DetailRow label={v.pieces ? T.pricePerPiece : T.pricePerKg} value={wholeRupees(v.pricePerUnit)} />
      <hr className="receipt-divider" />
      <DetailRow label={T.subtotal} value={wholeRupees(v.total)} />
      <hr className="receipt-divider" />
      <DetailRow label={T.total} value={wholeRupees(v.total)} isTotal />
    </>
  );
}

function DetailRow({ label, value, isTotal, isBold }: { label: string; value: string; isTotal?: boolean; isBold?: boolean }) {
  // A total row wins over bold when both flags are set. The leading space separates the added
  // class from the base class.
  const kind = isTotal ? ' receipt-row-total' : isBold ? ' receipt-row-bold' : '';
  return (
    <div className={'receipt-row' + kind}>
      <span className="receipt-row-label">{label}</span>
      <span className="receipt-row-value">{value}</span>
    </div>
  );
}
