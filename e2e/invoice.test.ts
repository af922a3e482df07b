import type { APIRequestContext, Page, Worker } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openSignedIn, registerCustomer } from './support/session';

// Invoices are made in a worker of their own: the page only hands over the
// order and shares or prints the bytes that come back.

declare global {
  interface Window {
    __invoices: { name: string; pages: number; fonts: string[] }[];
  }
}

/** The share sheet is not there to drive: keep what the app hands it, with the font names the PDF embeds. */
async function captureShare(page: Page): Promise<void> {
  // Runs before the app's own scripts on every page load, so the list starts empty again after a
  // reload. Counts of recorded invoices are therefore per loaded page, not per test.
  await page.addInitScript(() => {
    window.__invoices = [];
    // Answers yes to any data, so an app that asks whether files can be shared goes on to the
    // share call recorded below.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[] }) => {
        const bytes = new Uint8Array(await data.files[0].arrayBuffer());
        let text = '';
        // One character per byte keeps the binary data searchable with regular expressions. Going
        // byte by byte avoids passing a whole file's bytes as arguments of one call, which can
        // exceed the engine's limit.
        for (const b of bytes) text += String.fromCharCode(b);
        // Embedded subsets carry a tag of six capitals, so '/BaseFont
        // /ABCDEF+NotoSansGujarati-Bold' yields 'NotoSansGujarati-Bold'. A font can be named in
        // several PDF objects; the set removes repeats and sorting gives a fixed order to compare.
        const fonts = [...new Set([...text.matchAll(/\/BaseFont\s*\/[A-Z]{6}\+([\w-]+)/g)].map((m) => m[1]))].sort();
        // The lookahead counts '/Type /Page' but skips '/Type /Pages', the page tree's node. No
        // match at all gives 0 pages.
        window.__invoices.push({ name: data.files[0].name, pages: (text.match(/\/Type\s*\/Page(?![s\w])/g) || []).length, fonts });
      },
    });
  });
}

/** A signed-in customer on the receipt of a single-item order of theirs. */
async function openReceipt(page: Page, request: APIRequestContext): Promise<number> {
  const customer = await registerCustomer(request, { name: 'રમેશ પટેલ', address: '12, ગાંધી રોડ' });
  const placed = await request.post('/api/orders', {
    headers: { Authorization: `Bearer ${customer.token}` },
    data: { user_id: customer.id, items: [{ menu_item_id: 2, quantity: 0.75, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' }] },
  });
  // The reply's text becomes the failure message, so a refused order explains itself.
  expect(placed.ok(), await placed.text()).toBe(true);
  const created = (await placed.json()).data;
  // Accepts the created order either as a single object or as a list, of which the first entry is
  // taken.
  const orderId = Number((Array.isArray(created) ? created[0] : created).order_id);
  await openSignedIn(page, customer);
  await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
  // The click needs exactly one card on the page, which holds while the customer has this single
  // order.
  await page.getByTestId('order-card').click();
  await expect(page.locator('[data-route="/order-receipt"]').getByTestId('receipt-single')).toBeVisible();
  return orderId;
}

const receipt = (page: Page) => page.locator('[data-route="/order-receipt"]');
/**
 * Runs inside the page or the worker, whichever evaluates it, and each has its own resource
 * timeline. Since it is sent there as source text, it can't use variables from this module.
 */
const resources = () => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);

test.describe('invoice worker', () => {
  test('the PDF code and the fonts load in the worker, never in the page, and the invoice embeds both Gujarati weights', async ({
    page,
    request,
  }) => {
    await captureShare(page);
    const workers: Worker[] = [];
    // Listening starts before the page is opened, so a worker started early is caught as well.
    page.on('worker', (w) => workers.push(w));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const orderId = await openReceipt(page, request);

    await receipt(page).getByTestId('receipt-share').click();
    await expect.poll(() => page.evaluate(() => window.__invoices.length), { timeout: 20_000 }).toBe(1);
    const [shared] = await page.evaluate(() => window.__invoices);
    expect(shared).toEqual({ name: `invoice_${orderId}.pdf`, pages: 1, fonts: ['NotoSansGujarati-Bold', 'NotoSansGujarati-Regular'] });

    const invoiceWorker = workers.find((w) => /\/assets\/invoiceWorker-[\w-]+\.js$/.test(w.url()));
    expect(invoiceWorker, workers.map((w) => w.url()).join(', ')).toBeTruthy();
    // The worker's own timeline proves where the fonts and the PDF code were fetched; the page's
    // timeline is then checked for their absence.
    const inWorker = await invoiceWorker!.evaluate(resources);
    expect(inWorker).toEqual(
      expect.arrayContaining(['/assets/fonts/NotoSansGujarati-Regular.ttf', '/assets/fonts/NotoSansGujarati-Bold.ttf']),
    );
    expect(inWorker.some((p) => /\/assets\/pdfRenderer-[\w-]+\.js$/.test(p))).toBe(true);
    const inPage = await page.evaluate(resources);
    expect(inPage.filter((p) => /pdfRenderer|pdfmake|\.ttf$/.test(p))).toEqual([]);

    // The worker's log lines reach the page's console, in order.
    const complete = logs.indexOf('📄 FONT LOADING COMPLETE:');
    // A missing line gives -1, and the slice below would then start at the first log line. This
    // check makes that case fail with a clear cause.
    expect(complete).toBeGreaterThanOrEqual(0);
    expect(logs.slice(complete + 1, complete + 3)).toEqual(['   Regular: ✅ Loaded', '   Bold: ✅ Loaded']);
    expect(logs.findIndex((l) => l.startsWith('📄 INVOICE SERVICE: Generating invoice'))).toBeGreaterThan(complete);

    // A second invoice is made by the same worker, its fonts already loaded.
    await receipt(page).getByTestId('receipt-share').click();
    // The page hasn't been reloaded, so the second invoice joins the first in the list.
    await expect.poll(() => page.evaluate(() => window.__invoices.length), { timeout: 20_000 }).toBe(2);
    expect(workers.filter((w) => w.url().includes('invoiceWorker'))).toHaveLength(1);
    expect(logs).toContain('📄 Fonts already loaded, skipping...');
  });

  // Whether the next invoice works once the fault is gone: fonts that came are kept for the page's life.
  const failures: [string, string, boolean, (page: Page) => Promise<unknown>][] = [
    [
      'a font cut short breaks the PDF code in the worker',
      'share',
      false,
      (page) =>
        page.context().route('**/assets/fonts/NotoSansGujarati-*.ttf', async (route) => {
          // The real reply is fetched and cut to its first 4096 bytes. The download thus still
          // succeeds, and the trouble appears when the font is used, unlike the 404 in the other
          // case.
          const reply = await route.fetch();
          await route.fulfill({ response: reply, body: (await reply.body()).subarray(0, 4096) });
        }),
    ],
    [
      'the worker cannot start',
      'print',
      true,
      (page) => page.context().route('**/assets/invoiceWorker-*.js', (route) => route.fulfill({ status: 404, body: '' })),
    ],
  ];

  for (const [name, action, recovers, breakIt] of failures) {
    test(`${name}: the receipt says so in a red snack bar and stays usable`, async ({ page, request }) => {
      await captureShare(page);
      // The fault has to be in place before the receipt opens, because an opened receipt can fetch
      // the invoice code without being asked.
      await breakIt(page);
      await openReceipt(page, request);

      await receipt(page).getByTestId(`receipt-${action}`).click();
      const text = action === 'share' ? 'ઇનવોઇસ શેર કરવામાં સમસ્યા' : 'પ્રિન્ટ કરવામાં સમસ્યા';
      const snack = page.getByTestId('snackbar').filter({ hasText: text });
      await expect(snack).toBeVisible({ timeout: 20_000 });
      await expect(snack).toHaveClass(/snack-bg-f44336/);
      // The busy sign must be gone too: a failure that left it up would keep the receipt from
      // being usable.
      await expect(receipt(page).getByTestId('receipt-busy')).toHaveCount(0);
      // Shoot the snack bar once it has slid in.
      await expect(snack.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `out/shots/invoice-failure-${action}.png` });
      // Nothing may reach the share sheet after a failure, not even a broken file.
      expect(await page.evaluate(() => window.__invoices.length)).toBe(0);

      if (!recovers) return;
      // Once the fault is gone, the next attempt makes the invoice.
      await page.context().unrouteAll();
      await receipt(page).getByTestId('receipt-share').click();
      await expect.poll(() => page.evaluate(() => window.__invoices.length), { timeout: 20_000 }).toBe(1);
    });
  }
});

test.describe('invoice code kept for offline use', () => {
  test.use({ serviceWorkers: 'allow' });

  // Paths of everything in Cache Storage, across all caches of this origin, so the test doesn't
  // depend on how the worker names or divides them.
  const kept = (page: Page) =>
    page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });

  /** The receipt again, from the orders list of a reloaded page. */
  async function reopen(page: Page): Promise<void> {
    await page.reload();
    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    await page.getByTestId('order-card').click();
    await expect(receipt(page).getByTestId('receipt-single')).toBeVisible();
  }

  test('a receipt opened online gets the PDF code and fonts ready: sharing then works offline, after a reload too', async ({
    page,
    request,
    context,
  }) => {
    await captureShare(page);
    const orderId = await openReceipt(page, request);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 })
      .toBe('activated');
    // From here every request goes through the service worker; the receipt opened again gets the invoice ready unasked.
    await reopen(page);
    // Polls because the files are stored in the background. Sorting puts the paths under fonts
    // before pdfRenderer, and Bold before Regular, which is the order expected below.
    await expect
      .poll(
        async () => (await kept(page)).filter((p) => /\/assets\/(pdfRenderer-[\w-]+\.js|fonts\/NotoSansGujarati-\w+\.ttf)$/.test(p)).sort(),
        {
          timeout: 20_000,
        },
      )
      .toEqual([
        expect.stringMatching(/fonts\/NotoSansGujarati-Bold/),
        expect.stringMatching(/fonts\/NotoSansGujarati-Regular/),
        expect.stringMatching(/pdfRenderer/),
      ]);
    // Getting ready must stop at loading: no invoice may be handed over before the customer asks.
    expect(await page.evaluate(() => window.__invoices.length), 'nothing shared before the tap').toBe(0);

    // The network is cut after the cache is seen to hold all three files; any sooner and a
    // download still under way would be lost.
    await context.setOffline(true);
    await receipt(page).getByTestId('receipt-share').click();
    await expect.poll(() => page.evaluate(() => window.__invoices.length), { timeout: 20_000 }).toBe(1);

    // A new page with no network: the worker, pdfmake and the fonts all come from the phone.
    await reopen(page);
    await receipt(page).getByTestId('receipt-share').click();
    // One again, not two, since the reload emptied the list.
    await expect.poll(() => page.evaluate(() => window.__invoices.length), { timeout: 20_000 }).toBe(1);
    const [shared] = await page.evaluate(() => window.__invoices);
    expect(shared).toEqual({ name: `invoice_${orderId}.pdf`, pages: 1, fonts: ['NotoSansGujarati-Bold', 'NotoSansGujarati-Regular'] });
    // Failures are reported in a snack bar, so its absence shows that sharing offline raised no
    // error message.
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
    await context.setOffline(false);
  });
});
