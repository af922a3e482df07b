/*
 * Describes a customer's cart on the wire: the bodies that add a dish or change a quantity, and
 * the replies, each wrapping its result in the shared envelope.
 */
import { Type } from 'typebox';
import { Envelope, Id, Money, Nullable, Quantity, Timestamp } from './common';
import { MenuItem } from './menu';

/**
 * menu_item may be null while menu_item_id is still an integer, so check it before reading the
 * dish.
 */
export const CartLine = Type.Object({
  id: Type.Integer(),
  cart_item_id: Type.Integer(),
  user_id: Type.Integer(),
  menu_item_id: Type.Integer(),
  quantity: Type.Number(),
  menu_item: Nullable(MenuItem),
  total_price: Money,
  created_at: Timestamp,
  updated_at: Timestamp,
});

export const AddBody = Type.Object({ user_id: Id, menu_item_id: Id, quantity: Quantity });
export const QuantityBody = Type.Object({ quantity: Quantity });

export const LineReply = Envelope(CartLine);
export const CartReply = Envelope(Type.Object({ items: Type.Array(CartLine), total: Money }));
export const RemovedLineReply = Envelope(Type.Object({ cart_item_id: Type.Integer() }));
export const ClearedReply = Envelope(Type.Object({ removed: Type.Integer() }));
