// The orders' service calls and the parsing of their replies, loaded with the
// first of them: a new visitor's launch has no orders to read.
export { OrderRepository } from './OrderRepository';
export { entryDate, toListEntry } from './orderListEntries';
