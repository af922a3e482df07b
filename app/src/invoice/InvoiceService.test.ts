/*
 * Exercises the font cache, its fallbacks and the print and share paths with the PDF renderer
 * mocked, so no real layout runs. A scripted font source answers per weight and records the calls
 * made to it, which shows how often and in what order the service tried. The loaded fonts live in
 * static fields shared by all service instances, so the cache is reset before each test. Steps
 * that leave no other trace are checked through the captured console output. The print and share
 * tests use in-memory files, a fixed clock and recording fakes that can be told to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import { User } from '../models/User';
import { MemoryTempFiles, type TempFile } from '../platform/tempFiles';
import type { FontSources, FontWeight } from './fontSources';
import { InvoiceService } from './InvoiceService';

// The service loads this module through a dynamic import, and the mock covers that too. The two
// results differ in their last byte, so single and multi-item output are not interchangeable.
vi.mock('./pdfRenderer', () => ({
  renderSingleInvoice: vi.fn(async () => new Uint8Array([37, 80, 68, 70, 1])),
  renderMultiInvoice: vi.fn(async () => new Uint8Array([37, 80, 68, 70, 2])),
}));

/**
 * Both arrays have to get through checkFontBytes. The tests compare them with toBe, so the check
 * must hand back the same array it was given, not a copy.
 */
const TTF = new Uint8Array([0, 1, 0, 0, 0, 9, 0, 0, 0, 0, 0, 0]);
const BOLD_TTF = new Uint8Array([0x74, 0x72, 0x75, 0x65, 0, 9, 0, 0, 0, 0, 0, 0]);

/**
 * 'html' is a read that succeeds but delivers a web page, so turning it down is up to
 * checkFontBytes, not to the source.
 */
type Outcome = 'ok' | 'fail' | 'html';

/**
 * Builds a font source that follows `plan`, with one outcome per weight for the asset and one for
 * the download. `calls` lists the attempts in the order they began.
 */
function sources(plan: { asset: Record<FontWeight, Outcome>; download: Record<FontWeight, Outcome> }) {
  const calls: string[] = [];
  const answer = (o: Outcome, weight: FontWeight) => {
    if (o === 'fail') throw new Error('unreachable');
    if (o === 'html') return new TextEncoder().encode('<!doctype html><html></html>');
    return weight === 'Bold' ? BOLD_TTF : TTF;
  };
  const fonts: FontSources = {
    async readAsset(path) {
      // The weight is told from the path alone, and the match is case-sensitive:
      // "assets/fonts/NotoSansGujarati-Bold.ttf" gives Bold, a path without "Bold" gives Regular.
      const weight: FontWeight = path.includes('Bold') ? 'Bold' : 'Regular';
      // Recorded before the answer is worked out, so an attempt that throws is counted as well.
      calls.push('asset ' + path);
      return answer(plan.asset[weight], weight);
    },
    async download(weight) {
      calls.push('download ' + weight);
      return answer(plan.download[weight], weight);
    },
  };
  return { fonts, calls };
}

let logs: string[];
beforeEach(() => {
  // Without this, fonts loaded by an earlier test would make _loadFonts return early and the
  // planned outcomes would not be used.
  InvoiceService.resetFontCache();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    // Parts are joined with no separator, so a message ending in ": " runs straight into the error
    // text. That is why the tests on failures match with startsWith.
    logs.push(parts.map(String).join(''));
  });
});
afterEach(() => vi.restoreAllMocks());

describe('font loading', () => {
  it('reads both assets once per process', async () => {
    const { fonts, calls } = sources({ asset: { Regular: 'ok', Bold: 'ok' }, download: { Regular: 'fail', Bold: 'fail' } });
    await new InvoiceService({ fonts })._loadFonts();
    await new InvoiceService({ fonts })._loadFonts();
    // Sorted because the two weights load side by side and their order is not part of the
    // contract. The exact list also shows that nothing was downloaded and that the second instance
    // read nothing.
    expect(calls.sort()).toEqual(['asset assets/fonts/NotoSansGujarati-Bold.ttf', 'asset assets/fonts/NotoSansGujarati-Regular.ttf']);
    expect(InvoiceService._gujaratiRegular).toBe(TTF);
    expect(InvoiceService._gujaratiBold).toBe(BOLD_TTF);
    expect(InvoiceService._fontsLoaded).toBe(true);
    expect(logs).toContain('📄 Fonts already loaded, skipping...');
    expect(logs).toContain('   Regular: ✅ Loaded');
    expect(logs).toContain('   Fonts Loaded Flag: true');
  });

  // Columns after the name: asset outcomes, download outcomes, then whether regular is set, bold
  // is set and the loaded flag is true. In the HTML row regular fails twice while bold comes from
  // its asset, giving false, true, false: bold does not stand in for regular.
  it.each<[string, Record<FontWeight, Outcome>, Record<FontWeight, Outcome>, boolean, boolean, boolean]>([
    ['asset missing, download works', { Regular: 'fail', Bold: 'ok' }, { Regular: 'ok', Bold: 'fail' }, true, true, true],
    [
      'an HTML page instead of a font counts as missing',
      { Regular: 'html', Bold: 'ok' },
      { Regular: 'html', Bold: 'fail' },
      false,
      true,
      false,
    ],
    ['bold fails everywhere: regular stands in', { Regular: 'ok', Bold: 'fail' }, { Regular: 'fail', Bold: 'fail' }, true, true, true],
    ['regular fails everywhere, bold still loads', { Regular: 'fail', Bold: 'ok' }, { Regular: 'fail', Bold: 'fail' }, false, true, false],
    ['nothing loads', { Regular: 'fail', Bold: 'fail' }, { Regular: 'fail', Bold: 'fail' }, false, false, false],
  ])('%s', async (_name, asset, download, hasRegular, hasBold, loaded) => {
    const { fonts } = sources({ asset, download });
    await new InvoiceService({ fonts })._loadFonts();
    expect(!!InvoiceService._gujaratiRegular).toBe(hasRegular);
    expect(!!InvoiceService._gujaratiBold).toBe(hasBold);
    expect(InvoiceService._fontsLoaded).toBe(loaded);
  });

  it('logs each fallback step and draws bold in the regular font when no bold loads', async () => {
    const { fonts } = sources({ asset: { Regular: 'ok', Bold: 'fail' }, download: { Regular: 'fail', Bold: 'fail' } });
    await new InvoiceService({ fonts })._loadFonts();
    // Same reference: the bold slot holds the regular array itself.
    expect(InvoiceService._gujaratiBold).toBe(InvoiceService._gujaratiRegular);
    expect(logs.some((l) => l.startsWith('⚠️ Could not load Gujarati Bold font from assets: '))).toBe(true);
    expect(logs).toContain('📄 Trying Google Fonts fallback...');
    expect(logs.some((l) => l.startsWith('❌ Could not load from Google Fonts either: '))).toBe(true);
    expect(logs).toContain('⚠️ Using Regular font as Bold fallback');
  });

  it('a share tapped while the receipt still prepares the fonts waits for that load instead of fetching them again', async () => {
    const { fonts, calls } = sources({ asset: { Regular: 'ok', Bold: 'ok' }, download: { Regular: 'fail', Bold: 'fail' } });
    // Both calls start before either load has finished, so the second has to join the first. Two
    // recorded calls mean one asset read per weight; separate loads would have made four.
    await Promise.all([new InvoiceService({ fonts })._loadFonts(), new InvoiceService({ fonts })._loadFonts()]);
    expect(calls).toHaveLength(2);
    expect(InvoiceService._fontsLoaded).toBe(true);
  });

  it('tries every step again on the next invoice when the regular font is missing', async () => {
    const { fonts, calls } = sources({ asset: { Regular: 'fail', Bold: 'ok' }, download: { Regular: 'fail', Bold: 'fail' } });
    const service = new InvoiceService({ fonts });
    await service._loadFonts();
    await service._loadFonts();
    // Each load tries the regular asset and then the regular download, so two loads give 2 × 2 = 4
    // entries.
    expect(calls.filter((c) => c.includes('Regular'))).toHaveLength(4);
    expect(logs.filter((l) => l.includes('Will use Helvetica'))).toHaveLength(2);
  });
});

describe('print and share', () => {
  // Shared by the tests below; its call list is dropped because they don't look at font loading.
  const okFonts = sources({ asset: { Regular: 'ok', Bold: 'ok' }, download: { Regular: 'fail', Bold: 'fail' } }).fonts;
  const user = new User({ name: 'Asha', phoneNumber: '9876543210', homeAddress: '', isLoggedIn: true });
  const menuItem = MenuItem.fromJson({ id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' });
  const order = Order.fromJson({ order_id: 42, quantity: 5, total_price: 50 });

  // A service whose printer and sharer record what they receive. `fail` makes one of them throw,
  // which happens after the invoice has been written to `files`.
  function setup(fail?: 'print' | 'share') {
    const files = new MemoryTempFiles();
    const printed: Uint8Array[] = [];
    const shared: [TempFile, string][] = [];
    const service = new InvoiceService({
      fonts: okFonts,
      files,
      // A fixed clock makes the multi-item file name predictable: order 9 becomes
      // "invoice_multi_9_1700000000000.pdf".
      now: () => new Date(1_700_000_000_000),
      printer: {
        async printPdf(bytes) {
          if (fail === 'print') throw new Error('no printer');
          printed.push(bytes);
        },
      },
      sharer: {
        async shareFile(file, text) {
          if (fail === 'share') throw new Error('share refused');
          shared.push([file, text]);
        },
      },
    });
    return { service, files, printed, shared };
  }

  it('prints the written invoice bytes', async () => {
    const { service, files, printed } = setup();
    await service.printInvoice(order, menuItem, user);
    expect(files.list()).toEqual(['invoice_42.pdf']);
    expect(printed[0]).toEqual((await files.read('invoice_42.pdf'))?.bytes);
  });

  it('overwrites the single invoice of the same order and writes a new multi-item file each time', async () => {
    const { service, files } = setup();
    await service.generateInvoicePDF(order, menuItem, user);
    await service.generateInvoicePDF(order, menuItem, user);
    await service.generateMultiItemInvoicePDF({ order_id: 9 }, user);
    // Two runs for order 42 leave one file, since the name depends on the order alone. The
    // multi-item name also carries the clock's milliseconds.
    expect(files.list()).toEqual(['invoice_42.pdf', 'invoice_multi_9_1700000000000.pdf']);
  });

  // An id is padded to six digits in the text (15 becomes #000015) but not in the file name.
  // Without an id both use the word "order".
  it.each<[string, (s: InvoiceService) => Promise<void>, string, string]>([
    ['single', (s) => s.shareInvoice(order, menuItem, user), 'invoice_42.pdf', 'તોવરીન મેકાસુ - ઓર્ડર #000042'],
    [
      'multi with id',
      (s) => s.shareMultiItemInvoice({ order_id: 15 }, user),
      'invoice_multi_15_1700000000000.pdf',
      'તોવરીન મેકાસુ - ઓર્ડર #000015',
    ],
    ['multi without id', (s) => s.shareMultiItemInvoice({}, user), 'invoice_multi_order_1700000000000.pdf', 'તોવરીન મેકાસુ - ઓર્ડર #order'],
  ])('shares the %s invoice with its text', async (_name, run, fileName, text) => {
    const { service, shared } = setup();
    await run(service);
    expect(shared.map(([f, t]) => [f.name, f.type, t])).toEqual([[fileName, 'application/pdf', text]]);
  });

  // An empty order map is enough for the multi-item rows: the invoice is still generated, so the
  // failure comes from the printer or sharer.
  it.each<[string, 'print' | 'share', (s: InvoiceService) => Promise<void>, string]>([
    ['print', 'print', (s) => s.printInvoice(order, menuItem, user), 'Error printing invoice: '],
    ['multi print', 'print', (s) => s.printMultiItemInvoice({}, user), 'Error printing multi-item invoice: '],
    ['share', 'share', (s) => s.shareInvoice(order, menuItem, user), 'Error sharing invoice: '],
    ['multi share', 'share', (s) => s.shareMultiItemInvoice({}, user), 'Error sharing multi-item invoice: '],
  ])('a failed %s is logged and passed on', async (_name, fail, run, line) => {
    const { service } = setup(fail);
    // The rejection shows that the error reaches the caller; the log line below shows it was
    // reported on the way.
    await expect(run(service)).rejects.toThrow();
    expect(logs.some((l) => l.startsWith(line))).toBe(true);
  });
});
