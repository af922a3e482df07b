/*
 * Runs searchOrders over two fixed lists and compares the ids that come back, order included. The
 * first list takes plain digit queries; the second has neighbouring ids and phones sharing their
 * digits, so an exact id and a digit match give different results.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../models/Order';
import { searchOrders } from './orderSearch';

/**
 * A null phone leaves the user out, so plain digits can match that order by id alone, as '9' does
 * for order 9. The fixed date gives id 12 the number TM-20261201-00012.
 */
const order = (id: number, phone: string | null, status = 'PENDING', extra: Record<string, unknown> = {}) =>
  Order.fromJson({
    order_id: id,
    status,
    order_date: '2026-12-01T08:00:00Z',
    ...(phone === null ? {} : { user: { id: 1, name: 'C', phone_number: phone, home_address: 'A' } }),
    ...extra,
  });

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

  // A day's orders as a kitchen has them: ids near each other, phones full of the same digits.
  const day = [
    order(7, '9000000117'),
    order(8, '9000001100'),
    order(9, '9000011000'),
    order(10, '9000011001'),
    order(11, '9876543210', 'PENDING', { order_number: 'TM-20270102-00011', order_date: '2027-01-02T06:30:00Z' }),
    order(12, '+91 98765 43210'),
    order(110, '8000000000'),
  ];

  // '11' matches inside ids 11 and 110 and inside the phones of 7 to 10, while '#11' and '000011'
  // compare the whole id. '098765 43210' has eleven digits, so its leading 0 is dropped first.
  it.each<[string, number[]]>([
    ['#000011', [11]],
    ['000011', [11]],
    ['#11', [11]],
    ['11', [7, 8, 9, 10, 11, 110]],
    ['TM-20270102-00011', [11]],
    ['tm-20270102-000', [11]],
    ['TM-20261201-00012', [12]],
    ['+91 98765 43210', [11, 12]],
    ['+91 98765', [11, 12]],
    ['98765-43210', [11, 12]],
    ['098765 43210', [11, 12]],
    ['#', [7, 8, 9, 10, 11, 12, 110]],
  ])('a number read out: %j finds %j', (query, expected) => {
    expect(ids(searchOrders(day, query))).toEqual(expected);
  });

  it('searches only what the filter let through', () => {
    const delivered = orders.filter((o) => o.status === 'DELIVERED');
    // 1203 matches by id, 8 by its phone 9812000000.
    expect(ids(searchOrders(delivered, '12'))).toEqual([1203, 8]);
    expect(ids(searchOrders(delivered, 'abc'))).toEqual([1203, 8]);
    expect(searchOrders([], 'abc')).toEqual([]);
  });
});
