/*
 * Drives a customer's session through the two bottom tabs, the profile screen, launch and the
 * footer link, and checks the selected tab, the address and the exit warning after Back. Most of
 * the tests register a customer of their own over the API, store that session with a support
 * helper and then act by taps. The browser's history is the state that matters: the taps and Back
 * presses of a test build on one another, so their order cannot be changed. Service failures, slow
 * storage and outside sites are imitated by intercepting requests or holding them back.
 */
import type { Page } from '@playwright/test';
import { expect, test, uniquePhone } from './support/fixtures';
import { launchHeldOnSplash, openSignedIn, registerCustomer } from './support/session';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Filtering by the warning's own text keeps other snack bars out, so a count of 0 means that this
 * warning is absent, not that no message is showing at all.
 */
const exitSnack = (page: Page) => page.getByTestId('snackbar').filter({ hasText: 'બહાર નીકળવા માટે ફરીથી પાછળ દબાવો' });

/**
 * The browser's Back button, pressed by a person who touched the page first
 * (the browser skips the app's spare history entry until a person has).
 */
async function pressBack(page: Page): Promise<void> {
  await page.mouse.click(200, 28);
  await page.goBack();
}

test.describe('customer tab shell', () => {
  // The taps go cart, orders, cart, orders, yet one Back reaches the cart and the next one warns.
  // Tab visits are therefore not replayed one by one: from the cart, Back does not return to the
  // orders tab that was opened in between.
  test('Back walks back through the tabs, warns on the cart tab, and a second press leaves', async ({ page, request }) => {
    const c = await registerCustomer(request, { name: 'Asha Patel', address: '12 Station Road' });
    await openSignedIn(page, c, 'reload');
    await expect(tab(page, 'કાર્ટ')).toHaveAttribute('aria-selected', 'true');

    await tab(page, 'મારા ઓર્ડર્સ').click();
    await tab(page, 'કાર્ટ').click();
    await tab(page, 'મારા ઓર્ડર્સ').click();
    // The panels are numbered from 0: the cart is data-tab 0 and the orders are data-tab 1.
    // Waiting for the panel keeps the picture from being taken before the switch.
    await expect(page.locator('[data-tab="1"]')).toBeVisible();
    await page.screenshot({ path: 'out/shots/home-orders-tab.png' });

    await pressBack(page);
    await expect(tab(page, 'કાર્ટ')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/home$/);
    // A count of 0 passes at once when nothing is there, so it comes after the checks that wait
    // for the cart tab and the address.
    await expect(exitSnack(page)).toHaveCount(0);

    await pressBack(page);
    await expect(exitSnack(page)).toBeVisible();
    // The locator's filter does not contain this wording, so this checks a further piece of text
    // in the same bar.
    await expect(exitSnack(page)).toContainText('બહાર નીકળો');
    await expect(page).toHaveURL(/\/home$/);
    await page.waitForTimeout(600); // let the snack bar finish fading in for the picture
    await page.screenshot({ path: 'out/shots/home-exit-snack.png' });

    // The press before this one warned and left the address at /home; this one goes past the app's
    // first entry to the blank page the browser tab started on.
    await pressBack(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a customer who has tapped a few times gets each Back press handled, with no tap between', async ({ page, request }) => {
    const c = await registerCustomer(request, { name: 'Nila Vyas', address: 'Pol 3, Dhal Ni Pol' });
    await openSignedIn(page, c, 'init-script');
    await tab(page, 'મારા ઓર્ડર્સ').click();
    await tab(page, 'કાર્ટ').click();
    await tab(page, 'મારા ઓર્ડર્સ').click();

    // Plain goBack instead of pressBack: the three tab taps above must be enough for three Back
    // presses in a row. A click in between would hide a press that the browser skipped.
    await page.goBack();
    await expect(tab(page, 'કાર્ટ')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(exitSnack(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('after a leave with nothing to go back to, Back keeps its rules and the address bar follows the route', async ({
    page,
    request,
  }) => {
    const c = await registerCustomer(request, { name: 'Jay Mehta', address: 'Chowk 2, Soni Bazar' });
    await openSignedIn(page, c, 'init-script');
    // As in a new tab or from a home-screen icon: nothing before the app.
    const cdp = await page.context().newCDPSession(page);
    // Drops the entries before the current one, so the blank page that ended the earlier tests is
    // no longer there to go back to. The length of 1 checked next proves that the reset worked.
    await cdp.send('Page.resetNavigationHistory');
    expect(await page.evaluate(() => history.length)).toBe(1);

    await tab(page, 'મારા ઓર્ડર્સ').click();
    await tab(page, 'કાર્ટ').click();
    await pressBack(page);
    await expect(exitSnack(page)).toBeVisible();
    // The second press asks to leave, but no earlier entry exists, so the browser has no page to
    // show in the app's place.
    await pressBack(page);
    // The leave had nowhere to go: the app is still here.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home')).toBeVisible();
    // Waits until the first warning is gone. Without this, the check after the next Back could be
    // satisfied by the old bar still on screen.
    await expect(exitSnack(page)).toHaveCount(0);

    // Back, with no tap first, is still the app's: the warning comes first again.
    await page.goBack();
    await expect(exitSnack(page)).toBeVisible();
    await page.screenshot({ path: 'out/shots/home-exit-snack-after-failed-leave.png' });

    // And the address bar follows the route again.
    await page.locator('[data-tab="0"]').getByRole('button', { name: 'પ્રોફાઇલ' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(tab(page, 'કાર્ટ')).toHaveAttribute('aria-selected', 'true');
  });

  test('the profile opened from the cart tab shows the customer, and Back returns to the cart tab', async ({ page, request }) => {
    const c = await registerCustomer(request, { name: 'Ravi Shah', address: 'Near the old temple, Nagar 4, Zudero' });
    await openSignedIn(page, c, 'reload');
    await page.locator('[data-tab="0"]').getByRole('button', { name: 'પ્રોફાઇલ' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    const profile = page.locator('[data-route="/profile"]');
    await expect(profile.getByTestId('profile-header')).toContainText('Ravi Shah');
    await expect(profile.getByTestId('profile-header')).toContainText(c.phone);
    // Given a list, toHaveText wants exactly three cards in this order, each with its whole text.
    // Label and value follow each other with no space, because they are separate elements whose
    // texts are joined.
    await expect(profile.getByTestId('profile-card')).toHaveText([`નામ${c.name}`, `ફોન નંબર${c.phone}`, `ઘરનું સરનામું${c.address}`]);
    await page.screenshot({ path: 'out/shots/profile.png' });

    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(tab(page, 'કાર્ટ')).toHaveAttribute('aria-selected', 'true');
    // Back from a screen opened on top of the tabs just closes that screen; it must not count as a
    // first press towards leaving.
    await expect(exitSnack(page)).toHaveCount(0);
  });

  // Covers two things: launching from the stored session must not depend on the service, and the
  // orders tab must show its failure state instead of staying blank.
  test('a stored session opens the home at once, also when every call to the ordering service fails', async ({ page }) => {
    // Signed in through the login form, so the session is stored exactly as the app stores it.
    const phone = uniquePhone();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByTestId('login-name').locator('input').fill('Mina Desai');
    await page.getByTestId('login-address').locator('textarea').fill('Bazar 1, Zudero');
    await page.getByTestId('login-phone').locator('input').fill(phone);
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/home$/);

    // Set up after the login, which needs the service, and before the reload, so that the launch
    // itself meets the refusals. The page and its scripts still load, as their paths match neither
    // pattern.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.route('**/storage/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home')).toBeVisible();
    // The orders tab has nothing to show, and says why.
    await tab(page, 'મારા ઓર્ડર્સ').click();
    await expect(page.getByTestId('orders-failed')).toBeVisible();
    await tab(page, 'કાર્ટ').click();
    await page.locator('[data-tab="0"]').getByRole('button', { name: 'પ્રોફાઇલ' }).click();
    // With the service refusing calls since the reload, the phone number shown here can come only
    // from what the app stored at login.
    await expect(page.locator('[data-route="/profile"]').getByTestId('profile-header')).toContainText(phone);
  });

  test('the launch screen shows the skeleton until the stored sessions are read', async ({ page, request }) => {
    // A signed-in customer's launch reads the local database: holding it back keeps the decision waiting.
    const c = await registerCustomer(request, { name: 'Mira Shah', address: 'Lake View 3' });
    // Comes back while the launch is still waiting; the function it returns lets the launch go on.
    // The skeleton and the /splash address have to be checked before release is called.
    const release = await launchHeldOnSplash(page, c);
    await expect(page.getByTestId('splash-skeleton')).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    await page.screenshot({ path: 'out/shots/splash.png' });
    release();
    await expect(page).toHaveURL(/\/home$/);
    // Count 0 requires the splash screen to be removed from the document, not merely covered by
    // the home screen.
    await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
  });

  test('a new visitor reaches the login screen without loading the local database, which loads after it shows', async ({ page }) => {
    const fetched: string[] = [];
    // Must listen before goto, or the first requests would be missed and the check for an early
    // database download could pass wrongly.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto('/');
    await expect(page.locator('[data-route="/login"] input').first()).toBeVisible();
    // A copy, because the listener goes on adding to fetched while the database loads in the
    // background.
    const atLogin = [...fetched];
    // Matches a path with "sqlite" anywhere in it, or one that ends in ".wasm".
    expect(atLogin.filter((p) => /sqlite|\.wasm$/.test(p))).toEqual([]);
    // Ready before the visitor signs in.
    await expect.poll(() => fetched.some((p) => p.endsWith('.wasm')), { timeout: 15_000 }).toBe(true);
  });

  test('the maker’s footer opens the site outside the app', async ({ page, request, context }) => {
    const c = await registerCustomer(request, { name: 'Dev Joshi', address: 'Sheri 9, Raiya Road' });
    // Set on the context and not on the page, so that it also covers the new browser page the
    // footer opens. The test then needs no outside network.
    await context.route('https://**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maker</title>' }));
    await openSignedIn(page, c, 'reload');
    // Started before the click and awaited after it; a page that opened before the wait began
    // would be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Developed and designed by Quenlith' }).click();
    const opened = await popup;
    // A new page can report a blank address until its navigation starts, so the address is polled
    // instead of read once.
    await expect.poll(() => opened.url()).toMatch(/^https:\/\//);
    await expect(page).toHaveURL(/\/home$/);
  });
});
