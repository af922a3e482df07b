// The Android package's notifications: Capacitor's push plug-in (Firebase Cloud Messaging) behind the same
// interface as Web Push. The package has no service worker, so Web Push is not offered there; instead the
// device's FCM token is filed with the service, which sends through Firebase when an operator has set it up
// (see the README, "Notifications in the Android package"). This module is loaded only inside the package.
import { PushNotifications as plugin, type PermissionStatus } from '@capacitor/push-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceSubscription, PushPermission, PushPort } from './pushNotifications';

/** How the service names a native device's "endpoint" when it drops one. */
export const NATIVE_ENDPOINT_PREFIX = 'fcm:';

const REGISTER_TIMEOUT_MS = 10_000;

let permission: PushPermission = 'default';
let token: string | null = null;

const asPermission = (status: PermissionStatus): PushPermission =>
  status.receive === 'granted' ? 'granted' : status.receive === 'denied' ? 'denied' : 'default';

async function readPermission(): Promise<PushPermission> {
  try {
    permission = asPermission(await plugin.checkPermissions());
  } catch {
    // A package built without the plug-in, or without Firebase's settings.
    permission = 'unsupported';
  }
  return permission;
}
void readPermission();

/** Registers with Firebase and answers the device's token; null when Firebase is not set up or does not answer. */
async function register(): Promise<string | null> {
  const handles: PluginListenerHandle[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = new Promise<string | null>((resolve) => {
      timer = setTimeout(() => resolve(null), REGISTER_TIMEOUT_MS);
      void plugin.addListener('registration', (t) => resolve(t.value || null)).then((h) => handles.push(h));
      void plugin
        .addListener('registrationError', (e) => {
          console.log(`⚠️ PUSH: registration failed: ${e.error}`);
          resolve(null);
        })
        .then((h) => handles.push(h));
    });
    await plugin.register();
    token = await answer;
    return token;
  } catch (error) {
    console.log(`⚠️ PUSH: could not register: ${String(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
    for (const h of handles) void h.remove();
  }
}

const asSubscription = (value: string | null): DeviceSubscription | null => (value ? { platform: 'android', fcm_token: value } : null);

export const nativePush: PushPort = {
  permission: () => permission,
  // Firebase has no key of ours to subscribe with: the token it gives is the device's address.
  async subscribe() {
    try {
      if (asPermission(await plugin.requestPermissions()) !== 'granted') {
        await readPermission();
        return null;
      }
      permission = 'granted';
    } catch {
      permission = 'unsupported';
      return null;
    }
    return asSubscription(await register());
  },
  async current() {
    if ((await readPermission()) !== 'granted') return null;
    return asSubscription(token ?? (await register()));
  },
  async unsubscribe() {
    const was = token;
    token = null;
    try {
      await plugin.unregister();
    } catch {
      // Nothing registered here.
    }
    return was ? NATIVE_ENDPOINT_PREFIX + was : null;
  },
  onOpen(listener) {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    plugin
      .addListener('pushNotificationActionPerformed', (action) => {
        const url: unknown = action.notification?.data?.url;
        if (typeof url === 'string') listener(url);
      })
      .then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      })
      .catch(() => {
        // A package built without the plug-in.
      });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
};
