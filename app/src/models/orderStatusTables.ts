import { Colors } from '../core/colors';

// How each screen names and colours an order's status, side by side. The
// screens differ on purpose: the customer's list is short, the receipt says
// what happens next, and the console is in English with the moves staff may
// make. A code none of them knows shows as itself, in grey.

export interface StatusLook {
  text: string;
  color: string;
}

/** The customer's order list. */
export const ORDER_LIST_STATUS: Readonly<Record<string, StatusLook>> = {
  PENDING: { text: 'બાકી', color: Colors.brandOrange },
  CONFIRMED: { text: 'પુષ્ટિ', color: Colors.blue },
  PREPARING: { text: 'તૈયારી', color: Colors.purple },
  READY: { text: 'ડિલિવરી માટે', color: Colors.teal },
  DELIVERED: { text: 'પહોંચાડ્યું', color: Colors.green },
  CANCELLED: { text: 'રદ', color: Colors.red },
};

/** The receipt: its status card, and the line of its delivery card. */
export const RECEIPT_STATUS: Readonly<Record<string, StatusLook & { deliveryText: string }>> = {
  PENDING: { text: 'બાકી છે - ટૂંક સમયમાં કોન્ફોર્મ થશે', deliveryText: '⏳ બાકી - ટૂંક સમયમાં ડિલિવરી શરૂ થશે', color: Colors.brandOrange },
  CONFIRMED: { text: 'કોન્ફોર્મ થઈ - તૈયાર થઈ રહ્યું છે', deliveryText: '📦 કોન્ફોર્મ થઈ - ડિલિવરી માટે તૈયાર થઈ રહ્યું છે', color: Colors.blue },
  PREPARING: { text: 'તૈયાર થઈ રહ્યું છે', deliveryText: '👨\u200D🍳 તૈયાર થઈ રહ્યું છે', color: Colors.purple },
  READY: { text: 'તૈયાર - ડિલિવરી માટે', deliveryText: '🚚 ડિલિવરી માટે નીકળ્યું', color: Colors.teal },
  DELIVERED: { text: 'પહોંચાડ્યું - સફળતાપૂર્વક પહોંચાડ્યું', deliveryText: '✅ સફળતાપૂર્વક પહોંચાડ્યું', color: Colors.green },
  CANCELLED: { text: 'રદ કરાયેલ', deliveryText: '❌ રદ કરાયેલ', color: Colors.red },
};

/** The restaurant console; "ALL" is its filter for every order. Its moves are the contract's. */
export const CONSOLE_STATUS: Readonly<Record<string, StatusLook>> = {
  ALL: { text: 'All', color: Colors.grey },
  PENDING: { text: 'Pending', color: Colors.orange },
  CONFIRMED: { text: 'Confirmed', color: Colors.blue },
  PREPARING: { text: 'Preparing', color: Colors.purple },
  READY: { text: 'તૈયાર', color: Colors.teal },
  OUT_FOR_DELIVERY: { text: 'Out for Delivery', color: Colors.teal },
  DELIVERED: { text: 'Delivered', color: Colors.green },
  CANCELLED: { text: 'Cancelled', color: Colors.red },
};

/** Where a pickup's wording differs from a delivery's: it is handed over at the counter, not delivered. */
export const CONSOLE_PICKUP_STATUS: Readonly<Record<string, StatusLook>> = {
  DELIVERED: { text: 'લઈ ગયા', color: Colors.green },
};

function codeText(code: unknown): string {
  return code === null || code === undefined ? '' : String(code);
}

/** The table's row for a status code, in any letter case. */
export function statusRow<T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined {
  const key = codeText(code).toUpperCase();
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The table's name for the code, or the code itself. */
export function statusTextIn(table: Readonly<Record<string, StatusLook>>, code: unknown): string {
  return statusRow(table, code)?.text ?? codeText(code);
}

/** The table's colour for the code, or grey. */
export function statusColorIn(table: Readonly<Record<string, StatusLook>>, code: unknown): string {
  return statusRow(table, code)?.color ?? Colors.grey;
}
