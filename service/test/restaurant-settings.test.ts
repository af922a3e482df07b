/*
 * Checks what staff can change while the service runs: contact and map settings, the ordering
 * switch and the weekly opening hours. Each test starts a server and signs the kitchen in; changes
 * are then sent with that token and read back through the public settings, which need no token.
 * The opening-hours tests join the two halves, since both the schedule and the hand switch decide
 * whether ordering is enabled, and an order is placed to see that the decision is enforced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.ts';
import { call, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startServer();
  token = (await signInKitchen(s.app)).token;
});
afterEach(() => s.close());

/**
 * The default token is looked up at each call, so it is the one stored by the latest beforeEach;
 * passing another token tests who may write.
 */
const put = (body: object, auth = token) => call(s.app, 'PUT', '/api/restaurant/settings', { token: auth, body });
const publicSettings = async () => (await call(s.app, 'GET', '/api/settings')).body.data;

/**
 * A full set of acceptable values. The geocoder address ends in a slash, which the service removes
 * when saving, so the tests below override that one value; the others come back as sent.
 */
const GOOD = {
  upi_payee_address: 'kitchen.42@okbank',
  upi_payee_name: 'તોવરીન મેકાસું',
  restaurant_phone: '+91 90000 00001',
  geocoder_url: 'https://geo.example.in/',
  map_tile_url: 'https://{s}.tiles.example.in/{z}/{x}/{y}.png',
  directions_host: 'https://maps.example.in',
};

describe('run-time restaurant settings', () => {
  it('are unset at first, so the apps keep their own defaults; staff set them and every app reads them', async () => {
    // An exact match, so an unset setting must be left out altogether; a key sent as null would
    // fail here.
    expect(await publicSettings()).toEqual({ ordering_enabled: true, time_zone: 'Asia/Kolkata' });
    const saved = await put(GOOD);
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({ ...GOOD, geocoder_url: 'https://geo.example.in', ordering_enabled: true });
    expect(await publicSettings()).toEqual({
      ordering_enabled: true,
      time_zone: 'Asia/Kolkata',
      ...GOOD,
      geocoder_url: 'https://geo.example.in',
    });
    // An empty value clears one; the others stay.
    await put({ upi_payee_name: '' });
    expect(await publicSettings()).not.toHaveProperty('upi_payee_name');
    expect((await publicSettings()).upi_payee_address).toBe(GOOD.upi_payee_address);
  });

  // In order: a payee address with no @, one with a space, a phone number that is too short, plain
  // http, a script instead of a web address, a URL with a login in it, a tile URL lacking the {z},
  // {x} and {y} places, a host with a path and query, and a name holding U+202E, which makes the
  // text after it display right to left.
  it.each([
    ['upi_payee_address', 'kitchen'],
    ['upi_payee_address', 'a b@ok'],
    ['restaurant_phone', '12345'],
    ['geocoder_url', 'http://geo.example.in'],
    ['geocoder_url', 'javascript:alert(1)'],
    ['geocoder_url', 'https://user:pw@geo.example.in'],
    ['map_tile_url', 'https://tiles.example.in/tile.png'],
    ['directions_host', 'https://maps.example.in/dir?x=1'],
    ['upi_payee_name', 'a\u202eb'],
  ])('refuse %s = %j and change nothing else in the same request', async (key, value) => {
    // The bad value travels with good ones, so saving setting by setting could close ordering
    // before the refusal. For the payee address rows, the computed key comes last and replaces the
    // good address.
    const r = await put({ ordering_enabled: false, upi_payee_address: 'ok.one@bank', [key]: value });
    expect(r.status).toBe(400);
    expect(r.body.message).toBeTruthy();
    expect(await publicSettings()).toEqual({ ordering_enabled: true, time_zone: 'Asia/Kolkata' });
  });

  it('are staff-only to change, and the command line changes the same ones', async () => {
    const customer = await signInCustomer(s.app);
    // Either 401 or 403 will do here.
    expect((await put(GOOD, customer.token)).status).toBeGreaterThanOrEqual(401);
    const out: string[] = [];
    // The command line works on the running server's own database, so the public settings show the
    // change at once, without a restart.
    await runCli(['settings', 'set', 'upi_payee_address', 'cli.set@okbank'], s.app.db, (l) => out.push(l));
    expect(out).toContain('upi_payee_address  cli.set@okbank');
    expect((await publicSettings()).upi_payee_address).toBe('cli.set@okbank');
    // The same kind of value check applies here as over HTTP, but the failure is a thrown error
    // instead of a 400.
    await expect(runCli(['settings', 'set', 'upi_payee_address', 'nope'], s.app.db, () => {})).rejects.toThrow(/UPI/);
    await expect(runCli(['settings', 'set', 'colour', 'red'], s.app.db, () => {})).rejects.toThrow(/no setting "colour"/);
  });
});

describe('opening hours', () => {
  it('without them, a closed restaurant refuses an order as before: no time to name', async () => {
    await put({ ordering_enabled: false });
    const c = await signInCustomer(s.app);
    const refused = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, items: [{ menu_item_id: 1, quantity: 1 }] },
    });
    expect(refused.status).toBe(409);
    // The whole body is compared, so a next_opening_at field would fail the test: with no hours
    // set, there is no time to promise.
    expect(refused.body).toEqual({ success: false, data: null, message: 'અત્યારે ઓર્ડર બંધ છે (Ordering is closed right now)' });
  });

  // One span every day, starting two hours from now on the restaurant's clock, so now is outside it.
  const hhmm = (ms: number) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
  // Worked out once, when the tests are collected. If it is 10:15 in Kolkata, the span runs from
  // 12:15 to 13:15.
  const start = Date.now() + 2 * 3600_000;
  const span = { from: hhmm(start), to: hhmm(start + 3600_000) };
  // All seven days get the same span, so the result does not depend on the weekday, nor on whether
  // two hours from now falls after midnight.
  const week = Object.fromEntries(['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((d) => [d, [span]]));

  it('close ordering outside their spans and name the next opening; a hand switch opens it until the next span', async () => {
    const saved = await call(s.app, 'PUT', '/api/restaurant/hours', { token, body: { hours: week } });
    expect(saved.status).toBe(200);
    expect(saved.body.data.hours.monday).toEqual([span]);
    const closed = await publicSettings();
    expect(closed).toMatchObject({ ordering_enabled: false, ordering_source: 'schedule' });
    // The span holds only hours and minutes, so a start of 12:15:40 is saved as 12:15. The two
    // times can therefore differ by up to a minute.
    expect(Math.abs(Date.parse(closed.next_opening_at) - start)).toBeLessThan(60_000);
    const c = await signInCustomer(s.app);
    const refused = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, items: [{ menu_item_id: 1, quantity: 1 }] },
    });
    expect(refused.status).toBe(409);
    // The refusal names when ordering opens, as a field and on the restaurant's clock in its words.
    expect(refused.body.next_opening_at).toBe(closed.next_opening_at);
    // The message uses a twelve-hour clock: 13:05 is written as 1:05, and 00:05 as 12:05 because
    // the remainder 0 falls back to 12.
    const [hour, minute] = span.from.split(':').map(Number);
    expect(refused.body.message).toContain(`${hour % 12 || 12}:${String(minute).padStart(2, '0')}`);
    expect(refused.body.message).toMatch(/^અત્યારે ઓર્ડર બંધ છે; .+ થી ફરી ઓર્ડર લઈશું \(Ordering is closed right now; it opens again .+\)$/);

    // The clock is still outside the span, so only the hand switch can be what opens ordering, and
    // there is no next opening left to name.
    await put({ ordering_enabled: true });
    expect(await publicSettings()).toMatchObject({ ordering_enabled: true, ordering_source: 'hand' });
    expect((await publicSettings()).next_opening_at).toBeUndefined();
    const placed = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, items: [{ menu_item_id: 1, quantity: 1 }] },
    });
    expect(placed.status).toBe(201);

    // Switching by hand leaves the saved week untouched.
    expect((await call(s.app, 'GET', '/api/restaurant/hours', { token })).body.data.hours.friday).toEqual([span]);
    expect(
      (await call(s.app, 'PUT', '/api/restaurant/hours', { token, body: { hours: { monday: [{ from: '25:00', to: '26:00' }] } } })).status,
    ).toBe(400);
    expect((await call(s.app, 'PUT', '/api/restaurant/hours', { token: c.token, body: { hours: {} } })).status).toBeGreaterThanOrEqual(401);
  });
});
