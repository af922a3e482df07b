import type { TicketStatusCode } from 'contract/ticket';
import type { DB } from './database.ts';

export interface TicketCandidate {
  id: number;
  status: string;
  payment_method: string;
  payment_status: string;
}

/** Orders changed after `since` that are new to the kitchen and have no ticket yet. */
export function untickedOrders(db: DB, since: number): TicketCandidate[] {
  return db
    .prepare(
      `SELECT id, status, payment_method, payment_status FROM orders INDEXED BY orders_by_change
       WHERE change_seq > ? AND ticket_status IS NULL AND status = 'PENDING' ORDER BY change_seq`,
    )
    .all(since) as TicketCandidate[];
}

/** Orders whose ticket was on its way when the service stopped. */
export function pendingTickets(db: DB): number[] {
  return (db.prepare(`SELECT id FROM orders WHERE ticket_status = 'PENDING' ORDER BY id`).all() as { id: number }[]).map((r) => r.id);
}

/** The order's serialised form changes with it, so its revision moves too. */
export function setTicketStatus(db: DB, orderId: number, status: TicketStatusCode): void {
  db.prepare('UPDATE orders SET ticket_status = ?, revision = revision + 1 WHERE id = ?').run(status, orderId);
}
