// Comma-separated text as spreadsheets open it: a byte-order mark so the Gujarati reads as UTF-8, CRLF line ends
// and RFC 4180 quoting. A text that a spreadsheet would run as a formula gets a leading apostrophe.

export const CSV_BOM = '\uFEFF';
export const CSV_TYPE = 'text/csv; charset=utf-8';

export type CsvValue = string | number | null | undefined;

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  // Numbers are ours, never a formula; a negative one stays a number.
  let text = typeof value === 'number' ? String(value) : FORMULA_START.test(value) ? `'${value}` : value;
  if (NEEDS_QUOTES.test(text)) text = `"${text.replaceAll('"', '""')}"`;
  return text;
}

export function csvRow(values: readonly CsvValue[]): string {
  return values.map(csvCell).join(',') + '\r\n';
}

/** A whole file: the mark, then a row each. */
export function csvText(rows: Iterable<readonly CsvValue[]>): string {
  const out = [CSV_BOM];
  for (const r of rows) out.push(csvRow(r));
  return out.join('');
}
