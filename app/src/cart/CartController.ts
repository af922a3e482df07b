import { makeAutoObservable } from 'mobx';

/** The cart on the phone; filled in with the cart screen. */
export class CartController {
  cartItems: unknown[] = [];
  isLoading = false;
  isAddingDefaultItems = false;
  userClearedCart = false;
  defaultItemsAdded = false;

  constructor() {
    makeAutoObservable(this);
  }
}
