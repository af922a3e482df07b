/*
 * Pins formatDateTime to a two-digit day, a short month name and a 12-hour clock where 0:30 is
 * 12:30 AM.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './dateFormat';

describe('formatDateTime', () => {
  it('formats day, month, year and 12-hour time', () => {
    expect(formatDateTime(new Date(2026, 2, 5, 19, 7))).toBe('05 Mar 2026, 07:07 PM');
    expect(formatDateTime(new Date(2026, 11, 20, 0, 30))).toBe('20 Dec 2026, 12:30 AM');
  });
});
