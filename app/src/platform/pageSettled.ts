// Work that must not compete with the first screen (large downloads, the
// service worker's precache) waits here until that screen is up.

let markShown!: () => void;
const firstScreen = new Promise<void>((resolve) => (markShown = resolve));
// A launch that never gets as far as a screen must not hold everything back for good.
const LAST_RESORT_MS = 10_000;

/** Called once the launch has put its first real screen in place. */
export function firstScreenShown(): void {
  markShown();
}

/** Runs `task` after the first screen, the page's load event and a quiet moment of the main thread. */
export function whenPageSettled(task: () => void, delayMs = 1500): void {
  if (typeof window === 'undefined') return;
  const idle = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(() => task(), { timeout: 3000 });
      else task();
    }, delayMs);
  const afterLoad = () => {
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  };
  void Promise.race([firstScreen, new Promise((resolve) => setTimeout(resolve, LAST_RESORT_MS))]).then(afterLoad);
}
