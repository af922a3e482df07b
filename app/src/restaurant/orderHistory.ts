import { makeAutoObservable, runInAction } from 'mobx';
import { isHomeDelivery } from 'contract';
import type { OrderHistoryEntryJson } from 'contract/schemas';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorStatus } from '../api/ApiService';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { statusTextIn } from '../models/orderStatusTables';
import { isMap } from '../models/parse';
import { HISTORY_TEXTS as T } from './screenTexts';

/** One step of an order's history as the sheet reads it. */
export interface HistoryStep {
  kind: 'status' | 'payment';
  code: string;
  at: Date;
  by?: string;
}

function readStep(json: unknown): HistoryStep | null {
  if (!isMap(json)) return null;
  const entry = json as Partial<Record<keyof OrderHistoryEntryJson, unknown>>;
  const at = typeof entry.at === 'string' ? new Date(entry.at) : null;
  if (!at || Number.isNaN(at.getTime()) || typeof entry.code !== 'string') return null;
  return {
    kind: entry.kind === 'payment' ? 'payment' : 'status',
    code: entry.code,
    at,
    ...(typeof entry.by === 'string' && entry.by !== '' ? { by: entry.by } : {}),
  };
}

/** The history of an order reply, oldest first; entries it cannot read are left out. */
export function readHistory(body: unknown): HistoryStep[] {
  const data = isMap(body) && isMap(body.data) ? body.data : {};
  return Array.isArray(data.history) ? data.history.map(readStep).filter((s): s is HistoryStep => s !== null) : [];
}

const clocks = new Map<string, Intl.DateTimeFormat>();
function clock(timeZone: string, withDay: boolean): Intl.DateTimeFormat {
  const key = `${timeZone}|${withDay}`;
  let format = clocks.get(key);
  if (!format) {
    const day = withDay ? ({ day: 'numeric', month: 'numeric' } as const) : {};
    format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23', ...day });
    clocks.set(key, format);
  }
  return format;
}

const dayOf = (at: Date, timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(at);

/**
 * "Pending 12:01 · Confirmed 12:04 (રમેશ) · …": each step in the console's status words, at the restaurant's
 * clock; a step on a later day than the one before it also names the date.
 */
export function historyLine(steps: HistoryStep[], timeZone: string, deliveryType?: string): string {
  const pickup = deliveryType !== undefined && !isHomeDelivery(deliveryType);
  return steps
    .map((step, i) => {
      const word = step.kind === 'payment' ? T.paid : statusTextIn(pickup ? 'consolePickup' : 'console', step.code);
      const newDay = i > 0 && dayOf(step.at, timeZone) !== dayOf(steps[i - 1].at, timeZone);
      const time = clock(timeZone, newDay).format(step.at);
      return `${word} ${time}${step.by ? ` (${step.by})` : ''}`;
    })
    .join(T.separator);
}

/** Loads one order's history for the sheet, again whenever the order changes. */
export class OrderHistoryLoader {
  steps: HistoryStep[] = [];
  state: 'loading' | 'ready' | 'failed' = 'loading';
  private _asked = 0;

  constructor(private readonly _api: ApiService = ApiService.instance) {
    makeAutoObservable<OrderHistoryLoader, '_api' | '_asked'>(this, { _api: false, _asked: false });
  }

  async load(orderId: number): Promise<void> {
    const asked = ++this._asked;
    try {
      const response = await this._api.get(ApiConfig.restaurantOrder(orderId));
      // Only the newest answer counts: the order may have moved again while this one was on its way.
      if (asked === this._asked) runInAction(() => ((this.steps = readHistory(response.data)), (this.state = 'ready')));
    } catch (error) {
      // A 401 is the console's to handle; the line just stays as it was.
      if (errorStatus(error) !== 401) log(`⚠️ ORDER HISTORY: ${errorText(error)}`);
      if (asked === this._asked && this.steps.length === 0) runInAction(() => (this.state = 'failed'));
    }
  }
}
