import { IonIcon } from '../core/ionic/IonIcon';
import { cart, list } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, startTransition, Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import { Settings } from '../api/settings';
import { CartScreen } from '../cart/CartScreen';
import { log } from '../core/log';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { useIsTopRoute } from '../core/RouteContext';
import { OrderController } from '../orders/OrderController';
import { useOrderLive } from '../orders/useOrderLive';
import { nextPaint } from '../platform/frames';
import { UrlLauncher } from '../platform/urlOpener';
import { TabShellState } from './TabShellState';
import { ShellTexts } from './screenTexts';
import './MainNavigationScreen.css';

// The orders tab is hidden when the home first shows: its code (the order
// cards, their dates and actions) arrives after that frame instead of before it.
const MyOrdersScreen = lazy(() => import('../orders/MyOrdersScreen').then((m) => ({ default: m.MyOrdersScreen })));

interface Tab {
  icon: string;
  label: string;
}

/**
 * TabShellState reloads the orders on a switch to index 1 and treats index 0 as the tab a back
 * press leaves from, so a new order here must be matched there and in the screens array.
 */
const TABS: Tab[] = [
  { icon: cart, label: ShellTexts.cartTab },
  { icon: list, label: ShellTexts.ordersTab },
];

/**
 * A link the platform cannot open ends in a log line; the customer sees no message.
 */
async function openMakerSite(): Promise<void> {
  const url = Settings.makerWebsite;
  if (!(await UrlLauncher.canOpen(url))) {
    log(`⚠️ HOME: cannot open ${url}`);
    return;
  }
  await UrlLauncher.open(url);
}

/** The bottom bar: one tab per pane, the selected one marked. */
const TabBar = observer(function TabBar({ state }: { state: TabShellState }) {
  return (
    <nav className="home-tab-nav">
      <div className="home-tab-bar" role="tablist">
        {TABS.map((tab, i) => {
          const selected = state.selectedIndex === i;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              className={'home-tab' + (selected ? ' selected' : '')}
              onClick={() => state.onTabTapped(i)}
            >
              <span className="home-tab-icon">
                <IonIcon icon={tab.icon} aria-hidden="true" />
              </span>
              <span className="home-tab-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
});

/** False for the first frame, then true: work that may wait until the screen has shown once. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    // As a transition: React builds the hidden tab in slices between other work, not in one long task.
    void nextPaint().then(() => live && startTransition(() => setPainted(true)));
    return () => {
      live = false;
    };
  }, []);
  return painted;
}

/** The customer's home: the cart and orders tabs under a bottom bar. */
export const MainNavigationScreen = observer(function MainNavigationScreen() {
  const [state] = useState(() => new TabShellState(Registry.find(OrderController)));
  useOrderLive();
  // Both tabs are built once and kept alive, so each keeps its scroll and state.
  const [screens] = useState<ReactElement[]>(() => [
    <CartScreen key="cart" />,
    <Suspense key="orders">
      <MyOrdersScreen onOrderNow={() => state.onTabTapped(0)} />
    </Suspense>,
  ]);
  const top = useIsTopRoute();
  // The hidden tab is built right after the home's first frame, not within it,
  // so the visible tab reaches the screen sooner; a tap on it builds it at once.
  const allBuilt = useAfterFirstPaint();
  const built = useRef(new Set<number>());

  useEffect(() => {
    if (!top) return;
    return Navigation.onBack(() => {
      state.onBackPressed();
      return true;
    });
  }, [top, state]);

  return (
    <div className="home-shell" data-testid="home">
      <div className="home-panes">
        {screens.map((screen, i) => {
          const shown = state.selectedIndex === i;
          // Once built, a tab stays built.
          if (shown || allBuilt) built.current.add(i);
          return (
            <div key={i} data-tab={i} aria-hidden={!shown} inert={!shown} className={'home-pane' + (shown ? ' shown' : '')}>
              {built.current.has(i) ? screen : null}
            </div>
          );
        })}
      </div>
      <TabBar state={state} />
      <button type="button" className="home-maker-credit" lang="en" onClick={() => void openMakerSite()}>
        {ShellTexts.makerCredit}
      </button>
    </div>
  );
});
