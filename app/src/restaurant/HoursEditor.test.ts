/*
 * Checks that typed opening hours are parsed strictly and that the written form parses back to the
 * same spans.
 */
import { describe, expect, it } from 'vitest';
import { parseSpans, spansText } from './HoursEditor';

describe('a day of opening hours as staff type it', () => {
  // Empty text is a closed day, [], while null marks refused text: '11-15' lacks minutes, and 24
  // and 60 are out of range.
  it.each<[string, { from: string; to: string }[] | null]>([
    ['', []],
    ['11:00-15:00', [{ from: '11:00', to: '15:00' }]],
    [
      '9:30 – 14:00, 18:00-01:00',
      [
        { from: '09:30', to: '14:00' },
        { from: '18:00', to: '01:00' },
      ],
    ],
    ['11-15', null],
    ['24:00-02:00', null],
    ['11:00-15:60', null],
  ])('%j', (text, spans) => {
    expect(parseSpans(text)).toEqual(spans);
  });

  it('reads back as it is written', () => {
    expect(
      spansText([
        { from: '09:30', to: '14:00' },
        { from: '18:00', to: '01:00' },
      ]),
    ).toBe('09:30-14:00, 18:00-01:00');
    // A span that runs past midnight survives the round trip.
    expect(parseSpans(spansText([{ from: '18:00', to: '01:00' }]))).toEqual([{ from: '18:00', to: '01:00' }]);
  });
});
