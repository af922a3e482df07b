import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { dashboard, signInStaff } from './support/console';
import { keepMapOffNetwork } from './support/fakeTiles';
import { expect, testOnOwnService } from './support/fixtures';
import { repoRoot } from './support/service';
import { menu, openSignedIn, registerCustomer, staffHeaders } from './support/session';

// The owner's first day: prices and hours change while customers have the app open.

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

// A service of its own: a hand switch left by a test before this file on a shared service would hold
// past the hours set here (until their next span starts), and the hours set here would reach the tests after it.
const test = testOnOwnService;

const cartPage = (page: Page) => page.locator('[data-route="/home"] .cart-screen');
const settingsPage = (page: Page) => page.locator('[data-route="/restaurant-settings"]');

test.beforeEach(async ({ context }) => {
  await keepMapOffNetwork(context);
});

test('a price changed at the console while a customer has a cart: the stale total is refused, the cart shows the new one, and the order and its receipt carry it', async ({
  page,
  browser,
  request,
}) => {
  const { tovrin } = await menu(request);
  const before = tovrin.price_per_unit;
  const after = before + 3;
  const customer = await registerCustomer(request, { name: 'Nisha Patel', address: '7 Station Road, Zudero' });
  const phone = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await openSignedIn(phone, customer);
  const bread = cartPage(phone).getByTestId('cart-line').filter({ hasText: tovrin.name_gujarati });
  await bread.getByTestId('add').click();
  await bread.getByTestId('plus').click();
  await expect(bread.getByTestId('quantity')).toHaveText('2 પીસ');

  try {
    await signInStaff(page);
    await dashboard(page).getByTestId('dashboard-settings').click();
    const row = settingsPage(page).locator(`[data-testid="menu-dish"][data-dish-id="${tovrin.id}"]`);
    await row.getByTestId('dish-price').fill(String(after));
    await row.getByTestId('dish-save').click();
    await expect(page.getByTestId('snackbar').last()).toContainText('નવો ભાવ સચવાયો');

    // The phone's menu is cached: the dialog still shows the old total, and confirming it is refused.
    await cartPage(phone).getByTestId('pay').click();
    const dialog = cartPage(phone).getByTestId('payment-dialog');
    await expect(dialog.getByTestId('dialog-total')).toHaveText(`₹${2 * before}`);
    const orderCall = () =>
      phone.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/(cart\/checkout|orders)$/.test(r.url()));
    const refused = orderCall();
    await dialog.getByTestId('confirm').click();
    expect((await refused).status()).toBe(409);
    await expect(phone.getByTestId('snackbar').last()).toContainText(`કિંમત બદલાઈ છે: નવી કુલ રકમ ₹${2 * after}`);
    // Back on the cart, nothing lost, at the new price; the dialog opened again shows the new total.
    await expect(dialog).toHaveCount(0);
    await expect(cartPage(phone).getByTestId('total')).toHaveText(`₹${2 * after}`);
    await expect(bread.getByTestId('quantity')).toHaveText('2 પીસ');
    // The snack bar's slide-in (inside its shadow root) ends before the picture, so it shows as the customer reads it.
    await phone.waitForTimeout(600);
    await phone.screenshot({ path: join(SHOTS, 'price-changed-cart-360.png') });
    await cartPage(phone).getByTestId('pay').click();
    await expect(dialog.getByTestId('dialog-total')).toHaveText(`₹${2 * after}`);

    const created = orderCall();
    await dialog.getByTestId('confirm').click();
    const placed = (await (await created).json()) as { data: unknown };
    await expect(phone).toHaveURL(/\/order-receipt$/);
    await expect(phone.locator('.receipt-row-total .receipt-row-value')).toHaveText(`₹${2 * after}`);
    await phone.screenshot({ path: join(SHOTS, 'receipt-after-price-change-360.png') });
    expect(JSON.stringify(placed.data)).toContain(`"grand_total":${2 * after}`);
  } finally {
    const headers = await staffHeaders(request);
    await request.put(`/api/restaurant/menu-items/${tovrin.id}`, { headers, data: { price: before } });
    await phone.close();
  }
});

test('outside the hours the customer is told when ordering opens; the hand switch opens it and the pill says so', async ({
  page,
  browser,
  request,
}) => {
  const zone = 'Asia/Kolkata';
  const hhmm = (ms: number) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
  // Whole minutes, so the span's start reads the same on every clock.
  const start = Math.ceil((Date.now() + 2 * 3600_000) / 60_000) * 60_000;
  const span = [{ from: hhmm(start), to: hhmm(start + 3600_000) }];
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  const headers = await staffHeaders(request);
  const put = await request.put('/api/restaurant/hours', { headers, data: { hours: Object.fromEntries(days.map((d) => [d, span])) } });
  expect(put.ok()).toBe(true);

  try {
    // A phone whose clock is not the restaurant's still reads the restaurant's opening time.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, timezoneId: 'Europe/London' });
    await keepMapOffNetwork(context);
    const phone = await context.newPage();
    const customer = await registerCustomer(request, { name: 'Ravi Joshi', address: '3 Market Lane, Zudero' });
    await openSignedIn(phone, customer);
    await cartPage(phone).getByTestId('add').first().click();
    await cartPage(phone).getByTestId('pay').click();
    const notice = phone.getByTestId('snackbar').filter({ hasText: 'ઓર્ડર બંધ છે' });
    await expect(notice).toContainText(
      span[0].from.replace(/^(\d\d):(\d\d)$/, (_, h: string, m: string) => `${String(Number(h) % 12 || 12).padStart(2, '0')}:${m}`),
    );
    await phone.screenshot({ path: join(SHOTS, 'cart-closed-until-360.png') });
    await expect(cartPage(phone).getByTestId('payment-dialog')).toHaveCount(0);

    await page.setViewportSize({ width: 360, height: 740 });
    await signInStaff(page);
    const pill = dashboard(page).getByTestId('ordering-switch');
    await expect(pill).toHaveAttribute('data-state', 'closed');
    await expect(dashboard(page).getByTestId('ordering-source')).toHaveText('સમય મુજબ');
    await pill.click();
    await page.getByTestId('ordering-dialog').getByRole('button', { name: 'ચાલુ કરો' }).click();
    await expect(pill).toHaveAttribute('data-state', 'open');
    await expect(dashboard(page).getByTestId('ordering-source')).toHaveText('હાથથી');
    await page.screenshot({ path: join(SHOTS, 'restaurant-pill-by-hand-360.png') });
    const served = ((await (await request.get('/api/settings')).json()) as { data: Record<string, unknown> }).data;
    expect(served).toMatchObject({ ordering_enabled: true, ordering_source: 'hand' });

    await cartPage(phone).getByTestId('pay').click();
    await expect(cartPage(phone).getByTestId('payment-dialog')).toBeVisible();
    await context.close();
  } finally {
    await request.put('/api/restaurant/hours', { headers, data: { hours: {} } });
    await request.put('/api/restaurant/settings', { headers, data: { ordering_enabled: true } });
  }
});
