// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import { User } from '../models/User';
import { MemoryTempFiles } from '../platform/tempFiles';
import { FONT_ASSETS, type FontSources } from './fontSources';
import { checkShaping, loadOriginalFont, shapingReport, type OriginalFont, type ShapingResult } from '../test/pdfShaping';
import { InvoiceService } from './InvoiceService';

// The check must catch Gujarati shaped as Latin: these tests can stop the
// layout from cutting text where its script changes.
const runSplitting = vi.hoisted(() => ({ on: true }));
vi.mock('./scriptRuns', async (importOriginal) => {
  const real = await importOriginal<typeof import('./scriptRuns')>();
  return { scriptRuns: (text: string) => (runSplitting.on ? real.scriptRuns(text) : [text]) };
});

// Generates real invoices and reads them back with poppler and with the
// HarfBuzz shaping check, so what is tested is what a customer's PDF holds.

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, '..', '..');
const repoRoot = path.resolve(appRoot, '..');
const fontPackage = path.join(repoRoot, 'node_modules', '@expo-google-fonts', 'noto-sans-gujarati');
const fontDirs = [path.join(fontPackage, '400Regular'), path.join(fontPackage, '700Bold')];

function tool(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).concat('/usr/bin')) {
    const candidate = path.join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`${name} is missing: install Debian's poppler-utils (apt-get install poppler-utils)`);
}

const nodeFonts: FontSources = {
  async readAsset(asset) {
    const file =
      asset === FONT_ASSETS.Regular
        ? path.join(fontDirs[0], 'NotoSansGujarati_400Regular.ttf')
        : path.join(fontDirs[1], 'NotoSansGujarati_700Bold.ttf');
    return new Uint8Array(readFileSync(file));
  },
  async download() {
    throw new Error('no network in tests');
  },
};

let out: string;
const files = new MemoryTempFiles();
const service = new InvoiceService({ fonts: nodeFonts, files, now: () => new Date(2026, 11, 20, 9, 15) });

const user = new User({ name: 'આશા Patel', phoneNumber: '9876543210', homeAddress: 'Flat-4,શ્રીપાર્ક', isLoggedIn: true });
const mekaso = MenuItem.fromJson({ id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 400 });

function save(name: string, bytes: Uint8Array): string {
  const file = path.join(out, name);
  writeFileSync(file, bytes);
  return file;
}

function pageCount(pdf: string): number {
  const info = execFileSync(tool('pdfinfo'), [pdf], { encoding: 'utf8' });
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
}

function text(pdf: string): string {
  return execFileSync(tool('pdftotext'), ['-layout', pdf, '-'], { encoding: 'utf8' });
}

let originals: OriginalFont[];

async function checkShapingOf(pdf: string, strings: string[]): Promise<{ failed: string; results: ShapingResult[] }> {
  originals ??= [
    loadOriginalFont('NotoSansGujarati_400Regular', readFileSync(path.join(fontDirs[0], 'NotoSansGujarati_400Regular.ttf'))),
    loadOriginalFont('NotoSansGujarati_700Bold', readFileSync(path.join(fontDirs[1], 'NotoSansGujarati_700Bold.ttf'))),
  ];
  const results = await checkShaping(readFileSync(pdf), originals, strings);
  return { failed: shapingReport(results), results };
}

const THANKS = 'આભાર! તમારો ઓર્ડર જલદી પહોંચાડવામાં આવશે.';

const COMMON_GUJARATI = [
  'તોવરીન મેકાસુ',
  'ઓર્ડર રસીદ',
  'ઓર્ડર નંબર',
  'તારીખ',
  'ગ્રાહક વિગતો',
  'નામ: આશા Patel',
  'ફોન: 9876543210',
  'સરનામું: Flat-4,શ્રીપાર્ક',
  'વસ્તુ',
  'માત્રા',
  'કિંમત',
  'ડિલિવરી પ્રકાર:',
  'ઘરે ડિલિવરી',
  'ચુકવણી પદ્ધતિ:',
  'કુલ રકમ',
  THANKS,
];

beforeAll(() => {
  out = mkdtempSync(path.join(tmpdir(), 'invoice-test-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('single-order invoice PDF', () => {
  it('is one page with the order, customer, item, payment and total, every Gujarati string shaped as HarfBuzz shapes it', async () => {
    const order = Order.fromJson({
      order_id: 42,
      quantity: 0.75,
      total_price: 300,
      payment_method: 'COD',
      order_date: '2026-03-05T19:30:00',
    });
    const file = await service.generateInvoicePDF(order, mekaso, user);
    expect(file.name).toBe('invoice_42.pdf');
    const pdf = save(file.name, file.bytes);

    expect(pageCount(pdf)).toBe(1);
    const t = text(pdf);
    for (const latin of ['#000042', '05 Mar 2026, 07:30 PM', '9876543210', 'Patel', 'Flat-4', '₹300', 'Rs. 300', '(COD)']) {
      expect(t).toContain(latin);
    }
    expect(t).not.toContain('ID:');

    const { failed } = await checkShapingOf(pdf, [
      ...COMMON_GUJARATI,
      'ઓર્ડર વિગતો',
      'મેકાસું',
      '750 ગ્રામ',
      'કેશ ઓન ડિલિવરી (COD)',
      'ચૂકવણી બાકી',
      'Rs. 300 ડિલિવરી સમયે ચૂકવવાના',
    ]);
    expect(failed).toBe('');
  });

  it.each([
    ['COMPLETED', 'ONLINE', 'ચૂકવણી થઈ ગઈ', 'Rs. 250 ચૂકવાયેલ છે', THANKS],
    // An online order not paid yet is not on its way: its closing line says what it waits for.
    ['FAILED', 'ONLINE', 'ચૂકવણી નિષ્ફળ', 'Rs. 250 ચૂકવણી નિષ્ફળ થઈ', 'પેમેન્ટ નિષ્ફળ ગયું છે; પેમેન્ટ થયા પછી જ ઓર્ડર તૈયાર થશે.'],
    ['REFUNDED', 'ONLINE', 'રિફંડ થયું', 'Rs. 250 રિફંડ થયેલ છે', THANKS],
    ['PENDING', 'ONLINE', 'ચૂકવણી બાકી', 'Rs. 250 ચૂકવણી બાકી છે', 'ઓનલાઇન પેમેન્ટ થયા પછી જ ઓર્ડર તૈયાર થશે.'],
  ])('payment status %s draws its status box, transaction row and closing line', async (status, method, title, line, closing) => {
    const order = Order.fromJson({
      order_id: 7,
      quantity: 5,
      total_price: 250,
      payment_method: method,
      payment_status: status,
      transaction_id: 'pay_QX81',
    });
    const tovrin = MenuItem.fromJson({ id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece', price_per_unit: 50 });
    const file = await service.generateInvoicePDF(order, tovrin, user);
    const pdf = save(`status-${status}.pdf`, file.bytes);
    // The transaction row must not push the thank-you line onto a second page.
    expect(pageCount(pdf)).toBe(1);
    expect(text(pdf)).toContain('pay_QX81');
    const { failed } = await checkShapingOf(pdf, [title, line, 'ઓનલાઇન પેમેન્ટ', 'ટ્રાન્શેક્શન ID:', '5 પીસ', closing]);
    expect(failed).toBe('');
  });

  it('a cancelled order never paid asks for no payment, on both invoices', async () => {
    const order = Order.fromJson({ order_id: 9, quantity: 5, total_price: 250, payment_method: 'COD', status: 'CANCELLED' });
    const tovrin = MenuItem.fromJson({ id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece', price_per_unit: 50 });
    const single = save('status-cancelled.pdf', (await service.generateInvoicePDF(order, tovrin, user)).bytes);
    const multi = save(
      'multi-cancelled.pdf',
      (
        await service.generateMultiItemInvoicePDF(
          {
            order_id: 9,
            order_number: 'ORD-9',
            status: 'CANCELLED',
            payment_method: 'COD',
            grand_total: 250,
            items: [{ name_gujarati: 'તોવરીન', quantity: 5, total_price: 250 }],
          },
          user,
        )
      ).bytes,
    );
    for (const pdf of [single, multi]) {
      const { failed } = await checkShapingOf(pdf, ['ઓર્ડર રદ થયો', 'Rs. 250 ચૂકવવાના નથી', 'આ ઓર્ડર રદ થયો છે.']);
      expect(failed).toBe('');
      expect(text(pdf)).not.toContain('ડિલિવરી સમયે');
      // Not "will be delivered soon".
      expect(text(pdf)).not.toContain('જલદી');
    }
  });

  // One street wraps to about one line of the customer box at this width.
  it.each([
    ['a one-line address and a transaction row', 1, 'pay_LONG1'],
    ['a two-line address and a transaction row', 2, 'pay_LONG1'],
    ['a three-line address', 3, ''],
  ])('keeps the whole invoice on one page for %s', async (_name, streets, transactionId) => {
    const street = 'પ્લોટ નંબર 17, શ્રી સ્વામિનારાયણ મંદિરની પાછળ, રેલવે સ્ટેશન પાસે, ગાંધી રોડ';
    const long = new User({
      name: 'આશા Patel',
      phoneNumber: '9876543210',
      homeAddress: Array.from({ length: streets }, () => street).join(', '),
      isLoggedIn: true,
    });
    const order = Order.fromJson({
      order_id: 9,
      quantity: 1.5,
      total_price: 600,
      transaction_id: transactionId,
      order_date: '2026-03-05T19:30:00',
    });
    const file = await service.generateInvoicePDF(order, mekaso, long);
    const pdf = save(`address-${streets}.pdf`, file.bytes);
    expect(pageCount(pdf)).toBe(1);
    const t = text(pdf);
    for (const latin of ['#000009', '₹600', transactionId]) expect(t).toContain(latin);
    const { failed } = await checkShapingOf(pdf, [THANKS, 'કુલ રકમ']);
    expect(failed).toBe('');
  });

  it('draws characters the Gujarati font lacks in Helvetica', async () => {
    const order = Order.fromJson({ order_id: 8, quantity: 1, total_price: 400 });
    const odd = new User({ name: 'Rita ½±', phoneNumber: '9876543210', homeAddress: '', isLoggedIn: true });
    const file = await service.generateInvoicePDF(order, mekaso, odd);
    const pdf = save('fallback.pdf', file.bytes);
    expect(text(pdf)).toContain('Rita ½±');
    expect(execFileSync(tool('pdffonts'), [pdf], { encoding: 'utf8' })).toContain('Helvetica');
    const plain = save('plain.pdf', (await service.generateInvoicePDF(order, mekaso, user)).bytes);
    expect(execFileSync(tool('pdffonts'), [plain], { encoding: 'utf8' })).not.toContain('Helvetica');
  });
});

describe('multi-item invoice PDF', () => {
  const lines = Array.from({ length: 60 }, (_, i) =>
    i % 2 === 0
      ? { menu_item: { name_gujarati: 'તોવરીન' }, formatted_quantity: '6 પીસ', total_price: 60 }
      : { menu_item_name: 'મેકાસું', quantity: 1.25, unit: 'કિલો', total_price: '500.00' },
  );

  it('flows a long order over several pages with the header and footer on each', async () => {
    const orderMap = {
      order_id: 15,
      order_number: 'ORD-20261220-0015',
      items: lines,
      grand_total: 0,
      payment_method: 'ONLINE',
      payment_status: 'COMPLETED',
      payment_id: 'pay_MULTI77',
      payment_gateway: 'RAZORPAY',
      payment_completed_at: '2026-12-20T03:45:00Z',
      order_date: '2026-12-20T09:00:00',
    };
    const file = await service.generateMultiItemInvoicePDF(orderMap, user);
    expect(file.name).toBe(`invoice_multi_15_${new Date(2026, 11, 20, 9, 15).getTime()}.pdf`);
    const pdf = save(file.name, file.bytes);

    const pages = pageCount(pdf);
    expect(pages).toBeGreaterThanOrEqual(3);
    const t = text(pdf);
    const perPage = t.split('\f').filter((p) => p.trim() !== '');
    expect(perPage).toHaveLength(pages);
    for (const p of perPage) {
      expect(p).toContain('તોવરીન મેકાસુ');
      // The thank-you footer; poppler reorders some of its later vowel signs.
      expect(p).toContain('આભાર!');
    }
    for (const latin of ['ORD-20261220-0015', '20 Dec 2026, 09:00 AM', 'Razorpay', 'pay_MULTI77', '₹16800', 'Rs. 16800', '1.25', '₹500']) {
      expect(t).toContain(latin);
    }

    const { failed } = await checkShapingOf(pdf, [
      ...COMMON_GUJARATI,
      'ઓર્ડર વિગતો (60 વસ્તુઓ)',
      'તોવરીન',
      'મેકાસું',
      '6 પીસ',
      '1.25 કિલો',
      'ઓનલાઇન પેમેન્ટ',
      'પેમેન્ટ ગેટવે:',
      'ચૂકવણી થઈ ગઈ',
      'Rs. 16800 ચૂકવાયેલ છે',
      'ટ્રાન્શેક્શન ID:',
      'ચૂકવણી સમય:',
    ]);
    expect(failed).toBe('');
  });

  // Cart orders: each dish adds a row of about 44 points. Two dishes overrun
  // the page by a few points with the usual gaps and fit once they shrink.
  // Three fit only with the short cash payment block; beside the online
  // block's gateway, transaction and time rows they are too tall even
  // without gaps, as are five dishes, and those flow on as before.
  it.each([
    ['two dishes, cash on delivery', 2, 1, 'COD'],
    ['two dishes, paid online with gateway and time rows', 2, 1, 'ONLINE'],
    ['three dishes, cash on delivery', 3, 1, 'COD'],
    ['three dishes, paid online', 3, 2, 'ONLINE'],
    ['five dishes, cash on delivery', 5, 2, 'COD'],
  ])('%s (%i lines): %i page(s)', async (name, count, expected, method) => {
    const orderMap = {
      order_id: 20 + count,
      items: lines.slice(0, count),
      payment_method: method,
      payment_status: method === 'ONLINE' ? 'COMPLETED' : undefined,
      payment_id: method === 'ONLINE' ? 'pay_CART01' : undefined,
      payment_gateway: method === 'ONLINE' ? 'razorpay' : undefined,
      payment_completed_at: '2026-12-20T03:45:00Z',
      order_date: '2026-12-20T09:00:00',
    };
    const file = await service.generateMultiItemInvoicePDF(orderMap, user);
    const pdf = save(`cart-${count}-${method}.pdf`, file.bytes);
    expect(pageCount(pdf), name).toBe(expected);
    const perPage = text(pdf)
      .split('\f')
      .filter((p) => p.trim() !== '');
    expect(perPage).toHaveLength(expected);
    for (const p of perPage) {
      expect(p).toContain('તોવરીન મેકાસુ');
      expect(p).toContain('આભાર!');
    }
    // The total band closes the body on the last page, never alone.
    const last = perPage[perPage.length - 1];
    expect(last).toContain('₹' + (count === 2 ? 560 : count === 3 ? 620 : 1180));
    if (expected === 1) expect(last).toContain('#' + (20 + count));
    const { failed } = await checkShapingOf(pdf, ['તોવરીન મેકાસુ', THANKS, 'કુલ રકમ', `ઓર્ડર વિગતો (${count} વસ્તુઓ)`]);
    expect(failed).toBe('');
  });

  // Twenty rows are measured but overrun a page; sixty are not measured at all.
  it.each([
    [2, 1],
    [20, 3],
    [60, 6],
  ])('lays a repeated %i-line invoice out once, the heights remembered (%i pages)', async (count, pages) => {
    const pdfMake = (await import('pdfmake')).default as { createPdf: (...args: unknown[]) => unknown };
    const layouts = vi.spyOn(pdfMake, 'createPdf');
    try {
      const orderMap = { order_id: 40 + count, items: lines.slice(0, count), payment_method: 'COD' };
      await service.generateMultiItemInvoicePDF(orderMap, user);
      layouts.mockClear();
      const file = await service.generateMultiItemInvoicePDF(orderMap, user);
      expect(layouts).toHaveBeenCalledTimes(1);
      expect(pageCount(save(file.name, file.bytes))).toBe(pages);
    } finally {
      layouts.mockRestore();
    }
  });

  it('shows the summary row when the order map holds no lines', async () => {
    const file = await service.generateMultiItemInvoicePDF({ order_id: 16, total_amount: '240', delivery_type: 'PICKUP' }, user);
    const pdf = save(file.name, file.bytes);
    expect(pageCount(pdf)).toBe(1);
    const t = text(pdf);
    expect(t).toContain('#16');
    expect(t).toContain('₹240');
    const { failed } = await checkShapingOf(pdf, [
      'ઓર્ડર વિગતો (0 વસ્તુઓ)',
      'ઓર્ડર વસ્તુઓ',
      'પિકઅપ',
      'કેશ ઓન ડિલિવરી (COD)',
      'Rs. 240 ડિલિવરી સમયે ચૂકવવાના',
    ]);
    expect(failed).toBe('');
  });
});

describe('the shaping check', () => {
  it('fails the strings whose words mix scripts when the text is not cut into script runs', async () => {
    const order = Order.fromJson({ order_id: 43, quantity: 1, total_price: 400, payment_method: 'COD' });
    runSplitting.on = false;
    let pdf: string;
    try {
      pdf = save('unsplit.pdf', (await service.generateInvoicePDF(order, mekaso, user)).bytes);
    } finally {
      runSplitting.on = true;
    }
    const { results } = await checkShapingOf(pdf, [...COMMON_GUJARATI, 'કેશ ઓન ડિલિવરી (COD)', 'Rs. 400 ડિલિવરી સમયે ચૂકવવાના']);
    const failed = results.filter((r) => !r.pass);
    expect(failed.map((r) => r.text)).toEqual(['સરનામું: Flat-4,શ્રીપાર્ક']);
    expect(failed[0].detail).toMatch(/^closest on page 1 in NotoSansGujarati_400Regular: /);
  });
});

describe('without any Gujarati font', () => {
  it('still produces the invoice, in Helvetica, and loads the fonts again next time', async () => {
    InvoiceService.resetFontCache();
    const failing: FontSources = {
      readAsset: async () => Promise.reject(new Error('offline')),
      download: async () => Promise.reject(new Error('offline')),
    };
    const order = Order.fromJson({ order_id: 42, quantity: 1, total_price: 400 });
    const file = await new InvoiceService({ fonts: failing, files }).generateInvoicePDF(order, mekaso, user);
    const pdf = save('helvetica.pdf', file.bytes);
    expect(pageCount(pdf)).toBe(1);
    const fonts = execFileSync(tool('pdffonts'), [pdf], { encoding: 'utf8' });
    expect(fonts).toContain('Helvetica');
    expect(fonts).not.toContain('NotoSansGujarati');
    expect(text(pdf)).toContain('#000042');
    expect(InvoiceService._fontsLoaded).toBe(false);

    await service.generateInvoicePDF(order, mekaso, user);
    expect(InvoiceService._fontsLoaded).toBe(true);
  });
});
