/*
 * Covers the moments when there is no receipt to draw, either because the order is still being
 * read or because none could be shown. Both pages share the receipt's title bar and centred
 * layout.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonContent } from '../core/ionic/IonContent';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { alertCircle } from 'ionicons/icons';
import { ReceiptTitleBar } from './ReceiptTitleBar';
import { ReceiptScreenTexts as T } from './screenTexts';

/** While the order is read. */
export function ReceiptLoadingPage() {
  // No back handler is passed, so the title bar has no back button while loading.
  return (
    <IonPage data-testid="receipt-loading">
      <ReceiptTitleBar title={T.title} />
      <IonContent>
        <div className="receipt-centre">
          <IonSpinner name="circular" className="receipt-ring" aria-label={T.loading} />
          <p>{T.loading}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** No order to show: why, and the way home. */
export function ReceiptErrorPage({ message, onLeave }: { message?: string; onLeave: () => void }) {
  // An empty message counts as missing and gives way to the default text. The back button and the
  // button below the text both call onLeave.
  return (
    <IonPage data-testid="receipt-error">
      <ReceiptTitleBar title={T.errorTitle} onBack={onLeave} />
      <IonContent>
        <div className="receipt-centre">
          <IonIcon icon={alertCircle} className="receipt-error-icon" aria-hidden="true" />
          <p className="receipt-error-text">{message || T.noArguments}</p>
          <IonButton className="receipt-orange-button" onClick={onLeave}>
            {T.goHome}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
