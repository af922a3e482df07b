// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import { User } from '../models/User';
import { MemoryTempFiles } from '../platform/tempFiles';
import { FONT_ASSETS, type FontSources } from './fontSources';
import { serveInvoices } from './invoiceHost';
import type { InvoicePort } from './invoiceJobs';
import { InvoiceService } from './InvoiceService';
import { InvoiceWorkerClient } from './InvoiceWorkerClient';

// The app makes its PDFs in a worker. Here the worker's code runs at the far
// end of a real message channel (structured clone and transfer included), and
// what comes back must read exactly like the PDF made on this thread.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this test's own folder, three levels up, so the result doesn't depend on the
 * directory the tests are started from.
 */
const fontPackage = path.resolve(here, '..', '..', '..', 'node_modules', '@expo-google-fonts', 'noto-sans-gujarati');
/**
 * Any asset other than the regular one gets the bold file.
 */
const fontFile = (asset: string) =>
  asset === FONT_ASSETS.Regular
    ? path.join(fontPackage, '400Regular', 'NotoSansGujarati_400Regular.ttf')
    : path.join(fontPackage, '700Bold', 'NotoSansGujarati_700Bold.ttf');

const nodeFonts: FontSources = {
  readAsset: async (asset) => new Uint8Array(readFileSync(fontFile(asset))),
  // Throwing here keeps the tests offline: a font that can't be read from disk can't be replaced
  // by a download.
  download: async () => {
    throw new Error('no network in tests');
  },
};

/**
 * Tries the PATH folders in order and /usr/bin last, and returns the first path that exists.
 */
function tool(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).concat('/usr/bin')) {
    const candidate = path.join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`${name} is missing: install Debian's poppler-utils (apt-get install poppler-utils)`);
}

let out: string;
/**
 * Turns a PDF into comparable values with poppler's tools. The -layout option keeps columns in
 * place, so the text comparison also notices shifted parts. Without a "Pages:" line the count is
 * NaN, which fails the page checks.
 */
function read(name: string, bytes: Uint8Array): { text: string; pages: number } {
  const file = path.join(out, name);
  writeFileSync(file, bytes);
  const info = execFileSync(tool('pdfinfo'), [file], { encoding: 'utf8' });
  return {
    text: execFileSync(tool('pdftotext'), ['-layout', file, '-'], { encoding: 'utf8' }),
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
  };
}

/** A worker stand-in: the host's end of a message channel, the client holding the other end. */
function channelWorker(fonts: FontSources): { client: InvoiceWorkerClient; starts: () => number } {
  let started = 0;
  // The client runs this callback only when it has no port, so the counter shows how many workers
  // it needed. The client also calls start() on port2, without which a port listened to through
  // addEventListener delivers nothing.
  const client = new InvoiceWorkerClient(() => {
    started++;
    const channel = new MessageChannel();
    serveInvoices(channel.port1 as never, { fonts });
    return channel.port2 as unknown as InvoicePort;
  });
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment, 0.
  return { client, starts: () => started };
}

/**
 * One fixed clock for both services, so nothing taken from it can differ between their PDFs.
 * Months count from zero: 11 is December.
 */
const now = () => new Date(2026, 11, 20, 9, 15);
const user = new User({ name: 'આશા Patel', phoneNumber: '9876543210', homeAddress: 'Flat-4,શ્રીપાર્ક', isLoggedIn: true });
const mekaso = MenuItem.fromJson({ id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 400 });
/**
 * Even rows are sold by weight and odd rows by piece, priced from 60 upwards: lines(3) gives 60,
 * 61 and 62.
 */
const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    menu_item_name_gujarati: i % 2 ? 'તોવરીન' : 'મેકાસું',
    formatted_quantity: i % 2 ? '6 પીસ' : '1.25 કિલો',
    total_price: 60 + i,
  }));
/**
 * The extra fields are spread last, so they replace the defaults, as COD does for ONLINE. The
 * grand total stays 12345 whatever the items add up to.
 */
const multi = (items: unknown[], extra: JsonMap = {}): JsonMap => ({
  order_id: 7,
  order_number: 'ORD-7',
  items,
  grand_total: 12345,
  payment_method: 'ONLINE',
  payment_status: 'COMPLETED',
  transaction_id: 'pay_77',
  order_date: '2026-03-05T19:30:00',
  ...extra,
});

beforeAll(() => {
  out = mkdtempSync(path.join(tmpdir(), 'invoice-worker-test-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  vi.restoreAllMocks();
});
// The font cache belongs to the class, not to one service, so it would otherwise carry over from
// test to test.
beforeEach(() => InvoiceService.resetFontCache());

describe('invoices made in the worker', () => {
  const here = new InvoiceService({ fonts: nodeFonts, files: new MemoryTempFiles(), now });
  // Shared by all cases below. No worker runs yet; the first job starts it.
  const { client, starts } = channelWorker(nodeFonts);
  const there = new InvoiceService({ builder: client, files: new MemoryTempFiles(), now });

  // Each row holds a title, a way to make the invoice and the expected page count, where 0 stands
  // for "more than two".
  it.each<[string, (s: InvoiceService) => Promise<{ name: string; bytes: Uint8Array }>, number]>([
    [
      'single order',
      (s) =>
        s.generateInvoicePDF(
          Order.fromJson({ order_id: 42, quantity: 0.75, total_price: 300, payment_method: 'COD', order_date: '2026-03-05T19:30:00' }),
          mekaso,
          user,
        ),
      1,
    ],
    ['three-line order paid online', (s) => s.generateMultiItemInvoicePDF(multi(lines(3)), user), 1],
    [
      '200-line order over several pages',
      (s) => s.generateMultiItemInvoicePDF(multi(lines(200), { payment_method: 'COD', payment_status: 'PENDING' }), user),
      0,
    ],
  ])('read the same as on this thread: %s', async (_name, make, pages) => {
    const mine = await make(here);
    const theirs = await make(there);
    expect(theirs.name).toBe(mine.name);
    // Both files have the same name, so the prefixes keep the second from overwriting the first.
    const a = read('here-' + mine.name, mine.bytes);
    const b = read('there-' + theirs.name, theirs.bytes);
    expect(b.text).toBe(a.text);
    expect(b.pages).toBe(a.pages);
    if (pages) expect(b.pages).toBe(pages);
    else expect(b.pages).toBeGreaterThan(2);
    // Two PDFs without readable text would also compare equal; this proves that some text was
    // extracted.
    expect(b.text).toContain('Rs.');
  });

  it('keeps one worker for every invoice', () => {
    // Counts on the cases above having run first with the same client; run alone, it would find 0.
    expect(starts()).toBe(1);
  });
});

describe('failures in the worker', () => {
  it('reach the caller as the error the worker met, and the next invoice still works', async () => {
    const real = readFileSync(fontFile(FONT_ASSETS.Regular));
    let broken = true;
    // A font whose header passes but whose tables are cut off: pdfmake fails on it.
    const fonts: FontSources = {
      // The flag is read at each call, so clearing it later repairs the font without building a
      // new client.
      readAsset: async (asset) => (broken ? new Uint8Array(real.subarray(0, 4096)) : nodeFonts.readAsset(asset)),
      download: nodeFonts.download,
    };
    const { client } = channelWorker(fonts);
    const service = new InvoiceService({ builder: client, files: new MemoryTempFiles(), now });
    // The rejection becomes a plain value to inspect. Had the invoice succeeded, its file would
    // land here and fail the Error check.
    const failure = await service.generateMultiItemInvoicePDF(multi(lines(2)), user).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The worker's own error, with the worker's stack: where pdfmake's font code gave up.
    expect((failure as Error).stack).toContain('fontkit');

    broken = false;
    InvoiceService.resetFontCache();
    // An error reply rejects only its own job and leaves the port connected, so this invoice goes
    // to the same worker.
    const file = await service.generateMultiItemInvoicePDF(multi(lines(2)), user);
    expect(read('after-failure.pdf', file.bytes).pages).toBe(1);
  });

  it('fail every invoice under way when the worker breaks down, and a new worker takes the next one', async () => {
    const ports: (EventTarget & InvoicePort)[] = [];
    const client = new InvoiceWorkerClient(() => {
      // A bare event target lets the test play the worker by dispatching events itself.
      const port = Object.assign(new EventTarget(), {
        posted: [] as unknown[],
        postMessage(message: unknown) {
          this.posted.push(message);
        },
        terminate: vi.fn(),
      });
      ports.push(port as never);
      return port as never;
    });
    const first = client.prepare();
    // Both requests are registered synchronously, as ids 1 and 2, so the error event below finds
    // two jobs waiting.
    const second = client.render({ kind: 'multi', data: {} as never });
    ports[0].dispatchEvent(Object.assign(new Event('error'), { message: 'Failed to fetch worker script' }));
    await expect(first).rejects.toThrow('The invoice worker failed: Failed to fetch worker script');
    await expect(second).rejects.toThrow('The invoice worker failed');
    expect(ports[0].terminate).toHaveBeenCalled();

    const third = client.prepare();
    expect(ports).toHaveLength(2);
    // Ids keep counting across workers, so the third request has id 3. A reply with an unknown id
    // is ignored, and the promise would never settle.
    ports[1].dispatchEvent(new MessageEvent('message', { data: { id: 3, fonts: { regular: true, bold: false } } }));
    await expect(third).resolves.toEqual({ regular: true, bold: false });

    // A reply that cannot be read back fails its invoice instead of leaving it waiting.
    const fourth = client.prepare();
    // This event names no request, so the client fails every waiting job and drops the worker.
    ports[1].dispatchEvent(new MessageEvent('messageerror'));
    await expect(fourth).rejects.toThrow('could not be read');
    expect(ports[1].terminate).toHaveBeenCalled();
  });
});
