import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, card, cash, checkmarkCircle, ellipseOutline, home, location, person, remove, restaurant, wallet, warning } from 'ionicons/icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AuthController } from '../account/AuthController';
import { ApiConfig } from '../api/ApiConfig';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { useIsTopRoute } from '../core/RouteContext';
import { Snackbar } from '../core/snackbar';
import { AppMenuController } from '../menu/AppMenuController';
import { PaymentMethod, PaymentStatus } from '../models/orderCodes';
import { CartController, type CheckoutResult } from './CartController';
import type { CartItem } from './CartItem';
import { canIncrease, decrease, increase, lineQuantityText, minimumText, money } from './cartStepper';
import { SettingsService } from './SettingsService';
import './CartScreen.css';

export const CartScreenTexts = {
  title: 'મારી કાર્ટ',
  profile: 'પ્રોફાઇલ',
  loading: 'વસ્તુઓ લોડ થઈ રહી છે...',
  add: 'એડ કરો',
  notInOrder: 'ઓર્ડરમાં નથી',
  addressHeading: 'ડિલિવરી સરનામું:',
  noteHeading: '⚠️ Important Note / મહત્વની નોંધ:',
  noteGujarati: 'અમે ફક્ત રાજકોટમાં જ ઓર્ડર લઈએ છીએ. રાજકોટ બહારના ઓર્ડર અમે લઈ શકતા નથી કારણ કે ડિલિવરીની સમસ્યા છે.',
  noteEnglish: 'We only accept orders within Zudero. We cannot deliver outside Zudero due to delivery issues.',
  total: 'કુલ રકમ:',
  items: ' વસ્તુઓ',
  pay: 'પેમેન્ટ કરો',
  chooseItem: 'કોઈ વસ્તુ પસંદ કરો',
  closedTitle: 'ઓર્ડર બંધ છે',
  closedMessage: 'અત્યે તમે ઓર્ડર કરી શકતા નથી',
  confirmTitle: 'ઓર્ડર કન્ફર્મ કરો',
  dialogTotal: 'કુલ:',
  homeDelivery: 'હોમ ડિલિવરી',
  selectMethod: 'પેમેન્ટ પદ્ધતિ પસંદ કરો (Select Payment Method):',
  codTitle: 'કેશ ઓન ડિલિવરી (COD)',
  codSubtitle: 'ડિલિવરી સમયે રોકડ પેમેન્ટ (Cash on Delivery)',
  processing: 'ઓર્ડર પ્રોસેસ થઈ રહ્યો છે...',
  cancel: 'રદ કરો',
  placeFailed: 'ઓર્ડર મૂકવામાં સમસ્યા. કૃપા કરી ફરી પ્રયાસ કરો.',
} as const;

const T = CartScreenTexts;
const FAILURE_SNACK_DELAY_MS = 300;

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

/** Which dialog the cart screen shows: none, the ordering-switch spinner, or the payment dialog. */
export class CartScreenState {
  dialog: null | 'checking' | PaymentDialogState = null;

  constructor(
    private readonly _cart: CartController,
    private readonly _settings: SettingsService,
  ) {
    makeAutoObservable<CartScreenState, '_cart' | '_settings'>(this, { _cart: false, _settings: false });
  }

  get isDialogOpen(): boolean {
    return this.dialog !== null;
  }

  closeDialog(): void {
    this.dialog = null;
  }

  _showPaymentMethodDialog(): void {
    this.dialog = new PaymentDialogState(this._cart.wantedItems, this._cart.totalAmount);
  }

  /** The pay button: ask whether ordering is open, then offer the payment methods. */
  async _checkOrderingEnabledAndProceed(): Promise<void> {
    this.dialog = 'checking';
    let enabled: boolean;
    try {
      enabled = await this._settings.isOrderingEnabled();
    } catch (error) {
      this.closeDialog();
      log('Error checking ordering enabled:', error);
      this._showPaymentMethodDialog();
      return;
    }
    this.closeDialog();
    if (!enabled) {
      Snackbar.show({
        title: T.closedTitle,
        message: T.closedMessage,
        position: 'bottom',
        background: Colors.red,
        color: Colors.white,
        duration: 3000,
      });
      return;
    }
    this._showPaymentMethodDialog();
  }

  /** The dialog's confirm button. A second tap while an order is being placed does nothing. */
  async confirm(): Promise<void> {
    const dialog = this.dialog;
    if (!(dialog instanceof PaymentDialogState) || dialog.isPlacingOrder) return;
    if (dialog.selectedPaymentMethod === PaymentMethod.ONLINE) {
      // The cart offers cash on delivery only; the online flow is not reachable from here.
      log('⚠️ CART SCREEN: online payment is not offered here');
      return;
    }
    dialog.isPlacingOrder = true;
    await this._placeCartOrder();
    if (this.dialog === dialog) dialog.isPlacingOrder = false;
  }

  async _placeCartOrder(): Promise<void> {
    log('🛒 CART SCREEN: Starting checkout with COD...');
    try {
      const result = await this._cart.checkout(PaymentMethod.COD);
      this.closeDialog();
      if (!result) {
        log('❌ CART SCREEN: Order returned null');
        this._failLater();
        return;
      }
      if (Navigation.currentName !== '/order-receipt') {
        Navigation.replace('/order-receipt', { orderData: receiptOrderData(result) });
      }
    } catch (error) {
      log('❌ CART SCREEN: Error during checkout:', error);
      this.closeDialog();
      this._failLater();
    }
  }

  private _failLater(): void {
    setTimeout(() => Snackbar.error(T.placeFailed, { position: 'bottom' }), FAILURE_SNACK_DELAY_MS);
  }
}

/** The receipt's "orderData" for a cash order: the checkout result's order fields, unpaid cash. */
export function receiptOrderData(result: CheckoutResult): Record<string, unknown> {
  return {
    order_id: result.order_id,
    order_number: result.order_number,
    grand_total: result.grand_total,
    items: result.items,
    delivery_type: result.delivery_type,
    status: result.status,
    order_date: result.order_date,
    payment_method: PaymentMethod.COD,
    payment_status: PaymentStatus.PENDING,
  };
}

/** The cart tab: lines, address, delivery note, the live total and cash-on-delivery ordering. */
export const CartScreen = observer(function CartScreen() {
  const cart = Registry.find(CartController);
  const [state] = useState(() => new CartScreenState(cart, Registry.find(SettingsService)));
  const top = useIsTopRoute();
  const open = state.isDialogOpen;
  const page = useRef<HTMLDivElement>(null);

  // Back closes the payment dialog (not while an order is being placed) before anything else.
  useEffect(() => {
    if (!open || !top) return;
    return Navigation.onBack(() => {
      // On the other tab (put out of reach, inert) the dialog is not in view: Back belongs to the tab shell.
      if (page.current?.closest('[inert]')) return false;
      const dialog = state.dialog;
      if (dialog instanceof PaymentDialogState && !dialog.isPlacingOrder) state.closeDialog();
      return true;
    });
  }, [open, top, state]);

  const empty = cart.cartItems.length === 0;
  return (
    <IonPage ref={page} className="cart-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="cart-title">{T.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={T.profile} aria-label={T.profile} onClick={() => Navigation.push('/profile')}>
              <IonIcon slot="icon-only" icon={person} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {empty ? (
          <EmptyCart cart={cart} />
        ) : (
          <div className="cart-list">
            {cart.cartItems.map((line, index) => (
              <CartItemCard key={line.menuItem.id ?? `line-${index}`} line={line} index={index} cart={cart} />
            ))}
            <AddressSection />
            <ZuderoNote />
          </div>
        )}
      </IonContent>
      {!empty && (
        <IonFooter className="cart-footer">
          <BottomSummary cart={cart} state={state} />
        </IonFooter>
      )}
      {state.dialog === 'checking' && <CheckingDialog />}
      {state.dialog instanceof PaymentDialogState && <PaymentMethodDialog dialog={state.dialog} state={state} />}
    </IonPage>
  );
});

/** Shown while the cart is empty; each time it is built it refills the cart with preview lines. */
const EmptyCart = observer(function EmptyCart({ cart }: { cart: CartController }) {
  // Rebuilt when the menu arrives, so a menu that failed at first still fills the cart.
  const menuSize = Registry.isRegistered(AppMenuController) ? Registry.find(AppMenuController).menuItems.length : 0;
  useEffect(() => {
    cart.resetUserClearedFlag();
    void cart.addDefaultItems();
  });
  return (
    <div className="cart-empty" data-menu-size={menuSize}>
      <IonSpinner name="circular" className="cart-spinner" />
      <div>{T.loading}</div>
    </div>
  );
});

function DishPicture({ imagePath, dimmed }: { imagePath?: string; dimmed: boolean }) {
  const hasPath = !!imagePath && imagePath.trim() !== '';
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(hasPath ? 'loading' : 'failed');
  return (
    <div className={'cart-picture' + (dimmed ? ' dimmed' : '')}>
      {hasPath && status !== 'failed' && (
        <img
          loading="lazy"
          alt=""
          src={ApiConfig.imageUrl(imagePath!)}
          className={status === 'loaded' ? 'loaded' : ''}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && <IonSpinner name="circular" className="cart-spinner small" />}
      {status === 'failed' && <IonIcon icon={restaurant} className="cart-picture-fallback" />}
    </div>
  );
}

const CartItemCard = observer(function CartItemCard({ line, index, cart }: { line: CartItem; index: number; cart: CartController }) {
  const wanted = line.isWanted;
  return (
    <div className={'cart-card' + (wanted ? ' wanted' : ' not-wanted')} data-testid="cart-line">
      <DishPicture imagePath={line.menuItem.imagePath} dimmed={!wanted} />
      <div className="cart-card-middle">
        <div className="cart-dish-name">{line.menuItem.nameGujarati}</div>
        {wanted ? (
          <div className="cart-stepper">
            <button type="button" aria-label="−" data-testid="minus" onClick={() => decrease(cart, index)}>
              <IonIcon icon={remove} />
            </button>
            <span className="cart-quantity" data-testid="quantity">
              {lineQuantityText(line)}
            </span>
            <button type="button" aria-label="+" data-testid="plus" disabled={!canIncrease(line)} onClick={() => increase(cart, index)}>
              <IonIcon icon={add} />
            </button>
          </div>
        ) : (
          <>
            <button type="button" className="cart-add" data-testid="add" onClick={() => cart.setItemWanted(index)}>
              <IonIcon icon={add} />
              <span>{T.add}</span>
            </button>
            <div className="cart-minimum">{minimumText(line)}</div>
          </>
        )}
      </div>
      <div className="cart-card-price" data-testid="line-price">
        {wanted ? (
          <span className="cart-money">{money(line.menuItem.pricePerUnit * line.quantity)}</span>
        ) : (
          <>
            <span className="cart-zero">₹0</span>
            <span className="cart-not-in-order">{T.notInOrder}</span>
          </>
        )}
      </div>
    </div>
  );
});

const AddressSection = observer(function AddressSection() {
  const user = Registry.isRegistered(AuthController) ? Registry.find(AuthController).currentUser : null;
  if (!user || !user.homeAddress || user.homeAddress.trim() === '') return null;
  return (
    <div className="cart-address" data-testid="address">
      <IonIcon icon={location} />
      <div>
        <div className="cart-box-heading">{T.addressHeading}</div>
        <div>{user.homeAddress}</div>
      </div>
    </div>
  );
});

function ZuderoNote() {
  return (
    <div className="cart-note" data-testid="delivery-note">
      <IonIcon icon={warning} />
      <div>
        <div className="cart-box-heading">{T.noteHeading}</div>
        <div>{T.noteGujarati}</div>
        <div className="cart-note-english">{T.noteEnglish}</div>
      </div>
    </div>
  );
}

const BottomSummary = observer(function BottomSummary({ cart, state }: { cart: CartController; state: CartScreenState }) {
  const count = cart.wantedItemCount;
  return (
    <div className="cart-summary">
      <div className="cart-summary-row">
        <span className="cart-summary-label">{T.total}</span>
        <span className="cart-total" data-testid="total">
          {money(cart.totalAmount)}
        </span>
      </div>
      <div className="cart-count" data-testid="count">
        {count}
        {T.items}
      </div>
      <button
        type="button"
        className={'cart-pay' + (count >= 1 ? '' : ' disabled')}
        data-testid="pay"
        disabled={count < 1}
        onClick={() => void state._checkOrderingEnabledAndProceed()}
      >
        <IonIcon icon={wallet} />
        <span>{count >= 1 ? T.pay : T.chooseItem}</span>
      </button>
    </div>
  );
});

function CheckingDialog() {
  return (
    <div className="cart-dialog-backdrop" data-testid="checking-dialog">
      <div className="cart-dialog small" role="dialog" aria-modal="true" aria-busy="true">
        <IonSpinner name="circular" className="cart-spinner" />
      </div>
    </div>
  );
}

const PaymentMethodDialog = observer(function PaymentMethodDialog({ dialog, state }: { dialog: PaymentDialogState; state: CartScreenState }) {
  const placing = dialog.isPlacingOrder;
  return (
    <div className="cart-dialog-backdrop">
      <div className="cart-dialog" role="dialog" aria-modal="true" aria-labelledby="cart-dialog-title" data-testid="payment-dialog">
        <h2 id="cart-dialog-title">{T.confirmTitle}</h2>
        <div className="cart-dialog-lines">
          {dialog.lines.map((line, i) => (
            <div className="cart-dialog-line" key={i} data-testid="dialog-line">
              <span>
                {line.menuItem.nameGujarati} ({lineQuantityText(line)})
              </span>
              <span>{money(line.menuItem.pricePerUnit * line.quantity)}</span>
            </div>
          ))}
        </div>
        <hr />
        <div className="cart-dialog-total">
          <span>{T.dialogTotal}</span>
          <span className="cart-money" data-testid="dialog-total">
            {money(dialog.total)}
          </span>
        </div>
        <div className="cart-delivery">
          <IonIcon icon={home} />
          <span>{T.homeDelivery}</span>
        </div>
        <div className="cart-method-heading">{T.selectMethod}</div>
        <PaymentOption
          isSelected={dialog.selectedPaymentMethod === PaymentMethod.COD}
          disabled={placing}
          onTap={() => (dialog.selectedPaymentMethod = PaymentMethod.COD)}
        />
        {placing && (
          <div className="cart-processing">
            <IonSpinner name="circular" className="cart-spinner" />
            <div>{T.processing}</div>
          </div>
        )}
        <div className="cart-dialog-actions">
          <button type="button" className="cart-cancel" disabled={placing} onClick={() => state.closeDialog()}>
            {T.cancel}
          </button>
          <button type="button" className="cart-confirm" data-testid="confirm" disabled={placing} onClick={() => void state.confirm()}>
            {placing ? (
              <IonSpinner name="circular" className="cart-spinner white small" />
            ) : (
              <>
                <IonIcon icon={dialog.selectedPaymentMethod === PaymentMethod.ONLINE ? card : wallet} />
                <span>{T.pay}</span>
              </>
            )}
          </button>
        </div>
      </div>
    </div>
  );
});

function PaymentOption({ isSelected, disabled, onTap }: { isSelected: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={'cart-option' + (isSelected ? ' selected' : '')}
      aria-pressed={isSelected}
      disabled={disabled}
      onClick={onTap}
      data-testid="cod-option"
    >
      <span className="cart-option-icon">
        <IonIcon icon={cash} />
      </span>
      <span className="cart-option-text">
        <span className="cart-option-title">{T.codTitle}</span>
        <span className="cart-option-subtitle">{T.codSubtitle}</span>
      </span>
      <IonIcon className="cart-option-mark" icon={isSelected ? checkmarkCircle : ellipseOutline} />
    </button>
  );
}
