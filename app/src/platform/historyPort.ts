/** What the address bar and the phone's back button talk to. */
export interface HistoryPort {
  /** Show the route's name in the address bar. */
  show(name: string): void;
  /** Leave the app (the last back press). */
  exit(): void;
}

/**
 * Browser side of navigation. The address bar shows the current route; one
 * spare history entry catches the browser's Back so that the app's own rules
 * decide what Back does. Chromium skips entries pushed without a user gesture
 * when going back, so the spare entry is (re)armed on the user's next tap or
 * key press. The phone's hardware Back arrives as Ionic's `ionBackButton`.
 */
export function installBrowserHistory(onBack: () => void): HistoryPort {
  const TRAP = { appTrap: true };
  let leaving = false;
  let armed = false;
  let current = location.pathname;

  history.replaceState({ appBase: true }, '', current);

  const arm = () => {
    if (armed || leaving) return;
    armed = true;
    history.pushState(TRAP, '', current);
  };
  // By click and keyup the gesture has been counted; at pointerdown it may not be yet.
  window.addEventListener('click', arm, true);
  window.addEventListener('keyup', arm, true);

  window.addEventListener('popstate', () => {
    if (leaving) return;
    armed = false;
    history.replaceState({ appBase: true }, '', current);
    onBack();
  });

  document.addEventListener('ionBackButton', (ev: Event) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => onBack());
  });

  return {
    show(name: string) {
      current = name;
      if (!leaving) history.replaceState(history.state, '', name);
    },
    exit() {
      leaving = true;
      // Step back past the app's entries; with nothing before them the browser
      // stays, which is as close as a tab can come to closing.
      history.go(armed ? -2 : -1);
    },
  };
}
