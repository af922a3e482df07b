// Web Push on this device: the permission, and the browser's subscription made with the service's key.
// The Android package has no service worker; its notifications go through Capacitor's push plug-in
// (nativePush.ts, loaded only there), behind this same interface.

import { serviceWorkerWanted } from './appUpdates';

export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** The Android package's device: its Firebase Cloud Messaging token. */
export interface NativeDeviceToken {
  platform: 'android';
  fcm_token: string;
}

/** What the service files for this device. */
export type DeviceSubscription = PushSubscriptionJson | NativeDeviceToken;

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface PushPort {
  permission(): PushPermission;
  /** Asks the person (only from a tap), then subscribes; null when refused or impossible. */
  subscribe(publicKey: string): Promise<DeviceSubscription | null>;
  /** This device's subscription, when there is one. */
  current(): Promise<DeviceSubscription | null>;
  /** Drops the subscription here; answers its endpoint, so the service can forget it too. */
  unsubscribe(): Promise<string | null>;
  /** A tap on a notification while the app is open: the path it leads to. */
  onOpen(listener: (path: string) => void): () => void;
}

function supported(): boolean {
  return typeof window !== 'undefined' && 'PushManager' in window && 'Notification' in window && serviceWorkerWanted();
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function asJson(sub: PushSubscription | null): PushSubscriptionJson | null {
  if (!sub) return null;
  const json = sub.toJSON();
  const keys = json.keys ?? {};
  if (!json.endpoint || !keys.p256dh || !keys.auth) return null;
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** The app's service worker; refused when none is ready soon (not registered yet, or blocked). */
async function registration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('no service worker')), 5_000)));
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const webPush: PushPort = {
  permission: () => (supported() ? Notification.permission : 'unsupported'),
  async subscribe(publicKey) {
    if (!supported()) return null;
    try {
      if ((await Notification.requestPermission()) !== 'granted') return null;
      const reg = await registration();
      const existing = await reg.pushManager.getSubscription();
      return asJson(existing ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) })));
    } catch (error) {
      console.log(`⚠️ PUSH: could not subscribe: ${String(error)}`);
      return null;
    }
  },
  async current() {
    if (!supported() || Notification.permission !== 'granted') return null;
    try {
      return asJson(await (await registration()).pushManager.getSubscription());
    } catch {
      return null;
    }
  },
  async unsubscribe() {
    if (!supported()) return null;
    try {
      const sub = await (await registration()).pushManager.getSubscription();
      if (!sub) return null;
      const endpoint = sub.endpoint;
      await sub.unsubscribe();
      return endpoint;
    } catch {
      return null;
    }
  },
  onOpen(listener) {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return () => {};
    const handler = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (
        data &&
        typeof data === 'object' &&
        (data as { type?: unknown }).type === 'open-url' &&
        typeof (data as { url?: unknown }).url === 'string'
      ) {
        listener((data as { url: string }).url);
      }
    };
    navigator.serviceWorker.addEventListener('message', handler);
    return () => navigator.serviceWorker.removeEventListener('message', handler);
  },
};

let current: PushPort = webPush;
// Listeners stay across a change of port (the Android package's is put in place after start-up).
const openListeners = new Map<(path: string) => void, () => void>();

export const PushNotifications = {
  permission: () => current.permission(),
  subscribe: (publicKey: string) => current.subscribe(publicKey),
  current: () => current.current(),
  unsubscribe: () => current.unsubscribe(),
  onOpen(listener: (path: string) => void): () => void {
    openListeners.set(listener, current.onOpen(listener));
    return () => {
      openListeners.get(listener)?.();
      openListeners.delete(listener);
    };
  },
  /** Tests and the Android package put their own in place. */
  use(port: PushPort | null): void {
    current = port ?? webPush;
    for (const [listener, stop] of openListeners) {
      stop();
      openListeners.set(listener, current.onOpen(listener));
    }
  },
};

// Read when the app's code starts, before the app's own navigation replaces the address.
const initialAddress = typeof location === 'undefined' ? '' : location.pathname + location.search;
let launchTaken = false;

/** The notification a launch was opened from (the app started by a tap): its path, once. */
export function takeLaunchLink(): string | null {
  if (launchTaken) return null;
  launchTaken = true;
  return /^\/(order-receipt|restaurant-dashboard)\?(.*&)?order=\d+(&|$)/.test(initialAddress) ? initialAddress : null;
}
