import type { HistoryPort } from '../core/navigation';

/**
 * Browser side of navigation. The address bar shows the current route; one
 * spare history entry catches the browser's Back so that the app's own rules
 * decide what Back does. The phone's hardware Back arrives as Ionic's
 * `ionBackButton` event.
 */
export function installBrowserHistory(onBack: () => void): HistoryPort {
  const TRAP = { appTrap: true };
  let leaving = false;
  let current = location.pathname;

  history.replaceState({ appBase: true }, '', current);
  history.pushState(TRAP, '', current);

  window.addEventListener('popstate', () => {
    if (leaving) return;
    // Back landed on the base entry: re-arm the trap, then let the app decide.
    history.pushState(TRAP, '', current);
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
      // Step back past both of the app's entries; with nothing before them
      // the browser stays, which is the closest a tab can come to closing.
      history.go(-2);
    },
  };
}
