import { runInAction } from 'mobx';
import { log } from '../core/log';
import { isMap, isPresent } from '../models/parse';
import type { CartItem } from './CartItem';
import { acceptedBody, describeError, messageOf, type CartRepository } from './CartRepository';

/**
 * Keeps the server-side cart in step with the lines on the phone. A change
 * that could not reach the server is remembered here and sent again before
 * checkout, so the order is exactly what the customer sees.
 */
export class ServerCartSync {
  /** Lines whose quantity on the phone may differ from the server's (a change that did not reach it). */
  private readonly _unsyncedQuantities = new Set<CartItem>();
  /** Server lines removed on the phone while the server could not be told. */
  private readonly _pendingRemovals = new Set<number>();
  /** A cart clearing that did not reach the server. */
  private _clearPending = false;

  constructor(
    private readonly _repository: CartRepository,
    /** The cart's lines as they stand. */
    private readonly _lines: () => CartItem[],
  ) {}

  private _holds(line: CartItem): boolean {
    return this._lines().includes(line);
  }

  quantityUnsent(line: CartItem): void {
    this._unsyncedQuantities.add(line);
  }

  quantitySent(line: CartItem): void {
    this._unsyncedQuantities.delete(line);
  }

  removalUnsent(cartItemId: number): void {
    this._pendingRemovals.add(cartItemId);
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

  /** Every line that the server does not hold yet is added to the server cart. */
  async pushLocalLines(userId: number): Promise<void> {
    const local = this._lines().filter((line) => line.cartItemId === undefined);
    for (const line of local) {
      const name = line.menuItem.nameGujarati;
      try {
        const body = acceptedBody(await this._repository.addLine(userId, line.menuItem.id ?? null, line.quantity));
        if (body.success !== true) {
          log('❌ CART: Failed to sync', name, messageOf(body) ?? '');
          continue;
        }
        const data = body.data;
        if (isMap(data) && isPresent(data.cart_item_id)) {
          const id = data.cart_item_id;
          if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`"cart_item_id" should be an integer, got ${JSON.stringify(id)}`);
          runInAction(() => {
            if (this._holds(line)) line.cartItemId = id;
            else this._pendingRemovals.add(id);
          });
        }
        log('✅ CART: Synced', name);
      } catch (error) {
        log('❌ CART: Failed to sync', name, describeError(error));
      }
    }
  }

  /**
   * Brings the server cart in line with the phone before the cart checkout:
   * local lines pushed, unwanted and removed lines deleted, quantities that
   * did not reach the server sent again. Answers whether the server cart now
   * holds exactly the wanted lines.
   */
  async prepare(userId: number): Promise<boolean> {
    let matches = await this._clearIfPending(userId);
    if (!(await this._sendPendingRemovals())) matches = false;

    if (this._lines().some((line) => line.cartItemId === undefined)) await this.pushLocalLines(userId);
    if (this._lines().some((line) => line.isWanted && line.cartItemId === undefined)) matches = false;

    if (!(await this._resendQuantities())) matches = false;
    if (!(await this._removeUnwanted())) matches = false;
    return matches;
  }

  private async _clearIfPending(userId: number): Promise<boolean> {
    if (!this._clearPending) return true;
    try {
      const body = acceptedBody(await this._repository.clear(userId));
      if (body.success !== true) return false;
      runInAction(() => {
        this._clearPending = false;
        this._pendingRemovals.clear();
        for (const line of this._lines()) line.cartItemId = undefined;
      });
      return true;
    } catch (error) {
      log('⚠️ CART: Failed to clear the server cart:', describeError(error));
      return false;
    }
  }

  private async _sendPendingRemovals(): Promise<boolean> {
    let done = true;
    for (const id of [...this._pendingRemovals]) {
      try {
        const reply = await this._repository.removeLine(id);
        // A line the server no longer holds is as good as removed.
        if (reply.refusal && reply.refusal.status !== 404) throw reply.refusal.error;
        this._pendingRemovals.delete(id);
      } catch (error) {
        log('⚠️ CART: Failed to remove item:', describeError(error));
        done = false;
      }
    }
    return done;
  }

  private async _resendQuantities(): Promise<boolean> {
    let done = true;
    for (const line of this._lines().filter((l) => l.isWanted && this._unsyncedQuantities.has(l))) {
      try {
        const body = acceptedBody(await this._repository.setQuantity(line.cartItemId!, line.quantity));
        if (body.success === true) this._unsyncedQuantities.delete(line);
        else done = false;
      } catch (error) {
        log('⚠️ CART: Failed to update quantity:', describeError(error));
        done = false;
      }
    }
    return done;
  }

  /** Lines the customer did not add come off the server cart; they stay on the phone. */
  private async _removeUnwanted(): Promise<boolean> {
    let done = true;
    for (const line of this._lines().filter((l) => !l.isWanted && l.cartItemId !== undefined)) {
      try {
        acceptedBody(await this._repository.removeLine(line.cartItemId!));
        // The server line is gone; a later sync gives the line a new one.
        runInAction(() => {
          line.cartItemId = undefined;
          this._unsyncedQuantities.delete(line);
        });
      } catch (error) {
        log('⚠️ CART: Failed to remove unwanted item:', describeError(error));
        done = false;
      }
    }
    return done;
  }
}
