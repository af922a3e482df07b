import { runInAction } from 'mobx';
import { log } from '../core/log';
import { isMap, isPresent } from '../models/parse';
import type { CartItem } from './CartItem';
import type { CartRepository } from './CartRepository';
import { acceptedBody, describeError, messageOf } from './cartReply';
import type { ServerCartSync } from './ServerCartSync';

/** The calls that bring the server-side cart in step with the lines on the phone. */
export class ServerCartCalls {
  constructor(
    private readonly _sync: ServerCartSync,
    private readonly _repository: CartRepository,
    /** The cart's lines as they stand. */
    private readonly _lines: () => CartItem[],
  ) {}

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
          if (typeof id !== 'number' || !Number.isInteger(id))
            throw new TypeError(`"cart_item_id" should be an integer, got ${JSON.stringify(id)}`);
          runInAction(() => {
            if (this._lines().includes(line)) line.cartItemId = id;
            else this._sync.removalUnsent(id);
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
    if (!this._sync.clearPending) return true;
    try {
      const body = acceptedBody(await this._repository.clear(userId));
      if (body.success !== true) return false;
      runInAction(() => {
        this._sync.clearAnswered(true, false);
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
    for (const id of this._sync.pendingRemovals) {
      try {
        const reply = await this._repository.removeLine(id);
        // A line the server no longer holds is as good as removed.
        if (reply.refusal && reply.refusal.status !== 404) throw reply.refusal.error;
        this._sync.removalSent(id);
      } catch (error) {
        log('⚠️ CART: Failed to remove item:', describeError(error));
        done = false;
      }
    }
    return done;
  }

  private async _resendQuantities(): Promise<boolean> {
    let done = true;
    for (const line of this._lines().filter((l) => l.isWanted && this._sync.isQuantityUnsent(l))) {
      try {
        const body = acceptedBody(await this._repository.setQuantity(line.cartItemId!, line.quantity));
        if (body.success === true) this._sync.quantitySent(line);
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
          this._sync.quantitySent(line);
        });
      } catch (error) {
        log('⚠️ CART: Failed to remove unwanted item:', describeError(error));
        done = false;
      }
    }
    return done;
  }
}
