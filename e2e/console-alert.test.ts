/*
 * Runs the staff console in a browser against a service that the test stops and starts again. The
 * strip on the dashboard must be absent at first, appear during the outage and go after the
 * restart. The page is not reloaded after sign-in, so the last check depends on the open dashboard
 * picking up the new order by itself.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { repoRoot, RESTAURANT_PASSWORD, RESTAURANT_PHONE, startService, type RunningService } from './support/service';
import { menu, placeOrder, registerCustomer } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

const dashboard = (page: Page) => page.locator('[data-route="/restaurant-dashboard"]');
const strip = (page: Page) => dashboard(page).getByTestId('live-strip');

test.describe('console alert', () => {
  test('a strip says live updates stopped while the service is down and goes when it is back; an order placed after the restart shows within 10 s', async ({
    page,
    playwright,
  }) => {
    // A service of this test's own, so that stopping it leaves the other tests' alone.
    let service: RunningService = await startService();
    try {
      const api = await playwright.request.newContext({ baseURL: service.url });
      const customer = await registerCustomer(api, { name: 'Hema Rao', address: '2 Canal Road, Zudero' });
      await page.goto(service.url + '/');
      await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
      await page.getByTestId('rlogin-phone').locator('input').fill(RESTAURANT_PHONE);
      await page.getByTestId('rlogin-password').locator('input').fill(RESTAURANT_PASSWORD);
      await page.getByTestId('rlogin-submit').click();
      await expect(dashboard(page).getByTestId('filter-chips')).toBeVisible();
      // Gives the later check its meaning: a strip that was there from the start would pass the
      // visibility check too.
      await expect(strip(page)).toHaveCount(0);

      await service.stop(true);
      await expect(strip(page)).toBeVisible({ timeout: 10_000 });
      await expect(strip(page)).toHaveText('લાઇવ અપડેટ બંધ છે — ફરી જોડાઈ રહ્યું છે…');
      await page.screenshot({ path: join(SHOTS, 'console-live-strip.png') });

      // The stopped handle goes in because the page and `api` both keep the first URL: the new
      // service has to answer there and still know the customer registered before the stop.
      // Reassigning `service` makes the `finally` block stop the new process.
      service = await startService({}, service);
      await expect(strip(page)).toHaveCount(0, { timeout: 10_000 });
      const { tovrin } = await menu(api);
      const id = await placeOrder(api, customer, [{ menu_item_id: tovrin.id, quantity: 1 }]);
      await expect(dashboard(page).locator(`[data-testid="order-card"][data-order-id="${id}"]`)).toBeVisible({ timeout: 10_000 });
      await api.dispose();
    } finally {
      // If a step fails between the stop and the restart, this is a second stop on the same
      // handle.
      await service.stop();
    }
  });
});
