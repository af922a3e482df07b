/*
 * Checks the order_counts table, which database triggers keep, against counts taken afresh from
 * the orders. One in-memory database gets 300 orders, 600 pseudo-random single-row changes and an
 * update of many rows, after which KEPT and RECOUNT must return equal rows. Both queries use the
 * same column names and sort by the same four keys, so the results compare row by row.
 */
import { describe, expect, it } from 'vitest';
import { SETTLED_STATUSES } from 'contract';
import { openDatabase } from '../src/store/database.ts';

// What the triggers must always agree with: the counts taken from every order, by the contract's settled statuses
// (a change there needs a migration of the triggers too).
const RECOUNT = `
  SELECT restaurant_id, status,
    (payment_method = 'ONLINE' AND status != 'CANCELLED' AND payment_status NOT IN (${SETTLED_STATUSES.map((s) => `'${s}'`).join(', ')})) AS awaiting,
    (payment_status = 'REFUND_DUE') AS refund, COUNT(*) AS n, SUM(total_paise) AS paise
  FROM orders GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`;
/**
 * A group whose orders have all left may stay as a row with n at 0, while GROUP BY yields no row
 * for it, so such rows are skipped. A negative count would still show.
 */
const KEPT = 'SELECT restaurant_id, status, awaiting, refund, n, paise FROM order_counts WHERE n != 0 ORDER BY 1, 2, 3, 4';

describe('the kept order counts', () => {
  it('agree with a recount after inserts, moves, payments, price changes, a restaurant change and deletes', () => {
    const db = openDatabase(':memory:');
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO customers (id, phone_number, name, home_address, created_at, updated_at) VALUES (1, '9000000001', 'a', 'b', ?, ?)`,
    ).run(now, now);
    // Ids 1 and 2 matter: the restaurant change below computes 3 - restaurant_id, which swaps
    // them.
    for (const id of [1, 2])
      db.prepare(
        `INSERT INTO restaurants (id, name, name_gujarati, phone_number, created_at, updated_at) VALUES (?, 'r', 'r', '1', ?, ?)`,
      ).run(id, now, now);
    const insert = db.prepare(
      `INSERT INTO orders (kind, customer_id, restaurant_id, customer_name, customer_phone, customer_address, total_paise, status, payment_method, payment_status, delivery_type, created_at, updated_at)
       VALUES ('cart', 1, ?, 'a', '9000000001', 'b', ?, ?, ?, ?, 'DELIVERY', ?, ?)`,
    );
    const statuses = ['PENDING', 'CONFIRMED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY', 'DELIVERED', 'CANCELLED'];
    const payments = ['PENDING', 'PAID', 'COMPLETED', 'FAILED', 'REFUNDED', 'REFUND_DUE'];
    // A fixed walk, so a failure repeats.
    let x = 7;
    // Steps the state and returns it modulo n, from 0 to n - 1. From 7 the first state is
    // 1282168116, so next(2) gives 0 and the first order goes to restaurant 1.
    const next = (n: number) => (x = (x * 1103515245 + 12345) % 2147483648) % n;
    for (let i = 0; i < 300; i++) {
      // Totals run from 100 to 5000 in steps of 100. Arguments are evaluated left to right, so
      // reordering them changes the walk.
      insert.run(1 + next(2), 100 * (1 + next(50)), statuses[next(7)], next(2) ? 'ONLINE' : 'COD', payments[next(6)], now, now);
    }
    const ids = () => db.prepare('SELECT id FROM orders').pluck().all() as number[];
    // Each entry changes one thing about one order. The customer name plays no part in the counts,
    // so that update must leave them alone.
    const changes = [
      (id: number) => db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(statuses[next(7)], id),
      (id: number) => db.prepare('UPDATE orders SET payment_status = ? WHERE id = ?').run(payments[next(6)], id),
      (id: number) =>
        db.prepare("UPDATE orders SET payment_method = CASE payment_method WHEN 'COD' THEN 'ONLINE' ELSE 'COD' END WHERE id = ?").run(id),
      (id: number) => db.prepare('UPDATE orders SET total_paise = total_paise + 100 WHERE id = ?').run(id),
      (id: number) => db.prepare('UPDATE orders SET restaurant_id = 3 - restaurant_id WHERE id = ?').run(id),
      (id: number) => db.prepare('UPDATE orders SET customer_name = ? WHERE id = ?').run(`n${id}`, id),
      (id: number) => db.prepare('DELETE FROM orders WHERE id = ?').run(id),
    ];
    for (let i = 0; i < 600; i++) {
      // Read again at each step because deletes remove ids. About one step in seven deletes, so
      // some 86 of the 300 orders go and there are rows left to pick.
      const all = ids();
      changes[next(changes.length)](all[next(all.length)]);
    }
    // A change of many rows at once counts each row.
    db.prepare("UPDATE orders SET status = 'DELIVERED' WHERE status = 'READY'").run();
    expect(db.prepare(KEPT).all()).toEqual(db.prepare(RECOUNT).all());
    db.prepare('DELETE FROM orders').run();
    // With no orders left, each group must have come back to exactly 0.
    expect(db.prepare(KEPT).all()).toEqual([]);
  });
});
