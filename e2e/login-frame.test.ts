/*
 * Compares the login's first frame with the screen that replaces it, by element boxes, by pixels
 * and by the browser's own layout-shift records. `holdAppCode` stops the entry script so that the
 * static frame can be measured at leisure, and its `release` lets the app take over. Routes and
 * init scripts are therefore set before navigation, and the frame is measured before release,
 * since it is gone afterwards. Launches with a stored session or a native bridge are checked the
 * other way round: they must show the skeleton and not the login frame.
 */
import type { Browser, Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { axeFindings } from './support/a11y';
import { expect, test } from './support/fixtures';
import { registerCustomer, storeSession, type Customer } from './support/session';

// The page's own first frame for a new visitor: the login's logo and texts,
// drawn before the app's code has arrived, then taken over by the login screen.

// What differs between two pictures of the same texts and logo: antialiasing only.
const MAX_DIFFERENT = 0.002;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Holds the app's entry module back until `release` is called: the page is then drawn by the browser alone. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so `release` is set by the time it is returned; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before `goto`, or the script could slip through. Other assets don't match the
  // pattern and load normally.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Measures the first match in viewport coordinates, which is also what the screenshot's `clip`
 * uses as long as the page isn't scrolled.
 */
const boxOf = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });

/** The logo, title and subtitle: from the logo's top to the subtitle's bottom, the card's width. */
async function headRegion(page: Page, scope: string): Promise<Box> {
  const card = await boxOf(page, `${scope} .login-card`);
  const logo = await boxOf(page, `${scope} .login-logo`);
  const subtitle = await boxOf(page, `${scope} .login-subtitle`);
  // With the logo's top at 100 and a subtitle at 220 that is 24 high, the height is 220 + 24 - 100
  // = 144.
  return { x: card.x, y: logo.y, width: card.width, height: subtitle.y + subtitle.height - logo.y };
}

async function picture(page: Page, clip: Box, path: string): Promise<PNG> {
  // Animations are stopped for the shot, so a moving shimmer or caret can't make two pictures
  // differ.
  return PNG.sync.read(await page.screenshot({ path, clip, animations: 'disabled' }));
}

function differentShare(a: PNG, b: PNG): number {
  // pixelmatch needs equal dimensions, so a size mismatch is reported here as a plain failed
  // expectation.
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  // The result is a share between 0 and 1. A region of 412 by 200 has 82,400 pixels, so a limit of
  // 0.002 lets 164 of them differ. The `threshold` is something else: how far one pixel's colour
  // may be off before it counts.
  return pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: 0.1 }) / (a.width * a.height);
}

/**
 * Whole pixels, so that fractions from layout don't fail the comparison of shimmer and field.
 */
const round = (b: Box) => [b.x, b.y, b.width, b.height].map((v) => Math.round(v));

test.describe("a new visitor's first frame is the login's", () => {
  for (const width of [412, 360]) {
    test(`at ${width} px the real login takes it over on the same pixels`, async ({ page }) => {
      await page.setViewportSize({ width, height: 915 });
      const release = await holdAppCode(page);
      // Returns as soon as the document starts to arrive. The default waits for the load event,
      // which the held script can keep back.
      await page.goto('/', { waitUntil: 'commit' });
      const frame = page.locator('#login-frame');
      await expect(frame).toBeVisible();
      await expect(page.getByTestId('splash-skeleton')).toBeHidden();
      // The logo must have finished loading before it is photographed, or the picture would miss
      // it.
      await expect(frame.locator('.login-logo')).toHaveJSProperty('complete', true);
      await page.screenshot({ path: `out/shots/login-frame-${width}.png`, animations: 'disabled' });
      const region = await headRegion(page, '#login-frame');
      const framed = await picture(page, region, `out/shots/login-frame-head-${width}.png`);
      // Taken now because the shimmers leave the page with the frame. `Promise.all` keeps the
      // order name, address, phone, which the later comparison relies on.
      const shimmers = await Promise.all(
        ['name', 'address', 'phone'].map((f) => boxOf(page, `#login-frame .login-frame-${f} .login-frame-box`)),
      );
      const buttonShimmer = await boxOf(page, '#login-frame .login-frame-button');

      release();
      await expect(page.locator('[data-route="/login"] input').first()).toBeVisible();
      // The old frame has to be out of the page, or the next pictures could still show it instead
      // of the real login.
      await expect(frame).toHaveCount(0);
      await page.screenshot({ path: `out/shots/login-taken-over-${width}.png`, animations: 'disabled' });
      // Compared without rounding. Since both regions are equal, the same clip can be used for the
      // second picture.
      expect(await headRegion(page, '[data-route="/login"]')).toEqual(region);
      const real = await picture(page, region, `out/shots/login-head-${width}.png`);
      expect(differentShare(framed, real)).toBeLessThanOrEqual(MAX_DIFFERENT);
      // Each field's outlined box and the button come where their shimmer was.
      const fields = await Promise.all(['name', 'address', 'phone'].map((f) => boxOf(page, `[data-testid="login-${f}"] .of-box`)));
      expect(fields.map(round)).toEqual(shimmers.map(round));
      expect(round(await boxOf(page, '[data-testid="login-submit"]'))).toEqual(round(buttonShimmer));
    });
  }

  test('while it is up it is out of the accessible tree and of the way; once taken over, axe finds nothing', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#login-frame')).toBeVisible();
    // `aria-hidden` takes the frame from assistive technology, while `inert` also keeps clicks and
    // focus away from it.
    expect(await page.locator('#login-frame').evaluate((el) => [el.getAttribute('aria-hidden'), (el as HTMLElement).inert])).toEqual([
      'true',
      true,
    ]);
    release();
    await expect(page.locator('#login-frame')).toHaveCount(0);
    // Typed while the frame may still have been up: it reaches the field.
    await page.getByTestId('login-name').locator('input').fill('Mira Joshi');
    await expect(page.getByTestId('login-name').locator('input')).toHaveValue('Mira Joshi');
    expect(await axeFindings(page, 'ordinary')).toEqual([]);
  });

  test('nothing moves from the first frame to the login, nor when the app’s fonts come with the next screen', async ({ page }) => {
    await page.addInitScript(() => {
      const shifts: string[] = [];
      (window as unknown as { layoutShifts: string[] }).layoutShifts = shifts;
      // `buffered` also delivers shifts from before the observer began. Those the browser marks as
      // following recent input are left out, so only unprompted movement is recorded, each with
      // its score and time.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) shifts.push(`${entry.value.toFixed(4)} at ${Math.round(entry.startTime)}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const fontRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.woff2')) fontRequests.push(r.url());
    });
    await page.goto('/');
    await expect(page.locator('[data-route="/login"] input').first()).toBeVisible();
    await expect(page.locator('#login-frame')).toHaveCount(0);
    // The login settles (its position lookup and SQLite have begun) in the phone's fonts.
    await page.waitForRequest(/\.wasm$/);
    // The second callback runs one frame after the first, so a frame has been rendered in between
    // and any font it needed would have been requested.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(fontRequests).toEqual([]);
    await page.locator('.login-restaurant-link').click();
    await expect(page.locator('[data-route="/restaurant-login"] input').first()).toBeVisible();
    const gujaratiFacesIn = () =>
      page.evaluate(() => {
        let faces = 0;
        // A face that is declared but not yet loaded doesn't count; the number rises above 0 once
        // a Gujarati font has really arrived.
        document.fonts.forEach((f) => (faces += f.family.includes('Gujarati') && f.status === 'loaded' ? 1 : 0));
        return faces;
      });
    await expect.poll(gujaratiFacesIn).toBeGreaterThan(0);
    await page.screenshot({ path: 'out/shots/login-frame-next-screen-fonts.png' });
    // Gives a shift caused by the late fonts time to be reported before the list is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { layoutShifts: string[] }).layoutShifts)).toEqual([]);
  });
});

/** The page with the app's code held back (or no script at all), at 412 px. */
async function heldPage(browser: Browser, baseURL: string, prepare: (page: Page) => Promise<unknown>, scripts = true): Promise<PNG> {
  // A service worker could answer the script request itself, and the route that holds the code
  // would never see it.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block', javaScriptEnabled: scripts });
  try {
    const page = await context.newPage();
    // Runs before `goto`, so whatever it plants is there when the page's first script looks for
    // it.
    await prepare(page);
    await holdAppCode(page);
    await page.goto(baseURL + '/', { waitUntil: 'commit' });
    await expect(page.getByTestId('splash-skeleton')).toBeVisible();
    await expect(page.locator('#login-frame')).toBeHidden();
    return PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  } finally {
    // Closes the context even when an expectation above fails, since the test runner doesn't own
    // this one.
    await context.close();
  }
}

test.describe('a launch that may not end on the login keeps the home skeleton', () => {
  // Runs inside the page, where nothing from this module is in reach, so the keys are written out
  // in full.
  const storeRestaurant = () => {
    localStorage.setItem('CapacitorStorage.restaurant_logged_in', 'true');
    localStorage.setItem('CapacitorStorage.restaurant_id', '1');
  };
  // Each entry pairs a test title with what must be in the page beforehand. The customer is passed
  // to all of them, though just the first uses it.
  const cases: [string, (page: Page, customer: Customer) => Promise<unknown>][] = [
    ['a stored customer session', (page, c) => page.addInitScript(storeSession, c)],
    ['a stored restaurant session', (page) => page.addInitScript(storeRestaurant)],
    [
      'the phone package (its bridge is in the page before any script)',
      (page) => page.addInitScript(() => Object.assign(window, { Capacitor: {} })),
    ],
  ];
  for (const [who, prepare] of cases) {
    test(who, async ({ browser, baseURL, request }) => {
      const customer = await registerCustomer(request, { name: 'Nila Shah', address: '9 Tower Road, Pol' });
      const held = await heldPage(browser, baseURL!, (page) => prepare(page, customer));
      // The skeleton as the page draws it with no script at all.
      const plain = await heldPage(browser, baseURL!, async () => undefined, false);
      // Held and scriptless pages must look alike: the stored session or bridge changes nothing on
      // the skeleton.
      expect(differentShare(plain, held)).toBeLessThanOrEqual(MAX_DIFFERENT);
    });
  }
});
