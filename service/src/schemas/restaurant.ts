/*
 * TypeBox schemas for what the restaurant console sends and receives: signing in, listing orders
 * with their totals, moving an order's status and switching ordering on or off.
 */
import { Type } from 'typebox';
import { Envelope, Id, Money, Phone } from './common.ts';
import { Order } from './orders.ts';

/**
 * A minimum of 1, not the 12 asked of new passwords, so a short one still reaches the password
 * check.
 */
export const RestaurantLoginBody = Type.Object({ phone_number: Phone, password: Type.String({ minLength: 1, maxLength: 200 }) });

const Restaurant = Type.Object({ id: Type.Integer(), name: Type.String(), name_gujarati: Type.String(), phone_number: Type.String() });

/**
 * Envelope's properties are spread so that `token` sits beside `data`, not only inside it.
 */
export const RestaurantLoginReply = Type.Object({
  ...Envelope(Type.Object({ restaurant: Restaurant, token: Type.String() })).properties,
  token: Type.String({ description: 'the session token, also under data' }),
});

export const Stats = Type.Object({
  total_orders: Type.Integer(),
  pending_orders: Type.Integer(),
  confirmed_orders: Type.Integer(),
  preparing_orders: Type.Integer(),
  ready_orders: Type.Integer(),
  out_for_delivery_orders: Type.Integer(),
  delivered_orders: Type.Integer(),
  cancelled_orders: Type.Integer(),
  total_revenue: Money,
});

export const RestaurantOrdersReply = Type.Object({ ...Envelope(Type.Array(Order)).properties, stats: Stats });

/**
 * Only the length is bounded here; which words count as a status is left to the handler.
 */
export const StatusChangeBody = Type.Object({ restaurant_id: Id, status: Type.String({ minLength: 1, maxLength: 40 }) });

export const SwitchBody = Type.Object({ ordering_enabled: Type.Boolean() });
