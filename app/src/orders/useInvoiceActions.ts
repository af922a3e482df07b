/*
 * Runs the receipt's invoice actions through a lazily created InvoiceService. The view decides
 * whether the whole order map or a single order with its dish is handed over, and a failure ends
 * in a log entry and a message rather than a rejected promise.
 */
import { useCallback, useRef, useState } from 'react';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Snackbar } from '../core/snackbar';
import type { InvoiceService } from '../invoice/InvoiceService';
import type { JsonMap } from '../models/parse';
import { signedInUser } from './receiptSources';
import { receiptCustomer, singleReceiptValues, type ReceiptView } from './receiptValues';
import { ReceiptScreenTexts as T } from './screenTexts';

export type InvoiceAction = 'print' | 'share';

/** Print and share of the receipt's invoice: one at a time, busy while it runs, a snack bar when it fails. */
export function useInvoiceActions(orderData: JsonMap | undefined, view: ReceiptView) {
  const [busy, setBusy] = useState(false);
  const invoice = useRef<InvoiceService | null>(null);
  // Read and set synchronously, so a second tap before the next render is stopped; busy alone
  // would still hold its old value in that callback.
  const working = useRef(false);

  const runInvoice = useCallback(
    async (action: InvoiceAction) => {
      if (working.current || !orderData) return;
      working.current = true;
      setBusy(true);
      try {
        const profile = signedInUser();
        // Thrown inside the try, so it shows up as a failed action and the lock is released.
        if (!profile) throw new Error('Nobody is signed in');
        const user = receiptCustomer(orderData, profile) ?? profile;
        if (!invoice.current) {
          // The PDF code and fonts load only with the first invoice.
          const { InvoiceService } = await import('../invoice/InvoiceService');
          invoice.current = new InvoiceService();
        }
        const service = invoice.current;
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
        // Released on success and failure alike; otherwise one failed invoice would block each
        // later one.
        working.current = false;
        setBusy(false);
      }
    },
    [orderData, view],
  );

  return { busy, runInvoice };
}
