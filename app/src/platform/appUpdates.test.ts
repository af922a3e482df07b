/*
 * Drives scheduleUpdateChecks with a faked clock and a hand-switched visibility port, so that
 * interval ticks and returns to the front are counted on the same check callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppVisibilityPort } from './appVisibility';
import { UPDATE_CHECK_EVERY_MS, scheduleUpdateChecks } from './appUpdates';

function fakeVisibility() {
  let visible = true;
  const listeners = new Set<(v: boolean) => void>();
  const port: AppVisibilityPort = {
    isVisible: () => visible,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (v: boolean) => {
    visible = v;
    for (const l of listeners) l(v);
  };
  return { port, set, listeners };
}

describe('update checks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks every 30 minutes while in front, and each time the app comes back to the front', () => {
    const check = vi.fn();
    const v = fakeVisibility();
    const stop = scheduleUpdateChecks(check, v.port);
    expect(UPDATE_CHECK_EVERY_MS).toBe(30 * 60_000);
    // One millisecond short of the period, at 1,799,999 ms, nothing may have run: starting the
    // schedule makes no check of its own.
    vi.advanceTimersByTime(UPDATE_CHECK_EVERY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);

    // In the background the timer asks nothing; coming back asks at once.
    v.set(false);
    // Three ticks fall due while hidden and are dropped, not saved up, so the return adds one
    // check and the count goes from 1 to 2.
    vi.advanceTimersByTime(3 * UPDATE_CHECK_EVERY_MS);
    expect(check).toHaveBeenCalledTimes(1);
    v.set(true);
    expect(check).toHaveBeenCalledTimes(2);

    stop();
    v.set(false);
    v.set(true);
    vi.advanceTimersByTime(3 * UPDATE_CHECK_EVERY_MS);
    expect(check).toHaveBeenCalledTimes(2);
    expect(v.listeners.size).toBe(0);
  });
});
