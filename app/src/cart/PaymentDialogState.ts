import { makeAutoObservable } from 'mobx';
import { PaymentMethod } from '../models/orderCodes';
import type { CartItem } from './CartItem';

/** The payment-method dialog's state, made afresh each time it opens. */
export class PaymentDialogState {
  readonly lines: CartItem[];
  readonly total: number;
  selectedPaymentMethod: string = PaymentMethod.COD;
  isPlacingOrder = false;

  constructor(lines: CartItem[], total: number) {
    this.lines = lines;
    this.total = total;
    makeAutoObservable(this, { lines: false, total: false });
  }
}
