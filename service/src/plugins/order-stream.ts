import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';
import type { DB } from '../store/database.ts';
import { changedOrders, customerChanges, settingsChangedAfter } from '../store/order-changes.ts';
import { hashToken } from '../store/sessions.ts';
import { compactOrders, currentCursor, customersOf } from '../domain/compactOrders.ts';
import { OrderSerializer } from '../domain/orderJson.ts';
import { orderingSwitch } from '../domain/restaurant.ts';
import { restaurantStats } from '../domain/restaurant-stats.ts';
import { Coalesced, mayHaveWritten } from './after-writes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    orderStreams: OrderStreamHub;
  }
}

export interface StreamOptions {
  /** Heartbeat and session check interval. */
  heartbeatMs: number;
  /** How often to look for changes made outside this process's requests. */
  pollMs: number;
  /** The least time between two looks after calls. */
  gapMs: number;
}

/** Whose changes a stream carries: a restaurant's (every order, with the counts) or one customer's own orders. */
export type Audience = { kind: 'restaurant'; restaurantId: number } | { kind: 'customer'; customerId: number };

interface Subscriber {
  audience: Audience;
  tokenHash: string;
  /** True while the session that opened it is valid. */
  valid: () => boolean;
  res: ServerResponse;
  seq: number;
}

/** One event in the change sequence: its place and its text. */
interface Framed {
  seq: number;
  text: string;
}

const frame = (seq: number, event: string, data: string): Framed => ({ seq, text: `id: ${seq}\nevent: ${event}\ndata: ${data}\n\n` });

/**
 * What one look at the changes found, worked out once and shared by every stream that needs it: a console's
 * list with its counts per restaurant and starting place, each changed order in the customer form, the settings.
 */
class ChangeBatch {
  private readonly consoles = new Map<string, Framed[]>();
  private readonly customerOrders = new Map<number, string>();
  private readonly stats = new Map<number, string>();
  private serializer: OrderSerializer | undefined;
  private settingsText: string | undefined;
  private settingsAt: number | undefined;

  constructor(
    private readonly db: DB,
    readonly upTo: number,
  ) {}

  console(restaurantId: number, since: number): Framed[] {
    const key = `${restaurantId}:${since}`;
    let framed = this.consoles.get(key);
    if (!framed) {
      const { orders, menu } = compactOrders(this.db, restaurantId, since);
      const stats = orders.length === 0 ? '' : this.statsOf(restaurantId);
      const dishes = new Map(menu.map((d) => [d.id, JSON.stringify(d)]));
      // Each event reads on its own, so it carries its own dishes and customer only: a burst's whole
      // dictionary on every one of its events grew with the square of the burst.
      framed = orders.map((o) => {
        const own = `"menu":[${o.dishes.map((id) => dishes.get(id)).join(',')}],"customers":${customersOf([o])}`;
        return frame(o.seq, 'order', `{"order":${o.json.toString('utf8')},"stats":${stats},${own}}`);
      });
      this.consoles.set(key, framed);
    }
    return framed;
  }

  /** Consoles that heard of different changes still share one reading of the counts. */
  private statsOf(restaurantId: number): string {
    let text = this.stats.get(restaurantId);
    if (text === undefined) this.stats.set(restaurantId, (text = JSON.stringify(restaurantStats(this.db, restaurantId))));
    return text;
  }

  /** The customer-form JSON of orders, serialised once however many streams carry them. */
  customer(changes: { id: number; seq: number }[]): Framed[] {
    if (changes.length === 0) return [];
    const missing = changes.filter((c) => !this.customerOrders.has(c.id)).map((c) => c.id);
    // One serializer (it reads the menu and restaurants) for the whole batch, and none for streams with nothing new.
    if (missing.length > 0)
      for (const o of (this.serializer ??= new OrderSerializer(this.db)).byIds(missing))
        this.customerOrders.set(o.id, JSON.stringify({ order: o }));
    return changes.filter((c) => this.customerOrders.has(c.id)).map((c) => frame(c.seq, 'order', this.customerOrders.get(c.id)!));
  }

  /** The settings' newest change. */
  get settingsSeq(): number {
    return (this.settingsAt ??= settingsChangedAfter(this.db, 0) ?? 0);
  }

  settings(): string {
    return (this.settingsText ??= JSON.stringify(orderingSwitch(this.db)));
  }
}

/** Open order streams of restaurants and customers, fed with each change once it is committed. */
export class OrderStreamHub {
  private readonly subs = new Set<Subscriber>();
  private heartbeat: NodeJS.Timeout | null = null;
  private poll: NodeJS.Timeout | null = null;
  private lastSeen = 0;
  private readonly looks: Coalesced;

  constructor(
    private readonly db: DB,
    private readonly opts: StreamOptions,
  ) {
    this.looks = new Coalesced(() => {
      this.check();
      // Few consoles; the many customers' streams are checked at the heartbeat.
      this.revalidate('restaurant');
    }, opts.gapMs);
  }

  get size(): number {
    return this.subs.size;
  }

  /**
   * Starts a stream on a response whose headers are not sent yet, with the settings as they are. With `since`,
   * first sends what changed after it; a `since` ahead of this database asks the client to start over.
   */
  open(
    res: ServerResponse,
    audience: Audience,
    token: string,
    since: number | undefined,
    valid: () => boolean,
    headers: Record<string, string>,
  ): void {
    res.writeHead(200, { ...headers, ...STREAM_HEADERS, Connection: 'keep-alive' });
    res.socket?.setNoDelay(true);
    res.socket?.setKeepAlive(true);
    const now = currentCursor(this.db);
    const sub: Subscriber = { audience, tokenHash: hashToken(token), valid, res, seq: now };
    const batch = new ChangeBatch(this.db, now);
    // Without an id, so the client's place stays where its last change put it.
    res.write(`retry: 3000\n: connected\n\nevent: settings\ndata: ${batch.settings()}\n\n`);
    if (since !== undefined && since > now) res.write('event: reset\ndata: {}\n\n');
    else if (since !== undefined) {
      sub.seq = since;
      this.send(sub, batch, { includeSettings: false });
    }
    this.subs.add(sub);
    res.on('close', () => this.drop(sub));
    this.timers();
  }

  /**
   * A look once the current burst of requests has been answered: the changes they made reach each stream in
   * one write, worked out once for all of them.
   */
  soon(): void {
    if (this.subs.size > 0) this.looks.soon();
  }

  /** Sends every open stream what changed since it last heard; cheap when nothing did. */
  check(): void {
    if (this.subs.size === 0) return;
    const now = currentCursor(this.db);
    if (now <= this.lastSeen) return;
    this.lastSeen = now;
    const behind = [...this.subs].filter((s) => s.seq < now);
    if (behind.length === 0) return;
    const batch = new ChangeBatch(this.db, now);
    // The customers' changes are one range read for all of them.
    const customers = behind.filter((s) => s.audience.kind === 'customer');
    let byCustomer: Map<number, { id: number; seq: number }[]> | undefined;
    if (customers.length > 0) {
      byCustomer = new Map();
      for (const c of changedOrders(this.db, Math.min(...customers.map((s) => s.seq)), now)) {
        const list = byCustomer.get(c.customer_id);
        if (list) list.push(c);
        else byCustomer.set(c.customer_id, [c]);
      }
    }
    this.db.transaction(() => {
      for (const sub of behind) this.send(sub, batch, { includeSettings: true, byCustomer });
    })();
  }

  /** Ends the streams whose session has ended (logout, reset password, expiry). */
  revalidate(kind?: Audience['kind']): void {
    for (const sub of this.subs) {
      if ((kind === undefined || sub.audience.kind === kind) && !sub.valid()) this.end(sub);
    }
  }

  /** Ends the streams opened with a session that has just been signed out. */
  sessionEnded(tokenHash: string): void {
    for (const sub of this.subs) if (sub.tokenHash === tokenHash) this.end(sub);
  }

  closeAll(): void {
    this.looks.cancel();
    for (const sub of this.subs) this.end(sub);
  }

  private send(
    sub: Subscriber,
    batch: ChangeBatch,
    how: { includeSettings: boolean; byCustomer?: Map<number, { id: number; seq: number }[]> },
  ): void {
    const upTo = batch.upTo;
    if (sub.seq >= upTo) return;
    const { audience } = sub;
    let events: Framed[];
    if (audience.kind === 'restaurant') events = batch.console(audience.restaurantId, sub.seq);
    else {
      const mine = how.byCustomer
        ? (how.byCustomer.get(audience.customerId) ?? [])
        : customerChanges(this.db, audience.customerId, sub.seq);
      events = batch.customer(mine.filter((c) => c.seq > sub.seq));
    }
    // A catch-up needs none: the stream began with the settings as they are.
    if (how.includeSettings && batch.settingsSeq > sub.seq) events = [...events, frame(batch.settingsSeq, 'settings', batch.settings())];
    sub.seq = upTo;
    // Oldest change first, so the client's place only moves forward.
    if (events.length > 0)
      sub.res.write(
        [...events]
          .sort((a, b) => a.seq - b.seq)
          .map((e) => e.text)
          .join(''),
      );
  }

  private end(sub: Subscriber): void {
    this.drop(sub);
    sub.res.end();
  }

  private drop(sub: Subscriber): void {
    this.subs.delete(sub);
    if (this.subs.size === 0) this.stopTimers();
  }

  private timers(): void {
    this.heartbeat ??= setInterval(() => {
      this.revalidate();
      for (const sub of this.subs) sub.res.write(': ping\n\n');
    }, this.opts.heartbeatMs);
    this.poll ??= setInterval(() => this.check(), this.opts.pollMs);
    this.heartbeat.unref();
    this.poll.unref();
  }

  private stopTimers(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.poll) clearInterval(this.poll);
    this.heartbeat = null;
    this.poll = null;
  }
}

const STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-store',
  // Proxies that buffer would hold the events back.
  'X-Accel-Buffering': 'no',
};

/**
 * Answers a signed-in request with a stream from the client's place: its Last-Event-ID (a reconnection), else
 * `since`, else from now.
 */
export function openStream(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  audience: Audience,
  since: string | undefined,
): void {
  const lastId = req.headers['last-event-id'];
  const fromHeader = typeof lastId === 'string' && /^[0-9]{1,15}$/.test(lastId.trim()) ? Number(lastId.trim()) : undefined;
  const from = fromHeader ?? (since === undefined ? undefined : Number(since));
  // A HEAD asks what a GET would get: the headers, then the end (and its log line), never an open stream.
  if (req.method === 'HEAD') {
    void reply.code(200).headers(STREAM_HEADERS).send();
    return;
  }
  const token = req.bearerToken!;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (typeof value === 'string') headers[name] = value;
  reply.hijack();
  app.orderStreams.open(reply.raw, audience, token, from, () => app.sessions.find(token)?.kind === audience.kind, headers);
}

/**
 * The live order streams. Every call that may have changed an order or a setting is followed by a look, so the
 * streams hear of it at once; a slower poll catches changes made by other processes on the same file. A
 * sign-out ends its streams at once; sessions that end elsewhere are found at the next heartbeat.
 */
export default fp<StreamOptions>(
  async function orderStream(app: FastifyInstance, opts: StreamOptions) {
    const hub = new OrderStreamHub(app.db, opts);
    app.decorate('orderStreams', hub);
    app.sessions.onEnd((tokenHash) => hub.sessionEnded(tokenHash));
    app.addHook('onResponse', async (req) => {
      if (mayHaveWritten(req)) hub.soon();
    });
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => hub.closeAll());
  },
  { name: 'order-stream', decorators: { fastify: ['db', 'sessions'] } },
);
