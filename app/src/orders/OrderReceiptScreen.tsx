import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircle,
  arrowBack,
  bagHandle,
  calendar,
  call,
  car,
  card,
  cash,
  checkmark,
  checkmarkCircle,
  closeCircle,
  download,
  heart,
  home as homeIcon,
  person,
  print,
  receipt,
  refresh,
  restaurant,
  shareSocial,
  storefront,
  time,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthController } from '../account/AuthController';
import { CartController } from '../cart/CartController';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { useIsTopRoute, useRouteArgs } from '../core/RouteContext';
import { Snackbar } from '../core/snackbar';
import type { InvoiceService } from '../invoice/InvoiceService';
import type { JsonMap } from '../models/parse';
import type { User } from '../models/User';
import { UrlLauncher } from '../platform/urlOpener';
import { OrderController } from './OrderController';
import './OrderReceiptScreen.css';
import {
  chooseView,
  deliveryStatusText,
  isHomeDelivery,
  isOnlineMethod,
  loadOrderData,
  multiReceiptValues,
  PAYMENT_LOOKS,
  paymentMethodText,
  paymentState,
  RECEIPT_TEXTS,
  receiptDateText,
  singleReceiptValues,
  statusColor,
  statusText,
  wholeRupees,
  type FreshOrderSource,
  type Kitchen,
  type PaymentCardValues,
  type ReceiptLoad,
  type ReceiptValues,
} from './receiptValues';

const TITLE = 'ઓર્ડર રીસીપ્ટ';
const PRINT_FAILED = 'પ્રિન્ટ કરવામાં સમસ્યા';
const SHARE_FAILED = 'ઇનવોઇસ શેર કરવામાં સમસ્યા';
const CALL_FAILED = 'કૉલ કરી શકાતો નથી';
const GREEN = '#4CAF50';

interface ScreenState {
  isLoading: boolean;
  orderData?: JsonMap;
  errorMessage?: string;
}

/** Payment status fetches; a missing controller means nothing fresh, never a crash. */
const freshSource: FreshOrderSource = {
  async getOrderWithPaymentStatus(orderId) {
    if (!Registry.isRegistered(OrderController)) {
      log('⚠️ RECEIPT: No order controller, showing the order as passed');
      return null;
    }
    return Registry.find(OrderController).getOrderWithPaymentStatus(orderId);
  },
};

function signedInUser(): User | null {
  return Registry.isRegistered(AuthController) ? Registry.find(AuthController).currentUser : null;
}

async function clearCartQuietly(): Promise<void> {
  try {
    if (!Registry.isRegistered(CartController)) return;
    await Registry.find(CartController).clearCart();
  } catch (error) {
    log(`⚠️ RECEIPT: Clearing the cart failed: ${errorText(error)}`);
  }
}

async function makePhoneCall(phone: string): Promise<void> {
  const uri = 'tel:' + encodeURI(phone);
  try {
    if ((await UrlLauncher.canOpen(uri)) && (await UrlLauncher.open(uri))) return;
    log(`⚠️ RECEIPT: Cannot open ${uri}`);
  } catch (error) {
    log(`❌ RECEIPT: Calling ${phone} failed: ${errorText(error)}`);
  }
  Snackbar.show({ title: 'Error', message: CALL_FAILED, background: Colors.red, color: Colors.white });
}

export const OrderReceiptScreen = observer(function OrderReceiptScreen() {
  const args = useRouteArgs();
  const isTop = useIsTopRoute();
  const [state, setState] = useState<ScreenState>({ isLoading: true });
  const [busy, setBusy] = useState(false);
  const load = useRef<Promise<ReceiptLoad> | null>(null);
  const invoice = useRef<InvoiceService | null>(null);
  const leaving = useRef(false);
  const working = useRef(false);

  useEffect(() => {
    let live = true;
    // Once per screen, even when React runs effects twice.
    load.current ??= loadOrderData(args, freshSource).catch((error: unknown): ReceiptLoad => {
      log(`❌ RECEIPT: Loading the order failed: ${errorText(error)}`);
      return { errorMessage: RECEIPT_TEXTS.notLoaded };
    });
    void load.current.then((result) => {
      if (live) setState({ isLoading: false, ...result });
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only a receipt that replaced the checkout clears the cart: one opened from
  // the order list sits above home, and clearing there would throw away the
  // customer's current cart.
  const [afterCheckout] = useState(() => !Navigation.canGoBack());
  const view = chooseView(state);
  const clearsCart = view === 'multi' && afterCheckout;

  const leave = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    if (clearsCart) await clearCartQuietly();
    Navigation.replaceAll('/home');
  }, [clearsCart]);

  // Back must act on the view shown now, even before effects of its render ran.
  const leaveNow = useRef(leave);
  leaveNow.current = leave;
  useEffect(() => {
    if (!isTop) return;
    return Navigation.onBack(() => {
      void leaveNow.current();
      return true;
    });
  }, [isTop]);

  const runInvoice = useCallback(
    async (action: 'print' | 'share') => {
      if (working.current || !state.orderData) return;
      working.current = true;
      setBusy(true);
      try {
        const user = signedInUser();
        if (!user) throw new Error('Nobody is signed in');
        if (!invoice.current) {
          // The PDF code and fonts load only with the first invoice.
          const { InvoiceService } = await import('../invoice/InvoiceService');
          invoice.current = new InvoiceService();
        }
        const service = invoice.current;
        if (view === 'multi') {
          if (action === 'print') await service.printMultiItemInvoice(state.orderData, user);
          else await service.shareMultiItemInvoice(state.orderData, user);
        } else {
          const v = singleReceiptValues(state.orderData);
          if (action === 'print') await service.printInvoice(v.shownOrder, v.menuItem, user);
          else await service.shareInvoice(v.shownOrder, v.menuItem, user);
        }
      } catch (error) {
        log(`❌ RECEIPT: Invoice ${action} failed: ${errorText(error)}`);
        Snackbar.error(action === 'print' ? PRINT_FAILED : SHARE_FAILED);
      } finally {
        working.current = false;
        setBusy(false);
      }
    },
    [state.orderData, view],
  );

  if (view === 'loading') {
    return (
      <IonPage data-testid="receipt-loading">
        <TitleBar title={TITLE} />
        <IonContent>
          <div className="receipt-centre">
            <IonSpinner name="circular" className="receipt-ring" />
            <p>ઓર્ડર ડેટા લોડ થઈ રહ્યો છે...</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  if (view === 'error') {
    return (
      <IonPage data-testid="receipt-error">
        <TitleBar title="ભૂલ" onBack={() => void leave()} />
        <IonContent>
          <div className="receipt-centre">
            <IonIcon icon={alertCircle} className="receipt-error-icon" aria-hidden="true" />
            <p className="receipt-error-text">{state.errorMessage || RECEIPT_TEXTS.noArguments}</p>
            <IonButton className="receipt-orange-button" onClick={() => void leave()}>
              હોમ જાઓ
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const data = state.orderData!;
  const user = signedInUser();
  const actions = (
    <>
      <IonButton title="શેર કરો" aria-label="શેર કરો" data-testid="receipt-share" onClick={() => void runInvoice('share')}>
        <IonIcon slot="icon-only" icon={shareSocial} />
      </IonButton>
      <IonButton title="પ્રિન્ટ" aria-label="પ્રિન્ટ" data-testid="receipt-print" onClick={() => void runInvoice('print')}>
        <IonIcon slot="icon-only" icon={view === 'multi' ? download : print} />
      </IonButton>
    </>
  );

  let values: ReceiptValues;
  let details: ReactNode;
  let showActions = true;
  let customerTitle: string;
  if (view === 'multi') {
    const v = multiReceiptValues(data);
    values = v;
    customerTitle = 'તમારું નામ અને એડ્રેસ';
    details = (
      <>
        <hr className="receipt-divider" />
        {v.lines.map((line, i) => (
          <div className="receipt-line" key={i} data-testid="receipt-line">
            <div className="receipt-line-text">
              <div className="receipt-line-name">{line.name}</div>
              <div className="receipt-line-qty">
                {line.quantityText} × {wholeRupees(line.pricePerUnit)}
              </div>
            </div>
            <div className="receipt-line-amount">{wholeRupees(line.amount)}</div>
          </div>
        ))}
        <hr className="receipt-divider" />
        <DetailRow label="કુલ રકમ" value={wholeRupees(v.total)} isTotal />
      </>
    );
  } else {
    const v = singleReceiptValues(data);
    values = v;
    customerTitle = 'તમારી ડિટેલ';
    showActions = v.showInvoiceActions;
    details = (
      <>
        <DetailRow label={v.itemName} value={v.quantityText} isBold />
        <DetailRow label={v.pieces ? 'ભાવ/પીસ' : 'ભાવ/કિલો'} value={wholeRupees(v.pricePerUnit)} />
        <hr className="receipt-divider" />
        <DetailRow label="પેટા કુલ" value={wholeRupees(v.total)} />
        <hr className="receipt-divider" />
        <DetailRow label="કુલ રકમ" value={wholeRupees(v.total)} isTotal />
      </>
    );
  }

  const home = isHomeDelivery(values.deliveryType);
  const colour = statusColor(values.status);

  return (
    <IonPage data-testid={view === 'multi' ? 'receipt-multi' : 'receipt-single'}>
      <TitleBar title={TITLE} onBack={() => void leave()} actions={showActions ? actions : undefined} />
      <IonContent className="receipt-content">
        <div className="receipt-header">
          <div className="receipt-check">
            <IonIcon icon={checkmark} aria-hidden="true" />
          </div>
          <h1>ઓર્ડર કોન્ફોર્મ!</h1>
          <p data-testid="receipt-order-id">ઓર્ડર ID: #{values.headerId}</p>
        </div>
        <div className="receipt-body">
          <InfoCard icon={calendar} title="તારીખ અને સમય" testId="receipt-date">
            {receiptDateText(values.date)}
          </InfoCard>
          <InfoCard icon={person} title={customerTitle} testId="receipt-customer">
            {user ? (
              <>
                <div>{user.name}</div>
                <div>{user.homeAddress}</div>
                <div>{user.phoneNumber}</div>
              </>
            ) : (
              'ડિટેલ ઉપલબ્ધ નથી'
            )}
          </InfoCard>
          {values.kitchen && <KitchenCard kitchen={values.kitchen} />}
          <section className="receipt-card" data-testid="receipt-details">
            <div className="receipt-card-title">
              <IonIcon icon={restaurant} aria-hidden="true" />
              <span>ઓર્ડર ડિટેલ</span>
            </div>
            {details}
          </section>
          <PaymentCard {...values.payment} />
          <InfoCard
            icon={home ? homeIcon : bagHandle}
            title="ડિલિવરી પ્રકાર"
            testId="receipt-delivery-type"
          >
            {home ? 'હોમ ડિલિવરી' : 'પિકઅપ (તમે લેવા આવશો)'}
          </InfoCard>
          <InfoCard icon={receipt} title="ઓર્ડર સ્થિતિ" statusColor={colour} testId="receipt-status">
            {statusText(values.status)}
          </InfoCard>
          {home && (
            <InfoCard icon={car} title="ડિલિવરી સ્થિતિ" statusColor={colour} testId="receipt-delivery-status">
              {deliveryStatusText(values.status)}
            </InfoCard>
          )}
          <div className="receipt-thanks">
            <IonIcon icon={heart} aria-hidden="true" />
            <div className="receipt-thanks-title">આભાર!</div>
            <div>તમારો ઓર્ડર સફળતાપૂર્વક મૂકાયો છે</div>
          </div>
          <IonButton expand="block" className="receipt-orange-button receipt-home" onClick={() => void leave()}>
            <IonIcon slot="start" icon={homeIcon} />
            હોમ
          </IonButton>
        </div>
      </IonContent>
      {busy && (
        <div className="receipt-busy" role="progressbar" aria-busy="true" data-testid="receipt-busy">
          <IonSpinner name="circular" className="receipt-ring" />
        </div>
      )}
    </IonPage>
  );
});

function TitleBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {onBack && (
          <IonButtons slot="start">
            <IonButton aria-label="પાછા" data-testid="receipt-back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

function InfoCard({
  icon,
  title,
  statusColor: colour,
  testId,
  children,
}: {
  icon: string;
  title: string;
  statusColor?: string;
  testId?: string;
  children: ReactNode;
}) {
  const tint = colour ?? Colors.brandOrange;
  return (
    <section className="receipt-card receipt-info" data-testid={testId}>
      <div className="receipt-tile" style={{ background: tint + '1F', color: tint }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div className="receipt-info-text">
        <div className="receipt-info-title">{title}</div>
        <div className="receipt-info-value" style={{ color: colour ?? Colors.nearBlack }}>
          {children}
        </div>
      </div>
    </section>
  );
}

function KitchenCard({ kitchen }: { kitchen: Kitchen }) {
  return (
    <section className="receipt-card receipt-info" data-testid="receipt-kitchen">
      <div className="receipt-tile" style={{ background: GREEN + '1F', color: GREEN }}>
        <IonIcon icon={storefront} aria-hidden="true" />
      </div>
      <div className="receipt-info-text">
        <div className="receipt-info-title">Delivery person</div>
        {kitchen.name !== '' && <div className="receipt-info-value">{kitchen.name}</div>}
        {kitchen.phone !== '' && (
          <div className="receipt-phone">
            <IonIcon icon={call} aria-hidden="true" />
            <span>{kitchen.phone}</span>
          </div>
        )}
      </div>
      {kitchen.phone !== '' && (
        <button
          type="button"
          className="receipt-call"
          aria-label="કૉલ"
          onClick={() => void makePhoneCall(kitchen.phone)}
        >
          <IonIcon icon={call} aria-hidden="true" />
        </button>
      )}
    </section>
  );
}

function DetailRow({ label, value, isTotal, isBold }: { label: string; value: string; isTotal?: boolean; isBold?: boolean }) {
  const kind = isTotal ? ' receipt-row-total' : isBold ? ' receipt-row-bold' : '';
  return (
    <div className={'receipt-row' + kind}>
      <span className="receipt-row-label">{label}</span>
      <span className="receipt-row-value">{value}</span>
    </div>
  );
}

const STATE_ICONS = { paid: checkmarkCircle, failed: closeCircle, refunded: refresh, pending: time } as const;

function PaymentCard({ paymentId, method, status, amount }: PaymentCardValues) {
  const state = paymentState(status);
  const look = PAYMENT_LOOKS[state];
  const online = isOnlineMethod(method);
  return (
    <section className="receipt-card" data-testid="receipt-payment" data-state={state}>
      <div className="receipt-payment-title">
        <div className="receipt-tile" style={{ background: Colors.brandOrange + '1F', color: Colors.brandOrange }}>
          <IonIcon icon={online ? card : cash} aria-hidden="true" />
        </div>
        <span className="receipt-card-heading">પેમેન્ટ ડિટેલ</span>
        <span className="receipt-chip" style={{ background: look.main }} data-testid="receipt-payment-chip">
          {look.chip}
        </span>
      </div>
      <PaymentRow label="પેમેન્ટ પદ્ધતિ" value={paymentMethodText(method)} />
      <PaymentRow label="પેમેન્ટ સ્થિતિ" value={look.statusRow} />
      {paymentId && <PaymentRow label="ટ્રાન્ઝેક્શન ID" value={paymentId} />}
      <div
        className="receipt-payment-summary"
        style={{ background: look.lightest, borderColor: look.light, color: look.dark }}
      >
        <div className="receipt-payment-summary-head">
          <IonIcon icon={STATE_ICONS[state]} aria-hidden="true" />
          <span>{look.summary}</span>
        </div>
        <div className="receipt-payment-amount">{wholeRupees(amount)}</div>
      </div>
    </section>
  );
}

function PaymentRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="receipt-payment-row">
      <span className="receipt-payment-label">{label}</span>
      <span className="receipt-payment-value">{value}</span>
    </div>
  );
}
