/*
 * Feeds sign-in replies of several shapes to the functions that pick out the restaurant and the
 * session token, then checks the form's field errors. Replies are plain objects, so no service is
 * called. The tables pin precedence: which place in a reply is tried first, and which key wins
 * within it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/parse';
import { findRestaurantIdentity, findSessionToken, validateRestaurantLogin } from './restaurantLogin';
import { LOGIN_TEXTS } from './screenTexts';

describe('findRestaurantIdentity', () => {
  // Each row gives a reply, then the id and name expected. Places are tried in a fixed order until
  // one yields an id other than 0, so -1 ends the search and id 18 under user is not reached.
  // Under user the key order is reversed: restaurant_id 15 beats id 99.
  it.each<[string, JsonMap, number, string | null]>([
    ['our service: data → restaurant', { success: true, data: { restaurant: { id: 3, name: 'Tovrin' }, token: 't' } }, 3, 'Tovrin'],
    [
      'data → restaurant with only restaurant_id and restaurant_name',
      { data: { restaurant: { restaurant_id: 8, restaurant_name: 'Rasoi' } } },
      8,
      'Rasoi',
    ],
    ['data → restaurant with restaurantId', { data: { restaurant: { restaurantId: 9 } } }, 9, null],
    ['"id" wins over "restaurant_id" in one map', { data: { restaurant: { id: 4, restaurant_id: 5 } } }, 4, null],
    ['data itself', { data: { restaurant_id: 6, name: 'Data' } }, 6, 'Data'],
    [
      'data → restaurant without an id falls through to data',
      { data: { restaurant: { name: 'Nameless' }, id: 7, restaurant_name: 'D' } },
      7,
      'D',
    ],
    ['body → restaurant (no "restaurantId" there)', { restaurant: { restaurant_id: 11, name: 'R' } }, 11, 'R'],
    ['body → restaurant ignores restaurantId, then the body', { restaurant: { restaurantId: 12 }, restaurantId: 13 }, 13, null],
    ['the body itself', { success: true, restaurant_id: 14, restaurant_name: 'Top' }, 14, 'Top'],
    ['only user → restaurant_id', { success: true, user: { restaurant_id: 15, id: 99, name: 'Owner' } }, 15, 'Owner'],
    ['user → id when it has no restaurant_id', { user: { id: 16 } }, 16, null],
    ['no id anywhere', { success: true, data: { token: 'x' }, user: { name: 'n' } }, 0, null],
    ['maps that are not maps are skipped', { data: [1, 2], restaurant: 'x', user: { restaurant_id: 17 } }, 17, null],
    ['the first map found decides, even with a negative id', { data: { restaurant: { id: -1 } }, user: { restaurant_id: 18 } }, -1, null],
    ['the name comes from the map that gave the id', { data: { restaurant: { id: 19 }, name: 'Other' } }, 19, null],
  ])('%s', (_name, body, id, name) => {
    expect(findRestaurantIdentity(body)).toEqual({ id, name });
  });

  // An id that is present but not a whole number throws at once instead of falling through to the
  // next place, so '5' is not converted to 5.
  it.each([
    ['a text id', { data: { restaurant: { id: '5' } } }],
    ['a fractional id', { restaurant: { id: 2.5 } }],
  ])('%s makes the reply unreadable', (_n, body) => {
    expect(() => findRestaurantIdentity(body as JsonMap)).toThrow(TypeError);
  });
});

describe('findSessionToken', () => {
  // The token in data comes first, and only a null or absent one gives way to the top-level token.
  // An empty or non-text token in data therefore ends as null.
  it.each<[JsonMap, string | null]>([
    [{ data: { token: 'in-data' }, token: 'top' }, 'in-data'],
    [{ data: {}, token: 'top' }, 'top'],
    [{ data: { token: '' } }, null],
    [{ data: { token: 42 } }, null],
    [{}, null],
  ])('%j → %j', (body, token) => {
    expect(findSessionToken(body)).toBe(token);
  });
});

describe('validateRestaurantLogin', () => {
  // The phone is trimmed before its length is compared with 10, so spaces alone count as missing
  // rather than too short. The password is not trimmed: a single space passes.
  it.each<[string, string, string | null, string | null]>([
    ['', '', LOGIN_TEXTS.phoneRequired, LOGIN_TEXTS.passwordRequired],
    ['   ', 'x', LOGIN_TEXTS.phoneRequired, null],
    ['98765', 'x', LOGIN_TEXTS.phoneLength, null],
    ['98765432100', 'x', LOGIN_TEXTS.phoneLength, null],
    [' 9876543210 ', 'x', null, null],
    // Only the length is checked.
    ['abcdefghij', ' ', null, null],
  ])('phone %j, password %j', (phone, password, phoneError, passwordError) => {
    expect(validateRestaurantLogin(phone, password)).toEqual({ phone: phoneError, password: passwordError });
  });
});
