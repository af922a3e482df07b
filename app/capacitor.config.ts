import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the same web build the service serves.
const config: CapacitorConfig = {
  appId: 'in.tovrinmekaso.app',
  // The same name as APP_NAME in src/core/texts.ts (the command line reads this file on its own).
  appName: 'તોવરીન મેકાસુ',
  webDir: 'dist',
  android: {
    // A build or a test may put the generated project elsewhere.
    path: process.env.ANDROID_PROJECT_DIR || 'android',
  },
  plugins: {
    // The app's own Back rules answer the hardware Back button.
    App: {},
  },
};

export default config;
