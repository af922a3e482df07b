/*
 * Runs paths through the parser: accepted ones give a screen and a numeric order id, wherever
 * `order` stands in the query, while a malformed id, another route, a missing query or a full
 * address gives null.
 */
import { describe, expect, it } from 'vitest';
import { readNotificationPath } from './notificationLinks';

describe('readNotificationPath', () => {
  it.each([
    ['/order-receipt?order=12', { screen: 'receipt', orderId: 12 }],
    ['/restaurant-dashboard?order=7', { screen: 'console', orderId: 7 }],
    ['/restaurant-dashboard?x=1&order=7&y=2', { screen: 'console', orderId: 7 }],
    ['/order-receipt?order=12abc', null],
    ['/profile?order=12', null],
    ['/order-receipt', null],
    ['https://evil.example/order-receipt?order=1', null],
  ])('%s', (path, expected) => {
    expect(readNotificationPath(path)).toEqual(expected);
  });
});
