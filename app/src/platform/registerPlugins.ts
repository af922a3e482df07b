// Registers the device facilities that have a native side, one by one, each
// guarded on its own so that one broken facility never stops start-up.

export interface PluginRegistration {
  name: string;
  register: () => void;
}

/** On the web every facility is served by the browser; nothing needs registering. */
export const webPlugins: PluginRegistration[] = [
  'geocoding',
  'geolocation',
  'map view',
  'application directories',
  'preferences',
  'sqlite',
  'url launcher',
].map((name) => ({ name, register: () => {} }));

/** In the phone package, temporary files, sharing and printing go through the native plug-ins. */
export const nativePlugins: PluginRegistration[] = [
  ...webPlugins,
  {
    name: 'files, share and print',
    register: () => {
      void Promise.all([import('./nativeFiles'), import('./tempFiles'), import('./share'), import('./print')]).then(
        ([native, temp, share, print]) => {
          const files = new native.NativeTempFiles();
          const sharer = new native.NativeSharer();
          temp.setTempFiles(files);
          share.setSharer(sharer);
          print.setPrinter(new native.SharePrinter(files, sharer));
        },
      );
    },
  },
  {
    name: 'push notifications',
    register: () => {
      void Promise.all([import('./nativePush'), import('./pushNotifications')]).then(([native, push]) =>
        push.PushNotifications.use(native.nativePush),
      );
    },
  },
];

export function registerPlugins(plugins: PluginRegistration[] = webPlugins): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      console.log(
        `\`${plugin.name}\` threw an error: ${String(error)}. ` +
          "The app may not function as expected until you remove this plugin from the app's dependencies.",
      );
    }
  }
}
