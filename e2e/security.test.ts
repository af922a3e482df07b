/*
 * Checks the policies the service sends with its replies, and that text written as HTML stays text
 * on screen. The first test reads headers through plain requests; the second alters the served
 * page on its way to the browser, which then applies the real policy to the added script. The
 * nested group orders under a name and address full of tags and looks for them on the receipt and
 * the console; its customer and order are set once and only read afterwards.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { keepMapOffNetwork } from './support/fakeTiles';
import { expect, test } from './support/fixtures';
import { signInStaff } from './support/console';
import { menu, openSignedIn, placeOrder, registerCustomer, type Customer } from './support/session';

/** The directives of a policy header, by name. */
function directives(header: string | undefined): Map<string, string[]> {
  // Turns "object-src 'none'; base-uri 'self'" into two entries, each with its list of values.
  // Empty pieces, as after a closing semicolon, are dropped; a missing header gives an empty map,
  // so the lookups return undefined and the checks on them fail.
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Builds the source expression a policy uses to allow one inline script. The hash covers the exact
 * text between the tags, so even a changed space gives another value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

test.describe('the page defends itself', () => {
  test('the served page, its code, an API reply and an error reply carry their policies; the inline script is allowed by its own hash', async ({
    request,
  }) => {
    const page = await request.get('/');
    const html = await page.text();
    const csp = directives(page.headers()['content-security-policy']);
    // Picks the script tags without a src and captures their bodies untouched, as the browser
    // hashes them, whitespace included.
    const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // Without this, a page with no inline script would pass the loop below unchecked.
    expect(inline.length).toBeGreaterThan(0);
    for (const code of inline) expect(csp.get('script-src')).toContain(sha256(code));
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('script-src')).not.toContain("'unsafe-eval'");
    for (const [name, value] of [
      ['object-src', "'none'"],
      ['base-uri', "'self'"],
      ['form-action', "'self'"],
      ['frame-ancestors', "'none'"],
    ]) {
      // Compares the complete list, so an additional source beside the expected one fails as well.
      expect(csp.get(name), name).toEqual([value]);
    }
    expect(page.headers()['cross-origin-opener-policy']).toBe('same-origin');
    expect(page.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(page.headers()['permissions-policy']).toContain('geolocation=(self)');

    // The entry module is started by the page's own loader rather than a script tag.
    const entry = /\.src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    const asset = await request.get(entry!);
    expect(asset.headers()['cache-control']).toContain('immutable');
    expect(asset.headers()['x-content-type-options']).toBe('nosniff');
    // A worker started from our code runs under the page's policy.
    expect(asset.headers()['content-security-policy']).toBe(page.headers()['content-security-policy']);

    // One successful reply and one refused for lack of a token, because error replies must carry
    // the same headers.
    for (const [url, status] of [
      ['/api/menu-items', 200],
      ['/api/orders/user/1', 401],
    ] as const) {
      const reply = await request.get(url);
      expect(reply.status()).toBe(status);
      expect(reply.headers()['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(reply.headers()['cross-origin-resource-policy']).toBe('same-origin');
      expect(reply.headers()['x-content-type-options']).toBe('nosniff');
    }
  });

  test('an inline script and handler added to the page, as injected markup would, are refused and reported', async ({
    page,
    policyGuard,
    service,
  }) => {
    // Only the body is changed; the policy header is passed on from the real response, so the
    // browser judges the added markup by the policy actually served.
    await page.route('/', async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        '<div id="root"></div>',
        '<div id="root"></div><script>window.__injected = "script"</script><img src="/x.png" onerror="window.__injected = \'handler\'">',
      );
      // The text has been decoded and made longer, so the original encoding and length no longer
      // describe it.
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({ response, headers, body: html });
    });
    await page.goto('/');
    // The app itself starts as always: its own code and its own inline script are allowed.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' })).toBeVisible();
    // Either piece of code would have left its name here, so undefined means that neither ran.
    expect(await page.evaluate(() => (window as { __injected?: string }).__injected)).toBeUndefined();

    // The browser sends its reports on its own time, hence the poll. At least two are due, one for
    // the script element and one for the onerror attribute.
    await expect.poll(() => service.violations().length).toBeGreaterThanOrEqual(2);
    const refused = policyGuard.take().join('\n');
    // The directive tells the two refusals apart: script-src-elem for the element, script-src-attr
    // for the handler.
    expect(refused).toMatch(
      /CSP violation: script-src-elem refused "inline" on http:\/\/127\.0\.0\.1:\d+\/ \(http:\/\/127\.0\.0\.1:\d+\/:\d+\)/,
    );
    expect(refused).toMatch(/CSP violation: script-src-attr refused "inline"/);
    expect(refused).toContain('Executing inline script violates the following Content Security Policy directive');
  });

  test.describe('a customer named as markup', () => {
    const NAME = '<img src=x onerror=alert(1)>';
    let customer: Customer;
    let orderId: number;

    test.beforeAll(async ({ request }) => {
      const { tovrin } = await menu(request);
      customer = await registerCustomer(request, { name: NAME, address: '<b>12</b> Station Road, Zudero' });
      orderId = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 1 }]);
    });

    /** Nothing of the name became an element or ran. */
    async function expectPlainText(page: Page, dialogs: string[]) {
      // An img could only stem from the name and a b from the address, so this one count covers
      // both fields.
      expect(await page.locator('img[src="x"], b').count()).toBe(0);
      expect(dialogs).toEqual([]);
      expect(await page.evaluate(() => document.body.innerHTML.includes('<img src=x'))).toBe(false);
    }

    test('on the receipt', async ({ page }) => {
      const dialogs: string[] = [];
      // Listens before the app opens, so an early alert is not missed. Once a listener exists,
      // Playwright leaves closing the dialog to it; without dismiss the page would hang.
      page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
      await openSignedIn(page, customer);
      await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
      await page.locator('[data-tab="1"]').getByTestId('order-card').first().click();
      await expect(page).toHaveURL(/\/order-receipt$/);
      const shown = page.locator('[data-route="/order-receipt"]').getByTestId('receipt-customer');
      await expect(shown).toContainText(NAME);
      await expect(shown).toContainText('<b>12</b> Station Road');
      await expectPlainText(page, dialogs);
    });

    test('on the console, its card and its details sheet', async ({ page, context }) => {
      await keepMapOffNetwork(context);
      const dialogs: string[] = [];
      page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
      await signInStaff(page);
      // Selected by order id, since the console can list orders of other customers as well.
      const card = page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
      await expect(card).toContainText(NAME);
      await card.getByTestId('card-delivery').click();
      const sheet = page.getByTestId('order-sheet');
      await expect(sheet).toContainText(NAME);
      await expect(sheet).toContainText('<b>12</b> Station Road');
      await page.screenshot({ path: 'out/shots/markup-name-sheet.png' });
      await expectPlainText(page, dialogs);
    });
  });
});
