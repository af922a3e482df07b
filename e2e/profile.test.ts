/*
 * Drives the customer's profile page through the app and checks the results against the service
 * and against what the phone still stores. Customers and orders are created through the request
 * fixture and the app is then opened with the same session, so customer.token ties the page and
 * the direct API calls to one account. Both tests finish on the login page, where the old token
 * must get a 401 and the stored session keys must be gone.
 */
import { expect, test } from './support/fixtures';
import { menu, openSignedIn, placeOrder, registerCustomer } from './support/session';

const cartPane = (page: import('@playwright/test').Page) => page.locator('[data-tab="0"]');
const profile = (page: import('@playwright/test').Page) => page.locator('[data-route="/profile"]');

/**
 * Expects a signed-in page that shows the tabs. The profile button is looked up inside the cart
 * pane, so that tab is opened first, and the URL check holds the caller back until the profile
 * route is reached.
 */
async function openProfile(page: import('@playwright/test').Page) {
  await page.getByRole('tab', { name: 'કાર્ટ' }).click();
  await cartPane(page).getByRole('button', { name: 'પ્રોફાઇલ' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

/** What the phone still holds of a customer: session keys, saved carts, the service worker's order replies. */
async function keptOnPhone(page: import('@playwright/test').Page) {
  return page.evaluate(async () => {
    // The pattern matches anywhere in a key, so a prefixed one such as CapacitorStorage.auth_token
    // is found too.
    const keys = Object.keys(localStorage).filter((k) => /user_|auth_token|is_logged_in|cart_/.test(k));
    // Where the browser offers no Cache Storage the list is simply empty; opening a cache that
    // does not exist yet creates it, which also gives no entries.
    const cached = typeof caches === 'undefined' ? [] : await (await caches.open('api-data')).keys();
    return { keys, cachedOrders: cached.map((r) => r.url).filter((u) => /\/api\/(orders|cart)\//.test(u)) };
  });
}

test.describe("the customer's own account", () => {
  test.use({ serviceWorkers: 'allow' });

  test('changes the address for the next order, then signs out leaving nothing behind', async ({ page, request }) => {
    const customer = await registerCustomer(request, { name: 'Ramesh Patel', address: '12 Old Street, Zudero' });
    const { tovrin } = await menu(request);
    await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 2 }]);
    await openSignedIn(page, customer, 'reload');
    // The worker has to control the page before the reload below; otherwise the orders could come
    // straight from the network and leave no cached copy for the sign-out check.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 })
      .toBe('activated');
    // From now on the orders list passes through the service worker, which keeps a copy.
    await page.reload();
    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    await expect(page.locator('[data-tab="1"]').getByTestId('order-card')).toHaveCount(1);
    await openProfile(page);
    await page.screenshot({ path: 'out/profile-412.png' });

    await profile(page).getByTestId('profile-edit-open').click();
    await expect(profile(page).getByLabel('નામ', { exact: true })).toBeFocused();
    await profile(page).getByLabel('ઘરનું સરનામું').fill('44 New Road, Zudero');
    await profile(page).getByTestId('profile-save').click();
    await expect(page.getByText('વિગતો સાચવી. હવે પછીના ઓર્ડર આ સરનામે આવશે.')).toBeVisible();
    await expect(profile(page).getByTestId('profile-card').nth(2)).toContainText('44 New Road, Zudero');

    await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 2 }]);
    const orders = (await (
      await request.get(`/api/orders/user/${customer.id}`, { headers: { Authorization: `Bearer ${customer.token}` } })
    ).json()) as {
      data: { user: { home_address: string } }[];
    };
    // Each order keeps the address it was placed with, so the first still says 12 Old Street after
    // the profile changed. Sorting makes the check independent of the order in which the service
    // lists them.
    expect(orders.data.map((o) => o.user.home_address).sort()).toEqual(['12 Old Street, Zudero', '44 New Road, Zudero']);

    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: 'out/profile-360.png', fullPage: true });
    // Shows that there is something to remove; without it, the empty result after signing out
    // would prove nothing.
    const before = await keptOnPhone(page);
    expect(before.keys).toContain('CapacitorStorage.auth_token');
    expect(before.cachedOrders.length).toBeGreaterThan(0);
    await profile(page).getByTestId('profile-sign-out').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await keptOnPhone(page)).toEqual({ keys: [], cachedOrders: [] });
    // The service has ended the session too: its token opens nothing any more.
    const ordersWithOldToken = () =>
      request.get(`/api/orders/user/${customer.id}`, { headers: { Authorization: `Bearer ${customer.token}` } });
    // Polled because the login page may appear before the service has finished ending the session.
    await expect.poll(async () => (await ordersWithOldToken()).status()).toBe(401);
    // A fresh start from what is stored must not bring the customer back in.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('deletes the account after asking, and its token no longer works', async ({ page, request }) => {
    const customer = await registerCustomer(request, { name: 'Sita Shah', address: '9 Lake Road, Zudero' });
    await openSignedIn(page, customer, 'reload');
    await openProfile(page);
    const opener = profile(page).getByTestId('profile-delete');
    await opener.click();
    const dialog = page.getByTestId('profile-delete-dialog');
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: 'out/profile-delete-412.png' });
    // Escape must close the dialog without deleting: the profile stays open, and the same button
    // can open the dialog again.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/profile$/);

    await opener.click();
    await dialog.getByTestId('profile-delete-confirm').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('તમારું એકાઉન્ટ અને વિગતો કાઢી નાખ્યાં')).toBeVisible();
    const after = await request.get(`/api/orders/user/${customer.id}`, { headers: { Authorization: `Bearer ${customer.token}` } });
    expect(after.status()).toBe(401);
    expect((await keptOnPhone(page)).keys).toEqual([]);
  });
});
