/*
 * Tests online payment end to end, from the payment dialog through the test gateway to the
 * receipt, the orders tab and the staff console. The app is built and its service started once per
 * Playwright worker, and the page address and browser context are derived from that. Most of the
 * flow is shared: one helper orders and stops with the gateway open, another closes that gateway
 * and returns the failed order, and the tests continue from there by paying again, switching to
 * cash or cancelling. What the screen says is compared with the order as the restaurant reads it
 * from the service.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { offeredNotifications, uniquePhone } from './support/fixtures';
import { repoRoot, startService, type RunningService } from './support/service';
import { signInStaff } from './support/console';
import { openSignedIn, registerCustomer, restaurant, type Customer } from './support/session';

// The default build offers cash on delivery only. These tests use a build of
// their own with online payment switched on and the test gateway in place of
// the real checkout, served by a service that confirms payments with its
// loopback fake gateway.
const ONLINE_DIST = join(repoRoot, 'e2e', 'out', 'dist-online');

/**
 * The service belongs to the worker, so tests running in the same worker share its data. That is
 * why each one registers a customer with a phone number of its own and looks only at that
 * customer's orders.
 */
const test = base.extend<object, { service: RunningService }>({
  service: [
    async ({}, use) => {
      // Blocks until the build ends and throws if it fails, so the service never starts on a
      // folder without a finished build. Error output is piped, which puts it into the thrown
      // error's message.
      execFileSync(
        process.execPath,
        [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--bypass-lock', '--outDir', ONLINE_DIST, '--emptyOutDir'],
        {
          cwd: join(repoRoot, 'app'),
          env: { ...process.env, VITE_ONLINE_PAYMENT: 'true', VITE_PAYMENT_GATEWAY: 'fake' },
          // A failed build shows its own error.
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      const service = await startService({ APP_DIR: ONLINE_DIST, PAYMENT_GATEWAY: 'fake' });
      await use(service);
      // Reached only after the worker's last test, when use returns.
      await service.stop();
    },
    { scope: 'worker' },
  ],
  // Replaces the configured address, so relative page visits and the request fixture both reach
  // this worker's service.
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  // The page fixture opens its page from this context, so the preparation is finished before any
  // page exists.
  context: async ({ context }, use) => {
    await offeredNotifications(context);
    await use(context);
  },
});

const cartPage = (page: Page) => page.locator('[data-route="/home"] .cart-screen');

/** Pay button, the online method, confirm: the test gateway opens. */
async function checkout(page: Page, method: 'online' | 'cod' = 'online') {
  await cartPage(page).getByTestId('pay').click();
  const dialog = cartPage(page).getByTestId('payment-dialog');
  await expect(dialog.getByTestId('online-option')).toBeVisible();
  if (method === 'online') {
    await dialog.getByTestId('online-option').click();
    // Waits until the choice is registered, so that confirming cannot go ahead with another method
    // still selected.
    await expect(dialog.getByTestId('online-option')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: 'out/payment-dialog-online.png' });
  } else {
    await dialog.getByTestId('cod-option').click();
  }
  await dialog.getByTestId('confirm').click();
}

/**
 * Returns with the gateway still open and the payment undecided; the caller has to choose an
 * outcome. The cart then holds one step of each of the two dishes, one piece and 250 g.
 */
async function orderOnline(page: Page, request: APIRequestContext): Promise<Customer> {
  const phone = uniquePhone();
  const customer = await registerCustomer(request, { name: 'મીરા ' + phone.slice(-4), address: '3, Hill Road, Zudero', phone });
  await openSignedIn(page, customer);
  const lines = cartPage(page).getByTestId('cart-line');
  // Both dishes must be loaded before they are picked by position.
  await expect(lines).toHaveCount(2);
  await lines.nth(0).getByTestId('add').click();
  await lines.nth(1).getByTestId('add').click();
  await checkout(page);
  await expect(page.getByTestId('fake-gateway')).toBeVisible();
  return customer;
}

/** The customer closes the gateway's checkout (code 2): told at once, and left where they were. */
async function closeCheckout(page: Page, customer: Customer, request: APIRequestContext) {
  // Read before the checkout is closed, to be compared with the cart afterwards.
  const total = await cartPage(page).getByTestId('total').textContent();
  await page.getByTestId('fake-gateway').locator('[data-outcome="error-2"]').click();
  const snack = page.getByTestId('snackbar').filter({ hasText: 'પેમેન્ટ રદ કરવામાં આવ્યું.' });
  await expect(snack).toBeVisible();
  await expect(snack).toContainText('પેમેન્ટ નિષ્ફળ');
  // Checked after the cancel message is visible, so a success message shown wrongly alongside it
  // would be found.
  await expect(page.getByTestId('snackbar').filter({ hasText: 'ઓર્ડર સફળતાપૂર્વક' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  // The cart is as the customer confirmed it: the order waits for its payment, not for the kitchen.
  await expect(cartPage(page).getByTestId('total')).toHaveText(total ?? '');
  const kitchen = await restaurant(request);
  // The message on screen may come before the service has recorded the failure, so the status is
  // polled. The optional access lets an empty list count as not yet, where a plain one would
  // throw.
  await expect.poll(async () => (await kitchen.ordersOf(customer.id))[0]?.payment_status).toBe('FAILED');
  const orders = await kitchen.ordersOf(customer.id);
  expect(orders).toHaveLength(1);
  // A failure keeps no payment id.
  expect(orders[0].transaction_id).toBeUndefined();
  return { kitchen, order: orders[0] };
}

test.describe('online payment with the test gateway', () => {
  test('a paid order is confirmed by the service with its payment id, and the receipt shows it paid', async ({ page, request }) => {
    const customer = await orderOnline(page, request);
    const kitchen = await restaurant(request);
    // The order already exists while the gateway is open: it is created as pending first and paid
    // afterwards.
    const [pending] = await kitchen.ordersOf(customer.id);
    expect(pending).toMatchObject({ payment_method: 'ONLINE', payment_status: 'PENDING' });
    // 1 piece and 250 g at the seeded prices, in paise.
    await expect(page.getByTestId('fake-gateway-amount')).toContainText(`₹${Number(pending.grand_total).toFixed(2)}`);
    await page.screenshot({ path: 'out/payment-gateway.png' });

    await page.getByTestId('fake-gateway').locator('[data-outcome="success"]').click();
    await expect(page).toHaveURL(/\/order-receipt$/);
    await expect(page.getByTestId('snackbar').filter({ hasText: 'પેમેન્ટ સફળ! ઓર્ડર કન્ફર્મ થયો.' })).toBeVisible();
    await expect(page.getByTestId('receipt-payment-chip')).toHaveText('ચુકવાયેલ');

    // One read is enough here, because the receipt has already shown the order as paid.
    const [paid] = await kitchen.ordersOf(customer.id);
    expect(paid.payment_status).toBe('COMPLETED');
    // Accepts the payment id under either field name. It must be "pay_" followed by exactly 14
    // lowercase hexadecimal digits.
    expect(String(paid.transaction_id ?? paid.payment_id)).toMatch(/^pay_[0-9a-f]{14}$/);
    await expect(page.getByTestId('receipt-payment')).toHaveAttribute('data-state', 'paid');
    await page.screenshot({ path: 'out/payment-receipt-paid.png' });
  });

  test('after a closed checkout (code 2) the cart stays, and paying again pays the same order', async ({ page, request }) => {
    const customer = await orderOnline(page, request);
    const { kitchen, order } = await closeCheckout(page, customer, request);
    await page.screenshot({ path: 'out/payment-cancelled.png' });

    await checkout(page);
    // The gateway names the order being paid, so this shows before payment that the second attempt
    // reuses the first order.
    await expect(page.getByTestId('fake-gateway-amount')).toContainText(String(order.order_number));
    await page.getByTestId('fake-gateway').locator('[data-outcome="success"]').click();
    await expect(page).toHaveURL(/\/order-receipt$/);
    await expect(page.getByTestId('receipt-payment-chip')).toHaveText('ચુકવાયેલ');
    const orders = await kitchen.ordersOf(customer.id);
    // A second order would make the list two long; the id check below also rules out a replacement
    // for the first.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ id: order.id, payment_status: 'COMPLETED' });
  });

  test('after a closed checkout, cash on delivery places that same order for the kitchen', async ({ page, request }) => {
    const customer = await orderOnline(page, request);
    const { kitchen, order } = await closeCheckout(page, customer, request);
    await checkout(page, 'cod');
    await expect(page).toHaveURL(/\/order-receipt$/);
    await expect(page.getByTestId('snackbar').filter({ hasText: 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો' })).toBeVisible();
    const orders = await kitchen.ordersOf(customer.id);
    expect(orders).toHaveLength(1);
    // The same id has moved from ONLINE to COD, and its payment from FAILED back to PENDING, since
    // cash is still to be collected.
    expect(orders[0]).toMatchObject({ id: order.id, payment_method: 'COD', payment_status: 'PENDING', status: 'PENDING' });
    await page.screenshot({ path: 'out/payment-switched-to-cash.png' });
  });

  test('an unpaid online order: the orders tab and the receipt say so and offer the three ways; the console keeps it apart, not to be cooked', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const customer = await orderOnline(page, request);
    const { order } = await closeCheckout(page, customer, request);

    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    const listed = page.locator('[data-tab="1"]').getByTestId('order-card').first();
    await expect(listed.getByTestId('unpaid-order')).toContainText('પેમેન્ટ બાકી');
    for (const id of ['pay-again', 'pay-on-delivery', 'cancel-unpaid']) await expect(listed.getByTestId(id)).toBeVisible();
    await page.screenshot({ path: 'out/orders-unpaid-online.png' });
    // Taps a dish line because the card also holds the three payment buttons, which do something
    // else.
    await listed.getByTestId('order-line').first().click();
    await expect(page).toHaveURL(/\/order-receipt$/);
    const receipt = page.locator('[data-route="/order-receipt"]');
    await expect(receipt.getByTestId('receipt-header')).toContainText('પેમેન્ટ બાકી');
    await expect(receipt.getByTestId('receipt-payment-chip')).toHaveText('પેમેન્ટ બાકી');
    await expect(receipt.getByTestId('receipt-payment')).not.toContainText('ટ્રાન્ઝેક્શન ID');
    await expect(receipt.getByTestId('unpaid-order')).toBeVisible();
    await page.screenshot({ path: 'out/receipt-unpaid-online.png', fullPage: true });

    // A separate context keeps the staff session's storage apart from the customer's. Being made
    // by hand, it gets nothing from the fixtures above, so the address and the notification
    // preparation are given again.
    const staffPhone = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL });
    await offeredNotifications(staffPhone);
    const staff = await staffPhone.newPage();
    await signInStaff(staff);
    // Shadows the global console for the rest of this test.
    const console = staff.locator('[data-route="/restaurant-dashboard"]');
    const card = console.locator(`[data-testid="order-card"][data-order-id="${order.id}"]`);
    await expect(card.getByTestId('card-awaiting-payment')).toContainText('ઓનલાઇન પેમેન્ટની રાહમાં');
    // Staff cannot confirm an order that awaits payment, but they can still cancel it.
    await expect(card.getByTestId('card-move-CONFIRMED')).toHaveCount(0);
    await expect(card.getByTestId('card-move-CANCELLED')).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await staff.screenshot({ path: 'out/console-unpaid-online.png' });
    await console.getByTestId('chip-PENDING').click();
    // The order's own status is PENDING here too, yet the pending filter must leave it out; it is
    // listed under the awaiting-payment filter instead.
    await expect(card).toHaveCount(0);
    await console.getByTestId('chip-AWAITING_PAYMENT').click();
    await expect(card).toBeVisible();

    // The customer pays at the door instead: the order becomes the kitchen's, live on the console.
    await receipt.getByTestId('pay-on-delivery').click();
    await expect(page.getByTestId('snackbar').filter({ hasText: 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો' })).toBeVisible();
    await expect(receipt.getByTestId('unpaid-order')).toHaveCount(0);
    await expect(receipt.getByTestId('receipt-header')).toContainText('ઓર્ડર કોન્ફોર્મ!');
    // The awaiting-payment filter is still active from before, so the pending one is chosen again.
    // The staff page is not reloaded, which makes the card's appearance there proof of a live
    // update.
    await console.getByTestId('chip-PENDING').click();
    await expect(card.getByTestId('card-move-CONFIRMED')).toBeVisible();
    await expect(card.getByTestId('card-awaiting-payment')).toHaveCount(0);
    await staffPhone.close();
  });

  test('cancelling an unpaid order asks first: keeping it changes nothing, confirming cancels it', async ({ page, request }) => {
    const customer = await orderOnline(page, request);
    const { kitchen, order } = await closeCheckout(page, customer, request);
    await page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' }).click();
    const listed = page.locator('[data-tab="1"]').getByTestId('order-card').first();
    // Looked up on the whole page, not inside the card. A locator searches afresh at each use, so
    // this one serves both times the dialog opens.
    const dialog = page.getByTestId('cancel-unpaid-dialog');

    await listed.getByTestId('cancel-unpaid').click();
    await expect(dialog).toContainText('ઓર્ડર રદ કરવો છે?');
    // Waits for the dialog to finish fading in, so the picture doesn't catch it half transparent.
    await expect.poll(() => dialog.locator('.alert-wrapper').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.screenshot({ path: 'out/orders-cancel-unpaid-dialog.png' });
    await dialog.getByRole('button', { name: 'ના, રહેવા દો' }).click();
    await expect(dialog).toHaveCount(0);
    // Focus returns to the button that opened the dialog, so a keyboard user keeps their place.
    await expect(listed.getByTestId('cancel-unpaid')).toBeFocused();
    // Asks the service, as an unchanged card alone would not prove that the order was kept.
    expect((await kitchen.ordersOf(customer.id))[0]).toMatchObject({ id: order.id, status: 'PENDING' });

    await listed.getByTestId('cancel-unpaid').click();
    await dialog.getByRole('button', { name: 'હા, રદ કરો' }).click();
    await expect(page.getByTestId('snackbar').filter({ hasText: 'ઓર્ડર રદ થયો' })).toBeVisible();
    await expect(listed.getByTestId('unpaid-order')).toHaveCount(0);
    // Polled, because this read goes to the service separately from the page whose message was
    // just seen.
    await expect.poll(async () => (await kitchen.ordersOf(customer.id))[0].status).toBe('CANCELLED');
    await page.screenshot({ path: 'out/orders-unpaid-cancelled.png' });
  });
});
