import { MessageError } from '../core/MessageError';
import { CartTexts } from './texts';

/** The service refused an order because a price changed since the customer saw the total; the message is what they are told. */
export class PriceChanged extends MessageError {
  constructor(
    /** The grand total the service would charge now, in rupees. */
    readonly grandTotal: number,
    /** The service's own words, when it gave any. */
    notice: string = CartTexts.pricesChanged(grandTotal),
  ) {
    super(notice);
  }
}

/** The price refusal in a refused reply's body: a 409 that names the new grand total. */
export function priceChangedIn(status: number | undefined, body: unknown): PriceChanged | undefined {
  if (status !== 409 || typeof body !== 'object' || body === null) return undefined;
  const { grand_total: total, message } = body as { grand_total?: unknown; message?: unknown };
  if (typeof total !== 'number') return undefined;
  return new PriceChanged(total, typeof message === 'string' && message !== '' ? message : undefined);
}
