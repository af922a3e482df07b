// Key-value preferences over @capacitor/preferences (localStorage on the web,
// SharedPreferences on Android). Values are stored as texts; the typed
// helpers below read them back.
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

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

let store: PreferenceStore = capacitorPreferenceStore;

export const Preferences = {
  /** Tests put a memory store in place; null restores the device's. */
  setStore(next: PreferenceStore | null): void {
    store = next ?? capacitorPreferenceStore;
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
