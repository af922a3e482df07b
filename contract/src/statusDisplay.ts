import { ORDER_STATUSES, OrderStatus, type OrderStatusCode } from './codes';

// How each screen names, colours and marks an order's status, side by side. The screens differ on
// purpose: the customer's order list is short, the receipt says what happens next (and has a line for
// its delivery card), and the console is in English. A screen without an entry for a status shows the
// code itself, in grey. READY is a pickup waiting at the counter (a delivery goes out instead), so the
// customer is told to come for it. A pickup is handed over at the counter, so the console words its end apart. A new status is a new row here (and its moves in moves.ts).

export const STATUS_COLORS = {
  brandOrange: '#FF6B00',
  orange: '#FF9800',
  blue: '#2196F3',
  purple: '#9C27B0',
  teal: '#009688',
  indigo: '#3F51B5',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
} as const;

/** What a screen shows for a status it does not know. */
export const UNKNOWN_STATUS_COLOR = STATUS_COLORS.grey;

/**
 * The console's status buttons carry an icon, named as the app's icon set names it. A status staff can
 * never move an order to needs none; anything without one shows `UNKNOWN_STATUS_ICON`.
 */
export type StatusIconName =
  | 'checkmarkCircle'
  | 'restaurant'
  | 'bicycle'
  | 'checkmarkCircleOutline'
  | 'closeCircle'
  | 'refreshCircleOutline'
  | 'time'
  | 'bagCheck'
  | 'checkmarkDoneCircle';
export const UNKNOWN_STATUS_ICON: StatusIconName = 'refreshCircleOutline';

export interface StatusLook {
  text: string;
  color: string;
}

/** The console's look, with the darker shade its theme uses when the phone asks for more contrast (when it has one). */
export interface ConsoleStatusLook extends StatusLook {
  contrastColor?: string;
}

export interface StatusDisplay {
  /** The customer's order list (its cards' status chip). */
  list?: StatusLook;
  /** The receipt: the status card, and the line of its delivery card. */
  receipt?: StatusLook & { deliveryText: string };
  /** The restaurant console: chips, cards, the details sheet. */
  console?: ConsoleStatusLook;
  /** Where the console words a pickup apart from a delivery. */
  consolePickup?: StatusLook;
  /** The customer's order card chip and both receipt status cards. */
  customerIcon: StatusIconName;
  /** The console's button that moves an order to this status. */
  consoleIcon?: StatusIconName;
  /** A filter chip of its own on the console (a pickup's READY has none: it is found under "ALL"). */
  consoleChip?: true;
}

const C = STATUS_COLORS;

export const STATUS_DISPLAY: Readonly<Record<OrderStatusCode, StatusDisplay>> = {
  [OrderStatus.PENDING]: {
    customerIcon: 'time',
    list: { text: 'બાકી', color: C.brandOrange },
    receipt: { text: 'બાકી છે - ટૂંક સમયમાં કોન્ફોર્મ થશે', deliveryText: '⏳ બાકી - ટૂંક સમયમાં ડિલિવરી શરૂ થશે', color: C.brandOrange },
    console: { text: 'Pending', color: C.orange, contrastColor: '#9a4f00' },
    consoleChip: true,
  },
  [OrderStatus.CONFIRMED]: {
    customerIcon: 'checkmarkCircle',
    list: { text: 'પુષ્ટિ', color: C.blue },
    receipt: { text: 'કોન્ફોર્મ થઈ - તૈયાર થઈ રહ્યું છે', deliveryText: '📦 કોન્ફોર્મ થઈ - ડિલિવરી માટે તૈયાર થઈ રહ્યું છે', color: C.blue },
    console: { text: 'Confirmed', color: C.blue, contrastColor: '#0d5aa7' },
    consoleChip: true,
    consoleIcon: 'checkmarkCircle',
  },
  [OrderStatus.PREPARING]: {
    customerIcon: 'restaurant',
    list: { text: 'તૈયારી', color: C.purple },
    receipt: { text: 'તૈયાર થઈ રહ્યું છે', deliveryText: '👨\u200D🍳 તૈયાર થઈ રહ્યું છે', color: C.purple },
    console: { text: 'Preparing', color: C.purple, contrastColor: '#7b1fa2' },
    consoleChip: true,
    consoleIcon: 'restaurant',
  },
  [OrderStatus.READY]: {
    customerIcon: 'bagCheck',
    list: { text: 'તૈયાર છે — લઈ જાઓ', color: C.teal },
    receipt: { text: 'તૈયાર છે — લઈ જાઓ', deliveryText: '🛍️ તૈયાર છે — લઈ જાઓ', color: C.teal },
    console: { text: 'તૈયાર', color: C.teal },
    consoleIcon: 'bicycle',
  },
  [OrderStatus.OUT_FOR_DELIVERY]: {
    customerIcon: 'bicycle',
    list: { text: 'રસ્તામાં છે', color: C.indigo },
    receipt: { text: 'ડિલિવરી માટે નીકળ્યો', deliveryText: '🛵 ડિલિવરી માટે નીકળ્યો — થોડી વારમાં પહોંચશે', color: C.indigo },
    console: { text: 'Out for Delivery', color: C.teal, contrastColor: '#00695c' },
    consoleChip: true,
    consoleIcon: 'bicycle',
  },
  [OrderStatus.DELIVERED]: {
    customerIcon: 'checkmarkDoneCircle',
    list: { text: 'પહોંચાડ્યું', color: C.green },
    receipt: { text: 'પહોંચાડ્યું - સફળતાપૂર્વક પહોંચાડ્યું', deliveryText: '✅ સફળતાપૂર્વક પહોંચાડ્યું', color: C.green },
    console: { text: 'Delivered', color: C.green, contrastColor: '#1e6b22' },
    consoleChip: true,
    consolePickup: { text: 'લઈ ગયા', color: C.green },
    consoleIcon: 'checkmarkCircleOutline',
  },
  [OrderStatus.CANCELLED]: {
    customerIcon: 'closeCircle',
    list: { text: 'રદ', color: C.red },
    receipt: { text: 'રદ કરાયેલ', deliveryText: '❌ રદ કરાયેલ', color: C.red },
    console: { text: 'Cancelled', color: C.red, contrastColor: '#b71c1c' },
    consoleChip: true,
    consoleIcon: 'closeCircle',
  },
};

/** The console's filter for every order, shown like a status. */
export const ALL_ORDERS = 'ALL';
export const ALL_ORDERS_LOOK: ConsoleStatusLook = { text: 'All', color: C.grey, contrastColor: '#595959' };

/** A status's row, the code in any letter case; undefined for a code the table does not know. */
export function statusDisplay(code: unknown): StatusDisplay | undefined {
  const key = code === null || code === undefined ? '' : String(code).toUpperCase();
  return Object.prototype.hasOwnProperty.call(STATUS_DISPLAY, key) ? STATUS_DISPLAY[key as OrderStatusCode] : undefined;
}

/** The console's filter chips after "ALL", in the table's order. */
export const CONSOLE_STATUSES: readonly OrderStatusCode[] = ORDER_STATUSES.filter((s) => STATUS_DISPLAY[s].consoleChip === true);
