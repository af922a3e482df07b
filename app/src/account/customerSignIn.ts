import { log } from '../core/log';
import { Snackbar } from '../core/snackbar';
import type { User } from '../models/User';
import { Preferences } from '../platform/preferences';
import type { AuthRepository } from './AuthRepository';
import type { DBHelper } from './DBHelper';
import { SessionKeys } from './sessionKeys';
import { AuthTexts } from './texts';

// Sign-in and the confirmation of a restored session, loaded with the first
// of them: a new visitor's launch only reads the stored session.

export { AuthRepository } from './AuthRepository';

/** What sign-in needs of the customer's session. */
export interface SignInSession {
  readonly db: DBHelper;
  readonly repository: AuthRepository;
  set(values: { currentUser?: User | null; loggedIn?: boolean }): void;
  storeToken(token: string | null): Promise<void>;
}

/** Signs the customer in and keeps the session; a refusal says so, a failure raises. */
export async function signIn(session: SignInSession, name: string, phoneNumber: string, homeAddress: string): Promise<boolean> {
  const reply = await session.repository.login(name, phoneNumber, homeAddress);
  if (!reply) {
    Snackbar.error(AuthTexts.loginRefused);
    return false;
  }
  const user = reply.user.copyWith({ isLoggedIn: true });
  const id = await session.db.replaceLoggedInUser(user);
  await Preferences.setBool(SessionKeys.isLoggedIn, true);
  await Preferences.setString(SessionKeys.phone, phoneNumber);
  await Preferences.setString(SessionKeys.name, user.name);
  await Preferences.setString(SessionKeys.address, user.homeAddress);
  if (user.apiUserId !== undefined) await Preferences.setInt(SessionKeys.apiUserId, user.apiUserId);
  await session.storeToken(reply.token);
  session.set({ currentUser: user.copyWith({ id }), loggedIn: true });
  log('✅ AUTH CONTROLLER: Login successful');
  return true;
}

/** Asks the service about a restored session and takes its record of the customer; never ends the session. */
export async function confirmSession(session: SignInSession, phone: string): Promise<void> {
  const user = await session.repository.checkLoginStatus(phone);
  if (!user) {
    log('⚠️ API says user not logged in, but keeping local session');
    return;
  }
  log('✅ API verification successful');
  const id = await session.db.replaceLoggedInUser(user.copyWith({ isLoggedIn: true }));
  session.set({ currentUser: user.copyWith({ id, isLoggedIn: true }) });
  await Preferences.setString(SessionKeys.name, user.name);
  await Preferences.setString(SessionKeys.address, user.homeAddress);
}

/** A new session token for the stored customer; answers whether one came. */
export async function renewToken(session: SignInSession, name: string, phone: string, address: string): Promise<boolean> {
  const reply = await session.repository.login(name, phone, address);
  if (!reply?.token) {
    log('⚠️ AUTH CONTROLLER: No new session from the service');
    return false;
  }
  await session.storeToken(reply.token);
  log('✅ AUTH CONTROLLER: Signed in again');
  return true;
}
