import { isMap, type JsonMap } from '../models/parse';
import { LOGIN_TEXTS } from './screenTexts';

export interface RestaurantIdentity {
  /** 0 when the reply names no restaurant. */
  id: number;
  name: string | null;
}

// Where a sign-in reply may carry the restaurant, in the order they are tried,
// with the keys for its id and name in each.
const PLACES: { map: (body: JsonMap) => unknown; idKeys: string[]; nameKeys: string[] }[] = [
  {
    map: (b) => (isMap(b.data) ? b.data.restaurant : undefined),
    idKeys: ['id', 'restaurant_id', 'restaurantId'],
    nameKeys: ['name', 'restaurant_name'],
  },
  { map: (b) => b.data, idKeys: ['id', 'restaurant_id', 'restaurantId'], nameKeys: ['name', 'restaurant_name'] },
  { map: (b) => b.restaurant, idKeys: ['id', 'restaurant_id'], nameKeys: ['name'] },
  { map: (b) => b, idKeys: ['id', 'restaurant_id', 'restaurantId'], nameKeys: ['name', 'restaurant_name'] },
  { map: (b) => b.user, idKeys: ['restaurant_id', 'id'], nameKeys: ['name'] },
];

/** The first key that is present (not null), as `a ?? b ?? c` would pick it. */
function firstPresent(map: JsonMap, keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * The restaurant's id and name in a sign-in reply. An id that is there but not
 * a whole number makes the reply unreadable (it throws).
 */
export function findRestaurantIdentity(body: JsonMap): RestaurantIdentity {
  let found: RestaurantIdentity = { id: 0, name: null };
  for (const place of PLACES) {
    if (found.id !== 0) break;
    const map = place.map(body);
    if (!isMap(map)) continue;
    const id = firstPresent(map, place.idKeys);
    if (id !== undefined && !(typeof id === 'number' && Number.isInteger(id))) {
      throw new TypeError(`restaurant id ${JSON.stringify(id)} is not a whole number`);
    }
    if (id === undefined || id === 0) continue;
    const name = firstPresent(map, place.nameKeys);
    found = { id: id as number, name: typeof name === 'string' ? name : null };
  }
  return found;
}

/** The session token a sign-in reply hands out, when the service sends one. */
export function findSessionToken(body: JsonMap): string | null {
  const inData = isMap(body.data) ? body.data.token : undefined;
  const token = inData ?? body.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

export interface LoginFieldErrors {
  phone: string | null;
  password: string | null;
}

/** The form's checks; only the phone's length is checked, not that it is digits. */
export function validateRestaurantLogin(phone: string, password: string): LoginFieldErrors {
  const trimmed = phone.trim();
  return {
    phone: trimmed === '' ? LOGIN_TEXTS.phoneRequired : trimmed.length !== 10 ? LOGIN_TEXTS.phoneLength : null,
    password: password === '' ? LOGIN_TEXTS.passwordRequired : null,
  };
}
