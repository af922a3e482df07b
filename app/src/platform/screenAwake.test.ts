/*
 * Drives the screen lock through a fake navigator.wakeLock and a page visibility the tests set by
 * hand, counting requests to see when the lock is taken again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webScreenAwake } from './screenAwake';

let requests: number;
let sentinels: { released: boolean; release: () => Promise<void> }[];
let visibility: DocumentVisibilityState;

/**
 * Lets the request's promise callbacks run, so the granted lock is stored before the next
 * visibility event; otherwise that event would ask a second time.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const show = (state: DocumentVisibilityState) => {
  visibility = state;
  // The browser lets go of the lock when the page is hidden.
  if (state === 'hidden') for (const s of sentinels) s.released = true;
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  requests = 0;
  sentinels = [];
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // Configurable, so that the property can be deleted again.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        requests++;
        const s = { released: false, release: async () => void (s.released = true) };
        sentinels.push(s);
        return s;
      },
    },
  });
});

afterEach(() => {
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  vi.restoreAllMocks();
});

describe('webScreenAwake.keepOn', () => {
  it('takes the lock, takes it again on each return to the front, and lets go when released', async () => {
    const release = webScreenAwake.keepOn();
    await settle();
    expect(requests).toBe(1);
    // The lock is still held, so this event must not request another.
    show('visible');
    await settle();
    expect(requests).toBe(1);
    show('hidden');
    show('visible');
    await settle();
    expect(requests).toBe(2);
    release();
    // No wait is needed: the fake marks itself released before its promise settles.
    expect(sentinels.at(-1)!.released).toBe(true);
    show('hidden');
    show('visible');
    await settle();
    expect(requests).toBe(2);
  });

  it('does nothing where the device has no wake lock', () => {
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    expect(() => webScreenAwake.keepOn()()).not.toThrow();
  });
});
