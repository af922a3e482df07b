/*
 * Exercises customer sign-in with a one-time code against a started server. otpServer gives that
 * server a clock moved by hand and, unless told otherwise, a provider that writes into an array,
 * so a test can log in, read the code back from the captured lines and verify it. The server and
 * the optional gateway sit in module variables that afterEach closes and clears. The cases follow
 * a code from sending to expiry, then the hourly limits, the provider's HTTP request, a failed
 * send and the settings that turn codes on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.ts';
import { fast2sms, logSms, type SmsProvider } from '../src/sms/index.ts';
import { TOVRIN, call, startServer, type TestServer } from './helpers.ts';

let s: TestServer | undefined;
let gateway: Server | undefined;
// The server goes first, then the gateway it may call. Clearing both variables keeps a later test
// that starts neither, such as the settings cases, from closing the same ones twice.
afterEach(async () => {
  await s?.close();
  await new Promise((done) => (gateway ? gateway.close(done) : done(undefined)));
  s = gateway = undefined;
});

const PHONE = '9876543210';
const details = { name: 'રમેશ પટેલ', home_address: '12, ગાંધી રોડ, અમદાવાદ', phone_number: PHONE };

/** A server with the log provider and a clock of its own; `codes` are read back from its log, as a person trying it would. */
async function otpServer(sms?: SmsProvider) {
  // Time stands still until a test adds to t, so expiry and hourly limits are crossed without
  // waiting. now reads clock.t when called, so a running server sees the change.
  const clock = { t: 1_000_000, now: () => clock.t };
  const lines: string[] = [];
  const provider = sms ?? logSms((line) => lines.push(line));
  s = await startServer({ otp: { sms: provider, now: clock.now }, log: (line) => lines.push(line), logger: true });
  // Searches newest first, so after a resend the latest code wins. The pattern includes the 10 on
  // which PHONE ends; when no line matches, the result is undefined in spite of the `!`.
  const lastCode = () =>
    [...lines]
      .reverse()
      .map((l) => /sign-in code for …10: ([0-9]{6})/.exec(l)?.[1])
      .find(Boolean)!;
  return { app: s.app, clock, lines, lastCode };
}

const login = (app: TestServer['app'], remoteAddress?: string, body: object = details) =>
  call(app, 'POST', '/api/auth/login', { body, remoteAddress });
const verify = (app: TestServer['app'], code: string, body: object = details) =>
  call(app, 'POST', '/api/auth/verify', { body: { ...body, code } });

describe('sign-in with a code sent by SMS', () => {
  it('answers the login with 202 and signs in only with the right code, once', async () => {
    const { app, lastCode } = await otpServer();
    const asked = await login(app);
    expect(asked.status).toBe(202);
    expect(asked.body).toMatchObject({ success: true, otp_required: true, data: { otp_required: true } });
    expect(asked.body.token).toBeUndefined();
    const code = lastCode();
    // A code can by chance be 000000, and the guess then switches to 111111, so it never equals
    // the right one.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await verify(app, wrong)).status).toBe(401);
    const ok = await verify(app, code);
    expect(ok.status).toBe(200);
    expect(ok.body.token).toEqual(expect.any(String));
    expect(ok.body.data).toMatchObject({ phone_number: PHONE, name: details.name });
    expect((await call(app, 'POST', '/api/auth/check-status', { token: ok.body.token, body: { phone_number: PHONE } })).status).toBe(200);
    // Spent: the same code does not sign in twice.
    expect((await verify(app, code)).status).toBe(401);
  });

  it('ends a code after 5 minutes and after five wrong tries; a resend gives a new code', async () => {
    const { app, clock, lastCode } = await otpServer();
    await login(app);
    // The clock moves by exactly 300,000 ms, so a code that is 5 minutes old to the millisecond
    // already counts as expired.
    clock.t += 5 * 60_000;
    expect((await verify(app, lastCode())).body.message).toMatch(/expired/);

    await login(app);
    const code = lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries are still answered as wrong. The fifth is answered as expired, and from
    // then on even the right code gets 401.
    for (let i = 0; i < 4; i++) expect((await verify(app, wrong)).body.message).toMatch(/Wrong code/);
    expect((await verify(app, wrong)).body.message).toMatch(/expired/);
    expect((await verify(app, code)).status).toBe(401);

    // Counted per hour: this is the third code for the number, the last one allowed.
    await login(app);
    expect((await verify(app, lastCode())).status).toBe(200);
  });

  it('sends at most 3 codes an hour per number and per address', async () => {
    const { app, clock } = await otpServer();
    // Three different addresses ask here, and a fourth one is refused below, so it is the number's
    // limit that holds and not an address's.
    for (let i = 0; i < 3; i++) expect((await login(app, `192.0.2.${i + 1}`)).status).toBe(202);
    const refused = await login(app, '192.0.2.9');
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    // One address asking for many numbers is held too.
    for (const phone of ['9111111110', '9111111111', '9111111112'])
      expect((await login(app, '198.51.100.1', { ...details, phone_number: phone })).status).toBe(202);
    // This number has had no code yet, so the refusal can come just from the count kept for the
    // address.
    expect((await login(app, '198.51.100.1', { ...details, phone_number: '9123456789' })).status).toBe(429);
    clock.t += 3600_000 + 1;
    expect((await login(app, '192.0.2.9')).status).toBe(202);
  });

  it("lets a verified sign-in change the account's address for the sessions that follow it", async () => {
    const { app, lastCode } = await otpServer();
    await login(app);
    const first = (await verify(app, lastCode())).body.token as string;
    const moved = { ...details, home_address: '7, નવી સોસાયટી, રાજકોટ' };
    await login(app, undefined, moved);
    expect((await verify(app, lastCode(), moved)).status).toBe(200);
    // Both sign-ins use the same phone number, so the query relies on there being a single
    // customer row.
    const id = app.db.prepare('SELECT id FROM customers').pluck().get() as number;
    // Ordered with the token issued before the move: the new address still appears, so the older
    // session is not tied to the address it signed in with.
    const placed = await call(app, 'POST', '/api/orders', {
      token: first,
      body: { user_id: id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
    });
    expect(placed.body.data.order.user.home_address).toBe(moved.home_address);
  });

  it('refuses bad details before any code is sent, and verify without codes on', async () => {
    const { app, lines } = await otpServer();
    expect((await login(app, undefined, { ...details, home_address: '   ' })).status).toBe(400);
    expect(lines.some((l) => l.includes('sign-in code'))).toBe(false);
    // Closed by hand because s is about to be overwritten, and afterEach closes just the server
    // that s holds at the end.
    await s!.close();
    s = await startServer();
    expect((await verify(s.app, '123456')).status).toBe(404);
  });

  it('the real provider posts the code to the gateway, and no log line holds it', async () => {
    const received: { auth?: string; body: Record<string, string> }[] = [];
    // Plays the SMS gateway. The body may arrive in several chunks, so it is gathered first and
    // parsed at the end.
    gateway = createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ return: true, request_id: 'x' }));
      });
    });
    // Port 0 lets the system pick a free port, which is known once listening has begun, hence the
    // wait before the URL is built.
    await new Promise<void>((done) => gateway!.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/dev/bulkV2`;
    const { app, lines } = await otpServer(fast2sms('test-key', url));
    expect((await login(app)).status).toBe(202);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ auth: 'test-key', body: { route: 'otp', numbers: PHONE } });
    // Read from the request the gateway received, since lastCode would find nothing: this provider
    // leaves no code in the log.
    const code = received[0].body.variables_values;
    expect(code).toMatch(/^[0-9]{6}$/);
    expect((await verify(app, code)).status).toBe(200);
    const log = lines.join('\n');
    expect(log).not.toContain(code);
    expect(log).not.toContain('test-key');
    // Stored as a hash only: the database file never holds the code in clear.
    const rows = app.db.prepare('SELECT * FROM otp_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('reports a gateway failure as a refusal, and the code it could not send is gone', async () => {
    const failing: SmsProvider = { name: 'down', sendCode: () => Promise.reject(new Error('connection refused')) };
    const { app } = await otpServer(failing);
    expect((await login(app)).status).toBe(503);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM otp_codes').get()).toEqual({ n: 0 });
  });

  // With codes on and no provider named, an API key is enough to select fast2sms. An empty
  // environment leaves customerOtp undefined.
  it.each([
    [{ CUSTOMER_OTP: 'sms', SMS_PROVIDER: 'log' }, { provider: 'log' }],
    [
      { CUSTOMER_OTP: 'sms', SMS_API_KEY: 'k' },
      { provider: 'fast2sms', apiKey: 'k' },
    ],
    [{}, undefined],
  ])('reads the settings %j', (env, want) => {
    expect(readSettings(env).customerOtp).toEqual(want === undefined ? undefined : expect.objectContaining(want));
  });

  // Refused in turn: codes on with neither key nor provider, a CUSTOMER_OTP value other than sms,
  // and an unknown provider name.
  it.each([{ CUSTOMER_OTP: 'sms' }, { CUSTOMER_OTP: 'yes' }, { CUSTOMER_OTP: 'sms', SMS_PROVIDER: 'pigeon' }])(
    'refuses to start with %j',
    (env) => {
      expect(() => readSettings(env)).toThrow();
    },
  );
});
