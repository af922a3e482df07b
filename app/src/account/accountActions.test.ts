/*
 * Takes a signed-in customer through sign-out, account deletion and a profile change, then looks
 * into each place that held the customer's data: controller state, preferences, SQLite rows,
 * cached replies and the push subscription. signedIn() fills those places and restores the session
 * through AuthController, so it has to run before the action under test. The preference store, the
 * database driver and the unsubscribe counter are made anew for each test, and the assertions read
 * them directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { User } from '../models/User';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';
import { PushNotifications, type PushPort } from '../platform/pushNotifications';
import { nodeSqlDriver } from '../platform/sqliteNode';
import { FakeHttp } from '../test/fakeHttp';
import { AuthController } from './AuthController';
import { DBHelper } from './DBHelper';

const PHONE = '9876543210';
const ME = new User({ apiUserId: 7, name: 'રમેશ', homeAddress: '12, ગાંધી રોડ, અમદાવાદ', phoneNumber: PHONE, isLoggedIn: true });

/** Cache Storage as the service worker leaves it: the customer's replies beside the menu's. */
function fakeCaches(urls: string[]) {
  // Keyed by URL because delete() looks a request up by its url; the addresses must be written as
  // Request reports them, or a delete would miss.
  const kept = new Map(urls.map((url) => [url, new Request(url)]));
  const cache = {
    keys: async () => [...kept.values()],
    delete: async (request: Request) => kept.delete(request.url),
  };
  vi.stubGlobal('caches', {
    // Only 'api-data' holds replies. Clearing a cache of another name finds it empty and leaves
    // the customer's replies for the assertion to catch.
    open: async (name: string) => (name === 'api-data' ? cache : { keys: async () => [], delete: async () => false }),
  });
  // Answers a function, so a test reads what is left at the time it asks and not at set-up.
  return () => [...kept.keys()];
}

let prefs: MemoryPreferenceStore;
let driver: ReturnType<typeof nodeSqlDriver>;
let unsubscribed: number;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  prefs = new MemoryPreferenceStore();
  Preferences.setStore(prefs);
  unsubscribed = 0;
  // The port has just unsubscribe, the one call PushService.forgetHere() makes. A flow that uses
  // more of the port needs it added here.
  PushNotifications.use({
    unsubscribe: async () => {
      unsubscribed += 1;
      return 'https://push.example/1';
    },
  } as unknown as PushPort);
  driver = nodeSqlDriver();
});

afterEach(() => {
  Preferences.setStore(null);
  PushNotifications.use(null);
  ApiService.setAdapter(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A signed-in customer on this phone: session keys, the database row (and an older one), a saved cart, a token. */
async function signedIn(http: FakeHttp) {
  const db = new DBHelper(driver);
  await db.database;
  // The next call signs this row out but does not delete it, so the table holds two rows and
  // clearing must reach customers who are no longer signed in.
  await db.replaceLoggedInUser(new User({ name: 'પહેલાંનો', homeAddress: 'જૂની ગલી 1', phoneNumber: '9123456789', isLoggedIn: true }));
  await db.replaceLoggedInUser(ME);
  // Written straight to the store as strings, the way a previous launch would have left them; they
  // must be there before checkLoginStatus() restores the session.
  for (const [key, value] of Object.entries({
    is_logged_in: 'true',
    user_phone: PHONE,
    user_name: ME.name,
    user_address: ME.homeAddress,
    api_user_id: '7',
    auth_token: 'tok-1',
  })) {
    prefs.values.set(key, value);
  }
  prefs.values.set('cart_lines:phone:' + PHONE, '[]');
  const auth = new AuthController(db);
  auth.installSessionHooks(http.install());
  await auth.checkLoginStatus();
  // The saved cart's part, as the app wires it.
  auth.onSignOut(async (user) => {
    // The key is built from the phone number, so sign-out has to pass the user on before letting
    // go of it. With null this would throw and the cart would stay in preferences.
    prefs.values.delete('cart_lines:phone:' + user!.phoneNumber);
  });
  return auth;
}

/**
 * Reads the table past DBHelper, so signed-out rows count too.
 */
const users = () => driver.db.prepare('SELECT name FROM users').all();

describe("the customer's own account", () => {
  it('sign-out ends the token on the service and leaves nothing of the customer on the phone', async () => {
    const cached = fakeCaches(['http://x/api/orders/user/7', 'http://x/api/cart/7', 'http://x/api/menu-items', 'http://x/api/settings']);
    const http = new FakeHttp()
      .on('POST /api/auth/check-status', { body: { success: true, is_logged_in: false, data: null } })
      .on('POST /api/auth/logout', { body: { success: true, data: null } });
    const auth = await signedIn(http);
    // The service has just answered that nobody is logged in, yet the restored session stands:
    // that answer does not end a local one.
    expect(auth.loggedIn).toBe(true);

    await auth.logout();
    // signOut() does not wait for its logout request, so the test waits for it to show up.
    await vi.waitFor(() => expect(http.seen('POST /api/auth/logout')).toHaveLength(1));
    // The token is taken before the phone is cleared, so the request still carries it. The header
    // name is matched in any case.
    expect(Object.entries(http.seen('POST /api/auth/logout')[0].headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1]).toBe(
      'Bearer tok-1',
    );
    expect({ loggedIn: auth.loggedIn, user: auth.currentUser, token: auth.sessionToken }).toEqual({
      loggedIn: false,
      user: null,
      token: null,
    });
    expect([...prefs.values.keys()]).toEqual([]);
    expect(users()).toEqual([]);
    // The orders and cart paths match the customer pattern in accountActions and go; the menu and
    // the settings belong to nobody and stay.
    expect(cached()).toEqual(['http://x/api/menu-items', 'http://x/api/settings']);
    expect(unsubscribed).toBe(1);
  });

  it('sign-out offline still clears the phone', async () => {
    fakeCaches([]);
    const http = new FakeHttp().on('POST /api/auth/check-status', { status: 0 }).on('POST /api/auth/logout', { status: 0 });
    const auth = await signedIn(http);
    await auth.logout();
    expect([auth.loggedIn, [...prefs.values.keys()], users()]).toEqual([false, [], []]);
  });

  it('deletion clears the phone only once the service has deleted the account', async () => {
    fakeCaches(['http://x/api/orders/user/7']);
    const http = new FakeHttp()
      .on('POST /api/auth/check-status', { body: { success: true, is_logged_in: false, data: null } })
      .on('DELETE /api/auth/account', { status: 500, body: { success: false, message: 'x' } }, { body: { success: true, data: null } });
    const auth = await signedIn(http);
    expect(await auth.deleteAccount()).toBe(false);
    // The service's failure raises before any clearing starts, so both rows, the current
    // customer's and the older one, are still there.
    expect([auth.loggedIn, users().length]).toEqual([true, 2]);
    expect(await auth.deleteAccount()).toBe(true);
    expect([auth.loggedIn, [...prefs.values.keys()], users()]).toEqual([false, [], []]);
  });

  it('a new name and address are kept here as the service answers them', async () => {
    const http = new FakeHttp()
      .on('POST /api/auth/check-status', { body: { success: true, is_logged_in: false, data: null } })
      .on('PUT /api/auth/profile', {
        body: {
          success: true,
          data: {
            id: 7,
            name: 'સુરેશ',
            home_address: '44, નવો રસ્તો, સુરત',
            phone_number: PHONE,
            is_logged_in: true,
            created_at: '2026-01-01T00:00:00Z',
            updated_at: '2026-01-01T00:00:00Z',
          },
        },
      });
    const auth = await signedIn(http);
    // The spaces around the name are trimmed before the request, as the body below shows.
    expect(await auth.updateProfile(' સુરેશ ', '44, નવો રસ્તો, સુરત')).toBe(true);
    expect(http.seen('PUT /api/auth/profile')[0].body).toEqual({ name: 'સુરેશ', home_address: '44, નવો રસ્તો, સુરત' });
    expect([auth.currentUser?.name, auth.currentUser?.homeAddress, prefs.values.get('user_address')]).toEqual([
      'સુરેશ',
      '44, નવો રસ્તો, સુરત',
      '44, નવો રસ્તો, સુરત',
    ]);
    // A new helper on the same driver shows that the address reached the database and not just the
    // controller's state.
    expect((await new DBHelper(driver).getLoggedInUser())?.homeAddress).toBe('44, નવો રસ્તો, સુરત');
  });
});
