import { ORDERING_CLOSED_MESSAGE, ORDERING_CLOSED_PREFIX } from 'contract';
import { DomainError } from './errors.ts';

// The restaurant's weekly opening hours, in its own time zone, and what they say at a moment.

export const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Day = (typeof DAYS)[number];
/** "11:00" to "15:00"; a span whose end is not after its start runs past midnight into the next day. */
export interface Span {
  from: string;
  to: string;
}
export type Week = Partial<Record<Day, Span[]>>;

/** A hand switch: which way staff set it, and when. */
export interface HandSwitch {
  enabled: boolean;
  at: number;
}

export interface OrderingState {
  open: boolean;
  /** Whether the schedule or a hand switch decides now. */
  source: 'schedule' | 'hand';
  /** Whether there are opening hours at all. */
  scheduled: boolean;
  /** When a closed restaurant opens next, by the schedule; none without one. */
  nextOpening?: number;
}

const DAY_MS = 24 * 3600 * 1000;
const TIME = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;
const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

/** The week as stored: every day named, spans checked and in order. */
export function checkedWeek(week: Week): Week {
  const out: Week = {};
  for (const [day, spans] of Object.entries(week)) {
    if (!(DAYS as readonly string[]).includes(day))
      throw new DomainError('invalid', `અજાણ્યો દિવસ (unknown day "${day}"; use ${DAYS.join(', ')})`);
    for (const s of spans ?? []) {
      if (!TIME.test(s.from) || !TIME.test(s.to))
        throw new DomainError('invalid', `${day}: સમય HH:MM માં લખો (times as HH:MM, such as 11:00)`);
      if (s.from === s.to) throw new DomainError('invalid', `${day}: ${s.from}–${s.to} ખાલી સમયગાળો છે (an empty span)`);
    }
    out[day as Day] = [...(spans ?? [])].sort((a, b) => minutes(a.from) - minutes(b.from));
  }
  return out;
}

// Making a formatter costs far more than using one; the takings read thousands of times.
const clocks = new Map<string, Intl.DateTimeFormat>();
function clockOf(zone: string): Intl.DateTimeFormat {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    });
    clocks.set(zone, clock);
  }
  return clock;
}

/** The wall-clock date and minute of the day in the zone. */
export function local(at: number, zone: string): { y: number; m: number; d: number; weekday: number; minute: number } {
  const parts = Object.fromEntries(
    clockOf(zone)
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday);
  return {
    y: Number(parts.year),
    m: Number(parts.month),
    d: Number(parts.day),
    weekday,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

/** The instant a wall-clock time of a date has in the zone (corrected once for the zone's offset then). */
export function instant(y: number, m: number, d: number, minute: number, zone: string): number {
  const guess = Date.UTC(y, m - 1, d, 0, minute);
  const seen = local(guess, zone);
  const offset = Date.UTC(seen.y, seen.m - 1, seen.d, 0, seen.minute) - guess;
  return guess - offset;
}

/** Every span as instants, from the day before `from` for eight days, in order of their start. */
function spansAround(week: Week, zone: string, from: number): { start: number; end: number }[] {
  const day0 = local(from, zone);
  const out: { start: number; end: number }[] = [];
  for (let i = -1; i < 8; i++) {
    const date = new Date(Date.UTC(day0.y, day0.m - 1, day0.d + i));
    const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
    for (const s of week[DAYS[date.getUTCDay()]] ?? []) {
      const start = instant(y, m, d, minutes(s.from), zone);
      const endMinute = minutes(s.to) > minutes(s.from) ? minutes(s.to) : minutes(s.to) + 24 * 60;
      out.push({ start, end: instant(y, m, d, endMinute, zone) });
    }
  }
  return out.sort((a, b) => a.start - b.start);
}

export const hasSchedule = (week: Week) => Object.values(week).some((spans) => (spans ?? []).length > 0);

/**
 * Whether ordering is open at `now`: by the schedule, unless staff switched it by hand since the last span
 * began (a hand switch holds until the next span starts). Without a schedule the hand switch alone decides.
 */
export function orderingState(week: Week, zone: string, hand: HandSwitch | undefined, now: number): OrderingState {
  if (!hasSchedule(week)) return { open: hand?.enabled ?? true, source: 'hand', scheduled: false };
  // A week holds a span, so a switch older than that has ended.
  const recent = hand !== undefined && now - hand.at < 7 * DAY_MS ? hand : undefined;
  const spans = spansAround(week, zone, Math.min(now, recent?.at ?? now));
  const bySchedule = spans.some((s) => s.start <= now && now < s.end);
  const handHolds = recent !== undefined && !spans.some((s) => s.start > recent.at && s.start <= now);
  const open = handHolds ? recent.enabled : bySchedule;
  const nextOpening = open ? undefined : spans.find((s) => s.start > now)?.start;
  return { open, source: handHolds ? 'hand' : 'schedule', scheduled: true, ...(nextOpening !== undefined ? { nextOpening } : {}) };
}

const openingWords = new Map<string, [Intl.DateTimeFormat, Intl.DateTimeFormat]>();

/** A new order while ordering is closed: when the hours say when it opens again, the refusal names it, on the restaurant's clock. */
export function orderingClosed(state: Pick<OrderingState, 'nextOpening'>, zone: string): DomainError {
  if (state.nextOpening === undefined) return new DomainError('conflict', ORDERING_CLOSED_MESSAGE);
  let words = openingWords.get(zone);
  if (!words) {
    const parts = { timeZone: zone, weekday: 'long', day: 'numeric', month: 'long', hour: 'numeric', minute: '2-digit' } as const;
    words = [new Intl.DateTimeFormat('gu-IN', parts), new Intl.DateTimeFormat('en-IN', { ...parts, weekday: 'short', month: 'short' })];
    openingWords.set(zone, words);
  }
  const [gu, en] = words.map((w) => w.format(state.nextOpening));
  return new DomainError(
    'conflict',
    `${ORDERING_CLOSED_PREFIX}; ${gu} થી ફરી ઓર્ડર લઈશું (Ordering is closed right now; it opens again ${en})`,
    undefined,
    {
      next_opening_at: new Date(state.nextOpening).toISOString(),
    },
  );
}
