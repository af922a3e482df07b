/*
 * Shows an order's past steps as one line of the sheet, read by a loader that the component keeps
 * for itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Order } from '../models/Order';
import { historyLine, OrderHistoryLoader } from './orderHistory';
import { HISTORY_TEXTS as T } from './screenTexts';

/** The order's history on one line; read again each time the order's status or payment changes. */
export const OrderHistoryLine = observer(function OrderHistoryLine({ order, timeZone }: { order: Order; timeZone: string }) {
  // The initializer function runs once per mount, so renders share one loader.
  const [loader] = useState(() => new OrderHistoryLoader());
  const { id, status, paymentStatus } = order;
  // Status and payment status are listed purely to trigger a new read.
  useEffect(() => {
    if (id !== undefined) void loader.load(id);
  }, [loader, id, status, paymentStatus]);
  // Failure is checked first and hides steps read earlier.
  const text =
    loader.state === 'failed' ? T.failed : loader.steps.length === 0 ? T.loading : historyLine(loader.steps, timeZone, order.deliveryType);
  return (
    <div className="rs-history" data-testid="sheet-history" data-state={loader.state}>
      <span className="rs-history-label">{T.label}</span>
      <span className="rs-history-line">{text}</span>
    </div>
  );
});
