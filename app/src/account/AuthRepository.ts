/*
 * Sends the customer's sign-in and status requests and turns the replies into a User, with a token
 * for sign-in. A reply without success set to true gives null, while transport failures and
 * malformed replies are thrown, so callers must handle both outcomes.
 */
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorBody, isTransportError } from '../api/ApiService';
import { log } from '../core/log';
import { MessageError } from '../core/MessageError';
import { User } from '../models/User';
import { isMap, requireMap, type JsonMap } from '../models/parse';

/** A sign-in the service accepted, with its session token when it sends one. */
export interface SignIn {
  user: User;
  token: string | null;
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
  async login(name: string, phoneNumber: string, homeAddress: string): Promise<SignIn | null> {
    try {
      const response = await ApiService.instance.post(ApiConfig.login, {
        name,
        home_address: homeAddress,
        phone_number: phoneNumber,
      });
      const reply = requireMap(response.data, 'The sign-in reply');
      if (reply.success !== true) return null;
      return { user: User.fromJson(requireMap(reply.data, 'The sign-in reply\'s "data"')), token: tokenOf(reply) };
    } catch (error) {
      this._handleError(error);
    }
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
