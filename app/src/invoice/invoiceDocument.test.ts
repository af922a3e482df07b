import { describe, expect, it } from 'vitest';
import { PAGE_HEIGHT, singleThanksGap } from './invoiceDocument';

describe('singleThanksGap', () => {
  // Fixed gaps between the parts of the one-page invoice: 30 + 30 + 30 + 20 + 20.
  const GAPS = 130;
  const heights = (customer: number, extra: Record<string, number> = {}) =>
    new Map(
      Object.entries({ header: 115, top: 40, customer, items: 110, payment: 180, total: 60, thanks: 20, ...extra }).map(
        ([id, h]) => ['#' + id, h] as const,
      ),
    );
  const free = (customer: number) => PAGE_HEIGHT - (115 + 40 + customer + 110 + 180 + 60 + 20 + GAPS);

  it.each<[string, Map<string, number>, number]>([
    ['room to spare keeps the usual 40 points', heights(100), 40],
    ['a taller customer box takes from the gap, a point kept in hand', heights(160), free(160) - 1],
    ['content that cannot fit keeps 40 and flows on', heights(400), 40],
    ['a height not measured keeps 40', new Map([['#header', 115]]), 40],
  ])('%s', (_name, h, gap) => {
    expect(singleThanksGap(h)).toBeCloseTo(gap, 6);
  });
});
