/*
 * Checks the order rules that the app and the service share: status moves, what counts as paid,
 * sellable quantities and the ways an order is numbered. The functions come in through the
 * package's index, so a rule that is no longer exported there fails here as well. Most cases are
 * table rows of input and expected result. The functions are pure, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DeliveryType,
  OrderStatus,
  QUANTITY_LIMITS,
  STATUS_MOVES,
  canMove,
  displayOrderId,
  invoiceNumber,
  INVOICE_NUMBER_PATTERN,
  isCountedInPieces,
  isPaid,
  isSettled,
  nextStatuses,
  parseOrderStatus,
  paymentOutcome,
  quantityProblem,
} from './index';

describe('status moves', () => {
  // The two delivery types differ only in the step before delivery, which each row supplies as the
  // handover.
  it.each([
    [DeliveryType.HOME_DELIVERY, OrderStatus.OUT_FOR_DELIVERY],
    [DeliveryType.PICKUP, OrderStatus.READY],
  ])('walks a %s from pending through %s to delivered, cancellable until then, and nothing leaves a final status', (type, handover) => {
    const path = [OrderStatus.PENDING, OrderStatus.CONFIRMED, OrderStatus.PREPARING, handover, OrderStatus.DELIVERED];
    {
      for (let i = 0; i + 1 < path.length; i++) {
        // toEqual also fixes the order of the list: the forward step comes first and CANCELLED
        // second.
        expect(nextStatuses(path[i], type)).toEqual([path[i + 1], OrderStatus.CANCELLED]);
      }
      expect(nextStatuses(OrderStatus.DELIVERED, type)).toEqual([]);
      expect(nextStatuses(OrderStatus.CANCELLED, type)).toEqual([]);
    }
  });

  it('refuses skipped steps, unknown statuses and names of the object prototype', () => {
    expect(canMove(OrderStatus.PENDING, OrderStatus.DELIVERED, DeliveryType.HOME_DELIVERY)).toBe(false);
    expect(canMove(OrderStatus.PREPARING, OrderStatus.READY, DeliveryType.HOME_DELIVERY)).toBe(false);
    expect(canMove(OrderStatus.PREPARING, OrderStatus.OUT_FOR_DELIVERY, DeliveryType.PICKUP)).toBe(false);
    // The lookup puts the name in capitals and accepts only the table's own keys, so this gives an
    // empty list instead of something inherited. An undefined status becomes an empty text and
    // finds no row either.
    expect(nextStatuses('constructor', DeliveryType.HOME_DELIVERY)).toEqual([]);
    expect(nextStatuses(undefined, undefined)).toEqual([]);
  });

  it('reads any other delivery type as a pickup', () => {
    // Both delivery types list the same moves from PENDING, so equal contents would prove nothing.
    // toBe passes only for the pickup table's own array.
    expect(nextStatuses(OrderStatus.PENDING, 'SOMETHING')).toBe(STATUS_MOVES.PICKUP.PENDING);
  });

  it.each([
    [' confirmed ', OrderStatus.CONFIRMED],
    ['Out_For_Delivery', OrderStatus.OUT_FOR_DELIVERY],
    ['SHIPPED', undefined],
    ['', undefined],
  ])('parses %j as %s', (raw, status) => {
    expect(parseOrderStatus(raw)).toBe(status);
  });
});

describe('the paid rule', () => {
  // Settled is wider than paid: REFUNDED is not paid, yet no later payment result may change it.
  // FAILED stays unsettled, so a later result can still be recorded.
  it.each([
    ['PAID', true, 'paid', true],
    ['COMPLETED', true, 'paid', true],
    ['paid', true, 'paid', true],
    [' completed ', true, 'paid', true],
    ['REFUNDED', false, 'refunded', true],
    ['FAILED', false, 'failed', false],
    ['PENDING', false, 'pending', false],
    ['', false, 'pending', false],
    [undefined, false, 'pending', false],
    [null, false, 'pending', false],
  ] as const)('%j: paid %s, outcome %s, settled %s', (status, paid, outcome, settled) => {
    expect(isPaid(status)).toBe(paid);
    expect(paymentOutcome(status)).toBe(outcome);
    expect(isSettled(status)).toBe(settled);
  });
});

describe('quantities', () => {
  const { maxPieces, maxKg } = QUANTITY_LIMITS;
  // Weights are tested by dividing by 0.25: 0.1 kg gives 0.4 steps and is refused. 10.25 kg gives
  // a whole 41 steps but is over the 10 kg cap. Zero, negative and NaN quantities are turned away
  // before the unit is looked at.
  it.each([
    ['piece', 1, undefined],
    ['piece', maxPieces, undefined],
    ['piece', maxPieces + 1, 'pieces'],
    ['piece', 1.5, 'pieces'],
    ['piece', 0, 'not-positive'],
    ['piece', Number.NaN, 'not-positive'],
    ['kg', 0.25, undefined],
    ['kg', maxKg, undefined],
    ['kg', maxKg + 0.25, 'weight'],
    ['kg', 0.2500000001, 'weight'],
    ['kg', 1e-10, 'weight'],
    ['kg', 0.1, 'weight'],
    ['kg', -0.25, 'not-positive'],
    ['PIECE', 3, undefined],
  ] as const)('%s × %d: %s', (unit, quantity, problem) => {
    expect(quantityProblem(unit, quantity)).toBe(problem);
  });

  it('counts the flatbread in pieces by its name only when a name is given', () => {
    // The name only has to contain the flatbread's name, so a word in front of it does not matter,
    // and it overrides the kg unit.
    expect(isCountedInPieces('kg', 'તાજી તોવરીન')).toBe(true);
    expect(isCountedInPieces('kg')).toBe(false);
    expect(isCountedInPieces('kg', 'મેકાસું')).toBe(false);
    expect(isCountedInPieces(undefined)).toBe(false);
  });
});

describe('order numbers', () => {
  // Padding only lengthens, so an id of seven digits is shown whole. A missing id is shown as
  // zero.
  it.each([
    [42, '#000042'],
    [1234567, '#1234567'],
    [undefined, '#000000'],
    [null, '#000000'],
  ])('shows id %s as %s', (id, text) => {
    expect(displayOrderId(id)).toBe(text);
  });

  it('names an invoice by the date it was placed and its id', () => {
    const n = invoiceNumber(11, '2027-01-02T03:04:05.678Z');
    expect(n).toBe('TM-20270102-00011');
    expect(n).toMatch(INVOICE_NUMBER_PATTERN);
    // An id longer than five digits is kept whole, and the pattern allows for it by asking for
    // five digits or more.
    expect(invoiceNumber(123456, '2027-12-31T23:59:59Z')).toMatch(INVOICE_NUMBER_PATTERN);
  });
});
