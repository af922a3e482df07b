// Refusals the service's own rules and operations raise. They know nothing of HTTP: the errors
// plugin gives each kind its status code and puts the message in the reply envelope.

export type RefusalKind = 'invalid' | 'unauthorized' | 'forbidden' | 'not-found' | 'conflict' | 'too-many' | 'unavailable' | 'gateway';

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** For 'too-many': when the caller may try again. */
    readonly retryAfterSeconds?: number,
    /** Fields the refusal's envelope carries beside its message, for a client to act on. */
    readonly fields?: { next_opening_at?: string; grand_total?: number },
  ) {
    super(message);
  }
}

export const OTHER_CUSTOMER = 'આ માહિતી બીજા ગ્રાહકની છે (This belongs to another customer)';
export const OTHER_RESTAURANT = 'આ માહિતી બીજા રેસ્ટોરન્ટની છે (This belongs to another restaurant)';
export const ORDER_NOT_FOUND = 'ઓર્ડર મળ્યો નથી (Order not found)';

/** Too many sign-in attempts: when to try again, in the caller's two languages. */
export function tooManyAttempts(waitSeconds: number, what = 'Too many sign-in attempts'): DomainError {
  const gu = waitSeconds < 60 ? `${waitSeconds} સેકન્ડ` : `${Math.ceil(waitSeconds / 60)} મિનિટ`;
  const en = waitSeconds < 60 ? `${waitSeconds} s` : `${Math.ceil(waitSeconds / 60)} min`;
  return new DomainError('too-many', `ઘણા બધા પ્રયાસો, ${gu} પછી ફરી પ્રયાસ કરો (${what}; try again in ${en})`, waitSeconds);
}
