/*
 * Drives the app's notification offer in a browser, once as a customer and once as restaurant
 * staff. Both tests start from a browser context whose stored "already offered" marks have been
 * removed, bring the offer up, decline it, then repeat what showed it and expect nothing.
 * Screenshots go to a folder created while the module loads, before a test runs.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { repoRoot, RESTAURANT_PASSWORD, RESTAURANT_PHONE } from './support/service';
import { openSignedIn, registerCustomer } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

/** A phone that has never been offered notifications (the other tests' phones have). */
async function freshPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, hasTouch: true });
  // Runs after the fixtures' script that marks every test phone as offered already, and undoes it once.
  await context.addInitScript(() => {
    // An init script runs again on each page load. The marker limits the removal to the first one;
    // without it the reload in the staff test would wipe the app's own record of the answer.
    if (localStorage.getItem('e2e-fresh-phone') === 'true') return;
    localStorage.setItem('e2e-fresh-phone', 'true');
    for (const who of ['customer', 'restaurant']) localStorage.removeItem(`CapacitorStorage.push_offered_${who}`);
  });
  return context.newPage();
}

const offer = (page: Page) => page.getByTestId('push-offer');

test.describe('notification offer', () => {
  test('a customer is offered notifications once, with the reason, after an order and never on the first screen', async ({
    browser,
    baseURL,
    request,
  }) => {
    const page = await freshPhone(browser, baseURL!);
    const c = await registerCustomer(request, { name: 'Tara Bhatt', address: '5 River Lane, Zudero' });
    await openSignedIn(page, c);
    const cart = page.locator('[data-tab="0"]');
    // A count of zero passes at once on a blank page, so the cart must be on screen before the
    // missing offer means anything.
    await expect(cart.getByTestId('cart-line').first()).toBeVisible();
    await expect(offer(page)).toHaveCount(0);

    // Leaves the page on the receipt, so the caller has to return to the home page before ordering
    // again.
    const order = async () => {
      await cart.getByTestId('cart-line').filter({ hasText: 'તોવરીન' }).getByTestId('add').click();
      await cart.getByTestId('pay').click();
      await cart.getByTestId('payment-dialog').getByTestId('confirm').click();
      await expect(page).toHaveURL(/\/order-receipt$/);
    };
    await order();
    await expect(offer(page)).toBeVisible();
    await expect(offer(page)).toContainText('ઓર્ડરની દરેક ખબર ફોન પર');
    await expect(offer(page)).toContainText('એપ બંધ હોય તો પણ');
    await page.screenshot({ path: join(SHOTS, 'notification-offer-customer.png') });
    await page.getByTestId('push-offer-no').click();
    await expect(offer(page)).toHaveCount(0);

    await page.locator('.receipt-home').click();
    await expect(page).toHaveURL(/\/home$/);
    await order();
    // The zero count below succeeds on its first look; the half second gives a late offer time to
    // appear and fail the test.
    await page.waitForTimeout(500);
    await expect(offer(page)).toHaveCount(0);
    await page.context().close();
  });

  test('staff are asked once on the console, in the app’s words', async ({ browser, baseURL }) => {
    const page = await freshPhone(browser, baseURL!);
    await page.goto('/');
    await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
    await page.getByTestId('rlogin-phone').locator('input').fill(RESTAURANT_PHONE);
    await page.getByTestId('rlogin-password').locator('input').fill(RESTAURANT_PASSWORD);
    await page.getByTestId('rlogin-submit').click();
    await expect(page).toHaveURL(/\/restaurant-dashboard$/);
    await expect(offer(page)).toContainText('ફોન લૉક હોય તો પણ નવા ઓર્ડરની જાણ');
    await page.screenshot({ path: join(SHOTS, 'notification-offer-staff.png') });
    await page.getByTestId('push-offer-no').click();
    await page.reload();
    await expect(page.locator('[data-route="/restaurant-dashboard"]').getByTestId('filter-chips')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(offer(page)).toHaveCount(0);
    await page.context().close();
  });
});
