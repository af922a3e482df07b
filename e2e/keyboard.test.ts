import type { Page } from '@playwright/test';
import { axeFindings } from './support/a11y';
import { expect, test, uniquePhone } from './support/fixtures';
import { menu, openSignedIn, registerCustomer } from './support/session';

const cartPane = (page: Page) => page.locator('[data-tab="0"]');
const ordersPane = (page: Page) => page.locator('[data-tab="1"]');

/** The focused control by its label, else its test id, else a button's text, else its field's test id. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const button = /^(ION-)?BUTTON$/.test(el.tagName) ? el.textContent?.trim() : null;
    return (
      el.getAttribute('aria-label') ??
      // An Ionic button hands its label on to the button inside its shadow.
      el.shadowRoot?.querySelector('button[aria-label]')?.getAttribute('aria-label') ??
      el.getAttribute('data-testid') ??
      (button || el.closest('[data-testid]')?.getAttribute('data-testid')) ??
      el.tagName
    );
  });

/** Whether the focus is on a control inside `scope` that is on screen, not on a page left behind. */
const focusInside = (page: Page, scope: string) =>
  page.evaluate((selector) => {
    const el = document.activeElement;
    return !!el && el !== document.body && !!el.closest(selector) && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
  }, scope);

/** Presses Tab until the named control has the focus (at most `limit` times); fails otherwise. */
async function tabTo(page: Page, name: string, limit = 40) {
  const seen: (string | null)[] = [];
  for (let i = 0; i < limit; i++) {
    const now = await focusedName(page);
    if (now === name) return;
    seen.push(now);
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}; on the way: ${seen.join(' | ')}`);
}

/** axe's serious and critical findings on the screen as it stands. */
async function noAxeFindings(page: Page, screen: string) {
  expect.soft(await axeFindings(page, 'ordinary'), `${screen}: serious or critical findings`).toEqual([]);
}

test('keyboard only, from the login to the orders list: the focus is where the customer is at every step', async ({ page, request }) => {
  test.setTimeout(120_000);
  const { tovrin } = await menu(request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await noAxeFindings(page, 'login');

  await tabTo(page, 'login-name');
  await page.keyboard.type('Kiran Vora');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('login-address');
  await page.keyboard.type('7 Lake Road, Zudero');
  await tabTo(page, 'login-phone', 3);
  await page.keyboard.type(uniquePhone());
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(cartPane(page).getByTestId('add')).toHaveCount(2);
  await noAxeFindings(page, 'cart');

  const add = `${tovrin.name_gujarati} એડ કરો`;
  await expect(cartPane(page).getByRole('button', { name: add })).toBeVisible();
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  // The add button is gone; the focus is on its dish's stepper, not lost to the page.
  expect(await focusedName(page)).toBe(`${tovrin.name_gujarati} વધારો`);
  await expect(cartPane(page).getByTestId('quantity').first()).toHaveAttribute('aria-live', 'polite');
  await expect(cartPane(page).getByTestId('total')).toHaveAttribute('aria-live', 'polite');
  // Down to nothing from the keyboard: the line goes and the focus goes back to its add button.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe(`${tovrin.name_gujarati} ઓછું કરો`);
  for (let i = 0; i < 20 && (await focusedName(page)) !== add; i++) await page.keyboard.press('Enter');
  expect(await focusedName(page)).toBe(add);
  await expect(cartPane(page).getByTestId('quantity')).toHaveCount(0);
  await page.keyboard.press('Enter');
  expect(await focusedName(page)).toBe(`${tovrin.name_gujarati} વધારો`);
  await noAxeFindings(page, 'cart with a dish');

  await tabTo(page, 'pay');
  await page.keyboard.press('Enter');
  const dialog = cartPane(page).getByTestId('payment-dialog');
  await expect(dialog).toBeVisible();
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement)), `Tab ${i + 1} stays in the dialog`).toBe(true);
  }
  await noAxeFindings(page, 'payment dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await focusedName(page)).toBe('pay');

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await tabTo(page, 'confirm');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/order-receipt$/);
  const receipt = '[data-route="/order-receipt"]';
  await expect(page.locator(receipt).getByTestId('receipt-order-id')).toBeVisible();
  await noAxeFindings(page, 'receipt');
  // The next Tab lands on the receipt, never on the cart left behind it.
  await page.keyboard.press('Tab');
  expect(await focusInside(page, receipt), `focus on ${await focusedName(page)}`).toBe(true);
  await tabTo(page, 'હોમ');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);

  // The orders tab and its refresh button, from the keyboard.
  await tabTo(page, 'મારા ઓર્ડર્સ');
  await page.keyboard.press('Enter');
  await expect(ordersPane(page).getByTestId('order-card')).toHaveCount(1);
  await noAxeFindings(page, 'orders');
  await tabTo(page, 'ઓર્ડર ફરી લોડ કરો');
  const fetched = page.waitForResponse((r) => r.url().includes('/api/orders/user/'));
  await page.keyboard.press('Enter');
  await fetched;
  expect(await focusedName(page)).toBe('ઓર્ડર ફરી લોડ કરો');
  // Enter on the order's card opens its receipt.
  await tabTo(page, 'order-card');
  await page.keyboard.press('Enter');
  await expect(page.locator(receipt).getByTestId('receipt-order-id')).toBeVisible();
});

test('keyboard only on the profile: the account deletion’s confirmation keeps the focus, Escape closes it and gives it back', async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, { name: 'Kiran Vora', address: '7 Lake Road, Zudero' });
  await openSignedIn(page, customer);
  await tabTo(page, 'પ્રોફાઇલ');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/profile$/);
  await tabTo(page, 'profile-delete');
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('profile-delete-dialog');
  await expect(dialog).toBeVisible();
  await noAxeFindings(page, 'profile deletion');
  for (let i = 0; i < 5; i++) {
    expect(await dialog.evaluate((d) => d.contains(document.activeElement)), `Tab ${i} stays in the dialog`).toBe(true);
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  expect(await focusedName(page)).toBe('profile-delete');
});
