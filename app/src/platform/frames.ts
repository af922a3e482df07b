// Waiting for the browser to show what has just been rendered.

/** Resolves after the next frame has been painted (at once where there are no frames, as in tests). */
export function nextPaint(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf !== 'function') return Promise.resolve();
  return new Promise((resolve) => raf(() => setTimeout(resolve, 0)));
}

/** Resolves in a task of its own, so that input and frames waiting meanwhile go first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// A page that is hidden never paints; its work must not wait for good.
const PAINT_WAIT_LIMIT_MS = 3000;

/** Resolves once the browser has reported the page's first text or image, or could not. */
function firstContentSeen(): Promise<void> {
  const entryTypes = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? []);
  if (!entryTypes.includes('paint')) return nextPaint();
  if (performance.getEntriesByName('first-contentful-paint').length > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(limit);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const limit = setTimeout(done, PAINT_WAIT_LIMIT_MS);
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Resolves once the page's first text or image has reached the screen (at
 * once if it already has, and after the next frame where the browser cannot
 * tell). Work started earlier, even one frame after that screen was drawn,
 * still competes with it on a slow phone and network. Each caller goes on in
 * a task of its own: the fonts, the menu, the probe and the position lookup
 * all wait for this paint, and run together they would block the page for
 * one long task on a slow phone.
 */
export function firstContentfulPaint(): Promise<void> {
  return firstContentSeen().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
