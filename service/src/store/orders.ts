/*
 * Stores orders and their lines, and reads them back by id, by order number or by owner.
 * insertOrder creates an order; the later writers each change one row by id and raise its
 * revision. Callers can therefore compare the pairs from orderRevisions with what they hold and
 * fetch just the changed orders through orderRowsByIds and itemRowsByOrderIds. The writers neither
 * open a transaction nor look at the order's present state, so both are up to the caller.
 */
import type { DB } from './database.ts';
import { type DeliveryTypeCode, type OrderStatusCode, type PaidInPersonCode, type PaymentStatusCode, invoiceNumber } from 'contract';
import type { TicketStatusCode } from 'contract/ticket';
import { nowIso } from './database.ts';
import type { MenuRow } from './menu.ts';

export type OrderKind = 'cart' | 'single';

export interface OrderRow {
  id: number;
  kind: OrderKind;
  /**
   * Stays null for a 'single' order placed with a payment method other than ONLINE.
   */
  order_number: string | null;
  customer_id: number;
  restaurant_id: number;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  total_paise: number;
  status: OrderStatusCode;
  payment_method: string;
  payment_status: PaymentStatusCode;
  delivery_type: DeliveryTypeCode;
  transaction_id: string | null;
  payment_gateway: string | null;
  /**
   * Set by every payment in person, but by recordPayment only when the status is 'COMPLETED'.
   */
  payment_completed_at: string | null;
  cancel_reason: string | null;
  paid_via: PaidInPersonCode | null;
  paid_by_account_id: number | null;
  ticket_status: TicketStatusCode | null;
  created_at: string;
  updated_at: string;
  revision: number;
}

export interface ItemRow {
  id: number;
  order_id: number;
  menu_item_id: number;
  name_gujarati: string;
  unit_type: string;
  quantity: number;
  price_paise: number;
  total_paise: number;
}

export interface NewOrder {
  kind: OrderKind;
  customer: { id: number; name: string; home_address: string; phone_number: string };
  restaurantId: number;
  paymentMethod: string;
  deliveryType: string;
  /**
   * totalPaise comes from the caller and is stored as given; it is not worked out here from price
   * and quantity.
   */
  lines: { dish: MenuRow; quantity: number; totalPaise: number }[];
}

/** Writes one order with its lines; the caller's transaction keeps it whole. The customer is copied as they are now. */
export function insertOrder(db: DB, o: NewOrder): number {
  // One timestamp serves created_at, updated_at and the order number, so the three agree.
  const now = nowIso();
  const c = o.customer;
  // Lines of 12000 and 4550 paise give 16550; an empty list gives 0.
  const total = o.lines.reduce((s, l) => s + l.totalPaise, 0);
  const info = db
    .prepare(
      `INSERT INTO orders (kind, customer_id, restaurant_id, customer_name, customer_phone, customer_address, total_paise,
         status, payment_method, payment_status, delivery_type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, 'PENDING', ?, ?, ?)`,
    )
    .run(o.kind, c.id, o.restaurantId, c.name, c.phone_number, c.home_address, total, o.paymentMethod, o.deliveryType, now, now);
  // invoiceNumber needs the generated id, so the row is inserted first and numbered by a second
  // statement. A numbered order has thus already had its revision raised once.
  const id = Number(info.lastInsertRowid);
  // An online payment names its order by number, so a single-item online order needs one too.
  if (o.kind === 'cart' || o.paymentMethod === 'ONLINE')
    db.prepare('UPDATE orders SET order_number = ?, revision = revision + 1 WHERE id = ?').run(invoiceNumber(id, now), id);
  const ins = db.prepare(
    'INSERT INTO order_items (order_id, menu_item_id, name_gujarati, unit_type, quantity, price_paise, total_paise) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Name, unit and price are copied from the dish, so a later menu change leaves this order as it
  // was sold. The readers sort lines by id, which makes the insertion order the display order.
  for (const l of o.lines) ins.run(id, l.dish.id, l.dish.name_gujarati, l.dish.unit_type, l.quantity, l.dish.price_paise, l.totalPaise);
  return id;
}

export interface OrderHead {
  status: string;
  restaurant_id: number;
  customer_id: number;
  payment_method: string;
  delivery_type: string;
  payment_status: string;
}

export function orderHead(db: DB, id: number): OrderHead | undefined {
  return db
    .prepare('SELECT status, delivery_type, restaurant_id, customer_id, payment_method, payment_status FROM orders WHERE id = ?')
    .get(id) as OrderHead | undefined;
}

/** A cancellation keeps its reason; any other move leaves the column as it is. `by`: the staff account that moved it. */
export function setOrderStatus(db: DB, id: number, status: string, cancelReason?: string, by: number | null = null): void {
  // With no cancelReason, COALESCE gets null and keeps the stored reason; an empty string is not
  // null and would replace it. The account has no such fallback: leaving out `by` clears the one
  // recorded for the previous move.
  db.prepare(
    `UPDATE orders SET status = ?, cancel_reason = COALESCE(?, cancel_reason), status_by_account_id = ?, updated_at = ?,
       revision = revision + 1 WHERE id = ?`,
  ).run(status, cancelReason ?? null, by, nowIso(), id);
}

export interface HistoryRow {
  kind: 'status' | 'payment';
  code: string;
  account_id: number | null;
  account_name: string | null;
  at: string;
}

/** What happened to an order, oldest first. */
export function orderHistory(db: DB, orderId: number): HistoryRow[] {
  // Sorted by id rather than by time, so entries with the same timestamp keep a fixed order.
  return db
    .prepare('SELECT kind, code, account_id, account_name, at FROM order_history WHERE order_id = ? ORDER BY id')
    .all(orderId) as HistoryRow[];
}

/** Money taken at the door or by the console's QR code, and the staff account that took it. */
export function recordPaymentInPerson(db: DB, id: number, via: string, accountId: number): void {
  // Payment in person ends as 'PAID', while recordPayment treats 'COMPLETED' as finished, so code
  // asking whether an order is paid has to know both. The transaction id and gateway columns are
  // left alone.
  const now = nowIso();
  db.prepare(
    `UPDATE orders SET payment_status = 'PAID', paid_via = ?, paid_by_account_id = ?, payment_completed_at = ?, updated_at = ?,
       revision = revision + 1 WHERE id = ?`,
  ).run(via, accountId, now, now, id);
}

export interface PaymentHead {
  id: number;
  status: string;
  payment_method: string;
  payment_status: string;
  transaction_id: string | null;
  total_paise: number;
}

/**
 * The customer is part of the condition, so someone else's order number gives undefined, just as
 * an unknown number does.
 */
export function customerOrderByNumber(db: DB, orderNumberValue: string, customerId: number): PaymentHead | undefined {
  return db
    .prepare(
      'SELECT id, status, payment_method, payment_status, transaction_id, total_paise FROM orders WHERE order_number = ? AND customer_id = ?',
    )
    .get(orderNumberValue, customerId) as PaymentHead | undefined;
}

/**
 * The id must belong to an existing order, since the return type has no case for a missing row.
 */
export function paymentState(db: DB, id: number): { payment_status: string; transaction_id: string | null } {
  return db.prepare('SELECT payment_status, transaction_id FROM orders WHERE id = ?').get(id) as {
    payment_status: string;
    transaction_id: string | null;
  };
}

/** Whether another order already holds this gateway payment. */
export function paymentHeldElsewhere(db: DB, paymentId: string, orderId: number): boolean {
  // The order itself is left out, so recording the same payment on it again does not count as a
  // conflict.
  return db.prepare('SELECT 1 FROM orders WHERE transaction_id = ? AND id != ?').get(paymentId, orderId) !== undefined;
}

/**
 * Overwrites all the gateway fields at once: a null transactionId clears the stored one, and any
 * status but 'COMPLETED' sets payment_completed_at back to null.
 */
export function recordPayment(db: DB, id: number, p: { status: string; transactionId: string | null; gateway: string }): void {
  const now = nowIso();
  db.prepare(
    `UPDATE orders SET payment_status = ?, transaction_id = ?, payment_gateway = ?, payment_completed_at = ?, updated_at = ?,
       revision = revision + 1 WHERE id = ?`,
  ).run(p.status, p.transactionId, p.gateway, p.status === 'COMPLETED' ? now : null, now, id);
}

/** Whose orders a list holds. */
export type OrderOwner = 'customer_id' | 'restaurant_id';

/**
 * Rows come in no promised order, unknown ids are simply absent and a repeated id gives one row,
 * so match results by id and not by position.
 */
export function orderRowsByIds(db: DB, ids: number[]): OrderRow[] {
  if (ids.length === 0) return [];
  return db.prepare(`SELECT * FROM orders WHERE id IN (${marks(ids)})`).all(...ids) as OrderRow[];
}

/**
 * Sorted by line id across all the orders asked for, so the caller groups them by order_id.
 */
export function itemRowsByOrderIds(db: DB, ids: number[]): ItemRow[] {
  if (ids.length === 0) return [];
  return db.prepare(`SELECT * FROM order_items WHERE order_id IN (${marks(ids)}) ORDER BY id`).all(...ids) as ItemRow[];
}

/** Id and revision of each order of one customer or restaurant, newest first. */
export function orderRevisions(db: DB, owner: OrderOwner, id: number): [number, number][] {
  // A column name cannot be bound as a parameter, so owner goes into the SQL text; it must stay
  // one of the two OrderOwner names. raw() gives arrays instead of objects, hence the [id,
  // revision] pairs. The id breaks ties between orders created at the same instant.
  return db.prepare(`SELECT id, revision FROM orders WHERE ${owner} = ? ORDER BY created_at DESC, id DESC`).raw().all(id) as [
    number,
    number,
  ][];
}

/**
 * Unsorted, unlike orderRevisions, which supplies the newest-first order.
 */
export function orderRowsOf(db: DB, owner: OrderOwner, id: number): OrderRow[] {
  return db.prepare(`SELECT * FROM orders WHERE ${owner} = ?`).all(id) as OrderRow[];
}

export function itemRowsOf(db: DB, owner: OrderOwner, id: number): ItemRow[] {
  return db
    .prepare(`SELECT oi.* FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE o.${owner} = ? ORDER BY oi.id`)
    .all(id) as ItemRow[];
}

/** A restaurant's orders counted by status, apart while awaiting their online payment, with their totals and the money owed back. */
export interface StatusCount {
  status: string;
  awaiting: number;
  n: number;
  paise: number;
  refund_n: number;
  refund_paise: number;
}

/**
 * The refund flag is folded into the figures: a row with n 3 and paise 45000 gives refund_n 3 and
 * refund_paise 45000 when flagged, and 0 and 0 otherwise. One status can span several rows, so add
 * them up for its total. Counts that have dropped to zero are left out.
 */
export function statusCounts(db: DB, restaurantId: number): StatusCount[] {
  // Kept by the orders' triggers: a few rows however many orders there are.
  return db
    .prepare(
      `SELECT status, awaiting, n, paise, CASE WHEN refund THEN n ELSE 0 END AS refund_n, CASE WHEN refund THEN paise ELSE 0 END AS refund_paise
       FROM order_counts WHERE restaurant_id = ? AND n != 0`,
    )
    .all(restaurantId) as StatusCount[];
}

/**
 * Three ids give '?,?,?'; the values themselves are bound separately and never enter the SQL text.
 */
const marks = (ids: unknown[]) => ids.map(() => '?').join(',');
