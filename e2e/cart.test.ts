import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, uniquePhone } from './support/fixtures';
import { RESTAURANT_PASSWORD, RESTAURANT_PHONE } from './support/service';

interface Dish {
  id: number;
  name_gujarati: string;
  unit_type: string;
  price_per_unit: number;
}

interface Customer {
  id: number;
  name: string;
  phone: string;
  address: string;
  token: string;
}

const ADDRESS = '12, Lake Road, Zudero';

/**
 * A new customer: registered with the service's sign-in, and the session
 * handed to the app as a stored one (the keys the app keeps it under).
 */
async function signIn(page: Page, request: APIRequestContext, baseURL: string): Promise<Customer> {
  const phone = uniquePhone();
  const name = 'કિરણ ' + phone.slice(-4);
  const reply = await request.post(`${baseURL}/api/auth/login`, { data: { name, phone_number: phone, home_address: ADDRESS } });
  expect(reply.ok()).toBe(true);
  const { data } = await reply.json();
  const customer = { id: data.id as number, name, phone, address: ADDRESS, token: data.token as string };
  await page.addInitScript((c) => {
    const put = (key: string, value: string) => localStorage.setItem('CapacitorStorage.' + key, value);
    put('is_logged_in', 'true');
    put('user_phone', c.phone);
    put('user_name', c.name);
    put('user_address', c.address);
    put('api_user_id', String(c.id));
    put('auth_token', c.token);
  }, customer);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  return customer;
}

async function restaurant(request: APIRequestContext, baseURL: string) {
  const reply = await request.post(`${baseURL}/api/restaurant/login`, { data: { phone_number: RESTAURANT_PHONE, password: RESTAURANT_PASSWORD } });
  expect(reply.ok()).toBe(true);
  const { data } = await reply.json();
  const headers = { Authorization: `Bearer ${data.token}` };
  return {
    async ordersOf(customerId: number): Promise<Record<string, unknown>[]> {
      const list = await request.get(`${baseURL}/api/restaurant/${data.restaurant.id}/orders`, { headers });
      expect(list.ok()).toBe(true);
      return ((await list.json()).data as Record<string, unknown>[]).filter((o) => o.user_id === customerId);
    },
    async setOrdering(enabled: boolean) {
      const r = await request.put(`${baseURL}/api/restaurant/settings`, { headers, data: { ordering_enabled: enabled } });
      expect(r.ok()).toBe(true);
    },
  };
}

async function menu(request: APIRequestContext, baseURL: string): Promise<{ tovrin: Dish; mekaso: Dish }> {
  const dishes = (await (await request.get(`${baseURL}/api/menu-items`)).json()).data as Dish[];
  return { tovrin: dishes.find((d) => d.unit_type === 'piece')!, mekaso: dishes.find((d) => d.unit_type === 'kg')! };
}

const cartPage = (page: Page) => page.locator('[data-route="/home"] .cart-screen');
const lineOf = (page: Page, name: string) => cartPage(page).getByTestId('cart-line').filter({ hasText: name });

test.describe('cart and cash-on-delivery ordering', () => {
  test('a new customer adds both dishes, sets 3 pieces and 750 ગ્રામ, and orders them cash on delivery', async ({ page, request, baseURL }) => {
    const { tovrin, mekaso } = await menu(request, baseURL!);
    const customer = await signIn(page, request, baseURL!);
    const kitchen = await restaurant(request, baseURL!);

    const lines = cartPage(page).getByTestId('cart-line');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toContainText(tovrin.name_gujarati);
    await expect(lines.nth(0)).toContainText('એડ કરો');
    await expect(lines.nth(0)).toContainText('મીનીમમ: 5 પીસ');
    await expect(lines.nth(1)).toContainText('મીનીમમ: 250 ગ્રામ');
    await expect(lines.nth(1)).toContainText('ઓર્ડરમાં નથી');
    await expect(cartPage(page).getByTestId('pay')).toBeDisabled();
    await expect(cartPage(page).getByTestId('address')).toContainText(ADDRESS);
    await expect(lines.nth(0).locator('img.loaded')).toBeVisible();
    await page.screenshot({ path: 'out/shots/cart-preview.png' });

    const bread = lineOf(page, tovrin.name_gujarati);
    const veg = lineOf(page, mekaso.name_gujarati);
    await bread.getByTestId('add').click();
    await veg.getByTestId('add').click();
    await expect(bread.getByTestId('quantity')).toHaveText('1 પીસ');
    await expect(veg.getByTestId('quantity')).toHaveText('250 ગ્રામ');
    await bread.getByTestId('plus').click();
    await bread.getByTestId('plus').click();
    await veg.getByTestId('plus').click();
    await veg.getByTestId('plus').click();
    await expect(bread.getByTestId('quantity')).toHaveText('3 પીસ');
    await expect(veg.getByTestId('quantity')).toHaveText('750 ગ્રામ');

    const expected = 3 * tovrin.price_per_unit + 0.75 * mekaso.price_per_unit;
    await expect(cartPage(page).getByTestId('total')).toHaveText('₹' + expected.toFixed(0));
    await expect(cartPage(page).getByTestId('count')).toHaveText('2 વસ્તુઓ');
    await page.screenshot({ path: 'out/shots/cart-wanted.png' });

    await cartPage(page).getByTestId('pay').click();
    const dialog = cartPage(page).getByTestId('payment-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('dialog-line')).toHaveText([
      `${tovrin.name_gujarati} (3 પીસ)₹${(3 * tovrin.price_per_unit).toFixed(0)}`,
      `${mekaso.name_gujarati} (750 ગ્રામ)₹${(0.75 * mekaso.price_per_unit).toFixed(0)}`,
    ]);
    await expect(dialog.getByTestId('dialog-total')).toHaveText('₹' + expected.toFixed(0));
    await page.screenshot({ path: 'out/shots/cart-payment-dialog.png' });

    const created = page.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/(cart\/checkout|orders)$/.test(r.url()));
    await dialog.getByTestId('confirm').click();
    await created;
    await expect(page).toHaveURL(/\/order-receipt$/);
    await expect(page.getByTestId('snackbar').filter({ hasText: 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો' })).toBeVisible();
    await expect(page.getByTestId('receipt-multi')).toBeVisible();
    await expect(page.getByTestId('receipt-line')).toHaveCount(2);
    await page.screenshot({ path: 'out/shots/cart-after-order.png' });

    const orders = await kitchen.ordersOf(customer.id);
    expect(orders).toHaveLength(1);
    const order = orders[0];
    const items = order.items as { menu_item_id: number; quantity: number }[];
    expect(items.map((i) => [i.menu_item_id, Number(i.quantity)]).sort()).toEqual(
      [
        [tovrin.id, 3],
        [mekaso.id, 0.75],
      ].sort(),
    );
    expect(Number(order.grand_total)).toBe(expected);
    expect(order.payment_method).toBe('COD');
    expect(order.status).toBe('PENDING');

    // Leaving the receipt opens a fresh home whose cart holds new preview lines.
    await page.getByTestId('receipt-back').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(cartPage(page).getByTestId('cart-line')).toHaveCount(2);
    await expect(cartPage(page).getByTestId('add')).toHaveCount(2);
    await expect(cartPage(page).getByTestId('total')).toHaveText('₹0');
    expect(await kitchen.ordersOf(customer.id)).toHaveLength(1);
  });

  test('with ordering switched off the red notice shows and nothing is ordered', async ({ page, request, baseURL }) => {
    const customer = await signIn(page, request, baseURL!);
    const kitchen = await restaurant(request, baseURL!);
    await kitchen.setOrdering(false);
    try {
      await cartPage(page).getByTestId('add').first().click();
      await cartPage(page).getByTestId('pay').click();
      const notice = page.getByTestId('snackbar').filter({ hasText: 'ઓર્ડર બંધ છે' });
      await expect(notice).toBeVisible();
      await expect(notice).toContainText('અત્યે તમે ઓર્ડર કરી શકતા નથી');
      await expect(cartPage(page).getByTestId('payment-dialog')).toHaveCount(0);
      const wrapper = (prop: 'opacity' | 'backgroundColor' | 'color') =>
        notice.evaluate((el, p) => getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!)[p], prop);
      await expect.poll(() => wrapper('opacity')).toBe('1');
      expect(await wrapper('backgroundColor')).toBe('rgb(244, 67, 54)');
      expect(await wrapper('color')).toBe('rgb(255, 255, 255)');
      await page.screenshot({ path: 'out/shots/cart-ordering-closed.png' });
      await expect(page).toHaveURL(/\/home$/);
      await expect(cartPage(page).getByTestId('quantity')).toHaveText('1 પીસ');
      expect(await kitchen.ordersOf(customer.id)).toHaveLength(0);
    } finally {
      await kitchen.setOrdering(true);
    }
  });

  test('a double tap on the confirm button orders once', async ({ page, request, baseURL }) => {
    const customer = await signIn(page, request, baseURL!);
    const kitchen = await restaurant(request, baseURL!);
    await cartPage(page).getByTestId('add').first().click();
    await cartPage(page).getByTestId('pay').click();
    const confirm = cartPage(page).getByTestId('confirm');
    await expect(confirm).toBeVisible();
    // Two taps in one go, before the screen can show that the first one took.
    await confirm.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page).toHaveURL(/\/order-receipt$/);
    expect(await kitchen.ordersOf(customer.id)).toHaveLength(1);
  });
});
