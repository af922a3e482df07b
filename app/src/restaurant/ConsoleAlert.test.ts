/*
 * Runs ConsoleAlert on a fake clock, with counting fakes behind Sound and ScreenAwake, so repeats
 * are checked without real waiting. The counters are reset and the fakes installed before each
 * test, and the shared modules are reset afterwards so that nothing leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenAwake } from '../platform/screenAwake';
import { Sound } from '../platform/sound';
import { ConsoleAlert, REPEAT_MS, VIBRATION } from './ConsoleAlert';

let chimes: number;
let vibrations: number[][];
/**
 * Goes up on keepOn and down when the function it returned is called, so it shows the holds not
 * yet released.
 */
let screenOn: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  chimes = 0;
  vibrations = [];
  screenOn = 0;
  Sound.use({ chime: () => chimes++ });
  ScreenAwake.use({
    keepOn: () => {
      screenOn++;
      return () => screenOn--;
    },
    vibrate: (pattern) => vibrations.push(pattern),
  });
});

afterEach(() => {
  Sound.use(null);
  ScreenAwake.use(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConsoleAlert', () => {
  it('chimes and vibrates for a new order, again every 10 s until the console is touched, then stops', () => {
    const alert = new ConsoleAlert();
    alert.start();
    alert.newOrders([7]);
    expect([chimes, vibrations]).toEqual([1, [VIBRATION]]);
    vi.advanceTimersByTime(REPEAT_MS - 1);
    expect(chimes).toBe(1);
    vi.advanceTimersByTime(1);
    // The count is 2 here. Order 8 chimes at once, making 3, and one shared repeat makes 4; a
    // timer per order would give 5.
    alert.newOrders([8]);
    vi.advanceTimersByTime(REPEAT_MS);
    // One repeat per period, however many wait.
    expect(chimes).toBe(4);
    expect(alert.unseen).toEqual([7, 8]);
    alert.seen();
    vi.advanceTimersByTime(REPEAT_MS * 3);
    expect(chimes).toBe(4);
    expect(alert.unseen).toEqual([]);
  });

  it('with the repeat turned off chimes once per new order; turned on again, repeats for what still waits', () => {
    const alert = new ConsoleAlert();
    alert.setRepeat(false);
    alert.newOrders([7]);
    vi.advanceTimersByTime(REPEAT_MS * 3);
    expect(chimes).toBe(1);
    // Order 7 was never marked as seen, so the repeat picks it up without a new order.
    alert.setRepeat(true);
    vi.advanceTimersByTime(REPEAT_MS);
    expect(chimes).toBe(2);
  });

  it('keeps the screen on while the console is open, once however often it starts', () => {
    const alert = new ConsoleAlert();
    alert.start();
    alert.start();
    expect(screenOn).toBe(1);
    alert.newOrders([1]);
    // Order 1 is still unseen, so a repeat left running would bring the count to 3.
    alert.stop();
    expect(screenOn).toBe(0);
    vi.advanceTimersByTime(REPEAT_MS * 2);
    expect(chimes).toBe(1);
  });
});
