import { makeAutoObservable } from 'mobx';
import { AuthController } from '../account/AuthController';
import { CartController } from '../cart/CartController';
import { Registry } from '../core/Registry';

/** The signed-in customer's orders. */
export class OrderController {
  orders: unknown[] = [];
  isLoading = false;
  errorMessage = '';
  lastFetchTime: Date | null = null;

  private readonly _auth: AuthController;
  private readonly _cart: CartController;

  constructor() {
    // Both must be registered first: the start-up order guarantees it.
    this._auth = Registry.find(AuthController);
    this._cart = Registry.find(CartController);
    makeAutoObservable<OrderController, '_auth' | '_cart'>(this, { _auth: false, _cart: false });
  }

  get auth(): AuthController {
    return this._auth;
  }

  get cart(): CartController {
    return this._cart;
  }

  async loadUserOrders(_forceRefresh = false): Promise<void> {}
}
