/*
 * Checks the gap arithmetic of both invoice kinds without running a layout: part heights are
 * handed in as maps keyed by "#" and the box id. Each suite works out the free room itself from
 * the page height and the part heights, so a gap or reserve changed in the layout code must be
 * changed here too. The cases cover gaps kept, gaps shrunk, and the usual gaps again when content
 * overflows or a height is missing.
 */
import { describe, expect, it } from 'vitest';
import { MULTI_GAPS, multiGaps, PAGE_HEIGHT, singleThanksGap } from './invoiceDocument';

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

  // A customer box of 160 leaves 841.89 - 815 = 26.89 points, so the gap becomes 25.89; one of 400
  // leaves -213.11, where shrinking cannot help.
  it.each<[string, Map<string, number>, number]>([
    ['room to spare keeps the usual 40 points', heights(100), 40],
    ['a taller customer box takes from the gap, a point kept in hand', heights(160), free(160) - 1],
    ['content that cannot fit keeps 40 and flows on', heights(400), 40],
    ['a height not measured keeps 40', new Map([['#header', 115]]), 40],
  ])('%s', (_name, h, gap) => {
    expect(singleThanksGap(h)).toBeCloseTo(gap, 6);
  });
});

describe('multiGaps', () => {
  // 30 + 30 + 16 + 20 + 20 between the parts, and 20 below the header band.
  const GAPS = 116;
  const heights = (items: number, extra: Record<string, number> = {}) =>
    new Map(
      Object.entries({ header: 116, footer: 58, top: 43, customer: 128, heading: 23, items, payment: 156, total: 63, ...extra }).map(
        ([id, h]) => ['#' + id, h] as const,
      ),
    );
  // Room for the gaps on the first page, a point kept in hand.
  const free = (items: number) => PAGE_HEIGHT - (116 + 20 + 58 + 43 + 128 + 23 + items + 156 + 63) - 1;
  const scaled = (items: number) => MULTI_GAPS.map((g) => (g * free(items)) / GAPS);

  // Items of 131 leave 102.89 points for 116 points of gaps, so the first gap shrinks from 30 to
  // about 26.61. At free(0) the room is zero and so is each gap; beyond that it turns negative, or
  // -Infinity for the endless table.
  it.each<[string, Map<string, number>, readonly number[]]>([
    ['a body that fits keeps the usual gaps', heights(88), MULTI_GAPS],
    ['a body a few points over shrinks every gap by one factor', heights(131), scaled(131)],
    ['a body that fits only with no gaps at all gets none', heights(free(0)), [0, 0, 0, 0, 0]],
    ['half a point more and it keeps the gaps and flows on', heights(free(0) + 0.5), MULTI_GAPS],
    ['a body too tall even without gaps keeps them and flows on', heights(261), MULTI_GAPS],
    ['an item table taller than a page keeps the gaps', heights(Infinity), MULTI_GAPS],
    ['an item table not measured keeps the gaps', new Map([...heights(131)].filter(([id]) => id !== '#items')), MULTI_GAPS],
  ])('%s', (_name, h, gaps) => {
    const got = multiGaps(h);
    expect(got).toHaveLength(5);
    got.forEach((g, i) => expect(g).toBeCloseTo(gaps[i], 6));
  });

  it('gives back exactly the room it found, so the body just fits', () => {
    const got = multiGaps(heights(131)).reduce((a, b) => a + b, 0);
    expect(got).toBeCloseTo(free(131), 6);
    expect(got).toBeLessThan(GAPS);
  });
});
