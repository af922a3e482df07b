/*
 * Checks that webPreferenceStore and the plug-in's web class can read, write and remove each
 * other's entries, then that the typed helpers reach the same storage. Both work on the real
 * localStorage, so it is emptied after each test.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences, webPreferenceStore } from './preferences';

afterEach(() => localStorage.clear());

describe('web preferences', () => {
  it('read and write what the plug-in’s own web code stores, both ways', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'user_phone', value: '9876543210' });
    expect(await webPreferenceStore.get('user_phone')).toBe('9876543210');

    await webPreferenceStore.set('is_logged_in', 'true');
    expect((await plugin.get({ key: 'is_logged_in' })).value).toBe('true');

    await webPreferenceStore.remove('user_phone');
    expect((await plugin.get({ key: 'user_phone' })).value).toBeNull();
    expect(await webPreferenceStore.get('never_set')).toBeNull();
  });

  it('are the store the app uses in a browser', async () => {
    await Preferences.setBool('restaurant_logged_in', true);
    await Preferences.setInt('restaurant_id', 3);
    // No setStore() call comes first, so finding the prefixed key here proves which store
    // Preferences picks by default.
    expect(localStorage.getItem('CapacitorStorage.restaurant_logged_in')).toBe('true');
    expect(await Preferences.getInt('restaurant_id')).toBe(3);
  });
});
