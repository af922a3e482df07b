/*
 * Builds the dishes, cart lines, signed-in customer, menu and server replies that cart tests start
 * from. The helpers put their controllers into the shared `Registry`, where code under test finds
 * them, and `setUpCartTests` registers the hooks that empty it again after each test. A test file
 * therefore calls `setUpCartTests` once, then signs in and fills a cart inside its tests.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { AuthController } from '../account/AuthController';
import { ApiService } from '../api/ApiService';
import { CartController } from '../cart/CartController';
import { CartItem } from '../cart/CartItem';
import { Registry } from '../core/Registry';
import { AppMenuController } from '../menu/AppMenuController';
import type { MenuRepository } from '../menu/MenuRepository';
import { MenuItem } from '../models/MenuItem';
import { User } from '../models/User';
import type { FakeHttp, FakeReply, SeenRequest } from './fakeHttp';

// Dishes, lines and replies shared by the cart's tests.

export const USER_ID = 7;
/** A call that fails, and so do both of the client's retries. */
export const DOWN: FakeReply[] = [{ fail: 'connectionError' }, { fail: 'connectionError' }, { fail: 'connectionError' }];

export function dish(id: number | undefined, name: string, unitType: string, price = 100): MenuItem {
  return new MenuItem({ id, nameGujarati: name, descriptionGujarati: '', unitType, pricePerUnit: price, unitValue: 1, isActive: true });
}

export const TOVRIN = dish(1, 'તોવરીન', 'piece', 5);
export const MEKASO = dish(2, 'મેકાસું', 'kg', 400);

/**
 * The default applies only when the argument is left out; passing null registers a controller with
 * no current customer.
 */
export function signIn(
  user: User | null = new User({ apiUserId: USER_ID, name: 'A', homeAddress: 'Street 1', phoneNumber: '9876543210', isLoggedIn: true }),
) {
  // A stand-in: the cart reads only the signed-in customer.
  Registry.put(AuthController, { currentUser: user } as unknown as AuthController);
}

/**
 * The menu controller is real and only its repository is fake; both are returned so that a test
 * can also inspect the calls to `getAllMenuItems`.
 */
export function menuOf(...dishes: MenuItem[]) {
  const repository = { getAllMenuItems: vi.fn(async () => dishes) } as unknown as MenuRepository;
  const menu = new AppMenuController(repository);
  Registry.put(AppMenuController, menu);
  return { menu, repository };
}

export function line(menuItem: MenuItem, quantity: number, wanted = true, cartItemId?: number): CartItem {
  return new CartItem(menuItem, quantity, { isWanted: wanted, cartItemId });
}

export const names = (cart: CartController) => cart.cartItems.map((l) => [l.menuItem.nameGujarati, l.quantity, l.isWanted]);

/** The log lines of the running test. */
export const logs: string[] = [];

/** Collects the log lines and resets the registry and the transport after each test. */
export function setUpCartTests(): void {
  beforeEach(() => {
    // Emptied in place, because tests hold a reference to this same exported array.
    logs.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      logs.push(parts.map(String).join(' '));
    });
  });

  afterEach(() => {
    Registry.reset();
    ApiService.setAdapter(null);
    vi.restoreAllMocks();
  });
}

/**
 * The total agrees with the wanted lines of `cartForCheckout`: 3 × 5 + 0.75 × 400 = 315.
 */
export const NESTED_REPLY = {
  success: true,
  data: {
    order: {
      id: 31,
      order_number: 'ORD-31',
      total: 315,
      payment_method: 'COD',
      payment_status: 'PENDING',
      delivery_type: 'HOME_DELIVERY',
      order_status: 'CONFIRMED',
      status: 'PENDING',
      created_at: '2026-12-20T01:00:00Z',
    },
    items: [{ menu_item_id: 1, quantity: 3 }],
  },
};

/** A cart of three lines: two wanted, one preview the customer never added. */
export function cartForCheckout() {
  signIn();
  const cart = new CartController();
  // Lines go straight into the list, without the controller's own methods. The unwanted one would
  // add 0.25 × 1000 = 250, so a total that wrongly counts it shows 565 instead of 315.
  cart.cartItems.push(line(TOVRIN, 3), line(MEKASO, 0.75), line(dish(3, 'x', 'kg', 1000), 0.25, false));
  return cart;
}

export function addReplies(req: SeenRequest) {
  // The line id is derived from the dish, so dish 1 gets 101 and dish 2 gets 102, and a test can
  // tell which reply reached which line.
  return { body: { success: true, data: { cart_item_id: 100 + (req.body as { menu_item_id: number }).menu_item_id } } };
}

export const orderCalls = (http: FakeHttp) => http.requests.filter((r) => r.url === '/api/cart/checkout' || r.url === '/api/orders');
