import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { routeGeocoder, startFakeGeocoder, type FakeGeocoder } from './support/fakeGeocoder';
import { routeTiles } from './support/fakeTiles';
import { RESTAURANT_PASSWORD, RESTAURANT_PHONE } from './support/service';
import { menu, placeOrder, registerCustomer } from './support/session';

// The kitchen's phone and the customer's geocoded home, about 3 km apart.
const KITCHEN = { latitude: 22.3, longitude: 70.8 };
const HOME = { lat: 22.318, lon: 70.835, address: { road: 'Station Road', city: 'Zudero' } };
const ADDRESS = '12 Station Road, Zudero';
const DIRECTIONS_HOST = (process.env.VITE_DIRECTIONS_HOST ?? 'https://www.google.com').replace(/\/+$/, '');

const sheet = (page: Page) => page.getByTestId('order-sheet');
const card = (page: Page, id: number) =>
  page.locator(`[data-route="/restaurant-dashboard"] [data-testid="order-card"][data-order-id="${id}"]`);
const map = (page: Page) => sheet(page).getByTestId('sheet-route').getByTestId('delivery-map');

let geocoder: FakeGeocoder;
let homeOrder: number;

test.beforeAll(async ({ request }) => {
  geocoder = await startFakeGeocoder([HOME]);
  const { tovrin } = await menu(request);
  const customer = await registerCustomer(request, { name: 'Meera Joshi', address: ADDRESS });
  homeOrder = await placeOrder(request, customer, [{ menu_item_id: tovrin.id, quantity: 2 }]);
});

test.afterAll(async () => {
  await geocoder.stop();
});

/** Stores the restaurant's session as its sign-in does, so the app opens on the dashboard. */
async function openConsole(page: Page, request: APIRequestContext): Promise<void> {
  const reply = await request.post('/api/restaurant/login', { data: { phone_number: RESTAURANT_PHONE, password: RESTAURANT_PASSWORD } });
  expect(reply.ok()).toBe(true);
  const { data } = (await reply.json()) as { data: { token: string; restaurant: { id: number; name: string } } };
  await page.addInitScript(
    (s) => {
      const put = (key: string, value: string) => localStorage.setItem('CapacitorStorage.' + key, value);
      put('restaurant_logged_in', 'true');
      put('restaurant_id', String(s.id));
      put('restaurant_phone', s.phone);
      put('restaurant_name', s.name);
      put('restaurant_token', s.token);
    },
    { id: data.restaurant.id, phone: RESTAURANT_PHONE, name: data.restaurant.name, token: data.token },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/restaurant-dashboard$/);
}

/** The phone's position is known to the browser; geocoder and tiles answer from loopback fakes. */
async function kitchenPhone(context: BrowserContext, opts: { located: boolean }): Promise<{ tiles: string[] }> {
  if (opts.located) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(KITCHEN);
  }
  await routeGeocoder(context, geocoder);
  return { tiles: await routeTiles(context) };
}

/** Where a Leaflet pin's point is: the bottom centre of its icon. */
async function pinPoint(page: Page, id: 'restaurant' | 'customer') {
  const box = (await sheet(page).locator(`.delivery-pin-${id}`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

test.describe('delivery route map in the order sheet', () => {
  test('shows both pins, the dashed line, the legend, frames both pins, and opens directions', async ({ page, context, request }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const { tiles } = await kitchenPhone(context, { located: true });
    await openConsole(page, request);
    await card(page, homeOrder).getByTestId('card-delivery').click();

    const view = map(page).getByTestId('delivery-map-view');
    await expect(view).toBeVisible();
    const restaurantPin = sheet(page).locator('.delivery-pin-restaurant');
    const customerPin = sheet(page).locator('.delivery-pin-customer');
    await expect(restaurantPin).toBeVisible();
    await expect(customerPin).toBeVisible();
    expect(geocoder.seen.some((s) => s.startsWith('/search?') && s.includes('Station+Road'))).toBe(true);
    await expect.poll(() => tiles.length).toBeGreaterThan(0);

    // The straight dashed line, restaurant to customer.
    const line = sheet(page).locator('path.delivery-route-line');
    await expect(line).toHaveAttribute('stroke-dasharray', '20 10');
    await expect(line).toHaveAttribute('stroke-linecap', 'butt');
    await expect(line).toHaveAttribute('stroke-linejoin', 'miter');
    await expect(line).toHaveAttribute('stroke', '#E64A19');
    await expect(line).toHaveAttribute('stroke-width', '4');

    const legend = map(page).getByTestId('delivery-map-legend');
    await expect(legend).toContainText('રેસ્ટોરન્ટ');
    await expect(legend).toContainText('ગ્રાહક');

    // At first the camera shows the restaurant at zoom 14, the customer off the box; after the fit
    // both pins stand inside it, clear of its 50 px margin.
    const frame = (await view.boundingBox())!;
    const outsideMargin = async () => {
      const out: string[] = [];
      for (const id of ['restaurant', 'customer'] as const) {
        const p = await pinPoint(page, id);
        const inside =
          p.x >= frame.x + 49 && p.x <= frame.x + frame.width - 49 && p.y >= frame.y + 49 && p.y <= frame.y + frame.height - 49;
        if (!inside) out.push(`${id} at ${Math.round(p.x - frame.x)},${Math.round(p.y - frame.y)}`);
      }
      return out;
    };
    await expect.poll(outsideMargin).toEqual([]);
    await page.waitForTimeout(500); // let the camera's animation end before measuring the line
    // The line runs straight from the restaurant's pin point to the customer's.
    expect(await line.getAttribute('d')).toMatch(/^M-?\d+ -?\d+L-?\d+ -?\d+$/);
    const [shop, home] = [await pinPoint(page, 'restaurant'), await pinPoint(page, 'customer')];
    const span = (await line.boundingBox())!;
    expect(Math.abs(span.x - Math.min(shop.x, home.x))).toBeLessThanOrEqual(2);
    expect(Math.abs(span.x + span.width - Math.max(shop.x, home.x))).toBeLessThanOrEqual(2);
    expect(Math.abs(span.y - Math.min(shop.y, home.y))).toBeLessThanOrEqual(2);
    expect(Math.abs(span.y + span.height - Math.max(shop.y, home.y))).toBeLessThanOrEqual(2);
    await map(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'out/shots/delivery-map.png' });

    // Info windows open on a tap of a pin; the address shows as text.
    await customerPin.click();
    const popup = sheet(page).locator('.leaflet-popup-content');
    await expect(popup).toContainText('ગ્રાહક');
    await expect(popup).toContainText(ADDRESS);
    await page.screenshot({ path: 'out/shots/delivery-map-customer-info.png' });
    await restaurantPin.click({ force: true });
    // The customer's window fades out as the restaurant's opens.
    await expect(popup).toHaveCount(1);
    await expect(popup).toContainText('રેસ્ટોરન્ટ');
    await expect(popup).toContainText('તવરીન મેકાસું');

    // A drag on the map pans the map; the sheet around it stays where it is.
    const [boxBefore, pinBefore] = [(await view.boundingBox())!, await pinPoint(page, 'customer')];
    // From a spot clear of the open info window, the zoom buttons and the directions button.
    await page.mouse.move(boxBefore.x + 260, boxBefore.y + 140);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(boxBefore.x + 260 - step * 3, boxBefore.y + 140 - step * 6);
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect((await view.boundingBox())!.y).toBeCloseTo(boxBefore.y, 0);
    const pinAfter = await pinPoint(page, 'customer');
    // The drag moved 30 px left and 60 up; the map's inertia may carry it a little further.
    expect(pinAfter.x - pinBefore.x).toBeLessThan(-20);
    expect(pinAfter.x - pinBefore.x).toBeGreaterThan(-60);
    expect(pinAfter.y - pinBefore.y).toBeLessThan(-45);
    expect(pinAfter.y - pinBefore.y).toBeGreaterThan(-110);

    // Directions go to the maps service's web page, in a new browsing context.
    const expected = `${DIRECTIONS_HOST}/maps/dir/?api=1&destination=${HOME.lat},${HOME.lon}&travelmode=driving`;
    await context.route(`${DIRECTIONS_HOST}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>directions</title>' }),
    );
    const opened = context.waitForEvent('page');
    await map(page).getByTestId('delivery-map-directions').click();
    const directions = await opened;
    expect(directions.url()).toBe(expected);
    expect(logs).toContain('🗺️ Navigation URL: ' + expected);
    await directions.close();
  });

  test('without the phone’s position the panel says so; a retry after it is allowed shows the map', async ({ page, context, request }) => {
    await kitchenPhone(context, { located: false });
    await openConsole(page, request);
    await card(page, homeOrder).getByTestId('card-delivery').click();
    const error = map(page).getByTestId('delivery-map-error');
    await expect(error).toContainText('રેસ્ટોરન્ટનું સ્થાન મળ્યું નથી');
    await expect(map(page).getByTestId('delivery-map-view')).toHaveCount(0);
    await map(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'out/shots/delivery-map-no-position.png' });

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(KITCHEN);
    await error.getByRole('button', { name: 'ફરી પ્રયાસ કરો' }).click();
    await expect(map(page).getByTestId('delivery-map-view')).toBeVisible();
    await expect(sheet(page).locator('.delivery-pin-customer')).toBeVisible();
  });

  test('a sheet closed while the address is being looked up leaves nothing behind', async ({ page, context, request }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (/^(❌|⚠️) Error .*map/.test(m.text())) errors.push(m.text());
    });
    const { tiles } = await kitchenPhone(context, { located: true });
    let release!: () => void;
    geocoder.hold = new Promise<void>((resolve) => (release = resolve));
    const asked = geocoder.seen.length;
    try {
      await openConsole(page, request);
      await card(page, homeOrder).getByTestId('card-delivery').click();
      await expect(map(page).getByTestId('delivery-map-loading')).toContainText('નકશો લોડ થઈ રહ્યો છે...');
      await expect.poll(() => geocoder.seen.length).toBeGreaterThan(asked);
      // A tap above the sheet closes it.
      await page.mouse.click(200, 40);
      await expect(sheet(page)).toHaveCount(0);
    } finally {
      release();
      geocoder.hold = null;
    }
    await page.waitForTimeout(1000);
    expect(tiles).toEqual([]);
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
