/*
 * Drives the customer's cart in a browser and compares what the screen shows with what the service
 * has stored. Each test registers its own customer and starts on the home, where both dishes
 * already stand as preview lines. From there it adds dishes, pays through the dialog or is stopped
 * before it, and then counts that customer's orders through the restaurant's session. Expected
 * prices are worked out from the service's menu, so a changed price does not break the tests.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, uniquePhone } from './support/fixtures';
import { menu, openSignedIn, registerCustomer, restaurant, type Customer } from './support/session';

const ADDRESS = '12, Lake Road, Zudero';

/** A new customer, named after its phone so each test has its own, opened straight on the home. */
async function signIn(page: Page, request: APIRequestContext): Promise<Customer> {
  const phone = uniquePhone();
  const customer = await registerCustomer(request, { name: 'કિરણ ' + phone.slice(-4), address: ADDRESS, phone });
  await openSignedIn(page, customer, 'init-script');
  return customer;
}

/**
 * Scoped to the home route, so that matching elements on another page still in the document are
 * not picked up.
 */
const cartPage = (page: Page) => page.locator('[data-route="/home"] .cart-screen');
const lineOf = (page: Page, name: string) => cartPage(page).getByTestId('cart-line').filter({ hasText: name });

test.describe('cart and cash-on-delivery ordering', () => {
  test('a new customer adds both dishes, sets 3 pieces and 750 ગ્રામ, and orders them cash on delivery', async ({ page, request }) => {
    const { tovrin, mekaso } = await menu(request);
    const customer = await signIn(page, request);
    const kitchen = await restaurant(request);

    // Both dishes are listed before anything is added; such a preview line offers an add button,
    // and the total leaves it out.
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
    // Adding starts at 1 piece or 250 ગ્રામ, and each plus adds the same step again. Two more taps
    // on each therefore give 3 pieces and 750 ગ્રામ.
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

    // The vegetable dish is priced per kilogram, so 750 ગ્રામ counts as 0.75. With prices of 20
    // and 200 this would be 60 + 150 = 210, shown as ₹210.
    const expected = 3 * tovrin.price_per_unit + 0.75 * mekaso.price_per_unit;
    await expect(cartPage(page).getByTestId('total')).toHaveText('₹' + expected.toFixed(0));
    await expect(cartPage(page).getByTestId('count')).toHaveText('2 વસ્તુઓ');
    await page.screenshot({ path: 'out/shots/cart-wanted.png' });

    await cartPage(page).getByTestId('pay').click();
    const dialog = cartPage(page).getByTestId('payment-dialog');
    await expect(dialog).toBeVisible();
    // Given an array, `toHaveText` checks the number of lines and their order too. Name and price
    // sit in separate elements with no space between them, hence the joined text.
    await expect(dialog.getByTestId('dialog-line')).toHaveText([
      `${tovrin.name_gujarati} (3 પીસ)₹${(3 * tovrin.price_per_unit).toFixed(0)}`,
      `${mekaso.name_gujarati} (750 ગ્રામ)₹${(0.75 * mekaso.price_per_unit).toFixed(0)}`,
    ]);
    await expect(dialog.getByTestId('dialog-total')).toHaveText('₹' + expected.toFixed(0));
    await page.screenshot({ path: 'out/shots/cart-payment-dialog.png' });

    // The wait is set up before the tap, because a quick reply could otherwise arrive before
    // anyone listens. It matches on method and address, not on status, so a refused order shows up
    // in the checks that follow.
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
    // Both sides are sorted the same way, so the order in which the service returns the items does
    // not matter. `Number` accepts a quantity sent as a number or as numeric text.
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
    // Still one order: going back to the home has not placed another.
    expect(await kitchen.ordersOf(customer.id)).toHaveLength(1);
  });

  test('with ordering switched off the red notice shows and nothing is ordered', async ({ page, request }) => {
    const customer = await signIn(page, request);
    const kitchen = await restaurant(request);
    // The switch belongs to the service, not to this page or customer. The `finally` block turns
    // it on again even when a check fails, so that later tests on the same service can order.
    await kitchen.setOrdering(false);
    try {
      // Filling the cart still works while ordering is off; the refusal comes at the pay button,
      // before the dialog opens.
      await cartPage(page).getByTestId('add').first().click();
      await cartPage(page).getByTestId('pay').click();
      const notice = page.getByTestId('snackbar').filter({ hasText: 'ઓર્ડર બંધ છે' });
      await expect(notice).toBeVisible();
      await expect(notice).toContainText('અત્યે તમે ઓર્ડર કરી શકતા નથી');
      await expect(cartPage(page).getByTestId('payment-dialog')).toHaveCount(0);
      // Ionic paints the toast on a wrapper inside its shadow root, so the styles of the host
      // element would not show these colours.
      const wrapper = (prop: 'opacity' | 'backgroundColor' | 'color') =>
        notice.evaluate((el, p) => getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!)[p], prop);
      // The toast fades in, so the opacity is polled until it reaches 1 before the colours and the
      // picture are taken.
      await expect.poll(() => wrapper('opacity')).toBe('1');
      expect(await wrapper('backgroundColor')).toBe('rgb(244, 67, 54)');
      expect(await wrapper('color')).toBe('rgb(255, 255, 255)');
      await page.screenshot({ path: 'out/shots/cart-ordering-closed.png' });
      await expect(page).toHaveURL(/\/home$/);
      // The refusal leaves the chosen quantity in the cart.
      await expect(cartPage(page).getByTestId('quantity')).toHaveText('1 પીસ');
      expect(await kitchen.ordersOf(customer.id)).toHaveLength(0);
    } finally {
      await kitchen.setOrdering(true);
    }
  });

  test('a double tap on the confirm button orders once', async ({ page, request }) => {
    const customer = await signIn(page, request);
    const kitchen = await restaurant(request);
    await cartPage(page).getByTestId('add').first().click();
    await cartPage(page).getByTestId('pay').click();
    const confirm = cartPage(page).getByTestId('confirm');
    await expect(confirm).toBeVisible();
    // Two taps in one go, before the screen can show that the first one took.
    await confirm.evaluate((button: HTMLElement) => {
      // Both clicks run in one script turn, leaving no gap for a network reply. Two Playwright
      // clicks would each wait for the button to be ready and could miss the case.
      button.click();
      button.click();
    });
    await expect(page).toHaveURL(/\/order-receipt$/);
    expect(await kitchen.ordersOf(customer.id)).toHaveLength(1);
  });

  test('each card shows its dish’s price per piece or per kilogram, before and after it is added', async ({ page, request }) => {
    const { tovrin, mekaso } = await menu(request);
    await signIn(page, request);
    // Whole prices print without decimals, others with two: 12 gives "₹12 / પીસ" and 12.5 gives
    // "₹12.50 / પીસ".
    const unit = (amount: number, per: string) => `₹${Number.isInteger(amount) ? amount : amount.toFixed(2)} / ${per}`;
    const bread = lineOf(page, tovrin.name_gujarati);
    const veg = lineOf(page, mekaso.name_gujarati);
    await expect(bread.getByTestId('unit-price')).toHaveText(unit(tovrin.price_per_unit, 'પીસ'));
    await expect(veg.getByTestId('unit-price')).toHaveText(unit(mekaso.price_per_unit, 'કિલો'));
    await expect(bread.getByTestId('line-price')).toContainText('₹0');

    await veg.getByTestId('add').click();
    // The first step is 250 ગ્રામ, a quarter of the price per kilogram: at 200 the line shows ₹50,
    // while the unit price stays at 200.
    await expect(veg.getByTestId('line-price')).toHaveText('₹' + (0.25 * mekaso.price_per_unit).toFixed(0));
    await expect(veg.getByTestId('unit-price')).toHaveText(unit(mekaso.price_per_unit, 'કિલો'));
    await page.screenshot({ path: 'out/shots/cart-unit-prices.png' });
  });
});
