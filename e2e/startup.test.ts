import { expect, test } from './support/fixtures';

test.describe('start-up', () => {
  test('a new visitor leaves the splash screen for the login screen, with the menu fetched from the service', async ({ page }) => {
    const menu = page.waitForResponse((r) => r.url().endsWith('/api/menu-items') && r.status() === 200);
    await page.goto('/');
    const reply = await (await menu).json();
    expect(reply.success).toBe(true);
    expect(reply.data.map((d: { name_gujarati: string }) => d.name_gujarati)).toEqual(['તોવરીન', 'મેકાસું']);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page).toHaveTitle('તોવરીન મેકાસુ');
  });

  test('any address starts the app as a launch does', async ({ page }) => {
    await page.goto('/order-receipt');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('[data-route="/order-receipt"]')).toHaveCount(0);
  });

  test('browser Back after a whole-stack replacement leaves the app instead of returning to the splash screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // A person has touched the page before pressing Back.
    await page.mouse.click(5, 5);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/splash$/);
    await expect(page).toHaveURL('about:blank');
  });

  test('a route opened twice gets a fresh screen each time, and Back walks the stack', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const link = page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' });
    const keyOf = () => page.locator('[data-route="/restaurant-login"]').evaluate((el) => (el.parentElement ? Array.from(el.parentElement.children).indexOf(el) : -1));
    for (let visit = 0; visit < 2; visit++) {
      await link.click();
      await expect(page).toHaveURL(/\/restaurant-login$/);
      // One screen on top of the login screen, never a leftover from the last visit.
      await expect(page.locator('[data-route="/restaurant-login"]')).toHaveCount(1);
      expect(await keyOf()).toBe(1);
      await page.mouse.click(200, 28);
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('[data-route="/restaurant-login"]')).toHaveCount(0);
      await expect(page.locator('[data-route="/login"]')).toBeVisible();
    }
  });
});
