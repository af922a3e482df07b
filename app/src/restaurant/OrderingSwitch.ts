import { makeAutoObservable, runInAction } from 'mobx';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorMessage, errorStatus } from '../api/ApiService';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Snackbar } from '../core/snackbar';
import { isMap } from '../models/parse';
import { ORDERING_TEXTS } from './screenTexts';
import { takeTicketPaper } from './ticketPaper';

/**
 * Whether customers may order, as staff see and change it from the console.
 * The same switch as the command line's `ordering on | off`.
 */
export class OrderingSwitch {
  /** null until the service has said. */
  enabled: boolean | null = null;
  isBusy = false;
  /** What decides the switch now, when the restaurant has opening hours; null without them. */
  source: 'schedule' | 'hand' | null = null;
  /** The restaurant's time zone, once the service has said. */
  timeZone: string | null = null;

  constructor(
    private readonly _api: ApiService = ApiService.instance,
    /** Called when the service no longer knows the restaurant's session. */
    private readonly _onUnauthorized: () => void = () => {},
  ) {
    makeAutoObservable<OrderingSwitch, '_api' | '_onUnauthorized'>(this, { _api: false, _onUnauthorized: false });
  }

  async load(): Promise<void> {
    try {
      const response = await this._api.get(ApiConfig.restaurantSettings);
      runInAction(() => {
        this.enabled = readEnabled(response.data);
        this.source = readSource(response.data);
        this.timeZone = readTimeZone(response.data) ?? this.timeZone;
      });
      takeTicketPaper(isMap(response.data) ? response.data.data : undefined);
    } catch (error) {
      if (errorStatus(error) === 401) return this._onUnauthorized();
      log(`⚠️ ORDERING SWITCH: Could not read the switch: ${errorText(error)}`);
    }
  }

  /** The switch as the service says it now stands, changed here or elsewhere. */
  follow(enabled: boolean, source?: string): void {
    this.enabled = enabled;
    this.source = source === 'schedule' || source === 'hand' ? source : null;
  }

  /** Answers whether the switch now stands as asked. */
  async set(enabled: boolean): Promise<boolean> {
    this.isBusy = true;
    try {
      const response = await this._api.put(ApiConfig.restaurantSettings, { ordering_enabled: enabled });
      const now = readEnabled(response.data);
      runInAction(() => {
        this.enabled = now;
        this.source = readSource(response.data);
      });
      if (now !== enabled) throw new Error('the switch did not move');
      log(`✅ ORDERING SWITCH: Ordering ${enabled ? 'opened' : 'closed'}`);
      Snackbar.success(enabled ? ORDERING_TEXTS.nowOpen : ORDERING_TEXTS.nowClosed);
      return true;
    } catch (error) {
      if (errorStatus(error) === 401) {
        this._onUnauthorized();
        return false;
      }
      log(`❌ ORDERING SWITCH: ${errorText(error)}`);
      Snackbar.error(errorMessage(error) ?? ORDERING_TEXTS.failed);
      return false;
    } finally {
      runInAction(() => {
        this.isBusy = false;
      });
    }
  }
}

function readSource(body: unknown): 'schedule' | 'hand' | null {
  const data = isMap(body) && isMap(body.data) ? body.data : null;
  return data?.ordering_source === 'schedule' || data?.ordering_source === 'hand' ? data.ordering_source : null;
}

function readEnabled(body: unknown): boolean | null {
  const data = isMap(body) && isMap(body.data) ? body.data : null;
  return data && typeof data.ordering_enabled === 'boolean' ? data.ordering_enabled : null;
}

function readTimeZone(body: unknown): string | null {
  const data = isMap(body) && isMap(body.data) ? body.data : null;
  return data && typeof data.time_zone === 'string' ? data.time_zone : null;
}
