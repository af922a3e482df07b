/*
 * Drives the receipt page from both ways in, straight after checkout and from a card on the orders
 * tab, and compares it with prices and ids taken from the service. Tests that share or print call
 * captureShareAndPrint before the app opens; the page then records each PDF in window.__shared or
 * window.__printed, which the tests poll and read back. Orders are made by tapping through the
 * cart or by posting to the service, which allows states the cart does not offer, such as an
 * online payment.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, uniquePhone } from './support/fixtures';
import { menu, openSignedIn, placeOrder, registerCustomer, restaurant, type Customer } from './support/session';

const NAME = 'રમેશ પટેલ';
const ADDRESS = '12, ગાંધી રોડ, ઝુડેરો';

/**
 * One call of navigator.share as seen from the page. Plain strings and numbers are kept instead of
 * the File, because page.evaluate has to serialize the record on its way to the test.
 */
interface SharedFile {
  name: string;
  type: string;
  size: number;
  head: string;
  pages: number;
  text: string;
  /** The file itself, base64, for pdftotext. */
  base64: string;
}

/**
 * Both arrays are created anew by the init script on each document load, so a full reload would
 * drop what was recorded before it.
 */
declare global {
  interface Window {
    __shared: SharedFile[];
    __printed: { head: string; pages: number }[];
  }
}

/** Counts the page objects of a PDF held as text (latin1). */
const COUNT_PAGES = `(text) => (text.match(/\\/Type\\s*\\/Page(?![s\\w])/g) || []).length`;

/**
 * The browser has no share sheet or print dialog to drive: capture what the
 * app hands to them instead, in the page itself.
 */
async function captureShareAndPrint(page: Page): Promise<void> {
  // Init scripts run only in documents loaded after this call, before the page's own code. This
  // function must therefore be called before the app is opened, or the app would meet the
  // browser's real share and print.
  await page.addInitScript((countPages: string) => {
    // The callback is serialized into the browser and cannot reach COUNT_PAGES through its
    // closure, so the source arrives as an argument and becomes a function here. Its pattern
    // counts "/Type /Page" but not "/Type /Pages", the node that groups the pages.
    const count = (0, eval)(countPages) as (text: string) => number;
    const latin1 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // One character per byte, each from 0 to 255. That keeps binary parts of the PDF intact and
      // lets btoa accept the string, since btoa throws on characters above 255.
      for (const b of bytes) text += String.fromCharCode(b);
      return text;
    };
    window.__shared = [];
    window.__printed = [];
    // An own property on navigator hides the one on its prototype. It answers yes when at least
    // one file is offered, so the app's file sharing path is open even in a browser without a
    // share sheet.
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: { files?: File[] }) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[]; text: string }) => {
        // Only the first file is recorded. The promise resolves after the record is pushed, so the
        // app sees the share as completed only once the test can read it.
        const file = data.files[0];
        const text = await latin1(file);
        window.__shared.push({
          name: file.name,
          type: file.type,
          size: file.size,
          head: text.slice(0, 5),
          pages: count(text),
          text: data.text,
          base64: btoa(text),
        });
      },
    });
    // The print frame's own print() is the print dialog; record what that frame holds.
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    // The getter is replaced on the prototype and so applies to every iframe of the page. The
    // original descriptor was taken first, because the new getter still needs it to reach the real
    // window.
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const win = frameWindow.get!.call(this) as Window | null;
        // Frames without a blob: address, and frames that have no window yet, behave as usual;
        // only a frame showing a generated document gets the recording object.
        if (!win || !this.src.startsWith('blob:')) return win;
        // The address is read when the app asks for the window, so the record does not depend on
        // the frame still having it when print is called.
        const src = this.src;
        return {
          focus() {},
          print() {
            // print returns at once, as its callers expect, while the document is read in the
            // background. The record therefore appears later, and tests have to poll for it.
            void fetch(src)
              .then((r) => r.blob())
              .then(latin1)
              .then((text) => window.__printed.push({ head: text.slice(0, 5), pages: count(text) }));
          },
        };
      },
    });
  }, COUNT_PAGES);
}

/** A new customer signed in on the service, the session handed to the app as a stored one. */
async function signIn(page: Page, request: APIRequestContext): Promise<Customer> {
  const customer = await registerCustomer(request, { name: NAME, address: ADDRESS });
  await openSignedIn(page, customer, 'init-script');
  return customer;
}

/** Adds both dishes (1 piece and 250 grams) and orders them cash on delivery. */
async function placeCashOrder(page: Page): Promise<void> {
  const cart = page.locator('[data-route="/home"] .cart-screen');
  const lines = cart.getByTestId('cart-line');
  // Waits until the menu has produced both dishes as lines; the taps below go by position, the
  // first line being the one sold by the piece and the second the one sold by weight.
  await expect(lines).toHaveCount(2);
  await lines.nth(0).getByTestId('add').click();
  await lines.nth(1).getByTestId('add').click();
  // The count is of lines, not of quantities: 1 piece and 250 grams make two items.
  await expect(cart.getByTestId('count')).toHaveText('2 વસ્તુઓ');
  await cart.getByTestId('pay').click();
  const dialog = cart.getByTestId('payment-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('confirm').click();
  await expect(page).toHaveURL(/\/order-receipt$/);
}

const receipt = (page: Page) => page.locator('[data-route="/order-receipt"]');

/** The receipt's own id text, "ઓર્ડર ID: #000042", read as a number. */
async function shownOrderId(page: Page): Promise<number> {
  const text = (await receipt(page).getByTestId('receipt-order-id').textContent()) ?? '';
  // Checks the whole text before cutting it. With exactly six digits guaranteed, the last six
  // characters are the full id, and Number drops the zeros: "000042" becomes 42.
  expect(text).toMatch(/^ઓર્ડર ID: #\d{6}$/);
  return Number(text.slice(-6));
}

/** The page scrolls inside the app's content area: grow the window to the content to shoot it whole. */
async function shootWhole(page: Page, name: string): Promise<void> {
  // The window itself does not scroll, so a fullPage screenshot would miss the hidden part. The
  // scroll element inside ion-content knows the full height, and it is handed out asynchronously.
  const height = await page.evaluate(async () => {
    const content = document.querySelector('[data-route="/order-receipt"] ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollHeight;
  });
  const size = page.viewportSize()!;
  // The window only ever grows: with a height of 915, content of 1200 gives 1256, while content of
  // 800 gives 856 and leaves 915 in place. The old size is put back after the shot so that later
  // steps run in the layout the test began with.
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, height + 56) });
  await page.screenshot({ path: `out/shots/${name}.png` });
  await page.setViewportSize(size);
}

test.describe('order receipt', () => {
  test('a cash order just placed shows its receipt, and shares and prints its PDF invoice', async ({ page, request }) => {
    const { tovrin, mekaso } = await menu(request);
    // Has to come before signIn, which opens the app; the capture takes effect only in documents
    // loaded after it.
    await captureShareAndPrint(page);
    const { phone } = await signIn(page, request);
    await placeCashOrder(page);

    const screen = receipt(page);
    await expect(screen.getByText('ઓર્ડર કોન્ફોર્મ!')).toBeVisible();
    const orderId = await shownOrderId(page);
    expect(orderId).toBeGreaterThan(0);

    const lines = screen.getByTestId('receipt-line');
    await expect(lines).toHaveCount(2);
    // The second dish is priced per kilogram, so 250 grams cost a quarter of its price. At 40 a
    // piece and 400 a kilogram the total would be 40 + 100 = 140.
    const total = tovrin.price_per_unit + 0.25 * mekaso.price_per_unit;
    const rupees = (n: number) => '₹' + n.toFixed(0);
    // A string given to toHaveText must match the line's whole text, in which neighbouring
    // elements run together. At a price of 40 the end reads "× ₹40₹40": unit price, then line
    // total.
    await expect(lines.nth(0)).toHaveText(
      `${tovrin.name_gujarati}1 પીસ × ${rupees(tovrin.price_per_unit)}${rupees(tovrin.price_per_unit)}`,
    );
    await expect(lines.nth(1)).toHaveText(
      `${mekaso.name_gujarati}250 ગ્રામ × ${rupees(mekaso.price_per_unit)}${rupees(0.25 * mekaso.price_per_unit)}`,
    );
    await expect(screen.getByTestId('receipt-details')).toContainText(`કુલ રકમ${rupees(total)}`);
    await expect(screen.getByTestId('receipt-payment-chip')).toHaveText('પેન્ડિંગ');
    await expect(screen.getByTestId('receipt-payment')).toContainText('💵 કેશ ઓન ડિલિવરી (COD)');
    await expect(screen.getByTestId('receipt-payment')).toContainText(`પેમેન્ટ બાકી${rupees(total)}`);
    await expect(screen.getByTestId('receipt-customer')).toContainText(NAME);
    await expect(screen.getByTestId('receipt-customer')).toContainText(phone);
    await shootWhole(page, 'receipt-multi');

    await screen.getByTestId('receipt-share').click();
    // The PDF is produced after the tap, so the test allows 20 seconds instead of the usual 10.
    // Expecting exactly one record also catches a tap that shares twice by the time it is read.
    await expect.poll(() => page.evaluate(() => window.__shared.length), { timeout: 20_000 }).toBe(1);
    const [shared] = await page.evaluate(() => window.__shared);
    // The file name carries the plain id and the message the padded one: order 42 gives
    // invoice_multi_42_ followed by thirteen digits, and "#000042" in the text.
    expect(shared.name).toMatch(new RegExp(`^invoice_multi_${orderId}_\\d{13}\\.pdf$`));
    expect(shared.type).toBe('application/pdf');
    expect(shared.head).toBe('%PDF-');
    expect(shared.pages).toBeGreaterThanOrEqual(1);
    expect(shared.text).toBe(`તોવરીન મેકાસુ - ઓર્ડર #${String(orderId).padStart(6, '0')}`);
    // The busy mark has to be gone before printing starts, so that the two jobs do not overlap.
    await expect(screen.getByTestId('receipt-busy')).toHaveCount(0);

    await screen.getByTestId('receipt-print').click();
    await expect.poll(() => page.evaluate(() => window.__printed.length), { timeout: 20_000 }).toBe(1);
    const [printed] = await page.evaluate(() => window.__printed);
    // How many pages an invoice with several lines takes is left open; what counts is that the
    // printed document has as many as the shared one.
    expect(printed).toEqual({ head: '%PDF-', pages: shared.pages });
    await expect(screen.getByTestId('receipt-busy')).toHaveCount(0);
    await expect(page.getByTestId('snackbar').filter({ hasText: 'ભૂલ' })).toHaveCount(0);

    // Leaving opens a fresh home with an emptied cart: both dishes are back as lines to add.
    await screen.getByText('હોમ', { exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-route="/order-receipt"]')).toHaveCount(0);
    await expect(page.locator('[data-route="/home"] .cart-screen').getByTestId('add')).toHaveCount(2);
  });

  test('the receipt of an order just placed calls the restaurant at the number its settings give', async ({ page, request }) => {
    const kitchen = await restaurant(request);
    // Set before the app opens, so the receipt can only show this number if it comes from the
    // settings. The finally block resets it even when a check fails, so the value does not outlast
    // the test.
    await kitchen.setPhone('+91 90000 00001');
    try {
      await page.setViewportSize({ width: 360, height: 740 });
      await signIn(page, request);
      await placeCashOrder(page);
      const card = receipt(page).getByTestId('receipt-kitchen');
      await expect(card).toContainText('રેસ્ટોરન્ટ');
      await expect(card).toContainText('+91 90000 00001');
      const call = card.getByRole('button', { name: 'રેસ્ટોરન્ટને કૉલ કરો' });
      await call.scrollIntoViewIfNeeded();
      // The box is null for an element that is not visible, and its x is measured from the left
      // edge of the window. A button at 200 with a width of 140 ends at 340 and fits the narrow
      // 360 screen.
      const box = (await call.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      await call.click();
      // The dialer was handed the number: no "cannot call" message, and the receipt stays.
      await expect(page.getByTestId('snackbar').filter({ hasText: 'કૉલ કરી શકાતો નથી' })).toHaveCount(0);
      await expect(page).toHaveURL(/\/order-receipt$/);
      await shootWhole(page, 'receipt-call-restaurant');
    } finally {
      await kitchen.setPhone('');
    }
  });

  test('an order opened from the orders tab shows the payment status the service has now', async ({ page, request }) => {
    const customer = await signIn(page, request);
    const headers = { Authorization: `Bearer ${customer.token}` };
    // An order to be paid online, made on the service: the app's cart offers cash only.
    const placed = await request.post('/api/orders', {
      headers,
      data: {
        user_id: customer.id,
        payment_method: 'ONLINE',
        items: [
          { menu_item_id: 1, quantity: 2 },
          { menu_item_id: 2, quantity: 1.5 },
        ],
      },
    });
    // The reply's body is passed as the message, so a refused order shows the service's own reason
    // in the report.
    expect(placed.ok(), await placed.text()).toBe(true);
    const created = (await placed.json()).data;
    // Accepts the three shapes handled here: a list, whose first entry is taken, an object holding
    // the order under "order", or the order itself. The id is then read from order_id or, failing
    // that, from id.
    const order = (Array.isArray(created) ? created[0] : (created.order ?? created)) as {
      id?: number;
      order_id?: number;
      order_number: string;
    };
    const orderId = Number(order.order_id ?? order.id);

    // The list is loaded (and cached) while the order is still unpaid.
    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    const card = page.getByTestId('order-card');
    await expect(card).toHaveCount(1);

    // Then the payment goes through at the (test) gateway, and the service confirms it; only the service knows so far.
    const total = Number((order as { grand_total?: number }).grand_total);
    // The amount goes out in hundredths of a rupee, so 249.5 becomes 24950. Rounding removes
    // floating-point residue: 19.99 * 100 is slightly below 1999. The order number in the notes
    // links the payment to the order.
    const atGateway = await request.post('/fake-gateway/v1/payments', {
      data: { amount: Math.round(total * 100), currency: 'INR', notes: { order_id: order.order_number } },
    });
    expect(atGateway.ok(), await atGateway.text()).toBe(true);
    const paymentId = ((await atGateway.json()) as { id: string }).id;
    // Uses the payment id the gateway has just returned, so the payment must exist there before
    // the service is told about it.
    const paid = await request.post('/api/orders/payment-status', {
      headers,
      data: { order_number: order.order_number, payment_status: 'COMPLETED', transaction_id: paymentId, payment_gateway: 'RAZORPAY' },
    });
    expect(paid.ok(), await paid.text()).toBe(true);

    // The wait starts before the tap, or a quick reply could be missed. It also proves that
    // opening the receipt asks the service for the status instead of relying on the list loaded
    // earlier.
    const fetched = page.waitForResponse((r) => r.url().endsWith(`/api/orders/${orderId}/payment-status`));
    await card.click();
    await fetched;
    const screen = receipt(page);
    await expect(screen.getByTestId('receipt-order-id')).toHaveText(`ઓર્ડર ID: #${String(orderId).padStart(6, '0')}`);
    await expect(screen.getByTestId('receipt-payment-chip')).toHaveText('ચુકવાયેલ');
    await expect(screen.getByTestId('receipt-payment')).toContainText('💳 ઓનલાઇન પેમેન્ટ');
    await expect(screen.getByTestId('receipt-payment')).toContainText('✅ ચૂકવાયેલ');
    await expect(screen.getByTestId('receipt-payment')).toContainText('પેમેન્ટ થઈ ગઈ');
    const lines = screen.getByTestId('receipt-line');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toContainText('2 પીસ');
    // From a kilogram upwards the weight is shown in kilograms with two decimals, so 1.5 reads
    // "1.50"; the smaller amounts in the other tests, 0.25 and 0.75, read as 250 and 750 grams.
    await expect(lines.nth(1)).toContainText('1.50 કિલો');
    await shootWhole(page, 'receipt-from-orders');

    // Back returns to the orders tab the receipt was opened from.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-route="/order-receipt"]')).toHaveCount(0);
    // The tab has to be selected again too; the URL alone would not tell, since the tabs share
    // /home.
    await expect(page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-route="/home"] [data-tab="1"]')).toBeVisible();
    await expect(page.getByTestId('order-card')).toHaveCount(1);
  });

  test('a single-item order from the orders tab shows the single-item receipt and shares its invoice', async ({ page, request }) => {
    const { mekaso } = await menu(request);
    await captureShareAndPrint(page);
    const customer = await signIn(page, request);
    const headers = { Authorization: `Bearer ${customer.token}` };
    // A bare list of lines makes one single-item order per line.
    const placed = await request.post('/api/orders', {
      headers,
      data: { user_id: customer.id, items: [{ menu_item_id: 2, quantity: 0.75, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' }] },
    });
    expect(placed.ok(), await placed.text()).toBe(true);
    const created = (await placed.json()).data;
    // One line was sent, so a list in the reply has this order as its first entry.
    const orderId = Number((Array.isArray(created) ? created[0] : created).order_id);

    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    await page.getByTestId('order-card').click();
    const screen = receipt(page);
    await expect(screen.getByTestId('receipt-single')).toBeVisible();
    await expect(screen.getByTestId('receipt-order-id')).toHaveText(`ઓર્ડર ID: #${String(orderId).padStart(6, '0')}`);
    // Three quarters of the price per kilogram, without decimals: a price of 400 gives "₹300".
    // With a single line, the subtotal and the total are the same amount.
    const amount = '₹' + (0.75 * mekaso.price_per_unit).toFixed(0);
    const details = screen.getByTestId('receipt-details');
    await expect(details).toContainText(`${mekaso.name_gujarati}750 ગ્રામ`);
    await expect(details).toContainText(`ભાવ/કિલો₹${mekaso.price_per_unit.toFixed(0)}`);
    await expect(details).toContainText(`પેટા કુલ${amount}`);
    await expect(details).toContainText(`કુલ રકમ${amount}`);
    await expect(screen.getByTestId('receipt-customer')).toContainText('તમારી ડિટેલ');
    await expect(screen.getByTestId('receipt-payment-chip')).toHaveText('પેન્ડિંગ');
    await shootWhole(page, 'receipt-single');

    await screen.getByTestId('receipt-share').click();
    await expect.poll(() => page.evaluate(() => window.__shared.length), { timeout: 20_000 }).toBe(1);
    const [shared] = await page.evaluate(() => window.__shared);
    // toMatchObject ignores the fields not named here, such as size and base64. A single-item
    // invoice has a plain name, invoice_42.pdf for order 42, and exactly one page.
    expect(shared).toMatchObject({ name: `invoice_${orderId}.pdf`, type: 'application/pdf', head: '%PDF-', pages: 1 });
    expect(shared.text).toBe(`તોવરીન મેકાસુ - ઓર્ડર #${String(orderId).padStart(6, '0')}`);

    await screen.getByTestId('receipt-print').click();
    await expect.poll(() => page.evaluate(() => window.__printed.length), { timeout: 20_000 }).toBe(1);
    expect((await page.evaluate(() => window.__printed))[0]).toEqual({ head: '%PDF-', pages: 1 });

    // Leaving keeps the cart as it was and returns to the orders tab.
    await screen.getByTestId('receipt-back').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-route="/order-receipt"]')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' })).toHaveAttribute('aria-selected', 'true');
  });

  test('an old order shows and prints the customer as the order was placed, after the profile changed', async ({ page, request }) => {
    const { tovrin, mekaso } = await menu(request);
    await captureShareAndPrint(page);
    // Chosen up front because both registrations must use the same phone; it is what links the old
    // order to the later session.
    const phone = uniquePhone();
    const before = await registerCustomer(request, { name: 'Kiran Old', address: 'Old Lane 7, Zudero', phone });
    await placeOrder(request, before, [
      { menu_item_id: tovrin.id, quantity: 2 },
      { menu_item_id: mekaso.id, quantity: 0.5 },
    ]);
    // The same phone signs in again with a new name and address.
    const now = await registerCustomer(request, { name: 'Kiran New', address: 'New Tower 9, Zudero', phone });
    // The app runs with the later session, so a receipt that took its customer from the current
    // profile would show the new name and address.
    await openSignedIn(page, now, 'init-script');

    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    await page.getByTestId('order-card').click();
    const screen = receipt(page);
    const customer = screen.getByTestId('receipt-customer');
    await expect(customer).toContainText('Kiran Old');
    await expect(customer).toContainText('Old Lane 7, Zudero');
    await expect(customer).toContainText(phone);
    await expect(customer).not.toContainText('New Tower');
    await shootWhole(page, 'receipt-old-customer');

    await screen.getByTestId('receipt-share').click();
    await expect.poll(() => page.evaluate(() => window.__shared.length), { timeout: 20_000 }).toBe(1);
    const [shared] = await page.evaluate(() => window.__shared);
    // A new directory for each run keeps files with the same invoice name from overwriting one
    // another.
    const pdf = join(mkdtempSync(join(tmpdir(), 'e2e-invoice-')), shared.name);
    writeFileSync(pdf, Buffer.from(shared.base64, 'base64'));
    // The final "-" sends the text to standard output. pdftotext must be installed where the tests
    // run: execFileSync throws if it is missing or exits with an error. The PDF is read on its own
    // because a correct screen does not prove a correct invoice.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Kiran Old');
    expect(text).toContain('Old Lane 7, Zudero');
    expect(text).toContain(phone);
    expect(text).not.toContain('Kiran New');
    expect(text).not.toContain('New Tower');
  });

  test('a cancelled order’s receipt says so and asks for no payment', async ({ page, request }) => {
    const { tovrin } = await menu(request);
    // The launch's own load of the orders ends before the order is placed: its
    // list is then empty, which is never kept, so entering the tab asks again
    // and brings the cancellation. (A list loaded after the order was placed
    // would be kept for two minutes, showing it as placed.)
    const launchLoad = page.waitForResponse((r) => r.url().includes('/api/orders/user/'));
    // Opening the app in here sets off the orders request, so the wait above has to exist already.
    const customer = await signIn(page, request);
    await launchLoad;
    const orderId = await placeOrder(request, customer, [
      { menu_item_id: tovrin.id, quantity: 5 },
      { menu_item_id: 2, quantity: 0.25 },
    ]);
    // The change is made on the service while the app is open, so the app learns of it from its
    // next load of the orders.
    await (await restaurant(request)).setStatus(orderId, 'CANCELLED');

    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    const card = page.getByTestId('order-card');
    // Confirms that the list on screen already includes the cancellation before the receipt is
    // opened from it.
    await expect(card.getByTestId('status-chip')).toHaveText('રદ');
    await card.click();
    const screen = receipt(page);
    const header = screen.getByTestId('receipt-header');
    await expect(header).toContainText('ઓર્ડર રદ થયો');
    await expect(header).not.toContainText('કોન્ફોર્મ');
    await expect(header.locator('.receipt-check.cancelled')).toBeVisible();
    await expect(screen.getByTestId('receipt-thanks')).toContainText('આ ઓર્ડર રદ કરવામાં આવ્યો છે');
    await expect(screen.getByTestId('receipt-status')).toContainText('રદ કરાયેલ');
    const payment = screen.getByTestId('receipt-payment');
    // Payment has a state of its own here, neither paid nor due; the checks below also rule out
    // the word for an outstanding amount.
    await expect(payment).toHaveAttribute('data-state', 'void');
    await expect(screen.getByTestId('receipt-payment-chip')).toHaveText('રદ થયેલ');
    await expect(payment).toContainText('પેમેન્ટ કરવાનું નથી');
    await expect(payment).not.toContainText('બાકી');
    await shootWhole(page, 'receipt-cancelled');
  });
});
