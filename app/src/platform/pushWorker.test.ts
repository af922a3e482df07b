/*
 * Runs the real push script from the public folder against a hand-made worker scope, so its
 * handlers can be called directly and their effects read from plain arrays. Before each test the
 * script is evaluated again in a new scope, which the tests then feed with push and click events,
 * waiting for the promise given to waitUntil before they look. The last group leaves the worker
 * aside and checks that a listener for opened notifications survives a change of port in the app's
 * own module, whose state is shared by whatever imports it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The service worker's push script, run in a stand-in worker scope.

type Handler = (event: unknown) => void;

interface Scope {
  /**
   * Keyed by event type, one handler each: a second listener for the same type would replace the
   * first.
   */
  handlers: Record<string, Handler>;
  shown: { title: string; options: Record<string, unknown> }[];
  windows: { url: string; focus: ReturnType<typeof vi.fn>; postMessage: ReturnType<typeof vi.fn> }[];
  opened: string[];
}

const source = readFileSync(join(__dirname, '..', '..', 'public', 'push-sw.js'), 'utf8');

function load(): Scope {
  const scope: Scope = { handlers: {}, shown: [], windows: [], opened: [] };
  const self = {
    location: { origin: 'https://kitchen.example' },
    addEventListener: (type: string, fn: Handler) => (scope.handlers[type] = fn),
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => void scope.shown.push({ title, options }),
    },
    clients: {
      // Answers the live array, so windows a test adds after load() are still found.
      matchAll: async () => scope.windows,
      openWindow: async (url: string) => void scope.opened.push(url),
    },
  };
  new Function('self', source)(self);
  return scope;
}

/** An event whose waitUntil work the test can wait for. */
function event<T extends object>(fields: T): T & { waitUntil: (p: Promise<unknown>) => void; done: () => Promise<unknown> } {
  // Already resolved, so done() also settles when a handler never calls waitUntil. Only the last
  // promise handed over is kept.
  let work: Promise<unknown> = Promise.resolve();
  return { ...fields, waitUntil: (p: Promise<unknown>) => void (work = p), done: () => work };
}

const data = (value: unknown) => ({ json: () => (typeof value === 'string' ? JSON.parse(value) : value), text: () => String(value) });

let scope: Scope;
beforeEach(() => {
  scope = load();
});

describe('push', () => {
  it("shows the service's message with its tag, and keeps a new order until it is opened", async () => {
    const e = event({
      data: data({
        title: 'નવો ઓર્ડર #12 — આશા',
        body: 'તોવરીન 3 પીસ\nકુલ ₹30',
        tag: 'new-order-12',
        url: '/restaurant-dashboard?order=12',
        requireInteraction: true,
        order_id: 12,
      }),
    });
    // Calls the handler registered for "push"; handlers is a record, not an array, so nothing is
    // appended here.
    scope.handlers.push(e);
    await e.done();
    expect(scope.shown).toEqual([
      {
        title: 'નવો ઓર્ડર #12 — આશા',
        options: expect.objectContaining({
          body: 'તોવરીન 3 પીસ\nકુલ ₹30',
          tag: 'new-order-12',
          renotify: true,
          requireInteraction: true,
          data: { url: '/restaurant-dashboard?order=12', orderId: 12 },
          vibrate: expect.any(Array),
        }),
      },
    ]);
  });

  // Each row is a payload the script can't use as it stands: json() throws on the first, the next
  // two carry a link outside the app, the last has no data. The link must come out as "/" each
  // time.
  it.each([
    ['a message that is not JSON', { json: () => JSON.parse('x'), text: () => 'plain words' }, 'plain words', '/'],
    ['a link to another site', data({ title: 'x', url: 'https://evil.example/' }), '', '/'],
    ['a protocol-relative link', data({ title: 'x', url: '//evil.example/' }), '', '/'],
    ['no data at all', null, '', '/'],
  ])('%s still shows a notification, opening only the app', async (_name, payload, body, url) => {
    const e = event({ data: payload });
    scope.handlers.push(e);
    await e.done();
    expect(scope.shown[0].options).toMatchObject({ body, data: { url }, requireInteraction: false });
    expect(scope.shown[0].title).toBeTruthy();
  });
});

describe('notificationclick', () => {
  const click = (url: string) => {
    const close = vi.fn();
    return { close, e: event({ notification: { data: { url }, close } }) };
  };

  it('hands the path to an open app window and brings it to the front', async () => {
    const win = { url: 'https://kitchen.example/home', focus: vi.fn(async () => {}), postMessage: vi.fn() };
    // The window of another origin comes first, so taking simply the first open window would fail
    // this test.
    scope.windows.push({ url: 'https://other.example/', focus: vi.fn(), postMessage: vi.fn() }, win);
    const { close, e } = click('/order-receipt?order=5');
    scope.handlers.notificationclick(e);
    await e.done();
    expect(close).toHaveBeenCalled();
    expect(win.postMessage).toHaveBeenCalledWith({ type: 'open-url', url: '/order-receipt?order=5' });
    expect(win.focus).toHaveBeenCalled();
    expect(scope.opened).toEqual([]);
  });

  it('opens the app at the path when no window is open', async () => {
    const { e } = click('/restaurant-dashboard?order=9');
    scope.handlers.notificationclick(e);
    await e.done();
    expect(scope.opened).toEqual(['/restaurant-dashboard?order=9']);
  });
});

describe('PushNotifications.onOpen', () => {
  it('keeps hearing taps when the port changes (the Android package puts its own in place after start-up)', async () => {
    const { PushNotifications } = await import('./pushNotifications');
    const taps: string[] = [];
    const ports = [0, 1].map(() => {
      const port = { listener: null as ((path: string) => void) | null };
      return {
        port,
        impl: {
          permission: () => 'unsupported' as const,
          subscribe: async () => null,
          current: async () => null,
          unsubscribe: async () => null,
          onOpen: (l: (path: string) => void) => {
            port.listener = l;
            return () => (port.listener = null);
          },
        },
      };
    });
    PushNotifications.use(ports[0].impl);
    const stop = PushNotifications.onOpen((p) => taps.push(p));
    // The listener was added while the first port was in place; the change must stop it there and
    // add it to the second without the caller doing anything.
    PushNotifications.use(ports[1].impl);
    expect(ports[0].port.listener).toBeNull();
    ports[1].port.listener!('/order-receipt?order=3');
    // This function was handed out under the first port, yet it has to detach the listener from
    // the second one.
    stop();
    expect(ports[1].port.listener).toBeNull();
    // Puts the web port back, since the module keeps its port after the test ends.
    PushNotifications.use(null);
    expect(taps).toEqual(['/order-receipt?order=3']);
  });
});
