/*
 * Drives one installed port with made-up clicks and popstate events, and checks history.state, the
 * address bar and the two callbacks. The port's depth carries over from test to test, so their
 * order matters: the first ends at depth 0, and the second counts on that.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installBrowserHistory, MAX_SPARE_ENTRIES, STILL_OPEN_AFTER_MS, type HistoryPort } from './historyPort';

// One port for the file: it listens on the window for the page's whole life, as in the app.
const onBack = vi.fn();
const onStillOpen = vi.fn();
let port: HistoryPort;

const depth = () => (history.state as { appDepth?: number } | null)?.appDepth;
const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Only the event is sent; the browser's history does not move, so depth() afterwards shows what
 * the port wrote into the current entry.
 */
const popTo = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

beforeAll(() => {
  history.replaceState(null, '', '/splash');
  port = installBrowserHistory(onBack, onStillOpen);
});
afterAll(() => vi.useRealTimers());

describe('browser history port', () => {
  it('pushes one spare entry per tap, no more than the cap, and a Back press lands on the app’s rules', () => {
    const before = history.length;
    // Five taps against a cap of three: the last two must add nothing.
    for (let i = 0; i < MAX_SPARE_ENTRIES + 2; i++) tap();
    expect(history.length - before).toBe(MAX_SPARE_ENTRIES);
    expect(depth()).toBe(MAX_SPARE_ENTRIES);

    popTo({ appDepth: MAX_SPARE_ENTRIES - 1 });
    expect(onBack).toHaveBeenCalledTimes(1);
    // Forward again is no Back press.
    popTo({ appDepth: MAX_SPARE_ENTRIES });
    expect(onBack).toHaveBeenCalledTimes(1);
    // An entry the port did not write (an earlier load of the page) counts as Back.
    popTo(null);
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(depth()).toBe(0);
  });

  it('a leave with nothing to go back to: still open after a while, the address bar follows again', () => {
    vi.useFakeTimers();
    // Stubbed so that a leave moves nothing and only the requested step is recorded.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    port.show('/home');
    tap();
    port.exit();
    // One tap since depth 0 makes depth 1, and leaving steps past that entry and the app's own:
    // -(1 + 1).
    expect(go).toHaveBeenCalledWith(-2);
    // While leaving, the address bar is left alone.
    port.show('/profile');
    expect(location.pathname).toBe('/home');
    vi.advanceTimersByTime(STILL_OPEN_AFTER_MS - 1);
    expect(onStillOpen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onStillOpen).toHaveBeenCalledTimes(1);
    // The route shown during the leave was held back and is written once the page proves to be
    // open.
    expect(location.pathname).toBe('/profile');
    port.show('/home');
    expect(location.pathname).toBe('/home');
    go.mockRestore();
    vi.useRealTimers();
  });

  it('a page that went away is not taken for one still open; a tap or a Back press after a leave is proof it is', () => {
    vi.useFakeTimers();
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    onStillOpen.mockClear();
    port.exit();
    window.dispatchEvent(new Event('pagehide'));
    vi.advanceTimersByTime(STILL_OPEN_AFTER_MS * 2);
    expect(onStillOpen).not.toHaveBeenCalled();

    // The pagehide above still stands, so the timer could not report this leave; the tap has to.
    port.exit();
    tap();
    expect(onStillOpen).toHaveBeenCalledTimes(1);
    port.exit();
    onBack.mockClear();
    popTo({ appDepth: 0 });
    // The pop first ends the leave, then counts as Back because 0 lies below the current depth.
    expect(onStillOpen).toHaveBeenCalledTimes(2);
    expect(onBack).toHaveBeenCalledTimes(1);
    go.mockRestore();
    vi.useRealTimers();
  });
});
