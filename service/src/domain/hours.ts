import type { DB } from '../store/database.ts';
import { getSetting, isOrderingEnabled, recordSettingsChange, setOrderingEnabled, setSetting, timeZone } from '../store/settings.ts';
import { checkedWeek, hasSchedule, orderingState, type OrderingState, type Week } from '../rules/hours.ts';

const HOURS = 'hours';
const SWITCHED_AT = 'ordering_switched_at';

export function openingHours(db: DB): Week {
  const text = getSetting(db, HOURS);
  return text ? (JSON.parse(text) as Week) : {};
}

/** Replaces the weekly schedule; an empty week leaves ordering to the hand switch alone. `by`: the staff account. */
export function setOpeningHours(db: DB, week: Week, by: number | null = null): Week {
  const checked = checkedWeek(week);
  db.transaction(() => {
    setSetting(db, HOURS, JSON.stringify(checked));
    recordSettingsChange(db, [HOURS], by);
  })();
  return checked;
}

/** Whether ordering is open now, and what decides it. */
export function orderingNow(db: DB, now = Date.now()): OrderingState {
  const week = openingHours(db);
  const switchedAt = getSetting(db, SWITCHED_AT);
  const enabled = isOrderingEnabled(db);
  // A switch set before there were hours has no time: without a schedule it still decides, with one it has ended.
  const hand = switchedAt ? { enabled, at: Number(switchedAt) } : hasSchedule(week) ? undefined : { enabled, at: 0 };
  return orderingState(week, timeZone(db), hand, now);
}

/** Staff switch ordering by hand; with a schedule, that holds until its next span starts. */
export function switchOrdering(db: DB, enabled: boolean, now = Date.now()): void {
  db.transaction(() => {
    setOrderingEnabled(db, enabled);
    setSetting(db, SWITCHED_AT, String(now));
  })();
}

/** The state as the command line says it. */
export function orderingText(state: OrderingState): string {
  const how = state.source === 'hand' ? 'switched by hand' : 'by the opening hours';
  const next = state.nextOpening !== undefined ? `; opens ${new Date(state.nextOpening).toISOString()}` : '';
  return `${state.open ? 'on (open)' : 'off (closed)'}, ${how}${next}`;
}

const STATE = 'ordering_state';

/**
 * Writes down what the hours say now when it differs from what was written last, so a span starting or ending
 * is a settings change the live streams carry like a switch by hand. True when it changed.
 */
export function noteOrderingState(db: DB, now = Date.now()): boolean {
  const state = orderingNow(db, now);
  const text = JSON.stringify([state.open, state.source, state.nextOpening ?? null]);
  if (getSetting(db, STATE) === text) return false;
  setSetting(db, STATE, text);
  return true;
}
