// The service worker of the installed web app: registered once, and a new
// version offered rather than put in place. The phone package carries its
// files inside, so it has no worker.
import { Capacitor } from '@capacitor/core';
import { whenPageSettled } from './pageSettled';
import { AppVisibility, type AppVisibilityPort } from './appVisibility';

/** Puts the waiting version in place; the page reloads once it controls it. */
export type ApplyUpdate = () => void;

export function serviceWorkerWanted(): boolean {
  return !import.meta.env.DEV && 'serviceWorker' in navigator && !Capacitor.isNativePlatform();
}

/** Whether this page was served by the service worker (its files, fonts included, are cached). */
export function servedByServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

/** How often an app left open (a console all day) asks the server whether a new version is there. */
export const UPDATE_CHECK_EVERY_MS = 30 * 60_000;

/**
 * Runs `check` every `everyMs` while the app is in front, and each time it comes back to the front (a phone
 * unlocked, a tab shown again); answers the way to stop.
 */
export function scheduleUpdateChecks(
  check: () => void,
  visibility: AppVisibilityPort = AppVisibility,
  everyMs = UPDATE_CHECK_EVERY_MS,
): () => void {
  const timer = setInterval(() => {
    if (visibility.isVisible()) check();
  }, everyMs);
  const stopHearing = visibility.onChange((visible) => {
    if (visible) check();
  });
  return () => {
    clearInterval(timer);
    stopHearing();
  };
}

/** Registers the worker; `onUpdateReady` hears of each new version that waits. */
export async function watchForUpdates(onUpdateReady: (apply: ApplyUpdate) => void): Promise<void> {
  if (!serviceWorkerWanted()) return;
  // Its precache downloads the whole app (SQLite included): never while the first screen loads.
  await new Promise<void>((resolve) => whenPageSettled(resolve));
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  worker.addEventListener('waiting', () => {
    onUpdateReady(() => {
      // Only the tab whose customer chose it reloads; other tabs keep what they show.
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    });
  });
  try {
    await worker.register();
  } catch (error) {
    console.log('⚠️ APP: service worker not registered:', String(error));
    return;
  }
  // The browser looks for a new worker only on navigations, and an app that stays open makes none.
  scheduleUpdateChecks(() => void worker.update().catch(() => {}));
}
