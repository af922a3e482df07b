import { ApiConfig } from '../api/ApiConfig';
import { ApiService } from '../api/ApiService';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { User } from '../models/User';
import { isMap } from '../models/parse';
import { forgetCachedReplies } from '../platform/offlineCache';
import { Preferences } from '../platform/preferences';
import type { DBHelper } from './DBHelper';
import { PushService } from './PushService';
import { SessionKeys } from './sessionKeys';

// The customer's own account from the profile: sign-out, new details, deletion. Loaded with the profile.

/** What these need of the customer's session. */
export interface AccountSession {
  readonly db: DBHelper;
  readonly token: string | null;
  readonly user: User | null;
  storeToken(token: string | null): Promise<void>;
  /** The session has ended: the app's own state lets go of the customer (the cart's keys among it). */
  ended(user: User | null): Promise<void>;
}

/** Every reply the service worker keeps that belongs to one customer. */
const customerReply = (url: URL) => /^\/api\/(orders|cart|auth)\//.test(url.pathname);

/** Clears everything this phone kept of the customer; each step is tried even when one before it failed. */
async function forgetHere(session: AccountSession): Promise<void> {
  const steps: [string, () => Promise<unknown>][] = [
    ['notifications', () => PushService.instance.forgetHere()],
    ['cached replies', () => forgetCachedReplies(customerReply)],
    ['local database', () => session.db.forgetUsers()],
    ['session', () => Promise.all(Object.values(SessionKeys).map((key) => Preferences.remove(key)))],
    ['token', () => session.storeToken(null)],
    ['app state', () => session.ended(session.user)],
  ];
  for (const [name, step] of steps) {
    await step().catch((error: unknown) => log(`⚠️ ACCOUNT: Could not clear the ${name}: ${errorText(error)}`));
  }
}

const bearer = (token: string | null) => (token ? { headers: { Authorization: `Bearer ${token}` } } : undefined);

/** Ends the session on the service (not waited for when offline: the phone forgets it anyway) and here. */
export async function signOut(session: AccountSession): Promise<void> {
  const token = session.token;
  if (token) {
    void ApiService.instance.post(ApiConfig.logout, undefined, bearer(token)).catch((error: unknown) => {
      log(`⚠️ ACCOUNT: Sign-out on the service failed: ${errorText(error)}`);
    });
  }
  await forgetHere(session);
  log('✅ ACCOUNT: Signed out');
}

/** Deletes the account on the service, then everything here; a failure leaves both as they were and raises. */
export async function deleteAccount(session: AccountSession): Promise<void> {
  await ApiService.instance.delete(ApiConfig.account, bearer(session.token));
  await forgetHere(session);
  log('✅ ACCOUNT: Account deleted');
}

/** Saves the new name and address on the service, then here; answers the customer as the service keeps them. */
export async function saveProfile(session: AccountSession, name: string, homeAddress: string): Promise<User> {
  const response = await ApiService.instance.put(ApiConfig.profile, { name, home_address: homeAddress });
  const body: unknown = response.data;
  if (!isMap(body) || !isMap(body['data'])) throw new Error('The profile reply has no "data"');
  const user = User.fromJson(body['data']).copyWith({ isLoggedIn: true });
  const id = await session.db.replaceLoggedInUser(user);
  await Preferences.setString(SessionKeys.name, user.name);
  await Preferences.setString(SessionKeys.address, user.homeAddress);
  return user.copyWith({ id });
}
