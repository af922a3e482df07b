/*
 * Shows the kitchen's name and phone, and starts a call through the platform's URL launcher when
 * the button is tapped. Name and phone are each left out when they are empty strings, and the call
 * button goes with the phone. A call that cannot be started ends in a snackbar.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { call, storefront } from 'ionicons/icons';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Snackbar } from '../core/snackbar';
import { UrlLauncher } from '../platform/urlOpener';
import type { Kitchen } from './receiptValues';
import { ReceiptScreenTexts as T } from './screenTexts';

async function makePhoneCall(phone: string): Promise<void> {
  // encodeURI escapes spaces but keeps a leading plus: '+1 234' becomes 'tel:+1%20234'.
  const uri = 'tel:' + encodeURI(phone);
  try {
    // Both steps have to answer true. An open that answers false is treated like a link that
    // cannot be opened.
    if ((await UrlLauncher.canOpen(uri)) && (await UrlLauncher.open(uri))) return;
    log(`⚠️ RECEIPT: Cannot open ${uri}`);
  } catch (error) {
    log(`❌ RECEIPT: Calling ${phone} failed: ${errorText(error)}`);
  }
  // Reached both after a refusal and after a caught error, so the customer gets the same message
  // either way. The click handler drops the promise, which is why launcher errors are dealt with
  // here.
  Snackbar.show({ title: T.callErrorTitle, message: T.callFailed, background: Colors.red, color: Colors.white });
}

/** The restaurant that makes and sends the order, with a call button when there is a phone. */
export function ReceiptKitchenCard({ kitchen }: { kitchen: Kitchen }) {
  return (
    <section className="receipt-card receipt-info" data-testid="receipt-kitchen">
      <div className="receipt-tile" style={{ background: Colors.green + '1F', color: Colors.green }}>
        <IonIcon icon={storefront} aria-hidden="true" />
      </div>
      <div className="receipt-info-text">
        <div className="receipt-info-title">{T.restaurant}</div>
        {kitchen.name !== '' && <div className="receipt-info-value">{kitchen.name}</div>}
        {kitchen.phone !== '' && (
          <div className="receipt-phone">
            <IonIcon icon={call} aria-hidden="true" />
            <span>{kitchen.phone}</span>
          </div>
        )}
      </div>
      {kitchen.phone !== '' && (
        <button type="button" className="receipt-call" aria-label={T.call} onClick={() => void makePhoneCall(kitchen.phone)}>
          <IonIcon icon={call} aria-hidden="true" />
        </button>
      )}
    </section>
  );
}
