import { Type } from 'typebox';
import { ORDER_STATUSES, PAID_IN_PERSON_WAYS, PaymentMethod } from '../codes';
import { Envelope, Id, Money, OneOf } from './common';

// Read by the service itself, so a bad date is refused with words a person understands.
const Day = Type.String({ maxLength: 40, description: "YYYY-MM-DD, a day in the restaurant's time zone" });

/** A range of days, both included; `to` left out is the day `from` alone. At most 366 days. */
export const TakingsQuery = Type.Object({ from: Day, to: Type.Optional(Day) });

export const TakingsCsvQuery = Type.Object({
  ...TakingsQuery.properties,
  part: Type.Optional(OneOf(['orders', 'summary'] as const)),
});

/** How money came in: cash or the UPI QR code in person, or online through the gateway. */
export const TAKINGS_WAYS = [...PAID_IN_PERSON_WAYS, PaymentMethod.ONLINE] as const;

const Count = Type.Integer({ minimum: 0 });

export const TakingsSummary = Type.Object({
  from: Type.String(),
  to: Type.String(),
  time_zone: Type.String(),
  orders: Type.Integer({ description: 'every order placed in the range' }),
  by_status: Type.Array(
    Type.Object({ status: OneOf(ORDER_STATUSES), orders: Count, total: Money }, { description: 'online orders not paid yet count apart' }),
  ),
  awaiting_payment_orders: Type.Integer({ description: "online orders not paid yet: not the kitchen's, and not taken" }),
  awaiting_payment_total: Money,
  taken_orders: Type.Integer({ description: 'neither cancelled nor awaiting their online payment' }),
  taken_total: Money,
  received_orders: Count,
  received_total: Money,
  due_orders: Type.Integer({ description: 'taken and not paid yet' }),
  due_total: Money,
  refund_due_orders: Count,
  refund_due_total: Money,
  average_order: Type.Number({ description: 'rupees: taken_total / taken_orders, 0 without orders' }),
  by_payment: Type.Array(Type.Object({ way: OneOf(TAKINGS_WAYS), orders: Count, total: Money }), {
    description: 'money received, by how it came in',
  }),
  by_dish: Type.Array(
    Type.Object({
      menu_item_id: Id,
      name_gujarati: Type.String(),
      name: Type.Optional(Type.String()),
      pieces: Type.Number(),
      kilograms: Type.Number(),
      total: Money,
      orders: Count,
    }),
    { description: 'what the taken orders hold' },
  ),
  by_hour: Type.Array(Count, { minItems: 24, maxItems: 24, description: 'taken orders placed in each hour of the day, 0 to 23' }),
});

export const TakingsReply = Envelope(TakingsSummary);
