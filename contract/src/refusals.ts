// Refusals the app must tell apart from other failures, by the status and the message the service sends.

/** A new order while ordering is switched off (409), whatever the app's cached switch said. */
export const ORDERING_CLOSED_MESSAGE = 'અત્યારે ઓર્ડર બંધ છે (Ordering is closed right now)';
/** How every such refusal begins; when the hours say when ordering opens again, the rest of the message names it. */
export const ORDERING_CLOSED_PREFIX = 'અત્યારે ઓર્ડર બંધ છે';

export function isOrderingClosedRefusal(status: number | undefined, message: unknown): boolean {
  return status === 409 && typeof message === 'string' && message.startsWith(ORDERING_CLOSED_PREFIX);
}

/** A sign-in code that is not the one sent (401): the same code may be typed again, corrected. */
export const WRONG_CODE_MESSAGE = 'ખોટો કોડ, ફરી તપાસો (Wrong code)';

/** A sign-in code past its 5 minutes, or tried too often (401): only a new code helps. */
export const CODE_ENDED_MESSAGE = 'કોડની મુદત પૂરી થઈ, નવો કોડ મંગાવો (The code has expired or was tried too often; ask for a new one)';

/** How a refused code step reads: wrong (type again), ended (ask for a new one), or something else. */
export function codeRefusal(status: number | undefined, message: unknown): 'wrong' | 'ended' | null {
  if (status !== 401) return null;
  if (message === WRONG_CODE_MESSAGE) return 'wrong';
  return message === CODE_ENDED_MESSAGE ? 'ended' : null;
}
