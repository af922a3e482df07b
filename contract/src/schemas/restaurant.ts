import { Type } from 'typebox';
import { DELIVERY_TYPES, ORDER_STATUSES, PAID_IN_PERSON_WAYS, PAYMENT_STATUSES } from '../codes';
import { Cursor, Envelope, Id, Money, OneOf, Phone, Timestamp } from './common';
import { RunTimeSettings, Settings } from './menu';
import { Order, Restaurant, SoldDish } from './orders';
import { TICKET_STATUSES, TICKET_WIDTHS_MM } from '../ticket';

export const RestaurantLoginBody = Type.Object({ phone_number: Phone, password: Type.String({ minLength: 1, maxLength: 200 }) });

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
  awaiting_payment_orders: Type.Optional(
    Type.Integer({ description: "online orders not paid yet: not the kitchen's, and not among the pending" }),
  ),
  refund_due_orders: Type.Optional(Type.Integer({ description: 'cancelled orders whose online payment came in and is owed back' })),
  refund_due_total: Type.Optional(Money),
  total_revenue: Money,
});

export const RestaurantOrdersReply = Type.Object({ ...Envelope(Type.Array(Order)).properties, stats: Stats });

export const OrdersQuery = Type.Object({
  view: Type.Optional(OneOf(['full', 'compact'] as const)),
  since: Type.Optional(Cursor),
});

export const StreamQuery = Type.Object({
  since: Type.Optional(Cursor),
  restaurant_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
});

/** [dish id, quantity, price per unit] and the line's total when it is not their product rounded to the paisa. */
const CompactLine = Type.Union([
  Type.Tuple([Type.Integer(), Type.Number(), Money]),
  Type.Tuple([Type.Integer(), Type.Number(), Money, Money]),
]);

/** A customer as they ordered. */
export const CompactCustomer = Type.Object({ name: Type.String(), phone_number: Type.String(), home_address: Type.String() });

/** The customers a reply's orders name, each once, by the key the orders carry. */
export const CompactCustomers = Type.Record(Type.String(), CompactCustomer);

/**
 * What the console shows of an order; its dishes come once per reply, in "menu", its customer in "customers".
 * A field left out is the one the rules of the compact form give (contract/compactOrder): payment_method ONLINE
 * with a payment_id, else COD; payment_status COMPLETED when paid online, else PENDING; delivery_type HOME_DELIVERY.
 */
export const CompactOrder = Type.Object({
  id: Type.Integer(),
  seq: Type.Integer({ description: 'the change number of its last change' }),
  customer: Type.String({ description: 'its key in the reply\'s "customers"' }),
  status: OneOf(ORDER_STATUSES),
  payment_method: Type.Optional(Type.String({ description: 'left out: ONLINE with a payment_id, else COD' })),
  payment_status: Type.Optional(OneOf(PAYMENT_STATUSES)),
  payment_id: Type.Optional(Type.String()),
  order_number: Type.Optional(
    Type.Union([Type.String(), Type.Null()], {
      description: 'left out: the one made from its id and order_date; null: the order has none',
    }),
  ),
  paid_via: Type.Optional(OneOf(PAID_IN_PERSON_WAYS)),
  cancel_reason: Type.Optional(Type.String()),
  ticket_status: Type.Optional(OneOf(TICKET_STATUSES)),
  delivery_type: Type.Optional(OneOf(DELIVERY_TYPES)),
  order_date: Type.Union([Type.Integer({ description: 'milliseconds since 1970 (UTC)' }), Timestamp]),
  total_price: Type.Optional(Money),
  items: Type.Optional(Type.Array(CompactLine, { description: "a multi-line order's lines; its total_price, left out, is their sum" })),
  menu_item_id: Type.Optional(Type.Integer()),
  quantity: Type.Optional(Type.Number()),
  price_per_unit: Type.Optional(Money),
});

export const CompactOrdersReply = Type.Object({
  ...Envelope(Type.Array(CompactOrder)).properties,
  stats: Stats,
  menu: Type.Array(SoldDish),
  customers: CompactCustomers,
  cursor: Type.Integer({ description: 'the newest change this reply reflects' }),
});

export const StatusChangeBody = Type.Object({
  restaurant_id: Id,
  status: Type.String({ minLength: 1, maxLength: 40 }),
  from: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 40,
      description: 'the status staff saw; the move is refused with 409 when the order has moved since',
    }),
  ),
  reason: Type.Optional(Type.String({ maxLength: 300, description: 'why the order is cancelled; kept with a cancellation only' })),
});

export const PaymentInPersonBody = Type.Object({ method: OneOf(PAID_IN_PERSON_WAYS) });

const TicketWidth = Type.Unsafe<80 | 58>({
  type: 'integer',
  enum: [...TICKET_WIDTHS_MM],
  description: 'the kitchen ticket paper, in mm',
});

/** What staff may change: the ordering switch, the restaurant's time zone (an IANA name such as "Asia/Kolkata"), the run-time settings; any of them. */
export const RestaurantSettingsBody = Type.Object(
  {
    ordering_enabled: Type.Optional(Type.Boolean()),
    time_zone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    ticket_width_mm: Type.Optional(TicketWidth),
    ...RunTimeSettings,
  },
  { minProperties: 1 },
);

export const RestaurantSettingsReply = Envelope(
  Type.Object({
    ...Settings.properties,
    time_zone: Type.String({ description: 'decides what "today" is on the console' }),
    ticket_width_mm: TicketWidth,
    kitchen_printer: Type.Boolean({ description: 'whether the service prints each new order on a network printer' }),
  }),
);

/** The live stream's event names. */
export const StreamEvent = { ORDER: 'order', SETTINGS: 'settings', RESET: 'reset' } as const;

/** An "order" event: one order as it now stands, with the counts and the dishes and customer it names. Its id is the order's seq. */
export const OrderEvent = Type.Object({ order: CompactOrder, stats: Stats, menu: Type.Array(SoldDish), customers: CompactCustomers });

/**
 * A "settings" event, on the console's and the customer's streams: the public settings as they now are. Every
 * stream starts with one (without an id, so the client's place stays); each later change sends one with its place.
 */
export const SettingsEvent = Settings;

/** A "reset" event: the client's place is ahead of the service (a new database); it should load the list afresh. */
export const ResetEvent = Type.Object({});

const Span = Type.Object({
  from: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', description: 'HH:MM in the restaurant time zone' }),
  to: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', description: 'HH:MM; not after from: the span runs past midnight' }),
});
const DaySpans = Type.Optional(Type.Array(Span, { maxItems: 6 }));

/** The weekly opening hours: the spans of each day; a day left out or empty is closed. An empty week leaves ordering to the hand switch. */
export const OpeningHours = Type.Object({
  sunday: DaySpans,
  monday: DaySpans,
  tuesday: DaySpans,
  wednesday: DaySpans,
  thursday: DaySpans,
  friday: DaySpans,
  saturday: DaySpans,
});
export const HoursBody = Type.Object({ hours: OpeningHours });
export const HoursReply = Envelope(Type.Object({ hours: OpeningHours, ordering: Settings }));

/** One change staff made to the settings or the opening hours: which, when, and by whom (none: the command line). */
export const SettingsChange = Type.Object({ keys: Type.Array(Type.String()), at: Timestamp, by: Type.Optional(Type.String()) });
export const SettingsChangesReply = Envelope(Type.Array(SettingsChange));

/** A staff account of the restaurant; the first one is its owner, who adds, removes and resets the others. */
export const Staff = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone_number: Type.String(),
  role: OneOf(['owner', 'staff'] as const),
  created_at: Timestamp,
  self: Type.Optional(Type.Boolean({ description: 'the account this reply was asked with' })),
});
export const StaffListReply = Envelope(Type.Array(Staff));
export const StaffReply = Envelope(Staff);

const NewPassword = Type.String({ minLength: 1, maxLength: 400, description: '12 to 200 characters' });
export const NewStaffBody = Type.Object({
  phone_number: Phone,
  name: Type.String({ minLength: 1, maxLength: 100 }),
  password: NewPassword,
});
export const PasswordResetBody = Type.Object({ password: NewPassword });
export const PasswordChangeBody = Type.Object({ old_password: Type.String({ minLength: 1, maxLength: 400 }), new_password: NewPassword });

/** One thing that happened to an order: a status it took, or its payment coming in; by whom when staff did it. */
export const OrderHistoryEntry = Type.Object({
  kind: OneOf(['status', 'payment'] as const),
  code: Type.String({ description: 'the status taken, or the payment status (PAID, COMPLETED)' }),
  at: Timestamp,
  account_id: Type.Optional(Type.Integer()),
  by: Type.Optional(Type.String({ description: "the staff account's name (its phone when it has none), as it was then" })),
});

/** An order as the console's sheet shows it: the order and its history, oldest first. */
export const RestaurantOrderReply = Envelope(Type.Object({ ...Order.properties, history: Type.Array(OrderHistoryEntry) }));
