/*
 * Drives the push module through a fake Capacitor plug-in whose permission replies and
 * registration outcome each test sets beforehand. The fake keeps listeners per event, so a test
 * can emit what the device would send and then check that no listener remains. The module under
 * test holds its permission and token at module level and reads the permission on load, so each
 * test arranges the fake first and then imports a fresh copy through `load`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (value: never) => void;

/**
 * `vi.mock` is hoisted above the imports, so the object its factory uses must be hoisted as well.
 */
const fake = vi.hoisted(() => {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  return {
    listeners,
    receive: 'prompt' as string,
    answer: 'granted' as string,
    /** What Firebase does on register(): hands out a token, fails, or says nothing. */
    onRegister: (() => {}) as () => void,
    // Calls the listeners synchronously; an event nobody listens to is ignored.
    emit(event: string, value: unknown) {
      for (const l of listeners.get(event) ?? []) l(value);
    },
    plugin: {
      checkPermissions: vi.fn(async () => ({ receive: fake.receive })),
      requestPermissions: vi.fn(async () => ({ receive: fake.answer })),
      register: vi.fn(async () => fake.onRegister()),
      unregister: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, listener: Listener) => {
        // The set stays in the map after its last listener is removed, so a test can tell size 0
        // (removed) from undefined (never added).
        const set = listeners.get(event) ?? new Set();
        set.add(listener as (value: unknown) => void);
        listeners.set(event, set);
        return { remove: async () => void set.delete(listener as (value: unknown) => void) };
      }),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fake.plugin }));

const load = async () => (await import('./nativePush')).nativePush;

describe('the Android package’s notifications (Capacitor push plug-in)', () => {
  beforeEach(() => {
    // Without this, a token from an earlier test would still be held and `current` would skip
    // registering.
    vi.resetModules();
    fake.listeners.clear();
    fake.receive = 'prompt';
    fake.answer = 'granted';
    // The token comes a microtask after `register()` is called, by which time the module has added
    // its listeners.
    fake.onRegister = () => queueMicrotask(() => fake.emit('registration', { value: 'fcm-token-1' }));
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it('asks, registers with Firebase and answers the token the service files; dropping it names it for the service', async () => {
    const push = await load();
    expect(await push.subscribe('ignored')).toEqual({ platform: 'android', fcm_token: 'fcm-token-1' });
    expect(fake.plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(push.permission()).toBe('granted');
    // `current` asks the plug-in again instead of trusting the earlier grant; left at 'prompt' it
    // would answer null.
    fake.receive = 'granted';
    expect(await push.current()).toEqual({ platform: 'android', fcm_token: 'fcm-token-1' });
    // Still one call: `current` reused the token kept by `subscribe`.
    expect(fake.plugin.register).toHaveBeenCalledTimes(1);
    expect(await push.unsubscribe()).toBe('fcm:fcm-token-1');
    expect(fake.plugin.unregister).toHaveBeenCalledTimes(1);
    // No registration listener is left behind.
    expect(fake.listeners.get('registration')?.size).toBe(0);
  });

  // The last column says whether the plug-in's `register` is reached: a denial stops before it, a
  // refusal comes after it.
  it.each([
    ['the person says no', () => (fake.answer = 'denied'), false],
    [
      'Firebase refuses the registration',
      () => (fake.onRegister = () => queueMicrotask(() => fake.emit('registrationError', { error: 'no google-services.json' }))),
      true,
    ],
  ])('answers no subscription when %s', async (_name, arrange, registers) => {
    arrange();
    const push = await load();
    expect(await push.subscribe('ignored')).toBeNull();
    expect(fake.plugin.register).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  it('gives up on a registration Firebase never answers', async () => {
    vi.useFakeTimers();
    fake.onRegister = () => {};
    const push = await load();
    const answer = push.subscribe('ignored');
    // Matches the module's 10-second limit. The async form also lets the permission promise
    // settle, so that the timer exists before time moves.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await answer).toBeNull();
  });

  it('a package without the plug-in offers nothing, and a tap on a notification opens its path', async () => {
    // Used up by the permission read that runs on import.
    fake.plugin.checkPermissions.mockRejectedValueOnce(new Error('not implemented'));
    const push = await load();
    await vi.waitFor(() => expect(push.permission()).toBe('unsupported'));
    const opened: string[] = [];
    const stop = push.onOpen((path) => opened.push(path));
    await vi.waitFor(() => expect(fake.listeners.get('pushNotificationActionPerformed')?.size).toBe(1));
    fake.emit('pushNotificationActionPerformed', { notification: { data: { url: '/order-receipt?order=7' } } });
    // A tap without a string url is dropped, so `opened` holds one path.
    fake.emit('pushNotificationActionPerformed', { notification: { data: {} } });
    expect(opened).toEqual(['/order-receipt?order=7']);
    stop();
    await vi.waitFor(() => expect(fake.listeners.get('pushNotificationActionPerformed')?.size).toBe(0));
  });
});
