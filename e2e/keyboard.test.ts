import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { menu, openSignedIn, registerCustomer } from './support/session';

const cartPane = (page: Page) => page.locator('[data-tab="0"]');
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent?.trim() ?? el.tagName) : null;
  });

/** Presses Tab until the named control has the focus (at most `limit` times); fails otherwise. */
async function tabTo(page: Page, name: string, limit = 40) {
  for (let i = 0; i < limit; i++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}; last ${await focusedName(page)}`);
}

test('keyboard only: add a dish, the payment dialog keeps the focus, Escape gives it back, and the order is placed', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, { name: 'Kiran Vora', address: '7 Lake Road, Zudero' });
  const { tovrin } = await menu(request);
  await openSignedIn(page, customer);
  await expect(cartPane(page).getByTestId('add')).toHaveCount(2);

  const add = `${tovrin.name_gujarati} એડ કરો`;
  await expect(cartPane(page).getByRole('button', { name: add })).toBeVisible();
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  // The add button is gone; the focus is on its dish's stepper, not lost to the page.
  expect(await focusedName(page)).toBe(`${tovrin.name_gujarati} વધારો`);
  await expect(cartPane(page).getByTestId('quantity').first()).toHaveAttribute('aria-live', 'polite');
  await expect(cartPane(page).getByTestId('total')).toHaveAttribute('aria-live', 'polite');

  await tabTo(page, 'pay');
  await page.keyboard.press('Enter');
  const dialog = cartPane(page).getByTestId('payment-dialog');
  await expect(dialog).toBeVisible();
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement)), `Tab ${i + 1} stays in the dialog`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await focusedName(page)).toBe('pay');

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await tabTo(page, 'confirm');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/order-receipt$/);

  // The orders list refreshes from the keyboard too, not only by a pull.
  await page.locator('.receipt-home').click();
  await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
  await expect(page.locator('[data-tab="1"]').getByTestId('order-card')).toHaveCount(1);
  await tabTo(page, 'orders-refresh');
  await expect(page.locator('[data-tab="1"]').getByRole('button', { name: 'ઓર્ડર ફરી લોડ કરો' })).toBeVisible();
  const fetched = page.waitForResponse((r) => r.url().includes('/api/orders/user/'));
  await page.keyboard.press('Enter');
  await fetched;
});
