/** What the address bar and the phone's back button talk to. */
export interface HistoryPort {
  /** Show the route's name in the address bar. */
  show(name: string): void;
  /** Leave the app (the last back press). */
  exit(): void;
}

/** Spare entries kept above the app's own: each catches one Back press. */
export const MAX_SPARE_ENTRIES = 3;
/**
 * A leave that found nothing to go back to (a new tab, a home-screen icon)
 * leaves no trace at all: the page simply stays. When it has not gone by
 * then, the app counts itself as still open.
 */
export const STILL_OPEN_AFTER_MS = 1500;

interface Depth {
  appDepth: number;
}

function depthOf(state: unknown): number | null {
  const depth = (state as Partial<Depth> | null)?.appDepth;
  return typeof depth === 'number' ? depth : null;
}

/** Tells when the page is left, and when it comes back from the browser's page cache (Forward to it). */
function watchPageLife(onChange: (gone: boolean) => void): void {
  window.addEventListener('pagehide', () => onChange(true));
  window.addEventListener('pageshow', (ev: PageTransitionEvent) => {
    if (ev.persisted) onChange(false);
  });
}

/**
 * Browser side of navigation. The address bar shows the current route; spare
 * history entries above the app's own entry catch the browser's Back so that
 * the app's rules decide what Back does. Chromium skips, on its Back button,
 * entries pushed without a user gesture, so spare entries are pushed only on a
 * tap or key press, one per gesture, up to a few: a person who has touched the
 * page a few times gets as many Back presses handled, no tap needed between.
 * The phone's hardware Back arrives as Ionic's `ionBackButton`.
 */
export function installBrowserHistory(onBack: () => void, onStillOpen: () => void = () => undefined): HistoryPort {
  let depth = 0;
  let leaving = false;
  let gone = false;
  let stillOpenTimer: ReturnType<typeof setTimeout> | undefined;
  let current = location.pathname;
  let written = current;

  const write = (push: boolean) => {
    const state: Depth = { appDepth: depth };
    if (push) history.pushState(state, '', current);
    else history.replaceState(state, '', current);
    written = current;
  };
  write(false);

  const stillOpen = () => {
    if (!leaving) return;
    leaving = false;
    clearTimeout(stillOpenTimer);
    if (written !== current) write(false);
    onStillOpen();
  };

  const arm = () => {
    // A tap after a leave means the page is still there.
    stillOpen();
    if (depth >= MAX_SPARE_ENTRIES) return;
    depth += 1;
    write(true);
  };
  // By click and keyup the gesture has been counted; at pointerdown it may not be yet.
  window.addEventListener('click', arm, true);
  window.addEventListener('keyup', arm, true);

  window.addEventListener('popstate', (ev: PopStateEvent) => {
    stillOpen();
    const landed = depthOf(ev.state);
    // An entry of an earlier load of the page counts as the app's own.
    const back = landed === null || landed < depth;
    depth = landed ?? 0;
    write(false);
    if (back) onBack();
  });

  watchPageLife((isGone) => {
    gone = isGone;
    if (gone) clearTimeout(stillOpenTimer);
    else stillOpen();
  });
  document.addEventListener('ionBackButton', (ev: Event) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10, () => onBack());
  });

  return {
    show(name: string) {
      current = name;
      if (!leaving) write(false);
    },
    exit() {
      leaving = true;
      // Step back past the app's entries. With nothing before them the browser
      // stays and says nothing, as close as a tab comes to closing.
      history.go(-(depth + 1));
      clearTimeout(stillOpenTimer);
      stillOpenTimer = setTimeout(() => {
        if (!gone) stillOpen();
      }, STILL_OPEN_AFTER_MS);
    },
  };
}
