/*
 * Drives the restaurant login screen through its rendered form, with a fake HTTP layer in place of
 * the service and an in-memory store for preferences. Each test calls `show` with the reply the
 * sign-in should get, types and submits through the helpers it returns, then checks what was sent,
 * what was stored, which screen is on the stack and what the snack bar said. Session, registry,
 * navigation and snack bar history are shared by the tests, so the hooks set them up before each
 * test and clear them after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiService } from '../api/ApiService';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { RestaurantController } from './RestaurantController';
import { RestaurantLoginScreen } from './RestaurantLoginScreen';
import { LOGIN_TEXTS } from './screenTexts';

/**
 * The route in the fake's own form, method then path; the same key registers the reply and looks
 * up the requests seen.
 */
const LOGIN = 'POST /api/restaurant/login';
let http: FakeHttp;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Preferences.setStore(new MemoryPreferenceStore());
  Snackbar.clearHistory();
  Navigation.start('/login');
  // Leaves two screens on the stack, so that "back" has '/login' to return to.
  Navigation.push('/restaurant-login');
  // A successful sign-in starts the console for restaurant 7, so its order list gets an empty
  // answer here.
  http = new FakeHttp().on('GET /api/restaurant/7/orders?view=compact', { body: { success: true, data: [] } });
});

afterEach(async () => {
  cleanup();
  // Drops the console controller a successful sign-in registered; left behind, it would break the
  // later checks that none is registered.
  Registry.reset();
  await RestaurantSessionService.clearSession();
  Preferences.setStore(null);
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

/**
 * Registers the sign-in reply and installs the fake before rendering, so the form cannot submit
 * ahead of its reply. `input` queries the DOM on each call, so it reads the field as it is now,
 * including its current `type`.
 */
function show(reply: FakeReply) {
  http.on(LOGIN, reply);
  http.install();
  render(<RestaurantLoginScreen />);
  const input = (id: 'phone' | 'password') => screen.getByTestId(`rlogin-${id}`).querySelector('input')!;
  const login = async (phone: string, password: string) => {
    fireEvent.change(input('phone'), { target: { value: phone } });
    fireEvent.change(input('password'), { target: { value: password } });
    // The async `act` lets React apply the state changes that follow the submit before the test
    // goes on.
    await act(async () => {
      fireEvent.submit(screen.getByTestId('rlogin-submit').closest('form')!);
    });
  };
  return { input, login };
}

describe('RestaurantLoginScreen', () => {
  it('signs in: sends the trimmed phone, keeps the session with its token, starts the console', async () => {
    const { login } = show({ body: { success: true, data: { restaurant: { id: 7, name: 'Tovrin Mekaso' }, token: 'tok-7' } } });
    // Pasted with spaces around it: ten characters remain once they are gone.
    await login(' 9000000001 ', 'secret pw ');
    await vi.waitFor(() => expect(Navigation.stack.map((e) => e.name)).toEqual(['/restaurant-dashboard']));
    // Just the phone is trimmed: ' 9000000001 ' goes out without its spaces, while the password
    // keeps its trailing one, since a space may belong to it.
    expect(http.seen(LOGIN)[0].body).toEqual({ phone_number: '9000000001', password: 'secret pw ' });
    expect(await RestaurantSessionService.getSession()).toEqual({ restaurant_id: 7, phone: '9000000001', name: 'Tovrin Mekaso' });
    expect(RestaurantSessionService.getToken()).toBe('tok-7');
    expect(Registry.find(RestaurantController).restaurantId).toBe(7);
  });

  it('checks the fields first and sends nothing', async () => {
    const { login } = show({ body: {} });
    // Five digits and an empty password fail both checks at once, so both messages show and the
    // controller returns before any request.
    await login('12345', '');
    expect(screen.getByText(LOGIN_TEXTS.phoneLength)).toBeTruthy();
    expect(screen.getByText(LOGIN_TEXTS.passwordRequired)).toBeTruthy();
    expect(http.seen(LOGIN)).toHaveLength(0);
  });

  // Each row gives a name, the reply, the expected message and how long it shows. Only the missing
  // id asks for 5000; the other rows expect 3000, as the controller passes no duration for them.
  // The 401 row shows the app's own text in place of the service's, while the 429 row keeps the
  // service's text because it carries the waiting time.
  it.each<[string, FakeReply, string, number]>([
    ['no restaurant id in the reply', { body: { success: true, data: { token: 't' } } }, LOGIN_TEXTS.noRestaurantId, 5000],
    ['a refusal with its message', { body: { success: false, message: 'Account locked' } }, 'Account locked', 3000],
    ['a refusal without one', { body: { success: false } }, LOGIN_TEXTS.failed, 3000],
    [
      'a wrong password (401)',
      { status: 401, body: { success: false, message: 'ખોટો ફોન નંબર અથવા પાસવર્ડ (Wrong phone number or password)' } },
      LOGIN_TEXTS.wrongCredentials,
      3000,
    ],
    [
      'too many attempts (429) says how long to wait',
      { status: 429, body: { success: false, message: 'ઘણા બધા પ્રયાસો, 5 મિનિટ પછી ફરી પ્રયાસ કરો' } },
      'ઘણા બધા પ્રયાસો, 5 મિનિટ પછી ફરી પ્રયાસ કરો',
      3000,
    ],
    ['an unreadable id', { body: { success: true, data: { restaurant: { id: 'seven' } } } }, LOGIN_TEXTS.wrongCredentials, 3000],
    ['a reply that is not JSON', { body: '<html>' }, LOGIN_TEXTS.wrongCredentials, 3000],
  ])('%s: red snack bar, nothing stored, the fields keep their text', async (_name, reply, message, duration) => {
    const { login, input } = show(reply);
    await login('9000000001', 'pw');
    await vi.waitFor(() =>
      expect(Snackbar.history.at(-1)).toMatchObject({
        title: LOGIN_TEXTS.failed,
        message,
        duration,
        position: 'bottom',
        background: '#F44336',
        color: '#FFFFFF',
      }),
    );
    expect(await RestaurantSessionService.getSession()).toBeNull();
    expect(Registry.isRegistered(RestaurantController)).toBe(false);
    expect(Navigation.currentName).toBe('/restaurant-login');
    expect([input('phone').value, input('password').value]).toEqual(['9000000001', 'pw']);
    // The button is enabled again because `signIn` answered false, which makes the controller turn
    // `isLoading` off.
    expect((screen.getByTestId('rlogin-submit') as HTMLElement & { disabled: boolean }).disabled).toBe(false);
  });

  it('the eye button shows and hides the password', async () => {
    const { input } = show({ body: {} });
    expect(input('password').type).toBe('password');
    fireEvent.click(screen.getByTestId('rlogin-eye'));
    expect(input('password').type).toBe('text');
    fireEvent.click(screen.getByTestId('rlogin-eye'));
    expect(input('password').type).toBe('password');
  });

  it('"back to the customer app" returns to the screen below, or the customer login when there is none', () => {
    show({ body: {} });
    fireEvent.click(screen.getByTestId('rlogin-back'));
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/login']);
    // With a single screen on the stack there is nothing to go back to, so the controller's
    // fallback opens '/login'.
    Navigation.replaceAll('/restaurant-login');
    fireEvent.click(screen.getByTestId('rlogin-back'));
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/login']);
  });
});
