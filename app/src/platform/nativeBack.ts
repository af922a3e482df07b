// The phone package's side of navigation: the hardware Back button goes to the
// app's own Back rules, and leaving the app closes it. There is no address bar.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { HistoryPort } from './historyPort';

/** The parts of @capacitor/app used here; tests put a fake in its place. */
export interface BackButtonPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove: () => Promise<void> }>;
  exitApp(): Promise<void>;
}

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

export function installNativeBack(onBack: () => void, plugin: BackButtonPlugin = App as unknown as BackButtonPlugin): HistoryPort {
  // With a listener, the plug-in no longer steps back through the WebView's own history.
  void plugin.addListener('backButton', () => onBack());
  return {
    show() {},
    exit() {
      void plugin.exitApp();
    },
  };
}
