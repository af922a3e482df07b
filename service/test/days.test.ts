/*
 * Checks how calendar dates in a named zone turn into UTC instants and back into local text. The
 * result of dayRange is the shared input: its start and end are compared directly, offsetSpans
 * splits it by UTC offset, and wallClockOf turns it into a formatter for single timestamps.
 */
import { describe, expect, it } from 'vitest';
import { dayRange, offsetSpans, wallClockOf } from '../src/rules/days.ts';

const iso = (ms: number) => new Date(ms).toISOString();

describe('days in a time zone', () => {
  // The end is exclusive, the midnight after the last day. Kolkata is 330 minutes ahead of UTC, so
  // its 1 January begins at 18:30 UTC on 31 December.
  it.each([
    ['Asia/Kolkata', '2027-01-01', '2027-01-01', '2026-12-31T18:30:00.000Z', '2027-01-01T18:30:00.000Z'],
    ['UTC', '2027-01-01', '2027-01-31', '2027-01-01T00:00:00.000Z', '2027-02-01T00:00:00.000Z'],
    // The day summer time starts has 23 hours.
    ['Europe/London', '2027-03-28', '2027-03-28', '2027-03-28T00:00:00.000Z', '2027-03-28T23:00:00.000Z'],
    ['America/New_York', '2027-12-31', '2028-01-01', '2027-12-31T05:00:00.000Z', '2028-01-02T05:00:00.000Z'],
  ])('%s: %s to %s runs from local midnight to local midnight', (zone, from, to, start, end) => {
    const r = dayRange(from, to, zone);
    expect([iso(r.start), iso(r.end)]).toEqual([start, end]);
  });

  it('cuts a range where summer time starts and ends, to the minute', () => {
    const spans = offsetSpans(dayRange('2027-01-01', '2027-12-31', 'Europe/London'));
    expect(spans.map((s) => [iso(s.start), s.offsetMinutes])).toEqual([
      ['2027-01-01T00:00:00.000Z', 0],
      ['2027-03-28T01:00:00.000Z', 60],
      ['2027-10-31T01:00:00.000Z', 0],
    ]);
    expect(offsetSpans(dayRange('2027-01-01', '2027-12-31', 'Asia/Kolkata')).map((s) => s.offsetMinutes)).toEqual([330]);
  });

  it('writes a time on the wall clock of the zone, inside the range and outside it', () => {
    const india = wallClockOf(dayRange('2027-01-01', '2027-01-01', 'Asia/Kolkata'));
    expect(india('2026-12-31T18:30:00.000Z')).toBe('2027-01-01 00:00');
    // One millisecond before local midnight still reads 23:59, because seconds are cut off and not
    // rounded.
    expect(india('2026-12-31T18:29:59.999Z')).toBe('2026-12-31 23:59');
    expect(india('2027-03-05T10:00:00.000Z')).toBe('2027-03-05 15:30');
    expect(india(null)).toBe('');
    const london = wallClockOf(dayRange('2027-03-27', '2027-03-28', 'Europe/London'));
    expect(london('2027-03-28T00:30:00.000Z')).toBe('2027-03-28 00:30');
    expect(london('2027-03-28T01:30:00.000Z')).toBe('2027-03-28 02:30');
    // July lies outside the two-day range, yet the summer offset of 60 minutes applies.
    expect(london('2027-07-01T12:00:00.000Z')).toBe('2027-07-01 13:00');
  });
});
