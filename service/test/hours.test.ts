/*
 * Checks how a weekly schedule and a manual switch together decide whether ordering is open.
 * checkedWeek validates the spans and its result feeds orderingState, along with the zone, the
 * last switch and the moment asked about. The answer names its source and, when closed under a
 * schedule, the next opening.
 */
import { describe, expect, it } from 'vitest';
import { checkedWeek, orderingState, type HandSwitch, type Week } from '../src/rules/hours.ts';

// Times written as the restaurant reads its clock in Asia/Kolkata (UTC+05:30, no summer time).
const IST = 'Asia/Kolkata';
/**
 * Adds seconds and the fixed offset: 2027-01-01T11:00 becomes 05:30 UTC.
 */
const at = (local: string) => Date.parse(`${local}:00+05:30`);

// Friday 2027-01-01 is the first day below.
const WEEK: Week = checkedWeek({
  friday: [
    { from: '18:00', to: '02:00' },
    { from: '11:00', to: '15:00' },
  ],
  saturday: [{ from: '11:00', to: '15:00' }],
});

describe('the opening hours at a moment, in the restaurant time zone', () => {
  // A span includes its start and excludes its end: open at 11:00, closed at 15:00. Friday's 18:00
  // to 02:00 span runs into Saturday, so 01:30 still counts as open. A closing by hand at 12:00
  // lasts until the next span starts at 18:00. An opening by hand at 15:30 carries through that
  // next span and has lapsed by 03:00, after its end at 02:00.
  it.each<[string, string, HandSwitch | undefined, boolean, 'schedule' | 'hand', string | undefined]>([
    ['inside the first span', '2027-01-01T12:30', undefined, true, 'schedule', undefined],
    ['at a span start', '2027-01-01T11:00', undefined, true, 'schedule', undefined],
    ['at a span end', '2027-01-01T15:00', undefined, false, 'schedule', '2027-01-01T18:00'],
    ['between spans', '2027-01-01T16:10', undefined, false, 'schedule', '2027-01-01T18:00'],
    ['before the first span', '2027-01-01T09:00', undefined, false, 'schedule', '2027-01-01T11:00'],
    ['after midnight, inside the span that began at 18:00', '2027-01-02T01:30', undefined, true, 'schedule', undefined],
    ['after that span ended', '2027-01-02T02:00', undefined, false, 'schedule', '2027-01-02T11:00'],
    ['past the last span of the week: next Friday', '2027-01-02T20:00', undefined, false, 'schedule', '2027-01-08T11:00'],
    [
      'closed by hand inside a span: it holds',
      '2027-01-01T13:00',
      { enabled: false, at: at('2027-01-01T12:00') },
      false,
      'hand',
      '2027-01-01T18:00',
    ],
    [
      'closed by hand: the next span opens again',
      '2027-01-01T18:05',
      { enabled: false, at: at('2027-01-01T12:00') },
      true,
      'schedule',
      undefined,
    ],
    ['opened by hand between spans: it holds', '2027-01-01T16:00', { enabled: true, at: at('2027-01-01T15:30') }, true, 'hand', undefined],
    [
      'opened by hand, after the next span ended: the schedule again',
      '2027-01-02T03:00',
      { enabled: true, at: at('2027-01-01T15:30') },
      false,
      'schedule',
      '2027-01-02T11:00',
    ],
    [
      'closed by hand after midnight in the late span: holds until Saturday 11:00',
      '2027-01-02T10:59',
      { enabled: false, at: at('2027-01-02T00:30') },
      false,
      'hand',
      '2027-01-02T11:00',
    ],
    [
      'a hand switch of last month has ended',
      '2027-01-01T12:00',
      { enabled: false, at: at('2026-12-01T12:00') },
      true,
      'schedule',
      undefined,
    ],
  ])('%s', (_case, now, hand, open, source, next) => {
    const state = orderingState(WEEK, IST, hand, at(now));
    // nextOpening is expected just in the rows that give one; elsewhere it must be absent or
    // undefined.
    expect(state).toEqual({ open, source, scheduled: true, ...(next ? { nextOpening: at(next) } : {}) });
  });

  it('without a schedule the hand switch alone decides, as before', () => {
    expect(orderingState({}, IST, undefined, at('2027-01-01T03:00'))).toEqual({ open: true, source: 'hand', scheduled: false });
    // A day with an empty list counts as no schedule. The switch dates from 1970 and still holds,
    // since no span exists to end it.
    expect(orderingState({ monday: [] }, IST, { enabled: false, at: 0 }, at('2027-01-01T03:00'))).toEqual({
      open: false,
      source: 'hand',
      scheduled: false,
    });
  });

  it('refuses times that are not HH:MM, empty spans and unknown days', () => {
    // The hour needs its leading zero.
    expect(() => checkedWeek({ monday: [{ from: '9:00', to: '12:00' }] })).toThrow(/HH:MM/);
    // Equal times are refused and not read as a full day.
    expect(() => checkedWeek({ monday: [{ from: '12:00', to: '12:00' }] })).toThrow(/empty/);
    // The cast gets the unknown key past the compiler, leaving the runtime check to refuse it.
    expect(() => checkedWeek({ funday: [] } as Week)).toThrow(/unknown day/);
  });
});
