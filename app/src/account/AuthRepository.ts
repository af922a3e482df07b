import { ApiConfig } from '../api/ApiConfig';
import { codeRefusal } from 'contract';
import { ApiService, errorBody, errorMessage, errorStatus, isTransportError } from '../api/ApiService';
import { log } from '../core/log';
import { MessageError } from '../core/MessageError';
import { User } from '../models/User';
import { isMap, requireMap, type JsonMap } from '../models/parse';

/** A sign-in the service accepted, with its session token when it sends one. */
export interface SignIn {
  user: User;
  token: string | null;
}

/** The service sent a code by SMS instead of signing in: the sign-in ends with `verify`. */
export interface CodeSent {
  codeSent: true;
}

/** Why the service refused a code step: a wrong code, one past its time or tries, or too many codes asked for. */
export class CodeRefused extends Error {
  constructor(
    readonly reason: 'wrong' | 'ended' | 'limit' | 'busy',
    /** For 'limit' (codes asked for) and 'busy' (sign-ins tried): when to try again, as the service says. */
    readonly waitSeconds?: number,
  ) {
    super(`Sign-in code refused: ${reason}`);
    this.name = 'CodeRefused';
  }
}

function retryAfter(error: unknown): number | undefined {
  const header = isTransportError(error) ? error.response?.headers['retry-after'] : undefined;
  const seconds = Number(header);
  return header !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/** A refusal the code step explains itself, or null for any other failure. */
function codeRefusalOf(error: unknown, step: 'send' | 'sign-in'): CodeRefused | null {
  const status = errorStatus(error);
  if (status === 429) return new CodeRefused(step === 'send' ? 'limit' : 'busy', retryAfter(error));
  const reason = codeRefusal(status, errorMessage(error));
  return reason ? new CodeRefused(reason) : null;
}

function tokenOf(reply: JsonMap): string | null {
  const data = reply.data;
  // A top-level token takes precedence over one inside data; an empty or non-string value counts
  // as none.
  const token = reply.token ?? (isMap(data) ? data.token : undefined);
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Customer sign-in and status calls on the ordering service. */
export class AuthRepository {
  /** Signs in, or (with codes on) has a code sent; `duringCode`: a resend, whose refusals the code step explains. */
  async login(name: string, phoneNumber: string, homeAddress: string, duringCode = false): Promise<SignIn | CodeSent | null> {
    try {
      const response = await ApiService.instance.post(ApiConfig.login, {
        name,
        home_address: homeAddress,
        phone_number: phoneNumber,
      });
      const reply = requireMap(response.data, 'The sign-in reply');
      if (reply.otp_required === true || (isMap(reply.data) && reply.data.otp_required === true)) return { codeSent: true };
      return this._signedIn(reply);
    } catch (error) {
      // Too many tries is said as such, with when to try again; other failures as before.
      const limited = codeRefusalOf(error, duringCode ? 'send' : 'sign-in');
      if (limited) throw limited;
      this._handleError(error);
    }
  }

  /** The code step: the same details with the code from the SMS. */
  async verify(name: string, phoneNumber: string, homeAddress: string, code: string): Promise<SignIn | null> {
    try {
      const response = await ApiService.instance.post(ApiConfig.verify, {
        name,
        home_address: homeAddress,
        phone_number: phoneNumber,
        code,
      });
      return this._signedIn(requireMap(response.data, 'The code reply'));
    } catch (error) {
      throw codeRefusalOf(error, 'sign-in') ?? this._handleError(error);
    }
  }

  private _signedIn(reply: JsonMap): SignIn | null {
    if (reply.success !== true) return null;
    return { user: User.fromJson(requireMap(reply.data, 'The sign-in reply\'s "data"')), token: tokenOf(reply) };
  }

  async checkLoginStatus(phoneNumber: string): Promise<User | null> {
    try {
      const response = await ApiService.instance.post(ApiConfig.checkStatus, { phone_number: phoneNumber });
      const reply = requireMap(response.data, 'The status reply');
      // Both flags must be exactly true, so a known customer who is signed out also gives null.
      if (reply.success !== true || reply.is_logged_in !== true) return null;
      return User.fromJson(requireMap(reply.data, 'The status reply\'s "data"'));
    } catch (error) {
      this._handleError(error);
    }
  }

  /**
   * Returns never, which lets the catch blocks above end without a return value.
   */
  private _handleError(error: unknown): never {
    // Errors from requireMap or User.fromJson pass through unchanged; only transport errors are
    // reworded, using the service's message where it sent one.
    if (!isTransportError(error)) throw error;
    const body = errorBody(error);
    log(`❌ AUTH REPOSITORY: ${error.message}`);
    log('❌ AUTH REPOSITORY: Reply:', body);
    if (isMap(body) && 'message' in body && body.message !== null && body.message !== undefined) {
      throw new MessageError(String(body.message));
    }
    throw new MessageError('Network error occurred');
  }
}
