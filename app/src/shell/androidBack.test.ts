/*
 * Runs the real Navigation behind installNativeBack with a fake plugin, so a simulated button
 * press travels the whole path to either a popped screen or exitApp.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Navigation } from '../core/navigation';
import { installNativeBack, type BackButtonPlugin } from '../platform/nativeBack';

function fakeApp() {
  let listener: (() => void) | null = null;
  const plugin: BackButtonPlugin = {
    addListener: vi.fn(async (_event, next) => {
      // Stored synchronously when addListener is called, so a test can press without awaiting the
      // registration.
      listener = next;
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  };
  return { plugin, press: () => listener?.() };
}

afterEach(() => {
  // Detaches the fake plugin, since Navigation is shared between the tests.
  Navigation.attach(null);
  vi.spyOn(console, 'log').mockRestore();
});

it.each([
  ['a pushed screen: back to the one below, the app stays', ['/home', '/receipt'], 1, '/home', 0],
  ['the first screen: the app closes', ['/home'], 1, '/home', 1],
  ['two presses from a pushed screen: back, then the app closes', ['/home', '/receipt'], 2, '/home', 1],
])('the Android Back button follows the app rules on %s', (_name, stack, presses, top, exits) => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = fakeApp();
  Navigation.start(stack[0]);
  for (const name of stack.slice(1)) Navigation.push(name);
  Navigation.attach(installNativeBack(() => Navigation.handleBackPress(), app.plugin));
  expect(app.plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

  // In the third row the first press pops '/receipt' and the second finds just '/home', so exitApp
  // runs once and the top route stays '/home'.
  for (let i = 0; i < presses; i++) app.press();
  expect(Navigation.currentName).toBe(top);
  expect(app.plugin.exitApp).toHaveBeenCalledTimes(exits);
});

it('a screen that takes the Back press (an open dialog) keeps the app open', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = fakeApp();
  Navigation.start('/home');
  Navigation.attach(installNativeBack(() => Navigation.handleBackPress(), app.plugin));
  const release = Navigation.onBack(() => true);
  app.press();
  expect(app.plugin.exitApp).not.toHaveBeenCalled();
  // The same press now closes the app, which shows that the handler alone had held it open.
  release();
  app.press();
  expect(app.plugin.exitApp).toHaveBeenCalledTimes(1);
});
