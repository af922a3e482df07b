// Keeps the screen on (the Screen Wake Lock API) and shakes the phone (the Vibration API), where the device can.

/** What `navigator` offers of the Screen Wake Lock API. */
interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface ScreenAwakePort {
  /** Keeps the screen on until the answer is called; taken again whenever the page comes back to the front. */
  keepOn(): () => void;
  /** A short pattern of vibrations in ms; nothing where the device cannot. */
  vibrate(pattern: number[]): void;
}

function wakeLock(): WakeLockLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
}

export const webScreenAwake: ScreenAwakePort = {
  keepOn() {
    const api = wakeLock();
    if (!api || typeof document === 'undefined') return () => {};
    let held = true;
    let sentinel: WakeLockSentinelLike | null = null;
    const take = () => {
      if (!held || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      api
        .request('screen')
        .then((s) => {
          if (held) sentinel = s;
          else void s.release().catch(() => {});
        })
        // Refused (battery saver, a page not in front): the next return to the front tries again.
        .catch((error: unknown) => console.log(`⚠️ SCREEN: wake lock refused: ${String(error)}`));
    };
    // The browser lets go of the lock whenever the page is hidden.
    document.addEventListener('visibilitychange', take);
    take();
    return () => {
      held = false;
      document.removeEventListener('visibilitychange', take);
      void sentinel?.release().catch(() => {});
      sentinel = null;
    };
  },
  vibrate(pattern) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
    } catch {
      // Refused before the page was touched: nothing to do.
    }
  },
};

let current: ScreenAwakePort = webScreenAwake;

export const ScreenAwake = {
  keepOn: () => current.keepOn(),
  vibrate: (pattern: number[]) => current.vibrate(pattern),
  /** Tests and native builds put their own in place. */
  use(port: ScreenAwakePort | null): void {
    current = port ?? webScreenAwake;
  },
};
