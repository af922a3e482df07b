/*
 * Runs the customer's sign-in by code against services that write their codes to a log instead of
 * sending them. A test fills in the login form to reach the code step, picks the phone's code out
 * of the log and submits it. The first two tests share one service per worker, whose log keeps
 * growing, so they look codes up by phone or compare counts from before and after. The last test
 * starts its own service, ends the session behind the app's back and signs in again.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { auditBothLooks, smallTapTargets } from './support/a11y';
import { startService, type RunningService } from './support/service';
import { expect, test as base, uniquePhone } from './support/fixtures';

// The service sends sign-in codes through its log provider: the code is read back from its log, as someone
// trying codes out would read it.
const test = base.extend({
  service: [
    async ({}, use) => {
      // With worker scope this runs once for the tests of a worker, not once per test. Log lines
      // from one test are therefore still there in the next.
      const service = await startService({ CUSTOMER_OTP: 'sms', SMS_PROVIDER: 'log' });
      await use(service);
      // What follows use is the teardown, run when the worker has finished with the fixture.
      await service.stop();
    },
    { scope: 'worker' },
  ],
});

const SHOTS = 'out/shots';
const ADDRESS = '14, Kalawad Road, Zudero';

/** The nth code the service's log shows for this phone (the log names only its last two digits), once it is there. */
async function codeFor(service: RunningService, phone: string, nth = 1): Promise<string> {
  // For a phone ending in 42 this finds "sign-in code for …42: 123456" and captures the six
  // digits.
  const sent = new RegExp(`sign-in code for …${phone.slice(-2)}: ([0-9]{6})`);
  // Reads the log afresh at each call. A message that does not match gives an empty list, which
  // flatMap drops, so what remains is the codes in the order they were logged.
  const codes = () => service.logMessages().flatMap((m) => sent.exec(m)?.[1] ?? []);
  // The page can show the code step before the log line has arrived, hence the wait. nth counts
  // from 1: nth 2 waits for two codes and returns the one at index 1.
  await expect.poll(() => codes().length).toBeGreaterThanOrEqual(nth);
  return codes()[nth - 1];
}

/**
 * Counts codes for any phone over the whole life of the service, so it has meaning only as a
 * difference between two readings.
 */
const codesSent = (service: RunningService) => service.logMessages().filter((m) => m.includes('sign-in code for …')).length;

/**
 * Ends once the code step is visible, so a caller can fill in the code straight away. The path "/"
 * opens the default service; a full address passed as at opens another one.
 */
async function askForCode(page: Page, phone: string, at = '/'): Promise<void> {
  await page.goto(at);
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login-name').locator('input').fill('Kavya Trivedi');
  await page.getByTestId('login-address').locator('textarea').fill(ADDRESS);
  await page.getByTestId('login-phone').locator('input').fill(phone);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('code-step')).toBeVisible();
}

test.describe('sign-in with a code by SMS', () => {
  test('the code from the SMS signs the customer in; a wrong one is explained; resend waits', async ({ page, service }) => {
    const phone = uniquePhone();
    await askForCode(page, phone);
    const codeField = page.getByTestId('code-input').locator('input');
    // These two attributes let a phone offer the code from the SMS and bring up a digit keypad.
    await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(codeField).toHaveAttribute('inputmode', 'numeric');
    await expect(codeField).toBeFocused();
    // The button inside Ionic's element is the one that takes taps.
    await expect(page.getByTestId('code-resend').locator('button')).toBeDisabled();
    await expect(page.getByText(/સેકન્ડ પછી નવો કોડ મંગાવી શકશો/)).toBeVisible();

    const code = await codeFor(service, phone);
    // The label floats up as the field takes the focus: the picture waits for it to settle.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${SHOTS}/sign-in-code-412.png` });

    // Makes sure that the code is wrong: for 482913 it types 000000, and if the real code happened
    // to be 000000 it types 111111.
    await codeField.fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('code-submit').click();
    await expect(page.getByText('આ કોડ ખોટો છે. SMS માં આવેલો કોડ ફરી જોઈને લખો')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: `${SHOTS}/sign-in-code-360-wrong.png` });
    // Nothing sits outside the narrow screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    // The same code is accepted after a failed try, so one wrong entry must not use it up.
    await codeField.fill(code);
    await page.getByTestId('code-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('the step passes axe with room for a finger; back to change the number keeps the details, and a new number gets its own code', async ({
    page,
    service,
  }) => {
    const first = uniquePhone();
    await askForCode(page, first);
    // In the ordinary look the audit leaves out colour contrast and anything below serious; in the
    // high-contrast look every finding counts. Both lists must be empty.
    expect(await auditBothLooks(page, 'sign-in-code')).toEqual({ ordinary: [], 'more-contrast': [] });
    // The limit is 48 px with half a pixel allowed for rounding: 47.6 passes and 47.4 is reported.
    expect(await smallTapTargets(page, '[data-testid="code-step"]')).toEqual([]);
    await page.getByTestId('code-change-phone').click();
    await expect(page.getByTestId('login-address').locator('textarea')).toHaveValue(ADDRESS);
    // Read before the second number is submitted, as the shared log already holds codes from
    // earlier steps.
    const before = codesSent(service);
    const second = uniquePhone();
    await page.getByTestId('login-phone').locator('input').fill(second);
    await page.getByTestId('login-submit').click();
    // The step must name the new number, which shows that it is not the first number's step
    // appearing again.
    await expect(page.getByText(new RegExp(`${second} પર SMS`))).toBeVisible();
    await expect.poll(() => codesSent(service)).toBe(before + 1);
  });

  test('a session the service ended sends the customer to the login, with no SMS sent on its own, and the cart kept', async ({
    page,
    request,
  }) => {
    // A service of its own: the codes of the tests before have used up this address's hour.
    const own = await startService({ CUSTOMER_OTP: 'sms', SMS_PROVIDER: 'log' });
    try {
      // Inside try, so that the extra service is stopped even when a check fails.
      await sessionEnds(page, own, request);
    } finally {
      await own.stop();
    }
  });
});

/**
 * Signs in, puts one item in the cart, ends the session on the service, and then follows the app
 * to the login screen and back in. The service is passed in because both the page and the log must
 * belong to the same one.
 */
async function sessionEnds(page: Page, service: RunningService, request: APIRequestContext): Promise<void> {
  const phone = uniquePhone();
  const codeField = page.getByTestId('code-input').locator('input');
  await askForCode(page, phone, service.url);
  await codeField.fill(await codeFor(service, phone));
  await page.getByTestId('code-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  // A locator is looked up again at each use, so this one still finds the line after the app has
  // gone to the login screen and come back.
  const line = page.locator('[data-route="/home"] .cart-screen').getByTestId('cart-line').first();
  await line.getByTestId('add').click();
  await expect(line.getByTestId('quantity')).toHaveText('1 પીસ');

  // Signed out elsewhere (or expired): the service no longer knows the token.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));
  // Sent by the test with the app's own token, not through the page, so the app learns nothing
  // until its next call to the service.
  expect((await request.post(`${service.url}/api/auth/logout`, { headers: { Authorization: `Bearer ${token}` } })).ok()).toBe(true);
  const before = codesSent(service);
  // Opening the orders tab is what makes the app find out that its token is no longer accepted.
  await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('snackbar').filter({ hasText: 'તમારું લોગિન સત્ર પૂરું થયું છે' })).toBeVisible();
  await expect(page.getByTestId('login-phone').locator('input')).toHaveValue(phone);
  // Read once, after the address, the message and the phone field have settled, since waiting for
  // a count that must not change would prove nothing.
  expect(codesSent(service)).toBe(before);
  await page.screenshot({ path: `${SHOTS}/sign-in-code-session-ended.png` });

  // No field is filled in again: what the login form has kept must be enough to ask for a new
  // code.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('code-step')).toBeVisible();
  // This phone's first code is still in the log, and asking for number 1 would return that used
  // one.
  await codeField.fill(await codeFor(service, phone, 2));
  await page.getByTestId('code-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: 'કાર્ટ' }).click();
  await expect(line.getByTestId('quantity')).toHaveText('1 પીસ');
}
