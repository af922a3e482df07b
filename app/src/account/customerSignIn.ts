import { log } from '../core/log';
import { Snackbar } from '../core/snackbar';
import type { User } from '../models/User';
import { Preferences } from '../platform/preferences';
import { errorText } from '../core/MessageError';
import { CodeRefused, type AuthRepository, type SignIn } from './AuthRepository';
import { CodeTexts } from './screenTexts';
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
  current(): User | null;
  set(values: { currentUser?: User | null; loggedIn?: boolean }): void;
  storeToken(token: string | null): Promise<void>;
}

/** The details a code was sent for; the code step signs in with them. */
export interface CodeDetails {
  name: string;
  phone: string;
  address: string;
}

/** Signed in (true), refused (false), or a code went out by SMS and the code step follows. */
export type SignInResult = boolean | 'code-sent';

/** Signs the customer in and keeps the session; a refusal says so, a failure raises. */
export async function signIn(session: SignInSession, name: string, phoneNumber: string, homeAddress: string): Promise<SignInResult> {
  let reply: Awaited<ReturnType<AuthRepository['login']>>;
  try {
    reply = await session.repository.login(name, phoneNumber, homeAddress);
  } catch (error) {
    // Too many sign-ins or codes: the customer is told when to try again.
    if (!(error instanceof CodeRefused)) throw error;
    Snackbar.error(codeFailureText(error));
    return false;
  }
  if (reply && 'codeSent' in reply) return 'code-sent';
  if (!reply) {
    Snackbar.error(AuthTexts.loginRefused);
    return false;
  }
  await keepSession(session, reply, phoneNumber, false);
  return true;
}

/**
 * Keeps the session in preferences and in the app's state, and goes on: the database's row follows once
 * SQLite is ready, since a first visit may still be fetching it. Preferences decide at the next launch.
 */
async function keepSession(session: SignInSession, reply: SignIn, phoneNumber: string, withCode: boolean): Promise<void> {
  const user = reply.user.copyWith({ isLoggedIn: true });
  await Preferences.setBool(SessionKeys.isLoggedIn, true);
  await Preferences.setString(SessionKeys.phone, phoneNumber);
  await Preferences.setString(SessionKeys.name, user.name);
  await Preferences.setString(SessionKeys.address, user.homeAddress);
  if (user.apiUserId !== undefined) await Preferences.setInt(SessionKeys.apiUserId, user.apiUserId);
  if (withCode) await Preferences.setBool(SessionKeys.signedInWithCode, true);
  else await Preferences.remove(SessionKeys.signedInWithCode);
  await session.storeToken(reply.token);
  session.set({ currentUser: user, loggedIn: true });
  log('✅ AUTH CONTROLLER: Login successful');
  session.db.replaceLoggedInUser(user).then(
    (id) => {
      log('✅ AUTH CONTROLLER: Session kept in the local database');
      // A later sign-in or sign-out has the last word.
      if (session.current() === user) session.set({ currentUser: user.copyWith({ id }) });
    },
    (error: unknown) => log('⚠️ AUTH CONTROLLER: The local database did not take the session: ' + errorText(error)),
  );
}

/** Signs in with the code from the SMS; a refused code raises `CodeRefused`. */
export async function verifyCode(session: SignInSession, details: CodeDetails, code: string): Promise<boolean> {
  const reply = await session.repository.verify(details.name, details.phone, details.address, code);
  if (!reply) return false;
  await keepSession(session, reply, details.phone, true);
  return true;
}

/** Asks for a new code for the same details; refusals raise `CodeRefused` or a message. */
export async function resendCode(session: SignInSession, details: CodeDetails): Promise<void> {
  const reply = await session.repository.login(details.name, details.phone, details.address, true);
  if (!reply || !('codeSent' in reply)) throw new Error('The service sent no new code');
}

/** What the code step says about a failure: the service's reason in the customer's words. */
export function codeFailureText(error: unknown): string {
  if (!(error instanceof CodeRefused)) return CodeTexts.failed;
  if (error.reason === 'wrong') return CodeTexts.wrong;
  if (error.reason === 'ended') return CodeTexts.ended;
  const minutes = Math.max(1, Math.ceil((error.waitSeconds ?? 60) / 60));
  return error.reason === 'limit' ? CodeTexts.limit(minutes) : CodeTexts.busy(minutes);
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

/** A new session token for the stored customer: true when one came, 'code-sent' when the service wants a code. */
export async function renewToken(session: SignInSession, name: string, phone: string, address: string): Promise<SignInResult> {
  const reply = await session.repository.login(name, phone, address);
  if (reply && 'codeSent' in reply) return 'code-sent';
  if (!reply?.token) {
    log('⚠️ AUTH CONTROLLER: No new session from the service');
    return false;
  }
  await session.storeToken(reply.token);
  log('✅ AUTH CONTROLLER: Signed in again');
  return true;
}
