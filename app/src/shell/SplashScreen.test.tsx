/*
 * Checks where the launch goes and what it starts on the way: a stored restaurant session comes
 * first, then a signed-in customer, and otherwise the login. Most tests call
 * `navigateToNextScreen` directly; the last two render SplashScreen, where moving on also waits
 * for a first frame that the test releases by hand. Auth, menu and orders are stubs put in the
 * Registry before each test, while the restaurant's order request is answered by FakeHttp.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AuthController } from '../account/AuthController';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiService } from '../api/ApiService';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { AppMenuController } from '../menu/AppMenuController';
import { User } from '../models/User';
import { OrderController } from '../orders/OrderController';
import { RestaurantController } from '../restaurant/RestaurantController';
import { FakeHttp } from '../test/fakeHttp';
import { navigateToNextScreen } from './launch';
import { SplashScreen } from './SplashScreen';

// The first frame is the test's to let through.
const frames = vi.hoisted(() => ({ drawn: [] as (() => void)[] }));
// Vitest lifts this call above the imports, so the array it uses has to come from `vi.hoisted`.
// Each `nextPaint` stays pending until its resolver is called.
vi.mock('../platform/frames', () => ({ nextPaint: () => new Promise<void>((resolve) => frames.drawn.push(resolve)) }));
/**
 * `splice(0)` empties the queue as it hands the resolvers over, so each frame is released once and
 * later requests wait for the next call.
 */
const drawFrame = () => frames.drawn.splice(0).forEach((draw) => draw());

const never = () => new Promise<void>(() => {});

let auth: { currentUser: User | null; loggedIn: boolean; checkLoginStatus: Mock<() => Promise<void>> };
let menu: { loadMenuItems: ReturnType<typeof vi.fn> };
let orders: { loadUserOrders: ReturnType<typeof vi.fn> };
let http: FakeHttp;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  http = new FakeHttp().on('GET /api/restaurant/5/orders?view=compact', { body: { success: true, data: [] } });
  http.install();
  auth = observable(
    { currentUser: null as User | null, loggedIn: false, checkLoginStatus: vi.fn(async () => {}) },
    { checkLoginStatus: false },
  );
  // The loads of the preload never finish: the decision must not wait for them.
  menu = { loadMenuItems: vi.fn(never) };
  orders = { loadUserOrders: vi.fn(never) };
  Registry.put(AuthController, auth as unknown as AuthController);
  Registry.put(AppMenuController, menu as unknown as AppMenuController);
  Registry.put(OrderController, orders as unknown as OrderController);
  Navigation.start('/splash');
});

afterEach(() => {
  cleanup();
  Registry.reset();
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

/**
 * This only arms the mock: the user appears when the launch calls `checkLoginStatus`, not when
 * `signIn` is called.
 */
const signIn = () =>
  auth.checkLoginStatus.mockImplementation(async () => {
    // One action sets both fields, so observers never see a logged-in state without its user.
    runInAction(() => {
      auth.currentUser = new User({ id: 1, apiUserId: 7, name: 'Asha', homeAddress: 'Gam', phoneNumber: '9876543210', isLoggedIn: true });
      auth.loggedIn = true;
    });
  });

describe('launch decision', () => {
  it('a restaurant session opens the console with a fresh, removable controller loading its orders', async () => {
    vi.spyOn(RestaurantSessionService, 'getSession').mockResolvedValue({ restaurant_id: 5, phone: '9000000001', name: null });
    // A customer is available as well, which shows that the restaurant session takes precedence:
    // the status check is never even made.
    signIn();
    expect(await navigateToNextScreen()).toBe('/restaurant-dashboard');
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/restaurant-dashboard']);
    expect(auth.checkLoginStatus).not.toHaveBeenCalled();
    const controller = Registry.find(RestaurantController);
    expect(controller.restaurantId).toBe(5);
    expect(Registry.isPermanent(RestaurantController)).toBe(false);
    // The order load is still under way when the route has been decided, so the request is waited
    // for. Its path carries the 5 from the stored session.
    await vi.waitFor(() => expect(http.seen('GET /api/restaurant/5/orders?view=compact')).toHaveLength(1));
  });

  it('a signed-in customer goes home at once while the menu and orders load in the background', async () => {
    vi.spyOn(RestaurantSessionService, 'getSession').mockResolvedValue(null);
    signIn();
    expect(await navigateToNextScreen()).toBe('/home');
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/home']);
    // Both loads have been started although their promises never settle; a launch that awaited
    // either would hang before this point.
    expect(menu.loadMenuItems).toHaveBeenCalledTimes(1);
    expect(orders.loadUserOrders).toHaveBeenCalledWith();
    expect(Registry.isRegistered(RestaurantController)).toBe(false);
  });

  // In both cases the stub keeps its initial null user and false `loggedIn`. A rejected check must
  // end at the login as well, not escape from `navigateToNextScreen`.
  it.each<[string, () => void]>([
    ['nobody signed in goes to the login', () => {}],
    ['a failing status check goes to the login', () => auth.checkLoginStatus.mockRejectedValue(new Error('db'))],
  ])('%s', async (_name, arrange) => {
    vi.spyOn(RestaurantSessionService, 'getSession').mockResolvedValue(null);
    arrange();
    expect(await navigateToNextScreen()).toBe('/login');
    expect(menu.loadMenuItems).not.toHaveBeenCalled();
  });

  it('an unreadable restaurant session falls through to the customer', async () => {
    vi.spyOn(RestaurantSessionService, 'getSession').mockRejectedValue(new Error('storage'));
    signIn();
    expect(await navigateToNextScreen()).toBe('/home');
  });

  it('a preload failure is only logged', async () => {
    vi.spyOn(RestaurantSessionService, 'getSession').mockResolvedValue(null);
    signIn();
    menu.loadMenuItems.mockRejectedValue(new Error('offline'));
    orders.loadUserOrders.mockRejectedValue(new Error('offline'));
    expect(await navigateToNextScreen()).toBe('/home');
    // The loads fail in the background, after which the log line appears, so it is waited for. It
    // ends with the error's bare message, without an "Error:" prefix.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('⚡ PRELOAD: Orders load error (will retry on tab): offline'));
  });

  it('the screen shows the skeleton until the stored session has been read', async () => {
    let answer!: (v: null) => void;
    // The promise executor runs at once, so `answer` is set before the screen renders, and the
    // session read stays open until the test calls it.
    vi.spyOn(RestaurantSessionService, 'getSession').mockReturnValue(new Promise((r) => (answer = r)));
    render(<SplashScreen />);
    expect(screen.getByTestId('splash-skeleton')).toBeTruthy();
    expect(Navigation.currentName).toBe('/splash');
    // The frame is released first, which leaves the unread session as the only thing holding the
    // splash screen.
    drawFrame();
    answer(null);
    await vi.waitFor(() => expect(Navigation.currentName).toBe('/login'));
    expect(Navigation.stack).toHaveLength(1);
  });

  it('reads the stored session as the screen is first built, and leaves only once its skeleton has been drawn', async () => {
    const getSession = vi.spyOn(RestaurantSessionService, 'getSession').mockResolvedValue(null);
    render(<SplashScreen />);
    expect(getSession).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(auth.checkLoginStatus).toHaveBeenCalled());
    // The decision has already got as far as the customer check. The extra 20 ms give it time to
    // navigate, so still being on '/splash' shows that the undrawn frame is what holds it back.
    await new Promise((r) => setTimeout(r, 20));
    expect(Navigation.currentName).toBe('/splash');
    drawFrame();
    await vi.waitFor(() => expect(Navigation.currentName).toBe('/login'));
  });
});
