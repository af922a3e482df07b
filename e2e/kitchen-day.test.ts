/*
 * Drives the staff console in a browser against a running service and checks that what staff do
 * reaches the customer, and that changes made elsewhere reach the console. Every test first
 * registers a customer and places an order through the API, then signs staff in and finds the
 * order's card by its id. The customer's side runs in a second browser context, and another phone
 * is played by API calls made while the console stays open. Screenshots of the main states go to
 * one shared folder.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { card, dashboard, sheet, signInStaff } from './support/console';
import { keepMapOffNetwork } from './support/fakeTiles';
import { expect, test } from './support/fixtures';
import { repoRoot } from './support/service';
import { menu, openSignedIn, placeOrder, registerCustomer, restaurant } from './support/session';

// A day at the console: money taken at the door, cancellations with their reason, pickups,
// and what other phones change meanwhile.

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
// Runs when the module loads, before any test takes a screenshot; `recursive` creates missing
// parents and lets a folder that already exists pass.
mkdirSync(SHOTS, { recursive: true });

// Hooks the fixture's own context, which `page` belongs to, before the test navigates anywhere.
test.beforeEach(async ({ context }) => {
  await keepMapOffNetwork(context);
});

async function newCustomerOrder(request: Parameters<typeof menu>[0], deliveryType: 'HOME_DELIVERY' | 'PICKUP' = 'HOME_DELIVERY') {
  const { tovrin } = await menu(request);
  // Ten digits: 98 and the last eight of the millisecond clock, so 1700000012345 gives 9800012345.
  // Calls in different milliseconds get different phones until the eight digits come round again
  // after about 28 hours.
  const phone = `98${String(Date.now()).slice(-8)}`;
  const customer = await registerCustomer(request, { name: 'Mira Desai', address: '4 Lake View, Zudero', phone });
  // Returns the customer as well as the order id: the id finds the card on the console, and the
  // customer is needed to sign in on the other side.
  const id = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 3 }], { deliveryType });
  return { customer, id };
}

/** Whether the element lies wholly inside the window, as it is drawn now. */
async function fullyOnScreen(page: Page, element: Locator): Promise<boolean> {
  // The box is measured from the viewport's top left corner and is null when the element is not
  // drawn, which counts as not on screen. In a 915 px high window, a box at y 700 that is 240 high
  // ends at 940 and gives false.
  const box = await element.boundingBox();
  const size = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width;
}

/** The customer opens the order from their orders tab. */
async function customerReceipt(page: Page) {
  // Needs a page already signed in. Taking the first card is enough where the customer has just
  // one order. The returned locator is scoped to the receipt's route, so lookups don't match pages
  // still in the DOM behind it.
  await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
  await page.locator('[data-tab="1"]').getByTestId('order-card').first().click();
  return page.locator('[data-route="/order-receipt"]');
}

test.describe('a day in the kitchen', () => {
  // Declares one test per width, 412 by 915 and 360 by 740, each with an order of its own.
  for (const width of [412, 360]) {
    test(`at ${width} px the sheet of an unpaid order opens with its whole QR code on screen; cash taken there reaches the customer`, async ({
      page,
      browser,
      request,
    }) => {
      await page.setViewportSize({ width, height: width === 412 ? 915 : 740 });
      const { customer, id } = await newCustomerOrder(request);
      await signInStaff(page);
      await card(page, id).getByTestId('card-delivery').click();
      const open = sheet(page);
      const qr = open.getByTestId('upi-qr');
      await expect(qr).toBeVisible();
      // An element counts as visible while it is still moving, and the check below measures once
      // without retrying, so the sheet gets time to come to rest.
      await page.waitForTimeout(600);
      expect(await fullyOnScreen(page, qr)).toBe(true);
      await page.screenshot({ path: join(SHOTS, `order-sheet-unpaid-${width}.png`) });

      // Once cash is recorded, the payment state turns to paid and the QR code must leave the
      // sheet, as nothing is left to collect.
      await open.getByTestId('sheet-paid-CASH').click();
      await expect(open.getByTestId('sheet-payment-state')).toHaveAttribute('data-state', 'paid');
      await expect(open.getByTestId('sheet-qr')).toHaveCount(0);
      await expect(open.getByTestId('sheet-payment')).toContainText('રોકડ');
      await page.goBack();
      await expect(card(page, id).getByTestId('card-paid')).toHaveText('પેમેન્ટ થઈ ગયું');

      // A new context has its own storage, so the customer's session and the staff's don't replace
      // each other.
      const customerPage = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
      await openSignedIn(customerPage, customer);
      const receipt = await customerReceipt(customerPage);
      await expect(receipt.getByTestId('receipt-payment-chip')).toHaveText('ચુકવાયેલ');
      await expect(receipt.getByTestId('receipt-payment')).toContainText('પેમેન્ટ થઈ ગઈ');
      await customerPage.context().close();
    });
  }

  test('cancel asks first and why; the customer reads the reason, and the sheet asks no money of it', async ({
    page,
    browser,
    request,
  }) => {
    const { customer, id } = await newCustomerOrder(request);
    await signInStaff(page);
    await card(page, id).getByTestId('card-move-CANCELLED').click();
    const dialog = page.getByTestId('cancel-dialog');
    await expect(dialog).toContainText(`ઓર્ડર #${id} રદ કરવો છે?`);
    await page.screenshot({ path: join(SHOTS, 'cancel-dialog.png') });
    // Backing out of the dialog must leave the order untouched, so the status is read before
    // cancelling for real.
    await dialog.getByTestId('cancel-keep').click();
    await expect(card(page, id).getByTestId('card-status')).toHaveText('Pending');

    await card(page, id).getByTestId('card-move-CANCELLED').click();
    // Tapping the reason both picks it and cancels; no further button is pressed.
    await page.getByTestId('cancel-dialog').getByText('સામગ્રી ખલાસ').click();
    await expect(card(page, id).getByTestId('card-status')).toHaveText('Cancelled');
    await expect(card(page, id).getByTestId('card-unpaid')).toHaveCount(0);
    await card(page, id).getByTestId('card-delivery').click();
    await expect(sheet(page).getByTestId('sheet-cancel-reason')).toHaveText('સામગ્રી ખલાસ');
    await expect(sheet(page).getByTestId('sheet-qr')).toHaveCount(0);
    await expect(sheet(page).getByTestId('sheet-route')).toHaveCount(0);
    // A cancelled order has a payment state of its own, neither paid nor due, and the QR code and
    // route are gone with it.
    await expect(sheet(page).getByTestId('sheet-payment-state')).toHaveAttribute('data-state', 'cancelled');

    const customerPage = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await openSignedIn(customerPage, customer);
    const receipt = await customerReceipt(customerPage);
    await expect(receipt.getByTestId('receipt-cancel-reason')).toHaveText('કારણ: સામગ્રી ખલાસ');
    await customerPage.context().close();
  });

  test('a pickup is made ready and handed over, never sent out', async ({ page, request }) => {
    const { id } = await newCustomerOrder(request, 'PICKUP');
    const kitchen = await restaurant(request);
    // The API moves the order up to PREPARING, so the console is first seen at the step where a
    // pickup's next move is READY.
    await kitchen.setStatus(id, 'CONFIRMED');
    await kitchen.setStatus(id, 'PREPARING');
    await signInStaff(page);
    // The prefix matches every move button on the card, and a list given to `toHaveText` fixes
    // their number and order, so an extra button for sending the order out would fail here.
    await expect(card(page, id).locator('[data-testid^="card-move-"]')).toHaveText(['તૈયાર', 'Cancelled']);
    await card(page, id).getByTestId('card-move-READY').click();
    await expect(card(page, id).getByTestId('card-status')).toHaveText('તૈયાર');
    await card(page, id).getByTestId('card-move-DELIVERED').click();
    await expect(card(page, id).getByTestId('card-status')).toHaveText('લઈ ગયા');
  });

  test('what another phone changes shows by itself: the ordering pill and the open sheet', async ({ page, request }) => {
    const { id } = await newCustomerOrder(request);
    const kitchen = await restaurant(request);
    await signInStaff(page);
    const pill = dashboard(page).getByTestId('ordering-switch');
    await expect(pill).toHaveAttribute('data-state', 'open');
    // Changed through the API with no reload or tap on the page, so the pill can only follow by
    // the console updating itself.
    await kitchen.setOrdering(false);
    await expect(pill).toHaveAttribute('data-state', 'closed');
    // Ordering is switched for the restaurant, not for this order; switching it back also leaves
    // it open for the tests that follow.
    await kitchen.setOrdering(true);
    await expect(pill).toHaveAttribute('data-state', 'open');

    await card(page, id).getByTestId('card-delivery').click();
    await expect(sheet(page).getByTestId('sheet-status')).toHaveText('Pending');
    await kitchen.setStatus(id, 'CONFIRMED');
    // The sheet stays open throughout: both its status and the moves it offers have to change in
    // place.
    await expect(sheet(page).getByTestId('sheet-status')).toHaveText('Confirmed');
    await expect(sheet(page).getByTestId('sheet-move-PREPARING')).toBeVisible();
  });

  test('after a load that failed while the service was away, the list comes back with the live link', async ({ page, request }) => {
    const { id } = await newCustomerOrder(request);
    let failures = 1;
    // Registered before sign-in so that it catches the first load. The counter goes 1, 0, -1: the
    // first request gets a 503 and each later one passes through.
    await page.route('**/api/restaurant/*/orders?view=compact', (route) =>
      failures-- > 0 ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
    );
    // Sign-in may reject because the list's first load fails; that is ignored, and the card
    // appearing below decides the test.
    await signInStaff(page).catch(() => undefined);
    await expect(card(page, id)).toBeVisible({ timeout: 15_000 });
    await expect(dashboard(page).getByTestId('dashboard-error')).toHaveCount(0);
  });
});

test('the console opens on today, with the money of the day; yesterday and every day are a tap away', async ({ page, request }) => {
  const { id } = await newCustomerOrder(request);
  await signInStaff(page);
  await expect(dashboard(page).getByTestId('day-today')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, id)).toBeVisible();
  // Read once without retrying, so it comes after the card is visible. Other tests' orders may
  // count too, hence the comparison with the chip rather than a fixed number.
  const all = Number(await dashboard(page).getByTestId('day-orders').textContent());
  expect(all).toBeGreaterThan(0);
  await expect(dashboard(page).getByTestId('chip-ALL')).toHaveText(`All (${all})`);
  await page.screenshot({ path: join(SHOTS, 'dashboard-today.png') });
  await dashboard(page).getByTestId('day-yesterday').click();
  await expect(card(page, id)).toHaveCount(0);
  // Holds as long as the service's data has no order from the day before.
  await expect(dashboard(page).getByTestId('chip-ALL')).toHaveText('All (0)');
  await dashboard(page).getByTestId('day-all').click();
  await expect(card(page, id)).toBeVisible();
});

test('the list stays under the finger: a burst of orders above, and a refresh, leave the card in view where it was', async ({
  page,
  request,
}) => {
  const { customer } = await newCustomerOrder(request);
  const { tovrin } = await menu(request);
  const place = () => placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 1 }]);
  const ids: number[] = [];
  // Placed one after another, so `ids` runs from oldest to newest and `ids[5]` is the newest card.
  for (let i = 0; i < 6; i++) ids.push(await place());
  await signInStaff(page);
  const content = dashboard(page).locator('ion-content');
  await expect(card(page, ids[5])).toHaveCount(1);
  // `scrollToPoint` belongs to Ionic's content element, which the plain element type doesn't know,
  // hence the cast.
  await content.evaluate((c) => (c as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 700));
  await page.waitForTimeout(300);
  // The third card from the top, in the middle of the screen once scrolled.
  const target = card(page, ids[3]);
  await expect(target).toBeInViewport();
  const y = async () => (await target.boundingBox())!.y;
  // Taken after the scroll has settled; both later comparisons are against this position.
  const before = await y();

  const burst = [await place(), await place(), await place()];
  await expect(dashboard(page).getByTestId('new-above')).toHaveText('3 નવા ઓર્ડર ↑');
  await page.waitForTimeout(300);
  // Under 2 px allows for rounding: 310 to 311.4 passes, while a shift by even one inserted card
  // would not.
  expect(Math.abs((await y()) - before)).toBeLessThan(2);
  // Three orders in quick succession must share one message, not stack up three.
  await expect(page.getByTestId('snackbar')).toHaveCount(1);
  await expect(page.getByTestId('snackbar')).toContainText('3 નવા ઓર્ડર આવ્યા છે');
  await page.screenshot({ path: join(SHOTS, 'dashboard-new-above.png') });

  await dashboard(page).getByTestId('dashboard-refresh').click();
  await page.waitForTimeout(600);
  expect(Math.abs((await y()) - before)).toBeLessThan(2);

  await dashboard(page).getByTestId('new-above').click();
  // The last order of the burst is the newest, so seeing it proves the list went to the top, and
  // the pill then goes away.
  await expect(card(page, burst[2])).toBeInViewport();
  await expect(dashboard(page).getByTestId('new-above')).toHaveCount(0);
});
