import { IonIcon } from '@ionic/react';
import { cart, list } from 'ionicons/icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { Settings } from '../api/settings';
import { CartScreen } from '../cart/CartScreen';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { useIsTopRoute } from '../core/RouteContext';
import { Snackbar } from '../core/snackbar';
import { MyOrdersScreen } from '../orders/MyOrdersScreen';
import { OrderController } from '../orders/OrderController';
import { UrlLauncher } from '../platform/urlOpener';

/** Clock for the two-second exit rule; replaceable in tests. */
export const ShellClock = { now: (): number => Date.now() };

export const EXIT_WINDOW_MS = 2000;
export const MAX_TAB_HISTORY = 10;
export const EXIT_TITLE = 'બહાર નીકળો';
export const EXIT_MESSAGE = 'બહાર નીકળવા માટે ફરીથી પાછળ દબાવો';
export const MAKER_CREDIT = 'Developed and designed by Quenlith';

/** Which tab shows, the tabs visited, and the back-button rules. */
export class TabShellState {
  selectedIndex = 0;
  tabHistory: number[] = [0];
  lastBackPressTime: number | null = null;

  constructor(private readonly _orders: OrderController) {
    makeAutoObservable<TabShellState, '_orders'>(this, { _orders: false });
  }

  onTabTapped(index: number): void {
    if (index === 1 && this.selectedIndex !== 1) void this._orders.loadUserOrders();
    if (index !== this.selectedIndex) {
      this.tabHistory.push(index);
      if (this.tabHistory.length > MAX_TAB_HISTORY) this.tabHistory.shift();
    }
    this.selectedIndex = index;
  }

  /** A back press: walks back through the tabs; on the first tab, twice within two seconds leaves. */
  onBackPressed(): void {
    if (this.selectedIndex !== 0) {
      if (this.tabHistory.length > 0) this.tabHistory.pop();
      this.selectedIndex = this.tabHistory.length > 0 ? this.tabHistory[this.tabHistory.length - 1] : 0;
      return;
    }
    const now = ShellClock.now();
    if (this.lastBackPressTime !== null && now - this.lastBackPressTime <= EXIT_WINDOW_MS) {
      Navigation.exitApp();
      return;
    }
    this.lastBackPressTime = now;
    Snackbar.show({
      title: EXIT_TITLE,
      message: EXIT_MESSAGE,
      position: 'bottom',
      background: Colors.nearBlack,
      color: Colors.white,
      duration: EXIT_WINDOW_MS,
    });
  }
}

interface Tab {
  icon: string;
  label: string;
}

const TABS: Tab[] = [
  { icon: cart, label: 'કાર્ટ' },
  { icon: list, label: 'મારા ઓર્ડર્સ' },
];

async function openMakerSite(): Promise<void> {
  const url = Settings.makerWebsite;
  if (!(await UrlLauncher.canOpen(url))) {
    log(`⚠️ HOME: cannot open ${url}`);
    return;
  }
  await UrlLauncher.open(url);
}

/** The customer's home: the cart and orders tabs under a bottom bar. */
export const MainNavigationScreen = observer(function MainNavigationScreen() {
  const [state] = useState(() => new TabShellState(Registry.find(OrderController)));
  // Both tabs are built once and kept alive, so each keeps its scroll and state.
  const [screens] = useState<ReactElement[]>(() => [
    <CartScreen key="cart" />,
    <MyOrdersScreen key="orders" onOrderNow={() => state.onTabTapped(0)} />,
  ]);
  const top = useIsTopRoute();

  useEffect(() => {
    if (!top) return;
    return Navigation.onBack(() => {
      state.onBackPressed();
      return true;
    });
  }, [top, state]);

  return (
    <div style={shell} data-testid="home">
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {screens.map((screen, i) => {
          const shown = state.selectedIndex === i;
          return (
            <div
              key={i}
              data-tab={i}
              aria-hidden={!shown}
              inert={!shown}
              style={{ ...tabPane, visibility: shown ? 'visible' : 'hidden', zIndex: shown ? 1 : 0 }}
            >
              {screen}
            </div>
          );
        })}
      </div>
      <nav style={tabBar} role="tablist">
        {TABS.map((tab, i) => {
          const selected = state.selectedIndex === i;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              style={{ ...tabButton, color: selected ? Colors.brandOrange : '#757575' }}
              onClick={() => state.onTabTapped(i)}
            >
              <span style={{ ...tabIconWrap, background: selected ? 'rgba(255,107,0,0.14)' : 'transparent' }}>
                <IonIcon icon={tab.icon} style={{ fontSize: 22 }} />
              </span>
              <span style={{ fontSize: 12, fontWeight: selected ? 700 : 400 }}>{tab.label}</span>
            </button>
          );
        })}
      </nav>
      <button type="button" style={footer} onClick={() => void openMakerSite()}>
        {MAKER_CREDIT}
      </button>
    </div>
  );
});

const shell: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#fff',
};
const tabPane: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const tabBar: CSSProperties = {
  display: 'flex',
  flex: 'none',
  height: 64,
  background: '#fff',
  boxShadow: '0 -1px 4px rgba(0,0,0,0.10)',
  position: 'relative',
  zIndex: 2,
};
const tabButton: CSSProperties = {
  fontFamily: 'inherit',
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  background: 'none',
  border: 0,
  cursor: 'pointer',
};
const tabIconWrap: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 56,
  height: 28,
  borderRadius: 14,
};
const footer: CSSProperties = {
  fontFamily: 'inherit',
  flex: 'none',
  width: '100%',
  padding: '6px 0 calc(6px + env(safe-area-inset-bottom))',
  background: '#F5F5F5',
  color: '#9E9E9E',
  fontSize: 11,
  textAlign: 'center',
  border: 0,
  cursor: 'pointer',
};
