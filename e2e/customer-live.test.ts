/*
 * Checks that changes made by the restaurant reach a customer's open app without a reload or pull.
 * The restaurant side acts through the API, and the browser shows the customer alone. The first
 * test follows one order through the orders tab and the receipt. The second follows the ordering
 * switch as the cart's pay button sees it, and always opens ordering again.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { repoRoot } from './support/service';
import { menu, openSignedIn, placeOrder, registerCustomer, restaurant } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

const ordersTab = (page: Page) => page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' });
const ordersPane = (page: Page) => page.locator('[data-tab="1"]');
/**
 * The limit for a change to arrive. Waits without it use the default and check what should already
 * be there.
 */
const LIVE = { timeout: 5_000 };

test.describe('customer live updates', () => {
  test("a staff move shows on the customer's open orders tab and open receipt within 5 s, without a pull", async ({ page, request }) => {
    const c = await registerCustomer(request, { name: 'Nila Joshi', address: '3 Hill Street, Zudero' });
    const { tovrin } = await menu(request);
    const orderId = await placeOrder(request, c, [{ menu_item_id: tovrin.id, quantity: 2 }]);
    await openSignedIn(page, c);
    await ordersTab(page).click();
    // A locator is looked up anew on each check, so this one keeps working when the card is
    // redrawn with a new status.
    const chip = ordersPane(page).getByTestId('order-card').first().getByTestId('status-chip');
    await expect(chip).toHaveText('બાકી');

    const kitchen = await restaurant(request);
    await kitchen.setStatus(orderId, 'CONFIRMED');
    await expect(chip).toHaveText('પુષ્ટિ', LIVE);

    await ordersPane(page).getByTestId('order-card').first().click();
    await expect(page).toHaveURL(/\/order-receipt$/);
    const receipt = page.locator('[data-route="/order-receipt"]');
    await expect(receipt.getByTestId('receipt-status')).toContainText('કોન્ફોર્મ થઈ');
    // Moved while the receipt is on top, so the list below it has to learn of the change as well;
    // the check after going back looks for that.
    await kitchen.setStatus(orderId, 'PREPARING');
    await expect(receipt.getByTestId('receipt-status')).toContainText('તૈયાર થઈ રહ્યું છે', LIVE);
    await page.screenshot({ path: join(SHOTS, 'live-receipt.png') });

    // Back on the list, its cache shows nothing older than what the stream brought.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(ordersPane(page).getByTestId('order-card').first().getByTestId('status-chip')).toHaveText('તૈયારી');
    await kitchen.setStatus(orderId, 'CANCELLED');
    await expect(ordersPane(page).getByTestId('order-card').first().getByTestId('status-chip')).toHaveText('રદ', LIVE);
    await page.screenshot({ path: join(SHOTS, 'live-orders-tab.png') });
  });

  test("the cart's ordering check follows the switch at once: closed, then open again", async ({ page, request }) => {
    const c = await registerCustomer(request, { name: 'Dev Mehta', address: '9 Market Road, Zudero' });
    await openSignedIn(page, c);
    const cart = page.locator('[data-tab="0"]');
    // Something has to be in the cart before it can be paid for.
    await cart.getByTestId('cart-line').filter({ hasText: 'તોવરીન' }).getByTestId('add').click();
    // One check while open: the answer is then cached.
    await cart.getByTestId('pay').click();
    await expect(cart.getByTestId('payment-dialog')).toBeVisible();
    await cart.locator('.cart-cancel').click();
    await expect(cart.getByTestId('payment-dialog')).toBeHidden();

    const kitchen = await restaurant(request);
    try {
      await kitchen.setOrdering(false);
      // The whole block is repeated for up to 5 s, and each try gives the message 500 ms, so the
      // tap itself is retried and not just the look at the screen.
      await expect(async () => {
        // A tap before the switch's event has arrived still opens the dialog: closed, and tapped again.
        if (await cart.getByTestId('payment-dialog').isVisible()) await cart.locator('.cart-cancel').click();
        await cart.getByTestId('pay').click();
        await expect(page.getByTestId('snackbar').filter({ hasText: 'ઓર્ડર બંધ છે' })).toBeVisible({ timeout: 500 });
      }).toPass(LIVE);
    } finally {
      // Part of the test as well as a clean-up: it is the change the last check waits for, and it
      // runs after a failure too, since the switch holds for the whole service.
      await kitchen.setOrdering(true);
    }
    // Taps made before the event arrives are still refused, so tapping goes on until the dialog
    // opens.
    await expect(async () => {
      await cart.getByTestId('pay').click();
      await expect(cart.getByTestId('payment-dialog')).toBeVisible({ timeout: 500 });
    }).toPass(LIVE);
  });
});
