/*
 * Checks that a new order is sent to the kitchen printer as a ticket, what happens when the
 * printer fails, and how the printer's address is parsed. The service talks to a fake printer over
 * a real loopback socket; the bytes collected there are cut back into raster bands, written as an
 * image and read by tesseract, which must be installed with its `guj` and `eng` data. A test
 * starts the printer first, because the server is given its address, then places an order and
 * polls `ticket_status` in the database. `s` and `printers` hold what the shared teardown has to
 * close.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { kitchenPrinter } from '../src/config.ts';
import type { Raster } from '../src/domain/ticket-raster.ts';
import { MEKASO, TOVRIN, call, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

// A printer of the test's own on loopback: it takes what the service sends, as a port 9100 printer does,
// or plays one that is off, that never reads, or that drops the line.

type Behaviour = 'print' | 'never-read' | 'reset';

/**
 * A connection adds a job only once the sender has ended its side. `connections` also counts those
 * that give no job, so tests can tell retries by it.
 */
class FakePrinter {
  readonly jobs: Buffer[] = [];
  connections = 0;
  /**
   * Open connections only, kept so that `stop` can cut them.
   */
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  /**
   * `behaviour` is looked up again at each connection, so a test can mend the printer while it
   * keeps listening; a connection already open is not affected.
   */
  constructor(public behaviour: Behaviour = 'print') {
    this.server = createServer((socket) => {
      this.connections++;
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      // An 'error' event without a listener would be thrown and break the run, and resets are
      // expected here.
      socket.on('error', () => {});
      // A paused socket never gets as far as 'end', so this side does not close either and the
      // sender is left waiting.
      if (this.behaviour === 'never-read') return socket.pause();
      // Waits for the first bytes, so the line drops during the ticket and not while connecting.
      if (this.behaviour === 'reset') return void socket.once('data', () => socket.resetAndDestroy());
      const chunks: Buffer[] = [];
      socket.on('data', (c) => chunks.push(c));
      // TCP may split a ticket at any point, so the chunks are joined only when it is complete.
      socket.on('end', () => {
        this.jobs.push(Buffer.concat(chunks));
        socket.end();
      });
    });
  }

  async start(): Promise<{ host: string; port: number }> {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return { host: '127.0.0.1', port: (this.server.address() as AddressInfo).port };
  }

  async stop(): Promise<void> {
    // `close` calls back only when no connection is left, so a printer that never reads would hang
    // the teardown without this.
    for (const s of this.sockets) s.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** A loopback port nothing listens on: a printer that is switched off. */
async function closedPort(): Promise<{ host: string; port: number }> {
  // Taking a port and giving it up again yields one where a connection is refused.
  const p = new FakePrinter();
  const address = await p.start();
  await p.stop();
  return address;
}

/** The raster images of a job put back together, top to bottom (what a printer would draw). */
const GS = 0x1d;

/**
 * Looks for GS v 0 image commands: three command bytes, a mode byte, the row width in bytes and
 * the number of rows, then the dots. Other commands are stepped over one byte at a time.
 */
function rasterOfJob(job: Uint8Array): Raster {
  const bands: { rowBytes: number; rows: number; bits: Uint8Array }[] = [];
  for (let i = 0; i + 8 <= job.length;) {
    if (job[i] === GS && job[i + 1] === 0x76 && job[i + 2] === 0x30) {
      // Low byte first: a row of 576 dots is 72 bytes, sent as 72 and 0.
      const rowBytes = job[i + 4] | (job[i + 5] << 8);
      const rows = job[i + 6] | (job[i + 7] << 8);
      bands.push({ rowBytes, rows, bits: job.subarray(i + 8, i + 8 + rowBytes * rows) });
      // Jumps past the dots, so image data that happens to look like a header is not taken for
      // one.
      i += 8 + rowBytes * rows;
    } else i++;
  }
  if (bands.length === 0) throw new Error('no raster image in the job');
  const rowBytes = bands[0].rowBytes;
  // Bands are stacked simply by joining their bytes, which works only if their rows are equally
  // long.
  if (bands.some((b) => b.rowBytes !== rowBytes)) throw new Error('raster bands of different widths');
  const bits = Buffer.concat(bands.map((b) => b.bits));
  return { width: rowBytes * 8, height: bits.length / rowBytes, bits };
}

/** The raster as a greyscale PGM, which tesseract reads as it is. */
function pgm(r: Raster): Buffer {
  const rowBytes = r.width / 8;
  // Starts all white; the loop below blackens the dots that are set.
  const dots = Buffer.alloc(r.width * r.height, 255);
  // The leftmost dot is the highest bit. For x = 10 the byte is 10 >> 3 = 1 and the mask is 0x80
  // >> 2 = 0x20.
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++) if (r.bits[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) dots[y * r.width + x] = 0;
  return Buffer.concat([Buffer.from(`P5\n${r.width} ${r.height}\n255\n`), dots]);
}

/**
 * Blocks the event loop until the text is there, the server under test included, so call it only
 * once the job has arrived. A missing or failing tesseract throws and fails the test.
 */
function ocr(r: Raster, dir: string): string {
  const file = join(dir, 'ticket.pgm');
  writeFileSync(file, pgm(r));
  // One thread: on a loaded machine tesseract's thread pool only adds to the wait.
  return execFileSync('tesseract', [file, '-', '-l', 'guj+eng'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
}

let s: TestServer | undefined;
let printers: FakePrinter[] = [];
// `s` is cleared because the address tests at the end start no server, and the last one must not
// be closed twice.
afterEach(async () => {
  await s?.close();
  s = undefined;
  await Promise.all(printers.map((p) => p.stop()));
  printers = [];
});

async function printer(behaviour: Behaviour = 'print') {
  const p = new FakePrinter(behaviour);
  // Registered before it starts, so the teardown knows about it whatever happens next.
  printers.push(p);
  return { fake: p, address: await p.start() };
}

type Timeouts = { connectTimeoutMs?: number; sendTimeoutMs?: number; retryMs?: number };

/**
 * An undefined address starts the service without a printer. The one-minute retry default keeps a
 * second attempt out of a test that does not set `retryMs` itself.
 */
async function kitchenWith(address: { host: string; port: number } | undefined, timeouts: Timeouts = {}) {
  // The printer's failures are logged; here they are what is under test, not news.
  s = await startServer({ kitchenPrinter: address && { ...address, retryMs: 60_000, ...timeouts }, log: () => {} });
  return { customer: await signInCustomer(s.app), kitchen: await signInKitchen(s.app) };
}

async function placeOrder(c: { id: number; token: string }) {
  const r = await call(s!.app, 'POST', '/api/orders', {
    token: c.token,
    body: {
      user_id: c.id,
      payment_method: 'COD',
      delivery_type: 'HOME_DELIVERY',
      items: [
        { menu_item_id: TOVRIN, quantity: 3 },
        { menu_item_id: MEKASO, quantity: 0.75 },
      ],
    },
  });
  expect(r.status).toBe(201);
  return r.body.data.order.id as number;
}

/**
 * Null means that no ticket was ever opened for the order. The read is synchronous, as the checks
 * given to `until` have to be.
 */
const ticketOf = (orderId: number) =>
  s!.app.db.prepare('SELECT ticket_status FROM orders WHERE id = ?').pluck().get(orderId) as string | null;

async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 1000 waits of 10 ms, so at least ten seconds before giving up. The check after the loop
  // still accepts a result that came during the last wait.
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`kitchen printer: ${what} never came`);
}

async function consoleTicket(kitchen: { id: number; token: string }, orderId: number) {
  const list = await call(s!.app, 'GET', `/api/restaurant/${kitchen.id}/orders?view=compact`, { token: kitchen.token });
  return list.body.data.find((o: { id: number }) => o.id === orderId)?.ticket_status as string | undefined;
}

// Reading a ticket back takes a second or so, more on a busy machine.
describe('a new order prints itself on the kitchen printer', { timeout: 60_000 }, () => {
  it('sends ESC/POS whose raster reads back as the order number and the dishes', async () => {
    const { fake, address } = await printer();
    const { customer, kitchen } = await kitchenWith(address);
    const id = await placeOrder(customer);
    await until(() => ticketOf(id) === 'PRINTED', 'the printed ticket');
    expect(fake.jobs).toHaveLength(1);
    const job = fake.jobs[0];
    expect([...job.subarray(0, 2)]).toEqual([0x1b, 0x40]); // ESC @
    expect([...job.subarray(-3)]).toEqual([0x1d, 0x56, 0x01]); // GS V: cut
    const raster = rasterOfJob(job);
    expect(raster.width).toBe(576);
    // Line breaks and runs of spaces depend on how the text was read, so they are folded before
    // matching.
    const text = ocr(raster, s!.dir).replace(/\s+/g, ' ');
    // The number is padded to six digits: order 7 prints as #000007.
    expect(text).toContain(`#${String(id).padStart(6, '0')}`);
    expect(text).toContain('તોવરીન');
    expect(text).toContain('મેકાસું');
    expect(text).toContain('9876543210');
    expect(await consoleTicket(kitchen, id)).toBe('PRINTED');
  });

  it('draws 384 dots across once the restaurant sets 58 mm paper', async () => {
    const { fake, address } = await printer();
    const { customer, kitchen } = await kitchenWith(address);
    // Set before the order is placed, since the ticket is drawn for the width in force.
    const put = await call(s!.app, 'PUT', '/api/restaurant/settings', { token: kitchen.token, body: { ticket_width_mm: 58 } });
    expect(put.body.data).toMatchObject({ ticket_width_mm: 58, kitchen_printer: true });
    const id = await placeOrder(customer);
    await until(() => ticketOf(id) === 'PRINTED', 'the printed ticket');
    const raster = rasterOfJob(fake.jobs[0]);
    expect(raster.width).toBe(384);
    expect(ocr(raster, s!.dir)).toContain(String(id).padStart(6, '0'));
  });

  it('leaves an online order nobody has paid to its payment', async () => {
    const { fake, address } = await printer();
    const { customer } = await kitchenWith(address);
    const cod = await placeOrder(customer);
    // The paid-on-delivery ticket is finished first, so a second job could only come from the
    // online order.
    await until(() => ticketOf(cod) === 'PRINTED', 'the first ticket');
    // Unpaid online orders are not the kitchen's yet.
    const online = await call(s!.app, 'POST', '/api/orders', {
      token: customer.token,
      body: { user_id: customer.id, payment_method: 'ONLINE', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
    });
    const onlineId = online.body.data.order.id as number;
    // Polling cannot show that something never happens, so the printer's work is allowed to finish
    // before looking.
    await s!.app.kitchenPrinter!.settled();
    expect(ticketOf(onlineId)).toBeNull();
    expect(fake.jobs).toHaveLength(1);
  });
});

describe('a printer that is off, never reads or drops the line', () => {
  it('leaves the order placed while its ticket is still under way', async () => {
    const { fake, address } = await printer('never-read');
    // A long send timeout keeps the ticket from failing while the test looks at it.
    const { customer, kitchen } = await kitchenWith(address, { sendTimeoutMs: 60_000 });
    const id = await placeOrder(customer);
    await until(() => fake.connections === 1, 'the connection');
    expect(ticketOf(id)).toBe('PENDING');
    expect(await consoleTicket(kitchen, id)).toBe('PENDING');
    // This PENDING is the status of the order itself, not that of its ticket.
    expect((await call(s!.app, 'GET', `/api/orders/${id}`, { token: customer.token })).body.data.status).toBe('PENDING');
  });

  it.each<[string, Behaviour | 'off']>([
    ['switched off (port closed)', 'off'],
    ['accepts but never reads', 'never-read'],
    ['drops the line mid-ticket', 'reset'],
  ])('%s: the ticket is marked failed, tried once more, and a reprint goes out', async (_name, behaviour) => {
    // A closed port has no fake behind it, so that case checks the failure only, without counting
    // connections or reprinting.
    const live = behaviour === 'off' ? undefined : await printer(behaviour);
    const address = live?.address ?? (await closedPort());
    // Short times, so that both the failure and the retry happen within the test.
    const { customer, kitchen } = await kitchenWith(address, { sendTimeoutMs: 200, retryMs: 50 });
    const id = await placeOrder(customer);
    await until(() => ticketOf(id) === 'FAILED', 'the failure');
    // The ticket is already FAILED after the first attempt, so only the second connection shows
    // that the retry took place.
    if (live) await until(() => live.fake.connections === 2 && ticketOf(id) === 'FAILED', 'the one retry');
    await s!.app.kitchenPrinter!.settled();
    expect(await consoleTicket(kitchen, id)).toBe('FAILED');
    if (live) {
      // Staff mend the printer and ask again.
      live.fake.behaviour = 'print';
      const r = await call(s!.app, 'POST', `/api/restaurant/orders/${id}/ticket`, { token: kitchen.token });
      // 202 because the reprint is only queued at this point; its result shows in the ticket
      // status later.
      expect(r.status).toBe(202);
      expect(r.body.data.ticket_status).toBe('PENDING');
      await until(() => ticketOf(id) === 'PRINTED', 'the reprint');
      // The first attempt, its one retry and the reprint. Another automatic retry would make it
      // four.
      expect(live.fake.connections).toBe(3);
    }
  });
});

describe('without a printer', () => {
  it('sets no ticket state, refuses a reprint, and keeps the paper width setting', async () => {
    const { customer, kitchen } = await kitchenWith(undefined);
    const id = await placeOrder(customer);
    expect(ticketOf(id)).toBeNull();
    const r = await call(s!.app, 'POST', `/api/restaurant/orders/${id}/ticket`, { token: kitchen.token });
    expect(r.status).toBe(409);
    expect(r.body.message).toContain('KITCHEN_PRINTER');
    const got = await call(s!.app, 'GET', '/api/restaurant/settings', { token: kitchen.token });
    expect(got.body.data).toMatchObject({ ticket_width_mm: 80, kitchen_printer: false });
    const bad = await call(s!.app, 'PUT', '/api/restaurant/settings', { token: kitchen.token, body: { ticket_width_mm: 60 } });
    expect(bad.status).toBe(400);
    // Without a token the answer is 401 and not the 409 above: the sign-in is checked before the
    // printer.
    expect((await call(s!.app, 'POST', `/api/restaurant/orders/${id}/ticket`)).status).toBe(401);
  });
});

describe('KITCHEN_PRINTER', () => {
  // The brackets around an IPv6 address are dropped from the host, and a blank value means there
  // is no printer.
  it.each([
    ['192.168.1.50:9100', { host: '192.168.1.50', port: 9100 }],
    ['printer.kitchen.lan:9100', { host: 'printer.kitchen.lan', port: 9100 }],
    ['[fe80::1]:9100', { host: 'fe80::1', port: 9100 }],
    ['  ', undefined],
  ])('%s', (raw, want) => expect(kitchenPrinter(raw)).toEqual(want));

  // In turn: no port, ports outside 1 to 65535, a URL, a space in the host, brackets around
  // something that is no IPv6 address, and no host.
  it.each(['192.168.1.50', 'printer:0', 'printer:70000', 'http://printer:9100', 'a b:9100', '[nothost]:9100', ':9100'])(
    'refuses %s',
    (raw) => expect(() => kitchenPrinter(raw)).toThrow(/KITCHEN_PRINTER must be host:port/),
  );
});
