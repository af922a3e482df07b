import { makeAutoObservable } from 'mobx';
import { Colors } from '../core/colors';
import { Navigation } from '../core/navigation';
import { Snackbar } from '../core/snackbar';
import type { OrderController } from '../orders/OrderController';
import { ShellTexts } from './screenTexts';

/** Clock for the two-second exit rule; replaceable in tests. */
export const ShellClock = { now: (): number => Date.now() };

export const EXIT_WINDOW_MS = 2000;
export const MAX_TAB_HISTORY = 10;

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
      // Should the page stay (nothing to go back to), the next press warns first again.
      this.lastBackPressTime = null;
      Navigation.exitApp();
      return;
    }
    this.lastBackPressTime = now;
    Snackbar.show({
      title: ShellTexts.exitTitle,
      message: ShellTexts.exitMessage,
      position: 'bottom',
      background: Colors.nearBlack,
      color: Colors.white,
      duration: EXIT_WINDOW_MS,
    });
  }
}
