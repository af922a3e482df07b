import { makeAutoObservable, runInAction } from 'mobx';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorMessage, errorStatus } from '../api/ApiService';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Navigation } from '../core/navigation';
import { Snackbar } from '../core/snackbar';
import { isMap } from '../models/parse';
import { startRestaurantConsole } from './RestaurantController';
import { findRestaurantIdentity, findSessionToken, validateRestaurantLogin, type LoginFieldErrors } from './restaurantLogin';
import { LOGIN_TEXTS } from './screenTexts';

function loginFailed(message: string, duration?: number): void {
  Snackbar.show({
    title: LOGIN_TEXTS.failed,
    message,
    position: 'bottom',
    background: Colors.red,
    color: Colors.white,
    ...(duration ? { duration } : {}),
  });
}

/** The restaurant login screen's state: the sign-in call, the session it keeps and the console it opens. */
export class RestaurantLoginController {
  isLoading = false;

  constructor(private readonly _api: ApiService = ApiService.instance) {
    makeAutoObservable<RestaurantLoginController, '_api'>(this, { _api: false });
  }

  /**
   * The form's submit: answers the fields' errors, and when there are none
   * starts the sign-in (a second submit while one runs sends nothing).
   */
  login(phone: string, password: string): LoginFieldErrors {
    const checked = validateRestaurantLogin(phone, password);
    if (checked.phone || checked.password || this.isLoading) return checked;
    this.isLoading = true;
    void this.signIn(phone.trim(), password).then((signedIn) => {
      // On success the screen is gone and the flag stays on.
      if (!signedIn) runInAction(() => (this.isLoading = false));
    });
    return checked;
  }

  /**
   * Sends the sign-in and, when the service names the restaurant, keeps the
   * session and opens the console. Answers false when staff stay on the login
   * screen (the reason is in a snack bar).
   */
  async signIn(phone: string, password: string): Promise<boolean> {
    try {
      const response = await this._api.post(ApiConfig.restaurantLogin, { phone_number: phone, password });
      const body = response.data;
      if (!isMap(body)) throw new TypeError('the reply is not a JSON object');
      if (response.status !== 200 || body.success !== true) {
        loginFailed(typeof body.message === 'string' && body.message !== '' ? body.message : LOGIN_TEXTS.failed);
        return false;
      }
      const { id, name } = findRestaurantIdentity(body);
      if (id < 1) {
        loginFailed(LOGIN_TEXTS.noRestaurantId, 5000);
        return false;
      }
      await RestaurantSessionService.saveSession(name, phone, id, findSessionToken(body));
      startRestaurantConsole(id);
      Navigation.replaceAll('/restaurant-dashboard');
      return true;
    } catch (error) {
      log('❌ RESTAURANT LOGIN: ' + errorText(error));
      // Too many attempts: the service says how long to wait, which "wrong password" would hide.
      const message = errorStatus(error) === 429 ? errorMessage(error) : undefined;
      loginFailed(message ?? LOGIN_TEXTS.wrongCredentials);
      return false;
    }
  }

  /** "Back to the customer app": the screen below, or the customer login when the console's session ended. */
  back(): void {
    if (!Navigation.back()) Navigation.replaceAll('/login');
  }
}
