/*
 * Tests how the restaurant session is saved, read back and cleared, against an in-memory
 * preference store. The service keeps its token in a static field as well as in preferences, so
 * the tests look at both places and must reset both between runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';
import { RestaurantSessionService } from './RestaurantSessionService';

/**
 * Points at the store in use, so that tests can inspect the raw values after the service has
 * written them.
 */
let prefs: MemoryPreferenceStore;
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  Preferences.setStore(prefs);
});
// Clearing comes first because it still writes to the store; it also empties the static token,
// which would otherwise carry over into the next test.
afterEach(async () => {
  await RestaurantSessionService.clearSession();
  Preferences.setStore(null);
});

// A session needs the flag to be true and an id above zero. The id 0, the id -4 and the text "abc"
// all give null despite the flag, while a missing phone or name merely comes back as null.
describe('getSession', () => {
  it.each([
    { stored: {}, session: null },
    { stored: { restaurant_logged_in: true }, session: null },
    { stored: { restaurant_logged_in: true, restaurant_id: 0 }, session: null },
    { stored: { restaurant_logged_in: true, restaurant_id: -4 }, session: null },
    { stored: { restaurant_logged_in: true, restaurant_id: 'abc' }, session: null },
    { stored: { restaurant_logged_in: false, restaurant_id: 3 }, session: null },
    { stored: { restaurant_logged_in: true, restaurant_id: 3 }, session: { restaurant_id: 3, phone: null, name: null } },
    {
      stored: { restaurant_logged_in: true, restaurant_id: 3, restaurant_phone: '9000000001', restaurant_name: 'Kitchen' },
      session: { restaurant_id: 3, phone: '9000000001', name: 'Kitchen' },
    },
  ])('$stored → $session', async ({ stored, session }) => {
    Preferences.setStore(new MemoryPreferenceStore(stored));
    expect(await RestaurantSessionService.getSession()).toEqual(session);
  });
});

it('saving without a name keeps the older stored name; the token is kept in memory and in preferences', async () => {
  await RestaurantSessionService.saveSession('Kitchen', '9000000001', 3, 'rest_token_abcdefghijklmnop');
  // The second save passes neither name nor token. The name "Kitchen" survives, but the earlier
  // token is removed from preferences and from memory.
  await RestaurantSessionService.saveSession(null, '9000000002', 4);
  expect(Object.fromEntries(prefs.values)).toEqual({
    restaurant_logged_in: 'true',
    restaurant_id: '4',
    restaurant_phone: '9000000002',
    restaurant_name: 'Kitchen',
  });
  expect(RestaurantSessionService.getToken()).toBeNull();

  await RestaurantSessionService.saveSession('Kitchen', '9000000001', 3, 'rest_token_abcdefghijklmnop');
  expect(RestaurantSessionService.getToken()).toBe('rest_token_abcdefghijklmnop');
  expect(prefs.values.get('restaurant_token')).toBe('rest_token_abcdefghijklmnop');
});

it('a stored token is read back at launch, and clearing ends the session and forgets it', async () => {
  // The variable is reassigned along with the store, so the later check of raw values looks at the
  // store the service really used.
  Preferences.setStore(
    (prefs = new MemoryPreferenceStore({ restaurant_logged_in: true, restaurant_id: 3, restaurant_token: 'stored_token_abcdefghijkl' })),
  );
  // Reading the session also loads the token into memory, which is why getToken can answer on the
  // next line.
  expect(await RestaurantSessionService.getSession()).toMatchObject({ restaurant_id: 3 });
  expect(RestaurantSessionService.getToken()).toBe('stored_token_abcdefghijkl');

  await RestaurantSessionService.clearSession();
  // The flag is written as false rather than removed, so it is the one key left.
  expect(Object.fromEntries(prefs.values)).toEqual({ restaurant_logged_in: 'false' });
  expect(RestaurantSessionService.getToken()).toBeNull();
  expect(await RestaurantSessionService.getSession()).toBeNull();
});
