/*
 * Runs PushService against a FakeHttp, an in-memory preference store and a fake push port. The
 * port's functions close over permission, subscribed and askedWith, so a test sets the device's
 * state by assigning them and reads back what the service asked of it. Every test starts from a
 * device that was never asked and holds no subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { Preferences } from '../platform/preferences';
import { PushNotifications, type PushPermission, type PushSubscriptionJson } from '../platform/pushNotifications';
import { FakeHttp } from '../test/fakeHttp';
import { PushService } from './PushService';

const SUB: PushSubscriptionJson = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  expirationTime: null,
  keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
};

let permission: PushPermission;
let subscribed: PushSubscriptionJson | null;
let askedWith: string[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const memory = new Map<string, string>();
  Preferences.setStore({
    get: async (k) => memory.get(k) ?? null,
    set: async (k, v) => void memory.set(k, v),
    remove: async (k) => void memory.delete(k),
  });
  permission = 'default';
  subscribed = null;
  askedWith = [];
  PushNotifications.use({
    permission: () => permission,
    subscribe: async (key) => {
      askedWith.push(key);
      // Subscribing also grants permission, as a yes to the browser's prompt would.
      permission = 'granted';
      return (subscribed = SUB);
    },
    current: async () => subscribed,
    unsubscribe: async () => {
      // The endpoint is read before the subscription is dropped: disable() names it in its DELETE,
      // and sends no request when it gets null.
      const endpoint = subscribed?.endpoint ?? null;
      subscribed = null;
      return endpoint;
    },
    onOpen: () => () => {},
  });
});

afterEach(() => {
  PushNotifications.use(null);
  Preferences.setStore(null);
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

describe('PushService', () => {
  it('offers once per kind of user, and never where the person said no or the device cannot', async () => {
    const push = new PushService(new FakeHttp().install());
    expect(await push.shouldOffer('customer')).toBe(true);
    await push.markOffered('customer');
    expect(await push.shouldOffer('customer')).toBe(false);
    expect(await push.shouldOffer('restaurant')).toBe(true);
    // The restaurant offer is still unmarked and nothing is subscribed, so permission alone turns
    // the answer from true to false here.
    for (const p of ['denied', 'unsupported'] as const) {
      permission = p;
      expect(await push.shouldOffer('restaurant')).toBe(false);
    }
  });

  it("subscribes with the service's key and files the subscription under the given session; logout drops it on both sides", async () => {
    const http = new FakeHttp()
      .on('GET /api/push/key', { body: { success: true, data: { public_key: 'BKEY' }, public_key: 'BKEY' } })
      .on('POST /api/push/subscriptions', { body: { success: true, data: null } })
      .on('DELETE /api/push/subscriptions', { body: { success: true, data: null } });
    const push = new PushService(http.install());
    expect(await push.enable('staff-token')).toBe(true);
    expect(askedWith).toEqual(['BKEY']);
    const filed = http.requests.find((r) => r.method === 'POST')!;
    expect(filed.body).toEqual(SUB);
    expect(filed.headers.authorization).toBe('Bearer staff-token');
    // markOffered() was not called; the offer is withheld because the device now has a
    // subscription.
    expect(await push.shouldOffer('restaurant')).toBe(false);

    await push.disable('staff-token');
    const dropped = http.requests.find((r) => r.method === 'DELETE')!;
    expect(dropped.body).toEqual({ endpoint: SUB.endpoint });
    expect(dropped.headers.authorization).toBe('Bearer staff-token');
    expect(subscribed).toBeNull();
  });

  it('answers false, asking nothing, when the service gives no key', async () => {
    // Whether the 404 raises or arrives as a body without public_key, enable() ends before it
    // reaches subscribe(), so the person sees no prompt.
    const push = new PushService(new FakeHttp().on('GET /api/push/key', { status: 404, body: { success: false, message: 'x' } }).install());
    expect(await push.enable()).toBe(false);
    expect(askedWith).toEqual([]);
  });
});
