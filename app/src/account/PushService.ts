import { ApiConfig } from '../api/ApiConfig';
import { ApiService } from '../api/ApiService';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { isMap } from '../models/parse';
import { Preferences } from '../platform/preferences';
import { PushNotifications } from '../platform/pushNotifications';

export type PushAudience = 'customer' | 'restaurant';

const OFFERED_KEY: Record<PushAudience, string> = { customer: 'push_offered_customer', restaurant: 'push_offered_restaurant' };

/**
 * Notifications with the app closed: offered once per phone and kind of user, and the device's subscription
 * kept on the service against the signed-in account. `token`: the staff session's, since staff calls do not
 * carry one by path; a customer's call carries the customer's own.
 */
export class PushService {
  private static _instance: PushService | null = null;

  static get instance(): PushService {
    return (PushService._instance ??= new PushService());
  }

  constructor(private readonly _api: ApiService = ApiService.instance) {}

  /** Whether to offer notifications now: the device can, the person has not said no here, and was not asked yet. */
  async shouldOffer(audience: PushAudience): Promise<boolean> {
    const permission = PushNotifications.permission();
    if (permission === 'unsupported' || permission === 'denied') return false;
    if ((await Preferences.getBool(OFFERED_KEY[audience]).catch(() => null)) === true) return false;
    return (await PushNotifications.current()) === null;
  }

  async markOffered(audience: PushAudience): Promise<void> {
    await Preferences.setBool(OFFERED_KEY[audience], true).catch(() => {});
  }

  /** Asks for permission and subscribes; answers whether notifications are on. Only from a tap. */
  async enable(token?: string | null): Promise<boolean> {
    try {
      const reply = await this._api.get(ApiConfig.pushKey);
      const body = isMap(reply.data) ? reply.data : {};
      const data = isMap(body.data) ? body.data : body;
      const key = typeof data.public_key === 'string' ? data.public_key : '';
      if (!key) return false;
      const subscription = await PushNotifications.subscribe(key);
      if (!subscription) return false;
      await this._api.post(ApiConfig.pushSubscriptions, { ...subscription }, this._headers(token));
      log('✅ PUSH: notifications on');
      return true;
    } catch (error) {
      log(`⚠️ PUSH: could not turn notifications on: ${errorText(error)}`);
      return false;
    }
  }

  /** After a sign-in or launch: a device already subscribed is filed under the account signed in now. */
  async refresh(token?: string | null): Promise<void> {
    const subscription = await PushNotifications.current();
    if (!subscription) return;
    await this._api.post(ApiConfig.pushSubscriptions, { ...subscription }, this._headers(token)).catch((error: unknown) => {
      log(`⚠️ PUSH: could not file the subscription: ${errorText(error)}`);
    });
  }

  /**
   * At sign-out: the device stops getting this account's notifications. The service forgets a subscription
   * with the session it was filed in, so this only lets go of it here.
   */
  async forgetHere(): Promise<void> {
    await PushNotifications.unsubscribe();
  }

  /** Notifications off for this device, here and on the service. */
  async disable(token?: string | null): Promise<void> {
    const endpoint = await PushNotifications.unsubscribe();
    if (!endpoint) return;
    await this._api.delete(ApiConfig.pushSubscriptions, this._headers(token), { endpoint }).catch((error: unknown) => {
      // The service forgets the device with the session anyway.
      log(`⚠️ PUSH: could not drop the subscription: ${errorText(error)}`);
    });
  }

  private _headers(token?: string | null) {
    return token ? { headers: { Authorization: `Bearer ${token}` } } : undefined;
  }
}
