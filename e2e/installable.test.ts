/*
 * Drives the built app as an installed web app: manifest and icons, offline reloads, the stored
 * cart and the arrival of a new build. Most tests sign a freshly registered customer in and act
 * through the page. Those that depend on the service worker first wait until it controls the page,
 * because requests made before that bypass it. The update tests run against a private copy of the
 * build with its own service, so changing the worker script there leaves the shared build alone.
 */
import { cpSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { expect, test, uniquePhone } from './support/fixtures';
import { RESTAURANT_PASSWORD, RESTAURANT_PHONE, repoRoot, startService } from './support/service';
import { menu, openSignedIn, placeOrder, registerCustomer, storeSession, type Customer } from './support/session';

test.use({ serviceWorkers: 'allow' });

const cartPage = (page: Page) => page.locator('[data-route="/home"] .cart-screen');
/**
 * Matches by substring, so a dish whose name is contained in another's would find two lines and
 * make the click or text check fail.
 */
const lineOf = (page: Page, name: string) => cartPage(page).getByTestId('cart-line').filter({ hasText: name });
const ordersTab = (page: Page) => page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' });
const cartTab = (page: Page) => page.getByRole('tab', { name: 'કાર્ટ' });
const ordersPane = (page: Page) => page.locator('[data-tab="1"]');

/**
 * A fresh phone number per call keeps customers apart, so carts and orders of one test don't show
 * up in another. Its last four digits also go into the name.
 */
const newCustomer = (request: APIRequestContext): Promise<Customer> => {
  const phone = uniquePhone();
  return registerCustomer(request, { name: 'નીતા ' + phone.slice(-4), address: '4, Lake Road, Zudero', phone });
};

/** Waits until the app's service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // The controller is null on a page that loaded before the worker took over, which reads as
  // 'none'. A worker still activating doesn't count either, so the poll ends once it is fully in
  // charge.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated');
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG. The header chunk follows
  // with 4 bytes of length and 4 of type, which puts the width at offset 16 and the height at 20,
  // both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Adds both dishes and sets 3 pieces and 500 ગ્રામ. */
async function chooseBoth(page: Page, bread: string, veg: string): Promise<void> {
  // The bread takes one add and two pluses to reach 3 pieces, the vegetable dish one add and one
  // plus to reach 500 grams. The two checks at the end also make sure the cart has settled before
  // a caller reloads or changes tab.
  await lineOf(page, bread).getByTestId('add').click();
  await lineOf(page, veg).getByTestId('add').click();
  await lineOf(page, bread).getByTestId('plus').click();
  await lineOf(page, bread).getByTestId('plus').click();
  await lineOf(page, veg).getByTestId('plus').click();
  await expect(lineOf(page, bread).getByTestId('quantity')).toHaveText('3 પીસ');
  await expect(lineOf(page, veg).getByTestId('quantity')).toHaveText('500 ગ્રામ');
}

test.describe('the installable app', () => {
  test('the manifest names the app, its colours and start, and its icons are the sizes it says', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'તોવરીન મેકાસુ',
      short_name: 'તોવરીન',
      start_url: '/',
      display: 'standalone',
      theme_color: '#FF6B00',
      background_color: '#FF6B00',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string; type: string }[];
    // The comparison is exact and in order: an extra, missing or reordered icon entry fails it.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const reply = await request.get(icon.src);
      expect(reply.headers()['content-type']).toBe('image/png');
      // For '192x192' this gives 192, and the picture must measure that on both sides, so a
      // picture that isn't square fails too.
      const side = Number(icon.sizes.split('x')[0]);
      expect(pngSize(await reply.body())).toEqual([side, side]);
    }
  });

  test('the service worker takes control and Chromium finds nothing that stops installing the app', async ({ baseURL }) => {
    // A browser profile of its own: Chromium never installs from an incognito window.
    const profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      baseURL,
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'allow',
    });
    try {
      // A persistent context normally opens with a page already there; a new one is made if it
      // doesn't.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      // Chromium's own list of reasons against installing. It is asked for after the worker has
      // taken control, so a registration still under way can't appear as a reason.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
    } finally {
      // The browser must be closed before its profile is deleted, as it keeps files open there and
      // may still write to them.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('with the network cut, a reload opens the cart with both dishes and the last loaded orders', async ({ page, request, context }) => {
    const { tovrin, mekaso } = await menu(request);
    const customer = await newCustomer(request);
    // Seven pieces, unlike the three put in the cart later, so the amount on the order card can't
    // be mistaken for the bread's share of the cart.
    await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 7 }]);
    await openSignedIn(page, customer);
    await controlled(page);
    // From here every request goes through the worker, which keeps what it may need offline.
    await page.reload();
    await chooseBoth(page, tovrin.name_gujarati, mekaso.name_gujarati);
    // The orders have to be shown once while online, otherwise there would be no last loaded list
    // to fall back on after the network is cut.
    await ordersTab(page).click();
    await expect(ordersPane(page).getByTestId('order-card')).toHaveCount(1);
    await cartTab(page).click();

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // Two lines show that the menu itself is available offline, since an empty cart lists both
    // dishes as well. The quantities below are what prove the choice was kept.
    await expect(cartPage(page).getByTestId('cart-line')).toHaveCount(2);
    await expect(lineOf(page, tovrin.name_gujarati).getByTestId('quantity')).toHaveText('3 પીસ');
    await expect(lineOf(page, mekaso.name_gujarati).getByTestId('quantity')).toHaveText('500 ગ્રામ');
    // 500 grams count as half a priced unit. With prices of 10 and 200, for example, the total
    // would be 3 × 10 + 0.5 × 200 = 130, shown as ₹130.
    const total = 3 * tovrin.price_per_unit + 0.5 * mekaso.price_per_unit;
    await expect(cartPage(page).getByTestId('total')).toHaveText('₹' + total.toFixed(0));
    await page.screenshot({ path: 'out/shots/offline-cart.png' });

    await ordersTab(page).click();
    await expect(ordersPane(page).getByTestId('order-card')).toHaveCount(1);
    await expect(ordersPane(page).getByTestId('order-card')).toContainText('₹' + (7 * tovrin.price_per_unit).toFixed(0));
    await page.screenshot({ path: 'out/shots/offline-orders.png' });
    await context.setOffline(false);
  });
});

test.describe('the cart kept on the phone', () => {
  test('a chosen dish and its quantity survive a reload', async ({ page, request }) => {
    const { tovrin, mekaso } = await menu(request);
    await openSignedIn(page, await newCustomer(request));
    await chooseBoth(page, tovrin.name_gujarati, mekaso.name_gujarati);
    await page.reload();
    await expect(lineOf(page, tovrin.name_gujarati).getByTestId('quantity')).toHaveText('3 પીસ');
    await expect(lineOf(page, mekaso.name_gujarati).getByTestId('quantity')).toHaveText('500 ગ્રામ');
    // The count is of dishes chosen, not of pieces or weight: 3 pieces and 500 grams make 2.
    await expect(cartPage(page).getByTestId('count')).toHaveText('2 વસ્તુઓ');
    await page.screenshot({ path: 'out/shots/cart-after-reload.png' });
  });

  test('another customer on the same phone starts with an empty cart, and the first one finds theirs again', async ({ page, request }) => {
    const { tovrin, mekaso } = await menu(request);
    const first = await newCustomer(request);
    const second = await newCustomer(request);
    await openSignedIn(page, first, 'reload');
    await chooseBoth(page, tovrin.name_gujarati, mekaso.name_gujarati);

    // Swaps the stored session in the open page; the reload then makes the app start as the second
    // customer, on the same browser storage the first one's cart was kept in.
    await page.evaluate(storeSession, second);
    await page.reload();
    // Makes sure the second customer's session is still the stored one after the reload, so the
    // empty cart below is really theirs.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_phone'))).toBe(second.phone);
    // Both dishes are listed even with nothing chosen. Emptiness shows in the zero total and the
    // disabled pay button.
    await expect(cartPage(page).getByTestId('cart-line')).toHaveCount(2);
    await expect(cartPage(page).getByTestId('total')).toHaveText('₹0');
    await expect(cartPage(page).getByTestId('pay')).toBeDisabled();
    await page.screenshot({ path: 'out/shots/cart-other-customer.png' });

    // Going back to the first customer shows that their cart was set aside for them, not cleared
    // or overwritten by the second one's visit.
    await page.evaluate(storeSession, first);
    await page.reload();
    await expect(lineOf(page, tovrin.name_gujarati).getByTestId('quantity')).toHaveText('3 પીસ');
    await expect(lineOf(page, mekaso.name_gujarati).getByTestId('quantity')).toHaveText('500 ગ્રામ');
  });
});

/**
 * A copy of the built app served by a service of its own, opened once its worker controls the page; `nextBuild`
 * changes the copy's worker by a byte, as the next build would.
 */
async function withAppCopy(browser: Browser, run: (page: Page, nextBuild: () => void) => Promise<void>): Promise<void> {
  // The copy is needed because the worker script gets rewritten. The link is resolved first so
  // that the built files are copied, not the link, which would lead the write back into the shared
  // build.
  const appDir = mkdtempSync(join(tmpdir(), 'e2e-app-'));
  // app/dist is a link to the current build.
  cpSync(realpathSync(join(repoRoot, 'app', 'dist')), appDir, { recursive: true });
  // A service of its own also means an origin of its own, so the worker and storage of this copy
  // don't mix with those of the other tests.
  const service = await startService({ APP_DIR: appDir });
  const context = await browser.newContext({ baseURL: service.url, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    // There must be a worker in charge before the script changes. Otherwise the changed script
    // could be a first installation, with nothing for it to replace.
    await controlled(page);
    await run(page, () => {
      const sw = join(appDir, 'sw.js');
      // Browsers compare the script's bytes to detect an update, so a trailing comment is enough
      // to count as a new version while the worker behaves as before.
      writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// next build\n');
      // Precompressed copies still hold the old script and could be sent in its place, hiding the
      // change. Missing ones are tolerated.
      for (const copy of ['.br', '.gz']) rmSync(sw + copy, { force: true });
    });
  } finally {
    await context.close();
    await service.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

test.describe('a new version', () => {
  test('is offered in a snack bar and put in place only when the customer takes it', async ({ browser }) => {
    await withAppCopy(browser, async (page, nextBuild) => {
      // A mark on the window lives as long as the document, so its presence later tells whether
      // the page has been reloaded.
      await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
      nextBuild();
      // Asks the browser to fetch the worker script at once, where it would otherwise wait for an
      // occasion such as a navigation.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

      const prompt = page.getByTestId('update-prompt');
      await expect(prompt).toBeVisible({ timeout: 30_000 });
      await expect(prompt).toContainText('એપનું નવું વર્ઝન તૈયાર છે');
      await page.screenshot({ path: 'out/shots/update-prompt.png' });
      // Nothing reloads by itself.
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);

      // The wait for the load event starts together with the click, so a fast reload can't slip by
      // before anyone listens.
      await Promise.all([page.waitForEvent('load'), prompt.getByRole('button', { name: 'ફરી લોડ કરો' }).click()]);
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBeUndefined();
      await expect(page.getByTestId('update-prompt')).toBeHidden();
    });
  });

  test('reaches the console left open, when it comes back to the front, with no reload of its own', async ({ browser }) => {
    await withAppCopy(browser, async (page, nextBuild) => {
      await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
      await page.getByTestId('rlogin-phone').locator('input').fill(RESTAURANT_PHONE);
      await page.getByTestId('rlogin-password').locator('input').fill(RESTAURANT_PASSWORD);
      await page.getByTestId('rlogin-submit').click();
      await expect(page).toHaveURL(/\/restaurant-dashboard$/);

      nextBuild();
      // The tablet is locked and unlocked again; nothing else asks the worker to look.
      await page.evaluate(() => {
        // The property is normally read-only and inherited, so it is shadowed on the document
        // itself. It must be configurable, or the second round, which sets 'visible', would throw
        // on redefining it.
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
      const prompt = page.getByTestId('update-prompt');
      await expect(prompt).toBeVisible({ timeout: 30_000 });
      await expect(prompt).toContainText('એપનું નવું વર્ઝન તૈયાર છે');
      await expect(page).toHaveURL(/\/restaurant-dashboard$/);
      // Past its fade-in, for the screenshot.
      await page.waitForTimeout(1000);
      await page.screenshot({ path: 'out/shots/update-prompt-console.png' });
    });
  });
});
