/*
 * Draws the customer's orders from the controller's observable state and draws again when that
 * state changes. Mounting asks for a load; the pull, the toolbar button and the retry all go
 * through the controller's refresh instead. The body is one of placeholders, cards, a failure with
 * a retry, or the empty state, and the screen keeps no order data of its own.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonButtons } from '../core/ionic/IonButtons';
import { IonContent } from '../core/ionic/IonContent';
import { IonHeader } from '../core/ionic/IonHeader';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonTitle } from '../core/ionic/IonTitle';
import { IonToolbar } from '../core/ionic/IonToolbar';
import { arrowBack, refresh as refreshIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Colors } from '../core/colors';
import { Navigation } from '../core/navigation';
import { PullToRefresh, type RefreshEvent } from '../core/PullToRefresh';
import { Registry } from '../core/Registry';
import { OrderCard } from './OrderCard';
import { OrderController, type OrderListEntry } from './OrderController';
import { EmptyOrders, OrdersLoadFailed } from './OrdersPlaceholder';
import { OrderShimmer, ShimmerList } from './ShimmerList';
import { MyOrdersTexts as T } from './screenTexts';
import './MyOrdersScreen.css';

export interface MyOrdersScreenProps {
  controller?: OrderController;
  /**
   * What "ઓર્ડર કરો" does on the empty list. As a route it goes back; the tab
   * shell has nothing behind it and shows the cart tab instead.
   */
  onOrderNow?: () => void;
}

/** The signed-in customer's orders, newest first. */
export const MyOrdersScreen = observer(function MyOrdersScreen({ controller, onOrderNow }: MyOrdersScreenProps) {
  // The controller is chosen once, at mount: a prop that changes later is ignored, and the
  // registry is asked just when no prop was given.
  const [orders] = useState(() => controller ?? Registry.find(OrderController));

  useEffect(() => {
    void orders.loadUserOrders();
  }, [orders]);

  // The pull is told it has ended even when the refresh throws; without the finally a failure
  // would leave it waiting.
  const refresh = async (event: RefreshEvent) => {
    try {
      await orders.refreshOrders();
    } finally {
      event.complete();
    }
  };

  // Opened as a route of its own it has somewhere to go back to; as a tab it has not.
  const showBack = !onOrderNow && Navigation.canGoBack();

  // The order of these checks matters. Loading hides an older list, a filled list is shown even if
  // an error text is set, and the error must be tested before the empty state, or a failed load
  // would read as having no orders.
  let body;
  if (orders.isLoading) {
    body = <ShimmerList item={() => <OrderShimmer />} itemCount={5} />;
  } else if (orders.orders.length > 0) {
    body = (
      <div className="my-orders-list" data-testid="order-list">
        {orders.orders.map((entry, i) => (
          <OrderCard key={entryKey(entry, i)} entry={entry} />
        ))}
      </div>
    );
  } else if (orders.errorMessage) {
    body = <OrdersLoadFailed message={orders.errorMessage} onRetry={() => void orders.refreshOrders()} />;
  } else {
    body = <EmptyOrders onOrderNow={onOrderNow ?? (() => Navigation.back())} />;
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {showBack && (
            <IonButtons slot="start">
              <IonButton onClick={() => Navigation.back()} aria-label={T.back}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle className="my-orders-title">{T.title}</IonTitle>
          {/* The pull's twin for a keyboard, a switch or a screen reader. */}
          <IonButtons slot="end">
            <IonButton onClick={() => void orders.refreshOrders()} aria-label={T.refresh} title={T.refresh} data-testid="orders-refresh">
              <IonIcon slot="icon-only" icon={refreshIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="my-orders-content">
        <PullToRefresh onRefresh={(e) => void refresh(e)} color={Colors.brandOrange} />
        {body}
      </IonContent>
    </IonPage>
  );
});

/**
 * The prefix keeps a cart order and a single order with the same number apart, and the index keeps
 * entries without an id apart. A cart order 42 in first place gives "c-42-0", a single order
 * without an id in second place "s-x-1".
 */
function entryKey(entry: OrderListEntry, i: number): string {
  if (entry.isCart) return `c-${String(entry.order_id ?? 'x')}-${i}`;
  return `s-${entry.order.id ?? 'x'}-${i}`;
}
