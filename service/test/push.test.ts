/*
 * Tests push notifications from subscription to decrypted message, with the receiving side played
 * by the test. An HTTPS server on loopback records what the service posts, and the devices it
 * hands out keep their private keys, so the messages can be read and compared. serve starts this
 * receiver first, then a service that accepts its host and certificate. Sending runs apart from
 * the requests that cause it, so tests wait with until before they look at what was received. The
 * cases cover the service's key pair, refused subscriptions, texts and recipients, and the removal
 * of subscriptions.
 */
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.ts';
import { call, signInCustomer, signInKitchen, startServer, TOVRIN, type TestServer } from './helpers.ts';
import { endAllSessions } from '../src/store/sessions.ts';

// A push service of the test's own: an HTTPS server on loopback that plays the endpoint of the subscriptions
// it hands out, each with a device key pair and auth secret of its own, so that it can read what it receives.

let tls: { key: Buffer; cert: Buffer; dir: string };

// Makes a certificate for one day with the openssl command, which must be installed. The address
// is given as a subject alternative name because Node checks an IP host against that and not
// against the common name. -nodes leaves the key without a passphrase, so it can be loaded as it
// is.
beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'fake-push-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  tls = { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')), dir };
});
afterAll(() => rmSync(tls.dir, { recursive: true, force: true }));

/**
 * One request as it arrived: device is the name decoded from the URL path, and body is still
 * encrypted.
 */
interface Received {
  device: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * The browser's side of a subscription. ecdh holds the private key, which stays here; subscription
 * carries the public key and the auth secret, the parts the service needs to encrypt.
 */
interface Device {
  name: string;
  ecdh: ECDH;
  auth: Buffer;
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
}

/**
 * start has to finish before device is called, because the endpoint contains the port the system
 * chose. received holds the messages of all devices in order of arrival and is not emptied; serve
 * makes a new instance instead.
 */
class FakePushService {
  readonly received: Received[] = [];
  /** Devices the service answers 410 Gone for (the browser dropped the subscription). */
  readonly gone = new Set<string>();
  /** While set, replies wait: a push service that is slow to answer. */
  hold: Promise<void> | null = null;
  private server!: Server;
  private port = 0;

  async start(): Promise<void> {
    this.server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const device = decodeURIComponent(req.url!.replace('/push/', ''));
        // Recorded before the reply is sent, so a test can see that a message has arrived while
        // hold still keeps the answer back.
        this.received.push({ device, headers: req.headers, body: Buffer.concat(chunks) });
        // hold is read as the request ends, so setting it later does not delay that reply. gone is
        // looked up after the wait.
        void (this.hold ?? Promise.resolve()).then(() => res.writeHead(this.gone.has(device) ? 410 : 201).end());
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    // close calls back once the connections have ended, so they are cut first; otherwise a reply
    // still on hold could block the teardown.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  device(name: string): Device {
    // prime256v1 is OpenSSL's name for P-256, the curve Web Push uses. The auth secret is 16
    // random bytes.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    return {
      name,
      ecdh,
      auth,
      subscription: {
        endpoint: `https://127.0.0.1:${this.port}/push/${encodeURIComponent(name)}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      },
    };
  }

  /** The messages one device has received, decrypted. */
  messagesFor(device: Device): Record<string, unknown>[] {
    return this.received.filter((r) => r.device === device.name).map((r) => JSON.parse(decrypt(r.body, device)));
  }
}

/** RFC 8291 (Web Push message encryption) over RFC 8188's aes128gcm, one record, as the device reads it. */
function decrypt(body: Buffer, device: Device): string {
  // The body opens with a 16-byte salt, a 4-byte record size that is skipped here, and one byte
  // giving the length of the sender's key. With a 65-byte key, that key fills bytes 21 to 85 and
  // the encrypted record starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const secret = device.ecdh.computeSecret(senderKey);
  // The order is fixed: the device's public key, then the sender's. Swapping them would give other
  // keys, and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, device.auth, keyInfo, 32));
  // Key and nonce come from the same input and salt and differ by label and length, 16 and 12
  // bytes. The zero byte that ends a label is part of it. As there is a single record, the nonce
  // is used without mixing in a record number.
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag. final throws when it does not match, so a
  // message encrypted for another device fails the test instead of yielding garbage.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // Padding: the last record ends with the delimiter 2, then zeros.
  let end = plain.length - 1;
  // Steps back over the zeros to the delimiter, which is then cut off too. For `{}` followed by
  // the bytes 2, 0, 0, end goes from 4 to 2 and the text is bytes 0 and 1.
  while (end > 0 && plain[end] === 0) end--;
  expect(plain[end]).toBe(2);
  return plain.subarray(0, end).toString('utf8');
}

/** The VAPID header names the service's public key and carries a JWT it signed for the push service's origin. */
function checkVapid(header: string, publicKey: string, origin: string): void {
  const m = /^vapid t=([^,]+),\s*k=(.+)$/.exec(header);
  expect(m).not.toBeNull();
  const [, jwt, k] = m!;
  expect(k).toBe(publicKey);
  const [head, claims, signature] = jwt.split('.');
  expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({ aud: origin, sub: 'mailto:kitchen@localhost' });
  // The public key is an uncompressed point: one format byte, then x in bytes 1 to 32 and y in
  // bytes 33 to 64. Node takes the two halves as a JWK.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // The signed text is the first two parts of the JWT as sent, still encoded. A JWT carries the
  // signature as two plain numbers side by side, while Node expects DER unless told ieee-p1363.
  expect(verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(
    true,
  );
}

let s: TestServer;
let fake: FakePushService;

async function serve(): Promise<void> {
  fake = new FakePushService();
  await fake.start();
  // endpointHosts names the host a subscription may point to, and the agent's ca lets the
  // self-signed certificate pass with checking left on.
  s = await startServer({ push: { endpointHosts: ['127.0.0.1'], agent: new Agent({ ca: tls.cert }) } });
}

afterEach(async () => {
  // With hold cleared, a message that arrives during the shutdown is answered at once. The service
  // closes before the receiver it posts to.
  fake.hold = null;
  await s?.close();
  await fake?.stop();
});

/**
 * Looks again every 10 ms, up to 300 times, so it gives up after about 3 seconds. The error lists
 * the devices heard from so far, which helps tell a missing message from a misdirected one.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`push: no ${what}; got ${fake.received.map((r) => r.device).join(', ')}`);
}

const subscribe = (token: string, device: Device) => call(s.app, 'POST', '/api/push/subscriptions', { token, body: device.subscription });
const count = () => s.app.db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get() as number;

async function order(c: { id: number; token: string }) {
  const r = await call(s.app, 'POST', '/api/orders', {
    token: c.token,
    body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 3 }] },
  });
  expect(r.status).toBe(201);
  return r.body.data.order as { id: number };
}

const move = (k: { id: number; token: string }, id: number, status: string) =>
  call(s.app, 'PUT', `/api/restaurant/orders/${id}/status`, { token: k.token, body: { restaurant_id: k.id, status } });

describe('web push', () => {
  it('keeps one VAPID key pair from the first start on, and serves its public key', async () => {
    await serve();
    const first = await call(s.app, 'GET', '/api/push/key');
    expect(first.status).toBe(200);
    // 65 bytes is the length of an uncompressed P-256 point: the format byte and two numbers of 32
    // bytes.
    expect(Buffer.from(first.body.data.public_key, 'base64url')).toHaveLength(65);
    expect(first.body.public_key).toBe(first.body.data.public_key);
    await s.app.close();
    // A second server opens the same database file after the first has closed, so an equal key
    // must have come from storage.
    s.app = await buildServer({ dbPath: join(s.dir, 'ordering.db') });
    expect((await call(s.app, 'GET', '/api/push/key')).body.data.public_key).toBe(first.body.data.public_key);
  });

  // The rows start from a device with a valid subscription and alter either the endpoint or the
  // keys, so a 400 can be traced to that part.
  it.each<[string, (d: Device) => unknown, number]>([
    ['an endpoint over plain http', (d) => ({ ...d.subscription, endpoint: d.subscription.endpoint.replace('https:', 'http:') }), 400],
    ['an endpoint on a host that is no push service', (d) => ({ ...d.subscription, endpoint: 'https://10.0.0.5/push/x' }), 400],
    [
      'keys that are not base64url',
      (d) => ({ ...d.subscription, keys: { p256dh: '<script>'.repeat(10), auth: d.subscription.keys.auth } }),
      400,
    ],
    ['no keys', (d) => ({ endpoint: d.subscription.endpoint }), 400],
  ])('refuses a subscription with %s and stores nothing', async (_name, body, status) => {
    await serve();
    const c = await signInCustomer(s.app);
    const r = await call(s.app, 'POST', '/api/push/subscriptions', { token: c.token, body: body(fake.device('d')) });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(count()).toBe(0);
    // This subscription is valid but comes without a token, so the 401 is about signing in and not
    // about the content.
    expect((await call(s.app, 'POST', '/api/push/subscriptions', { body: fake.device('e').subscription })).status).toBe(401);
  });

  it('a new order reaches every kitchen device, and each status move the customer’s own devices, encrypted, with the text and where a tap leads', async () => {
    await serve();
    const kitchen = await signInKitchen(s.app);
    const asha = await signInCustomer(s.app, '9876543210', 'આશા પટેલ');
    const ravi = await signInCustomer(s.app, '9123456789', 'રવિ શાહ');
    const [staffPhone, ashaPhone, raviPhone] = [fake.device('staff'), fake.device('asha'), fake.device('ravi')];
    for (const [token, device] of [
      [kitchen.token, staffPhone],
      [asha.token, ashaPhone],
      [ravi.token, raviPhone],
    ] as const) {
      expect((await subscribe(token, device)).status).toBe(200);
    }

    const placed = await order(asha);
    await until(() => fake.received.length === 1, 'new-order message');
    // The whole message is compared, so a field added to the payload or dropped from it fails
    // here.
    expect(fake.messagesFor(staffPhone)).toEqual([
      {
        title: `નવો ઓર્ડર #${placed.id} — આશા પટેલ`,
        body: 'તોવરીન 3 પીસ\nકુલ ₹30',
        tag: `new-order-${placed.id}`,
        url: `/restaurant-dashboard?order=${placed.id}`,
        requireInteraction: true,
        order_id: placed.id,
        status: 'PENDING',
      },
    ]);
    const sent = fake.received[0];
    expect(sent.headers['content-encoding']).toBe('aes128gcm');
    expect(sent.headers.urgency).toBe('high');
    // The token's audience is the origin alone, so the path of the endpoint, /push/staff, is left
    // out of the comparison.
    checkVapid(
      String(sent.headers.authorization),
      (await call(s.app, 'GET', '/api/push/key')).body.data.public_key,
      new URL(staffPhone.subscription.endpoint).origin,
    );

    // A move at a person's pace: moves of one order within a few milliseconds reach the phone as the last one.
    expect((await move(kitchen, placed.id, 'CONFIRMED')).status).toBe(200);
    await until(() => fake.received.length === 2, 'the confirmation');
    expect((await move(kitchen, placed.id, 'PREPARING')).status).toBe(200);
    await until(() => fake.received.length === 3, 'the preparing message');
    // move sends no reason, so it is written to the order directly. This must happen before the
    // cancellation, whose message quotes it.
    s.app.db.prepare('UPDATE orders SET cancel_reason = ? WHERE id = ?').run('સામગ્રી ખલાસ', placed.id);
    expect((await move(kitchen, placed.id, 'CANCELLED')).status).toBe(200);
    await until(() => fake.received.length === 4, 'status messages');
    // Customers see the id padded to six digits, so order 12 reads #000012, while the kitchen's
    // title above shows the plain id.
    const label = `ઓર્ડર #${String(placed.id).padStart(6, '0')}`;
    expect(fake.messagesFor(ashaPhone).map((m) => [m.title, m.body, m.url, m.requireInteraction])).toEqual([
      [label, 'તમારો ઓર્ડર કન્ફર્મ થયો — હવે તૈયાર થશે', `/order-receipt?order=${placed.id}`, false],
      [label, 'તમારો ઓર્ડર તૈયાર થઈ રહ્યો છે', `/order-receipt?order=${placed.id}`, false],
      [label, 'તમારો ઓર્ડર રદ થયો છે. કારણ: સામગ્રી ખલાસ', `/order-receipt?order=${placed.id}`, false],
    ]);
    // A customer with no part in the order hears nothing, and the kitchen gets no message about
    // its own moves.
    expect(fake.messagesFor(raviPhone)).toEqual([]);
    expect(fake.messagesFor(staffPhone)).toHaveLength(1);
    // The count follows each push service's answer, a moment after the message arrives.
    await until(() => s.app.metrics.pushSends.value() === 4, 'send count');
  });

  it('a subscription its push service calls gone (410) is deleted; a slow push service holds up no order change', async () => {
    await serve();
    const kitchen = await signInKitchen(s.app);
    const c = await signInCustomer(s.app);
    const [gonePhone, slowPhone] = [fake.device('gone'), fake.device('slow')];
    fake.gone.add('gone');
    await subscribe(c.token, gonePhone);
    await subscribe(kitchen.token, slowPhone);
    let release!: () => void;
    // Takes the resolve function out of the promise, so the test decides when the replies go out.
    // The executor runs at once, so release is set before it is called.
    fake.hold = new Promise((r) => (release = r));

    const placed = await order(c);
    await until(() => fake.received.length === 1, 'new-order message');
    // The push service has not answered yet; the kitchen's move is answered all the same.
    expect((await move(kitchen, placed.id, 'CONFIRMED')).status).toBe(200);
    await until(() => fake.received.length === 2, 'status message');
    release();
    // received fills before the replies are sent, so it cannot tell whether the 410 has been dealt
    // with. settled is awaited for that before the table is read.
    await s.app.push.settled();
    // The slow device keeps its subscription, since a late answer is no reason to drop it. The one
    // failure counted below is the 410.
    expect(s.app.db.prepare('SELECT endpoint FROM push_subscriptions').pluck().all()).toEqual([slowPhone.subscription.endpoint]);
    expect(s.app.metrics.pushFailures.value()).toBe(1);
  });

  it('a device is forgotten when it unsubscribes, when its session signs out, and when its account is reset', async () => {
    await serve();
    const c = await signInCustomer(s.app);
    const other = await signInCustomer(s.app, '9123456789');
    const kitchen = await signInKitchen(s.app);
    const [a, b, k] = [fake.device('a'), fake.device('b'), fake.device('k')];
    await subscribe(c.token, a);
    await subscribe(other.token, b);
    await subscribe(kitchen.token, k);
    // Another account cannot drop it.
    await call(s.app, 'DELETE', '/api/push/subscriptions', { token: other.token, body: { endpoint: a.subscription.endpoint } });
    expect(count()).toBe(3);
    expect(
      (await call(s.app, 'DELETE', '/api/push/subscriptions', { token: c.token, body: { endpoint: a.subscription.endpoint } })).status,
    ).toBe(200);
    expect(count()).toBe(2);
    // Signing out is enough: the subscription made with this session goes too, without a separate
    // unsubscribe request.
    await call(s.app, 'POST', '/api/auth/logout', { token: other.token });
    expect(count()).toBe(1);
    // Calls the store directly instead of a route. The kitchen's subscription is the last one
    // left, and it goes when the account's sessions are ended.
    endAllSessions(s.app.db, 'restaurant', s.app.db.prepare('SELECT id FROM restaurant_accounts').pluck().get() as number);
    expect(count()).toBe(0);
  });
});
