/*
 * Runs the ordering service against a local HTTP server that plays Firebase, and checks what
 * arrives there when an order is placed or moved. serve() starts the fake first, because its port
 * goes into the service-account file and into the apiUrl the service is started with. Each test
 * then signs people in, registers device tokens over the API, acts, and awaits settle() before it
 * reads the fake's recorded messages or the push_subscriptions table. The server, the fake and the
 * temporary folder are module state that serve() fills and afterEach tears down.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, signInCustomer, signInKitchen, startServer, TOVRIN, type TestServer } from './helpers.ts';

// Firebase Cloud Messaging of the test's own, on loopback: the service account's token exchange and the
// HTTP v1 messages API, checking the signed assertion and the access token it handed out.

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  /**
   * FCM accepts only strings as data values, which is why the order id arrives as text.
   */
  data: Record<string, string>;
}

/**
 * A message is recorded only after its path, access token and device token have passed, so the
 * messages list holds accepted deliveries in order of arrival.
 */
class FakeFcm {
  readonly messages: FcmMessage[] = [];
  /** Tokens Firebase no longer knows (the app was removed from the phone). */
  readonly unregistered = new Set<string>();
  private server!: Server;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString();
        if (req.url === '/token') {
          // The assertion is a JWT, three base64url parts joined by dots. The signature covers the
          // first two parts exactly as sent, so the check below uses the raw text and not the
          // decoded JSON.
          const [head, claims, signature] = new URLSearchParams(body).get('assertion')!.split('.');
          const ok = verify('RSA-SHA256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(signature, 'base64url'));
          const claim = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { scope: string; iss: string };
          // A bad signature, another issuer or a missing scope gets 401 and no access token, and
          // without that token the send route records nothing.
          if (!ok || claim.iss !== 'sender@kitchen.test' || !claim.scope.includes('firebase.messaging')) return res.writeHead(401).end();
          return res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ access_token: 'ya29.test', expires_in: 3600 }));
        }
        // The bearer value must be the one /token hands out, so a recorded message also proves
        // that the exchange succeeded.
        if (req.url !== '/v1/projects/kitchen-test/messages:send' || req.headers.authorization !== 'Bearer ya29.test')
          return res.writeHead(403).end();
        const { message } = JSON.parse(body) as { message: FcmMessage };
        // Checked before the push, so a message to a dead token is answered with 404 and never
        // appears in the list.
        if (this.unregistered.has(message.token)) {
          return res
            .writeHead(404, { 'content-type': 'application/json' })
            .end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
        }
        this.messages.push(message);
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"projects/kitchen-test/messages/1"}');
      });
    });
    // Port 0 lets the system pick a free port, so the url can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // The callback of close() waits for open connections to end, so they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let s: TestServer;
let fcm: FakeFcm;
let dir: string;

async function serve(): Promise<void> {
  fcm = new FakeFcm();
  await fcm.start();
  dir = mkdtempSync(join(tmpdir(), 'fake-fcm-'));
  const account = join(dir, 'service-account.json');
  // The account holds the private half of the key pair whose public half the fake verifies with,
  // and its token_uri leads to the fake, so the exchange stays on loopback.
  writeFileSync(
    account,
    JSON.stringify({
      project_id: 'kitchen-test',
      client_email: 'sender@kitchen.test',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${fcm.url}/token`,
    }),
  );
  s = await startServer({ push: { fcm: { serviceAccountPath: account, apiUrl: fcm.url } } });
}

afterEach(async () => {
  // The service closes before the fake, so it can reach its Firebase until it is down. The
  // optional call covers a startServer that failed before s was ever set.
  await s?.close();
  await fcm?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A different, well-formed token for each name: 'staff' gives staff-device:APA91b followed by
 * forty x's.
 */
const TOKEN = (name: string) => `${name}-device:APA91b${'x'.repeat(40)}`;
const register = (token: string, fcmToken: string) =>
  call(s.app, 'POST', '/api/push/subscriptions', { token, body: { platform: 'android', fcm_token: fcmToken } });
/**
 * Sorted, so that expectations do not depend on the order of registration. Firebase tokens are
 * stored with the prefix fcm:.
 */
const devices = () => s.app.db.prepare('SELECT endpoint FROM push_subscriptions ORDER BY endpoint').pluck().all() as string[];

/**
 * Awaited before each look at the recorded messages, since deliveries travel over HTTP and could
 * otherwise still be under way.
 */
async function settle(): Promise<void> {
  s.app.push.check();
  await s.app.push.settled();
}

async function order(c: { id: number; token: string }) {
  const r = await call(s.app, 'POST', '/api/orders', {
    token: c.token,
    body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 3 }] },
  });
  // Checked here so that a refused order fails at its source and not later as a missing
  // notification.
  expect(r.status).toBe(201);
  return r.body.data.order as { id: number };
}

describe('notifications to the Android package (Firebase Cloud Messaging)', () => {
  it('a new order reaches the kitchen’s Android device and a status move the customer’s, with the text and where a tap leads', async () => {
    await serve();
    const kitchen = await signInKitchen(s.app);
    const asha = await signInCustomer(s.app, '9876543210', 'આશા પટેલ');
    expect((await register(kitchen.token, TOKEN('staff'))).status).toBe(200);
    expect((await register(asha.token, TOKEN('asha'))).status).toBe(200);

    const placed = await order(asha);
    await settle();
    // Exactly one message, although the customer's device is registered too: a new order notifies
    // the kitchen. Three pieces at ₹10 give the ₹30 in the text.
    expect(fcm.messages).toEqual([
      expect.objectContaining({
        token: TOKEN('staff'),
        notification: { title: `નવો ઓર્ડર #${placed.id} — આશા પટેલ`, body: 'તોવરીન 3 પીસ\nકુલ ₹30' },
        data: expect.objectContaining({ url: `/restaurant-dashboard?order=${placed.id}`, order_id: String(placed.id) }),
      }),
    ]);

    const moved = await call(s.app, 'PUT', `/api/restaurant/orders/${placed.id}/status`, {
      token: kitchen.token,
      body: { restaurant_id: kitchen.id, status: 'CONFIRMED' },
    });
    expect(moved.status).toBe(200);
    await settle();
    // slice(1) skips the kitchen's message from the first round. What remains was caused by the
    // status move: one message to the customer and none to the kitchen.
    expect(fcm.messages.slice(1)).toEqual([
      expect.objectContaining({
        token: TOKEN('asha'),
        data: expect.objectContaining({ url: `/order-receipt?order=${placed.id}`, status: 'CONFIRMED' }),
      }),
    ]);
  });

  it('an unregistered token is deleted; a token dropped by the app is forgotten; a malformed one is refused', async () => {
    await serve();
    const kitchen = await signInKitchen(s.app);
    const asha = await signInCustomer(s.app);
    await register(kitchen.token, TOKEN('old'));
    await register(kitchen.token, TOKEN('new'));
    // Marked before the order is placed, so the same round meets both kitchen tokens: the old one
    // gets the 404, the new one the message.
    fcm.unregistered.add(TOKEN('old'));
    await order(asha);
    await settle();
    expect(fcm.messages.map((m) => m.token)).toEqual([TOKEN('new')]);
    // The 404 also removed the old token's row, so a later round has nothing left to try it with.
    expect(devices()).toEqual([`fcm:${TOKEN('new')}`]);

    expect(
      (await call(s.app, 'DELETE', '/api/push/subscriptions', { token: kitchen.token, body: { fcm_token: TOKEN('new') } })).status,
    ).toBe(200);
    expect(devices()).toEqual([]);
    // Sent with a valid session, so the 400 concerns the form of the token: one has five
    // characters, the other contains angle brackets.
    for (const bad of ['short', `${'x'.repeat(30)}<script>`]) expect((await register(asha.token, bad)).status).toBe(400);
    // The reverse case: a well-formed device token without a session, so the refusal is 401.
    expect((await call(s.app, 'POST', '/api/push/subscriptions', { body: { platform: 'android', fcm_token: TOKEN('x') } })).status).toBe(
      401,
    );
    // None of the three refused registrations may have left a row.
    expect(devices()).toEqual([]);
  });
});
