/*
 * Checks the path from an order reply to its one-line history: `readHistory` picks the readable
 * steps out of the body, and `historyLine` words and times them in the given zone.
 */
import { describe, expect, it } from 'vitest';
import { historyLine, readHistory } from './orderHistory';

const reply = (history: unknown[]) => ({ success: true, data: { id: 7, history } });

describe('the order history line', () => {
  // 06:31Z plus 5:30 gives 12:01. Without a delivery type the ordinary console words apply, not
  // the pickup ones. In the last case 'soon' makes an invalid date and `null` is no map, so both
  // entries are dropped.
  it.each<[string, unknown[], string, string | undefined, string]>([
    [
      'names who moved it, at the restaurant’s clock',
      [
        { kind: 'status', code: 'PENDING', at: '2027-01-02T06:31:00Z' },
        { kind: 'status', code: 'CONFIRMED', at: '2027-01-02T06:34:00Z', account_id: 2, by: 'રમેશ' },
        { kind: 'payment', code: 'PAID', at: '2027-01-02T07:05:00Z', by: 'સુરેશ' },
      ],
      'Asia/Kolkata',
      'HOME_DELIVERY',
      'Pending 12:01 · Confirmed 12:04 (રમેશ) · ચુકવણી મળી 12:35 (સુરેશ)',
    ],
    [
      'words a pickup’s end as the console does',
      [{ kind: 'status', code: 'DELIVERED', at: '2027-01-02T06:31:00Z', by: 'રમેશ' }],
      'Asia/Kolkata',
      'PICKUP',
      'લઈ ગયા 12:01 (રમેશ)',
    ],
    [
      'dates a step on a later day, and follows another time zone',
      [
        { kind: 'status', code: 'PENDING', at: '2027-01-02T23:50:00Z' },
        { kind: 'status', code: 'CONFIRMED', at: '2027-01-03T00:10:00Z' },
      ],
      'UTC',
      undefined,
      'Pending 23:50 · Confirmed 03/01, 00:10',
    ],
    [
      'shows a code it does not know as itself, and skips what it cannot read',
      [{ kind: 'status', code: 'ON_HOLD', at: '2027-01-02T06:31:00Z' }, { kind: 'status', at: 'soon' }, null],
      'Asia/Kolkata',
      undefined,
      'ON_HOLD 12:01',
    ],
  ])('%s', (_what, history, zone, deliveryType, expected) => {
    expect(historyLine(readHistory(reply(history)), zone, deliveryType)).toBe(expected);
  });

  it('reads no history from a reply without one', () => {
    // A missing `history` and a missing body both end in an empty list, so callers need no null
    // check.
    expect(readHistory({ success: true, data: { id: 7 } })).toEqual([]);
    expect(readHistory(null)).toEqual([]);
  });
});
