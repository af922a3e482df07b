/*
 * Holds the staff accounts as observable state and sends the changes made to them. `load` fills
 * the list and moves `state`, while the four public changes go through `_change`, which sends the
 * request and then calls `load`. Callers get null or a message to show, so a refused request does
 * not reach them as a thrown error. A 401 on either path also calls the callback given to the
 * constructor.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { StaffJson } from 'contract/schemas';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorMessage, errorStatus } from '../api/ApiService';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { isMap } from '../models/parse';
import { STAFF_TEXTS as T } from './screenTexts';

export interface StaffMember {
  id: number;
  name: string;
  phone: string;
  isOwner: boolean;
  isSelf: boolean;
}

/** One account of the staff list; its phone stands in for a name it has not got. */
export function readStaffMember(json: unknown): StaffMember | null {
  if (!isMap(json)) return null;
  const m = json as Partial<Record<keyof StaffJson, unknown>>;
  // The id is the one field a record cannot do without; null here makes `load` drop the record.
  // Other gaps get defaults: an empty phone, not the owner, not the signed-in account.
  if (typeof m.id !== 'number') return null;
  const phone = typeof m.phone_number === 'string' ? m.phone_number : '';
  return {
    id: m.id,
    name: typeof m.name === 'string' && m.name !== '' ? m.name : phone,
    phone,
    isOwner: m.role === 'owner',
    isSelf: m.self === true,
  };
}

export interface NewMember {
  name: string;
  phone: string;
  password: string;
}

/** What a change answered: null when the service took it, else the message to show. */
export type Outcome = string | null;

/** The console's staff screen: the accounts, and what the owner and each member may change. */
export class StaffManager {
  members: StaffMember[] = [];
  state: 'loading' | 'ready' | 'failed' = 'loading';
  isBusy = false;

  constructor(
    private readonly _api: ApiService = ApiService.instance,
    private readonly _onUnauthorized: () => void = () => {},
  ) {
    // The service and the callback are kept out of MobX's tracking. Both are private, so their
    // names have to be given as a type argument before the overrides may mention them.
    makeAutoObservable<StaffManager, '_api' | '_onUnauthorized'>(this, { _api: false, _onUnauthorized: false });
  }

  get self(): StaffMember | undefined {
    return this.members.find((m) => m.isSelf);
  }

  /**
   * False until a list has arrived, and also when no account in it is marked as one's own.
   */
  get isOwner(): boolean {
    return this.self?.isOwner === true;
  }

  async load(): Promise<void> {
    // Only an empty list goes back to 'loading'. A reload after a change leaves `state` alone, so
    // a screen that shows its forms on 'ready' keeps them mounted meanwhile.
    if (this.members.length === 0) this.state = 'loading';
    try {
      const response = await this._api.get(ApiConfig.restaurantStaff);
      const body = response.data;
      const list = isMap(body) && Array.isArray(body.data) ? body.data : [];
      // Code after an `await` runs outside the action MobX wrapped around the method, hence
      // `runInAction`; list and state change together for observers.
      runInAction(() => {
        this.members = list.map(readStaffMember).filter((m): m is StaffMember => m !== null);
        this.state = 'ready';
      });
    } catch (error) {
      // Returns before `state` is touched: an ended session is answered by the callback and not
      // shown as a failed load.
      if (errorStatus(error) === 401) return this._onUnauthorized();
      log(`⚠️ STAFF: ${errorText(error)}`);
      runInAction(() => (this.state = 'failed'));
    }
  }

  add(member: NewMember): Promise<Outcome> {
    // Name and phone lose their outer spaces; the password goes exactly as typed, since a space
    // may belong to it.
    const body = { name: member.name.trim(), phone_number: member.phone.trim(), password: member.password };
    return this._change(() => this._api.post(ApiConfig.restaurantStaff, body));
  }

  remove(id: number): Promise<Outcome> {
    return this._change(() => this._api.delete(ApiConfig.restaurantStaffMember(id)));
  }

  resetPassword(id: number, password: string): Promise<Outcome> {
    return this._change(() => this._api.put(ApiConfig.restaurantStaffPassword(id), { password }));
  }

  changeOwnPassword(oldPassword: string, newPassword: string): Promise<Outcome> {
    return this._change(() => this._api.put(ApiConfig.restaurantOwnPassword, { old_password: oldPassword, new_password: newPassword }));
  }

  /** One change at a time; the list is read again after each one the service took. */
  private async _change(send: () => Promise<unknown>): Promise<Outcome> {
    this.isBusy = true;
    try {
      // The order matters: a refusal throws here and skips the reload. `load` catches its own
      // request errors, so a change that was accepted still answers null when the reload fails,
      // and `state` tells of that failure.
      await send();
      await this.load();
      return null;
    } catch (error) {
      if (errorStatus(error) === 401) this._onUnauthorized();
      return errorMessage(error) ?? T.failed;
    } finally {
      // Runs on success and refusal alike; otherwise buttons disabled by `isBusy` would stay so
      // after an error.
      runInAction(() => (this.isBusy = false));
    }
  }
}
