/*
 * Drives the shared navigation store against a mocked history port and checks both the stack and
 * what the port is told. The store outlives each test, so the setup restarts it with '/splash' as
 * its only entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from './navigation';

const port = { show: vi.fn(), exit: vi.fn() };

beforeEach(() => {
  port.show.mockClear();
  port.exit.mockClear();
  // Attaching shows the route the previous test left on top; `start` then replaces it with
  // '/splash'.
  Navigation.attach(port);
  Navigation.start('/splash');
});

const names = () => Navigation.stack.map((e) => e.name);

describe('Navigation', () => {
  it('push, replace, replaceAll and back keep the stack and the address bar in step', () => {
    Navigation.replaceAll('/home');
    Navigation.push('/profile');
    expect(names()).toEqual(['/home', '/profile']);
    Navigation.replace('/order-receipt', { orderId: 3 });
    expect(names()).toEqual(['/home', '/order-receipt']);
    expect(Navigation.current?.args).toEqual({ orderId: 3 });
    expect(Navigation.back()).toBe(true);
    expect(names()).toEqual(['/home']);
    expect(port.show).toHaveBeenLastCalledWith('/home');
  });

  it('a whole-stack replacement leaves nothing to go back to', () => {
    Navigation.push('/login');
    Navigation.push('/restaurant-login');
    Navigation.replaceAll('/restaurant-dashboard');
    // With one entry and no handler, `back` answers false and the press leaves the app.
    Navigation.handleBackPress();
    expect(names()).toEqual(['/restaurant-dashboard']);
    expect(port.exit).toHaveBeenCalledTimes(1);
  });

  it('the same route pushed twice gives two entries', () => {
    Navigation.push('/my-orders');
    Navigation.push('/my-orders');
    // The skipped first entry is '/splash' from the setup.
    const [, a, b] = Navigation.stack;
    expect(a.key).not.toBe(b.key);
  });

  it('a back handler that answers true owns the press', () => {
    Navigation.push('/home');
    const off = Navigation.onBack(() => true);
    Navigation.handleBackPress();
    expect(names()).toEqual(['/splash', '/home']);
    // Removes the handler from the shared store, where it would keep taking Back presses.
    off();
    Navigation.handleBackPress();
    expect(names()).toEqual(['/splash']);
  });
});
