import { makeAutoObservable, runInAction } from 'mobx';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService } from '../api/ApiService';
import { log, logFrame } from '../core/log';
import { errorText } from '../core/MessageError';
import { Snackbar } from '../core/snackbar';
import { User } from '../models/User';
import { Preferences } from '../platform/preferences';
import type { AuthRepository } from './AuthRepository';
import { DBHelper } from './DBHelper';
import { RestaurantSessionService } from './RestaurantSessionService';
import type { CodeDetails, SignInResult, SignInSession } from './customerSignIn';
import { Navigation } from '../core/navigation';
import { SessionKeys } from './sessionKeys';
import { ADDRESS_MIN_LENGTH, isIndianMobile, letterCount, NAME_MIN_LETTERS } from './loginInput';
import { AuthTexts } from './texts';
import { lazyModule } from '../core/lazyModule';

export { SessionKeys } from './sessionKeys';

/**
 * Paths are compared whole, so a longer path that merely begins with one of these still gets the
 * customer's token.
 */
const PUBLIC_PATHS = new Set<string>([ApiConfig.menuItems, ApiConfig.settings]);

/** The sign-in code, loaded with its first call. */
type SignInCode = typeof import('./customerSignIn');
/**
 * The modules behind this loader are imported above as types only; a value import there would load
 * their code together with this controller.
 */
export const loadSignInCode = lazyModule<SignInCode>(() => import('./customerSignIn'));

/** The profile's account code, loaded with its first use. */
const loadAccountCode = lazyModule<typeof import('./accountActions')>(() => import('./accountActions'));

/** Told when the customer's session ends on this phone, with the customer it belonged to. */
export type SignOutListener = (user: User | null) => Promise<void> | void;

/** A code went out by SMS for these details; `sentAt` starts the wait before another may be asked for. */
export interface PendingCode extends CodeDetails {
  sentAt: number;
}

const blank = (text: string | null | undefined) => text === null || text === undefined || text.trim() === '';

/** The customer's session: restored at launch, confirmed with the service, and signed in here. */
export class AuthController {
  currentUser: User | null = null;
  isLoading = false;
  loggedIn = false;
  /** With codes on: the login's code step is open for these details. */
  pendingCode: PendingCode | null = null;

  private readonly _db: DBHelper;
  /** Made with the first call on the service, unless one was given. */
  private _repository: AuthRepository | undefined;
  // The customer's session token, in memory so the request hook is synchronous.
  private _token: string | null = null;
  private _reauthorizing: Promise<boolean> | null = null;
  private _statusCheck: Promise<void> | null = null;
  private readonly _signOutListeners: SignOutListener[] = [];

  constructor(db: DBHelper = DBHelper.instance, repository?: AuthRepository) {
    this._db = db;
    this._repository = repository;
    makeAutoObservable<
      AuthController,
      '_db' | '_repository' | '_token' | '_reauthorizing' | '_signInCode' | '_signOutListeners' | '_accountSession' | '_statusCheck'
    >(this, {
      _signOutListeners: false,
      _accountSession: false,
      _db: false,
      _repository: false,
      _token: false,
      _reauthorizing: false,
      _signInCode: false,
      _statusCheck: false,
    });
  }

  /** The loaded sign-in code and this session as it sees it. */
  private async _signInCode(): Promise<[SignInCode, SignInSession]> {
    const code = await loadSignInCode();
    this._repository ??= new code.AuthRepository();
    const session: SignInSession = {
      db: this._db,
      repository: this._repository,
      current: () => this.currentUser,
      set: (values) => this._set(values),
      storeToken: (token) => this._storeToken(token),
    };
    return [code, session];
  }

  onInit(): void {
    // SQLite loads beside the preference reads rather than after them, where there is a database to read.
    this._db.warmUpIfPresent();
    // The hooks come before the status check because that check ends by calling the service, and
    // the call needs its token provider in place.
    this.installSessionHooks();
    void this.checkLoginStatus();
  }

  /** Opens the local database and loads the sign-in code ahead of a sign-in. */
  warmUpLocalStore(): void {
    this._db.warmUp();
    // A failed early load is dropped to avoid an unhandled rejection; login asks for the code
    // again and handles a failure itself.
    loadSignInCode().catch(() => undefined);
  }

  /** Hands the session tokens to every call, and signs in again quietly when the service asks for it. */
  installSessionHooks(api: ApiService = ApiService.instance): void {
    api.setTokenProvider((path) => {
      if (path.startsWith('/api/restaurant/')) return RestaurantSessionService.getToken();
      return PUBLIC_PATHS.has(path) ? null : this._token;
    });
    api.setUnauthorizedHandler((path, sentToken) => this._reauthorize(path, sentToken));
  }

  // ---- status check ---------------------------------------------------

  /** Reads the stored session; a check asked for while one runs shares it. */
  checkLoginStatus(): Promise<void> {
    // The controller's start and the launch ask at the same moment: one reading of the stores (and one
    // confirmation with the service) answers both, and the screen is not built against a second one.
    this._statusCheck ??= this._readLoginStatus().finally(() => {
      this._statusCheck = null;
    });
    return this._statusCheck;
  }

  private async _readLoginStatus(): Promise<void> {
    this._set({ isLoading: true });
    try {
      const flag = (await Preferences.getBool(SessionKeys.isLoggedIn)) ?? false;
      const phone = await Preferences.getString(SessionKeys.phone);
      const name = await Preferences.getString(SessionKeys.name);
      const address = await Preferences.getString(SessionKeys.address);
      const apiUserId = await Preferences.getInt(SessionKeys.apiUserId);
      this._token = (await Preferences.getString(SessionKeys.token)) || null;
      await RestaurantSessionService.loadToken();

      if (flag && phone) {
        const row = await this._db.getLoggedInUser();
        if (row && row.phoneNumber === phone) {
          const user = row.apiUserId !== undefined ? row : row.copyWith({ apiUserId: apiUserId ?? undefined });
          this._set({ currentUser: user, loggedIn: true });
        } else {
          log('⚠️ Local DB missing, recreating from SharedPreferences');
          const user = new User({
            apiUserId: apiUserId ?? undefined,
            name: name ?? '',
            homeAddress: address ?? '',
            phoneNumber: phone,
            isLoggedIn: true,
          });
          const id = await this._db.replaceLoggedInUser(user);
          this._set({ currentUser: user.copyWith({ id }), loggedIn: true });
        }
        void this._verifyWithApiInBackground(phone);
      } else {
        const row = await this._db.getLoggedInUser();
        if (row && row.phoneNumber !== '') {
          log('✅ Found user in local DB, saving to SharedPreferences');
          await Preferences.setBool(SessionKeys.isLoggedIn, true);
          await Preferences.setString(SessionKeys.phone, row.phoneNumber);
          await Preferences.setString(SessionKeys.name, row.name);
          await Preferences.setString(SessionKeys.address, row.homeAddress);
          this._set({ currentUser: row, loggedIn: true });
          void this._verifyWithApiInBackground(row.phoneNumber);
        } else {
          this._set({ loggedIn: false });
          log('⚠️ AUTH CONTROLLER: No user found');
          log('⚠️ Redirecting to: LOGIN SCREEN');
        }
      }
    } catch (error) {
      log('❌ AUTH CONTROLLER: Error checking login status', errorText(error));
      this._set({ loggedIn: false });
    } finally {
      this._set({ isLoading: false });
      log('🎮 AUTH CONTROLLER: Check complete');
      log(`🎮 Logged in: ${this.loggedIn}`);
      log(`🎮 User: ${this.currentUser?.name ?? 'None'}`);
    }
  }

  /** Confirms the restored session with the service; never ends it. */
  private async _verifyWithApiInBackground(phone: string): Promise<void> {
    try {
      log('🌐 Verifying with API in background...');
      const [code, session] = await this._signInCode();
      await code.confirmSession(session, phone);
    } catch (error) {
      log('⚠️ API verification failed (offline?): ' + errorText(error));
    }
  }

  // ---- sign-in --------------------------------------------------------

  /** Signs in; with codes on, 'code-sent' opens the code step (`pendingCode`) instead. */
  async login(name: string, phoneNumber: string, homeAddress: string): Promise<SignInResult> {
    this._set({ isLoading: true });
    try {
      const [code, session] = await this._signInCode();
      const result = await code.signIn(session, name, phoneNumber, homeAddress);
      if (result === 'code-sent') this._set({ pendingCode: { name, phone: phoneNumber, address: homeAddress, sentAt: Date.now() } });
      return result;
    } catch (error) {
      log('Error during login: ' + errorText(error));
      Snackbar.error(AuthTexts.loginFailed);
      return false;
    } finally {
      this._set({ isLoading: false });
    }
  }

  /** The code step: null when signed in, else what to tell the customer. */
  async verifyCode(otp: string): Promise<string | null> {
    const pending = this.pendingCode;
    if (!pending) return null;
    this._set({ isLoading: true });
    const code = await loadSignInCode().catch(() => null);
    try {
      const [, session] = await this._signInCode();
      if (!(await code!.verifyCode(session, pending, otp))) return code!.codeFailureText(null);
      this._set({ pendingCode: null });
      return null;
    } catch (error) {
      log('⚠️ AUTH CONTROLLER: Code refused: ' + errorText(error));
      return code ? code.codeFailureText(error) : AuthTexts.loginFailed;
    } finally {
      this._set({ isLoading: false });
    }
  }

  /** Another code for the same details: null when it went out, else what to tell the customer. */
  async resendCode(): Promise<string | null> {
    const pending = this.pendingCode;
    if (!pending) return null;
    const code = await loadSignInCode().catch(() => null);
    try {
      const [, session] = await this._signInCode();
      await code!.resendCode(session, pending);
      this._set({ pendingCode: { ...pending, sentAt: Date.now() } });
      return null;
    } catch (error) {
      log('⚠️ AUTH CONTROLLER: No new code: ' + errorText(error));
      return code ? code.codeFailureText(error) : AuthTexts.loginFailed;
    }
  }

  /** Back from the code step to the details (another phone number). */
  cancelCode(): void {
    this._set({ pendingCode: null });
  }

  // ---- the customer's own account -------------------------------------

  /** Whatever keeps something of the customer on the phone (the saved cart) forgets it at sign-out. */
  onSignOut(listener: SignOutListener): () => void {
    this._signOutListeners.push(listener);
    return () => {
      const at = this._signOutListeners.indexOf(listener);
      if (at >= 0) this._signOutListeners.splice(at, 1);
    };
  }

  private _accountSession(): import('./accountActions').AccountSession {
    return {
      db: this._db,
      token: this._token,
      user: this.currentUser,
      storeToken: (token) => this._storeToken(token),
      ended: async (user) => {
        this._set({ currentUser: null, loggedIn: false });
        for (const listener of [...this._signOutListeners]) await listener(user);
      },
    };
  }

  /** Signs out here and on the service; whatever the phone kept of the customer goes. */
  async logout(): Promise<void> {
    const code = await loadAccountCode();
    await code.signOut(this._accountSession());
  }

  /** Deletes the account on the service, then signs out here; answers whether the service deleted it. */
  async deleteAccount(): Promise<boolean> {
    try {
      const code = await loadAccountCode();
      await code.deleteAccount(this._accountSession());
      return true;
    } catch (error) {
      log('❌ AUTH CONTROLLER: Deleting the account failed: ' + errorText(error));
      return false;
    }
  }

  /** New name and address for the orders to come; answers whether the service saved them. */
  async updateProfile(name: string, homeAddress: string): Promise<boolean> {
    try {
      const code = await loadAccountCode();
      const user = await code.saveProfile(this._accountSession(), name.trim(), homeAddress.trim());
      this._set({ currentUser: user });
      return true;
    } catch (error) {
      log('❌ AUTH CONTROLLER: Saving the profile failed: ' + errorText(error));
      return false;
    }
  }

  // ---- validators -----------------------------------------------------

  validateName(text: string | null | undefined): string | null {
    if (blank(text)) return AuthTexts.nameEmpty;
    return letterCount(text!) < NAME_MIN_LETTERS ? AuthTexts.nameShort : null;
  }

  validateAddress(text: string | null | undefined): string | null {
    if (blank(text)) return AuthTexts.addressEmpty;
    return [...text!.trim()].length < ADDRESS_MIN_LENGTH ? AuthTexts.addressShort : null;
  }

  validatePhone(text: string | null | undefined): string | null {
    if (blank(text)) return AuthTexts.phoneEmpty;
    if (text!.length !== 10) return AuthTexts.phoneLength;
    if (!/^[0-9]+$/.test(text!)) return AuthTexts.phoneDigits;
    if (!isIndianMobile(text!)) return AuthTexts.phoneNotMobile;
    return null;
  }

  // ---- session token --------------------------------------------------

  /** The customer's session token, for what cannot go through ApiService (the live stream). */
  get sessionToken(): string | null {
    return this._token;
  }

  private async _storeToken(token: string | null): Promise<void> {
    // Memory is updated before the slower preference write, so calls made meanwhile already use
    // the new token. Null removes the stored entry.
    this._token = token;
    if (token) await Preferences.setString(SessionKeys.token, token);
    else await Preferences.remove(SessionKeys.token);
  }

  /** A customer call was refused for want of a session: sign in again once, quietly. */
  private _reauthorize(path: string, sentToken: string | null): Promise<boolean> {
    if (path.startsWith('/api/auth/') || path.startsWith('/api/restaurant/')) return Promise.resolve(false);
    // A call sent before a sign-in that has since finished only needs the new token.
    if (!this._reauthorizing && this._token && this._token !== sentToken) return Promise.resolve(true);
    // Calls refused together share one sign-in.
    if (!this._reauthorizing) {
      this._reauthorizing = this._quietSignIn().finally(() => {
        this._reauthorizing = null;
      });
    }
    return this._reauthorizing;
  }

  private async _quietSignIn(): Promise<boolean> {
    try {
      const name = this.currentUser?.name || (await Preferences.getString(SessionKeys.name)) || '';
      const phone = (await Preferences.getString(SessionKeys.phone)) || this.currentUser?.phoneNumber || '';
      const address = this.currentUser?.homeAddress || (await Preferences.getString(SessionKeys.address)) || '';
      if (!phone) return false;
      // A session proven by a code is renewed only by a new code: each try would cost an SMS.
      if (await Preferences.getBool(SessionKeys.signedInWithCode)) return this._endSession(null);
      logFrame('🔑');
      log('🔑 AUTH CONTROLLER: Session expired, signing in again');
      const [code, session] = await this._signInCode();
      const renewed = await code.renewToken(session, name, phone, address);
      if (renewed !== 'code-sent') return renewed;
      // The service has turned codes on and has just sent one: the login opens at its step.
      return this._endSession({ name, phone, address, sentAt: Date.now() });
    } catch (error) {
      log('⚠️ AUTH CONTROLLER: Could not sign in again: ' + errorText(error));
      return false;
    }
  }

  /**
   * The service ended the session and only a code can start a new one: off to the login, which knows the
   * customer's details. The customer stays current, so the cart on screen and on the phone stays theirs.
   */
  private _endSession(pending: PendingCode | null): false {
    if (!this.loggedIn) return false;
    log('⚠️ AUTH CONTROLLER: Session ended; signing in again needs a code');
    this._token = null;
    this._set({ loggedIn: false, pendingCode: pending });
    const keep = (what: string) => (error: unknown) => log(`⚠️ AUTH CONTROLLER: Could not ${what}: ${errorText(error)}`);
    Preferences.remove(SessionKeys.token).catch(keep('forget the token'));
    Preferences.setBool(SessionKeys.isLoggedIn, false).catch(keep('mark the session ended'));
    this._db.logoutAllUsers().catch(keep('mark the local database signed out'));
    Navigation.replaceAll('/login');
    Snackbar.error(AuthTexts.sessionEnded, { duration: 6000 });
    return false;
  }

  private _set(values: Partial<Pick<AuthController, 'currentUser' | 'isLoading' | 'loggedIn' | 'pendingCode'>>): void {
    runInAction(() => Object.assign(this, values));
  }
}
