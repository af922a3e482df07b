import { computed, makeObservable, observable } from 'mobx';
import { minimumQuantity } from 'contract';
import type { MenuItem } from '../models/MenuItem';

/** One cart line: wanted (part of the order) or a preview line priced at zero. */
export class CartItem {
  readonly menuItem: MenuItem;
  /** Whole pieces for a piece dish, kilograms for a weight dish. */
  quantity: number;
  /** Id of the matching line in the server-side cart; absent while the line lives only on the phone. */
  cartItemId?: number;
  isWanted: boolean;

  constructor(menuItem: MenuItem, quantity: number, options: { cartItemId?: number; isWanted?: boolean } = {}) {
    this.menuItem = menuItem;
    this.quantity = quantity;
    this.cartItemId = options.cartItemId;
    this.isWanted = options.isWanted ?? false;
    makeObservable(this, {
      quantity: observable,
      cartItemId: observable,
      isWanted: observable,
      totalPrice: computed,
    });
  }

  get totalPrice(): number {
    return this.isWanted ? this.menuItem.pricePerUnit * this.quantity : 0;
  }

  /** One piece, or a quarter kilogram. */
  get minimumQuantity(): number {
    return minimumQuantity(this.menuItem.countedUnit);
  }
}
