import type * as Frames from '../platform/frames';

/**
 * The first screen's paint, for tests of work that waits for it: drawn at
 * once unless a test holds it. Used through `withPaintGate` in a `vi.mock`
 * of '../platform/frames'.
 */
export const paintGate = (() => {
  let release = () => {};
  let drawn = Promise.resolve();
  return {
    hold(): void {
      drawn = new Promise<void>((resolve) => (release = resolve));
    },
    release(): void {
      release();
      drawn = Promise.resolve();
    },
    get drawn(): Promise<void> {
      return drawn;
    },
  };
})();

export async function withPaintGate(original: () => Promise<typeof Frames>): Promise<typeof Frames> {
  return { ...(await original()), firstContentfulPaint: () => paintGate.drawn };
}
