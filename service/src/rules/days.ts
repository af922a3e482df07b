import { DomainError } from './errors.ts';
import { instant, local } from './hours.ts';

// A range of whole days in the restaurant's time zone, as the instants the orders' times are compared with.

/** The longest range one question may cover: a year, leap day included. */
export const MAX_RANGE_DAYS = 366;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 3600 * 1000;

export interface DayRange {
  from: string;
  to: string;
  /** First instant of `from` and first instant after `to`, in the zone (ms). */
  start: number;
  end: number;
  zone: string;
}

/** A stretch of the range in which the zone keeps one offset from UTC, in minutes. */
export interface OffsetSpan {
  start: number;
  end: number;
  offsetMinutes: number;
}

function parseDay(text: string | undefined, name: string): { y: number; m: number; d: number } {
  const m = DAY.exec(text ?? '');
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !date || date.getUTCDate() !== Number(m[3]) || date.getUTCMonth() !== Number(m[2]) - 1 || Number(m[1]) < 2000) {
    throw new DomainError('invalid', `${name}: તારીખ YYYY-MM-DD માં લખો, જેમ કે 2027-01-02 (${name} must be a date such as 2027-01-02)`);
  }
  return { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
}

/** The days `from` to `to`, both included; refused when unreadable, reversed or longer than a year. */
export function dayRange(from: string | undefined, to: string | undefined, zone: string): DayRange {
  const a = parseDay(from, 'from');
  const b = parseDay(to ?? from, 'to');
  const days = (Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / DAY_MS + 1;
  if (days < 1) throw new DomainError('invalid', 'શરૂઆતની તારીખ છેલ્લી તારીખ પછી છે (from is after to)');
  if (days > MAX_RANGE_DAYS) {
    throw new DomainError('invalid', `એક વારમાં વધુમાં વધુ ${MAX_RANGE_DAYS} દિવસ જોઈ શકાય (at most ${MAX_RANGE_DAYS} days at a time)`);
  }
  return {
    from: from!,
    to: to ?? from!,
    start: instant(a.y, a.m, a.d, 0, zone),
    end: instant(b.y, b.m, b.d + 1, 0, zone),
    zone,
  };
}

/** The zone's offset from UTC at an instant, in minutes. */
export function offsetAt(at: number, zone: string): number {
  const t = local(at, zone);
  const wall = Date.UTC(t.y, t.m - 1, t.d, 0, t.minute);
  return Math.round((wall - Math.floor(at / 60_000) * 60_000) / 60_000);
}

/**
 * The range cut where the zone's offset changes (summer time), so each piece can take the wall-clock hour with
 * one fixed offset. Changes are found day by day, then to the minute.
 */
export function offsetSpans(range: Pick<DayRange, 'start' | 'end' | 'zone'>): OffsetSpan[] {
  const spans: OffsetSpan[] = [];
  let start = range.start;
  let offset = offsetAt(start, range.zone);
  for (let probe = start + DAY_MS; ; probe += DAY_MS) {
    const at = Math.min(probe, range.end - 1);
    const next = offsetAt(at, range.zone);
    if (next !== offset) {
      let lo = at - DAY_MS;
      let hi = at;
      while (hi - lo > 60_000) {
        const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
        if (offsetAt(mid, range.zone) === offset) lo = mid;
        else hi = mid;
      }
      spans.push({ start, end: hi, offsetMinutes: offset });
      start = hi;
      offset = next;
    }
    if (at >= range.end - 1) break;
  }
  spans.push({ start, end: range.end, offsetMinutes: offset });
  return spans;
}

/**
 * A reader of ISO times on the zone's wall clock ("2027-01-02 18:05", as a spreadsheet reads a date and time):
 * quick inside the range, where the offsets are known, and right outside it too.
 */
export function wallClockOf(range: Pick<DayRange, 'start' | 'end' | 'zone'>): (iso: string | null) => string {
  const spans = offsetSpans(range);
  return (iso) => {
    const at = iso ? Date.parse(iso) : NaN;
    if (Number.isNaN(at)) return '';
    const offset = spans.find((s) => s.start <= at && at < s.end)?.offsetMinutes ?? offsetAt(at, range.zone);
    return new Date(at + offset * 60_000).toISOString().slice(0, 16).replace('T', ' ');
  };
}
