/*
 * Follows orders through the customer's orders tab: status changes, card kinds, an ended session,
 * the empty list and the loading state. Setup goes either through the cart screen or, where only
 * the list matters, straight to the service over HTTP with the customer's token. The restaurant's
 * side is played by a helper that sets an order's status, after which a simulated pull makes the
 * page fetch the list again. Customers are registered per test, so card counts concern that test's
 * orders alone.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openSignedIn, registerCustomer, restaurant, type Customer } from './support/session';

/**
 * The reply is parsed before its status is checked, so a refusal's JSON ends up in the thrown
 * message. A reply that isn't JSON fails at the parse instead.
 */
async function call(baseURL: string, method: string, path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  // A new key per call keeps two identical orders apart as two orders. The match is on the path
  // text: '/api/orders' gets a key, '/api/cart/checkout' does not.
  if (method === 'POST' && path.includes('order')) headers['idempotency-key'] = randomUUID();
  const res = await fetch(baseURL + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * The reply's data is a list even for one item, and the id is taken from its first entry. Quantity
 * is in the dish's own unit: 3 reads as three pieces for dish 1, while 0.75 reads as 750 grams for
 * dish 2.
 */
async function singleOrder(baseURL: string, c: Customer, menuItemId: number, quantity: number): Promise<number> {
  const reply = await call(
    baseURL,
    'POST',
    '/api/orders',
    { user_id: c.id, items: [{ menu_item_id: menuItemId, quantity, delivery_type: 'HOME_DELIVERY', payment_method: 'COD' }] },
    c.token,
  );
  return (reply.data as { order_id: number }[])[0].order_id;
}

const ordersTab = (page: Page) => page.getByRole('tab', { name: 'મારા ઓર્ડર્સ' });
const ordersPane = (page: Page) => page.locator('[data-tab="1"]');

/**
 * A pull on the orders list, as a finger would, until the list is fetched
 * again (a pull while the last refresh is still settling is ignored).
 */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await ordersPane(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('no orders content');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // The whole gesture is repeated until one attempt is answered by a list response. An attempt
  // that triggers no fetch ends with the two-second timeout, which counts as a failed try and
  // starts the next.
  await expect(async () => {
    // Listening starts before the mouse moves, because a response that arrived during the gesture
    // would otherwise be missed.
    const fetched = page.waitForResponse((r) => r.url().includes('/api/orders/user/'), { timeout: 2000 });
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve steps of 25 pixels drag the pointer 300 pixels down, as a row of move events and not
    // one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
    await page.mouse.up();
    await fetched;
  }).toPass();
}

test.describe('orders tab', () => {
  test('a new customer orders in the cart tab and follows the order as the restaurant moves it', async ({ page, request }) => {
    const c = await registerCustomer(request, { name: 'Kiran Vora', address: '7 Lake Road, Zudero' });
    await openSignedIn(page, c, 'reload');
    const cart = page.locator('[data-tab="0"]');
    const bread = cart.getByTestId('cart-line').filter({ hasText: 'તોવરીન' });
    await bread.getByTestId('add').click();
    // The first tap puts one piece in the cart and this one makes it two, which is the quantity
    // the card must show later.
    await bread.getByTestId('plus').click();
    await cart.getByTestId('pay').click();
    await cart.getByTestId('payment-dialog').getByTestId('confirm').click();
    await expect(page).toHaveURL(/\/order-receipt$/);
    await page.locator('.receipt-home').click();
    await expect(page).toHaveURL(/\/home$/);

    await ordersTab(page).click();
    const card = ordersPane(page).getByTestId('order-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('2 પીસ');
    await expect(card.getByTestId('status-chip')).toHaveText('બાકી');
    // Keeps only the digits of the card's first text, so both "#42" and a padded "#000042" become
    // 42.
    const orderId = Number((await card.locator('span').first().textContent())!.replace(/\D/g, ''));

    const kitchen = await restaurant(request);
    for (const [status, text] of [
      ['CONFIRMED', 'પુષ્ટિ'],
      ['PREPARING', 'તૈયારી'],
      ['OUT_FOR_DELIVERY', 'રસ્તામાં છે'],
      ['DELIVERED', 'પહોંચાડ્યું'],
    ]) {
      // The chip is checked after every change, before the next is made, so each status has to
      // reach the customer's screen and none can be skipped.
      await kitchen.setStatus(orderId, status);
      await pullToRefresh(page);
      await expect(ordersPane(page).getByTestId('status-chip')).toHaveText(text);
    }
  });

  test('a customer sees a new order as pending, and confirmed after the restaurant confirms it, in its colours', async ({
    page,
    request,
    baseURL,
  }) => {
    const c = await registerCustomer(request, { name: 'Asha Patel', address: '12 Station Road, Zudero' });
    // Ordered before the app is opened, so the list's first fetch already contains it.
    const orderId = await singleOrder(baseURL!, c, 1, 3);
    await openSignedIn(page, c, 'reload');

    await ordersTab(page).click();
    const card = ordersPane(page).getByTestId('order-card').first();
    await expect(card).toContainText(`ઓર્ડર #${orderId}`);
    await expect(card).toContainText('3 પીસ');
    const chip = card.getByTestId('status-chip');
    await expect(chip).toHaveText('બાકી');
    // Computed colours are reported in rgb form: this orange is #FF6B00, and the blue expected
    // after confirmation is #2196F3.
    await expect(chip).toHaveCSS('background-color', 'rgb(255, 107, 0)');

    const kitchen = await restaurant(request);
    await kitchen.setStatus(orderId, 'CONFIRMED');
    await pullToRefresh(page);
    const refreshed = ordersPane(page).getByTestId('status-chip').first();
    await expect(refreshed).toHaveText('પુષ્ટિ');
    await expect(refreshed).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  });

  test('both card kinds, newest first, and a tap opens the receipt', async ({ page, request, baseURL }) => {
    const c = await registerCustomer(request, { name: 'Ravi Shah', address: 'Nagar 4, Kalawad Road' });
    const first = await singleOrder(baseURL!, c, 2, 0.75);
    // Puts a small gap between the two orders, so that newest first is not decided by a tie.
    await new Promise((r) => setTimeout(r, 20));
    const cart = await call(
      baseURL!,
      'POST',
      '/api/cart/checkout',
      {
        user_id: c.id,
        payment_method: 'COD',
        delivery_type: 'HOME_DELIVERY',
        payment_status: 'PENDING',
        items: [
          { menu_item_id: 1, quantity: 5 },
          { menu_item_id: 2, quantity: 1.5 },
        ],
      },
      c.token,
    );
    const cartId = (cart.data as { order: { order_id: number } }).order.order_id;
    await openSignedIn(page, c, 'reload');
    await ordersTab(page).click();

    const cards = ordersPane(page).getByTestId('order-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAttribute('data-kind', 'cart');
    // The cart card pads the id to six digits, so 42 shows as 000042; the single card below shows
    // it unpadded.
    await expect(cards.nth(0)).toContainText('ઓર્ડર ID: #' + String(cartId).padStart(6, '0'));
    await expect(cards.nth(0)).toContainText('2 આઇટમ્સ');
    // Weights from one kilo up are expected in kilos with two decimals, 1.5 as 1.50, while 0.75 on
    // the other card is expected as 750 grams.
    await expect(cards.nth(0)).toContainText('1.50 કિલો');
    await expect(cards.nth(1)).toHaveAttribute('data-kind', 'single');
    await expect(cards.nth(1)).toContainText(`ઓર્ડર #${first}`);
    await expect(cards.nth(1)).toContainText('750 ગ્રામ');
    await page.screenshot({ path: 'out/shots/orders-list.png' });

    await cards.nth(0).click();
    await expect(page).toHaveURL(/\/order-receipt$/);
  });

  test('a phone whose session ended after ten newer sign-ins signs in again quietly and shows its orders', async ({
    page,
    request,
    baseURL,
  }) => {
    const c = await registerCustomer(request, { name: 'Meena Shah', address: '4 Hill Road, Zudero' });
    const orderId = await singleOrder(baseURL!, c, 1, 2);
    // The same phone signs in on ten other devices: the service keeps ten sessions, so this one's has ended.
    for (let i = 0; i < 10; i++) await registerCustomer(request, { name: c.name, address: c.address, phone: c.phone });
    // Proves the starting condition: if the first token still worked, the quiet sign-in would
    // never be needed and the test would show nothing.
    const gone = await fetch(`${baseURL}/api/orders/user/${c.id}`, { headers: { authorization: `Bearer ${c.token}` } });
    expect(gone.status).toBe(401);

    const signIns: string[] = [];
    // Registered before the page opens so the very first sign-in is caught. Every request to the
    // login address adds its method, so the final comparison with one POST also fails on a
    // repeated attempt.
    page.on('request', (r) => r.url().endsWith('/api/auth/login') && signIns.push(r.method()));
    await openSignedIn(page, c, 'reload');
    await ordersTab(page).click();
    await expect(ordersPane(page).getByTestId('order-card').first()).toContainText(`ઓર્ડર #${orderId}`);
    // The customer stayed on the home page and was not sent to a login screen.
    await expect(page).toHaveURL(/\/home$/);
    expect(signIns).toEqual(['POST']);
  });

  test('a customer without orders sees the empty state, and its button shows the cart tab', async ({ page, request }) => {
    const c = await registerCustomer(request, { name: 'Mina Desai', address: 'Bazar 1, Dharmendra Road' });
    await openSignedIn(page, c, 'reload');
    await ordersTab(page).click();
    await expect(ordersPane(page).getByText('કોઈ ઓર્ડર નથી')).toBeVisible();
    await expect(ordersPane(page).getByText('તમારા ઓર્ડર્સ અહીં દેખાશે')).toBeVisible();
    await page.screenshot({ path: 'out/shots/orders-empty.png' });
    await ordersPane(page).getByRole('button', { name: 'ઓર્ડર કરો' }).click();
    await expect(page.getByRole('tab', { name: 'કાર્ટ' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the orders tab shows placeholders while the list loads', async ({ page, request, baseURL }) => {
    const c = await registerCustomer(request, { name: 'Dev Joshi', address: 'Sheri 9, Raiya Road' });
    await singleOrder(baseURL!, c, 1, 2);
    // The promise's executor runs at once, so release is set before anything uses it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The route has to be in place before the app opens, or the list could load before the
    // placeholders are looked at. The request is held, not faked: once released it goes on to the
    // service and brings back the real order.
    await page.route(`**/api/orders/user/${c.id}`, async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page, c, 'reload');
    await ordersTab(page).click();
    await expect(ordersPane(page).getByTestId('order-shimmer')).toHaveCount(5);
    await page.screenshot({ path: 'out/shots/orders-loading.png' });
    release();
    await expect(ordersPane(page).getByTestId('order-card')).toHaveCount(1);
  });
});
