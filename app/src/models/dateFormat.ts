// Apart from the other formats: only screens and invoices that show an order's
// date need it, and its library would otherwise ride in the launch bundle.
import { format } from 'date-fns';

/** "dd MMM yyyy, hh:mm a", e.g. 05 Mar 2026, 07:30 PM. */
export const DATE_TIME_PATTERN = 'dd MMM yyyy, hh:mm a';

export function formatDateTime(date: Date): string {
  return format(date, DATE_TIME_PATTERN);
}
