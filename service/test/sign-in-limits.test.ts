/*
 * These tests check how sign-in attempts are limited: by address, by account, by known device and
 * by the number of password hashes running at once. Each test that needs a server starts its own
 * with small limits, and it is closed afterwards, so no counts carry over. Time-dependent tests
 * hand the server a clock they move by hand, which makes waits exact without real waiting. Client
 * addresses are simulated through the socket address or the X-Forwarded-For header.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.ts';
import { Counters } from '../src/domain/rate-limit.ts';
import { KITCHEN_PASSWORD, KITCHEN_PHONE, call, count, startServer, type TestServer } from './helpers.ts';

/**
 * Replaced by each test that starts a server. The login helpers read it when called, so the server
 * must be started before their first use.
 */
let s: TestServer;
afterEach(async () => {
  await s?.close();
});

/** A clock of each test's own, so a slow test still running cannot move another's. */
function makeClock() {
  // now reads the time from this object, not from a copy. A test may therefore spread the clock
  // into its options and still move the server's time by changing clock.t.
  const clock = { t: 1_000_000, now: () => clock.t };
  return clock;
}

/**
 * Without a phone argument each attempt goes to the same kitchen account, so failures from
 * different addresses add up on that account.
 */
const kitchenLogin = (password: string, remoteAddress: string, headers?: Record<string, string>, phone = KITCHEN_PHONE) =>
  call(s.app, 'POST', '/api/restaurant/login', { body: { phone_number: phone, password }, remoteAddress, headers });

const STAFF = '203.0.113.10';
const ATTACKER = '198.51.100.66';

describe('restaurant sign-in under attack', { timeout: 30_000 }, () => {
  it('locks the guessing address only: the staff sign in at once, and a new address after a short wait', async () => {
    const clock = makeClock();
    s = await startServer({ rateLimit: clock });
    expect((await kitchenLogin(KITCHEN_PASSWORD, STAFF)).status).toBe(200);
    // Five failures lock this address, so next even the right password gets 429. The 900 seconds
    // are 15 minutes.
    for (let i = 0; i < 5; i++) expect((await kitchenLogin(`guess${i}`, ATTACKER)).status).toBe(401);
    const locked = await kitchenLogin(KITCHEN_PASSWORD, ATTACKER);
    expect(locked.status).toBe(429);
    expect(locked.headers['retry-after']).toBe('900');

    // The staff address has signed in before and is let through. The newcomer's address has no
    // failures of its own, but it has to wait a second because of the five failures on the
    // account.
    expect((await kitchenLogin(KITCHEN_PASSWORD, STAFF)).status).toBe(200);
    const newcomer = await kitchenLogin(KITCHEN_PASSWORD, '192.0.2.7');
    expect(newcomer.status).toBe(429);
    expect(newcomer.body.message).toMatch(/try again in 1 s/);
    expect(newcomer.headers['retry-after']).toBe('1');
    clock.t += 1000;
    expect((await kitchenLogin(KITCHEN_PASSWORD, '192.0.2.7')).status).toBe(200);
  });

  it('spaces the guesses of an attacker with many addresses 1, 2, 4 … seconds apart, at most a minute', async () => {
    const clock = makeClock();
    s = await startServer({ rateLimit: clock });
    let address = 0;
    const guess = () => kitchenLogin('wrong', `10.0.${Math.floor(address / 250)}.${(address++ % 250) + 1}`);
    for (let i = 0; i < 5; i++) expect((await guess()).status).toBe(401);
    const waits: number[] = [];
    // Each round makes one refused guess, moves the clock by exactly the wait it was told, and
    // makes one guess that is checked and fails. That failure doubles the next wait, while the
    // refused guess must not lengthen it.
    for (let i = 0; i < 9; i++) {
      const refused = await guess();
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers['retry-after']);
      waits.push(wait);
      clock.t += wait * 1000;
      expect((await guess()).status).toBe(401);
    }
    // After 32 the doubling would give 64, which is capped at 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
  });

  it('lets a newcomer ask for its turn as often as it likes without using up its own attempts', async () => {
    const clock = makeClock();
    s = await startServer({ rateLimit: { ...clock, maxPerAddress: 3 } });
    for (let i = 0; i < 5; i++) expect((await kitchenLogin('wrong', `10.2.0.${i + 1}`)).status).toBe(401);
    // Ten refusals are far more than the three attempts an address has here. If they counted, the
    // sign-in after the wait would fail too.
    for (let i = 0; i < 10; i++) expect((await kitchenLogin(KITCHEN_PASSWORD, STAFF)).status).toBe(429);
    clock.t += 1000;
    expect((await kitchenLogin(KITCHEN_PASSWORD, STAFF)).status).toBe(200);
  });

  it('never drops a lock to make room, however many other attempts fill the limiter', async () => {
    const clock = makeClock();
    // Room for 30 entries, while the 60 fillers each bring a new address and a new phone.
    // Something has to be dropped, and the attacker's lock must not be it.
    s = await startServer({ rateLimit: { ...clock, maxEntries: 30 } });
    for (let i = 0; i < 5; i++) await kitchenLogin(`guess${i}`, ATTACKER);
    // Fillers: other phones from other addresses, far more than the limiter holds.
    for (let i = 0; i < 60; i++) await kitchenLogin('x', `10.1.0.${i + 1}`, undefined, `91${String(i).padStart(8, '0')}`);
    expect((await kitchenLogin(KITCHEN_PASSWORD, ATTACKER)).status).toBe(429);
  });

  it('keeps locks when nothing else is left to drop, and makes newcomers wait instead', () => {
    let t = 0;
    const counters = new Counters(3, () => t);
    // The limiter holds three keys, and two bumps bring each to its limit of 2, so all three
    // places are taken by locks.
    for (const key of ['a', 'b', 'c']) for (let i = 0; i < 2; i++) counters.bump(key, 60_000, 2);
    // With no place to free, the new key is not counted, and undefined tells the caller so. The
    // wait then offered is the time until the oldest lock ends: 60,000 ms, given as 60 seconds.
    expect(counters.bump('d', 60_000, 2)).toBeUndefined();
    expect(counters.oldestLockWait()).toBe(60);
    expect(['a', 'b', 'c'].map((k) => counters.get(k)?.count)).toEqual([2, 2, 2]);
    // The windows have just run out, so a place can be reused and the new key starts at 1.
    t = 60_000;
    expect(counters.bump('d', 60_000, 2)?.count).toBe(1);
  });
});

describe('password hashing under a flood', { timeout: 30_000 }, () => {
  const flood = (n: number, password = 'wrong') =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        kitchenLogin(password, `10.9.${Math.floor(i / 200)}.${(i % 200) + 1}`, undefined, `8${String(i).padStart(9, '0')}`),
      ),
    );

  it('runs two hashes at once, lets a short queue wait, and turns the rest away with 429 and Retry-After before counting them', async () => {
    s = await startServer({ passwordHashing: { concurrent: 2, queue: 3 } });
    const replies = await flood(20);
    const statuses = replies.map((r) => r.status);
    // Two running and three waiting make five attempts whose password is checked; the other 15 of
    // the 20 are refused.
    expect(statuses.filter((st) => st === 401)).toHaveLength(5);
    expect(statuses.filter((st) => st === 429)).toHaveLength(15);
    const busy = replies.find((r) => r.status === 429)!;
    expect(busy.headers['retry-after']).toBe('1');
    expect(busy.body).toMatchObject({ success: false, data: null, message: expect.stringMatching(/try again in 1 s/) });
    // The highest number of hashes seen running together, which shows that the limit was reached
    // but not passed.
    expect(s.app.passwordHashing.peak).toBe(2);
    // A turned-away attempt cost its address nothing: five more from it are checked as usual.
    const turnedAway = replies.indexOf(busy);
    const again = [];
    // Promise.all keeps the order, so the reply's index gives back its address: index 7 was sent
    // from 10.9.0.8. Five failures lock an address, so if the refused attempt had counted, the
    // last of these would be 429 instead of 401.
    for (let i = 0; i < 5; i++) again.push((await kitchenLogin('wrong', `10.9.0.${turnedAway + 1}`)).status);
    expect(again).toEqual([401, 401, 401, 401, 401]);
  });

  it('lets staff on an address they signed in from before past the queue', async () => {
    s = await startServer({ passwordHashing: { concurrent: 1, queue: 1 } });
    expect((await kitchenLogin(KITCHEN_PASSWORD, STAFF)).status).toBe(200);
    // Not awaited on purpose: the next sign-ins have to arrive while these are still being worked
    // on.
    const others = flood(10);
    // Waits until an attempt is queued. With one running and one waiting there is no room left, so
    // the two sign-ins below meet a full queue.
    while (s.app.passwordHashing.waiting === 0) await new Promise((r) => setTimeout(r, 1));
    const [staff, newcomer] = await Promise.all([kitchenLogin(KITCHEN_PASSWORD, STAFF), kitchenLogin(KITCHEN_PASSWORD, '192.0.2.7')]);
    expect([staff.status, newcomer.status]).toEqual([200, 429]);
    // Of the ten, one runs and one waits, which leaves eight refused. The staff sign-in pushed
    // none of them out.
    expect((await others).filter((r) => r.status === 429)).toHaveLength(8);
  });

  it('hashes once for a phone without an account, as for a wrong password, and counts it against the address', async () => {
    s = await startServer({ rateLimit: { maxPerAddress: 3 } });
    const hashes = () => s.app.passwordHashing.completed;
    await kitchenLogin('wrong', ATTACKER);
    // This phone has an account. The two phones tried next have none and must cost one hash each
    // as well, or a quicker reply would tell which numbers have an account.
    expect(hashes()).toBe(1);
    for (let i = 0; i < 2; i++) expect((await kitchenLogin('wrong', ATTACKER, undefined, `800000000${i}`)).status).toBe(401);
    expect(hashes()).toBe(3);
    // Three failures have used up the address's allowance, though they were spread over three
    // phones. The refusal comes before any hashing, so the number of hashes stays at 3.
    expect((await kitchenLogin(KITCHEN_PASSWORD, ATTACKER)).status).toBe(429);
    expect(hashes()).toBe(3);
  });
});

describe('the client address behind a proxy', { timeout: 30_000 }, () => {
  it('counts only the entry our own proxy added, whatever the client wrote before it', async () => {
    const clock = makeClock();
    s = await startServer({ trustProxy: 1, rateLimit: { ...clock, maxPerAddress: 3 } });
    // The socket address is the same for each request, as it is behind a real proxy. Only the last
    // entry stands for the client; the one before it is made up.
    const viaProxy = (forged: string, client: string) => kitchenLogin('wrong', '127.0.0.1', { 'x-forwarded-for': `${forged}, ${client}` });
    const statuses = [];
    // The made-up entry changes each time but the last one stays, so the fourth attempt exceeds
    // the limit of three. Another client through the same proxy still has its own count.
    for (const forged of ['1.1.1.1', '2.2.2.2', '3.3.3.3', '4.4.4.4']) statuses.push((await viaProxy(forged, ATTACKER)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await viaProxy('1.1.1.1', STAFF)).status).toBe(401);
  });

  it('trusts the listed proxy addresses only', async () => {
    const clock = makeClock();
    // With one attempt per address, the second request shows directly whether both were counted
    // under the same address.
    s = await startServer({ trustProxy: ['127.0.0.1'], rateLimit: { ...clock, maxPerAddress: 1 } });
    const from = (socket: string, forwarded: string) => kitchenLogin('wrong', socket, { 'x-forwarded-for': forwarded });
    expect((await from('127.0.0.1', `9.9.9.9, ${ATTACKER}`)).status).toBe(401);
    expect((await from('127.0.0.1', `8.8.8.8, ${ATTACKER}`)).status).toBe(429);
    // Not our proxy: its header is the client's own writing and is ignored.
    expect((await from(STAFF, '7.7.7.7')).status).toBe(401);
    // Both requests came straight from the staff address with different headers. The second is
    // refused, so the socket address was counted and not the header.
    expect((await from(STAFF, '6.6.6.6')).status).toBe(429);
  });

  // The whole header has to be well formed, not just the entry that counts: the second case is
  // refused although its last entry is a valid address.
  it.each([
    ['a made-up name', 'not-an-ip-7'],
    ['a made-up entry before our proxy’s', 'not-an-ip-7, 198.51.100.66'],
    ['an address with a port', '198.51.100.66:4711'],
    ['an empty entry', '198.51.100.66, , 203.0.113.1'],
    ['an address out of range', '198.51.100.300'],
  ])('refuses %s in X-Forwarded-For in the envelope, and counts and stores nothing', async (_case, forwarded) => {
    // The limit of one makes a wrongly counted request visible: the sign-in without the header at
    // the end could then be refused.
    s = await startServer({ trustProxy: 1, customerRateLimit: { maxPerAddress: 1 } });
    const r = await call(s.app, 'POST', '/api/auth/login', {
      body: { name: 'રમેશ', home_address: '5, બજાર રોડ, રાજકોટ', phone_number: '9876543210' },
      headers: { 'x-forwarded-for': forwarded },
    });
    expect([r.status, r.body.success, r.body.data]).toEqual([400, false, null]);
    expect(r.body.message).toMatch(/X-Forwarded-For/);
    expect(count(s.app, 'customers')).toBe(0);
    const direct = await call(s.app, 'POST', '/api/auth/login', {
      body: { name: 'રમેશ', home_address: '5, બજાર રોડ, રાજકોટ', phone_number: '9876543210' },
    });
    expect(direct.status).toBe(200);
  });

  it('ignores X-Forwarded-For altogether when no proxy is trusted', async () => {
    s = await startServer();
    expect((await call(s.app, 'GET', '/api/menu-items', { headers: { 'x-forwarded-for': 'not-an-ip-7' } })).status).toBe(200);
  });

  it('says at start how many proxies it trusts, and warns once when a request comes without their header', async () => {
    const lines: string[] = [];
    s = await startServer({ trustProxy: 1, log: (l) => lines.push(l) });
    // One line is written at start. The request with the header adds none, and the two requests
    // without it add a single warning between them.
    expect(lines).toEqual([expect.stringMatching(/TRUST_PROXY: 1 proxy/)]);
    await call(s.app, 'GET', '/api/menu-items', { headers: { 'x-forwarded-for': '198.51.100.66' } });
    expect(lines).toHaveLength(1);
    await call(s.app, 'GET', '/api/menu-items');
    await call(s.app, 'GET', '/api/settings');
    expect(lines).toEqual([lines[0], expect.stringMatching(/without X-Forwarded-For.*no proxy seems to be in front/)]);
  });

  // Zero and an unset value both mean that no proxy is trusted, and are read as false rather than
  // 0. A list is split at commas and the spaces around its entries are removed.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5, 10.0.1.0/24,::1', ['10.0.0.5', '10.0.1.0/24', '::1']],
  ])('reads TRUST_PROXY=%j as %j', (raw, expected) => {
    expect(readSettings(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // Host names and words are refused, and so are numbers out of range: an IPv4 part ends at 255
  // and an IPv4 prefix at 32.
  it.each(['true', 'yes', '10.0.0.300', '10.0.0.0/33', 'proxy.local'])('refuses TRUST_PROXY=%j with a clear message', (raw) => {
    expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY must be the number of proxies in front/);
  });
});

describe('customer sign-in limit', { timeout: 30_000 }, () => {
  const customerLogin = (phone: string, remoteAddress: string) =>
    call(s.app, 'POST', '/api/auth/login', {
      body: { name: 'રમેશ', home_address: '5, બજાર રોડ, રાજકોટ', phone_number: phone },
      remoteAddress,
    });

  it('lets a household sign in many times a day from one address', async () => {
    s = await startServer();
    // Thirty sign-ins shared by four phones, 9876543200 to 9876543203, all from one address.
    for (let i = 0; i < 30; i++) expect((await customerLogin(`98765432${String(i % 4).padStart(2, '0')}`, STAFF)).status).toBe(200);
  });

  it('refuses a script walking through phone numbers from one address until the window has passed', async () => {
    const clock = makeClock();
    s = await startServer({ customerRateLimit: { ...clock, maxPerAddress: 3 } });
    const statuses = [];
    // Successful sign-ins count here too. The phone differs each time, so only the shared address
    // can cause the fourth to be refused.
    for (let i = 0; i < 4; i++) statuses.push((await customerLogin(`900000000${i}`, ATTACKER)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await customerLogin('9000000009', ATTACKER);
    expect(refused.body).toMatchObject({ success: false, data: null, message: expect.stringMatching(/15 min/) });
    expect(refused.headers['retry-after']).toBe('900');
    expect((await customerLogin('9000000009', STAFF)).status).toBe(200);
    // The window is 15 minutes, or 900,000 ms, the same 900 seconds the refusal gave in
    // Retry-After.
    clock.t += 15 * 60_000;
    expect((await customerLogin('9000000009', ATTACKER)).status).toBe(200);
  });

  it('counts an IPv6 client by its /64, the network one household or phone is given', async () => {
    const clock = makeClock();
    s = await startServer({ customerRateLimit: { ...clock, maxPerAddress: 2 } });
    const statuses = [];
    // The first three share the prefix 2001:db8:1:2, the third written out with leading zeros, so
    // they use one count and the third exceeds the limit of two. The last has the prefix
    // 2001:db8:1:3 and a count of its own.
    for (const address of ['2001:db8:1:2::1', '2001:db8:1:2:abcd::2', '2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:3::1']) {
      statuses.push((await customerLogin('9876543210', address)).status);
    }
    expect(statuses).toEqual([200, 200, 429, 200]);
  });

  it('reads its limits from CUSTOMER_SIGN_INS_PER_ADDRESS and RESTAURANT_SIGN_INS_PER_ADDRESS', () => {
    // An unset variable gives the default, 60 for customers and 20 for the restaurant. A value
    // that is no number stops the reading with an error naming the variable, rather than falling
    // back to the default.
    expect(readSettings({}).customerSignInsPerAddress).toBe(60);
    expect(readSettings({ CUSTOMER_SIGN_INS_PER_ADDRESS: '500' }).customerSignInsPerAddress).toBe(500);
    expect(() => readSettings({ CUSTOMER_SIGN_INS_PER_ADDRESS: 'many' })).toThrow(/CUSTOMER_SIGN_INS_PER_ADDRESS/);
    expect(readSettings({ RESTAURANT_SIGN_INS_PER_ADDRESS: '300' }).restaurantSignInsPerAddress).toBe(300);
    expect(readSettings({}).restaurantSignInsPerAddress).toBe(20);
  });
});

describe('a staff phone that signed in before', { timeout: 30_000 }, () => {
  const OFFICE_WIFI = '203.0.113.50';
  const NEW_MOBILE = '100.64.7.9';
  // Checks the cookie's attributes on the way and returns only its name=value part, as a header
  // object that can go straight into kitchenLogin. A reply without the cookie fails here, not
  // later in the test.
  const cookieOf = (reply: Awaited<ReturnType<typeof kitchenLogin>>) => {
    const set = String(reply.headers['set-cookie'] ?? '');
    expect(set).toMatch(/^tm_device=[^;]+; Path=\/api\/restaurant\/login; Max-Age=\d+; HttpOnly; SameSite=Strict/);
    return { cookie: set.split(';')[0] };
  };

  it('signs in at once after a stranger’s 20 wrong guesses from its own Wi-Fi, and from a new address; unknown phones there still wait', async () => {
    const clock = makeClock();
    s = await startServer({ rateLimit: clock });
    const device = cookieOf(await kitchenLogin(KITCHEN_PASSWORD, OFFICE_WIFI));
    const guesses = [];
    // These guesses carry no cookie, so they count against the address and the account. The clock
    // stands still, so neither lock can run out before the checks below.
    for (let i = 0; i < 20; i++) guesses.push((await kitchenLogin(`guess${i}`, OFFICE_WIFI)).status);
    expect(guesses.filter((st) => st === 429).length).toBeGreaterThan(0);

    expect((await kitchenLogin(KITCHEN_PASSWORD, OFFICE_WIFI, device)).status).toBe(200);
    // A new address would normally have to wait because of the failures on the account; the cookie
    // spares it that.
    expect((await kitchenLogin(KITCHEN_PASSWORD, NEW_MOBILE, device)).status).toBe(200);
    // Without the cookie, or with one that was tampered with, the address's lock holds.
    expect((await kitchenLogin(KITCHEN_PASSWORD, OFFICE_WIFI)).status).toBe(429);
    // Changes only the last character, to A, or to B if it was A already, so the cookie always
    // differs from the real one.
    expect(
      (await kitchenLogin(KITCHEN_PASSWORD, OFFICE_WIFI, { cookie: device.cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) })).status,
    ).toBe(429);
  });

  it('locks only its own cookie after its own five failures; a cookie for another account or past its life counts for nothing', async () => {
    const clock = makeClock();
    s = await startServer({ rateLimit: clock });
    const device = cookieOf(await kitchenLogin(KITCHEN_PASSWORD, OFFICE_WIFI));
    // A second sign-in to the same account gives a second device cookie with a count of its own.
    const other = cookieOf(await kitchenLogin(KITCHEN_PASSWORD, OFFICE_WIFI));
    for (let i = 0; i < 5; i++) expect((await kitchenLogin(`typo${i}`, OFFICE_WIFI, device)).status).toBe(401);
    expect((await kitchenLogin(KITCHEN_PASSWORD, OFFICE_WIFI, device)).status).toBe(429);
    // Same address and account as the locked device, but another cookie, so the failures were
    // counted against the cookie that came with them.
    expect((await kitchenLogin(KITCHEN_PASSWORD, OFFICE_WIFI, other)).status).toBe(200);

    // The cookie belongs to the kitchen account and is no help with another phone, where even the
    // kitchen's password gives 401.
    expect((await kitchenLogin(KITCHEN_PASSWORD, NEW_MOBILE, other, '9111111111')).status).toBe(401);
    // 91 days lie beyond the cookie's life and also beyond the 15-minute locks, so the next
    // sign-in succeeds without the cookie's help and is given a new one.
    clock.t += 91 * 24 * 3600_000;
    // An old cookie is an unknown device: it goes through the address's limits, which have long reset.
    const fresh = await kitchenLogin(KITCHEN_PASSWORD, NEW_MOBILE, other);
    expect(fresh.status).toBe(200);
    expect(cookieOf(fresh).cookie).not.toBe(other.cookie);
  });
});
