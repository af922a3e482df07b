/*
 * Checks the restaurant's takings screen in a browser against figures computed from the service's
 * own answers. Before the tests, a hook reads today's summary, places three orders for a new
 * customer, settles one and cancels another, then stores the totals that should follow in a shared
 * variable. One test compares today's tiles, rows, chart and both CSV downloads with those totals.
 * The other asks for a week, repeats the screen's request to the service and compares the answers,
 * then enters a reversed range. Both reach the screen through the staff dashboard and leave
 * screenshots behind.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { auditBothLooks, smallTapTargets } from './support/a11y';
import { expect, test } from './support/fixtures';
import { dashboard, signInStaff } from './support/console';
import { repoRoot } from './support/service';
import { menu, placeOrder, registerCustomer, staffSession } from './support/session';

const SHOTS = join(repoRoot, 'e2e', 'out', 'screens');
mkdirSync(SHOTS, { recursive: true });

const takingsPage = (page: Page) => page.locator('[data-route="/restaurant-takings"]');

/**
 * Filled by the beforeAll hook, so it is undefined until that has run. All but the phone are
 * totals for the whole service; the phone picks out this customer's rows in the orders CSV.
 */
let expected: { received: number; cash: number; due: number; taken: number; tovrinPieces: number; mekasoKg: number; phone: string };

interface Summary {
  taken_orders: number;
  received_total: number;
  due_total: number;
  by_payment: { way: string; total: number }[];
  by_dish: { menu_item_id: number; pieces: number; kilograms: number }[];
}

// Today's orders of one customer: one paid in cash at the door, one still to pay, one cancelled. The worker's
// service may hold other files' orders of today: the figures are theirs plus these.
test.beforeAll(async ({ request }) => {
  const { tovrin, mekaso } = await menu(request);
  const { headers, restaurantId } = await staffSession(request);
  // The en-CA locale writes dates as YYYY-MM-DD. The day is India's, not the machine's: 20:00 UTC
  // on 9 February is already the 10th in Kolkata.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // Read before any order is placed; read later, it would already hold the new orders and the sums
  // below would count them twice.
  const before = ((await (await request.get(`/api/restaurant/summary?from=${today}`, { headers })).json()) as { data: Summary }).data;
  // A dish missing from today's summary counts as zero, so the additions below still work.
  const dish = (id: number) => before.by_dish.find((d) => d.menu_item_id === id) ?? { pieces: 0, kilograms: 0 };
  // The address holds commas and double quotes on purpose: the CSV check below needs a field that
  // must be quoted and escaped.
  const customer = await registerCustomer(request, { name: 'કિરણ શાહ', address: 'પોળ, "રાયપુર", અમદાવાદ' });
  const paid = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 4 }]);
  await placeOrder(request, customer, [
    { menu_item_id: mekaso.id, quantity: 0.5 },
    { menu_item_id: tovrin.id, quantity: 2 },
  ]);
  // Ten pieces make a mistake visible: if cancelled orders counted, the dish would show 16 more
  // pieces instead of 6.
  const cancelled = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 10 }]);
  expect((await request.post(`/api/restaurant/orders/${paid}/payment`, { headers, data: { method: 'CASH' } })).ok()).toBe(true);
  const move = await request.put(`/api/restaurant/orders/${cancelled}/status`, {
    headers,
    data: { restaurant_id: restaurantId, status: 'CANCELLED', reason: 'ગ્રાહકે ના પાડી' },
  });
  expect(move.ok()).toBe(true);
  // With a piece at ₹20 and a kilogram at ₹400, received and cash grow by 80 and due by 200 + 40 =
  // 240. Taken grows by 2, not 3, and pieces by 4 + 2 = 6, because the cancelled order adds
  // nothing.
  expected = {
    received: before.received_total + tovrin.price_per_unit * 4,
    cash: (before.by_payment.find((p) => p.way === 'CASH')?.total ?? 0) + tovrin.price_per_unit * 4,
    due: before.due_total + mekaso.price_per_unit * 0.5 + tovrin.price_per_unit * 2,
    taken: before.taken_orders + 2,
    tovrinPieces: dish(tovrin.id).pieces + 6,
    mekasoKg: dish(mekaso.id).kilograms + 0.5,
    phone: customer.phone,
  };
});

/**
 * Indian digit grouping, as the screen is expected to print it: 123456 becomes ₹1,23,456.
 */
const rupees = (n: number) => '₹' + n.toLocaleString('en-IN');

/**
 * Returns only once the figures are visible, so callers can read them at once. The optional
 * screenshot shows the dashboard, as it is taken before the click.
 */
async function openTakings(page: Page, shot?: string) {
  await signInStaff(page);
  if (shot) await page.screenshot({ path: join(SHOTS, shot) });
  await dashboard(page).getByTestId('dashboard-takings').click();
  await expect(page).toHaveURL(/\/restaurant-takings$/);
  await expect(takingsPage(page).getByTestId('takings-figures')).toBeVisible();
}

test.describe('the takings screen', () => {
  test("opens on today's figures from the console, draws the hours and downloads both spreadsheets", async ({ page }) => {
    await openTakings(page);
    const screen = takingsPage(page);
    await expect(screen.getByTestId('takings-today')).toHaveAttribute('aria-pressed', 'true');
    const figures = screen.getByTestId('takings-figures');
    await expect(figures.locator('.tk-tile', { hasText: 'મળેલી રકમ' })).toContainText(rupees(expected.received));
    await expect(figures.locator('.tk-tile', { hasText: 'લેવાની બાકી' })).toContainText(rupees(expected.due));
    await expect(figures.locator('.tk-row', { hasText: 'રોકડ' })).toContainText(rupees(expected.cash));
    await expect(figures.locator('.tk-row', { hasText: 'તોવરીન' })).toContainText(`${expected.tovrinPieces} નંગ`);
    await expect(figures.locator('.tk-row', { hasText: 'મેકાસું' })).toContainText(`${expected.mekasoKg} કિલો`);
    // The chart is one image to a screen reader, its numbers in its description.
    const chart = screen.getByRole('img', { name: 'દરેક કલાકે આવેલા ઓર્ડર' });
    await expect(chart).toBeVisible();
    const told = (await chart.locator('desc').textContent()) ?? '';
    expect(told).toMatch(/^\d+:00 થી \d+:00 — \d+ ઓર્ડર/);
    // Adds up the count after each dash, so hours with 2 and 1 orders give 3; the sum must equal
    // the orders taken, without cancelled ones.
    expect([...told.matchAll(/— (\d+) ઓર્ડર/g)].reduce((t, m) => t + Number(m[1]), 0)).toBe(expected.taken);
    // Tall enough for every card, so the picture shows the whole screen.
    await page.setViewportSize({ width: 412, height: 2100 });
    await page.screenshot({ path: join(SHOTS, 'takings-412.png') });

    const findings = await auditBothLooks(page, 'console-takings');
    // Soft expectations record a failure and let the test go on to the downloads.
    expect.soft(findings.ordinary, 'serious or critical findings').toEqual([]);
    expect.soft(findings['more-contrast'], 'with more contrast: any finding').toEqual([]);
    expect.soft(await smallTapTargets(page, '[data-route="/restaurant-takings"]'), 'tap targets under 48 × 48 px').toEqual([]);

    // The wait starts before the click, otherwise a quick download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), screen.getByTestId('takings-csv-orders').click()]);
    expect(download.suggestedFilename()).toMatch(/^orders-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = readFileSync((await download.path())!);
    // The UTF-8 byte order mark, by which spreadsheet programs such as Excel recognise the
    // encoding of the Gujarati text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [head, ...all] = parse(bytes, { bom: true }) as string[][];
    const column = (name: string) => head.findIndex((h) => h.includes(name));
    const rows = all.filter((r) => r[column('Phone')] === expected.phone);
    // One row per order line, not per order: 1 + 2 + 1 = 4, the cancelled order included.
    expect(rows).toHaveLength(4);
    expect(rows.map((r) => r[column('Customer')])).toEqual(Array(4).fill('કિરણ શાહ'));
    expect(rows[0][column('Address')]).toBe('પોળ, "રાયપુર", અમદાવાદ');
    expect(rows.map((r) => r[column('Payment method')])[0]).toBe('રોકડ');

    const [summary] = await Promise.all([page.waitForEvent('download'), screen.getByTestId('takings-csv-summary').click()]);
    const table = parse(readFileSync((await summary.path())!), { bom: true }) as string[][];
    // The amount must be a bare number: a rupee sign or grouping commas would turn it into NaN.
    expect(Number(table.find((r) => r[1].includes('Received'))![5])).toBe(expected.received);
  });

  test('at 360 px: a range of days, and a reversed one explained', async ({ page, request }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await openTakings(page, 'takings-dashboard-360.png');
    const screen = takingsPage(page);
    // Listens from before the click and is awaited further down, where its URL tells which dates
    // the screen asked for.
    const asked = page.waitForResponse((r) => r.url().includes('/api/restaurant/summary?') && r.url().includes('from=') && r.ok());
    await screen.getByTestId('takings-week').click();
    await expect(screen.getByTestId('takings-week')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByTestId('takings-range')).toContainText('–');
    // Seven days hold this file's orders and whatever older ones the worker's service has: the screen shows the service's.
    const week = new URL((await asked).url()).searchParams;
    const { headers } = await staffSession(request);
    const reply = await request.get(`/api/restaurant/summary?from=${week.get('from')}&to=${week.get('to')}`, { headers });
    const received = ((await reply.json()) as { data: Summary }).data.received_total;
    // The week includes today, so it can't hold less than today's expected sum.
    expect(received).toBeGreaterThanOrEqual(expected.received);
    await expect(screen.getByTestId('takings-figures').locator('.tk-tile', { hasText: 'મળેલી રકમ' })).toContainText(rupees(received));
    // A scroll width above 360 would mean that something sticks out sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await page.setViewportSize({ width: 360, height: 2100 });
    await page.screenshot({ path: join(SHOTS, 'takings-360.png') });

    await screen.getByTestId('takings-from').fill('2027-02-10');
    await screen.getByTestId('takings-to').fill('2027-02-01');
    await screen.getByTestId('takings-show').click();
    await expect(screen.getByRole('alert')).toContainText('શરૂઆતની તારીખ છેલ્લી તારીખ પછી');
  });
});
