import type { CartItem } from './CartItem';

/**
 * What the server-side cart still has to be told. A change that could not
 * reach the server is remembered here and sent again before checkout (by
 * `ServerCartCalls`, loaded with the first call), so the order is exactly
 * what the customer sees.
 */
export class ServerCartSync {
  /** Lines whose quantity on the phone may differ from the server's (a change that did not reach it). */
  private readonly _unsyncedQuantities = new Set<CartItem>();
  /** Server lines removed on the phone while the server could not be told. */
  private readonly _pendingRemovals = new Set<number>();
  /** A cart clearing that did not reach the server. */
  private _clearPending = false;

  constructor(
    /** The cart's lines as they stand. */
    private readonly _lines: () => CartItem[],
  ) {}

  quantityUnsent(line: CartItem): void {
    this._unsyncedQuantities.add(line);
  }

  quantitySent(line: CartItem): void {
    this._unsyncedQuantities.delete(line);
  }

  isQuantityUnsent(line: CartItem): boolean {
    return this._unsyncedQuantities.has(line);
  }

  removalUnsent(cartItemId: number): void {
    this._pendingRemovals.add(cartItemId);
  }

  removalSent(cartItemId: number): void {
    this._pendingRemovals.delete(cartItemId);
  }

  /** Server lines still to be deleted, in the order they were removed. */
  get pendingRemovals(): number[] {
    return [...this._pendingRemovals];
  }

  /** Whether a clearing of the server cart is still to be sent. */
  get clearPending(): boolean {
    return this._clearPending;
  }

  /** The line left the cart; nothing about it is to be sent any more. */
  forget(line: CartItem): void {
    this._unsyncedQuantities.delete(line);
  }

  /** The whole cart left the phone. */
  forgetAll(): void {
    this._unsyncedQuantities.clear();
  }

  /** Another customer's cart begins: nothing of the last one is to be sent. */
  reset(): void {
    this._unsyncedQuantities.clear();
    this._pendingRemovals.clear();
    this._clearPending = false;
  }

  /** Whether the server may hold lines of this cart. */
  get mayHoldServerLines(): boolean {
    return this._lines().some((line) => line.cartItemId !== undefined) || this._pendingRemovals.size > 0;
  }

  /** The answer to clearing the server cart: done, or to be done again before the next checkout. */
  clearAnswered(cleared: boolean, hadServerLines: boolean): void {
    if (cleared) {
      this._clearPending = false;
      this._pendingRemovals.clear();
    } else if (hadServerLines) this._clearPending = true;
  }
}
