/*
 * Exercises the tab shell at two levels: TabShellState alone, driven by scripted taps, Back
 * presses and waits, and then the rendered MainNavigationScreen on top of Navigation's stack. Both
 * use the same stub order controller, a clock moved by hand and a mocked `exitApp`, set up afresh
 * before each test. Leaving the app therefore shows up as a call count, and the two-second window
 * does not depend on real time.
 */
import { act, waitFor, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../api/settings';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { RouteContext } from '../core/RouteContext';
import { Snackbar } from '../core/snackbar';
import { OrderController } from '../orders/OrderController';
import { UrlLauncher } from '../platform/urlOpener';
import { MainNavigationScreen } from './MainNavigationScreen';
import { ShellClock, TabShellState } from './TabShellState';
import { ShellTexts } from './screenTexts';

// A marker element stands in for the cart screen, so the tests below can tell that its pane is
// mounted without rendering a real cart.
vi.mock('../cart/CartScreen', () => ({ CartScreen: () => <div data-testid="cart-screen">cart</div> }));

let clock = 0;
let orders: {
  orders: unknown[];
  isLoading: boolean;
  errorMessage: string;
  loadUserOrders: ReturnType<typeof vi.fn>;
  refreshOrders: ReturnType<typeof vi.fn>;
};
let exit: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clock = 1_000_000;
  vi.spyOn(ShellClock, 'now').mockImplementation(() => clock);
  exit = vi.spyOn(Navigation, 'exitApp').mockImplementation(() => {});
  // By default MobX wraps functions as actions, and the fields would no longer be the `vi.fn`
  // mocks the assertions read. `false` leaves these two as they are, while the data fields stay
  // observable.
  orders = observable(
    { orders: [], isLoading: false, errorMessage: '', loadUserOrders: vi.fn(async () => {}), refreshOrders: vi.fn(async () => {}) },
    { loadUserOrders: false, refreshOrders: false },
  );
  Registry.put(OrderController, orders as unknown as OrderController);
});

afterEach(() => {
  cleanup();
  Registry.reset();
  UrlLauncher.use(null);
  vi.restoreAllMocks();
});

/**
 * A number taps that tab (0 is the cart, 1 the orders), 'back' presses Back, and `wait` moves the
 * fake clock on by that many milliseconds with no real delay.
 */
type Step = number | 'back' | { wait: number };

const exitSnacks = () => Snackbar.history.filter((s) => s.title === ShellTexts.exitTitle).length;

function run(steps: Step[]) {
  const state = new TabShellState(orders as unknown as OrderController);
  for (const step of steps) {
    if (step === 'back') state.onBackPressed();
    else if (typeof step === 'number') state.onTabTapped(step);
    else clock += step.wait;
  }
  return state;
}

describe('tab shell back rules', () => {
  // The window is inclusive: 2000 ms after a warning Back still leaves, at 2001 it warns again. It
  // runs from the latest warning: with waits of 2500 and 1500 the third press comes 4000 ms after
  // the first but only 1500 after the second warning, so it leaves. Leaving also closes the
  // window; as `exitApp` is mocked the shell lives on, and a press 100 ms later warns anew.
  it.each<[string, Step[], { tab: number; snacks: number; exits: number }]>([
    ['first back on the cart tab warns', ['back'], { tab: 0, snacks: 1, exits: 0 }],
    ['a second back within two seconds leaves', ['back', { wait: 1999 }, 'back'], { tab: 0, snacks: 1, exits: 1 }],
    ['exactly two seconds still leaves', ['back', { wait: 2000 }, 'back'], { tab: 0, snacks: 1, exits: 1 }],
    ['after more than two seconds it warns again', ['back', { wait: 2001 }, 'back'], { tab: 0, snacks: 2, exits: 0 }],
    ['the warning restarts the window', ['back', { wait: 2500 }, 'back', { wait: 1500 }, 'back'], { tab: 0, snacks: 2, exits: 1 }],
    [
      'a press right after a leave that did not happen warns again',
      ['back', 'back', { wait: 100 }, 'back'],
      { tab: 0, snacks: 2, exits: 1 },
    ],
    ['cart → orders → back shows the cart and stays', [1, 'back'], { tab: 0, snacks: 0, exits: 0 }],
    ['cart → orders → cart → orders → back → back', [1, 0, 1, 'back', 'back'], { tab: 0, snacks: 1, exits: 0 }],
    ['walking back through the tabs', [1, 0, 1, 'back', 1, 'back'], { tab: 0, snacks: 0, exits: 0 }],
  ])('%s', (_name, steps, expected) => {
    const state = run(steps);
    expect({ tab: state.selectedIndex, snacks: exitSnacks(), exits: exit.mock.calls.length }).toEqual(expected);
  });

  it('the exit warning is the near-black two-second snack bar', () => {
    run(['back']);
    expect(Snackbar.history.at(-1)).toEqual({
      title: ShellTexts.exitTitle,
      message: ShellTexts.exitMessage,
      position: 'bottom',
      background: '#212121',
      color: '#FFFFFF',
      duration: 2000,
    });
  });

  it('keeps only the last 10 tabs visited', () => {
    const state = run([1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);
    // Eleven taps were made, so the oldest one, a 1, has dropped out and the list now starts with
    // a 0.
    expect(state.tabHistory).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);
    expect(state.selectedIndex).toBe(1);
  });

  it('an emptied history falls back to the cart tab', () => {
    const state = run([1]);
    state.tabHistory = [];
    state.onBackPressed();
    expect(state.selectedIndex).toBe(0);
  });

  it('reloads orders only on entering the orders tab, never on going back to it', () => {
    // The first and fourth steps enter the orders tab from the cart. The second taps the tab
    // already shown, and the last returns to it through Back, so two loads are expected.
    run([1, 1, 0, 1, 0, 'back']);
    expect(orders.loadUserOrders).toHaveBeenCalledTimes(2);
  });
});

// How long a test waits for the orders tab's code: never a measure of speed.
const LOAD_PATIENCE_MS = 10_000;

describe('MainNavigationScreen', () => {
  it('keeps both tabs mounted, follows the bar and owns Back while on top', async () => {
    Navigation.start('/home');
    render(<MainNavigationScreen />);
    expect(screen.getByTestId('cart-screen')).toBeTruthy();
    const [cartTab, ordersTab] = screen.getAllByRole('tab');
    expect(cartTab.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(ordersTab);
    expect(ordersTab.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('cart-screen')).toBeTruthy();
    // The orders tab's code arrives after the home's first frame (in a loaded test run, its first load can take a while).
    expect(await screen.findByText('મારા ઓર્ડર્સ', { selector: 'ion-title' }, { timeout: LOAD_PATIENCE_MS })).toBeTruthy();
    act(() => Navigation.handleBackPress());
    expect(cartTab.getAttribute('aria-selected')).toBe('true');
    // The cart tab is showing now, so this press only warns; the next one leaves because the fake
    // clock has not moved in between. With `exitApp` mocked, '/home' stays on the stack.
    act(() => Navigation.handleBackPress());
    act(() => Navigation.handleBackPress());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('builds the hidden orders tab right after the first frame, and keeps it', async () => {
    Navigation.start('/home');
    render(<MainNavigationScreen />);
    const ordersTitle = () => screen.queryByText('મારા ઓર્ડર્સ', { selector: 'ion-title' });
    expect(screen.getByTestId('cart-screen')).toBeTruthy();
    // The orders pane is still empty here: it is filled only when its tab is selected or the first
    // paint has passed, and its lazily imported code must have arrived too.
    expect(ordersTitle()).toBeNull();
    await waitFor(() => expect(ordersTitle()).toBeTruthy(), { timeout: LOAD_PATIENCE_MS });
    const [cartTab, ordersTab] = screen.getAllByRole('tab');
    fireEvent.click(ordersTab);
    fireEvent.click(cartTab);
    // Hiding the pane must not unmount it, or the orders tab would lose its scroll and state on
    // every switch.
    expect(ordersTitle()).toBeTruthy();
  });

  it('leaves Back to the stack while another screen is on top of it', () => {
    Navigation.start('/home');
    Navigation.push('/profile');
    const home = Navigation.stack[0];
    // No outlet is rendered here, so the test supplies the route context itself. With `active`
    // false the home registers no Back handler, and the press reaches the stack, which pops
    // '/profile'.
    render(
      <RouteContext.Provider value={{ ...home, active: false }}>
        <MainNavigationScreen />
      </RouteContext.Provider>,
    );
    act(() => Navigation.handleBackPress());
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/home']);
    expect(exitSnacks()).toBe(0);
  });

  it('the empty orders tab’s order button shows the cart tab', () => {
    Navigation.start('/home');
    render(<MainNavigationScreen />);
    const [cartTab, ordersTab] = screen.getAllByRole('tab');
    fireEvent.click(ordersTab);
    // This lookup does not wait: the earlier tests have already resolved the lazy orders screen,
    // so the tap renders it directly. The button then calls `onOrderNow`, which taps tab 0.
    fireEvent.click(screen.getByText('ઓર્ડર કરો'));
    expect(cartTab.getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['opens the maker’s site when it can', true, 1],
    ['does nothing when it cannot', false, 0],
  ])('the footer %s', async (_name, canOpen, opens) => {
    const opener = { canOpen: vi.fn(async () => canOpen), open: vi.fn(async () => true) };
    UrlLauncher.use(opener);
    render(<MainNavigationScreen />);
    fireEvent.click(screen.getByText(ShellTexts.makerCredit));
    await vi.waitFor(() => expect(opener.canOpen).toHaveBeenCalledWith(Settings.makerWebsite));
    // The click handler carries on only after `canOpen` has answered. Yielding once more lets it
    // reach its decision before the calls to `open` are counted, which matters most for the case
    // that expects none.
    await Promise.resolve();
    expect(opener.open).toHaveBeenCalledTimes(opens);
  });
});
