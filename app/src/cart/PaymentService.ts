import { makeAutoObservable } from 'mobx';

export type PaymentState = 'idle' | 'processing' | 'success' | 'failed' | 'externalWallet';

/** Online payment through the gateway; the cart offers cash on delivery only for now. */
export class PaymentService {
  state: PaymentState = 'idle';
  isProcessing = false;
  statusText = '';

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {}

  onClose(): void {}
}
