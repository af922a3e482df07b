import { makeAutoObservable, runInAction } from 'mobx';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorMessage } from '../api/ApiService';
import { errorText } from '../core/MessageError';
import { isMap } from '../models/parse';

export const WEEK_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];
type Span = { from: string; to: string };

/** A day's spans as staff type them: "11:00-15:00, 18:00-01:00"; empty for a closed day. */
export function spansText(spans: unknown): string {
  return Array.isArray(spans)
    ? spans
        .filter(isMap)
        .map((s) => `${String(s.from)}-${String(s.to)}`)
        .join(', ')
    : '';
}

/** The spans of a typed day, or null when the text is not spans of HH:MM-HH:MM. */
export function parseSpans(text: string): Span[] | null {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const spans: Span[] = [];
  for (const part of parts) {
    const m = /^(\d{1,2}):(\d{2})\s*[-–]\s*(\d{1,2}):(\d{2})$/.exec(part);
    if (!m || Number(m[1]) > 23 || Number(m[3]) > 23 || Number(m[2]) > 59 || Number(m[4]) > 59) return null;
    spans.push({ from: `${m[1].padStart(2, '0')}:${m[2]}`, to: `${m[3].padStart(2, '0')}:${m[4]}` });
  }
  return spans;
}

/** The console's weekly opening hours. */
export class HoursEditor {
  days: Record<WeekDay, string> = Object.fromEntries(WEEK_DAYS.map((d) => [d, ''])) as Record<WeekDay, string>;
  loaded = false;
  busy = false;

  constructor(private readonly _api: ApiService = ApiService.instance) {
    makeAutoObservable<HoursEditor, '_api'>(this, { _api: false });
  }

  async load(): Promise<void> {
    try {
      this._take((await this._api.get(ApiConfig.restaurantHours)).data);
    } catch {
      /* the card stays empty; saving works all the same */
    }
  }

  type(day: WeekDay, text: string): void {
    this.days[day] = text;
  }

  /** The days whose text cannot be read. */
  get unreadable(): WeekDay[] {
    return WEEK_DAYS.filter((d) => parseSpans(this.days[d]) === null);
  }

  /** Answers the refusal to show, or null when saved. */
  async save(): Promise<string | null> {
    const hours = Object.fromEntries(WEEK_DAYS.map((d) => [d, parseSpans(this.days[d]) ?? []]));
    this.busy = true;
    try {
      this._take((await this._api.put(ApiConfig.restaurantHours, { hours })).data);
      return null;
    } catch (error) {
      return errorMessage(error) ?? errorText(error);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private _take(body: unknown): void {
    const hours = isMap(body) && isMap(body.data) && isMap(body.data.hours) ? body.data.hours : {};
    runInAction(() => {
      for (const d of WEEK_DAYS) this.days[d] = spansText(hours[d]);
      this.loaded = true;
    });
  }
}
