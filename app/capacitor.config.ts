import type { CapacitorConfig } from '@capacitor/cli';
import { realpathSync } from 'node:fs';
import { relative } from 'node:path';

/** dist is a link to the current build (scripts/lib.mjs); the package takes that build's files, not the link. */
function currentBuild(): string {
  try {
    return relative(process.cwd(), realpathSync('dist')) || 'dist';
  } catch {
    return 'dist';
  }
}

// The Android package wraps the same web build the service serves.
const config: CapacitorConfig = {
  appId: 'in.tovrinmekaso.app',
  // The same name as APP_NAME in src/core/texts.ts (the command line reads this file on its own).
  appName: 'તોવરીન મેકાસુ',
  // npm run android builds the package's own web part (with the service's address) into CAPACITOR_WEB_DIR.
  webDir: process.env.CAPACITOR_WEB_DIR || currentBuild(),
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
