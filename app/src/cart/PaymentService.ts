/*
 * Runs an online payment through a gateway checkout and reports how it ended. onInit has to come
 * before openCheckout, since it builds the gateway and registers the three listeners. openCheckout
 * stores the caller's handlers, checks the amount in paise and opens the gateway, whose events
 * come back through the listeners to those handlers. isProcessing locks out a second checkout
 * until the attempt ends, and an attempt counter keeps the delayed cleanup of one attempt from
 * wiping the handlers of the next.
 */
import { makeAutoObservable } from 'mobx';
import { Settings } from '../api/settings';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { Snackbar } from '../core/snackbar';
import {
  createPaymentGateway,
  GatewayCode,
  type GatewayFailure,
  type GatewaySuccess,
  type GatewayWallet,
  type PaymentGateway,
} from '../platform/paymentGateway';
import { PaymentTexts } from './texts';

/**
 * The outcome stays readable after an attempt: _resetPaymentState lowers isProcessing but leaves
 * this value until the next openCheckout sets it to processing.
 */
export enum PaymentState {
  idle = 'idle',
  processing = 'processing',
  success = 'success',
  failed = 'failed',
  externalWallet = 'externalWallet',
}

export function paymentStateText(state: PaymentState): string {
  return `PaymentState.${state}`;
}

export type PaymentSuccessHandler = (result: GatewaySuccess) => void;
export type PaymentFailureHandler = (result: GatewayFailure) => void;
export type ExternalWalletHandler = (result: GatewayWallet) => void;

/** How long an ended attempt's handlers stay callable, so a running one can finish. */
export const CALLBACK_GRACE_MS = 2000;
export const MIN_AMOUNT_PAISE = 100;

/**
 * Rupees to whole paise, the fraction dropped. The product is first rounded
 * to a millionth of a paisa, so that binary fractions (1.13 × 100 =
 * 112.99999999999999) do not lose a paisa the customer owes.
 */
export function toPaise(rupees: number): number {
  // 10.999 rupees gives 1099.9 paise, which is cut to 1099 and not rounded up to 1100. NaN comes
  // out as NaN, which openCheckout turns away.
  return Math.trunc(Number((rupees * 100).toFixed(6)));
}

/** Digits only; the last 10 of a longer number, a shorter one filled with zeros on the left. */
export function tenDigitPhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  // "+91 98765 43210" has twelve digits and becomes 9876543210; a text without digits becomes ten
  // zeros.
  return digits.length > 10 ? digits.slice(-10) : digits.padStart(10, '0');
}

/** The checkout options the gateway is opened with. */
export function checkoutOptions(customerName: string, phone10: string, orderNumber: string, paise: number): Record<string, unknown> {
  return {
    key: Settings.razorpayKeyId,
    amount: paise,
    name: PaymentTexts.productName,
    description: `Order #${orderNumber}`,
    currency: 'INR',
    prefill: { contact: phone10, email: `${phone10}${Settings.emailDomainSuffix}`, name: customerName },
    theme: { color: Colors.brandOrange },
    notes: { order_id: orderNumber, customer_name: customerName, customer_phone: phone10 },
    retry: { enabled: true, max_count: 3 },
    timeout: 300,
  };
}

export type GatewayFactory = () => PaymentGateway;

/**
 * The settings are read when the factory runs, in onInit, not when this module loads.
 */
const defaultFactory: GatewayFactory = () =>
  createPaymentGateway({ kind: Settings.paymentGateway, checkoutUrl: Settings.razorpayCheckoutUrl, fakeUrl: Settings.fakeGatewayUrl });

/** Owns the gateway checkout: opens it for one order at a time and hands the outcome back. */
export class PaymentService {
  paymentState: PaymentState = PaymentState.idle;
  lastPaymentId = '';
  errorMessage = '';
  errorCode = 0;
  isProcessing = false;

  onSuccess: PaymentSuccessHandler | undefined = undefined;
  onFailure: PaymentFailureHandler | undefined = undefined;
  onExternalWallet: ExternalWalletHandler | undefined = undefined;

  private _gateway: PaymentGateway | null = null;
  private _attempt = 0;
  private readonly _factory: GatewayFactory;

  constructor(factory: GatewayFactory = defaultFactory) {
    this._factory = factory;
    // The gateway, the counter and the handlers are bookkeeping, so replacing them notifies no
    // observer. The methods become actions, so observers see the state changes of one method
    // together, after it has returned.
    makeAutoObservable<PaymentService, '_gateway' | '_factory' | '_attempt'>(this, {
      _gateway: false,
      _attempt: false,
      _factory: false,
      onSuccess: false,
      onFailure: false,
      onExternalWallet: false,
    });
  }

  get gateway(): PaymentGateway | null {
    return this._gateway;
  }

  onInit(): void {
    this._initializeRazorpay();
  }

  onClose(): void {
    this._gateway?.clear();
  }

  _initializeRazorpay(): void {
    const gateway = this._factory();
    // Listening starts before the gateway is stored, so openCheckout cannot reach a gateway whose
    // events go unheard.
    gateway.on('payment.success', (r) => this._handlePaymentSuccess(r));
    gateway.on('payment.error', (r) => this._handlePaymentError(r));
    gateway.on('payment.external_wallet', (r) => this._handleExternalWallet(r));
    this._gateway = gateway;
    log('✅ Payment Service initialized');
  }

  openCheckout(
    customerName: string,
    customerPhone: string,
    onFailure: PaymentFailureHandler | undefined,
    onSuccess: PaymentSuccessHandler | undefined,
    orderNumber: string,
    amount: number,
    /** Told when the customer goes on to pay in an external wallet, whose outcome arrives elsewhere. */
    onExternalWallet?: ExternalWalletHandler,
  ): void {
    // A call during a running checkout is dropped silently: its handlers are not stored and it
    // gets no failure report.
    if (this.isProcessing) return;
    this._attempt++;
    this.onSuccess = onSuccess;
    this.onFailure = onFailure;
    this.onExternalWallet = onExternalWallet;
    this.paymentState = PaymentState.processing;
    this.isProcessing = true;
    this.errorMessage = '';
    this.errorCode = 0;

    const paise = toPaise(amount);
    // Written as a negation so that NaN is refused too; paise < MIN_AMOUNT_PAISE would let it
    // through. 0.99 rupees gives 99 and is refused, 1 rupee gives 100 and passes.
    if (!(paise >= MIN_AMOUNT_PAISE)) {
      this.onFailure?.({ code: GatewayCode.invalidOptions, message: 'Amount must be at least ₹1' });
      this._resetPaymentState();
      return;
    }
    const options = checkoutOptions(customerName, tenDigitPhone(customerPhone), orderNumber, paise);
    log(`💳 PAYMENT: opening checkout for order ${orderNumber}, ${paise} paise`);

    // Serves both a throw from open and a rejected promise. The lock is lifted before the handler
    // is called, so the handler may start a new checkout at once. Taking onFailure from the
    // parameters ties the report to this attempt, whatever the field holds by then.
    const failedToOpen = (error: unknown) => {
      log('❌ PAYMENT: could not open the checkout:', error);
      this._resetPaymentState();
      onFailure?.({
        code: GatewayCode.network,
        message: `Failed to open payment: ${error instanceof Error ? error.message : String(error)}`,
      });
      Snackbar.error(PaymentTexts.openFailed, { position: 'bottom' });
    };
    try {
      // Without a gateway this makes a rejection, so the caller hears of it through failedToOpen,
      // after openCheckout has returned.
      const opened = this._gateway ? this._gateway.open(options) : Promise.reject(new Error('the gateway is not prepared'));
      if (opened instanceof Promise) opened.catch(failedToOpen);
    } catch (error) {
      failedToOpen(error);
    }
  }

  _handlePaymentSuccess(result: GatewaySuccess): void {
    log('✅ PAYMENT: success', result.paymentId ?? '');
    this.paymentState = PaymentState.success;
    this.lastPaymentId = result.paymentId ?? '';
    // The lock still holds while the handler runs, so an openCheckout made directly from it has no
    // effect.
    this.onSuccess?.(result);
    this._resetPaymentState();
  }

  _handlePaymentError(result: GatewayFailure): void {
    log(`❌ PAYMENT: failed, code ${result.code ?? 'none'}: ${result.message ?? ''}`);
    this.paymentState = PaymentState.failed;
    this.errorCode = result.code ?? 0;
    this.errorMessage = result.message ?? 'Unknown error';
    this.onFailure?.(result);
    this._resetPaymentState();
  }

  _handleExternalWallet(result: GatewayWallet): void {
    log('💳 PAYMENT: external wallet', result.walletName ?? '');
    this.paymentState = PaymentState.externalWallet;
    this.onExternalWallet?.(result);
    this._resetPaymentState();
  }

  _resetPaymentState(): void {
    this.isProcessing = false;
    // The number is taken now and compared when the timer fires: if attempt 1 ends and attempt 2
    // opens 500 ms later, the timer finds 2 instead of 1 and clears nothing.
    const attempt = this._attempt;
    setTimeout(() => {
      // A later attempt may have stored its own handlers meanwhile; those stay.
      if (attempt !== this._attempt) return;
      this.onSuccess = undefined;
      this.onFailure = undefined;
      this.onExternalWallet = undefined;
    }, CALLBACK_GRACE_MS);
  }
}
