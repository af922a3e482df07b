/*
 * Runs the live order service against a scripted transport and a fake clock, with fake order and
 * auth objects but the real settings service. Each test changes shared state (`visible`, `auth`)
 * or takes a hold, lets the asynchronous start settle with `opened()`, then inspects the
 * connections and headers the transport recorded. Server events are written into the last
 * connection as raw event-stream text, so parsing is covered on the way to the controller and the
 * settings. Setup must install the visibility fake before `onInit`, which subscribes to it.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthController } from '../account/AuthController';
import { SettingsService } from '../cart/SettingsService';
import { User } from '../models/User';
import { AppVisibility } from '../platform/appVisibility';
import { FakeClock, FakeStreamTransport, flush } from '../test/fakeStream';
import type { OrderController } from './OrderController';
import { OrderLiveService } from './OrderLiveService';

const asha = new User({ id: 3, apiUserId: 12, name: 'Asha', homeAddress: 'Gam', phoneNumber: '9876543210', isLoggedIn: true });
const ravi = new User({ id: 4, apiUserId: 20, name: 'Ravi', homeAddress: 'Nagar', phoneNumber: '9123456780', isLoggedIn: true });

let transport: FakeStreamTransport;
let auth: { currentUser: User | null; sessionToken: string | null };
let orders: {
  applyLiveOrder: ReturnType<typeof vi.fn>;
  listMayBeStale: ReturnType<typeof vi.fn>;
  loadUserOrders: ReturnType<typeof vi.fn>;
};
let settings: SettingsService;
let visible: boolean;
let visibilityListener: (visible: boolean) => void;
let live: OrderLiveService;

beforeAll(async () => {
  // The service loads this module lazily. Importing it once beforehand puts it in the module
  // cache, so the short waits in `opened()` are enough.
  await import('../api/LiveStream');
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  transport = new FakeStreamTransport();
  // Observable because the service watches the signed-in customer through a MobX reaction;
  // changing a plain object would not wake it.
  auth = observable({ currentUser: asha as User | null, sessionToken: 'tok-asha' as string | null });
  orders = { applyLiveOrder: vi.fn(async () => {}), listMayBeStale: vi.fn(), loadUserOrders: vi.fn(async () => {}) };
  settings = new SettingsService();
  visible = true;
  AppVisibility.use({
    isVisible: () => visible,
    onChange: (listener) => {
      visibilityListener = listener;
      return () => {};
    },
  });
  live = new OrderLiveService(orders as unknown as OrderController, settings, auth as unknown as AuthController, {
    transport,
    clock: new FakeClock(),
    network: null,
  });
  live.onInit();
});

afterEach(() => {
  live.onClose();
  AppVisibility.use(null);
  vi.restoreAllMocks();
});

// The stream's code loads with its first use.
const opened = async () => {
  // A start goes through the lazy import and then the stream's own promises, so one tick is not
  // enough; each round gives timers and microtasks a turn.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 5));
    await flush();
  }
};
const setVisible = async (v: boolean) => {
  // Set before the listener runs, so a later `isVisible()` call agrees with what the listener was
  // told.
  visible = v;
  visibilityListener(v);
  await opened();
};

describe('OrderLiveService', () => {
  it('is open only while a customer screen holds it, with the customer token', async () => {
    await opened();
    expect(transport.connections).toHaveLength(0);
    const release = live.hold();
    // Taken while the first start is still loading. It begins a newer attempt, which outdates the
    // first, so one connection opens and not two.
    const second = live.hold();
    await opened();
    expect(transport.connections).toHaveLength(1);
    expect(transport.last.url).toMatch(/\/api\/orders\/stream$/);
    expect(transport.last.headers.Authorization).toBe('Bearer tok-asha');
    release();
    // Letting go twice counts once: two holds become one and stay one. Without that guard the
    // count would reach zero and close the link under the second screen.
    release();
    expect(live.running).toBe(true);
    second();
    expect(live.running).toBe(false);
    expect(transport.last.closedByClient).toBe(true);
  });

  it("hands orders to the order controller and the switch to the cart's check; on return to the front catches up from its place", async () => {
    live.hold();
    await opened();
    transport.last.write('event: settings\ndata: {"ordering_enabled":true}\n\n');
    transport.last.write('id: 7\nevent: order\ndata: {"order":{"id":5,"status":"CONFIRMED"}}\n\n');
    transport.last.write('id: 8\nevent: settings\ndata: {"ordering_enabled":false,"next_opening_at":"2026-12-21T04:30:00Z"}\n\n');
    await opened();
    expect(orders.applyLiveOrder).toHaveBeenCalledWith({ id: 5, status: 'CONFIRMED' });
    expect(await settings.isOrderingEnabled()).toBe(false);
    expect(settings.nextOpeningAt?.toISOString()).toBe('2026-12-21T04:30:00.000Z');

    await setVisible(false);
    expect(live.running).toBe(false);
    await setVisible(true);
    // Hiding stopped the stream, so showing again opens a second connection, which resumes after
    // event 8, the last one applied.
    expect(transport.connections).toHaveLength(2);
    expect(transport.last.headers['Last-Event-ID']).toBe('8');
  });

  it('starts from now for another customer, and not at all when signed out', async () => {
    live.hold();
    await opened();
    transport.last.write('id: 9\nevent: order\ndata: {"order":{"id":5}}\n\n');
    await opened();
    // One action for both fields, so the reaction runs after the token has changed too and not
    // between the two writes.
    runInAction(() => {
      auth.currentUser = ravi;
      auth.sessionToken = 'tok-ravi';
    });
    await opened();
    // Place 9 was counted for the previous customer; the change of owner drops it.
    expect(transport.last.headers).not.toHaveProperty('Last-Event-ID');
    expect(transport.last.headers.Authorization).toBe('Bearer tok-ravi');
    // The hold is still in place here; losing the customer alone stops the link.
    runInAction(() => (auth.currentUser = null));
    await opened();
    expect(live.running).toBe(false);
  });
});
