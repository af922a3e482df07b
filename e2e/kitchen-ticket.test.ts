/*
 * Checks the printed kitchen ticket along two paths: the browser's print page opened from the
 * order sheet, and a network printer the service sends to itself. The first replaces `print()`
 * with a counter and then switches the page to print media to measure and read the ticket. The
 * second starts a separate service pointed at a closed port, sees the failure appear on the sheet,
 * then opens a small TCP server on that port to receive the reprint.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { keepMapOffNetwork } from './support/fakeTiles';
import { expect, test } from './support/fixtures';
import { card, sheet, signInStaff } from './support/console';
import { repoRoot, RESTAURANT_PASSWORD, RESTAURANT_PHONE, startService, type RunningService } from './support/service';
import { menu, placeOrder, registerCustomer, staffHeaders } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
// The folder may already exist from another test file; `recursive` makes that harmless.
mkdirSync(SHOTS, { recursive: true });

/** The print dialog, stood in for: the page's print() is counted, and the page stays as it would print. */
async function countPrints(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each document loaded afterwards, so this
  // has to be called before sign-in navigates. A full reload starts the count at 0 again.
  await page.addInitScript(() => {
    const w = window as unknown as { prints: number };
    w.prints = 0;
    window.print = () => void (w.prints += 1);
  });
}
const prints = (page: Page) => page.evaluate(() => (window as unknown as { prints: number }).prints);

const ticket = (page: Page) => page.getByTestId('kitchen-ticket');

test.beforeEach(async ({ context }) => {
  await keepMapOffNetwork(context);
});

test.describe('the kitchen ticket from the order sheet', () => {
  // The paper width is saved in the service and outlives the test, which sets it to 58. Restoring
  // it here rather than at the test's end also covers a run that fails halfway.
  test.afterAll(async ({ request }) => {
    await request.put('/api/restaurant/settings', { headers: await staffHeaders(request), data: { ticket_width_mm: 80 } });
  });

  test('prints alone on an 80 mm page: number, time, customer, delivery, the lines in large type, the total and that it is due; 58 mm once set', async ({
    page,
    request,
  }) => {
    // One dish is ordered by the piece and the other as a fraction, so both ways of writing a
    // quantity are checked: 3 pieces, and 0.75 as 750 grams.
    const { tovrin, mekaso } = await menu(request);
    const customer = await registerCustomer(request, { name: 'રમેશ પટેલ', address: '12, શ્રીજી સોસાયટી, આણંદ' });
    const id = await placeOrder(request, customer, [
      { menu_item_id: tovrin.id, quantity: 3 },
      { menu_item_id: mekaso.id, quantity: 0.75 },
    ]);
    await countPrints(page);
    await signInStaff(page);
    await card(page, id).click();
    await sheet(page).getByTestId('ticket-print').click();
    // Read once straight after the click, so exactly one print must have been asked for by then.
    expect(await prints(page)).toBe(1);
    // The page the dialog would print on: as wide as the paper, no margins.
    const pageRule = await page.evaluate(() =>
      Array.from(document.querySelectorAll('style'))
        .map((s) => s.textContent ?? '')
        .find((t) => t.includes('@page')),
    );
    // The width is fixed by the paper while the height is any whole number of millimetres, as it
    // depends on the ticket's length.
    expect(pageRule).toMatch(/@page \{ size: 80mm \d+mm; margin: 0; \}/);

    // The counter opens no dialog, so print styles apply only once the media is switched by hand.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('ion-app')).toBeHidden();
    await expect(ticket(page)).toBeVisible();
    const box = (await ticket(page).boundingBox())!;
    // CSS has 96 px to an inch of 25.4 mm: 80 mm is 302.36 px, compared as 302.
    expect(Math.round(box.width)).toBe(Math.round((80 * 96) / 25.4));
    // The id is padded to six digits, so order 42 reads #000042.
    await expect(ticket(page).locator('.kt-number')).toHaveText(`#${String(id).padStart(6, '0')}`);
    await expect(ticket(page).locator('.kt-time')).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/);
    await expect(ticket(page).locator('.kt-delivery')).toHaveText('હોમ ડિલિવરી');
    await expect(ticket(page).locator('.kt-customer')).toHaveText([
      'ગ્રાહક: રમેશ પટેલ',
      `ફોન: ${customer.phone}`,
      'સરનામું: 12, શ્રીજી સોસાયટી, આણંદ',
    ]);
    // The list fixes the number and order of the lines; within each, the name and quantity are
    // matched run together with no space.
    await expect(ticket(page).locator('.kt-line')).toHaveText([`${tovrin.name_gujarati}3 પીસ`, `${mekaso.name_gujarati}750 ગ્રામ`]);
    // Worked out from the menu's prices, so a price change doesn't break the test: at 20 and 400
    // it is 60 + 300, shown as ₹360.00.
    const total = tovrin.price_per_unit * 3 + mekaso.price_per_unit * 0.75;
    await expect(ticket(page).locator('.kt-total')).toHaveText(`કુલ ₹${total.toFixed(2)}`);
    await expect(ticket(page).locator('.kt-payment')).toHaveText('ચૂકવણી બાકી');
    // The lines are the largest type on the ticket but for the number.
    const size = (sel: string) =>
      ticket(page)
        .locator(sel)
        .first()
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // Computed sizes come as text such as "20px"; `parseFloat` keeps the number so the two can be
    // compared.
    expect(await size('.kt-line')).toBeGreaterThan(await size('.kt-customer'));
    await ticket(page).screenshot({ path: join(SHOTS, 'kitchen-ticket-80mm.png') });

    // 58 mm paper, set from the console's settings.
    await page.emulateMedia({ media: 'screen' });
    // Going back closes the sheet, and its absence is awaited before the settings button is used.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await page.getByTestId('dashboard-settings').click();
    const settings = page.locator('[data-route="/restaurant-settings"]');
    await settings.locator('select[name="ticket_width_mm"]').selectOption('58');
    await settings.getByTestId('settings-save').click();
    // An earlier message may still be showing, so the last one is read. Waiting for it ensures the
    // new width is saved before the sheet is opened again.
    await expect(page.getByTestId('snackbar').last()).toContainText('સેટિંગ્સ સચવાઈ ગઈ');
    await settings.getByRole('button', { name: 'ડેશબોર્ડ પર પાછા જાઓ' }).click();
    await card(page, id).click();
    await sheet(page).getByTestId('ticket-print').click();
    await page.emulateMedia({ media: 'print' });
    // The same conversion for the narrow paper: 58 mm is 219.21 px, compared as 219.
    expect(Math.round((await ticket(page).boundingBox())!.width)).toBe(Math.round((58 * 96) / 25.4));
    await ticket(page).screenshot({ path: join(SHOTS, 'kitchen-ticket-58mm.png') });
  });
});

/** A port nothing listens on yet: the kitchen printer is switched off. */
async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a free one. The close is awaited, so the port is
  // released when its number is returned and the test can listen on it later.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

test.describe('the network printer', () => {
  test('a ticket that did not print shows on the sheet as it happens; the reprint goes to the printer once it is on', async ({
    page,
    playwright,
  }) => {
    const port = await freePort();
    // A service of this test's own, whose printer is off, so the other tests' orders print nowhere.
    const service: RunningService = await startService({ KITCHEN_PRINTER: `127.0.0.1:${port}` });
    // Declared outside the `try` so that the `finally` can close it; it stays undefined if the
    // test fails before the printer is switched on.
    let printer: Server | undefined;
    try {
      // API calls need this service's address; the shared `request` fixture would reach the other
      // one.
      const api = await playwright.request.newContext({ baseURL: service.url });
      const customer = await registerCustomer(api, { name: 'હેમા રાવ', address: '2 Canal Road, Zudero' });
      // The full address is given for the same reason, and staff sign in step by step on this
      // service.
      await page.goto(service.url + '/');
      await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
      await page.getByTestId('rlogin-phone').locator('input').fill(RESTAURANT_PHONE);
      await page.getByTestId('rlogin-password').locator('input').fill(RESTAURANT_PASSWORD);
      await page.getByTestId('rlogin-submit').click();
      const { tovrin } = await menu(api);
      // Placed after staff have signed in, so the card and the failed ticket have to reach a
      // console that is already open.
      const id = await placeOrder(api, customer, [{ menu_item_id: tovrin.id, quantity: 2 }]);
      await page.locator(`[data-testid="order-card"][data-order-id="${id}"]`).click();
      const failed = sheet(page).getByTestId('ticket-failed');
      await expect(failed).toBeVisible();
      await expect(failed).toContainText('ટિકિટ છપાઈ નથી');
      await page.screenshot({ path: join(SHOTS, 'kitchen-ticket-failed.png') });
      // On a narrow phone the reprint still sits beside its words, whole.
      await page.setViewportSize({ width: 360, height: 800 });
      // Both boxes are measured at 360 px: the button may not pass the banner's right edge and
      // must stay at least 48 px wide to be tapped.
      const button = (await failed.getByTestId('ticket-reprint').boundingBox())!;
      const banner = (await failed.boundingBox())!;
      expect(button.x + button.width).toBeLessThanOrEqual(banner.x + banner.width);
      expect(button.width).toBeGreaterThanOrEqual(48);
      await page.screenshot({ path: join(SHOTS, 'kitchen-ticket-failed-360.png') });

      // The printer is switched on; staff ask again.
      const received: Buffer[] = [];
      // Stands in for the printer: it keeps every chunk in order and closes its side once the
      // sender has finished.
      printer = createServer((socket) => {
        socket.on('data', (c) => received.push(c));
        socket.on('end', () => socket.end());
      });
      // Has to be the port the service was given at its start, and must be listening before the
      // reprint is asked for.
      await new Promise<void>((r) => printer!.listen(port, '127.0.0.1', r));
      await failed.getByTestId('ticket-reprint').click();
      await expect(failed).toBeHidden();
      // Bytes arrive on their own time, perhaps in several chunks, so the joined data is polled;
      // only its first two bytes are checked.
      await expect.poll(() => Buffer.concat(received).subarray(0, 2).toString('hex')).toBe('1b40');
      await api.dispose();
    } finally {
      // Runs on failure too, so neither the listening port nor the service outlives the test.
      printer?.close();
      await service.stop();
    }
  });
});
