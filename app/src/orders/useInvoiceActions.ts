import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { lazyModule } from '../core/lazyModule';
import { Snackbar } from '../core/snackbar';
import { whenPageSettled } from '../platform/pageSettled';
import type { JsonMap } from '../models/parse';
import { signedInUser } from './receiptSources';
import { receiptCustomer, singleReceiptValues, type ReceiptView } from './receiptValues';
import { ReceiptScreenTexts as T } from './screenTexts';

export type InvoiceAction = 'print' | 'share';

/** The PDF code and fonts load only once a receipt is open: one service for the page's life. */
const invoiceService = lazyModule(async () => {
  const { InvoiceService } = await import('../invoice/InvoiceService');
  return new InvoiceService();
});

/**
 * Gets the invoice worker, pdfmake and the fonts ready while the customer reads the receipt, so the
 * first share or print does not wait for them (and the service worker keeps them for offline use).
 */
function prepareInvoices(): void {
  invoiceService()
    .then((service) => service.prepare())
    .catch((error: unknown) => log(`⚠️ RECEIPT: Invoice code not prepared ahead: ${errorText(error)}`));
}

/** Print and share of the receipt's invoice: one at a time, busy while it runs, a snack bar when it fails. */
export function useInvoiceActions(orderData: JsonMap | undefined, view: ReceiptView) {
  const [busy, setBusy] = useState(false);
  const working = useRef(false);

  useEffect(() => whenPageSettled(prepareInvoices, 200), []);

  const runInvoice = useCallback(
    async (action: InvoiceAction) => {
      if (working.current || !orderData) return;
      working.current = true;
      setBusy(true);
      try {
        const profile = signedInUser();
        if (!profile) throw new Error('Nobody is signed in');
        const user = receiptCustomer(orderData, profile) ?? profile;
        const service = await invoiceService();
        if (view === 'multi') {
          if (action === 'print') await service.printMultiItemInvoice(orderData, user);
          else await service.shareMultiItemInvoice(orderData, user);
        } else {
          const v = singleReceiptValues(orderData);
          if (action === 'print') await service.printInvoice(v.shownOrder, v.menuItem, user);
          else await service.shareInvoice(v.shownOrder, v.menuItem, user);
        }
      } catch (error) {
        log(`❌ RECEIPT: Invoice ${action} failed: ${errorText(error)}`);
        Snackbar.error(action === 'print' ? T.printFailed : T.shareFailed);
      } finally {
        working.current = false;
        setBusy(false);
      }
    },
    [orderData, view],
  );

  return { busy, runInvoice };
}
