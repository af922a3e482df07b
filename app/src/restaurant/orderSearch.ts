import { invoiceNumber } from 'contract';
import type { Order } from '../models/Order';

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** Indian numbers are read out with and without the country code or the trunk 0: compare the number itself. */
function nationalDigits(digits: string, international = false): string {
  if ((international || digits.length === 12) && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

// Orders never change once read, so each one's searched text (phone digits, a space, the id) is made
// once, not on every keystroke. A query of digits only cannot match across the space.
const searchText = new WeakMap<Order, string>();
function searchTextOf(order: Order): string {
  let text = searchText.get(order);
  if (text === undefined) {
    text = `${nationalDigits(digitsOf(order.user?.phoneNumber ?? ''))} ${order.id ?? ''}`;
    searchText.set(order, text);
  }
  return text;
}

function invoiceNumberOf(order: Order): string {
  return order.orderNumber ?? (order.id === undefined ? '' : invoiceNumber(order.id, order.orderDate.toISOString()));
}

/** Up to six digits with leading zeros, as the receipt prints the id ("000011"). */
const PADDED_ID = /^0[0-9]{0,5}$/;

function matcherFor(query: string): ((order: Order) => boolean) | null {
  const compact = query.replace(/\s+/g, '');
  // The invoice's number, whole or its beginning; its last part is the id.
  if (/^TM-?/i.test(compact)) {
    const wanted = compact.toUpperCase();
    return (order) => invoiceNumberOf(order).startsWith(wanted);
  }
  // "#000011" or "#11": that order only.
  if (compact.startsWith('#')) {
    const digits = digitsOf(compact);
    if (digits === '') return null;
    const id = Number(digits);
    return (order) => order.id === id;
  }
  if (PADDED_ID.test(compact) && /[1-9]/.test(compact)) {
    const id = Number(compact);
    return (order) => order.id === id;
  }
  const digits = digitsOf(compact);
  if (digits === '') return null;
  const wanted = nationalDigits(digits, compact.startsWith('+'));
  if (wanted === '') return null;
  return (order) => searchTextOf(order).includes(wanted);
}

/**
 * The console's search, over the orders the status filter let through, by every number a person
 * reads out: the id with or without "#" and leading zeros, the invoice number, or the customer's
 * phone compared digit by digit, with or without +91. A query with no digit keeps every order.
 */
export function searchOrders(orders: readonly Order[], query: string): readonly Order[] {
  const match = matcherFor(query.trim());
  return match ? orders.filter(match) : orders;
}
