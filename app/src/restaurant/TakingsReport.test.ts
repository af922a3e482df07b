/*
 * Checks the takings figures in two layers. The first groups call the pure functions of
 * `takingsValues` on made-up summaries: calendar days, rows and chart hours. The last group drives
 * a `TakingsReport` with a fixed clock and scripted replies, to see which answer wins, when no
 * request is sent and what bytes a spreadsheet holds. Request paths carry the dates, so a wrong
 * day would miss its scripted reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSharer, WebSharer, type Sharer } from '../platform/share';
import type { TempFile } from '../platform/tempFiles';
import { FakeHttp } from '../test/fakeHttp';
import { TakingsReport } from './TakingsReport';
import { chartDescription, chartHours, choiceRange, dishRows, moneyRows, readTakings } from './takingsValues';

const IST = 'Asia/Kolkata';

/**
 * A service reply that leaves gaps on purpose: `taken_orders` and `by_payment` are absent and
 * `by_hour` stops after 12 entries. `extra` is spread last, so a test can override any figure.
 */
function summary(extra: Record<string, unknown> = {}) {
  return {
    success: true,
    data: {
      from: '2027-01-02',
      to: '2027-01-02',
      time_zone: IST,
      orders: 3,
      received_total: 40,
      received_orders: 1,
      due_total: 140,
      due_orders: 1,
      by_hour: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2],
      by_dish: [{ menu_item_id: 2, name_gujarati: 'મેકાસું', pieces: 0, kilograms: 0.5, total: 120, orders: 1 }],
      ...extra,
    },
  };
}

// The sharer is shared by the whole module, so the recording one from the spreadsheet test has to
// be replaced.
afterEach(() => setSharer(new WebSharer()));

// India is 5:30 ahead of UTC. 28 February 19:00 UTC is thus 00:30 on 1 March there, and the month
// so far is a single day. A week is seven days with today as the last: 27 December to 2 January.
describe('the days a choice stands for, on the restaurant calendar', () => {
  it.each([
    // 18:29 UTC is still 31 Dec in India; 18:30 is 1 Jan.
    ['today', '2026-12-31T18:29:00Z', '2026-12-31', '2026-12-31'],
    ['today', '2026-12-31T18:30:00Z', '2027-01-01', '2027-01-01'],
    ['yesterday', '2026-12-31T18:30:00Z', '2026-12-31', '2026-12-31'],
    ['week', '2027-01-02T05:00:00Z', '2026-12-27', '2027-01-02'],
    ['month', '2027-03-01T00:00:00Z', '2027-03-01', '2027-03-01'],
    ['month', '2027-02-28T19:00:00Z', '2027-03-01', '2027-03-01'],
  ] as const)('%s at %s is %s to %s', (choice, now, from, to) => {
    expect(choiceRange(choice, new Date(now), IST)).toEqual({ from, to });
  });
});

describe('what the cards show', () => {
  it('reads a summary with missing figures as nought, and none from a body without one', () => {
    const s = readTakings(summary())!;
    expect(s.taken_orders).toBe(0);
    // The 12 hours given are filled up to a full day, so code that indexes by hour finds a number
    // for each.
    expect(s.by_hour).toHaveLength(24);
    expect(s.by_payment).toEqual([]);
    expect(readTakings({ success: true, data: null })).toBeNull();
    expect(readTakings('<html>')).toBeNull();
  });

  it('names waiting and owed-back money only when there is some', () => {
    const plain = moneyRows(readTakings(summary())!).map((r) => r.label);
    const more = moneyRows(readTakings(summary({ awaiting_payment_orders: 1, refund_due_orders: 2, refund_due_total: 80 }))!);
    // One row more for the waiting payment and one for the refunds, the refunds coming last.
    expect(more.length).toBe(plain.length + 2);
    expect(more.at(-1)).toMatchObject({ value: '₹80', detail: '2 ઓર્ડર' });
  });

  it('gives a dish its kilograms, and both units when its unit changed', () => {
    expect(dishRows(readTakings(summary())!)[0]).toMatchObject({ label: 'મેકાસું', value: '₹120', detail: '0.5 કિલો · 1 ઓર્ડર' });
    // A dish sold by the piece and later by weight has both amounts. The total of 1234.5 also
    // shows that paise are written with two digits, while the whole 120 above has none.
    const both = readTakings(
      summary({ by_dish: [{ menu_item_id: 1, name_gujarati: 'તોવરીન', pieces: 3, kilograms: 1, total: 1234.5, orders: 2 }] }),
    )!;
    expect(dishRows(both)[0]).toMatchObject({ value: '₹1,234.50', detail: '3 નંગ + 1 કિલો · 2 ઓર્ડર' });
  });

  it('draws the busy hours (at least six) and tells a screen reader each of them', () => {
    const hours = Array(24).fill(0);
    hours[12] = 4;
    hours[20] = 1;
    // Orders at 12 and 20 give the nine hours from 12 to 20, quiet ones between them included.
    expect(chartHours(hours).map((h) => h.hour)).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20]);
    // `fill` returns the same array, so this clears the earlier hours and sets 23 in one step.
    hours.fill(0)[23] = 1;
    // One busy hour is widened to six. Nothing follows 23, so the stretch grows backwards to 18.
    expect(chartHours(hours).map((h) => h.hour)).toEqual([18, 19, 20, 21, 22, 23]);
    expect(chartHours(Array(24).fill(0))).toEqual([]);
    // The chart covers six hours here, but the description names just the one that has orders.
    expect(chartDescription(hours)).toBe('23:00 થી 24:00 — 1 ઓર્ડર');
  });
});

describe('the takings report', () => {
  // 11:30 on 2 January in India, so 'today' asks for 2 January and 'yesterday' for 1 January.
  const at = () => new Date('2027-01-02T06:00:00Z');

  it('keeps the answer to the last choice when an earlier one comes late', async () => {
    let release: (v: unknown) => void = () => {};
    const late = new Promise((r) => (release = r));
    const http = new FakeHttp()
      .on('GET /api/restaurant/summary?from=2027-01-02&to=2027-01-02', async () => (await late, { body: summary({ orders: 1 }) }))
      .on('GET /api/restaurant/summary?from=2027-01-01&to=2027-01-01', { body: summary({ from: '2027-01-01', orders: 7 }) });
    const report = new TakingsReport(IST, at, http.install());
    // Not awaited: its request has to be still open when the second choice is made.
    const first = report.load();
    await report.choose('yesterday');
    // Lets the first answer through after the second has been stored. Its request number is 1
    // while the report has reached 2, so its single order must not replace the seven.
    release(null);
    await first;
    expect(report.summary?.orders).toBe(7);
    expect(report.state).toBe('ready');
  });

  it("asks again for the service's today when the restaurant keeps another time zone", async () => {
    // 23:30 on 1 Jan in London is already 2 Jan in India.
    const late = () => new Date('2027-01-01T23:30:00Z');
    const http = new FakeHttp()
      .on('GET /api/restaurant/summary?from=2027-01-02&to=2027-01-02', { body: summary({ time_zone: 'Europe/London' }) })
      .on('GET /api/restaurant/summary?from=2027-01-01&to=2027-01-01', {
        body: summary({ from: '2027-01-01', to: '2027-01-01', time_zone: 'Europe/London', orders: 9 }),
      });
    // Starts on India's 2 January. The first answer names London, so the report changes its zone,
    // works out today as 1 January and asks again. Awaiting one `load` covers both requests,
    // because it returns the promise of the second.
    const report = new TakingsReport(IST, late, http.install());
    await report.load();
    expect([report.from, report.to, report.summary?.orders]).toEqual(['2027-01-01', '2027-01-01', 9]);
  });

  it('names a reversed range instead of asking, and shows the service refusal when it says no', async () => {
    const http = new FakeHttp().onAny(() => ({ status: 400, body: { success: false, data: null, message: 'એક વારમાં વધુમાં વધુ 366 દિવસ' } }));
    const report = new TakingsReport(IST, at, http.install());
    await report.showRange('2027-02-10', '2027-02-01');
    // ISO dates sort as text in calendar order, so the reversed pair is found by comparing
    // strings, before any request.
    expect(http.requests).toHaveLength(0);
    expect(report.problem).toContain('પછી');
    await report.showRange('2020-01-01', '2027-01-01');
    expect(report.state).toBe('failed');
    expect(report.problem).toContain('366');
  });

  it('hands the spreadsheet to the share sheet with its byte-order mark, however the text arrived', async () => {
    const shared: TempFile[] = [];
    const sharer: Sharer = { shareFile: async (file) => void shared.push(file) };
    setSharer(sharer);
    const csv = 'ઓર્ડર (Order),ગ્રાહક (Customer)\r\n#000001,કિરણ શાહ\r\n';
    const http = new FakeHttp()
      .on('GET /api/restaurant/orders.csv?from=2026-12-27&to=2027-01-02&part=orders', {
        body: csv,
        headers: { 'content-type': 'text/csv' },
      })
      .on('GET /api/restaurant/orders.csv?from=2026-12-27&to=2027-01-02&part=summary', { body: '\uFEFFa,b\r\n' });
    const report = new TakingsReport(IST, at, http.install());
    report.choice = 'week';
    // `exportCsv` needs only the two dates, and these are set before the summary is asked for; no
    // summary reply is scripted here.
    await report.showRange('2026-12-27', '2027-01-02');
    expect(await report.exportCsv('orders')).toBe(true);
    expect(await report.exportCsv('summary')).toBe(true);
    // The 'summary' part is saved under the name 'takings', and both names carry the first and
    // last day.
    expect(shared.map((f) => [f.name, f.type])).toEqual([
      ['orders-2026-12-27_2027-01-02.csv', 'text/csv'],
      ['takings-2026-12-27_2027-01-02.csv', 'text/csv'],
    ]);
    // The first reply came without a mark, so these three bytes, the UTF-8 form of U+FEFF, were
    // added by the export.
    expect([...shared[0].bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(shared[0].bytes.subarray(3))).toBe(csv);
    // `ignoreBOM: true` keeps the mark in the decoded text. The second reply brought its own, and
    // the comparison shows that the file has one mark and not two.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(shared[1].bytes)).toBe('\uFEFFa,b\r\n');
    expect(report.exporting).toBeNull();
  });
});
