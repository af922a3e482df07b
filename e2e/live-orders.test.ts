/*
 * Checks that an open restaurant dashboard keeps its orders and counts current without a reload,
 * both on a healthy connection and after an outage. The page is only watched, while orders and
 * status changes are made over the API through `request`. `watchPage` plants two counters on
 * `window`, which the small helpers below read or reset from the test side. It has to run before
 * `signInStaff`, because that is where the first navigation happens. One customer, registered
 * once, places the orders of both tests.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { repoRoot, RESTAURANT_PASSWORD, RESTAURANT_PHONE } from './support/service';
import { menu, placeOrder, registerCustomer, restaurant, type Customer } from './support/session';

/**
 * Created at load time, and `recursive` also makes an already existing directory no error.
 */
const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

/**
 * Lookups go through this route's element, so a card or chip on another screen that is still
 * mounted can't match.
 */
const dashboard = (page: Page) => page.locator('[data-route="/restaurant-dashboard"]');
const card = (page: Page, id: number) => dashboard(page).locator(`[data-testid="order-card"][data-order-id="${id}"]`);
const chip = (page: Page, code: string) => dashboard(page).getByTestId(`chip-${code}`);

/** Counts the notes the app's sound facility starts, and whether the progress circle ever showed. */
async function watchPage(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so `start` is wrapped
  // before the app can play a note. A reload would set both values back to their beginnings.
  await page.addInitScript(() => {
    const w = window as unknown as { __notes: number; __spinnerSeen: boolean };
    w.__notes = 0;
    w.__spinnerSeen = false;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__notes++;
      // The real `start` still runs on the same oscillator with the same arguments, so counting
      // doesn't silence the sound.
      return start.apply(this, args);
    };
    // An observer catches a progress circle that comes and goes between two looks from the test.
    // The flag stays true until `resetSpinner` clears it.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="dashboard-loading"]')) w.__spinnerSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: number }).__notes);
const spinnerSeen = (page: Page) => page.evaluate(() => (window as unknown as { __spinnerSeen: boolean }).__spinnerSeen);
const resetSpinner = (page: Page) => page.evaluate(() => ((window as unknown as { __spinnerSeen: boolean }).__spinnerSeen = false));

async function signInStaff(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'રેસ્ટોરન્ટ લોગિન' }).click();
  await page.getByTestId('rlogin-phone').locator('input').fill(RESTAURANT_PHONE);
  await page.getByTestId('rlogin-password').locator('input').fill(RESTAURANT_PASSWORD);
  await page.getByTestId('rlogin-submit').click();
  await expect(page).toHaveURL(/\/restaurant-dashboard$/);
  await expect(dashboard(page).getByTestId('filter-chips')).toBeVisible();
}

/**
 * Takes the number in brackets from the chip's text: "Pending (3)" gives 3. A text without such a
 * number gives NaN, and the later comparisons with it then fail.
 */
const count = async (page: Page, code: string) => Number(/\((\d+)\)/.exec((await chip(page, code).textContent()) ?? '')?.[1]);

let customer: Customer;
test.beforeAll(async ({ request }) => {
  customer = await registerCustomer(request, { name: 'Mira Desai', address: '4 Lake View, Zudero', phone: '9812345670' });
  const { tovrin } = await menu(request);
  // Puts an order in place before any test signs in, so the dashboard doesn't start from nothing.
  await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 2 }]);
});

test.describe('live console', () => {
  test('an order placed by a customer appears within 5 s with a chime and a snack bar, and a move made elsewhere follows, counts too', async ({
    page,
    request,
  }) => {
    await watchPage(page);
    await signInStaff(page);
    // Counts are compared with these starting values, not fixed numbers, since the tests share the
    // service and orders add up.
    const [all, pending, confirmed] = [await count(page, 'ALL'), await count(page, 'PENDING'), await count(page, 'CONFIRMED')];
    // Forgets any circle shown during sign-in, so the check at the end speaks for the live updates
    // alone.
    await resetSpinner(page);

    const { tovrin, mekaso } = await menu(request);
    const id = await placeOrder(request, customer, [
      { menu_item_id: tovrin.id, quantity: 5 },
      { menu_item_id: mekaso.id, quantity: 0.25 },
    ]);
    await expect(card(page, id)).toBeVisible({ timeout: 5_000 });
    await expect(page.getByTestId('snackbar').filter({ hasText: `ઓર્ડર #${id} આવ્યો છે` })).toBeVisible();
    await expect(chip(page, 'ALL')).toHaveText(`All (${all + 1})`);
    await expect(chip(page, 'PENDING')).toHaveText(`Pending (${pending + 1})`);
    // One chime: two notes.
    expect(await notes(page)).toBe(2);
    // The new card is the newest, at the top, with its customer.
    await expect(dashboard(page).getByTestId('order-card').first()).toHaveAttribute('data-order-id', String(id));
    await expect(card(page, id)).toContainText('Mira Desai');
    await page.screenshot({ path: join(SHOTS, 'live-new-order.png') });

    // Another session (the kitchen's other phone) confirms it.
    const other = await restaurant(request);
    await other.setStatus(id, 'CONFIRMED');
    await expect(card(page, id).getByTestId('card-status')).toHaveText('Confirmed', { timeout: 5_000 });
    await expect(chip(page, 'PENDING')).toHaveText(`Pending (${pending})`);
    await expect(chip(page, 'CONFIRMED')).toHaveText(`Confirmed (${confirmed + 1})`);
    // Still the two notes of the new order: a status change makes no sound.
    expect(await notes(page)).toBe(2);
    expect(await spinnerSeen(page)).toBe(false);
    await page.screenshot({ path: join(SHOTS, 'live-moved-elsewhere.png') });
  });

  test('after the network drops, the console reconnects by itself and shows what it missed', async ({ page, request }) => {
    await watchPage(page);
    const streams: string[] = [];
    // Listens before sign-in, so the first stream request is recorded too. A request without the
    // header is stored as '', which `Number` turns into 0, and the last check of this test would
    // refuse it.
    page.on('request', (r) => {
      if (r.url().includes('/api/restaurant/orders/stream')) streams.push(r.headers()['last-event-id'] ?? '');
    });
    await signInStaff(page);
    await expect.poll(() => streams.length).toBe(1);
    const all = await count(page, 'ALL');
    await resetSpinner(page);

    // Cuts off the page's context; the order below is placed through `request` instead.
    await page.context().setOffline(true);
    const { tovrin } = await menu(request);
    const missed = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 7 }]);
    // Absence would be true at once, so the page first gets time in which a working stream would
    // have shown the card.
    await page.waitForTimeout(1_500);
    await expect(card(page, missed)).toHaveCount(0);
    await page.context().setOffline(false);

    // Allows far longer than the 5 s of the live case, because the page must first reconnect.
    await expect(card(page, missed)).toBeVisible({ timeout: 20_000 });
    await expect(chip(page, 'ALL')).toHaveText(`All (${all + 1})`);
    expect(streams.length).toBeGreaterThan(1);
    // It came back from where it was, not from the start.
    expect(Number(streams.at(-1))).toBeGreaterThan(0);
    expect(await spinnerSeen(page)).toBe(false);
  });
});
