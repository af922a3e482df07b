import { connect } from 'node:net';
import { awaitsOnlinePayment } from 'contract';
import type { OrderJson } from 'contract/schemas';
import { TICKET_DOTS, kitchenTicket, type KitchenTicket } from 'contract/ticket';
import type { DB } from '../store/database.ts';
import { currentCursor } from '../store/order-changes.ts';
import { timeZone } from '../store/settings.ts';
import { pendingTickets, setTicketStatus, untickedOrders } from '../store/tickets.ts';
import { DomainError, ORDER_NOT_FOUND } from '../rules/errors.ts';
import { orderJson } from './orderJson.ts';
import { ticketWidthOf } from './restaurant.ts';
import { ticketJob } from './escpos.ts';

export interface PrinterAddress {
  host: string;
  port: number;
}

export interface KitchenPrinterOptions extends PrinterAddress {
  /** A printer that is off answers nothing: give up on the connection after this long. */
  connectTimeoutMs: number;
  /** The whole job, until the printer has read it to the end and hung up. */
  sendTimeoutMs: number;
  /** A failed ticket is tried once more after this long. */
  retryMs: number;
  log: (line: string) => void;
}

export const KITCHEN_PRINTER_TIMEOUTS = { connectTimeoutMs: 3_000, sendTimeoutMs: 15_000, retryMs: 60_000 } as const;

/** What the pass needs of an order, from its wire form. */
export function ticketOf(order: OrderJson, zone: string): KitchenTicket {
  const lines = order.items?.length
    ? order.items.map((i) => ({ name: i.menu_item.name_gujarati, quantity: i.formatted_quantity }))
    : [{ name: order.menu_item?.name_gujarati ?? `આઇટમ #${order.menu_item_id ?? 0}`, quantity: order.formatted_quantity ?? '' }];
  return kitchenTicket(
    {
      id: order.id,
      orderDate: order.order_date,
      deliveryType: order.delivery_type,
      paymentStatus: order.payment_status,
      total: order.grand_total ?? order.total_price ?? 0,
      customer: { name: order.user.name, phone: order.user.phone_number, address: order.user.home_address },
      lines,
    },
    zone,
  );
}

/**
 * Sends one job over raw TCP (port 9100 printers): connected within the connect limit, then written, and
 * done once the printer, having read to the end, closes its side. Anything else is a failure.
 */
export function sendJob(
  job: Buffer,
  opts: Pick<KitchenPrinterOptions, 'host' | 'port' | 'connectTimeoutMs' | 'sendTimeoutMs'>,
  signal?: AbortSignal,
) {
  return new Promise<void>((resolve, reject) => {
    const socket = connect({ host: opts.host, port: opts.port });
    signal?.addEventListener('abort', () => fail('the service is closing'), { once: true });
    let connected = false;
    const fail = (why: string) => {
      clearTimeout(timer);
      socket.destroy();
      reject(new Error(why));
    };
    let timer = setTimeout(() => fail(`no connection within ${opts.connectTimeoutMs} ms`), opts.connectTimeoutMs);
    socket.on('connect', () => {
      connected = true;
      clearTimeout(timer);
      timer = setTimeout(() => fail(`the printer did not take the ticket within ${opts.sendTimeoutMs} ms`), opts.sendTimeoutMs);
      socket.end(job);
    });
    socket.on('error', (e) => fail(e.message));
    socket.on('data', () => {}); // status bytes some printers send back
    socket.on('end', () => {
      clearTimeout(timer);
      socket.destroy();
      if (connected && socket.bytesWritten >= job.length) resolve();
      else reject(new Error('the printer hung up before taking the ticket'));
    });
  });
}

/**
 * Prints each new order on the kitchen's network printer by itself. Orders are looked at after each change (and
 * by the slow poll), the tickets go out one at a time outside any request, and each order keeps how its ticket
 * went: a printer that is off or hangs costs the order nothing, and staff see the ticket failed.
 */
export class KitchenPrinter {
  private seen: number;
  private readonly queue: number[] = [];
  private readonly retries = new Map<number, NodeJS.Timeout>();
  private running: Promise<void> | undefined;
  private closed = false;
  private readonly closing = new AbortController();

  constructor(
    private readonly db: DB,
    private readonly opts: KitchenPrinterOptions,
  ) {
    // Orders from before this start are not printed now, but those whose ticket was under way are.
    this.seen = currentCursor(db);
    for (const id of pendingTickets(db)) this.enqueue(id, 1);
  }

  /** Takes up orders new to the kitchen since the last look. Never throws. */
  check(): void {
    try {
      const now = currentCursor(this.db);
      if (now <= this.seen || this.closed) return;
      const fresh = untickedOrders(this.db, this.seen).filter((o) => !awaitsOnlinePayment(o));
      this.seen = now;
      for (const o of fresh) {
        setTicketStatus(this.db, o.id, 'PENDING');
        this.enqueue(o.id, 1);
      }
    } catch (error) {
      this.opts.log(`kitchen printer: looking at the orders failed: ${message(error)}`);
    }
  }

  /** Staff ask for the ticket again; the order as it now stands. */
  reprint(restaurantId: number, orderId: number): OrderJson {
    const order = orderJson(this.db, orderId);
    if (!order || order.restaurant_id !== restaurantId) throw new DomainError('not-found', ORDER_NOT_FOUND);
    clearTimeout(this.retries.get(orderId));
    this.retries.delete(orderId);
    setTicketStatus(this.db, orderId, 'PENDING');
    this.enqueue(orderId, 2);
    return orderJson(this.db, orderId)!;
  }

  /** Waits for the tickets under way (tests, and a clean shutdown); retries not yet due are dropped on close. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.closing.abort();
    for (const t of this.retries.values()) clearTimeout(t);
    this.retries.clear();
    this.queue.length = 0;
    await this.settled();
  }

  /** Attempt 1 is an order's first ticket, which a failure tries once more later; queued as a negative id otherwise. */
  private enqueue(orderId: number, attempt: 1 | 2): void {
    if (this.closed) return;
    this.queue.push(attempt === 1 ? orderId : -orderId);
    this.running ??= this.drain().finally(() => (this.running = undefined));
  }

  private async drain(): Promise<void> {
    for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
      const orderId = Math.abs(next);
      try {
        await this.print(orderId);
        setTicketStatus(this.db, orderId, 'PRINTED');
      } catch (error) {
        this.opts.log(`kitchen printer: ticket of order ${orderId} failed: ${message(error)}`);
        if (this.closed) return;
        setTicketStatus(this.db, orderId, 'FAILED');
        if (next > 0) this.retryLater(orderId);
      }
    }
  }

  private retryLater(orderId: number): void {
    const timer = setTimeout(() => {
      this.retries.delete(orderId);
      setTicketStatus(this.db, orderId, 'PENDING');
      this.enqueue(orderId, 2);
    }, this.opts.retryMs);
    timer.unref();
    this.retries.set(orderId, timer);
  }

  private async print(orderId: number): Promise<void> {
    const order = orderJson(this.db, orderId);
    if (!order) throw new Error('the order is gone');
    // The drawing library is large and native: loaded only by a service that has a printer to feed.
    const { renderTicket } = await import('./ticket-raster.ts');
    const raster = renderTicket(ticketOf(order, timeZone(this.db)), TICKET_DOTS[ticketWidthOf(this.db)]);
    await sendJob(ticketJob(raster), this.opts, this.closing.signal);
  }
}

/** Staff's reprint, refused when the service has no printer to send it to. */
export function reprintTicket(printer: KitchenPrinter | null, restaurantId: number, orderId: number): OrderJson {
  if (!printer) throw new DomainError('conflict', 'કિચન પ્રિન્ટર ગોઠવેલું નથી (No kitchen printer is set up: KITCHEN_PRINTER)');
  return printer.reprint(restaurantId, orderId);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
