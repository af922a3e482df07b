/*
 * Turns the route arguments into a receipt view. What useReceiptLoad returns has its order data
 * passed through liveReceiptData before the view is chosen, so the view, the leave handler and the
 * invoice actions all follow from the same data. Loading and error have pages of their own, and
 * the remaining views share ReceiptPage.
 */
import { observer } from 'mobx-react-lite';
import { useRouteArgs } from '../core/RouteContext';
import './OrderReceiptScreen.css';
import { ReceiptPage } from './ReceiptPage';
import { ReceiptErrorPage, ReceiptLoadingPage } from './ReceiptStatusPages';
import { chooseView } from './receiptValues';
import { useInvoiceActions } from './useInvoiceActions';
import { useReceiptLeave } from './useReceiptLeave';
import { useReceiptLoad } from './useReceiptLoad';
import { NotificationOffer } from '../account/NotificationOffer';
import { ordersPlacedHere } from './receiptSources';
import { liveReceiptData, useOrderLive } from './useOrderLive';

/** "/order-receipt": the order just placed or picked from the list, with its invoice to print or share. */
export const OrderReceiptScreen = observer(function OrderReceiptScreen() {
  const args = useRouteArgs();
  const loaded = useReceiptLoad(args);
  useOrderLive();
  const state = { ...loaded, orderData: liveReceiptData(loaded.orderData) };
  const view = chooseView(state);
  const leave = useReceiptLeave(view);
  const { busy, runInvoice } = useInvoiceActions(state.orderData, view);

  // The early returns stand below every hook call, because React needs the same hooks in the same
  // order on each render.
  if (view === 'loading') return <ReceiptLoadingPage />;
  if (view === 'error') return <ReceiptErrorPage message={state.errorMessage} onLeave={() => void leave()} />;
  return (
    <>
      <ReceiptPage
        view={view}
        data={state.orderData!}
        busy={busy}
        onLeave={() => void leave()}
        onInvoice={(action) => void runInvoice(action)}
      />
      {/* After an order placed here, never on a first screen. */}
      <NotificationOffer audience="customer" when={ordersPlacedHere() > 0} />
    </>
  );
});
