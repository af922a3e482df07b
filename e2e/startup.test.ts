/*
 * Checks how the app starts: which screen comes first, what Back does afterwards, and when its
 * code files are downloaded. The first tests follow the address and the stack of screens. The
 * later ones record requests or preload links, so their listeners and stored values must be in
 * place before the page is opened. They recognise code files by the name in front of the build's
 * hash.
 */
import { expect, test } from './support/fixtures';

test.describe('start-up', () => {
  test('a new visitor leaves the splash screen for the login screen, with the menu fetched from the service', async ({ page }) => {
    // Begins listening before goto, since the reply could otherwise arrive unseen. Awaited below,
    // it gives the body of the first successful menu reply.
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
    // The requested screen must not exist even underneath the login screen, not just be out of
    // sight.
    await expect(page.locator('[data-route="/order-receipt"]')).toHaveCount(0);
  });

  // Start-up goes from the splash screen to the login. If that left a history entry for the
  // splash, this Back would land there instead of on the blank page.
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
    // Gives the screen's position among its siblings, not a key. With the login at 0 the new
    // screen is at 1; a leftover in front of it would push it to 2.
    const keyOf = () =>
      page
        .locator('[data-route="/restaurant-login"]')
        .evaluate((el) => (el.parentElement ? Array.from(el.parentElement.children).indexOf(el) : -1));
    // The second round is the one that matters: it would find a screen that the first Back failed
    // to remove.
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

  test('a new visitor sees the login before the code of sign-in, the server cart, orders and the local database is fetched, and gets it once the page has settled', async ({
    page,
  }) => {
    // Each pattern is a module name, a dash and a hash, so "/cartServer-ab12.js" matches whatever
    // the hash is.
    const later = [/\/customerSignIn-[^/]+\.js$/, /\/cartServer-[^/]+\.js$/, /\/orderCalls-[^/]+\.js$/, /\/localDatabase-[^/]+\.js$/];
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto('/');
    await expect(page.locator('[data-route="/login"] input').first()).toBeVisible();
    // Read as soon as the login field is visible and without polling, because these files are
    // expected to arrive a little later.
    expect(fetched.filter((p) => later.some((pattern) => pattern.test(p)))).toEqual([]);
    // The first tap on the sign-in button must not wait for the network.
    for (const pattern of later) await expect.poll(() => fetched.some((p) => pattern.test(p)), { timeout: 15_000 }).toBe(true);
  });

  // What the page asks for before any of the app's code has run, by the sessions stored.
  const hintCases: { stored: Record<string, string>; hinted: RegExp; notHinted: RegExp[] }[] = [
    { stored: {}, hinted: /LoginScreen-/, notHinted: [/MainNavigationScreen-/, /RestaurantDashboardScreen-/] },
    { stored: { is_logged_in: 'true' }, hinted: /MainNavigationScreen-/, notHinted: [/LoginScreen-/, /RestaurantDashboardScreen-/] },
    {
      stored: { restaurant_logged_in: 'true', restaurant_id: '3', is_logged_in: 'true' },
      hinted: /RestaurantDashboardScreen-/,
      notHinted: [/\/LoginScreen-/, /MainNavigationScreen-/],
    },
    { stored: { restaurant_logged_in: 'true', restaurant_id: '0' }, hinted: /LoginScreen-/, notHinted: [/RestaurantDashboardScreen-/] },
  ];
  // Makes one test per set of stored values, with the values in the title so that titles differ.
  // With restaurant id 3 the dashboard is hinted even though a customer is signed in too; with id
  // 0 the restaurant session does not count and the login is hinted.
  for (const { stored, hinted, notHinted } of hintCases) {
    test(`the first screen's code is fetched beside the app's own, stored ${JSON.stringify(stored)}`, async ({ page }) => {
      // Runs in the page before the page's own scripts. The function is sent there as text and
      // cannot see the test's variables, so the stored values are handed over as an argument.
      await page.addInitScript((entries) => {
        // Capacitor's preferences keep their web values in localStorage under this prefix, so
        // is_logged_in becomes "CapacitorStorage.is_logged_in".
        for (const [key, value] of Object.entries(entries)) localStorage.setItem('CapacitorStorage.' + key, value);
        // Taken as the page's loader adds the app's entry module, before any of its code runs.
        const watcher = new MutationObserver(() => {
          if (!document.querySelector('script[type="module"]')) return;
          // Stopping at the first module script fixes the list at that moment; links that the app
          // adds later are not counted as hints.
          watcher.disconnect();
          (window as unknown as { __hints: string[] }).__hints = Array.from(
            document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]'),
            (l) => l.href,
          );
        });
        // Watches the document itself, as its root element may not exist yet when this runs.
        watcher.observe(document, { childList: true, subtree: true });
      }, stored);
      await page.goto('/');
      const hints = await page.evaluate(() => (window as unknown as { __hints: string[] }).__hints);
      expect(hints.some((h) => hinted.test(h))).toBe(true);
      // Comparing the matching addresses with an empty list, instead of testing for true or false,
      // makes a failure print the unwanted file.
      for (const pattern of notHinted) expect(hints.filter((h) => pattern.test(h))).toEqual([]);
      // The stored-preferences reader is among them whatever comes first.
      expect(hints.filter((h) => /\/web-[^/]+\.js$/.test(h)).length).toBeGreaterThanOrEqual(1);
    });
  }
});
