import { ApiConfig } from '../api/ApiConfig';
import { Settings } from '../api/settings';
import { fetchAdapter } from '../api/fetchAdapter';
import { HttpClient, type Transport } from '../api/http';
import { log } from '../core/log';
import { formatDateTimeIn } from '../models/dateFormat';
import { isMap, isPresent, type JsonMap } from '../models/parse';
import { CartTexts } from './texts';

const CACHE_MS = 300_000;
/** The service's own default zone, until it names one. */
export const RESTAURANT_TIME_ZONE = 'Asia/Kolkata';

/**
 * Reads the service's settings (the ordering switch) with a plain client of
 * its own: no JSON headers, no interceptors, no retries.
 */
export class SettingsService {
  cachedOrderingEnabled: boolean | null = null;
  lastFetchTime: Date | null = null;
  /** When a closed restaurant opens next, as the service said; null when it did not say. */
  nextOpeningAt: Date | null = null;
  /** The restaurant's time zone, as the service said: its hours, and so the next opening, are on that clock. */
  timeZone = RESTAURANT_TIME_ZONE;
  /** Clock; replaceable in tests. */
  now: () => number = () => Date.now();

  private readonly _adapter: Transport;
  private _client: HttpClient | null = null;

  constructor(adapter: Transport = fetchAdapter) {
    this._adapter = adapter;
  }

  // Built on first use so that the base URL is the one in force then.
  private get _http(): HttpClient {
    if (!this._client) {
      this._client = new HttpClient({
        baseURL: ApiConfig.baseUrl,
        // The same limits as the main client (15 s until the reply starts, 30 s to read it), kept by the transport.
        transport: this._adapter,
        // Every status is read here; only 200 counts.
        validateStatus: () => true,
      });
    }
    return this._client;
  }

  /** Ordering counts as open unless the service positively says it is closed. */
  async isOrderingEnabled(): Promise<boolean> {
    if (this.cachedOrderingEnabled !== null && this.lastFetchTime && this.now() - this.lastFetchTime.getTime() < CACHE_MS) {
      return this.cachedOrderingEnabled;
    }
    try {
      const response = await this._http.get(ApiConfig.settings);
      const body: unknown = response.data;
      if (response.status !== 200 || !isMap(body)) {
        log('⚙️ SETTINGS: Could not parse response, defaulting to true');
        return true;
      }
      const settings = isPresent(body.data) ? body.data : body;
      if (!isMap(settings)) throw new TypeError('"data" is not a map');
      this._take(settings);
      log(`⚙️ SETTINGS: ordering_enabled = ${String(this.cachedOrderingEnabled)}`);
      return this.cachedOrderingEnabled ?? true;
    } catch (error) {
      log('⚙️ SETTINGS: Error fetching settings:', error instanceof Error ? error.message : String(error));
      return true;
    }
  }

  /** What a customer is told while ordering is closed: when it opens again, on the restaurant's clock, if known. */
  closedNotice(nextOpeningAt: Date | null = this.nextOpeningAt): string {
    return nextOpeningAt ? CartTexts.orderingClosedUntil(formatDateTimeIn(nextOpeningAt, this.timeZone)) : CartTexts.orderingClosed;
  }

  /** The service refused an order as closed: that is newer than any cached answer. */
  markClosed(nextOpeningAt: Date | null = null): void {
    this.cachedOrderingEnabled = false;
    if (nextOpeningAt) this.nextOpeningAt = nextOpeningAt;
    this.lastFetchTime = new Date(this.now());
  }

  /** The settings as the live stream delivered them: newer than any earlier answer, so they replace it. */
  applyLive(settings: JsonMap): void {
    this._take(settings);
    log(`⚙️ SETTINGS: live ordering_enabled = ${String(this.cachedOrderingEnabled)}`);
  }

  private _take(settings: JsonMap): void {
    Settings.takeServed(settings);
    const value = readSwitch(settings.ordering_enabled);
    if (value !== undefined) this.cachedOrderingEnabled = value;
    const next = typeof settings.next_opening_at === 'string' ? new Date(settings.next_opening_at) : null;
    this.nextOpeningAt = next && !Number.isNaN(next.getTime()) ? next : null;
    if (typeof settings.time_zone === 'string' && settings.time_zone !== '') this.timeZone = settings.time_zone;
    this.lastFetchTime = new Date(this.now());
  }
}

/** true/false from a boolean, the integer 1, or the texts "true" (any case) and "1"; undefined otherwise. */
function readSwitch(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value === 1 : undefined;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return undefined;
}
