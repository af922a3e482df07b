/*
 * Builds the full receipt page for one order or for a batch. The raw data is first reduced to a
 * common set of parts, and from there on the two views differ only in small details such as test
 * ids and an icon. The payment state is worked out next, since it shapes the header and decides
 * whether the actions for an unpaid order appear. The cards themselves are left to ReceiptBody,
 * and leaving and invoice requests go back to the caller through callbacks.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonContent } from '../core/ionic/IonContent';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { checkmark, close, download, print, shareSocial, time } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonMap } from '../models/parse';
import { ReceiptBody } from './ReceiptBody';
import { MultiReceiptDetails, SingleReceiptDetails } from './ReceiptDetails';
import { signedInUser } from './receiptSources';
import { ReceiptTitleBar } from './ReceiptTitleBar';
import {
  multiReceiptValues,
  paymentCardState,
  receiptCustomer,
  receiptLook,
  singleReceiptValues,
  type ReceiptValues,
} from './receiptValues';
import { UnpaidOrderActions } from './UnpaidOrderActions';
import { ReceiptScreenTexts as T } from './screenTexts';
import type { InvoiceAction } from './useInvoiceActions';
import { markEnglish } from '../core/EnglishWords';

/**
 * What the two views have to supply so that the page can treat them alike below.
 */
interface ReceiptParts {
  values: ReceiptValues;
  details: ReactNode;
  customerTitle: string;
  showActions: boolean;
}

/**
 * The only place that picks between the batch and the single reading of the data. A batch always
 * offers the invoice actions, while a single order offers them only when its values say so.
 */
function receiptParts(view: 'multi' | 'single', data: JsonMap): ReceiptParts {
  if (view === 'multi') {
    const v = multiReceiptValues(data);
    return { values: v, details: <MultiReceiptDetails v={v} />, customerTitle: T.multiCustomerTitle, showActions: true };
  }
  const v = singleReceiptValues(data);
  return { values: v, details: <SingleReceiptDetails v={v} />, customerTitle: T.singleCustomerTitle, showActions: v.showInvoiceActions };
}

export interface ReceiptPageProps {
  /**
   * Loading and error are not accepted here; the screen deals with them before it renders this
   * page.
   */
  view: 'multi' | 'single';
  data: JsonMap;
  /**
   * While true, a progress layer is drawn after the content, which stays mounted beneath it.
   */
  busy: boolean;
  /**
   * Shared by the title bar's back button and the home button in the body, so both ways out do the
   * same thing.
   */
  onLeave: () => void;
  onInvoice: (action: InvoiceAction) => void;
}

/** The receipt of a loaded order: header, cards, thanks, and the invoice actions in the title bar. */
export function ReceiptPage({ view, data, busy, onLeave, onInvoice }: ReceiptPageProps) {
  const { values, details, customerTitle, showActions } = receiptParts(view, data);
  // UnpaidOrderActions is shown for the state 'awaiting' alone; every other state goes straight
  // from the header to the cards.
  const payment = paymentCardState(values.payment.status, values.status, values.payment.method);
  // Status and payment together give the headline, the closing message and the header's mark.
  // Where the mark is chosen, cancelled is tested before awaiting, so a look with both set shows
  // the cross and not the clock.
  const look = receiptLook(values.status, payment);
  // Built on each render but handed to the title bar only when showActions is true. The second
  // button sends 'print' in both views, although a batch shows it with a download icon.
  const actions = (
    <>
      <IonButton title={T.share} aria-label={T.share} data-testid="receipt-share" onClick={() => onInvoice('share')}>
        <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
      </IonButton>
      <IonButton title={T.print} aria-label={T.print} data-testid="receipt-print" onClick={() => onInvoice('print')}>
        <IonIcon slot="icon-only" icon={view === 'multi' ? download : print} aria-hidden="true" />
      </IonButton>
    </>
  );

  return (
    <IonPage data-testid={view === 'multi' ? 'receipt-multi' : 'receipt-single'}>
      <ReceiptTitleBar title={T.title} onBack={onLeave} actions={showActions ? actions : undefined} />
      <IonContent className="receipt-content">
        <div className="receipt-header" data-testid="receipt-header" data-cancelled={look.cancelled || undefined}>
          <div className={'receipt-check' + (look.cancelled ? ' cancelled' : look.awaiting ? ' awaiting' : '')}>
            <IonIcon icon={look.cancelled ? close : look.awaiting ? time : checkmark} aria-hidden="true" />
          </div>
          <h1>{look.headline}</h1>
          <p data-testid="receipt-order-id">
            {markEnglish(T.orderId)}
            {values.headerId}
          </p>
        </div>
        {payment === 'awaiting' && <UnpaidOrderActions data={data} />}
        <ReceiptBody
          values={values}
          message={look.message}
          customerTitle={customerTitle}
          user={receiptCustomer(data, signedInUser())}
          details={details}
          onLeave={onLeave}
        />
      </IonContent>
      {busy && (
        <div className="receipt-busy" role="progressbar" aria-busy="true" aria-label={T.invoiceBusy} data-testid="receipt-busy">
          <IonSpinner name="circular" className="receipt-ring" aria-hidden="true" />
        </div>
      )}
    </IonPage>
  );
}
