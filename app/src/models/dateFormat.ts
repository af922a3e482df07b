// Apart from the other formats: only screens and invoices that show an order's
// date need it, and its library would otherwise ride in the launch bundle.
import { format } from 'date-fns';

/** "dd MMM yyyy, hh:mm a", e.g. 05 Mar 2026, 07:30 PM. */
export const DATE_TIME_PATTERN = 'dd MMM yyyy, hh:mm a';

export function formatDateTime(date: Date): string {
  return format(date, DATE_TIME_PATTERN);
}

const zoned = new Map<string, Intl.DateTimeFormat>();

/** The same look as formatDateTime, on the clock of the given time zone rather than the phone's. */
export function formatDateTimeIn(date: Date, timeZone: string): string {
  let format = zoned.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    });
    zoned.set(timeZone, format);
  }
  const part = Object.fromEntries(format.formatToParts(date).map((p) => [p.type, p.value]));
  return `${part.day} ${part.month} ${part.year}, ${part.hour}:${part.minute} ${part.dayPeriod}`;
}
