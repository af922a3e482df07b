/*
 * Loads the menu, keeps the price being typed beside each dish, and sends one dish's change at a
 * time. Rows address entries by their index in the list. A successful save replaces the entry with
 * the service's answer, and a failed one leaves the dish and the typed text in place.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorMessage, errorStatus } from '../api/ApiService';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { MenuItem } from '../models/MenuItem';
import { isMap } from '../models/parse';

export interface EditedDish {
  dish: MenuItem;
  /** The price as typed, in rupees. */
  price: string;
  /**
   * True while this dish's save is under way; other dishes can still be edited.
   */
  busy: boolean;
}

/** The console's menu: each dish's price per unit and whether it is sold today, each saved on its own. */
export class MenuEditor {
  dishes: EditedDish[] = [];
  state: 'loading' | 'ready' | 'failed' = 'loading';

  constructor(
    private readonly _api: ApiService = ApiService.instance,
    private readonly _onUnauthorized: () => void = () => {},
  ) {
    makeAutoObservable<MenuEditor, '_api' | '_onUnauthorized'>(this, { _api: false, _onUnauthorized: false });
  }

  async load(): Promise<void> {
    this.state = 'loading';
    try {
      const response = await this._api.get(ApiConfig.menuItems);
      const body = response.data;
      const list = isMap(body) && Array.isArray(body.data) ? body.data.filter(isMap) : [];
      // Code after an await runs outside the action MobX makes of load, so these writes need
      // runInAction.
      runInAction(() => {
        this.dishes = list.map((json) => edited(MenuItem.fromJson(json)));
        this.state = 'ready';
      });
    } catch (error) {
      log(`⚠️ MENU EDITOR: ${errorText(error)}`);
      runInAction(() => (this.state = 'failed'));
    }
  }

  typePrice(index: number, text: string): void {
    this.dishes[index].price = text;
  }

  priceChanged(index: number): boolean {
    const { dish, price } = this.dishes[index];
    // The comparison is between numbers: '10.00' equals a price of 10, and text that is no number
    // gives NaN, which counts as changed.
    return Number(price) !== dish.pricePerUnit;
  }

  /** Answers the refusal to show, or null when the service took the change. */
  async save(index: number, change: { price?: number; available?: boolean }): Promise<string | null> {
    const entry = this.dishes[index];
    if (entry.dish.id === undefined) return null;
    entry.busy = true;
    try {
      const response = await this._api.put(ApiConfig.restaurantMenuItem(entry.dish.id), change);
      const body = response.data;
      runInAction(() => {
        // The answer's dish brings a fresh price text with it, so the row shows what was stored.
        // An answer without a dish leaves the entry alone.
        if (isMap(body) && isMap(body.data)) this.dishes[index] = edited(MenuItem.fromJson(body.data));
      });
      return null;
    } catch (error) {
      // A 401 is reported to the owner and its message is still returned to the caller.
      if (errorStatus(error) === 401) this._onUnauthorized();
      return errorMessage(error) ?? errorText(error);
    } finally {
      // The entry is looked up again, since the one marked busy above may have been replaced by
      // now.
      runInAction(() => (this.dishes[index].busy = false));
    }
  }
}

/**
 * The typed text starts as the stored price, so priceChanged is false until someone edits it.
 */
const edited = (dish: MenuItem): EditedDish => ({ dish, price: String(dish.pricePerUnit), busy: false });
