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

const put = (body: object, auth = token) => call(s.app, 'PUT', '/api/restaurant/settings', { token: auth, body });
const publicSettings = async () => (await call(s.app, 'GET', '/api/settings')).body.data;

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
    expect(await publicSettings()).toEqual({ ordering_enabled: true, time_zone: 'Asia/Kolkata' });
    const saved = await put(GOOD);
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({ ...GOOD, geocoder_url: 'https://geo.example.in', ordering_enabled: true });
    expect(await publicSettings()).toEqual({ ordering_enabled: true, time_zone: 'Asia/Kolkata', ...GOOD, geocoder_url: 'https://geo.example.in' });
    // An empty value clears one; the others stay.
    await put({ upi_payee_name: '' });
    expect(await publicSettings()).not.toHaveProperty('upi_payee_name');
    expect((await publicSettings()).upi_payee_address).toBe(GOOD.upi_payee_address);
  });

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
    const r = await put({ ordering_enabled: false, upi_payee_address: 'ok.one@bank', [key]: value });
    expect(r.status).toBe(400);
    expect(r.body.message).toBeTruthy();
    expect(await publicSettings()).toEqual({ ordering_enabled: true, time_zone: 'Asia/Kolkata' });
  });

  it('are staff-only to change, and the command line changes the same ones', async () => {
    const customer = await signInCustomer(s.app);
    expect((await put(GOOD, customer.token)).status).toBeGreaterThanOrEqual(401);
    const out: string[] = [];
    await runCli(['settings', 'set', 'upi_payee_address', 'cli.set@okbank'], s.app.db, (l) => out.push(l));
    expect(out).toContain('upi_payee_address  cli.set@okbank');
    expect((await publicSettings()).upi_payee_address).toBe('cli.set@okbank');
    await expect(runCli(['settings', 'set', 'upi_payee_address', 'nope'], s.app.db, () => {})).rejects.toThrow(/UPI/);
    await expect(runCli(['settings', 'set', 'colour', 'red'], s.app.db, () => {})).rejects.toThrow(/no setting "colour"/);
  });
});
