/*
 * Describes how an order is placed, paid and reported back to the client. Both order bodies are
 * built from the same common fields and line shape, and differ only in what they demand of items.
 * The replies and the customer's live event share one Order shape, which the restaurant schemas
 * reuse too, so a change to it reaches the console's full replies as well as the customer's.
 */
import { Type } from 'typebox';
import {
  DELIVERY_TYPES,
  ORDER_PAYMENT_METHODS,
  ORDER_STATUSES,
  PAID_IN_PERSON_WAYS,
  PAYMENT_STATUSES,
  PaymentGateway,
  PaymentStatus,
} from '../codes';
import { QUANTITY_LIMITS } from '../quantity';
import { TICKET_STATUSES } from '../ticket';
import { Cursor, Envelope, Id, Money, Nullable, OneOf, Quantity, Timestamp } from './common';

/**
 * One cap serves both order bodies, so neither accepts more lines than the other.
 */
const MAX_LINES = QUANTITY_LIMITS.maxLines;

/** The dish as it was sold: its price is the line's, not today's. */
export const SoldDish = Type.Object({
  id: Type.Integer(),
  name_gujarati: Type.String(),
  name: Type.String(),
  unit_type: Type.String(),
  price_per_unit: Money,
  image_path: Nullable(Type.String()),
});

/**
 * menu_item is required and not nullable here, unlike in a cart line, so an order line can be
 * shown without looking the dish up on the menu.
 */
export const OrderLine = Type.Object({
  id: Type.Integer(),
  menu_item_id: Type.Integer(),
  menu_item: SoldDish,
  quantity: Type.Number(),
  price_per_unit: Money,
  total_price: Money,
  formatted_quantity: Type.String(),
});

/**
 * Also nested in the restaurant's login reply: a required field added here must be filled both
 * there and in orders that carry a restaurant.
 */
export const Restaurant = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_gujarati: Type.String(),
  phone_number: Type.String(),
});

/**
 * One shape covers both kinds of order, so the fields that belong to only one kind are optional
 * and the schema does not tie them to is_cart_order. Readers should branch on that flag, then take
 * the sum from grand_total or total_price accordingly.
 */
export const Order = Type.Object(
  {
    id: Type.Integer(),
    order_id: Type.Integer(),
    is_cart_order: Type.Boolean({ description: 'true: a multi-line order with order_number, items and grand_total' }),
    user_id: Type.Integer(),
    restaurant_id: Type.Integer(),
    user: Type.Object(
      { id: Type.Integer(), name: Type.String(), home_address: Type.String(), phone_number: Type.String() },
      { description: 'the customer as they were when ordering' },
    ),
    order_number: Type.Optional(Nullable(Type.String())),
    items: Type.Optional(Type.Array(OrderLine)),
    grand_total: Type.Optional(Money),
    menu_item_id: Type.Optional(Type.Integer()),
    menu_item: Type.Optional(SoldDish),
    quantity: Type.Optional(Type.Number()),
    total_price: Type.Optional(Money),
    formatted_quantity: Type.Optional(Type.String()),
    status: OneOf(ORDER_STATUSES),
    payment_method: Type.String({ description: 'COD or ONLINE; older records may hold UPI or WALLET' }),
    payment_status: OneOf(PAYMENT_STATUSES),
    delivery_type: OneOf(DELIVERY_TYPES),
    transaction_id: Type.Optional(Type.String()),
    payment_id: Type.Optional(Type.String()),
    payment_gateway: Type.Optional(Type.String()),
    payment_completed_at: Type.Optional(Timestamp),
    paid_via: Type.Optional(OneOf(PAID_IN_PERSON_WAYS)),
    cancel_reason: Type.Optional(Type.String({ description: 'why the order was cancelled, when it was' })),
    ticket_status: Type.Optional(OneOf(TICKET_STATUSES)),
    order_date: Timestamp,
    created_at: Timestamp,
    updated_at: Timestamp,
    restaurant: Type.Optional(Restaurant),
  },
  { description: 'a multi-line order, or a single-item order with menu_item_id, quantity and total_price' },
);

/**
 * Payment method and delivery type may be given on a line as well as on the whole order, and may
 * be left out in both places. A quantity of 0 is refused.
 */
const Line = Type.Object({
  menu_item_id: Id,
  quantity: Quantity,
  payment_method: Type.Optional(OneOf(ORDER_PAYMENT_METHODS)),
  delivery_type: Type.Optional(OneOf(DELIVERY_TYPES)),
});

/**
 * Spread into both order bodies, so a field added here is accepted by each of them.
 */
const orderFields = {
  user_id: Id,
  payment_method: Type.Optional(OneOf(ORDER_PAYMENT_METHODS)),
  delivery_type: Type.Optional(OneOf(DELIVERY_TYPES)),
  // New orders are always unpaid; a client cannot create a paid one.
  payment_status: Type.Optional(OneOf([PaymentStatus.PENDING] as const)),
  // The total the customer confirmed: a price changed since then refuses the order instead of charging another sum.
  expected_total: Type.Optional(Type.Number({ minimum: 0, description: 'rupees: the grand total the customer was shown' })),
};

/**
 * items may be missing or empty here; both pass validation, so the handler has to deal with an
 * order that names no lines.
 */
export const CheckoutBody = Type.Object({ ...orderFields, items: Type.Optional(Type.Array(Line, { maxItems: MAX_LINES })) });
/**
 * At least one line is required: an items of [] fails here, though it passes in CheckoutBody.
 */
export const OrdersBody = Type.Object({ ...orderFields, items: Type.Array(Line, { minItems: 1, maxItems: MAX_LINES }) });

/** A multi-line order nested with its lines, or a list of single-item orders. */
export const CreatedReply = Envelope(Type.Union([Type.Object({ order: Order, items: Type.Array(OrderLine) }), Type.Array(Order)]));

/**
 * Only an outcome can be reported, so PENDING is refused. The transaction and gateway fields are
 * optional whatever the status: a FAILED report with just order_number and payment_status passes.
 */
export const PaymentBody = Type.Object({
  order_number: Type.String({ minLength: 1, maxLength: 40 }),
  payment_status: OneOf([PaymentStatus.COMPLETED, PaymentStatus.FAILED] as const),
  transaction_id: Type.Optional(Type.String({ maxLength: 100 })),
  payment_gateway: Type.Optional(OneOf([PaymentGateway.RAZORPAY] as const)),
  gateway_order_id: Type.Optional(Type.String({ maxLength: 100 })),
  gateway_signature: Type.Optional(Type.String({ maxLength: 200 })),
});

export const OrderReply = Envelope(Order);
export const OrderListReply = Envelope(Type.Array(Order));

/**
 * grand_total is required here though optional in Order, so a single-item order needs a value for
 * it too.
 */
export const PaymentStatusReply = Envelope(
  Type.Object({
    order_id: Type.Integer(),
    order_number: Type.Optional(Nullable(Type.String())),
    payment_status: OneOf(PAYMENT_STATUSES),
    payment_method: Type.String(),
    transaction_id: Type.Optional(Type.String()),
    payment_id: Type.Optional(Type.String()),
    payment_gateway: Type.Optional(Type.String()),
    payment_completed_at: Type.Optional(Timestamp),
    grand_total: Money,
  }),
);

/**
 * The cursor arrives as text of 1 to 15 digits, so "12" passes and "" or "-1" does not; 15 digits
 * still convert to a number exactly.
 */
export const CustomerStreamQuery = Type.Object({ since: Type.Optional(Cursor) });

/** The customer's stream: "order" events carry one of the customer's orders as it is now, after a change. */
export const CustomerOrderEvent = Type.Object({ order: Order });
