import { ORDER_STATUSES, OrderStatus, type PaidInPersonCode, awaitsOnlinePayment, canMove, isSettled, parseOrderStatus } from 'contract';
import type { OrderHistoryEntryJson, OrderJson, RestaurantOrderJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { type HistoryRow, type OrderHead, orderHead, orderHistory, recordPaymentInPerson, setOrderStatus } from '../store/orders.ts';
import { DomainError, ORDER_NOT_FOUND } from '../rules/errors.ts';
import { cleanText } from '../rules/text.ts';
import { orderJson } from './orderJson.ts';

// What kitchen staff do to an order from the console: move it on, and take its money in person.

const CANCEL_REASON = { label: 'કારણ (reason)', emptyMessage: 'રદ કરવાનું કારણ લખો (Write the reason for cancelling)' };
const PAID_ALREADY = 'આ ઓર્ડરની ચુકવણી થઈ ગઈ છે (This order is already paid)';
const CANCELLED_NO_PAYMENT = 'આ ઓર્ડર રદ થયેલો છે, તેનું પેમેન્ટ લેવાનું નથી (This order is cancelled; there is nothing to take)';

function ownOrder(db: DB, restaurantId: number, orderId: number): OrderHead {
  const row = orderHead(db, orderId);
  if (!row || row.restaurant_id !== restaurantId) throw new DomainError('not-found', ORDER_NOT_FOUND);
  return row;
}

/** How a status reads in a message to staff: plain words, never the code. */
const STATUS_WORDS: Readonly<Record<string, { gu: string; en: string }>> = {
  PENDING: { gu: 'બાકી', en: 'pending' },
  CONFIRMED: { gu: 'કન્ફર્મ', en: 'confirmed' },
  PREPARING: { gu: 'બની રહ્યો છે', en: 'being prepared' },
  READY: { gu: 'તૈયાર', en: 'ready' },
  OUT_FOR_DELIVERY: { gu: 'ડિલિવરી માટે નીકળ્યો', en: 'out for delivery' },
  DELIVERED: { gu: 'પહોંચી ગયો', en: 'delivered' },
  CANCELLED: { gu: 'રદ', en: 'cancelled' },
};

export function statusWords(status: string): { gu: string; en: string } {
  return STATUS_WORDS[status] ?? { gu: 'અજાણી સ્થિતિ', en: 'in an unknown state' };
}

export interface StatusMove {
  status: string;
  /** The status staff saw; when the order stands elsewhere now, the move is refused. */
  from?: string;
  /** Why it is cancelled; kept with a cancellation only. */
  reason?: string;
}

/** Moves one of the restaurant's orders on, as the moves of its delivery type allow, recording which staff account did; the order as it now stands. */
export function moveOrder(db: DB, restaurantId: number, orderId: number, move: StatusMove, by: number | null = null): OrderJson {
  const to = parseOrderStatus(move.status);
  if (!to) throw new DomainError('invalid', `Unknown status "${move.status.slice(0, 40)}"; known: ${ORDER_STATUSES.join(', ')}`);
  const reason =
    to === OrderStatus.CANCELLED && move.reason !== undefined && move.reason.trim() !== ''
      ? cleanText(move.reason, CANCEL_REASON)
      : undefined;
  db.transaction(() => {
    const row = ownOrder(db, restaurantId, orderId);
    const now = statusWords(row.status);
    // Not the kitchen's yet: an online order nobody has paid may only be cancelled.
    if (awaitsOnlinePayment(row) && to !== OrderStatus.CANCELLED) {
      throw new DomainError(
        'conflict',
        'ઓનલાઇન પેમેન્ટ બાકી છે; પેમેન્ટ થયા પછી જ ઓર્ડર આગળ વધે (The online payment is not in yet; the order moves on once it is paid)',
      );
    }
    if (move.from !== undefined && parseOrderStatus(move.from) !== row.status) {
      throw new DomainError(
        'conflict',
        `આ ઓર્ડર બીજે બદલાઈ ગયો છે, હવે તે “${now.gu}” છે (The order was changed elsewhere; it is now ${now.en})`,
      );
    }
    if (!canMove(row.status, to, row.delivery_type)) {
      throw new DomainError(
        'conflict',
        `આ ઓર્ડર “${now.gu}” છે, તેમાં આ ફેરફાર થઈ શકતો નથી (The order is ${now.en}; it cannot be made ${statusWords(to).en})`,
      );
    }
    setOrderStatus(db, orderId, to, reason, by);
  }).immediate();
  return orderJson(db, orderId)!;
}

/** Records money staff took at the door or by the QR code: paid, how, when, and by which staff account; the order as it now stands. */
export function takePaymentInPerson(db: DB, restaurantId: number, accountId: number, orderId: number, via: PaidInPersonCode): OrderJson {
  db.transaction(() => {
    const row = ownOrder(db, restaurantId, orderId);
    if (row.status === OrderStatus.CANCELLED) throw new DomainError('conflict', CANCELLED_NO_PAYMENT);
    if (isSettled(row.payment_status)) throw new DomainError('conflict', PAID_ALREADY);
    recordPaymentInPerson(db, orderId, via, accountId);
  }).immediate();
  return orderJson(db, orderId)!;
}

function historyEntry(h: HistoryRow): OrderHistoryEntryJson {
  return {
    kind: h.kind,
    code: h.code,
    at: h.at,
    ...(h.account_id !== null ? { account_id: h.account_id } : {}),
    ...(h.account_name !== null ? { by: h.account_name } : {}),
  };
}

/** One of the restaurant's orders with what happened to it and who did it, oldest first. */
export function restaurantOrder(db: DB, restaurantId: number, orderId: number): RestaurantOrderJson {
  return db.transaction(() => {
    ownOrder(db, restaurantId, orderId);
    return { ...orderJson(db, orderId)!, history: orderHistory(db, orderId).map(historyEntry) };
  })();
}
