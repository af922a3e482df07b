/*
 * Fills a service with 401 orders, then checks that the console lists them newest first while
 * keeping few cards in the page. The oldest of them is placed first, so it lies at the far end of
 * the list and is reached through the search by its invoice number. Its sheet must then show both
 * lines and the total worked out from the menu's prices.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, testOnOwnService } from './support/fixtures';
import { card, dashboard, sheet, signInStaff } from './support/console';
import { repoRoot } from './support/service';
import { menu, placeOrder, registerCustomer } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

const ORDERS = 400;

// A service of its own: four hundred orders would crowd the lists of the tests that share a worker's service,
// and its staff sign-in would count against their sign-in limit.
const test = testOnOwnService;

test('a long list: newest first with few cards in the page; an old order found by its invoice number shows its lines as placed', async ({
  page,
  request,
}) => {
  const { tovrin, mekaso } = await menu(request);
  const who = await registerCustomer(request, { name: 'નીતા દવે', address: '9, સ્ટેશન રોડ, અમદાવાદ' });
  const old = await placeOrder(
    request,
    who,
    [
      { menu_item_id: tovrin.id, quantity: 3 },
      { menu_item_id: mekaso.id, quantity: 0.75 },
    ],
    { deliveryType: 'PICKUP' },
  );
  const placed: number[] = [];
  // Twenty batches of twenty: `i` runs 0, 20, … 380, and a batch is finished before the next
  // starts, so no more than 20 requests are open at once. `ORDERS` has to stay a multiple of 20
  // for the count to be exact. Quantities run 1 to 5 over and over.
  for (let i = 0; i < ORDERS; i += 20) {
    const lines = (j: number) => [{ menu_item_id: tovrin.id, quantity: 1 + ((i + j) % 5) }];
    placed.push(...(await Promise.all(Array.from({ length: 20 }, (_, j) => placeOrder(request, who, lines(j))))));
  }
  const number = (
    (await (await request.get(`/api/orders/${old}`, { headers: { Authorization: `Bearer ${who.token}` } })).json()) as {
      data: { order_number: string };
    }
  ).data.order_number;

  await signInStaff(page);
  const cards = dashboard(page).getByTestId('order-card');
  // The largest id is taken, not the last in `placed`, because orders of one batch are sent
  // together and may get their ids in another sequence.
  await expect(cards.first()).toHaveAttribute('data-order-id', String(Math.max(...placed)));
  // Reads 401 out of a text such as "All (401)". A chip without a number gives NaN, which fails
  // the comparison below.
  const all = Number((await dashboard(page).getByTestId('chip-ALL').textContent())?.match(/\((\d+)\)/)?.[1]);
  expect(all).toBeGreaterThan(ORDERS);
  // Far below the 401 listed orders, so this fails if the whole list is put into the page.
  // `count()` reads once without retrying, which is why the first card is awaited earlier.
  expect(await cards.count()).toBeLessThanOrEqual(60);

  // The console makes the invoice number from the id and the time; the customer's copy names the same one.
  await page.getByTestId('dashboard-search').fill(number);
  await expect(cards).toHaveCount(1);
  await card(page, old).click();
  const items = sheet(page).getByTestId('sheet-item');
  await expect(items).toHaveCount(2);
  const rupees = (v: number, decimals = 0) => `₹${v.toFixed(decimals)}`;
  // At a price of 240, for example, 0.75 gives 180: the line must contain "₹180", while the total
  // is compared with two decimals.
  const [pieces, kilos] = [tovrin.price_per_unit * 3, mekaso.price_per_unit * 0.75];
  await expect(items.nth(0)).toContainText(tovrin.name_gujarati);
  await expect(items.nth(0)).toContainText(rupees(pieces));
  await expect(items.nth(1)).toContainText(mekaso.name_gujarati);
  await expect(items.nth(1)).toContainText(rupees(kilos));
  await expect(sheet(page).getByTestId('sheet-total')).toContainText(rupees(pieces + kilos, 2));
  await expect(sheet(page).getByTestId('sheet-status')).toHaveText('Pending');
  await items.nth(1).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SHOTS, 'console-long-list-sheet.png') });
});
