import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { keepMapOffNetwork } from './support/fakeTiles';
import { expect, test } from './support/fixtures';
import { card, dashboard, sheet, signInStaff } from './support/console';
import { repoRoot, RESTAURANT_PASSWORD, RESTAURANT_PHONE } from './support/service';
import { menu, placeOrder, registerCustomer } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

const settingsPage = (page: import('@playwright/test').Page) => page.locator('[data-route="/restaurant-settings"]');

/** Puts the service's run-time settings back as a fresh install has them, for the tests after these. */
async function clearSettings(request: APIRequestContext): Promise<void> {
  const login = await request.post('/api/restaurant/login', { data: { phone_number: RESTAURANT_PHONE, password: RESTAURANT_PASSWORD } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const blank = { upi_payee_address: '', upi_payee_name: '', restaurant_phone: '', geocoder_url: '', map_tile_url: '', directions_host: '' };
  expect((await request.put('/api/restaurant/settings', { headers: { Authorization: `Bearer ${token}` }, data: blank })).ok()).toBe(true);
}

test.beforeEach(async ({ context }) => {
  await keepMapOffNetwork(context);
});
test.afterAll(async ({ request }) => {
  await clearSettings(request);
});

test.describe('the console’s settings', () => {
  test('staff set the UPI payee and phone; a refused address is explained; the QR code pays the new payee without a new build', async ({ page, request }) => {
    const { tovrin } = await menu(request);
    const customer = await registerCustomer(request, { name: 'Mira Desai', address: '4 Lake Road, Zudero', phone: '9876500011' });
    const order = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 2 }]);

    await signInStaff(page);
    await dashboard(page).getByTestId('dashboard-settings').click();
    const screen = settingsPage(page);
    await expect(screen.getByTestId('settings-form')).toBeVisible();
    await expect(screen.getByTestId('settings-save')).toBeDisabled();
    await screen.locator('input[name="upi_payee_address"]').fill('rasodu.42@okbank');
    await screen.locator('input[name="upi_payee_name"]').fill('Rasodu Kitchen');
    await screen.locator('input[name="restaurant_phone"]').fill('+91 90000 00001');
    await screen.locator('input[name="map_tile_url"]').fill('https://tiles.example.in/tile.png');
    await screen.getByTestId('settings-save').click();
    // Refused as a whole: the tile address lacks its placeholders, and nothing was stored.
    await expect(screen.getByRole('alert')).toContainText('{z}');
    expect(((await (await request.get('/api/settings')).json()) as { data: Record<string, unknown> }).data).not.toHaveProperty('upi_payee_address');
    await screen.locator('input[name="map_tile_url"]').fill('');
    await screen.getByTestId('settings-save').click();
    await expect(page.getByTestId('snackbar').last()).toContainText('સેટિંગ્સ સચવાઈ ગઈ');
    await expect(screen.getByTestId('settings-save')).toBeDisabled();
    const served = ((await (await request.get('/api/settings')).json()) as { data: Record<string, unknown> }).data;
    expect(served).toMatchObject({ upi_payee_address: 'rasodu.42@okbank', upi_payee_name: 'Rasodu Kitchen', restaurant_phone: '+91 90000 00001' });

    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 800 });
      await page.screenshot({ path: join(SHOTS, `restaurant-settings-${width}.png`), fullPage: true });
    }
    await page.setViewportSize({ width: 412, height: 915 });

    await page.goBack();
    await card(page, order).click();
    const qr = sheet(page).getByTestId('upi-qr');
    await expect(qr).toBeVisible();
    await expect(qr).toHaveAttribute('data-link', /^upi:\/\/pay\?pa=rasodu\.42@okbank&pn=Rasodu Kitchen&/);
  });
});
