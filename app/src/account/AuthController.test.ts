/*
 * Exercises the customer session from launch to expiry, with a real SQL database under Node,
 * preferences held in memory and a scripted HTTP service. The session lives in three places: the
 * controller's fields, the preference keys and the signed-in row of the users table. Tests seed
 * the last two, run one controller action, then check all three along with the requests sent. Work
 * that the controller leaves running after its promise resolves shows up later, so those
 * assertions poll with vi.waitFor or go through settle. The groups follow a session's life: launch
 * check, background confirmation, sign-in, quiet sign-in after a 401, sign-in with a code, and the
 * form validators.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { Navigation } from '../core/navigation';
import { Snackbar } from '../core/snackbar';
import { User } from '../models/User';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';
import { nodeSqlDriver } from '../platform/sqliteNode';
import { FakeHttp, type FakeReply, type SeenRequest } from '../test/fakeHttp';
import { AuthController } from './AuthController';
import { DBHelper } from './DBHelper';
import { RestaurantSessionService } from './RestaurantSessionService';

/**
 * Captured console lines. Several tests use them as the only visible sign that background work has
 * finished or failed, so changing the wording of a log message can break a test.
 */
let logs: string[];
let prefs: MemoryPreferenceStore;
let driver: ReturnType<typeof nodeSqlDriver>;
let db: DBHelper;

// Every test gets its own store and database. The database is opened here because row() inserts
// through the driver directly and needs the users table to exist already.
beforeEach(async () => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
  prefs = new MemoryPreferenceStore();
  Preferences.setStore(prefs);
  driver = nodeSqlDriver();
  db = new DBHelper(driver);
  await db.database;
});

// The order matters: the restaurant token is loaded again only once the test's preference store
// has been detached, so that load cannot read the token a test saved there. A failing load is
// ignored.
afterEach(async () => {
  Preferences.setStore(null);
  ApiService.setAdapter(null);
  await RestaurantSessionService.loadToken().catch(() => null);
  vi.restoreAllMocks();
});

const A = '9111111111';
const B = '9222222222';

/**
 * Inserts a row behind the controller's back, leaving preferences untouched. Name and address end
 * in the phone's last digit, so A gives "Row 1" and "Row street 1" while B gives "Row 2";
 * assertions can tell from them which row was used.
 */
function row(phone: string, apiUserId: number | null, isLoggedIn = 1) {
  driver.db
    .prepare('INSERT INTO users (apiUserId, name, homeAddress, phoneNumber, isLoggedIn) VALUES (?, ?, ?, ?, ?)')
    .run(apiUserId, 'Row ' + phone.slice(-1), 'Row street ' + phone.slice(-1), phone, isLoggedIn);
}
const signedInPhones = () =>
  (driver.db.prepare('SELECT phoneNumber FROM users WHERE isLoggedIn = 1 ORDER BY id').all() as { phoneNumber: string }[]).map(
    (r) => r.phoneNumber,
  );
/**
 * Counts signed-out rows too, which shows whether a change of session wrote a new row or reused
 * the old one.
 */
const rowCount = () => (driver.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

/**
 * A successful reply that does not confirm the session. The controller keeps the local session on
 * it, so tests about the local stores can answer the background check without changing their
 * result.
 */
const notConfirmed: FakeReply = { body: { success: true, is_logged_in: false, data: null } };
/**
 * Name, address and id differ from the values used in rows ("Row 1") and preferences ("Pref"), so
 * an assertion shows which source the current user came from.
 */
const serverUser = (phone: string, over: Record<string, unknown> = {}) => ({
  id: 77,
  name: 'સર્વર નામ',
  home_address: 'Server Road 1',
  phone_number: phone,
  is_logged_in: true,
  created_at: '2026-01-02T03:04:05Z',
  updated_at: '2026-01-02T03:04:05Z',
  ...over,
});

/** A controller over the test database, with the HTTP fake installed. */
async function controllerWith(http: FakeHttp): Promise<AuthController> {
  // The fake is installed before the hooks, because the hooks attach to the ApiService that
  // install() returns. Without them no call would carry a token or trigger a quiet sign-in.
  await db.database;
  const api = http.install();
  const auth = new AuthController(db);
  auth.installSessionHooks(api);
  return auth;
}

/** Lets the background check that a status check started run to its end. */
async function settle(auth: AuthController, http: FakeHttp, expectedChecks: number) {
  // Transport failures are retried, so a check may have been sent more than once.
  await vi.waitFor(() => expect(http.seen('POST /api/auth/check-status').length >= expectedChecks).toBe(true));
  // Seeing the request does not mean its reply has been handled. The log line marks that point, so
  // callers can check the outcome afterwards.
  await vi.waitFor(() => expect(logs.some((l) => /API (says|verification)/.test(l))).toBe(expectedChecks > 0));
  void auth;
}

describe('status check at launch', () => {
  // Each case seeds the two stores and states who must be current. The id tells how: 1 is the
  // seeded row reused, while in the disagreement case B holds row 1 and A is written as row 2,
  // leaving B's row in the table but signed out. Where both stores agree on the phone, the row's
  // server id 12 beats the 5 in preferences; the 5 is taken only when the row has null.
  it.each([
    {
      name: 'preferences and database agree: the row is the session',
      prefs: { is_logged_in: true, user_phone: A, user_name: 'Pref', user_address: 'Pref st', api_user_id: 5 },
      rows: [[A, 12]] as [string, number | null][],
      user: { phoneNumber: A, name: 'Row 1', apiUserId: 12, id: 1 },
      signedIn: [A],
      rowsAfter: 1,
    },
    {
      name: 'the row has no server id: it comes from the preferences',
      prefs: { is_logged_in: true, user_phone: A, api_user_id: 5 },
      rows: [[A, null]] as [string, number | null][],
      user: { phoneNumber: A, apiUserId: 5, id: 1 },
      signedIn: [A],
      rowsAfter: 1,
    },
    {
      name: 'they disagree: preferences win and the database is rewritten',
      prefs: { is_logged_in: true, user_phone: A, user_name: 'Pref', user_address: 'Pref st', api_user_id: 5 },
      rows: [[B, 9]] as [string, number | null][],
      user: { phoneNumber: A, name: 'Pref', homeAddress: 'Pref st', apiUserId: 5, id: 2 },
      signedIn: [A],
      rowsAfter: 2,
      logged: '⚠️ Local DB missing, recreating from SharedPreferences',
    },
    {
      name: 'the database was lost: it is rebuilt from preferences',
      prefs: { is_logged_in: true, user_phone: A },
      rows: [] as [string, number | null][],
      user: { phoneNumber: A, name: '', homeAddress: '', apiUserId: undefined, id: 1 },
      signedIn: [A],
      rowsAfter: 1,
      logged: '⚠️ Local DB missing, recreating from SharedPreferences',
    },
    {
      name: 'preferences were lost: the database row restores the session',
      prefs: {},
      rows: [[A, 12]] as [string, number | null][],
      user: { phoneNumber: A, name: 'Row 1', apiUserId: 12, id: 1 },
      signedIn: [A],
      rowsAfter: 1,
      logged: '✅ Found user in local DB, saving to SharedPreferences',
      prefsAfter: { is_logged_in: 'true', user_phone: A, user_name: 'Row 1', user_address: 'Row street 1' },
    },
    {
      name: '"is_logged_in" true with an empty phone: the database decides',
      prefs: { is_logged_in: true, user_phone: '', user_name: 'Pref' },
      rows: [[B, 9]] as [string, number | null][],
      user: { phoneNumber: B, apiUserId: 9 },
      signedIn: [B],
      rowsAfter: 1,
    },
  ])('$name', async (c) => {
    // Replaces the store from beforeEach, and prefs is reassigned as well so that the later look
    // at prefs.values reads the store the controller used.
    prefs = new MemoryPreferenceStore(c.prefs);
    Preferences.setStore(prefs);
    const http = new FakeHttp().on('POST /api/auth/check-status', notConfirmed);
    const auth = await controllerWith(http);
    for (const [phone, id] of c.rows) row(phone, id);

    await auth.checkLoginStatus();

    // Checked before settle on purpose: the session must stand on the local stores alone, without
    // an answer from the service.
    expect(auth.loggedIn).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(auth.currentUser).toMatchObject(c.user);
    expect(signedInPhones()).toEqual(c.signedIn);
    expect(rowCount()).toBe(c.rowsAfter);
    if (c.logged) expect(logs).toContain(c.logged);
    // An exact match, so it also proves what is not written: the row's server id 12 does not
    // become api_user_id, and no token appears.
    if (c.prefsAfter) expect(Object.fromEntries(prefs.values)).toEqual(c.prefsAfter);
    await settle(auth, http, 1);
    // The check asks about the phone that won. In the case with an empty stored phone that is B,
    // from the row.
    expect(http.seen('POST /api/auth/check-status')[0].body).toEqual({ phone_number: c.user.phoneNumber });
  });

  it('checks asked for while one runs share it: one reading of the stores, one confirmation with the service', async () => {
    prefs = new MemoryPreferenceStore({ is_logged_in: true, user_phone: A, user_name: 'Pref', user_address: 'Pref st' });
    Preferences.setStore(prefs);
    const http = new FakeHttp().on('POST /api/auth/check-status', notConfirmed);
    const auth = await controllerWith(http);
    row(A, 12);
    const reads = vi.spyOn(db, 'getLoggedInUser');

    const first = auth.checkLoginStatus();
    // There is no await between the two calls, so the second is certain to arrive while the first
    // is still running.
    const second = auth.checkLoginStatus();
    // The same promise object, not merely an equal result, so both callers finish together and
    // fail together.
    expect(second).toBe(first);
    await first;
    await settle(auth, http, 1);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(http.seen('POST /api/auth/check-status')).toHaveLength(1);

    // Once it has ended, a new check reads the stores again.
    await auth.checkLoginStatus();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(auth.currentUser).toMatchObject({ phoneNumber: A, apiUserId: 12 });
  });

  // Neither store names a signed-in customer here. The third case has a phone and a row, but the
  // flag is false and the row is inserted with isLoggedIn 0, so a known phone alone must not
  // restore a session.
  it.each([
    { name: 'nothing stored', prefs: {}, rows: [] as [string, number][] },
    { name: 'a flag with an empty phone and no row', prefs: { is_logged_in: true, user_phone: '' }, rows: [] as [string, number][] },
    { name: 'only signed-out rows', prefs: { is_logged_in: false, user_phone: A }, rows: [[A, 3]] as [string, number][], loggedOut: true },
  ])('signed out when $name', async (c) => {
    Preferences.setStore(new MemoryPreferenceStore(c.prefs));
    const http = new FakeHttp();
    const auth = await controllerWith(http);
    for (const [phone, id] of c.rows) row(phone, id, 0);
    await auth.checkLoginStatus();
    expect(auth.loggedIn).toBe(false);
    expect(auth.currentUser).toBeNull();
    expect(logs).toContain('⚠️ AUTH CONTROLLER: No user found');
    expect(logs).toContain('🎮 User: None');
    // With nobody to confirm, the launch check must not contact the service at all.
    expect(http.requests).toHaveLength(0);
  });

  // The breaks are functions because prefs and db get their values in beforeEach, while this table
  // is built earlier, when the tests are collected.
  it.each([
    { name: 'preferences cannot be read', break: () => vi.spyOn(prefs, 'get').mockRejectedValue(new Error('storage broken')) },
    { name: 'the database cannot be read', break: () => vi.spyOn(db, 'getLoggedInUser').mockRejectedValue(new Error('disk I/O error')) },
    { name: 'the database cannot be written', break: () => vi.spyOn(db, 'replaceLoggedInUser').mockRejectedValue(new Error('disk full')) },
  ])('a storage failure ends it signed out ($name), keeping the current user', async (c) => {
    // Preferences name A while the table is empty, which forces the controller to rebuild the row.
    // Without that, the case with the failing write would never reach replaceLoggedInUser.
    prefs.values.set('is_logged_in', 'true');
    prefs.values.set('user_phone', A);
    const auth = await controllerWith(new FakeHttp());
    const earlier = new User({ name: 'Earlier', homeAddress: 'x', phoneNumber: B, isLoggedIn: true });
    auth.currentUser = earlier;
    c.break();
    await auth.checkLoginStatus();
    expect(auth.loggedIn).toBe(false);
    expect(auth.isLoading).toBe(false);
    // Identity, not equality: the failed check must leave the very same object in place, although
    // loggedIn is now false.
    expect(auth.currentUser).toBe(earlier);
    expect(logs.some((l) => l.startsWith('❌ AUTH CONTROLLER: Error checking login status'))).toBe(true);
  });
});

describe('background check', () => {
  // Starts from stores that agree on phone and server id, so the launch check has nothing to
  // rewrite and any later change of row, user or preferences comes from the background reply.
  async function signedInWith(reply: FakeReply | ((...a: never[]) => FakeReply)) {
    prefs = new MemoryPreferenceStore({ is_logged_in: true, user_phone: A, user_name: 'Pref', user_address: 'Pref st', api_user_id: 5 });
    Preferences.setStore(prefs);
    row(A, 5);
    const http = new FakeHttp().on('POST /api/auth/check-status', reply as FakeReply);
    const auth = await controllerWith(http);
    return { auth, http };
  }

  // None of these replies may end a session. The log shows the reason: the service's own message
  // when the reply has one ("boom"), otherwise the general network text.
  it.each([
    {
      name: 'the service says signed out',
      reply: notConfirmed as FakeReply,
      log: '⚠️ API says user not logged in, but keeping local session',
    },
    {
      name: 'the service refuses (500)',
      reply: { status: 500, body: { success: false, message: 'boom' } },
      log: '⚠️ API verification failed (offline?): boom',
    },
    {
      name: 'the service is unreachable',
      reply: { fail: 'connectionError' } as FakeReply,
      log: '⚠️ API verification failed (offline?): Network error occurred',
    },
    {
      name: 'no token yet (401)',
      reply: { status: 401, body: { success: false, message: 'sign in' } },
      log: '⚠️ API verification failed (offline?): sign in',
    },
  ])('keeps the local session when $name', async (c) => {
    const { auth, http } = await signedInWith(c.reply);
    await auth.checkLoginStatus();
    await settle(auth, http, 1);
    expect(logs).toContain(c.log);
    expect(auth.loggedIn).toBe(true);
    // Row id 1 and the name "Row 1" show that the user still comes from the seeded row and was not
    // written again.
    expect(auth.currentUser).toMatchObject({ id: 1, phoneNumber: A, name: 'Row 1' });
    expect(rowCount()).toBe(1);
    // No quiet sign-in for the status call itself.
    expect(http.seen('POST /api/auth/login')).toHaveLength(0);
  });

  it('a confirmation replaces the user with the server copy in a fresh row, and updates name and address only', async () => {
    const { auth, http } = await signedInWith({ body: { success: true, is_logged_in: true, data: serverUser(A, { id: 88 }) } });
    await auth.checkLoginStatus();
    await settle(auth, http, 1);
    // Polls because the controller's user changes only after the reply has been worked through,
    // which may be later than the moment settle returns.
    await vi.waitFor(() => expect(auth.currentUser?.name).toBe('સર્વર નામ'));
    // Id 2 means that the confirmation wrote a new row; the old one stays in the table signed out,
    // which is why two rows are counted below with one phone signed in.
    expect(auth.currentUser).toMatchObject({ id: 2, apiUserId: 88, homeAddress: 'Server Road 1', isLoggedIn: true });
    expect(signedInPhones()).toEqual([A]);
    expect(rowCount()).toBe(2);
    const stored = Object.fromEntries(prefs.values);
    // The reply carried id 88, yet api_user_id stays "5": a confirmation refreshes the stored name
    // and address and leaves the other keys alone.
    expect(stored).toMatchObject({ user_name: 'સર્વર નામ', user_address: 'Server Road 1', user_phone: A, api_user_id: '5' });
  });

  it('a database failure during the confirmation is only logged', async () => {
    const { auth, http } = await signedInWith({ body: { success: true, is_logged_in: true, data: serverUser(A) } });
    await auth.checkLoginStatus();
    // Installed after the launch check has resolved, so the write that fails is the
    // confirmation's.
    vi.spyOn(db, 'replaceLoggedInUser').mockRejectedValue(new Error('disk full'));
    await settle(auth, http, 1);
    expect(logs).toContain('⚠️ API verification failed (offline?): disk full');
    expect(auth.loggedIn).toBe(true);
    // Still row 1: the user is not swapped for the server's copy when that copy could not be
    // saved.
    expect(auth.currentUser).toMatchObject({ id: 1, phoneNumber: A });
  });
});

describe('sign-in', () => {
  // The token stands both inside data and at the top level of the reply.
  const okLogin: FakeReply = {
    body: {
      success: true,
      message: 'ok',
      data: { ...serverUser(A), token: 'tok_abcdefghijklmnopqrstuvwxyz' },
      token: 'tok_abcdefghijklmnopqrstuvwxyz',
    },
  };

  it('stores the session in both places and sends its token on later customer calls only', async () => {
    // Another customer is signed in beforehand. After the sign-in only A may be signed in, and A's
    // row gets id 2 because B's row is kept.
    row(B, 4);
    const http = new FakeHttp()
      .on('POST /api/auth/login', okLogin)
      .on('GET /api/orders/user/77', { body: { success: true, data: [] } })
      .on('GET /api/menu-items', { body: { success: true, data: [] } });
    const auth = await controllerWith(http);

    expect(await auth.login('રમેશ', A, 'MG Road')).toBe(true);

    expect(http.seen('POST /api/auth/login')[0].body).toEqual({ name: 'રમેશ', home_address: 'MG Road', phone_number: A });
    expect(auth.loggedIn).toBe(true);
    expect(auth.isLoading).toBe(false);
    // The name comes from the server's reply, not from what was typed into the form.
    expect(auth.currentUser).toMatchObject({ apiUserId: 77, name: 'સર્વર નામ', phoneNumber: A, isLoggedIn: true });
    // The database's row follows the sign-in, and the current user takes its id.
    await vi.waitFor(() => expect(auth.currentUser).toMatchObject({ id: 2, apiUserId: 77 }));
    expect(signedInPhones()).toEqual([A]);
    // An exact match on the keys. A sign-in without a code leaves no signed_in_with_code entry,
    // and that key decides later how a 401 is handled.
    expect(Object.fromEntries(prefs.values)).toEqual({
      is_logged_in: 'true',
      user_phone: A,
      user_name: 'સર્વર નામ',
      user_address: 'Server Road 1',
      api_user_id: '77',
      auth_token: 'tok_abcdefghijklmnopqrstuvwxyz',
    });
    expect(logs).toContain('✅ AUTH CONTROLLER: Login successful');
    // The whole captured log is searched, so a token printed by any step of the sign-in would fail
    // here.
    expect(logs.join('\n')).not.toContain('tok_abcdefghijklmnopqrstuvwxyz');

    await ApiService.instance.get('/api/orders/user/77');
    await ApiService.instance.get('/api/menu-items');
    expect(http.seen('GET /api/orders/user/77')[0].headers.authorization).toBe('Bearer tok_abcdefghijklmnopqrstuvwxyz');
    // The menu is fetched without the customer's token even while one is held; the hook chooses by
    // path.
    expect(http.seen('GET /api/menu-items')[0].headers.authorization).toBeUndefined();
  });

  it('a service that sends no token: no header, and no stale token kept', async () => {
    prefs.values.set('auth_token', 'old_token_abcdefghijklmnop');
    const http = new FakeHttp()
      .on('POST /api/auth/login', { body: { success: true, data: serverUser(A) } })
      .on('GET /api/orders/user/77', { body: { success: true, data: [] } });
    const auth = await controllerWith(http);
    expect(await auth.login('a', A, 'b')).toBe(true);
    // The old token must be removed, not just left unused, or calls for the new customer would go
    // out under the earlier session.
    expect(prefs.values.has('auth_token')).toBe(false);
    await ApiService.instance.get('/api/orders/user/77');
    expect(http.seen('GET /api/orders/user/77')[0].headers.authorization).toBeUndefined();
  });

  // The snack bar text depends on the kind of failure: a plain refusal, trouble with the call, or
  // a limit. For the limit the wait comes from the retry-after header, where 3600 seconds become
  // 60 minutes. A success without data counts as trouble, since there is no user to sign in.
  it.each([
    {
      name: 'a refusal ("success" false)',
      reply: { body: { success: false, message: 'nope' } } as FakeReply,
      snack: 'લોગિન નિષ્ફળ. કૃપા કરીને ફરી પ્રયાસ કરો',
    },
    {
      name: 'a 500 reply',
      reply: { status: 500, body: { success: false, message: 'server exploded' } } as FakeReply,
      snack: 'લોગિન કરવામાં સમસ્યા',
      log: 'Error during login: server exploded',
    },
    {
      name: 'a 422 reply without a message',
      reply: { status: 422, body: 'bad' } as FakeReply,
      snack: 'લોગિન કરવામાં સમસ્યા',
      log: 'Error during login: Network error occurred',
    },
    {
      name: 'no connection',
      reply: { fail: 'connectionTimeout' } as FakeReply,
      snack: 'લોગિન કરવામાં સમસ્યા',
      log: 'Error during login: Network error occurred',
    },
    { name: 'a reply without "data"', reply: { body: { success: true } } as FakeReply, snack: 'લોગિન કરવામાં સમસ્યા' },
    {
      name: 'too many sign-ins from here',
      reply: { status: 429, body: { success: false, message: 'busy' }, headers: { 'retry-after': '3600' } } as FakeReply,
      snack: 'ઘણા બધા પ્રયાસો થયા. 60 મિનિટ પછી ફરી પ્રયાસ કરો',
    },
  ])('fails with a red snack bar on $name, storing nothing', async (c) => {
    const http = new FakeHttp().on('POST /api/auth/login', c.reply);
    const auth = await controllerWith(http);
    expect(await auth.login('a', A, 'b')).toBe(false);
    // The whole history is compared, so a failure that showed two messages would not pass.
    expect(Snackbar.history).toEqual([expect.objectContaining({ title: 'ભૂલ', message: c.snack, position: 'bottom' })]);
    expect(auth.loggedIn).toBe(false);
    expect(auth.isLoading).toBe(false);
    // Nothing half-written may remain, or the next launch would find a session that the service
    // never granted.
    expect(prefs.values.size).toBe(0);
    expect(rowCount()).toBe(0);
    if (c.log) expect(logs).toContain(c.log);
  });

  it('a failure to keep the session in preferences counts as a failed sign-in', async () => {
    const auth = await controllerWith(new FakeHttp().on('POST /api/auth/login', okLogin));
    // Preferences are the copy a sign-in cannot do without: if they refuse, the sign-in fails. A
    // database that refuses is tolerated, as the tests below show.
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('disk full'));
    expect(await auth.login('a', A, 'b')).toBe(false);
    expect(auth.loggedIn).toBe(false);
    expect(Snackbar.history.map((s) => s.message)).toEqual(['લોગિન કરવામાં સમસ્યા']);
  });

  it('completes without waiting for the local database, which may never become ready', async () => {
    const auth = await controllerWith(new FakeHttp().on('POST /api/auth/login', okLogin));
    // SQLite still downloading on a first visit: the database answers nothing, ever.
    const write = vi.spyOn(db, 'replaceLoggedInUser').mockReturnValue(new Promise<number>(() => {}));
    expect(await auth.login('રમેશ', A, 'MG Road')).toBe(true);
    // The write has been started but never finishes, which proves that login does not await it.
    // Awaiting it would leave the customer stuck at the form.
    expect(write).toHaveBeenCalled();
    expect(auth.loggedIn).toBe(true);
    expect(auth.currentUser).toMatchObject({ apiUserId: 77, phoneNumber: A });
    expect(prefs.values.get('is_logged_in')).toBe('true');
    expect(prefs.values.get('user_phone')).toBe(A);
  });

  it('a database that refuses the row leaves the signed-in session, kept in preferences', async () => {
    const auth = await controllerWith(new FakeHttp().on('POST /api/auth/login', okLogin));
    vi.spyOn(db, 'replaceLoggedInUser').mockRejectedValue(new Error('disk full'));
    expect(await auth.login('a', A, 'b')).toBe(true);
    // The refusal arrives after login has already returned true, so its log line has to be waited
    // for.
    await vi.waitFor(() => expect(logs.some((l) => l.includes('did not take the session'))).toBe(true));
    expect(auth.loggedIn).toBe(true);
    // The customer is not told, because the session works from preferences.
    expect(Snackbar.history).toEqual([]);
  });

  it('isLoading is true while the sign-in runs', async () => {
    // Assigned when the fake's handler runs, so the test waits for the request before calling it;
    // calling earlier would hit an undefined value.
    let answer!: (r: FakeReply) => void;
    const http = new FakeHttp().on('POST /api/auth/login', () => new Promise<FakeReply>((r) => (answer = r)));
    const auth = await controllerWith(http);
    const done = auth.login('a', A, 'b');
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(auth.isLoading).toBe(true);
    answer(okLogin);
    expect(await done).toBe(true);
    expect(auth.isLoading).toBe(false);
  });
});

describe('quiet sign-in on 401', () => {
  // The new token differs from the sign-in group's, so a header shows which sign-in it came from.
  const relogin: FakeReply = { body: { success: true, data: serverUser(A), token: 'fresh_token_abcdefghijklmnop' } };

  async function restored(http: FakeHttp) {
    // A session restored from the database has no token.
    row(A, 77);
    // The status check is answered too, because restoring a session starts one in the background.
    // Its unconfirmed reply leaves the session as it was restored.
    const auth = await controllerWith(http.on('POST /api/auth/check-status', notConfirmed));
    await auth.checkLoginStatus();
    return auth;
  }

  it('signs in again with the stored name, phone and address and repeats the call with the new token', async () => {
    // The replies listed for the orders call are given in turn: the first attempt is refused and
    // the repeat succeeds.
    const http = new FakeHttp()
      .on('POST /api/auth/login', relogin)
      .on(
        'GET /api/orders/user/77',
        { status: 401, body: { success: false, message: 'sign in' } },
        { body: { success: true, data: ['ok'] } },
      );
    await restored(http);
    const reply = await ApiService.instance.get('/api/orders/user/77');
    expect(reply.data).toEqual({ success: true, data: ['ok'] });
    // One sign-in, built from the stored row because no form is open. If it used other details,
    // the service could answer with a different customer.
    expect(http.seen('POST /api/auth/login').map((r) => r.body)).toEqual([
      { name: 'Row 1', home_address: 'Row street 1', phone_number: A },
    ]);
    const calls = http.seen('GET /api/orders/user/77');
    // The first attempt had no token to send; the repeat must pick up the new one instead of
    // resending the old headers.
    expect(calls.map((c) => c.headers.authorization)).toEqual([undefined, 'Bearer fresh_token_abcdefghijklmnop']);
    expect(prefs.values.get('auth_token')).toBe('fresh_token_abcdefghijklmnop');
  });

  it('calls refused together share one sign-in', async () => {
    // The reply depends on the header rather than on a sequence. With two calls in flight, a list
    // of replies could hand the success to a call that has not signed in yet.
    const http = new FakeHttp()
      .on('POST /api/auth/login', relogin)
      .on('GET /api/orders/user/77', (req) =>
        req.headers.authorization ? { body: { success: true } } : { status: 401, body: { success: false } },
      );
    await restored(http);
    await Promise.all([ApiService.instance.get('/api/orders/user/77'), ApiService.instance.get('/api/orders/user/77')]);
    expect(http.seen('POST /api/auth/login')).toHaveLength(1);
  });

  it('a refusal that arrives after the quiet sign-in finished repeats the call with the new token', async () => {
    // A latch that holds back the slow call's answer until the test lets it go, which fixes the
    // order of events without timers.
    let releaseSlow!: () => void;
    const slowHeld = new Promise<void>((r) => (releaseSlow = r));
    const refusedUnlessSigned = (req: SeenRequest): FakeReply =>
      req.headers.authorization ? { body: { success: true, data: ['ok'] } } : { status: 401, body: { success: false } };
    const http = new FakeHttp()
      .on('POST /api/auth/login', relogin)
      .on('GET /api/orders/user/77', refusedUnlessSigned)
      .on('GET /api/orders/slow', async (req) => {
        // Sent before the sign-in, answered after it.
        if (!req.headers.authorization) await slowHeld;
        return refusedUnlessSigned(req);
      });
    await restored(http);
    // Sent first, without a token. The other call then goes through its refusal, the sign-in and
    // the repeat, and only after that is this one refused.
    const slow = ApiService.instance.get('/api/orders/slow');
    await ApiService.instance.get('/api/orders/user/77');
    releaseSlow();
    expect((await slow).data).toEqual({ success: true, data: ['ok'] });
    // The late 401 belongs to a request sent before the token existed, so the token now held is
    // simply tried. A second sign-in would be wasted and would replace a token that works.
    expect(http.seen('POST /api/auth/login')).toHaveLength(1);
    expect(http.seen('GET /api/orders/slow').map((c) => c.headers.authorization)).toEqual([
      undefined,
      'Bearer fresh_token_abcdefghijklmnop',
    ]);
  });

  it.each([
    { name: 'the sign-in is refused', login: { body: { success: false } } as FakeReply },
    { name: 'the service sends no token', login: { body: { success: true, data: serverUser(A) } } as FakeReply },
    { name: 'the service is unreachable', login: { fail: 'connectionError' } as FakeReply },
  ])('the first 401 reaches the caller when $name', async (c) => {
    const http = new FakeHttp()
      .on('POST /api/auth/login', c.login)
      .on('GET /api/orders/user/77', { status: 401, body: { success: false } });
    const auth = await restored(http);
    // The caller gets the original 401 in all three cases, even when what went wrong afterwards
    // was the connection.
    await expect(ApiService.instance.get('/api/orders/user/77')).rejects.toMatchObject({ response: { status: 401 } });
    // Without a new token the call is not repeated, since it would be refused again.
    expect(http.seen('GET /api/orders/user/77')).toHaveLength(1);
    // A quiet sign-in that fails is not the end of the session: the customer stays signed in and
    // sees no message. Compare the code cases further down, where the session does end.
    expect(auth.loggedIn).toBe(true);
    expect(Snackbar.history).toEqual([]);
  });

  // The customer's sign-in cannot help a restaurant call, which uses a token of its own. The
  // status call is left out so that a check does not itself create the session it asks about.
  it.each(['/api/restaurant/1/orders', '/api/auth/check-status'])('no quiet sign-in for %s', async (path) => {
    const http = new FakeHttp().on('POST /api/auth/login', relogin).on(`GET ${path}`, { status: 401, body: { success: false } });
    await restored(http);
    await expect(ApiService.instance.get(path)).rejects.toMatchObject({ response: { status: 401 } });
    expect(http.seen('POST /api/auth/login')).toHaveLength(0);
  });

  it('restaurant calls carry the restaurant token, customer calls the customer one', async () => {
    const http = new FakeHttp().on('GET /api/restaurant/3/orders', { body: { success: true } }).on('POST /api/auth/login', relogin);
    const auth = await controllerWith(http);
    // Both tokens are held at once, and the customer signs in last, so taking the most recent
    // token instead of choosing by path would fail here.
    await RestaurantSessionService.saveSession('Kitchen', '9000000001', 3, 'rest_token_abcdefghijklmnop');
    await auth.login('a', A, 'b');
    await ApiService.instance.get('/api/restaurant/3/orders');
    expect(http.seen('GET /api/restaurant/3/orders')[0].headers.authorization).toBe('Bearer rest_token_abcdefghijklmnop');
  });
});

describe('sign-in with a code', () => {
  // Status 202 means that the service has sent a code and given no session yet.
  const codeSent: FakeReply = { status: 202, body: { success: true, data: { otp_required: true }, otp_required: true } };
  const verified: FakeReply = { body: { success: true, data: serverUser(A), token: 'code_token_abcdefghijklmnop' } };
  // Builds a refusal in the service's shape. The optional headers carry retry-after for the
  // limits.
  const refusal = (status: number, message: string, headers?: Record<string, string>): FakeReply => ({
    status,
    body: { success: false, data: null, message },
    headers,
  });

  it('opens the code step on 202 and signs in with the code, keeping the session like a sign-in', async () => {
    const http = new FakeHttp().on('POST /api/auth/login', codeSent).on('POST /api/auth/verify', verified);
    const auth = await controllerWith(http);
    // A third outcome beside true and false. The string is truthy, so a caller that only tests for
    // truth would take it for a finished sign-in.
    expect(await auth.login('રમેશ', A, 'MG Road 12')).toBe('code-sent');
    expect(auth.loggedIn).toBe(false);
    expect(auth.currentUser).toBeNull();
    // The typed details are kept because the verify call has to send all of them again together
    // with the code.
    expect(auth.pendingCode).toMatchObject({ name: 'રમેશ', phone: A, address: 'MG Road 12' });
    // Until the code is accepted nothing is stored, so closing the app at this step leaves no
    // trace of a session.
    expect(prefs.values.size).toBe(0);

    // Success is null; any other result is the message to show at the code step.
    expect(await auth.verifyCode('123456')).toBeNull();
    expect(http.seen('POST /api/auth/verify')[0].body).toEqual({
      name: 'રમેશ',
      home_address: 'MG Road 12',
      phone_number: A,
      code: '123456',
    });
    expect(auth).toMatchObject({ loggedIn: true, pendingCode: null, currentUser: expect.objectContaining({ apiUserId: 77 }) });
    expect(prefs.values.get('auth_token')).toBe('code_token_abcdefghijklmnop');
    // Remembers how this session began. A quiet sign-in for it would make the service send an SMS
    // that nobody asked for, so the 401 handling needs to know.
    expect(prefs.values.get('signed_in_with_code')).toBe('true');
  });

  // A wrong code and an expired one both come as 401, and only the service's message tells them
  // apart, so rewording it there changes what the customer reads here. The wait is rounded up: 90
  // seconds are shown as 2 minutes.
  it.each([
    ['a wrong code', refusal(401, 'ખોટો કોડ, ફરી તપાસો (Wrong code)'), 'આ કોડ ખોટો છે. SMS માં આવેલો કોડ ફરી જોઈને લખો'],
    [
      'a code past its time',
      refusal(401, 'કોડની મુદત પૂરી થઈ, નવો કોડ મંગાવો (The code has expired or was tried too often; ask for a new one)'),
      'આ કોડની મુદત પૂરી થઈ ગઈ છે. નવો કોડ મંગાવો',
    ],
    ['too many sign-ins', refusal(429, 'busy', { 'retry-after': '90' }), 'ઘણા બધા પ્રયાસો થયા. 2 મિનિટ પછી ફરી પ્રયાસ કરો'],
    ['no connection', { fail: 'connectionError' } as FakeReply, 'કોડ ચકાસી શકાયો નહીં. ઇન્ટરનેટ તપાસીને ફરી પ્રયાસ કરો'],
  ])('explains %s and stays at the code step', async (_case, reply, message) => {
    const http = new FakeHttp().on('POST /api/auth/login', codeSent).on('POST /api/auth/verify', reply);
    const auth = await controllerWith(http);
    await auth.login('રમેશ', A, 'MG Road 12');
    expect(await auth.verifyCode('000000')).toBe(message);
    // The pending details survive each failure, so the customer can try another code or ask for a
    // new one without filling in the form again.
    expect(auth).toMatchObject({ loggedIn: false, isLoading: false, pendingCode: expect.objectContaining({ phone: A }) });
  });

  it('resends for the same details, restarting the wait; the hourly limit says when to try again', async () => {
    const http = new FakeHttp().on(
      'POST /api/auth/login',
      codeSent,
      codeSent,
      refusal(429, 'ઘણા બધા પ્રયાસો (Too many codes asked for)', { 'retry-after': '3600' }),
    );
    const auth = await controllerWith(http);
    // The clock is fixed so that sentAt can be compared exactly: 1,000 at the first code and
    // 31,000 at the resend, thirty seconds later.
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    await auth.login('રમેશ', A, 'MG Road 12');
    vi.spyOn(Date, 'now').mockReturnValue(31_000);
    expect(await auth.resendCode()).toBeNull();
    expect(auth.pendingCode?.sentAt).toBe(31_000);
    // This resend happens at the same clock reading as the one before and still reaches the
    // service, so resendCode does not enforce a wait itself. The limit gets a text of its own
    // here, with 3600 seconds again shown as 60 minutes.
    expect(await auth.resendCode()).toBe('એક કલાકમાં 3 થી વધુ કોડ મોકલી શકાતા નથી. 60 મિનિટ પછી ફરી પ્રયાસ કરો');
    // A resend is the sign-in call once more with the pending details, which is why three equal
    // bodies are expected on the login path.
    expect(http.seen('POST /api/auth/login').map((r) => r.body)).toEqual(
      Array(3).fill({ name: 'રમેશ', home_address: 'MG Road 12', phone_number: A }),
    );
    auth.cancelCode();
    expect(auth.pendingCode).toBeNull();
  });

  describe('a refused call', () => {
    const refused: FakeReply = { status: 401, body: { success: false, message: 'sign in' } };

    // Signs in by either route, with the orders call refused whatever token it carries. On the
    // plain route the second login reply is the 202, as if the service had begun asking for codes
    // after this customer signed in.
    async function signedIn(http: FakeHttp, withCode: boolean) {
      http.on('POST /api/auth/verify', verified).on('GET /api/orders/user/77', refused);
      if (withCode) {
        http.on('POST /api/auth/login', codeSent);
        const auth = await controllerWith(http);
        await auth.login('રમેશ', A, 'MG Road 12');
        await auth.verifyCode('123456');
        return auth;
      }
      http.on('POST /api/auth/login', { body: { success: true, data: serverUser(A), token: 'plain_token_abcdefghijklmnop' } }, codeSent);
      const auth = await controllerWith(http);
      await auth.login('રમેશ', A, 'MG Road 12');
      return auth;
    }

    // The columns after the title are the route taken, the number of quiet sign-ins expected and
    // the phone waiting for a code. The first case must send none; the second sends one, and since
    // the service has already sent a code for it, that code is used instead of being lost.
    it.each([
      ['a session signed in with a code: no quiet sign-in, no SMS', true, 0, null],
      ['codes turned on since: the code the quiet sign-in caused opens the step', false, 1, A],
    ])('%s', async (_case, withCode, quietLogins, pendingPhone) => {
      const http = new FakeHttp();
      const auth = await signedIn(http, withCode);
      // The login that opened the session is on record already, so only the difference counts as
      // quiet sign-ins.
      const loginsBefore = http.seen('POST /api/auth/login').length;
      Navigation.start('/home');
      await expect(ApiService.instance.get('/api/orders/user/77')).rejects.toMatchObject({ response: { status: 401 } });
      expect(http.seen('POST /api/auth/login').length - loginsBefore).toBe(quietLogins);
      // The stack holds nothing but the login screen, so Back cannot return to the screen of the
      // ended session.
      expect(Navigation.stack.map((e) => e.name)).toEqual(['/login']);
      expect(Snackbar.history.map((e) => e.message)).toEqual(['તમારું લોગિન સત્ર પૂરું થયું છે. કૃપા કરીને ફરી લોગિન કરો; તમારું કાર્ટ સચવાયેલું છે.']);
      // The customer stays current (their cart with them); the session does not.
      expect(auth).toMatchObject({ loggedIn: false, currentUser: expect.objectContaining({ phoneNumber: A }) });
      expect(auth.pendingCode?.phone ?? null).toBe(pendingPhone);
      // The flag is written as "false" instead of being removed, while the token is deleted; a
      // launch after this must not restore the session.
      expect(prefs.values.get('is_logged_in')).toBe('false');
      expect(prefs.values.has('auth_token')).toBe(false);
      // Polled because the row is signed out without holding up the refused call. If it stayed
      // signed in, the database could bring the session back at the next launch.
      await vi.waitFor(() => expect(signedInPhones()).toEqual([]));
    });
  });
});

describe('validators', () => {
  // The validators only look at the text, so one controller serves all cases. It has a database of
  // its own because the shared db is not yet set when this line runs.
  const auth = new AuthController(new DBHelper(nodeSqlDriver()));
  // Several cases fix the order of the checks. Ten spaces count as empty, not as a wrong length; "
  // 987654321" has ten characters, so it passes the length check and fails on the space. Gujarati
  // digits are refused. A name needs two letters, so "R." is too short. An address is trimmed
  // first: "MG Road 1" has 9 characters and fails, "MG Road 12" has 10 and passes.
  it.each([
    ['validateName', undefined, 'નામ ખાલી ન હોવું જોઈએ'],
    ['validateName', '   ', 'નામ ખાલી ન હોવું જોઈએ'],
    ['validateName', ' રમેશ ', null],
    ['validateName', 'R', 'નામમાં ઓછામાં ઓછા 2 અક્ષર લખો'],
    ['validateName', 'R.', 'નામમાં ઓછામાં ઓછા 2 અક્ષર લખો'],
    ['validateName', 'Om', null],
    ['validateName', 'ઓમ', null],
    ['validateAddress', null, 'સરનામું ખાલી ન હોવું જોઈએ'],
    ['validateAddress', '\t ', 'સરનામું ખાલી ન હોવું જોઈએ'],
    ['validateAddress', 'ab', 'પૂરું સરનામું લખો (ઓછામાં ઓછા 10 અક્ષર): ઘર નંબર, શેરી અને વિસ્તાર'],
    ['validateAddress', '  MG Road 1  ', 'પૂરું સરનામું લખો (ઓછામાં ઓછા 10 અક્ષર): ઘર નંબર, શેરી અને વિસ્તાર'],
    ['validateAddress', 'MG Road 12', null],
    ['validatePhone', '', 'ફોન નંબર ખાલી ન હોવું જોઈએ'],
    ['validatePhone', '          ', 'ફોન નંબર ખાલી ન હોવું જોઈએ'],
    ['validatePhone', '987654321', 'ફોન નંબર 10 અંકનો હોવો જોઈએ'],
    ['validatePhone', '98765432101', 'ફોન નંબર 10 અંકનો હોવો જોઈએ'],
    ['validatePhone', ' 987654321', 'માત્ર નંબર્સ જ દાખલ કરો'],
    ['validatePhone', '98765-4321', 'માત્ર નંબર્સ જ દાખલ કરો'],
    ['validatePhone', '૯૮૭૬૫૪૩૨૧૦', 'માત્ર નંબર્સ જ દાખલ કરો'],
    ['validatePhone', '9876543210', null],
    ['validatePhone', '6000000000', null],
    ['validatePhone', '0123456789', 'મોબાઇલ નંબર 6, 7, 8 કે 9 થી શરૂ થાય છે'],
    ['validatePhone', '5876543210', 'મોબાઇલ નંબર 6, 7, 8 કે 9 થી શરૂ થાય છે'],
  ] as const)('%s(%j) → %j', (validator, text, message) => {
    // The method is called through the controller by its name from the table; null means that the
    // text is accepted.
    expect(auth[validator](text)).toBe(message);
  });
});
