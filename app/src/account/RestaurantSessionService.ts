import { log } from '../core/log';
import { Preferences } from '../platform/preferences';
import { RestaurantSessionKeys } from './sessionKeys';

export interface RestaurantSession {
  restaurant_id: number;
  phone: string | null;
  name: string | null;
}

const KEYS = RestaurantSessionKeys;

/** The restaurant staff's session, kept in preferences only. */
export class RestaurantSessionService {
  // Kept in memory as well, so the request hook can hand it over synchronously.
  private static _token: string | null = null;

  static async saveSession(name: string | null | undefined, phone: string, restaurantId: number, token?: string | null): Promise<void> {
    await Preferences.setBool(KEYS.loggedIn, true);
    await Preferences.setInt(KEYS.id, restaurantId);
    await Preferences.setString(KEYS.phone, phone);
    // Without a name an older stored one stays.
    if (name) await Preferences.setString(KEYS.name, name);
    if (token) await Preferences.setString(KEYS.token, token);
    else await Preferences.remove(KEYS.token);
    RestaurantSessionService._token = token || null;
    log('✅ RESTAURANT SESSION: Saved', { restaurant_id: restaurantId, phone, name: name ?? null });
  }

  static async getSession(): Promise<RestaurantSession | null> {
    const loggedIn = await Preferences.getBool(KEYS.loggedIn);
    const id = await Preferences.getInt(KEYS.id);
    if (loggedIn !== true || id === null || id <= 0) return null;
    await RestaurantSessionService.loadToken();
    return {
      restaurant_id: id,
      phone: await Preferences.getString(KEYS.phone),
      name: await Preferences.getString(KEYS.name),
    };
  }

  static async clearSession(): Promise<void> {
    await Preferences.setBool(KEYS.loggedIn, false);
    await Preferences.remove(KEYS.id);
    await Preferences.remove(KEYS.phone);
    await Preferences.remove(KEYS.name);
    await Preferences.remove(KEYS.token);
    RestaurantSessionService._token = null;
    log('✅ RESTAURANT SESSION: Cleared');
  }

  /** The restaurant's session token, or null (none stored, or a service that sends none). */
  static getToken(): string | null {
    return RestaurantSessionService._token;
  }

  /** Reads the stored token into memory; done at start-up. */
  static async loadToken(): Promise<string | null> {
    RestaurantSessionService._token = (await Preferences.getString(KEYS.token)) || null;
    return RestaurantSessionService._token;
  }
}
