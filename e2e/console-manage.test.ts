/*
 * Changes the service's settings, menu and opening hours through the console's settings page, and
 * checks each change where it takes effect: in the public settings reply, the payment QR code, a
 * customer's cart or the dashboard's ordering pill. The changes stay on the service from one test
 * to the next. The menu's prices are therefore read before the first test and, with blank settings
 * and empty hours, written back after the last.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { keepMapOffNetwork } from './support/fakeTiles';
import { expect, test } from './support/fixtures';
import { card, dashboard, sheet, signInStaff } from './support/console';
import { repoRoot } from './support/service';
import { menu, openSignedIn, placeOrder, registerCustomer, staffHeaders } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

const settingsPage = (page: import('@playwright/test').Page) => page.locator('[data-route="/restaurant-settings"]');

/**
 * Original price by menu item id, filled before the first test and read by `putBack`. Only the two
 * dishes noted here are restored, so a test that edits another dish has to add it.
 */
let prices: Record<number, number> = {};

/** Puts the service's run-time settings and the menu back as they were, for the tests after these. */
async function putBack(request: APIRequestContext): Promise<void> {
  const headers = await staffHeaders(request);
  // Empty strings stand for "not set". The keys cover the fields the settings test fills, and the
  // payee matters most to other tests, since it ends up in the QR link.
  const blank = {
    upi_payee_address: '',
    upi_payee_name: '',
    restaurant_phone: '',
    geocoder_url: '',
    map_tile_url: '',
    directions_host: '',
  };
  expect((await request.put('/api/restaurant/settings', { headers, data: blank })).ok()).toBe(true);
  // An empty `hours` object drops the weekly hours; left in place, they would keep ordering closed
  // for later tests that place orders.
  expect((await request.put('/api/restaurant/hours', { headers, data: { hours: {} } })).ok()).toBe(true);
  // `Object.entries` gives the ids as strings, which suits the path. `available: true` is sent for
  // both dishes, so the sold-out mark goes together with the changed price.
  for (const [id, price] of Object.entries(prices)) {
    expect((await request.put(`/api/restaurant/menu-items/${id}`, { headers, data: { price, available: true } })).ok()).toBe(true);
  }
}

test.beforeEach(async ({ context }) => {
  await keepMapOffNetwork(context);
});
// Has to run before a test saves a new price, or `putBack` would restore the edited one.
test.beforeAll(async ({ request }) => {
  const { tovrin, mekaso } = await menu(request);
  prices = { [tovrin.id]: tovrin.price_per_unit, [mekaso.id]: mekaso.price_per_unit };
});
test.afterAll(async ({ request }) => {
  await putBack(request);
});

test.describe('the console’s settings', () => {
  test('staff set the UPI payee and phone; a refused address is explained; the QR code pays the new payee without a new build', async ({
    page,
    request,
  }) => {
    const { tovrin } = await menu(request);
    const customer = await registerCustomer(request, { name: 'Mira Desai', address: '4 Lake Road, Zudero', phone: '9876500011' });
    // Placed before the payee is set, so the QR check at the end shows that the link follows the
    // current settings and not those in force when the order was made.
    const order = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 2 }]);

    await signInStaff(page);
    await dashboard(page).getByTestId('dashboard-settings').click();
    const screen = settingsPage(page);
    await expect(screen.getByTestId('settings-form')).toBeVisible();
    // Nothing has been edited yet, so there is nothing to save. The same check after the
    // successful save shows that the form takes the stored values as its new starting point.
    await expect(screen.getByTestId('settings-save')).toBeDisabled();
    // Three good values go in with one bad one, to show that a single refused field holds back the
    // others.
    await screen.locator('input[name="upi_payee_address"]').fill('rasodu.42@okbank');
    await screen.locator('input[name="upi_payee_name"]').fill('Rasodu Kitchen');
    await screen.locator('input[name="restaurant_phone"]').fill('+91 90000 00001');
    await screen.locator('input[name="map_tile_url"]').fill('https://tiles.example.in/tile.png');
    await screen.getByTestId('settings-save').click();
    // Refused as a whole: the tile address lacks its placeholders, and nothing was stored.
    await expect(screen.getByRole('alert')).toContainText('{z}');
    // Read without a sign-in, as a customer's app would. The key must be missing altogether, not
    // merely empty.
    expect(((await (await request.get('/api/settings')).json()) as { data: Record<string, unknown> }).data).not.toHaveProperty(
      'upi_payee_address',
    );
    // Clearing the tile address is the only correction: the other three fields must have kept
    // their text through the refusal for the reply below to hold them.
    await screen.locator('input[name="map_tile_url"]').fill('');
    await screen.getByTestId('settings-save').click();
    await expect(page.getByTestId('snackbar').last()).toContainText('સેટિંગ્સ સચવાઈ ગઈ');
    await expect(screen.getByTestId('settings-save')).toBeDisabled();
    const served = ((await (await request.get('/api/settings')).json()) as { data: Record<string, unknown> }).data;
    expect(served).toMatchObject({
      upi_payee_address: 'rasodu.42@okbank',
      upi_payee_name: 'Rasodu Kitchen',
      restaurant_phone: '+91 90000 00001',
    });

    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 800 });
      await page.screenshot({ path: join(SHOTS, `restaurant-settings-${width}.png`), fullPage: true });
    }
    // Back to a phone-sized window before the console is used again, since the loop leaves it 360
    // wide.
    await page.setViewportSize({ width: 412, height: 915 });

    await page.goBack();
    await card(page, order).click();
    const qr = sheet(page).getByTestId('upi-qr');
    await expect(qr).toBeVisible();
    // Anchored at the start and ending with the `&` after the name, so payee and name must match
    // whole, with the space unescaped. The amount and reference that follow are left open.
    await expect(qr).toHaveAttribute('data-link', /^upi:\/\/pay\?pa=rasodu\.42@okbank&pn=Rasodu Kitchen&/);
  });
});

test.describe('the console’s menu', () => {
  test('staff change a price and mark a dish sold out; the customer’s card says so and cannot add it', async ({
    page,
    browser,
    request,
  }) => {
    const { tovrin, mekaso } = await menu(request);
    await signInStaff(page);
    await dashboard(page).getByTestId('dashboard-settings').click();
    // Rows are found by dish id, so the checks do not depend on the order of the menu.
    const row = (id: number) => settingsPage(page).locator(`[data-testid="menu-dish"][data-dish-id="${id}"]`);
    await expect(row(tovrin.id).getByTestId('dish-price')).toHaveValue(String(tovrin.price_per_unit));
    await expect(row(mekaso.id)).toContainText('₹ પ્રતિ કિલો');
    await row(mekaso.id).getByTestId('dish-price').fill('260');
    // A price needs its save button, whereas the availability switch below takes effect on the tap
    // itself.
    await row(mekaso.id).getByTestId('dish-save').click();
    await expect(page.getByTestId('snackbar').last()).toContainText('નવો ભાવ સચવાયો');
    await row(tovrin.id).getByTestId('dish-available').click();
    // `last()` picks the newest message, as the one about the price may still be in the page.
    await expect(page.getByTestId('snackbar').last()).toContainText('આજે ઉપલબ્ધ નથી');
    await expect(row(tovrin.id).getByTestId('dish-available')).not.toBeChecked();
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 800 });
      await page.screenshot({ path: join(SHOTS, `restaurant-menu-${width}.png`) });
    }

    const customer = await registerCustomer(request, { name: 'Kiran Shah', address: '9 Hill Road, Zudero', phone: '9876500012' });
    // A page made from the browser has its own context, so the customer's session does not mix
    // with the staff session in `page`. It opens after both edits and reads them on its first
    // load.
    const phone = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await openSignedIn(phone, customer);
    const soldOut = phone.locator('[data-testid="cart-line"][data-sold-out]');
    // Exactly one sold-out line: `tovrin` is marked, and `mekaso`, whose price alone changed, must
    // still be orderable.
    await expect(soldOut).toHaveCount(1);
    await expect(soldOut.getByTestId('sold-out')).toHaveText('આજે ઉપલબ્ધ નથી');
    await expect(soldOut.getByTestId('add')).toHaveCount(0);
    // The changed price is looked for on the last line, so this relies on `mekaso` coming last in
    // the cart.
    await expect(phone.getByTestId('unit-price').last()).toContainText('260');
    await phone.screenshot({ path: join(SHOTS, 'cart-sold-out-360.png') });
    await phone.close();
  });
});

test.describe('the console’s opening hours', () => {
  test('hours that do not include now close ordering; the pill says the hours decide; a line that cannot be read is named', async ({
    page,
    request,
  }) => {
    // Formats in Indian time whatever the zone of the machine running the test. With `h23`,
    // midnight is "00" and not "24".
    const hhmm = (ms: number) =>
      new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
    // The one-hour window opens two hours from now, so the present moment is outside it at any
    // time of day. At 10:00 the span is "12:00-13:00"; at 22:30 it wraps to "00:30-01:30".
    const start = Date.now() + 2 * 3600_000;
    const span = `${hhmm(start)}-${hhmm(start + 3600_000)}`;
    await signInStaff(page);
    await expect(dashboard(page).getByTestId('ordering-switch')).toHaveAttribute('data-state', 'open');
    await dashboard(page).getByTestId('dashboard-settings').click();
    // Within this test `card` is the hours card and hides the imported helper of that name.
    const card = settingsPage(page).getByTestId('hours-card');
    // Hours without minutes cannot be read. The alert has to name Monday, and saving stays blocked
    // until the line is replaced by the loop below.
    await card.locator('input[name="monday"]').fill('11-15');
    await expect(card.getByRole('alert')).toContainText('સોમવાર');
    await expect(card.getByTestId('hours-save')).toBeDisabled();
    // All seven days get the same span, so the result does not depend on the weekday the test runs
    // on.
    for (const day of ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'])
      await card.locator(`input[name="${day}"]`).fill(span);
    await card.getByTestId('hours-save').click();
    await expect(page.getByTestId('snackbar').last()).toContainText('સમય સચવાયો');
    await card.scrollIntoViewIfNeeded();
    await page.setViewportSize({ width: 360, height: 800 });
    await page.screenshot({ path: join(SHOTS, 'restaurant-hours-360.png') });
    const served = ((await (await request.get('/api/settings')).json()) as { data: Record<string, unknown> }).data;
    // The source matters as much as the state: ordering must be closed by the hours, not by the
    // manual switch.
    expect(served).toMatchObject({ ordering_enabled: false, ordering_source: 'schedule' });
    expect(served.next_opening_at).toBeTruthy();
    await page.goBack();
    await expect(dashboard(page).getByTestId('ordering-switch')).toHaveAttribute('data-state', 'closed');
    await expect(dashboard(page).getByTestId('ordering-source')).toHaveText('સમય મુજબ');
    await page.screenshot({ path: join(SHOTS, 'restaurant-pill-360.png') });
  });
});
