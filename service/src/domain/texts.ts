// The service's own words to people: what its notifications say. Kept here, not on the phone, so that every
// device (and a later language) says the same.

import type { OrderJson, PushPayloadJson } from 'contract/schemas';

/** What one order's status now means to the customer who placed it. */
const STATUS_NEWS: Record<string, string> = {
  PENDING: 'તમારો ઓર્ડર મળ્યો છે — ટૂંક સમયમાં કન્ફર્મ થશે',
  CONFIRMED: 'તમારો ઓર્ડર કન્ફર્મ થયો — હવે તૈયાર થશે',
  PREPARING: 'તમારો ઓર્ડર તૈયાર થઈ રહ્યો છે',
  READY: 'તમારો ઓર્ડર તૈયાર છે — આવીને લઈ જાઓ',
  OUT_FOR_DELIVERY: 'તમારો ઓર્ડર ડિલિવરી માટે નીકળી ગયો છે',
  DELIVERED: 'તમારો ઓર્ડર પહોંચી ગયો છે. આભાર!',
  CANCELLED: 'તમારો ઓર્ડર રદ થયો છે',
};

export type PushMessage = PushPayloadJson;

const orderLabel = (id: number) => `ઓર્ડર #${String(id).padStart(6, '0')}`;

export const PushTexts = {
  /** The customer's notice of a status move; a cancellation gives the kitchen's reason when it gave one. */
  statusMove(order: Pick<OrderJson, 'id' | 'status' | 'cancel_reason'>): PushMessage {
    let body = STATUS_NEWS[order.status] ?? `તમારા ઓર્ડરની સ્થિતિ: ${order.status}`;
    if (order.status === 'CANCELLED' && order.cancel_reason) body += `. કારણ: ${order.cancel_reason}`;
    return {
      title: orderLabel(order.id),
      body,
      tag: `order-${order.id}`,
      url: `/order-receipt?order=${order.id}`,
      requireInteraction: false,
      order_id: order.id,
      status: order.status,
    };
  },

  /** The kitchen's notice of a new order: who, what and how much, until someone opens it. */
  newOrder(order: OrderJson): PushMessage {
    const lines = order.items?.length
      ? order.items.map((i) => `${i.menu_item.name_gujarati} ${i.formatted_quantity}`)
      : order.menu_item
        ? [`${order.menu_item.name_gujarati} ${order.formatted_quantity ?? order.quantity}`]
        : [];
    const total = order.grand_total ?? order.total_price ?? 0;
    return {
      title: `નવો ઓર્ડર #${order.id} — ${order.user.name}`,
      body: `${lines.join(', ')}\nકુલ ₹${Number.isInteger(total) ? total : total.toFixed(2)}`,
      tag: `new-order-${order.id}`,
      url: `/restaurant-dashboard?order=${order.id}`,
      requireInteraction: true,
      order_id: order.id,
      status: order.status,
    };
  },
};
