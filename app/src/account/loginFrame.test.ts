/*
 * Compiles the page's two inline scripts from their text and checks what they do, then checks the
 * login frame's markup. The scripts are built with new Function, whose parameters carry the names
 * of the browser globals they read, so plain objects answer instead of a real page. The guess
 * leaves its result as a class on the root element. The loader leaves its result in recorded
 * elements, frame callbacks and timers, which a test fires by hand.
 */
import { describe, expect, it } from 'vitest';
import { entryLoaderScript, LAUNCH_GUESS_SCRIPT, LOGIN_FIRST_CLASS, loginFrameHtml } from './loginFrame';
import { LoginTexts } from './screenTexts';

/** Runs the page's inline guess against a stored set of preferences; true when it picks the login frame. */
function guess(stored: Record<string, string>, page: { bridge?: boolean; served?: boolean; noStorage?: boolean } = {}): boolean {
  const classes = new Set<string>();
  const storage = {
    getItem: (key: string) => {
      // The throw lands in the script's own catch, which adds no class, so unreadable storage
      // keeps the home skeleton.
      if (page.noStorage) throw new Error('storage refused');
      // Keys without the prefix read as null, so a script that asked for a bare 'is_logged_in'
      // would miss the stored sessions and fail the two session cases.
      return key.startsWith('CapacitorStorage.') ? (stored[key.slice('CapacitorStorage.'.length)] ?? null) : null;
    },
  };
  const run = new Function('window', 'localStorage', 'navigator', 'document', LAUNCH_GUESS_SCRIPT) as (...args: unknown[]) => void;
  run(
    page.bridge ? { Capacitor: {} } : {},
    storage,
    { serviceWorker: { controller: page.served ? {} : null } },
    { documentElement: { classList: { add: (name: string) => classes.add(name) } } },
  );
  return classes.has(LOGIN_FIRST_CLASS);
}

describe('the page’s guess of the first frame', () => {
  it.each<[string, Record<string, string>, Parameters<typeof guess>[1], boolean]>([
    ['a new visitor', {}, {}, true],
    ['a customer who signed out', { is_logged_in: 'false', user_phone: '9876543210' }, {}, true],
    ['a stored customer session', { is_logged_in: 'true', user_phone: '9876543210' }, {}, false],
    ['a stored restaurant session', { restaurant_logged_in: 'true', restaurant_id: '3' }, {}, false],
    // The launch itself takes no restaurant session without its id.
    ['a restaurant flag with no restaurant', { restaurant_logged_in: 'true', restaurant_id: '0' }, {}, true],
    ['the phone package', {}, { bridge: true }, false],
    ['a page the service worker serves', {}, { served: true }, false],
    ['storage the page may not read', {}, { noStorage: true }, false],
  ])('%s', (_who, stored, page, login) => {
    expect(guess(stored, page)).toBe(login);
  });
});

describe('the login frame', () => {
  it('carries the login’s own texts, escaped, and no field a visitor could type into', () => {
    const html = loginFrameHtml('/app/');
    expect(html).toContain(`>${LoginTexts.welcome}<`);
    expect(html).toContain(`>${LoginTexts.enterDetails}<`);
    expect(html).toContain('src="/app/assets/images/logo-80.png"');
    expect(html).toMatch(/^<div id="login-frame" class="login-frame" aria-hidden="true" inert>/);
    // The \b keeps the single letter a from matching longer tag names that begin with it.
    expect(html).not.toMatch(/<(input|textarea|button|a)\b|style=/);
  });
});

describe('the entry loader', () => {
  /** Runs the loader in a page with or without the login frame; tells when the entry module was added. */
  function load(loginFrame: boolean, visibility: 'visible' | 'hidden') {
    const added: { type: string; src: string }[] = [];
    const frames: (() => void)[] = [];
    const timers: [() => void, number][] = [];
    const doc = {
      visibilityState: visibility,
      createElement: () => ({}),
      body: { appendChild: (el: { type: string; src: string }) => added.push(el) },
      documentElement: { classList: { contains: (name: string) => loginFrame && name === LOGIN_FIRST_CLASS } },
    };
    // Frames and timers are recorded, not run, so the test decides when a paint or a time limit
    // happens.
    const run = new Function('document', 'requestAnimationFrame', 'setTimeout', entryLoaderScript('/assets/index-x.js')) as (
      ...args: unknown[]
    ) => void;
    run(
      doc,
      (cb: () => void) => frames.push(cb),
      (cb: () => void, ms: number) => timers.push([cb, ms]),
    );
    // These are the live arrays: a timer that a frame callback sets later still shows up in
    // timers.
    return { added, frames, timers };
  }

  it.each([
    ['the home skeleton', false, 'visible'],
    ['a hidden page, which paints no frames', true, 'hidden'],
  ] as const)('%s: starts the app at once', (_case, loginFrame, visibility) => {
    expect(load(loginFrame, visibility).added).toEqual([{ type: 'module', crossOrigin: '', src: '/assets/index-x.js' }]);
  });

  // Running the frame callback only sets a further timer, so nothing is added yet. Both recorded
  // timers hold the same function, and its done flag lets the first one start the app and turns
  // the second into a no-op.
  it('the login frame: starts the app once the frame has been painted, once only, and never later than its limit', () => {
    const page = load(true, 'visible');
    expect(page.added).toHaveLength(0);
    page.frames.shift()!();
    const [afterPaint, limit] = page.timers;
    expect(page.added).toHaveLength(0);
    afterPaint[0]();
    expect(page.added).toHaveLength(1);
    limit[0]();
    expect(page.added).toHaveLength(1);
    // A page whose frames never come still starts.
    const stalled = load(true, 'visible');
    // No frame callback has run here, so the one timer present is the limit set beside the frame
    // request.
    stalled.timers[0][0]();
    expect(stalled.added).toHaveLength(1);
  });
});
