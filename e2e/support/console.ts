/*
 * Builds lazy locators for the restaurant dashboard and signs staff in through the login screens,
 * returning once the dashboard shows its filter chips.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { RESTAURANT_PASSWORD, RESTAURANT_PHONE } from './service';

export const dashboard = (page: Page) => page.locator('[data-route="/restaurant-dashboard"]');
export const card = (page: Page, id: number) => dashboard(page).locator(`[data-testid="order-card"][data-order-id="${id}"]`);
/**
 * Searched across the whole page, unlike `card`, so the sheet is found even when it is mounted
 * outside the dashboard element.
 */
export const sheet = (page: Page) => page.getByTestId('order-sheet');

/** Staff open the restaurant login from the customer login and sign in (the owner, unless told another account). */
export async function signInStaff(page: Page, phone = RESTAURANT_PHONE, password = RESTAURANT_PASSWORD): Promise<void> {
  await page.goto('/');
  // Needs a signed-out page; the slash in the pattern keeps `/restaurant-login` from matching.
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
  await expect(page).toHaveURL(/\/restaurant-login$/);
  // The test id sits on a wrapper, so the inner `input` is filled.
  await page.getByTestId('rlogin-phone').locator('input').fill(phone);
  await page.getByTestId('rlogin-password').locator('input').fill(password);
  await page.getByTestId('rlogin-submit').click();
  await expect(page).toHaveURL(/\/restaurant-dashboard$/);
  await expect(dashboard(page).getByTestId('filter-chips')).toBeVisible();
}
