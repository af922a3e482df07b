/*
 * Exercises the staff console from sign-in to logout in a real browser, with the service's own
 * replies as the measure of what the screen should show. Helpers take the restaurant id and token
 * from the page's storage, so direct requests act under the same session as the console. One
 * customer with a home-delivery and a pickup order is set up for the tests to share. Tests that
 * move an order place their own, which leaves the shared two pending. The switch test opens
 * ordering again at its end, since later tests place orders.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { keepMapOffNetwork } from './support/fakeTiles';
import { expect, test } from './support/fixtures';
import { card, dashboard, sheet, signInStaff } from './support/console';
import { repoRoot, RESTAURANT_PHONE } from './support/service';
import { menu, openSignedIn, placeOrder, registerCustomer, restaurant, type Customer } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

/**
 * Reads the entry the app keeps in local storage, or null when there is none. The logout and
 * expiry tests rely on that null, and on reading the value before it is cleared.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.restaurant_token'));
const storedId = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.restaurant_id'));

/** The restaurant's order list as the service gives it to that token. */
const orderList = (request: APIRequestContext, id: string | null, token: string | null) =>
  request.get(`/api/restaurant/${id}/orders`, { headers: { Authorization: `Bearer ${token}` } });

async function serviceStats(request: APIRequestContext, page: Page): Promise<Record<string, number>> {
  // The page has to be signed in already. Otherwise id and token are null, the request goes out as
  // "Bearer null" and the check below fails.
  const reply = await orderList(request, await storedId(page), await storedToken(page));
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { stats: Record<string, number> }).stats;
}

/** The customer's order as their orders tab shows it after a fresh launch. */
async function customerSees(page: Page, status: string): Promise<void> {
  // The reload makes the app read the order afresh, so this does not test live updates.
  await page.reload();
  await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
  // Looks at the top card alone, so the order being followed must be the customer's newest.
  await expect(page.locator('[data-tab="1"]').getByTestId('status-chip').first()).toHaveText(status);
}

/** Decodes the QR code as it is painted on screen. */
async function decodeQr(page: Page, qr: Locator): Promise<string | null> {
  // The picture is taken of the painted screen, not read from the canvas, so a code that is
  // covered or badly scaled would fail to decode. The page's own image decoder then turns the PNG
  // into pixels, and base64 text carries it there.
  const png = (await qr.screenshot()).toString('base64');
  const pixels = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + data;
    // Width and height are known only once the image is decoded; without the wait the canvas could
    // be sized 0 by 0.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The pixels travel back to Node as a plain array of four numbers each (red, green, blue,
    // alpha), so a 200 by 200 picture gives 160,000 numbers. They are put back into the clamped
    // byte array that jsQR takes.
    return { width: image.width, height: image.height, data: Array.from(context.getImageData(0, 0, image.width, image.height).data) };
  }, png);
  // Null means no code was found in the picture, which fails the comparison with the expected
  // link.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

/**
 * Set once before the tests and then only read. A test that changes an order's status should place
 * its own, as the sheet test needs `homeOrder` still unpaid.
 */
let customer: Customer;
let homeOrder: number;
let pickupOrder: number;

// Home-delivery sheets show the route map; its geocoder and tiles stay off the network.
test.beforeEach(async ({ context }) => {
  await keepMapOffNetwork(context);
});

test.beforeAll(async ({ request }) => {
  const { tovrin, mekaso } = await menu(request);
  customer = await registerCustomer(request, { name: 'Asha Trivedi', address: '12 Station Road, Zudero', phone: '9876543210' });
  homeOrder = await placeOrder(request, customer, [
    { menu_item_id: tovrin.id, quantity: 3 },
    { menu_item_id: mekaso.id, quantity: 0.5 },
  ]);
  pickupOrder = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 2 }], { deliveryType: 'PICKUP' });
});

test.describe('restaurant console', () => {
  test('staff sign in; the chips show the service’s counts; a search by phone digits finds the order', async ({ page, request }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
    await expect(page.getByRole('heading', { name: 'રેસ્ટોરન્ટ લોગિન' })).toBeVisible();
    // The form's own checks come first.
    await page.getByTestId('rlogin-submit').click();
    await expect(page.getByText('ફોન નંબર જરૂરી છે')).toBeVisible();
    await expect(page.getByText('પાસવર્ડ જરૂરી છે')).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'restaurant-login.png') });
    // A wrong password is refused with the screen's message, and the fields keep their text.
    await page.getByTestId('rlogin-phone').locator('input').fill(RESTAURANT_PHONE);
    await page.getByTestId('rlogin-password').locator('input').fill('not the password');
    // The eye button turns the field to plain text.
    await page.getByTestId('rlogin-eye').click();
    await expect(page.getByTestId('rlogin-password').locator('input')).toHaveAttribute('type', 'text');
    await page.getByTestId('rlogin-submit').click();
    await expect(page.getByTestId('snackbar').last()).toContainText('ખોટો ફોન નંબર અથવા પાસવર્ડ');
    await expect(page.getByTestId('rlogin-phone').locator('input')).toHaveValue(RESTAURANT_PHONE);

    await signInStaff(page);
    expect(await storedToken(page)).toBeTruthy();
    // Fetched with the console's own token. A text given to `toHaveText` must match in full, so
    // each chip is checked for its label and its number.
    const stats = await serviceStats(request, page);
    const chips = dashboard(page).getByTestId('filter-chips');
    await expect(chips.getByTestId('chip-ALL')).toHaveText(`All (${stats.total_orders})`);
    await expect(chips.getByTestId('chip-PENDING')).toHaveText(`Pending (${stats.pending_orders})`);
    await expect(chips.getByTestId('chip-CONFIRMED')).toHaveText(`Confirmed (${stats.confirmed_orders})`);
    await expect(chips.getByTestId('chip-DELIVERED')).toHaveText(`Delivered (${stats.delivered_orders})`);
    await expect(chips.getByTestId('chip-CANCELLED')).toHaveText(`Cancelled (${stats.cancelled_orders})`);
    await expect(card(page, homeOrder)).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'restaurant-dashboard.png') });

    // The phone is compared by its digits: spaces and the country code in the query do not matter.
    await dashboard(page).getByTestId('dashboard-search').fill('98765 43');
    await expect(card(page, homeOrder)).toBeVisible();
    await dashboard(page).getByTestId('dashboard-search').fill('00000');
    await expect(dashboard(page).getByTestId('dashboard-empty')).toHaveText('"00000" માટે કોઈ ઓર્ડર નથી');
    await dashboard(page).getByTestId('dashboard-search-clear').click();
    await expect(card(page, homeOrder)).toBeVisible();
  });

  test('staff sign-in: a logo that cannot be loaded gives way to the restaurant icon in its white circle', async ({ page }) => {
    // Set before the page is opened, so that the first request for the logo already fails.
    await page.route('**/assets/images/img.png', (route) => route.abort('failed'));
    await page.goto('/');
    await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
    const fallback = page.getByTestId('rlogin-logo-fallback');
    await expect(fallback).toBeVisible();
    // The box also has a position; `toMatchObject` compares width and height alone.
    expect(await fallback.boundingBox()).toMatchObject({ width: 60, height: 60 });
    await expect(page.locator('.rlogin-logo')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('an order is confirmed and prepared from its card, sent out and delivered from the sheet, while the customer follows', async ({
    page,
    browser,
    request,
  }) => {
    const { tovrin } = await menu(request);
    const id = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 4 }]);
    // A context of its own keeps the customer's stored session apart from the staff session in
    // `page`, so both can be signed in at once.
    const customerPage = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await openSignedIn(customerPage, customer);
    await customerSees(customerPage, 'બાકી');

    await signInStaff(page);
    // The sequence counts: each move starts from the status the one before left, and its button is
    // offered only then. The last two columns are the same status in the console's words and in
    // the customer's.
    const moves: [via: 'card' | 'sheet', status: string, badge: string, customerText: string][] = [
      ['card', 'CONFIRMED', 'Confirmed', 'પુષ્ટિ'],
      ['card', 'PREPARING', 'Preparing', 'તૈયારી'],
      ['sheet', 'OUT_FOR_DELIVERY', 'Out for Delivery', 'રસ્તામાં છે'],
      ['sheet', 'DELIVERED', 'Delivered', 'પહોંચાડ્યું'],
    ];
    for (const [via, status, badge, customerText] of moves) {
      if (via === 'card') {
        await card(page, id).getByTestId(`card-move-${status}`).click();
      } else {
        // Tapping this part of the card opens the sheet, which is closed again after every move,
        // so the next round has to open it anew.
        await card(page, id).getByTestId('card-delivery').click();
        await expect(sheet(page).getByTestId('sheet-status-area')).toBeVisible();
        await sheet(page).getByTestId(`sheet-move-${status}`).click();
        // The sheet closes at once; the move is reported by the snack bar.
        await expect(sheet(page)).toHaveCount(0);
      }
      // The card is checked first and the customer's page second, so a failure tells which side
      // did not follow.
      await expect(card(page, id).getByTestId('card-status')).toHaveText(badge);
      await customerSees(customerPage, customerText);
    }
    // Delivered: nothing left to move on the card.
    await expect(card(page, id).locator('[data-testid^="card-move-"]')).toHaveCount(0);
    // Closes the hand-made context together with its page; the test's own `page` belongs to
    // another.
    await customerPage.context().close();
  });

  test('a move the service refuses (the order moved elsewhere) shows the service’s reason and then where the order stands', async ({
    page,
    request,
  }) => {
    const { tovrin } = await menu(request);
    const id = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 1 }]);
    // No live changes, so the card stays as it was when the list was read.
    await page.route('**/api/restaurant/orders/stream**', (route) => route.abort());
    await signInStaff(page);
    await expect(card(page, id).getByTestId('card-status')).toHaveText('Pending');
    // Cancelled through the API behind the console's back. The card still says Pending and still
    // offers the confirm button, which is what brings about the refusal.
    await (await restaurant(request)).setStatus(id, 'CANCELLED');
    await card(page, id).getByTestId('card-move-CONFIRMED').click();
    // Said in words: where the order stands now, no codes.
    await expect(page.getByTestId('snackbar').last()).toContainText('આ ઓર્ડર બીજે બદલાઈ ગયો છે, હવે તે “રદ” છે');
    await expect(page.getByTestId('snackbar').last()).not.toContainText('CANCELLED');
    // With the stream cut off, this new status can only come from the console's handling of the
    // refused move.
    await expect(card(page, id).getByTestId('card-status')).toHaveText('Cancelled');
  });

  test('the sheet of an unpaid home delivery: route, a QR code that scans to the UPI link, payment due; a pickup has no route', async ({
    page,
  }) => {
    await signInStaff(page);
    await card(page, homeOrder).getByTestId('card-delivery').click();
    const open = sheet(page);
    await expect(open.getByTestId('sheet-route')).toBeVisible();
    await expect(open.getByTestId('sheet-payment-state')).toHaveAttribute('data-state', 'pending');
    const qr = open.getByTestId('upi-qr');
    await expect(qr).toBeVisible();
    // Measured in CSS pixels as laid out, which may differ from the canvas's own pixel size.
    expect(
      await qr.evaluate((c) => [
        (c as HTMLCanvasElement).getBoundingClientRect().width,
        (c as HTMLCanvasElement).getBoundingClientRect().height,
      ]),
    ).toEqual([200, 200]);
    // Taken from the sheet as text, so "₹325.00" gives "325.00" and the link must carry the amount
    // with the same decimals.
    const total = (await open.getByTestId('sheet-total').textContent())!.match(/₹([0-9.]+)/)![1];
    // Let the sheet settle at its opening height before the picture is taken.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(SHOTS, 'order-sheet.png') });
    // The payee is fixed text here, so a payee address left in the settings by another test on the
    // same service would break this.
    expect(await decodeQr(page, qr)).toBe(`upi://pay?pa=tovrinmekaso@upi&pn=Tovrin Mekaso&am=${total}&tr=ORDER_${homeOrder}&cu=INR`);
    // `scrollToBottom` is a method of Ionic's content element and returns a promise. `evaluate`
    // waits for it, so the picture is taken after the scroll.
    await open.locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await page.screenshot({ path: join(SHOTS, 'order-sheet-bottom.png') });
    // Back closes the sheet and stays in the console.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/restaurant-dashboard$/);

    await card(page, pickupOrder).getByTestId('card-delivery').click();
    // Waits for the sheet's content first: a count of 0 for the route would also pass while the
    // sheet is still empty.
    await expect(sheet(page).getByTestId('sheet-customer')).toBeVisible();
    await expect(sheet(page).getByTestId('sheet-route')).toHaveCount(0);
    await expect(sheet(page).getByTestId('sheet-qr')).toBeVisible();
  });

  test('ordering is switched off and on from the app bar after a confirmation; the command line moves the same switch', async ({
    page,
    request,
    service,
  }) => {
    await signInStaff(page);
    const button = dashboard(page).getByTestId('ordering-switch');
    await expect(button).toHaveAttribute('data-state', 'open');
    await button.click();
    const dialog = page.getByTestId('ordering-dialog');
    await expect(dialog).toContainText('ઓર્ડર લેવાનું બંધ કરવું છે?');
    // Lets the opening animation end for the picture; no check depends on this pause.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'ordering-dialog.png') });
    await dialog.getByRole('button', { name: 'બંધ કરો' }).click();
    await expect(button).toHaveAttribute('data-state', 'closed');
    await expect(button).toHaveText('ઓર્ડર બંધ');
    // A function and not a value, as the service has to be asked again after each change.
    const settings = async () =>
      ((await (await request.get('/api/settings')).json()) as { data: { ordering_enabled: boolean } }).data.ordering_enabled;
    expect(await settings()).toBe(false);

    // Runs the command in a process of its own against the database file of the service under
    // test. The call blocks until it exits and throws on a failing exit code, so the setting can
    // be read straight after.
    execFileSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'src', 'cli.ts'), 'ordering', 'on'], {
      cwd: repoRoot,
      env: { ...process.env, DB_PATH: service.dbPath },
    });
    expect(await settings()).toBe(true);
    // The reload makes the button show a state read anew from the service, so this does not claim
    // that the change arrives live.
    await page.reload();
    await expect(dashboard(page).getByTestId('ordering-switch')).toHaveAttribute('data-state', 'open');
  });

  test('a session the service has ended sends staff to sign in again with a message', async ({ page, request }) => {
    await signInStaff(page);
    const token = await storedToken(page);
    // Ended from outside the page, which still holds the token and looks signed in. The refresh
    // below is the first request to meet the refusal.
    await request.post('/api/restaurant/logout', { headers: { Authorization: `Bearer ${token}` } });
    await dashboard(page).getByTestId('dashboard-refresh').click();
    await expect(page).toHaveURL(/\/restaurant-login$/);
    await expect(page.getByTestId('snackbar').last()).toContainText('તમારું સત્ર સમાપ્ત થયું છે');
    // The dead token must also be gone from storage, not just unused on this screen.
    expect(await storedToken(page)).toBeNull();
  });

  test('logout asks first, returns to the customer login, ends the token, and Back does not reopen the console', async ({
    page,
    request,
  }) => {
    await signInStaff(page);
    // Both are kept before logout clears them, as they are needed afterwards to show that the
    // service no longer accepts this token.
    const [id, token] = [await storedId(page), await storedToken(page)];
    await dashboard(page).getByTestId('dashboard-logout').click();
    const dialog = page.getByTestId('logout-dialog');
    await expect(dialog).toContainText('શું તમે ખરેખર લોગઆઉટ કરવા માંગો છો?');
    await dialog.getByRole('button', { name: 'રદ કરો' }).click();
    await expect(page).toHaveURL(/\/restaurant-dashboard$/);
    // The first dialog must have left the page before logout is tapped again.
    await expect(dialog).toHaveCount(0);
    await dashboard(page).getByTestId('dashboard-logout').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'logout-dialog.png') });
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'લોગઆઉટ' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Polled because the login screen can show before the service has handled the logout; the old
    // token has to end up refused with 401.
    await expect.poll(async () => (await orderList(request, id, token)).status()).toBe(401);
    // Back from the login leaves the app rather than returning to the console.
    await page.mouse.click(200, 28);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/restaurant-dashboard$/);
    // The URL alone is not enough: the console's page must not linger in the document behind
    // another one.
    await expect(page.locator('[data-route="/restaurant-dashboard"]')).toHaveCount(0);
    // And a new launch opens on the customer login.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });
});
