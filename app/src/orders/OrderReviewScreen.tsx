import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, cartOutline, cash, checkmarkCircle, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { CartController } from '../cart/CartController';
import type { CartItem } from '../cart/CartItem';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { OrderController } from './OrderController';
import './OrderReviewScreen.css';

export const OrderReviewTexts = {
  title: 'ઓર્ડર રિવ્યુ',
  back: 'પાછા',
  empty: 'તમારી કાર્ટ ખાલી છે',
  goBack: 'પાછા જાઓ',
  total: 'કુલ રકમ:',
  payment: 'પેમેન્ટ: કેશ ઓન ડિલિવરી',
  placeButton: 'ડિલિવરી COD',
  price: 'કિંમત: ₹',
  quantity: 'જથ્થો: ',
  lineTotal: 'કુલ:',
  remove: 'દૂર કરો',
  confirmTitle: 'ઓર્ડર કન્ફર્મ કરો',
  confirmQuestion: 'શું તમે આ ઓર્ડર મૂકવા માંગો છો?',
  confirmPayment: 'પેમેન્ટ: કેશ ઓન ડિલિવરી (COD)',
  confirmNote: 'નોંધ: ભવિષ્યમાં ડિજિટલ પેમેન્ટ ઉપલબ્ધ થશે',
  processing: 'ઓર્ડર પ્રોસેસ થઈ રહ્યો છે...',
  cancel: 'રદ કરો',
  confirm: 'કન્ફર્મ કરો',
  successTitle: 'તમારો ઓર્ડર સફળતાપૂર્વક મૂકાયો છે!',
  successMessage: 'અમે ટૂંક સમયમાં તમારો ઓર્ડર ડિલિવર કરીશું',
  goHome: 'હોમ પર જાઓ',
} as const;

const T = OrderReviewTexts;

/** Price per unit, unit and quantity as the dish is sold: pieces for a piece dish, kilograms otherwise. */
export function reviewLineTexts(line: CartItem): { price: string; quantity: string } {
  const pieces = line.menuItem.unitType === 'piece';
  return {
    price: `${T.price}${line.menuItem.pricePerUnit.toFixed(0)}${pieces ? '/પીસ' : '/કિલો'}`,
    quantity: `${T.quantity}${pieces ? `${Math.trunc(line.quantity)} પીસ` : `${line.quantity.toFixed(1)} કિલો`}`,
  };
}

type Dialog = null | 'confirm' | 'success';

/** One single-item cash order per cart line, after a confirmation. */
export const OrderReviewScreen = observer(function OrderReviewScreen() {
  const [cart] = useState(() => Registry.find(CartController));
  const [orders] = useState(() => Registry.find(OrderController));
  const [dialog, setDialog] = useState<Dialog>(null);
  const mounted = useRef(true);
  const dialogRef = useRef<Dialog>(null);
  dialogRef.current = dialog;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const place = async () => {
    const placed = await orders.placeOrder();
    if (!mounted.current) return;
    if (dialogRef.current === 'confirm') setDialog(null);
    if (placed) setDialog('success');
  };

  const lines = cart.cartItems;
  return (
    <IonPage className="review-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={T.back} title={T.back} onClick={() => Navigation.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{T.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {lines.length === 0 ? (
          <div className="review-empty" data-testid="review-empty">
            <IonIcon icon={cartOutline} className="review-empty-icon" />
            <div>{T.empty}</div>
            <button type="button" className="review-orange-button" onClick={() => Navigation.back()}>
              {T.goBack}
            </button>
          </div>
        ) : (
          <div className="review-list">
            {lines.map((line, index) => (
              <ReviewLine key={line.menuItem.id ?? `line-${index}`} line={line} onRemove={() => void cart.removeFromCart(index)} />
            ))}
          </div>
        )}
      </IonContent>
      {lines.length > 0 && (
        <IonFooter className="review-panel">
          <div className="review-total-box">
            <span>{T.total}</span>
            <span className="review-total" data-testid="review-total">
              ₹{cart.totalAmount.toFixed(2)}
            </span>
          </div>
          <div className="review-payment">
            <IonIcon icon={cash} />
            <span>{T.payment}</span>
          </div>
          <button
            type="button"
            className="review-place"
            data-testid="review-place"
            disabled={orders.isLoading}
            onClick={() => setDialog('confirm')}
          >
            {orders.isLoading ? <IonSpinner name="circular" className="review-spinner white" /> : T.placeButton}
          </button>
        </IonFooter>
      )}
      {dialog === 'confirm' && <ConfirmDialog loading={orders.isLoading} onClose={() => setDialog(null)} onConfirm={() => void place()} />}
      {dialog === 'success' && (
        <SuccessDialog
          onClose={() => setDialog(null)}
          onHome={() => {
            setDialog(null);
            Navigation.replaceAll('/home');
          }}
        />
      )}
    </IonPage>
  );
});

const ReviewLine = observer(function ReviewLine({ line, onRemove }: { line: CartItem; onRemove: () => void }) {
  const texts = reviewLineTexts(line);
  return (
    <div className="review-card" data-testid="review-line">
      <div className="review-card-top">
        <span className="review-name">{line.menuItem.nameGujarati}</span>
        <button type="button" className="review-remove" aria-label={T.remove} title={T.remove} onClick={onRemove}>
          <IonIcon icon={trash} />
        </button>
      </div>
      <div className="review-card-middle">
        <span data-testid="review-price">{texts.price}</span>
        <span data-testid="review-quantity">{texts.quantity}</span>
      </div>
      <div className="review-card-bottom">
        <span>{T.lineTotal}</span>
        <span className="review-line-total" data-testid="review-line-total">
          ₹{line.totalPrice.toFixed(2)}
        </span>
      </div>
    </div>
  );
});

function Backdrop({ onClose, children, label }: { onClose: () => void; children: React.ReactNode; label: string }) {
  return (
    <div className="review-backdrop" data-testid="review-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="review-dialog" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

function ConfirmDialog({ loading, onClose, onConfirm }: { loading: boolean; onClose: () => void; onConfirm: () => void }) {
  return (
    <Backdrop onClose={onClose} label={T.confirmTitle}>
      <h2>{T.confirmTitle}</h2>
      <p>{T.confirmQuestion}</p>
      <div className="review-payment">
        <IonIcon icon={cash} />
        <span>{T.confirmPayment}</span>
      </div>
      <p className="review-note">{T.confirmNote}</p>
      {loading ? (
        <div className="review-processing" data-testid="review-processing">
          <IonSpinner name="circular" className="review-spinner" />
          <span>{T.processing}</span>
        </div>
      ) : (
        <div className="review-actions">
          <button type="button" className="review-text-button" onClick={onClose}>
            {T.cancel}
          </button>
          <button type="button" className="review-green-button" data-testid="review-confirm" onClick={onConfirm}>
            {T.confirm}
          </button>
        </div>
      )}
    </Backdrop>
  );
}

function SuccessDialog({ onClose, onHome }: { onClose: () => void; onHome: () => void }) {
  return (
    <Backdrop onClose={onClose} label={T.successTitle}>
      <div className="review-success" data-testid="review-success">
        <div className="review-success-disc">
          <IonIcon icon={checkmarkCircle} />
        </div>
        <strong>{T.successTitle}</strong>
        <span className="review-grey">{T.successMessage}</span>
        <button type="button" className="review-orange-button wide" onClick={onHome}>
          {T.goHome}
        </button>
      </div>
    </Backdrop>
  );
}
