/*
 * Runs searchOrders over one fixed list of orders and compares the ids that come back, in list
 * order. The queries cover phone digits, ids, punctuation and text without digits, first on the
 * whole list and then on a list already narrowed by status.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../models/Order';
import { searchOrders } from './orderSearch';

const order = (id: number, phone: string | null, status = 'PENDING') =>
  Order.fromJson({ order_id: id, status, order_date: '2026-12-01T08:00:00Z', ...(phone === null ? {} : { user: { id: 1, name: 'C', phone_number: phone, home_address: 'A' } }) });

/**
 * The digits overlap on purpose: "12" matches ids 12, 112 and 1203, and also order 8 through its
 * phone 9812000000. Order 9 has no user, so "9" can find it by id alone.
 */
const orders = [
  order(12, '9000000000'),
  order(112, '9000000001'),
  order(1203, '9000000002', 'DELIVERED'),
  order(7, '+91 98765 43210'),
  order(8, '9812000000', 'DELIVERED'),
  order(9, null),
  order(34, '9333333333'),
];

const ids = (list: readonly Order[]) => list.map((o) => o.id);

describe('searchOrders', () => {
  it.each<[string, number[]]>([
    ['', [12, 112, 1203, 7, 8, 9, 34]],
    ['98765', [7]],
    ['+91 98765-43210', [7]],
    ['12', [12, 112, 1203, 8]],
    ['abc', [12, 112, 1203, 7, 8, 9, 34]],
    ['9', [12, 112, 1203, 7, 8, 9, 34]],
    ['34', [34]],
    ['0000000', [12, 112, 1203]],
    ['55555', []],
  ])('%j keeps %j', (query, expected) => {
    expect(ids(searchOrders(orders, query))).toEqual(expected);
  });

  it('searches only what the filter let through', () => {
    const delivered = orders.filter((o) => o.status === 'DELIVERED');
    expect(ids(searchOrders(delivered, '12'))).toEqual([1203, 8]);
    expect(ids(searchOrders(delivered, 'abc'))).toEqual([1203, 8]);
    expect(searchOrders([], 'abc')).toEqual([]);
  });
});
