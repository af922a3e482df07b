/*
 * Draws the console's order list and carries what staff do there to the RestaurantController. The
 * controller holds the orders, filter, day and live link as observable state, while the screen
 * keeps the query, the order in the sheet, the order being cancelled and the count of new
 * arrivals. Orders pass from the controller's filter through the search into a virtual list of
 * cards. Moves from a card or from the sheet return through one shared function, which updates the
 * order or first opens the cancel dialog. Two refs hold the functions that close the dialog and
 * the sheet, so that Back can find them.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonButtons } from '../core/ionic/IonButtons';
import { IonContent } from '../core/ionic/IonContent';
import { IonHeader } from '../core/ionic/IonHeader';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { IonToolbar } from '../core/ionic/IonToolbar';
import { ChimeRepeatButton, LiveStrip } from './LiveStrip';
import { NotificationOffer } from '../account/NotificationOffer';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import {
  alertCircleOutline,
  checkmark,
  closeCircle,
  fileTrayOutline,
  logOutOutline,
  refresh,
  search,
  settingsOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppBarTitle } from '../core/AppBarTitle';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Navigation } from '../core/navigation';
import { PullToRefresh } from '../core/PullToRefresh';
import { Registry } from '../core/Registry';
import { VirtualList } from '../core/VirtualList';
import { rupees } from '../models/format';
import type { Order } from '../models/Order';
import { CONSOLE_STATUSES } from 'contract/statusDisplay';
import { OrderStatus } from 'contract';
import { OrderingSwitch } from './OrderingSwitch';
import { DayStrip } from './DayStrip';
import { Sheet, showDialog, type DialogOptions } from './overlays';
import { searchOrders } from './orderSearch';
import { ALL, AWAITING_PAYMENT, RestaurantController } from './RestaurantController';
import { RestaurantOrderCard, statusShade } from './RestaurantOrderCard';
import { DASHBOARD_TEXTS, ORDERING_TEXTS, SETTINGS_TEXTS, TAKINGS_TEXTS } from './screenTexts';
import './consoleToolbar.css';
import './RestaurantDashboardScreen.css';

// The sheet's code (and the QR and map code it needs) arrives with the first tap on a card.
const OrderDetailsSheet = lazy(() => import('./OrderDetailsSheet').then((m) => ({ default: m.OrderDetailsSheet })));
/**
 * Loaded with the first cancellation. lazy expects a module with a default export and this one has
 * a named export, hence the mapping, as for the sheet.
 */
const CancelOrderDialog = lazy(() => import('./CancelOrderDialog').then((m) => ({ default: m.CancelOrderDialog })));

// Online orders nobody has paid yet have a filter of their own, beside the pending ones.
export const FILTER_CODES: readonly string[] = [ALL, ...CONSOLE_STATUSES.flatMap((s) => (s === 'PENDING' ? [s, AWAITING_PAYMENT] : [s]))];

/**
 * Heights as fractions of the screen. The 0 lets the sheet be dragged shut, and the 0.7 that
 * OrderSheet opens at has to remain one of these values.
 */
const SHEET_BREAKPOINTS = [0, 0.5, 0.7, 0.95];
/** A pending home delivery's card with its margin, before it is measured. */
const CARD_HEIGHT = 248;

/** The logout dialog's steps after it closes; whatever fails, staff end on the customer login. */
export async function logoutFromConsole(controller: RestaurantController | null): Promise<void> {
  // Read before clearSession, because controller.logout still needs the token once the stored
  // session is gone.
  const token = RestaurantSessionService.getToken();
  // The steps have a try of their own, so a rejection is logged and the next step still runs. With
  // a single try around them all, a storage error would skip the controller's logout and leave the
  // controller registered.
  try {
    await RestaurantSessionService.clearSession();
  } catch (error) {
    log('❌ RESTAURANT DASHBOARD: Clearing the session failed: ' + errorText(error));
  }
  try {
    await controller?.logout(token);
  } catch (error) {
    log('❌ RESTAURANT DASHBOARD: Logout failed: ' + errorText(error));
  }
  try {
    // Asked first, since the controller may already be out of the registry by now. Once it is
    // removed, a later lookup cannot hand the old controller and its orders to the next session.
    if (Registry.isRegistered(RestaurantController)) Registry.delete(RestaurantController);
  } catch (error) {
    log('❌ RESTAURANT DASHBOARD: Removing the controller failed: ' + errorText(error));
  }
  // Stands outside the try blocks, so it is reached after any failure caught above. It replaces
  // the whole stack, which leaves no console entry for Back to return to.
  Navigation.replaceAll('/login');
}

/** Logs the order as the sheet opens, for support questions about what staff saw. */
export function _showOrderDetails(order: Order, open: (order: Order) => void): void {
  // These lines carry ids, amounts, statuses and quantities, but not the customer's name, phone or
  // address.
  log(`📋 ORDER DETAILS: Order #${order.id}`);
  log(`📋 ORDER DETAILS: Total ${order.totalPrice}, payment status ${order.paymentStatus}`);
  log(
    `📋 ORDER DETAILS: Quantity ${order.quantity}, menu item ${order.menuItem?.nameGujarati ?? 'none'}, unit type ${order.menuItem?.unitType ?? 'none'}`,
  );
  log(
    `📋 ORDER DETAILS: ${order.items.length} line items`,
    order.items.map((i) => ({ menu_item_id: i.menuItemId, quantity: i.quantity, total: i.totalPrice })),
  );
  // The caller passes in what opening means; the screen gives its state setter, so this call is
  // what mounts the sheet.
  open(order);
}

function logoutDialog(controller: RestaurantController): DialogOptions {
  return {
    header: DASHBOARD_TEXTS.logoutTitle,
    message: DASHBOARD_TEXTS.logoutQuestion,
    testId: 'logout-dialog',
    buttons: [
      { text: DASHBOARD_TEXTS.cancel, role: 'cancel' },
      { text: DASHBOARD_TEXTS.logout, cssClass: 'rd-alert-danger', handler: () => void logoutFromConsole(controller) },
    ],
  };
}

function orderingDialog(orderingSwitch: OrderingSwitch): DialogOptions {
  // The direction is fixed when the dialog is built. If it was opened to close ordering,
  // confirming calls set(false) even when the live link has changed the state meanwhile, so staff
  // get what the question said. An unknown state (null) would count as not open, but the app bar's
  // button is disabled then.
  const open = orderingSwitch.enabled === true;
  return {
    header: open ? ORDERING_TEXTS.closeTitle : ORDERING_TEXTS.openTitle,
    message: open ? ORDERING_TEXTS.closeQuestion : ORDERING_TEXTS.openQuestion,
    testId: 'ordering-dialog',
    buttons: [
      { text: DASHBOARD_TEXTS.cancel, role: 'cancel' },
      {
        text: open ? ORDERING_TEXTS.closeButton : ORDERING_TEXTS.openButton,
        cssClass: open ? 'rd-alert-danger' : 'rd-alert-go',
        handler: () => void orderingSwitch.set(!open),
      },
    ],
  };
}

/** Dialogs and the sheet of the console; Back closes the one on top before anything else. */
function useOverlays() {
  // Refs rather than state: the Back listener is registered once and reads whatever is current at
  // the press, and changing them paints nothing.
  const closeDialog = useRef<(() => void) | null>(null);
  const closeSheet = useRef<(() => void) | null>(null);
  // onBack's return value serves as the effect's cleanup. The listener reports true when it closed
  // something and false when neither ref was set.
  useEffect(
    () =>
      Navigation.onBack(() => {
        // The dialog goes first because a cancellation started in the sheet opens its dialog over
        // it: one Back closes the dialog, the next the sheet. The dialog's ref is emptied here, as
        // closing it this way runs no button handler; the sheet empties its own in onDismiss.
        const close = closeDialog.current ?? closeSheet.current;
        closeDialog.current = null;
        close?.();
        return close !== null;
      }),
    [],
  );
  const dialog = (options: DialogOptions) => {
    // showDialog returns the function that closes the dialog, and Back needs it for as long as the
    // dialog is open.
    closeDialog.current = showDialog({
      ...options,
      buttons: options.buttons.map((b) => ({
        ...b,
        // Buttons without a handler, such as Cancel, get one too, so the ref does not keep a
        // closed dialog. It is emptied before the button's own handler runs: a handler that opened
        // another dialog would otherwise lose the close function it had just stored.
        handler: () => {
          closeDialog.current = null;
          b.handler?.();
        },
      })),
    });
  };
  return { dialog, closeSheet, closeDialog };
}

/**
 * A button beside the search, where the app bar has no room left, that opens another console screen: the day's
 * takings, or the menu, hours and settings.
 */
function ScreenButton({ label, icon, route, testId }: { label: string; icon: string; route: string; testId: string }) {
  // The icon is hidden from screen readers, so the label is the button's only name for them; as a
  // title it also shows on hover.
  return (
    <button
      type="button"
      className="rd-chime-repeat"
      title={label}
      aria-label={label}
      onClick={() => Navigation.push(route)}
      data-testid={testId}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

const DashboardAppBar = observer(function DashboardAppBar(props: {
  orderingSwitch: OrderingSwitch;
  onSwitch: () => void;
  onRefresh: () => void;
  onLogout: () => void;
}) {
  // enabled has three values: null until the state is known, then true or false. Null shows the
  // unknown label and disables the button, so the question is not asked without knowing its
  // direction; isBusy disables it while a change is under way.
  const { enabled, isBusy } = props.orderingSwitch;
  const state = enabled === null ? 'unknown' : enabled ? 'open' : 'closed';
  const label = enabled === null ? ORDERING_TEXTS.unknown : enabled ? ORDERING_TEXTS.open : ORDERING_TEXTS.closed;
  return (
    <IonToolbar className="rd-toolbar">
      <AppBarTitle className="rd-title">{DASHBOARD_TEXTS.title}</AppBarTitle>
      <IonButtons slot="end">
        <button
          type="button"
          className={`rd-switch ${enabled === false ? 'rd-switch-closed' : ''}`}
          data-testid="ordering-switch"
          data-state={state}
          disabled={enabled === null || isBusy}
          onClick={props.onSwitch}
        >
          <span className="rd-switch-dot" aria-hidden="true" />
          {label}
          {props.orderingSwitch.source && (
            <span className="rd-switch-source" data-testid="ordering-source">
              {props.orderingSwitch.source === 'schedule' ? ORDERING_TEXTS.bySchedule : ORDERING_TEXTS.byHand}
            </span>
          )}
        </button>
        <IonButton
          title={DASHBOARD_TEXTS.refresh}
          aria-label={DASHBOARD_TEXTS.refresh}
          onClick={props.onRefresh}
          data-testid="dashboard-refresh"
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
        <IonButton
          title={DASHBOARD_TEXTS.logout}
          aria-label={DASHBOARD_TEXTS.logout}
          onClick={props.onLogout}
          data-testid="dashboard-logout"
        >
          <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
});

/**
 * The search field keeps its own text, so a keystroke repaints the field alone; the screen takes
 * the new query as a transition, which the next keystroke may interrupt.
 */
function SearchStrip({ onQuery, children }: { onQuery: (query: string) => void; children?: ReactNode }) {
  const [query, setText] = useState('');
  // Typing and the clear button both go through here, so the field's text and the screen's query
  // cannot drift apart.
  const change = (text: string) => {
    // Stays outside the transition: a controlled input has to take its new value at once, or typed
    // characters would lag or be lost.
    setText(text);
    startTransition(() => onQuery(text));
  };
  return (
    <div className="rd-search-strip">
      <label className="rd-search">
        <IonIcon icon={search} aria-hidden="true" className="rd-search-icon" />
        {/* The hint is our own text rather than the field's placeholder, so that large text wraps it instead of cutting it off. */}
        <span className="rd-search-field">
          <input
            type="search"
            inputMode="tel"
            enterKeyHint="search"
            className="rd-search-input"
            data-testid="dashboard-search"
            aria-label={DASHBOARD_TEXTS.searchHint}
            value={query}
            onChange={(e) => change(e.target.value)}
          />
          {query === '' && (
            <span className="rd-search-hint" aria-hidden="true">
              {DASHBOARD_TEXTS.searchHint}
            </span>
          )}
        </span>
        {query !== '' && (
          <button
            type="button"
            className="rd-search-clear"
            aria-label={DASHBOARD_TEXTS.clearSearch}
            data-testid="dashboard-search-clear"
            onClick={() => change('')}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </label>
      {children}
    </div>
  );
}

/**
 * The chips follow FILTER_CODES, which puts AWAITING_PAYMENT right after PENDING. Their counts
 * come from the controller, which does not know the search text, so typing a query changes the
 * cards but not the numbers.
 */
const FilterChips = observer(function FilterChips({ controller }: { controller: RestaurantController }) {
  return (
    <div className="rd-chips" role="toolbar" data-testid="filter-chips">
      {FILTER_CODES.map((code) => {
        const selected = controller.selectedFilter === code;
        // The status colour is used on the selected chip alone, as its border and, through
        // statusShade, its background; the others keep the stylesheet's look.
        const color = controller.getStatusColor(code);
        return (
          <button
            key={code}
            type="button"
            className={`rd-chip ${selected ? 'rd-chip-selected' : ''}`}
            data-testid={`chip-${code}`}
            aria-pressed={selected}
            style={selected ? ({ background: statusShade(code, color), borderColor: color } as CSSProperties) : undefined}
            onClick={() => controller.filterByStatus(code)}
          >
            {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
            {`${controller.getStatusText(code)} (${controller.getOrderCount(code)})`}
          </button>
        );
      })}
    </div>
  );
});

/**
 * The orders arrive already filtered and searched; the query comes along for the empty text.
 * onMove returns nothing because a cancellation may still be waiting for its reason when it
 * returns.
 */
interface ContentProps {
  controller: RestaurantController;
  orders: readonly Order[];
  query: string;
  onOpen: (order: Order) => void;
  onMove: (order: Order, status: string) => void;
  onAddedAbove: (count: number) => void;
  onTopReached: () => void;
}

/** Loading, else the load's error, else the chips and the cards. */
/** A load with nothing on screen yet; a refresh of a list already shown keeps it, and the place in it. */
const showsProgress = (controller: RestaurantController) => controller.isLoading && controller.allOrders.length === 0;

const DashboardContent = observer(function DashboardContent({
  controller,
  orders,
  query,
  onOpen,
  onMove,
  onAddedAbove,
  onTopReached,
}: ContentProps) {
  // Checked before the error, so retrying a failed first load shows the circle even if the old
  // message is still set.
  if (showsProgress(controller)) {
    return (
      <div className="rd-center" data-testid="dashboard-loading">
        <IonSpinner name="crescent" className="rd-spinner" aria-label={DASHBOARD_TEXTS.loading} />
      </div>
    );
  }
  // An error takes the place of the list even when orders are loaded. Pull-to-refresh goes with
  // it, which leaves the retry button and the app bar's refresh as the ways to load again.
  if (controller.errorMessage !== '') {
    return (
      <div className="rd-center" data-testid="dashboard-error">
        <IonIcon icon={alertCircleOutline} className="rd-error-icon" aria-hidden="true" />
        <p className="rd-error-text">{controller.errorMessage}</p>
        <IonButton className="rd-retry" onClick={() => void controller.refreshOrders()}>
          {DASHBOARD_TEXTS.retry}
        </IonButton>
      </div>
    );
  }
  // `finally` puts the pull indicator away whether the refresh succeeds or fails. The empty text
  // quotes the query if there is one, as a search may be what emptied the list. Cards are keyed by
  // order id, so a card keeps its identity when orders are added above it. An order without an id
  // is keyed by its position, and the prefix keeps position 3 ("i3") apart from order 3.
  return (
    <>
      <PullToRefresh color="#E64A19" onRefresh={(event) => void controller.refreshOrders().finally(() => event.complete())} />
      <div className="rd-list">
        <DayStrip controller={controller} />
        <FilterChips controller={controller} />
        {controller.refundDueOrders > 0 && (
          <p className="rd-refund-due" role="status" data-testid="refund-due-summary">
            {DASHBOARD_TEXTS.refundSummary(controller.refundDueOrders, rupees(controller.refundDueTotal))}
          </p>
        )}
        {orders.length === 0 ? (
          <div className="rd-empty" data-testid="dashboard-empty">
            <IonIcon icon={fileTrayOutline} aria-hidden="true" />
            <p>{query === '' ? DASHBOARD_TEXTS.noOrders : DASHBOARD_TEXTS.noOrdersFor(query)}</p>
          </div>
        ) : (
          // Only the cards near the screen are in the page: ten thousand orders stay quick.
          <VirtualList
            className="rd-cards"
            items={orders}
            itemKey={(order, i) => order.id ?? `i${i}`}
            estimatedHeight={CARD_HEIGHT}
            renderItem={(order) => <RestaurantOrderCard order={order} controller={controller} onOpen={onOpen} onMove={onMove} />}
            onAddedAbove={onAddedAbove}
            onTopReached={onTopReached}
          />
        )}
      </div>
    </>
  );
});

/**
 * closeRef is the ref that useOverlays reads on Back; the open sheet stores its close function
 * there.
 */
interface OrderSheetProps {
  order: Order;
  controller: RestaurantController;
  closeRef: { current: (() => void) | null };
  onDismissed: () => void;
  onMove: (order: Order, status: string) => void;
}

function OrderSheet({ order, controller, closeRef, onDismissed, onMove }: OrderSheetProps) {
  return (
    <Sheet
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={0.7}
      testId="order-sheet"
      label={DASHBOARD_TEXTS.orderTitle(order.id)}
      onDismiss={() => {
        // Emptied on dismissal. A close function left behind would make the next Back press count
        // as handled although nothing was open.
        closeRef.current = null;
        onDismissed();
      }}
    >
      {(close) => {
        // Sheet hands its close function to this render callback, so it is stored here, and Back
        // and the sheet's own content close it the same way. The Suspense boundary lies inside the
        // sheet: while the code loads, the sheet is already up with a spinner, and the list behind
        // it stays in place.
        closeRef.current = close;
        return (
          <Suspense
            fallback={
              <div className="rd-center">
                <IonSpinner name="crescent" className="rd-spinner" aria-label={DASHBOARD_TEXTS.loading} />
              </div>
            }
          >
            <OrderDetailsSheet order={order} controller={controller} onClose={close} onMove={onMove} />
          </Suspense>
        );
      }}
    </Sheet>
  );
}

/**
 * Every move names the status staff saw, so one made on an order that moved
 * meanwhile is refused; a cancellation asks first, and why.
 */
function useStatusMoves(controller: RestaurantController, closeDialog: RefObject<(() => void) | null>) {
  // The order whose cancellation is being asked about; the dialog is on screen while this is set.
  const [cancelling, setCancelling] = useState<Order | null>(null);
  // Memoized, so the cards and the sheet keep receiving the same function across renders.
  const move = useCallback(
    (order: Order, status: string) => {
      // Without an id there is no order to name in an update, so the tap does nothing.
      if (order.id === undefined) return;
      if (status === OrderStatus.CANCELLED) {
        setCancelling(order);
        // This dialog is a component and does not go through dialog(), so it registers its own way
        // to close. Back then works as "keep": the order is dropped from state and nothing is
        // sent.
        closeDialog.current = () => setCancelling(null);
        return;
      }
      // For order 5 shown as PENDING, a tap on Confirmed sends (5, 'CONFIRMED', { from: 'PENDING'
      // }).
      void controller.updateOrderStatus(order.id, status, { from: order.status });
    },
    [controller, closeDialog],
  );
  // Ends the dialog both ways. Without a reason the order is kept; with one the cancellation is
  // sent, again naming the status of the order the question was about. The close function is
  // dropped first, so a later Back does not try to close a dialog that has gone.
  const endCancel = (reason?: string) => {
    const order = cancelling;
    closeDialog.current = null;
    setCancelling(null);
    if (order?.id !== undefined && reason !== undefined)
      void controller.updateOrderStatus(order.id, OrderStatus.CANCELLED, { from: order.status, reason });
  };
  return { move, cancelling, endCancel };
}

/** New orders that came in above the cards staff are looking at, which stay where they are; a tap goes up to them. */
function useNewAbove() {
  const content = useRef<HTMLIonContentElement>(null);
  const [newAbove, setNewAbove] = useState(0);
  // Arrivals add up until staff reach the top: 2 and then 1 make 3. Updating from the previous
  // count means the callback depends on nothing and stays the same function between renders.
  const addedAbove = useCallback((count: number) => setNewAbove((n) => n + count), []);
  const topReached = useCallback(() => setNewAbove(0), []);
  const toNewOrders = () => {
    // Reset at the tap, so the pill goes at once and does not wait for the 300 ms scroll to reach
    // the top.
    setNewAbove(0);
    void content.current?.scrollToTop(300);
  };
  return { content, newAbove, addedAbove, topReached, toNewOrders };
}

function NewOrdersPill({ count, onTap }: { count: number; onTap: () => void }) {
  // With nothing new there is no pill. Otherwise the fixed slot keeps it in place while the cards
  // scroll beneath it.
  if (count === 0) return null;
  return (
    <button type="button" slot="fixed" className="rd-new-above" data-testid="new-above" onClick={onTap}>
      {DASHBOARD_TEXTS.newAbove(count)}
    </button>
  );
}

/** The console opens on today's orders, in the restaurant's time zone once the service has said it. */
function useConsoleDay(controller: RestaurantController, orderingSwitch: OrderingSwitch): void {
  useEffect(() => {
    // Applies only while no day has been chosen, so a day already picked on the controller is kept
    // when the screen is mounted again.
    if (controller.dayChoice === null) controller.chooseDay('today');
    // A reaction skips the value present when it is set up and fires on later changes. The screen
    // therefore calls this hook above the effect that loads the switch, so a zone arriving with
    // that load is noticed. An empty zone is ignored, and the returned disposer ends the reaction
    // on unmount.
    return reaction(
      () => orderingSwitch.timeZone,
      (zone) => zone && controller.setTimeZone(zone),
    );
  }, [orderingSwitch, controller]);
}

/** "/restaurant-dashboard": the console's orders with their counts, search, filters and status moves. */
export const RestaurantDashboardScreen = observer(function RestaurantDashboardScreen() {
  // Looked up once and kept in state. Logout takes the controller out of the registry while this
  // screen may still be mounted, and a lookup on each render would then find nothing.
  const [controller] = useState(() => Registry.find(RestaurantController));
  // Built once per mount, and given the controller's endExpiredSession to call.
  const [orderingSwitch] = useState(() => new OrderingSwitch(undefined, () => controller.endExpiredSession()));
  const [query, setQuery] = useState('');
  const [sheetOrder, setSheetOrder] = useState<Order | null>(null);
  const { dialog, closeSheet, closeDialog } = useOverlays();
  // Shares closeDialog with useOverlays, which is how Back reaches the cancel dialog.
  const { move, cancelling, endCancel } = useStatusMoves(controller, closeDialog);
  const { content, newAbove, addedAbove, topReached, toNewOrders } = useNewAbove();

  useConsoleDay(controller, orderingSwitch);

  useEffect(() => {
    // The first state comes from this load, later ones from the subscription below, whose return
    // value unsubscribes on unmount.
    void orderingSwitch.load();
    // Switched from the other phone or the command line: the pill follows the live link.
    return controller.onOrderingSwitch((enabled, source) => orderingSwitch.follow(enabled, source));
  }, [orderingSwitch, controller]);

  // Changes made elsewhere arrive while the console is on screen.
  useEffect(() => {
    // Paired with stopLive in the cleanup, so the live link does not outlast the screen.
    controller.startLive();
    return () => controller.stopLive();
  }, [controller]);

  const filtered = controller.filteredOrders;
  // The search works on what the chips and the day have left: with Delivered chosen, "12" finds
  // order 1203 but not a pending order 12. It runs again when that list or the query changes, not
  // on other repaints.
  const shown = useMemo(() => searchOrders(filtered, query), [filtered, query]);
  const openSheet = useCallback((order: Order) => _showOrderDetails(order, setSheetOrder), []);
  // A tapped notification names an order: open it once it is listed.
  const focusId = controller.focusOrderId;
  // Looked for among all loaded orders, so a chip, day or query that hides the order does not stop
  // it from opening. If it is not loaded yet this is undefined, and the request waits until a
  // changed list contains it.
  const focused = focusId === null ? undefined : controller.allOrders.find((o) => o.id === focusId);
  useEffect(() => {
    if (!focused) return;
    // Cleared before the sheet opens, so the request is used once; the render that follows finds
    // no focused order and the effect returns early.
    controller.focusOrder(null);
    openSheet(focused);
  }, [focused, controller, openSheet]);

  // Scrolling is off while the spinner or an error fills the page. The sheet's order is reset from
  // its onDismiss, so the sheet stays mounted until it has been dismissed. The cancel dialog has a
  // Suspense boundary with an empty fallback, so the first cancellation leaves the list on screen
  // while the code loads. "Keep" ends it without a reason, which sends nothing.
  return (
    // Any touch or key on the console means staff have seen what came in.
    <IonPage onPointerDown={() => controller.alert.seen()} onKeyDown={() => controller.alert.seen()}>
      <IonHeader>
        <DashboardAppBar
          orderingSwitch={orderingSwitch}
          onSwitch={() => dialog(orderingDialog(orderingSwitch))}
          onRefresh={() => void controller.refreshOrders()}
          onLogout={() => dialog(logoutDialog(controller))}
        />
        <SearchStrip onQuery={setQuery}>
          <ChimeRepeatButton alert={controller.alert} />
          <ScreenButton label={TAKINGS_TEXTS.open} icon={statsChartOutline} route="/restaurant-takings" testId="dashboard-takings" />
          <ScreenButton label={SETTINGS_TEXTS.open} icon={settingsOutline} route="/restaurant-settings" testId="dashboard-settings" />
        </SearchStrip>
        <LiveStrip controller={controller} />
      </IonHeader>
      <IonContent ref={content} className="rd-content" scrollY={!showsProgress(controller) && controller.errorMessage === ''}>
        <NewOrdersPill count={newAbove} onTap={toNewOrders} />
        <DashboardContent
          {...{ controller, query, onMove: move, onAddedAbove: addedAbove, onTopReached: topReached }}
          orders={shown}
          onOpen={openSheet}
        />
      </IonContent>
      <NotificationOffer audience="restaurant" when token={() => RestaurantSessionService.getToken()} />
      {sheetOrder && (
        <OrderSheet
          order={sheetOrder}
          controller={controller}
          closeRef={closeSheet}
          onDismissed={() => setSheetOrder(null)}
          onMove={move}
        />
      )}
      {cancelling && (
        <Suspense fallback={null}>
          <CancelOrderDialog order={cancelling} onCancel={(reason) => endCancel(reason)} onKeep={() => endCancel()} />
        </Suspense>
      )}
    </IonPage>
  );
});
