// Waiting for the browser to show what has just been rendered.

/** Resolves after the next frame has been painted (at once where there are no frames, as in tests). */
export function nextPaint(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf !== 'function') return Promise.resolve();
  return new Promise((resolve) => raf(() => setTimeout(resolve, 0)));
}
