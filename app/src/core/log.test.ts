/*
 * Checks when log lines reach the console, using a mock that collects the parts of each call. The
 * held lines live in the log module, so a hold lasts across tests until it is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLog, log, logFrame, releaseLog } from './log';

let lines: unknown[][];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts));
});
afterEach(() => {
  // Comes before the mocks are restored, so leftover lines go to the mock and not the real
  // console.
  releaseLog();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('launch log', () => {
  it('writes at once unless held', () => {
    log('🚀 one', 2);
    expect(lines).toEqual([['🚀 one', 2]]);
  });

  it('holds lines while the app starts and writes them in order, with their parts, when released', () => {
    holdLog();
    logFrame('🚀');
    log('🚀 INIT', { id: 1 });
    expect(lines).toEqual([]);
    releaseLog();
    log('after');
    expect(lines).toEqual([['🚀 ' + '═'.repeat(50)], ['🚀 INIT', { id: 1 }], ['after']]);
  });

  it('lets the lines out after a while even if no screen ever comes', () => {
    // Must precede `holdLog`, which sets its 5000 ms timer at once.
    vi.useFakeTimers();
    holdLog();
    log('stuck');
    vi.advanceTimersByTime(5_000);
    expect(lines).toEqual([['stuck']]);
  });

  it('lets the lines out as soon as the page reports an error', () => {
    holdLog();
    log('before the crash');
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }));
    expect(lines).toEqual([['before the crash']]);
  });
});
