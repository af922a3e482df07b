// Key-value preferences: SharedPreferences on Android (@capacitor/preferences),
// localStorage on the web. Values are stored as texts; the typed helpers below
// read them back.
import { Capacitor } from '@capacitor/core';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { WEB_PREFERENCE_PREFIX } from './launchHint';

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferenceStore: PreferenceStore = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};

// The web keeps the plug-in's own layout, so preferences stored by earlier
// versions of the app are still found.
const WEB_PREFIX = WEB_PREFERENCE_PREFIX;

/**
 * localStorage read directly: the launch decision waits for these reads, and
 * going through the plug-in would first load its web code.
 */
export const webPreferenceStore: PreferenceStore = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

const deviceStore = (): PreferenceStore => (Capacitor.isNativePlatform() ? capacitorPreferenceStore : webPreferenceStore);

/** In-memory store for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string | number | boolean | undefined> = {}) {
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.values.set(k, String(v));
  }

  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let store: PreferenceStore = deviceStore();

export const Preferences = {
  /** Tests put a memory store in place; null restores the device's. */
  setStore(next: PreferenceStore | null): void {
    store = next ?? deviceStore();
  },

  async getString(key: string): Promise<string | null> {
    return store.get(key);
  },
  /** Absent, or not "true"/"false": null. */
  async getBool(key: string): Promise<boolean | null> {
    const value = await store.get(key);
    return value === 'true' ? true : value === 'false' ? false : null;
  },
  /** Absent, or not a whole number: null. */
  async getInt(key: string): Promise<number | null> {
    const value = await store.get(key);
    if (value === null || !/^-?\d+$/.test(value.trim())) return null;
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  },
  setString(key: string, value: string): Promise<void> {
    return store.set(key, value);
  },
  setBool(key: string, value: boolean): Promise<void> {
    return store.set(key, value ? 'true' : 'false');
  },
  setInt(key: string, value: number): Promise<void> {
    return store.set(key, String(Math.trunc(value)));
  },
  remove(key: string): Promise<void> {
    return store.remove(key);
  },
};
