import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';
import type { DB } from '../store/database.ts';
import { restaurantStats } from '../store/orders.ts';
import { compactOrders, currentCursor } from '../store/order-changes.ts';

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
}

interface Subscriber {
  restaurantId: number;
  /** True while the session that opened it is valid. */
  valid: () => boolean;
  res: ServerResponse;
  seq: number;
}

/** Open order streams of restaurants, fed with each change once it is committed. */
export class OrderStreamHub {
  private readonly subs = new Set<Subscriber>();
  private heartbeat: NodeJS.Timeout | null = null;
  private poll: NodeJS.Timeout | null = null;
  private lastSeen = 0;

  constructor(
    private readonly db: DB,
    private readonly opts: StreamOptions,
  ) {}

  get size(): number {
    return this.subs.size;
  }

  /**
   * Starts a stream on a response whose headers are not sent yet. With `since`, first sends
   * what changed after it; a `since` ahead of this database asks the client to start over.
   */
  open(res: ServerResponse, restaurantId: number, since: number | undefined, valid: () => boolean, headers: Record<string, string>): void {
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      // Proxies that buffer would hold the events back.
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    res.socket?.setKeepAlive(true);
    const now = currentCursor(this.db);
    const sub: Subscriber = { restaurantId, valid, res, seq: now };
    res.write(`retry: 3000\n: connected\n\n`);
    if (since !== undefined && since > now) res.write('event: reset\ndata: {}\n\n');
    else if (since !== undefined) {
      sub.seq = since;
      this.send(sub, now);
    }
    this.subs.add(sub);
    res.on('close', () => this.drop(sub));
    this.lastSeen = Math.max(this.lastSeen, now);
    this.timers();
  }

  /** Sends every open stream what changed since it last heard; cheap when nothing did. */
  check(): void {
    if (this.subs.size === 0) return;
    const now = currentCursor(this.db);
    if (now <= this.lastSeen) return;
    this.lastSeen = now;
    for (const sub of this.subs) this.send(sub, now);
  }

  /** Ends the streams whose session has ended (logout, reset password, expiry). */
  revalidate(): void {
    for (const sub of this.subs) {
      if (!sub.valid()) this.end(sub);
    }
  }

  closeAll(): void {
    for (const sub of this.subs) this.end(sub);
  }

  private send(sub: Subscriber, upTo: number): void {
    if (sub.seq >= upTo) return;
    const text = this.db.transaction(() => {
      const { orders, menu } = compactOrders(this.db, sub.restaurantId, sub.seq);
      if (orders.length === 0) return '';
      const tail = `,"stats":${JSON.stringify(restaurantStats(this.db, sub.restaurantId))},"menu":${JSON.stringify(menu)}}`;
      // Oldest change first, so the client's place only moves forward.
      return [...orders]
        .sort((a, b) => a.seq - b.seq)
        .map((order) => `id: ${order.seq}\nevent: order\ndata: {"order":${order.json.toString('utf8')}${tail}\n\n`)
        .join('');
    })();
    sub.seq = upTo;
    if (text) sub.res.write(text);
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


/**
 * The restaurants' live order streams. Every call that may have changed an order or ended a
 * session is followed by a look, so the streams hear of it at once; a slower poll catches
 * changes made by other processes on the same file.
 */
export default fp<StreamOptions>(
  async function orderStream(app: FastifyInstance, opts: StreamOptions) {
    const hub = new OrderStreamHub(app.db, opts);
    app.decorate('orderStreams', hub);
    app.addHook('onResponse', async (req) => {
      if (req.method === 'GET' || req.method === 'HEAD' || !req.url.startsWith('/api/')) return;
      hub.check();
      hub.revalidate();
    });
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => hub.closeAll());
  },
  { name: 'order-stream', decorators: { fastify: ['db'] } },
);
