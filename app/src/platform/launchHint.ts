// What the page can tell about the coming launch before any code of the app
// runs, from a synchronous peek at the stored preferences. Only for deciding
// what to fetch first: the launch decision itself reads the preferences as usual.

/** What @capacitor/preferences puts before each key in the web's localStorage. */
export const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

/** The customer flag as @capacitor/preferences keeps it on the web. */
const CUSTOMER_SIGNED_IN = WEB_PREFERENCE_PREFIX + 'is_logged_in';

/** Whether a signed-in customer is stored here (so the launch will open the home and read the local database). */
export function customerSessionStored(): boolean {
  try {
    return globalThis.localStorage?.getItem(CUSTOMER_SIGNED_IN) === 'true';
  } catch {
    return false;
  }
}
