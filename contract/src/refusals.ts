// Refusals the app must tell apart from other failures, by the status and the message the service sends.

/** A new order while ordering is switched off (409), whatever the app's cached switch said. */
export const ORDERING_CLOSED_MESSAGE = 'અત્યારે ઓર્ડર બંધ છે (Ordering is closed right now)';

export function isOrderingClosedRefusal(status: number | undefined, message: unknown): boolean {
  return status === 409 && message === ORDERING_CLOSED_MESSAGE;
}
