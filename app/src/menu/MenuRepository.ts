/*
 * Asks the API service for the dish list and unpacks the reply into MenuItem objects, in the order
 * received. A reply whose `success` is not exactly `true` gives an empty list, while a malformed
 * list or a failed request rejects, so callers can tell "no dishes" from "load failed". Transport
 * failures leave as a MessageError; other errors are rethrown unchanged.
 */
import { ApiConfig } from '../api/ApiConfig';
import { ApiService, errorBody, isTransportError } from '../api/ApiService';
import { log } from '../core/log';
import { MessageError } from '../core/MessageError';
import { MenuItem } from '../models/MenuItem';

export class MenuRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  async getAllMenuItems(): Promise<MenuItem[]> {
    try {
      log('📋 MENU REPOSITORY: Fetching menu items');
      const response = await this._api.get(ApiConfig.menuItems);
      const body = response.data as Record<string, unknown> | null;
      if (body && typeof body === 'object' && body.success === true) {
        const data = body.data;
        if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
        // One bad entry fails the whole load: the first throw ends the mapping, so no partial menu
        // is returned.
        const items = data.map((element) => {
          if (!element || typeof element !== 'object' || Array.isArray(element)) {
            throw new TypeError('a menu entry is not a map');
          }
          return MenuItem.fromJson(element as Record<string, unknown>);
        });
        const names = items
          .slice(0, 3)
          .map((item) => item.nameGujarati)
          .join(', ');
        // Five items log three names and " and 2 more"; exactly three add no suffix.
        const more = items.length > 3 ? ` and ${items.length - 3} more` : '';
        log(`✅ MENU REPOSITORY: Loaded ${items.length} items: ${names}${more}`);
        return items;
      }
      log('⚠️ MENU REPOSITORY: API returned success=false');
      return [];
    } catch (error) {
      if (isTransportError(error)) {
        log(`❌ MENU REPOSITORY: Network error: ${error.message}`);
        log(`❌ MENU REPOSITORY: Response body: ${JSON.stringify(errorBody(error) ?? null)}`);
        throw this._handleError(error);
      }
      log(`❌ MENU REPOSITORY: Unexpected error: ${String(error)}`);
      throw error;
    }
  }

  private _handleError(error: unknown): MessageError {
    const body = errorBody(error);
    // The object check must come first, because `in` throws on a primitive such as a plain text
    // body.
    if (body && typeof body === 'object' && !Array.isArray(body) && 'message' in body) {
      return new MessageError(String((body as Record<string, unknown>).message));
    }
    return new MessageError('Network error occurred');
  }
}
