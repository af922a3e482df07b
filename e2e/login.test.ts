/*
 * Takes the customer login through a real browser: filling the address from the position, checking
 * the fields, signing in, and finding the session again after reloads and lost storage. The
 * position is fixed and a fake geocoder, shared by the whole file, turns it into a known address;
 * each context must be routed to it before a page opens. Most tests wait for that address before
 * they type, so that a late answer can't mix with their input. Console lines are collected as
 * well, because some steps show only there.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { routeGeocoder, startFakeGeocoder, type FakeGeocoder } from './support/fakeGeocoder';
import { expect, test, uniquePhone } from './support/fixtures';

/**
 * Used both as the browser's position and as the fake geocoder's entry, so the lookup finds its
 * match.
 */
const HERE = { latitude: 22.3039, longitude: 70.8022 };
/**
 * The entry below as the form writes it: house number and road together, then suburb, city, state
 * and postcode. County and country don't appear.
 */
const HERE_ADDRESS = '12 MG Road, Sadar, Zudero, Gujarat, 360001';

/**
 * One instance serves all tests here, so `seen` keeps growing, and a `hold` left in place would
 * reach into the next test.
 */
let geocoder: FakeGeocoder;
test.beforeAll(async () => {
  geocoder = await startFakeGeocoder([
    {
      lat: HERE.latitude,
      lon: HERE.longitude,
      address: {
        house_number: '12',
        road: 'MG Road',
        suburb: 'Sadar',
        city: 'Zudero',
        county: 'Zudero District',
        state: 'Gujarat',
        postcode: '360001',
        country: 'India',
      },
    },
  ]);
});
test.afterAll(async () => geocoder.stop());

test.use({ geolocation: HERE, permissions: ['geolocation'] });
let consoleLines: string[] = [];
// Playwright gives each test a new context, so both the listener and the route have to be set
// again each time.
test.beforeEach(async ({ context }) => {
  consoleLines = [];
  // Listening on the context covers its later tabs too, which the two-tab test needs.
  context.on('console', (m) => consoleLines.push(m.text()));
  await routeGeocoder(context, geocoder);
});
// The app's own log tells what happened when a test fails.
test.afterEach(async ({}, testInfo) => {
  // Comparing with the expected status keeps a test that is meant to fail from attaching its log.
  if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('console', { body: consoleLines.join('\n') });
});

/**
 * The address is a multi-line field, so its inner element is a `textarea`; the other two hold an
 * `input`.
 */
const field = (page: Page, id: 'name' | 'address' | 'phone') =>
  page.getByTestId(`login-${id}`).locator(id === 'address' ? 'textarea' : 'input');
const snack = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });

/**
 * Needs a page on the login with location allowed. The wait for the address matters because it
 * isn't typed here, and a form sent without it would be refused.
 */
async function signIn(page: Page, name: string, phone: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'address')).toHaveValue(HERE_ADDRESS);
  await field(page, 'name').fill(name);
  await field(page, 'phone').fill(phone);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Opens the login, its address filled from the position; answers how many sign-ins the page has sent. */
async function openCountingSignIns(page: Page): Promise<() => number> {
  let sent = 0;
  // Counts the request and passes it on unchanged. It is set before `goto`, so no sign-in can go
  // uncounted.
  await page.route('**/api/auth/login', (route) => {
    sent++;
    return route.continue();
  });
  await page.goto('/');
  await expect(field(page, 'address')).toHaveValue(HERE_ADDRESS);
  // Hands back a function, not the number, so the caller reads the count as it stands when asked.
  return () => sent;
}

/**
 * Picks the preferences out of the browser's storage and drops the 17 characters of their prefix:
 * "CapacitorStorage.user_phone" becomes "user_phone".
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([k]) => k.startsWith('CapacitorStorage.'))
        .map(([k, v]) => [k.slice(17), v]),
    ),
  );

test.describe('customer login', () => {
  test('a new customer finds the address filled in, signs in and lands on the home', async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'address')).toHaveValue(HERE_ADDRESS);
    await expect(page.locator('img.login-logo')).toBeVisible();
    await page.screenshot({ path: 'out/shots/login.png' });

    const phone = uniquePhone();
    // The blanks on both sides are deliberate: the stored name and the service's copy are both
    // expected without them.
    await field(page, 'name').fill('  રમેશ પટેલ ');
    await field(page, 'phone').fill(phone);
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    // The login must be gone from the page, not merely covered by the home.
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);

    const prefs = await stored(page);
    expect(prefs).toMatchObject({ is_logged_in: 'true', user_phone: phone, user_name: 'રમેશ પટેલ', user_address: HERE_ADDRESS });
    // The exact value can't be known in advance, so its form is checked: at least 20 letters,
    // digits, hyphens or underscores.
    expect(prefs.auth_token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The service registered the customer as entered (trimmed).
    const check = await fetch(`${baseURL}/api/auth/check-status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${prefs.auth_token}` },
      body: JSON.stringify({ phone_number: phone }),
    });
    expect((await check.json()).data).toMatchObject({ id: Number(prefs.api_user_id), name: 'રમેશ પટેલ', home_address: HERE_ADDRESS });
    // Shows that the address came from a lookup of this position.
    expect(geocoder.seen.some((s) => s.startsWith('/reverse?') && s.includes('lat=22.3039'))).toBe(true);
  });

  test('the session survives a reload, a dead ordering service, and lost preferences', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'Asha Shah', uniquePhone());

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);

    // Every API call now fails as if nothing were listening, so the home can open only from what
    // the browser has kept.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await page.unroute('**/api/**');

    // Read before the storage is cleared; afterwards it is the reference for what must come back.
    const before = await stored(page);
    // Removes the preferences but leaves the local database, which a storage clear of this kind
    // doesn't touch.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // Restored from the local database, and written back.
    await expect.poll(() => stored(page)).toMatchObject({ is_logged_in: 'true', user_phone: before.user_phone, user_name: 'Asha Shah' });
  });

  test('two open tabs both open the home from the local database', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await signIn(first, 'Two Tabs', uniquePhone());
    // The database takes the session once SQLite is ready, after the home shows.
    await expect.poll(() => consoleLines.some((l) => l.includes('Session kept in the local database'))).toBe(true);
    // Only the database holds the session now, and the first tab's worker has it open.
    await first.evaluate(() => localStorage.clear());
    const second = await context.newPage();
    // Both tabs start together, so they want the same database at the same moment.
    await Promise.all([first.reload(), second.goto('/')]);
    await expect(first).toHaveURL(/\/home$/);
    await expect(second).toHaveURL(/\/home$/);
    // A start from the database writes the preferences back, and tabs of one origin share them.
    // They are cleared again so that the second round depends on the database too.
    await first.evaluate(() => localStorage.clear());
    await Promise.all([first.reload(), second.reload()]);
    await expect(first).toHaveURL(/\/home$/);
    await expect(second).toHaveURL(/\/home$/);
  });

  test('the session survives closing and reopening the browser', async ({ baseURL }) => {
    // A profile on disk outlives its browser, unlike the contexts the test runner hands out. A
    // fresh directory per run means no earlier session can be found in it.
    const profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    // Contexts launched by hand don't take over the file's `test.use` settings, so position,
    // permission and base URL are given again.
    const open = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: chromiumArgs(),
        viewport: { width: 412, height: 915 },
        baseURL,
        geolocation: HERE,
        permissions: ['geolocation'],
      });
    try {
      let browser = await open();
      // Routes belong to one context, and the one set in `beforeEach` doesn't reach this browser.
      await routeGeocoder(browser, geocoder);
      // A persistent context normally starts with a page already open; a new one is made only if
      // there is none.
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto('/');
      await signIn(page, 'Reopen Test', uniquePhone());
      // Has to finish before the second launch, because Chromium doesn't let two instances share a
      // profile.
      await browser.close();

      browser = await open();
      const again = browser.pages()[0] ?? (await browser.newPage());
      await again.goto('/');
      await expect(again).toHaveURL(/\/home$/);
      await browser.close();
    } finally {
      // Removes the profile even if the test failed; `force` accepts that it may be gone already.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('nine digits show the length message; the field takes no eleventh character', async ({ page }) => {
    await page.goto('/');
    await expect(field(page, 'address')).toHaveValue(HERE_ADDRESS);
    await field(page, 'name').fill('Nine');
    await field(page, 'phone').fill('987654321');
    // Nothing is checked while typing.
    await expect(page.getByText('ફોન નંબર 10 અંકનો હોવો જોઈએ')).toHaveCount(0);
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('ફોન નંબર 10 અંકનો હોવો જોઈએ')).toBeVisible();
    await page.screenshot({ path: 'out/shots/login-phone-error.png' });
    await expect(page).toHaveURL(/\/login$/);

    // Puts the caret behind the nine digits. Of the "01" typed next, the 0 makes ten and the 1 is
    // dropped, which leaves 9876543210.
    await field(page, 'phone').press('End');
    await field(page, 'phone').pressSequentially('01');
    await expect(field(page, 'phone')).toHaveValue('9876543210');
  });

  test('the phone field keeps digits only, a paste included; a number, name or address that cannot be right is refused in words', async ({
    page,
  }) => {
    const sent = await openCountingSignIns(page);
    // Typed key by key, so each letter and the hyphen is refused as it comes: 98a7b-6 leaves 9876.
    await field(page, 'phone').pressSequentially('98a7b-6');
    await expect(field(page, 'phone')).toHaveValue('9876');
    await field(page, 'phone').fill('');
    // As a paste arrives: the whole text at once.
    await field(page, 'phone').focus();
    // The text holds twelve digits, and the last ten must remain. Simply cutting after ten would
    // keep the country code and give 9198765432.
    await page.keyboard.insertText('+91 98765 43210');
    await expect(field(page, 'phone')).toHaveValue('9876543210');

    // Both numbers have ten digits, so it is their first digit that is refused. The first row also
    // has a name of one character and an address of two. The second has a name of two and an
    // address of exactly ten, both just long enough, which leaves the phone message alone to
    // expect.
    for (const [name, address, phone, messages] of [
      [
        'R',
        'ab',
        '0123456789',
        ['નામમાં ઓછામાં ઓછા 2 અક્ષર લખો', 'પૂરું સરનામું લખો (ઓછામાં ઓછા 10 અક્ષર): ઘર નંબર, શેરી અને વિસ્તાર', 'મોબાઇલ નંબર 6, 7, 8 કે 9 થી શરૂ થાય છે'],
      ],
      ['Om', 'MG Road 12', '5876543210', ['મોબાઇલ નંબર 6, 7, 8 કે 9 થી શરૂ થાય છે']],
    ] as const) {
      await field(page, 'name').fill(name);
      await field(page, 'address').fill(address);
      await field(page, 'phone').fill(phone);
      await page.getByTestId('login-submit').click();
      for (const text of messages) await expect(page.getByText(text)).toBeVisible();
    }
    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: 'out/shots/login-short-360.png' });
    // Covers both rounds: neither submission reached the service.
    expect(sent()).toBe(0);
  });

  test('empty fields show their messages and nothing is sent', async ({ page }) => {
    const sent = await openCountingSignIns(page);
    // Replaces the address filled in from the position. Three blanks must count as empty, just
    // like the two fields left untouched.
    await field(page, 'address').fill('   ');
    await page.getByTestId('login-submit').click();
    for (const text of ['નામ ખાલી ન હોવું જોઈએ', 'સરનામું ખાલી ન હોવું જોઈએ', 'ફોન નંબર ખાલી ન હોવું જોઈએ']) {
      await expect(page.getByText(text)).toBeVisible();
    }
    expect(sent()).toBe(0);
  });

  test('a sign-in the service refuses shows both snack bars and keeps the form', async ({ page }) => {
    await page.goto('/');
    await expect(field(page, 'address')).toHaveValue(HERE_ADDRESS);
    // The service takes names of at most 100 characters.
    const name = 'ન'.repeat(120);
    await field(page, 'name').fill(name);
    await field(page, 'phone').fill(uniquePhone());
    // Starts waiting before the click, so a quick reply can't be missed.
    const reply = page.waitForResponse('**/api/auth/login');
    await page.getByTestId('login-submit').click();
    expect((await reply).status()).toBe(400);
    // The controller's snack bar and the screen's, one after the other.
    await expect(snack(page, 'લોગિન કરવામાં સમસ્યા')).toBeVisible();
    // Both bars carry the same words, so the page alone can't tell one from two. The app logs a
    // line for each, and two such lines are the proof.
    await expect.poll(() => consoleLines.filter((l) => l === '💬 SNACKBAR: ભૂલ - લોગિન કરવામાં સમસ્યા').length).toBe(2);
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'name')).toHaveValue(name);
    // After a refusal the button must be usable again, or the customer couldn't retry.
    await expect(page.getByTestId('login-submit')).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a sign-in answered with "success" false shows the failure and the problem snack bars', async ({ page }) => {
    // Here the HTTP status is 200 and the refusal stands in the body, so a check of the status
    // alone would take it for a success.
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'refused' }) }),
    );
    await page.goto('/');
    await expect(field(page, 'address')).toHaveValue(HERE_ADDRESS);
    await field(page, 'name').fill('Refused');
    await field(page, 'phone').fill(uniquePhone());
    await page.getByTestId('login-submit').click();
    // One after the other, so neither covers the other.
    await expect(snack(page, 'લોગિન નિષ્ફળ. કૃપા કરીને ફરી પ્રયાસ કરો')).toBeVisible();
    await page.screenshot({ path: 'out/shots/login-refused.png' });
    // The second bar waits for the first to leave, hence the longer timeout; the next line then
    // confirms that the first is gone.
    await expect(snack(page, 'લોગિન કરવામાં સમસ્યા')).toBeVisible({ timeout: 8000 });
    await expect(snack(page, 'લોગિન નિષ્ફળ. કૃપા કરીને ફરી પ્રયાસ કરો')).toHaveCount(0);
  });

  test('the button shows progress and is disabled while the sign-in runs', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    // Each sign-in is counted on arrival and then held, which keeps the button in its busy state
    // for as long as the test needs.
    await page.route('**/api/auth/login', async (route) => {
      calls++;
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(field(page, 'address')).toHaveValue(HERE_ADDRESS);
    await field(page, 'name').fill('Patient');
    await field(page, 'phone').fill(uniquePhone());
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-submit')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('login-submit').locator('ion-spinner')).toBeVisible();
    await page.screenshot({ path: 'out/shots/login-loading.png' });
    // An ordinary click would wait for the button to be enabled. `force` skips that wait, so the
    // second press really lands on the disabled button, and `calls` must still be 1 at the end.
    await page.getByTestId('login-submit').click({ force: true });
    release();
    await expect(page).toHaveURL(/\/home$/);
    expect(calls).toBe(1);
  });

  test('an address that arrives after the customer typed keeps the typed one; the button still fills it', async ({ page }) => {
    let release!: () => void;
    // Lookups now wait at the geocoder until `release` is called.
    geocoder.hold = new Promise<void>((r) => (release = r));
    // Earlier tests have left their requests in `seen`; the slice from this index on holds those
    // made since.
    const asked = geocoder.seen.length;
    try {
      await page.goto('/');
      await expect(page.getByTestId('login-location-progress')).toBeVisible();
      // The lookup is under way (held at the geocoder) while the customer types.
      await expect.poll(() => geocoder.seen.slice(asked).some((s) => s.startsWith('/reverse'))).toBe(true);
      await field(page, 'address').fill('Typed Street 5');
      release();
      // Once the progress mark is gone the lookup has ended, so the next check sees the field
      // after the late address could have replaced the text.
      await expect(page.getByTestId('login-location-progress')).toHaveCount(0);
      await expect(field(page, 'address')).toHaveValue('Typed Street 5');
      await page.screenshot({ path: 'out/shots/login-typed-address-kept.png' });
    } finally {
      // Cleared even on failure, since the tests that follow use the same geocoder.
      geocoder.hold = null;
    }
    // Pressing the button is an explicit request, so this time the found address does replace the
    // typed one.
    await page.getByRole('button', { name: 'વર્તમાન સ્થાન મેળવો' }).click();
    await expect(field(page, 'address')).toHaveValue(HERE_ADDRESS);
  });

  test('a logo that cannot be loaded gives way to the restaurant icon', async ({ page }) => {
    // Breaks the logo request before the page opens, so the image can't be loaded at all.
    await page.route('**/assets/images/logo-*', (route) => route.abort('failed'));
    await page.goto('/');
    await expect(page.locator('.login-logo-fallback')).toBeVisible();
    await expect(page.locator('img.login-logo')).toHaveCount(0);
    const box = await page.locator('.login-logo-fallback').boundingBox();
    // Size is compared and position is not. With the same space taken up, nothing below the icon
    // depends on which of the two is shown.
    expect(box).toMatchObject({ width: 80, height: 80 });
    await page.screenshot({ path: 'out/shots/login-logo-fallback.png' });
  });

  test('the restaurant link opens the restaurant login on top; Back returns here', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
    await expect(page).toHaveURL(/\/restaurant-login$/);
    await page.mouse.click(200, 28);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
  });
});

test.describe('without location access', () => {
  // Takes away the permission granted for the whole file; the position itself stays set but can't
  // be read.
  test.use({ permissions: [] });

  test('the address stays empty and the form still works', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // The field is empty from the start, so its emptiness means something only after the
    // permission request has been answered.
    await expect.poll(() => lines.some((l) => l.startsWith('📍 Location permission'))).toBe(true);
    await expect(field(page, 'address')).toHaveValue('');
    await field(page, 'address').fill('Typed Road 3');
    await field(page, 'name').fill('No Location');
    await field(page, 'phone').fill(uniquePhone());
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('permanently denied: the settings page is asked for (the web logs it) and the field stays empty', async ({
    page,
    context,
    baseURL,
  }) => {
    // Playwright's own option can grant a permission but not set it to denied, so the browser is
    // told directly through its debugging protocol. It is done before `goto`, for this origin
    // alone.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: baseURL });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The geocoder's request count so far. It must be the same at the end, which shows that no
    // lookup was tried without a position.
    const lookups = geocoder.seen.length;
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => lines.includes('📍 Location permission permanently denied')).toBe(true);
    expect(lines.some((l) => l.startsWith('⚙️ APP SETTINGS:'))).toBe(true);
    await expect(page.getByRole('button', { name: 'વર્તમાન સ્થાન મેળવો' })).toBeVisible();
    await expect(field(page, 'address')).toHaveValue('');
    expect(geocoder.seen.length).toBe(lookups);
  });
});
