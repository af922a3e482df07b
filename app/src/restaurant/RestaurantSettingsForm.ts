/*
 * Holds the editable copy of the restaurant's settings beside the copy the service last confirmed,
 * and sends the difference between them. `load` and a successful `save` both end in `_take`, which
 * replaces the two copies from the reply and passes the data on to the app's settings and the
 * ticket paper. An edit touches the editable copy alone, so comparing the two tells whether there
 * is anything to save.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorMessage, errorStatus } from '../api/ApiService';
import { SERVED_SETTINGS, Settings } from '../api/settings';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { isMap } from '../models/parse';
import { DEFAULT_TICKET_WIDTH_MM, ticketWidth, type TicketWidthMm } from 'contract/ticket';
import { takeTicketPaper } from './ticketPaper';

export type ServedKey = keyof typeof SERVED_SETTINGS;
const KEYS = Object.keys(SERVED_SETTINGS) as ServedKey[];

/**
 * Makes a new object per call, so the edited and the saved values do not share one.
 */
const blank = (): Record<ServedKey, string> => Object.fromEntries(KEYS.map((k) => [k, ''])) as Record<ServedKey, string>;

/** The console's run-time settings: read from the service, edited, and saved as one change. */
export class RestaurantSettingsForm {
  values = blank();
  /** As the service last said, to send only what staff changed. */
  private _saved = blank();
  /**
   * Kept outside `values` because it is a number from a fixed set, not free text.
   */
  ticketWidthMm: TicketWidthMm = DEFAULT_TICKET_WIDTH_MM;
  private _savedWidth: TicketWidthMm = DEFAULT_TICKET_WIDTH_MM;
  state: 'loading' | 'ready' | 'failed' = 'loading';
  isSaving = false;
  /** The service's refusal of the last save, to show by the form. */
  problem = '';

  constructor(
    private readonly _api: ApiService = ApiService.instance,
    private readonly _onUnauthorized: () => void = () => {},
  ) {
    makeAutoObservable<RestaurantSettingsForm, '_api' | '_onUnauthorized'>(this, { _api: false, _onUnauthorized: false });
  }

  /**
   * Compares trimmed text, so '98 ' against a saved '98' is no change.
   */
  get changed(): boolean {
    return this.ticketWidthMm !== this._savedWidth || KEYS.some((k) => this.values[k].trim() !== this._saved[k]);
  }

  setTicketWidth(mm: TicketWidthMm): void {
    this.ticketWidthMm = mm;
    this.problem = '';
  }

  edit(key: ServedKey, value: string): void {
    this.values[key] = value;
    this.problem = '';
  }

  /**
   * A 401 goes to the callback and leaves `state` at 'loading'; any other failure ends in
   * 'failed', from which the caller can load again.
   */
  async load(): Promise<void> {
    this.state = 'loading';
    try {
      const response = await this._api.get(ApiConfig.restaurantSettings);
      this._take(response.data);
    } catch (error) {
      if (errorStatus(error) === 401) return this._onUnauthorized();
      log(`⚠️ SETTINGS FORM: ${errorText(error)}`);
      runInAction(() => (this.state = 'failed'));
    }
  }

  /** Answers whether the service took the change. */
  async save(): Promise<boolean> {
    // Holds only the keys that differ, trimmed: if just the phone was edited, the request carries
    // that one key. A cleared field is sent as ''.
    const change: Record<string, string | number> = Object.fromEntries(
      KEYS.filter((k) => this.values[k].trim() !== this._saved[k]).map((k) => [k, this.values[k].trim()]),
    );
    if (this.ticketWidthMm !== this._savedWidth) change.ticket_width_mm = this.ticketWidthMm;
    // With nothing to send, the save counts as done and no request goes out.
    if (Object.keys(change).length === 0) return true;
    this.isSaving = true;
    try {
      const response = await this._api.put(ApiConfig.restaurantSettings, change);
      // The form continues from the service's answer rather than from what was typed.
      this._take(response.data);
      return true;
    } catch (error) {
      if (errorStatus(error) === 401) this._onUnauthorized();
      // Stays empty when the service gave no message; the caller then needs its own text.
      runInAction(() => (this.problem = errorMessage(error) ?? ''));
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  private _take(body: unknown): void {
    const data = isMap(body) && isMap(body.data) ? body.data : {};
    Settings.takeServed(data);
    takeTicketPaper(data);
    const next = blank();
    // A missing or non-string value becomes '', so an input always has a string to show.
    for (const k of KEYS) next[k] = typeof data[k] === 'string' ? data[k] : '';
    // One action sets both copies and the state together, so observers do not see new values
    // beside old saved ones. `values` gets its own copy, which keeps later edits out of `_saved`.
    runInAction(() => {
      this._saved = next;
      this.values = { ...next };
      this._savedWidth = this.ticketWidthMm = ticketWidth(data.ticket_width_mm);
      this.state = 'ready';
    });
  }
}
