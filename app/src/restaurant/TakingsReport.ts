import type { TakingsSummaryJson } from 'contract/schemas';
import { makeAutoObservable, runInAction } from 'mobx';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorMessage, errorStatus } from '../api/ApiService';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { sharer } from '../platform/share';
import { tempFiles } from '../platform/tempFiles';
import { isKnownTimeZone } from './consoleDay';
import { TAKINGS_TEXTS as T } from './screenTexts';
import { choiceRange, readTakings, type TakingsChoice } from './takingsValues';

export type CsvPart = 'orders' | 'summary';

const BOM = '\uFEFF';

/** The takings screen's state: the days chosen, the service's summary of them, and the spreadsheets. */
export class TakingsReport {
  choice: TakingsChoice = 'today';
  from: string;
  to: string;
  state: 'loading' | 'ready' | 'failed' = 'loading';
  summary: TakingsSummaryJson | null = null;
  /** Why the days chosen cannot be shown, or why the service said no. */
  problem = '';
  exporting: CsvPart | null = null;
  private _asked = 0;

  constructor(
    private _timeZone: string,
    private readonly _now: () => Date = () => new Date(),
    private readonly _api: ApiService = ApiService.instance,
    private readonly _onUnauthorized: () => void = () => {},
  ) {
    ({ from: this.from, to: this.to } = choiceRange('today', _now(), _timeZone));
    makeAutoObservable<TakingsReport, '_api' | '_onUnauthorized' | '_now' | '_timeZone' | '_asked'>(this, {
      _api: false,
      _onUnauthorized: false,
      _now: false,
      _timeZone: false,
      _asked: false,
    });
  }

  /** A quick choice: its days at once. */
  choose(choice: Exclude<TakingsChoice, 'range'>): Promise<void> {
    this.choice = choice;
    ({ from: this.from, to: this.to } = choiceRange(choice, this._now(), this._timeZone));
    return this.load();
  }

  /** Days of the staff's own; a reversed pair is named, not sent. */
  showRange(from: string, to: string): Promise<void> {
    this.choice = 'range';
    this.from = from;
    this.to = to || from;
    if (this.to < this.from) {
      this.problem = T.reversed;
      return Promise.resolve();
    }
    return this.load();
  }

  async load(): Promise<void> {
    const asked = ++this._asked;
    this.state = 'loading';
    this.problem = '';
    try {
      const response = await this._api.get(ApiConfig.restaurantSummary(this.from, this.to));
      const summary = readTakings(response.data);
      if (!summary) throw new TypeError('the reply holds no summary');
      // Only the last choice counts: a slow answer to an earlier one is dropped.
      if (asked !== this._asked) return;
      // The service's calendar decides what "today" is; a quick choice made on another is asked again.
      if (summary.time_zone && summary.time_zone !== this._timeZone && isKnownTimeZone(summary.time_zone)) {
        this._timeZone = summary.time_zone;
        if (this.choice !== 'range') return this.choose(this.choice);
      }
      runInAction(() => {
        this.summary = summary;
        this.state = 'ready';
      });
    } catch (error) {
      if (asked !== this._asked) return;
      if (errorStatus(error) === 401) return this._onUnauthorized();
      log(`⚠️ TAKINGS: ${errorText(error)}`);
      runInAction(() => {
        this.state = 'failed';
        this.problem = errorMessage(error) ?? '';
      });
    }
  }

  /** One of the spreadsheets of the days shown, handed to the share sheet or downloaded; whether it went. */
  async exportCsv(part: CsvPart): Promise<boolean> {
    this.exporting = part;
    try {
      const response = await this._api.get(ApiConfig.restaurantOrdersCsv(this.from, this.to, part));
      // The browser's text reading drops the byte-order mark; spreadsheets need it to read the Gujarati as UTF-8.
      const text = String(response.data ?? '').replace(/^\uFEFF/, '');
      const range = this.from === this.to ? this.from : `${this.from}_${this.to}`;
      const name = `${part === 'orders' ? 'orders' : 'takings'}-${range}.csv`;
      const file = await tempFiles().write(name, new TextEncoder().encode(BOM + text), 'text/csv');
      await sharer().shareFile(file, T.csvShareText);
      return true;
    } catch (error) {
      if (errorStatus(error) === 401) this._onUnauthorized();
      log(`⚠️ TAKINGS CSV: ${errorText(error)}`);
      return false;
    } finally {
      runInAction(() => (this.exporting = null));
    }
  }
}
