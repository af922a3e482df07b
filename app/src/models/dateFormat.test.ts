/*
 * Checks the date text on the device's own clock and in a named time zone, with midnight and noon
 * as the edge cases.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDateTimeIn } from './dateFormat';

describe('formatDateTime', () => {
  it('formats day, month, year and 12-hour time', () => {
    expect(formatDateTime(new Date(2026, 2, 5, 19, 7))).toBe('05 Mar 2026, 07:07 PM');
    expect(formatDateTime(new Date(2026, 11, 20, 0, 30))).toBe('20 Dec 2026, 12:30 AM');
  });
});

describe('formatDateTimeIn', () => {
  // 18:45 UTC plus 5:30 is 00:15 the next day in Kolkata, so the date must move with the hour.
  it.each([
    ['Asia/Kolkata', '2027-01-02T18:45:00Z', '03 Jan 2027, 12:15 AM'],
    ['Asia/Kolkata', '2027-01-02T06:30:00Z', '02 Jan 2027, 12:00 PM'],
    ['Europe/London', '2027-07-01T13:05:00Z', '01 Jul 2027, 02:05 PM'],
  ])('in %s, %s reads %s', (zone, at, expected) => {
    expect(formatDateTimeIn(new Date(at), zone)).toBe(expected);
  });
});
