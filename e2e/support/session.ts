import type { APIRequestContext, APIResponse, Page } from '@playwright/test';
import { expect, uniquePhone } from './fixtures';
import { RESTAURANT_PASSWORD, RESTAURANT_PHONE } from './service';

/** A customer known to the service, with the token its sign-in handed out. */
export interface Customer {
  id: number;
  token: string;
  name: string;
  phone: string;
  address: string;
}

export interface Dish {
  id: number;
  name_gujarati: string;
  unit_type: 'piece' | 'kg';
  price_per_unit: number;
}

/** An order as the restaurant's list gives it; tests read the fields they check. */
export interface RestaurantOrder {
  user_id: number;
  [field: string]: unknown;
}

export interface Restaurant {
  /** The restaurant's orders placed by one customer (other tests in the worker share the database). */
  ordersOf(customerId: number): Promise<RestaurantOrder[]>;
  setStatus(orderId: number, status: string): Promise<void>;
  /** The ordering switch; a test that turns it off must turn it back on, the database is shared. */
  setOrdering(enabled: boolean): Promise<void>;
  /** The number the customers' call button dials, '' for none; a test that sets it clears it again. */
  setPhone(phone: string): Promise<void>;
}

/** Fails with the call and the service's answer, so a refused setup step is not mistaken for an app fault. */
async function check(reply: APIResponse, call: string): Promise<void> {
  if (!reply.ok()) throw new Error(`${call}: ${reply.status()} ${await reply.text()}`);
}

async function body<T>(reply: APIResponse, call: string): Promise<T> {
  await check(reply, call);
  return (await reply.json()) as T;
}

/**
 * Registers a new customer through the service's own sign-in, so the app is
 * later handed a session the service really knows. The phone is a fresh one
 * unless given (a test may want to build the name from it).
 */
export async function registerCustomer(
  request: APIRequestContext,
  who: { name: string; address: string; phone?: string },
): Promise<Customer> {
  const phone = who.phone ?? uniquePhone();
  const reply = await request.post('/api/auth/login', { data: { name: who.name, phone_number: phone, home_address: who.address } });
  const { data } = await body<{ data: { id: number; token: string } }>(reply, 'POST /api/auth/login');
  return { id: data.id, token: data.token, name: who.name, phone, address: who.address };
}

/** Writes the session under the keys a sign-in stores it; runs in the page, so it uses nothing from outside. */
export function storeSession(c: Customer): void {
  const put = (key: string, value: string) => localStorage.setItem('CapacitorStorage.' + key, value);
  put('is_logged_in', 'true');
  put('user_phone', c.phone);
  put('user_name', c.name);
  put('user_address', c.address);
  put('api_user_id', String(c.id));
  put('auth_token', c.token);
}

/**
 * How the session reaches the phone:
 * - 'init-script': written before every load of the page, so the very first
 *   launch finds it and opens on "/home";
 * - 'reload': the app is first launched signed out (it must show "/login"),
 *   the session is written there and the page reloaded, as a later launch
 *   after a sign-in would be.
 */
export type SessionHandover = 'init-script' | 'reload';

/** Stores the customer's session on the phone as a sign-in does, then launches the app on "/home". */
export async function openSignedIn(page: Page, customer: Customer, handover: SessionHandover = 'init-script'): Promise<void> {
  if (handover === 'init-script') {
    await page.addInitScript(storeSession, customer);
    await page.goto('/');
  } else {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.evaluate(storeSession, customer);
    await page.reload();
  }
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Launches the app again for a signed-in customer and keeps it on the splash screen: that launch reads the local
 * database, whose WebAssembly is held back until the answer's `release` is called.
 */
export async function launchHeldOnSplash(page: Page, customer: Customer): Promise<() => void> {
  await openSignedIn(page, customer, 'reload');
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  return release;
}

/** The owner's sign-in on the service: the headers of its calls, and its restaurant. */
export async function staffSession(request: APIRequestContext): Promise<{ headers: Record<string, string>; restaurantId: number }> {
  const login = await request.post('/api/restaurant/login', { data: { phone_number: RESTAURANT_PHONE, password: RESTAURANT_PASSWORD } });
  const { data } = await body<{ data: { token: string; restaurant: { id: number } } }>(login, 'POST /api/restaurant/login');
  return { headers: { Authorization: `Bearer ${data.token}` }, restaurantId: data.restaurant.id };
}

export async function staffHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  return (await staffSession(request)).headers;
}

/** Signs the restaurant in on the service, for the calls only the restaurant may make. */
export async function restaurant(request: APIRequestContext): Promise<Restaurant> {
  const { headers, restaurantId } = await staffSession(request);
  return {
    async ordersOf(customerId) {
      const path = `/api/restaurant/${restaurantId}/orders`;
      const list = await body<{ data: RestaurantOrder[] }>(await request.get(path, { headers }), `GET ${path}`);
      return list.data.filter((o) => o.user_id === customerId);
    },
    async setStatus(orderId, status) {
      const path = `/api/restaurant/orders/${orderId}/status`;
      await check(await request.put(path, { headers, data: { restaurant_id: restaurantId, status } }), `PUT ${path}`);
    },
    async setOrdering(enabled) {
      const path = '/api/restaurant/settings';
      await check(await request.put(path, { headers, data: { ordering_enabled: enabled } }), `PUT ${path}`);
    },
    async setPhone(phone) {
      const path = '/api/restaurant/settings';
      await check(await request.put(path, { headers, data: { restaurant_phone: phone } }), `PUT ${path}`);
    },
  };
}

export interface OrderLine {
  menu_item_id: number;
  quantity: number;
}

/**
 * Places one order for the customer through the service, as the app's direct
 * checkout route does, and answers its id (the newest order of that customer).
 */
export async function placeOrder(
  request: APIRequestContext,
  customer: Customer,
  lines: OrderLine[],
  options: { deliveryType?: 'HOME_DELIVERY' | 'PICKUP'; paymentMethod?: 'COD' | 'ONLINE' } = {},
): Promise<number> {
  const headers = { Authorization: `Bearer ${customer.token}`, 'Idempotency-Key': crypto.randomUUID() };
  const data = {
    user_id: customer.id,
    payment_method: options.paymentMethod ?? 'COD',
    delivery_type: options.deliveryType ?? 'HOME_DELIVERY',
    items: lines,
  };
  const reply = await request.post('/api/orders', { headers, data });
  const placed = await body<{ data: { order?: { id: number } } | { id: number }[] }>(reply, 'POST /api/orders');
  const order = Array.isArray(placed.data) ? placed.data[0] : placed.data.order;
  if (!order) throw new Error('POST /api/orders: no order in the reply');
  return order.id;
}

/** The menu's two dishes, found by unit rather than id or name so the tests follow the seeded menu. */
export async function menu(request: APIRequestContext): Promise<{ tovrin: Dish; mekaso: Dish }> {
  const { data } = await body<{ data: Dish[] }>(await request.get('/api/menu-items'), 'GET /api/menu-items');
  const byUnit = (unit: Dish['unit_type']) => {
    const dish = data.find((d) => d.unit_type === unit);
    if (!dish) throw new Error(`the menu has no dish sold by ${unit}`);
    return dish;
  };
  return { tovrin: byUnit('piece'), mekaso: byUnit('kg') };
}
