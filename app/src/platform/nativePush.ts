// The Android package's notifications: Capacitor's push plug-in (@capacitor/push-notifications, over Firebase
// Cloud Messaging) behind the same interface as Web Push. The package has no service worker, so Web Push is not
// offered there; until the service also sends through FCM (see the README, "Notifications in the Android
// package"), this side only routes a tapped notification into the app, and offers nothing.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PushPort } from './pushNotifications';

interface ActionPerformed {
  notification?: { data?: { url?: unknown } };
}

interface PushPlugin {
  addListener(event: 'pushNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
}

// Present only in a package built with the plug-in; a call then fails with "not implemented", which is caught.
const plugin = registerPlugin<PushPlugin>('PushNotifications');

export const nativePush: PushPort = {
  permission: () => 'unsupported',
  subscribe: async () => null,
  current: async () => null,
  unsubscribe: async () => null,
  onOpen(listener) {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    plugin
      .addListener('pushNotificationActionPerformed', (action) => {
        const url = action.notification?.data?.url;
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
