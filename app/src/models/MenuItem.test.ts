/*
 * Pins how MenuItem.fromJson reads a dish in its current and older shapes, and what toJson writes
 * back. The cases separate two policies: prices and unit values tolerate texts and bad input by
 * falling to defaults, while ids and texts of the wrong kind throw.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from './MenuItem';
import type { JsonMap } from './parse';

describe('MenuItem.fromJson', () => {
  it('reads the current field names', () => {
    const m = MenuItem.fromJson({
      id: 1,
      name_gujarati: 'તોવરીન',
      description_gujarati: 'ગરમ',
      unit_type: 'piece',
      price_per_unit: 10,
      unit_value: 1,
      image_path: 'menu/tovrin.png',
      is_active: true,
      created_at: '2026-01-01T00:00:00Z',
    });
    expect(m).toMatchObject({
      id: 1,
      nameGujarati: 'તોવરીન',
      descriptionGujarati: 'ગરમ',
      unitType: 'piece',
      pricePerUnit: 10,
      unitValue: 1,
      imagePath: 'menu/tovrin.png',
      isActive: true,
    });
    expect(m.isPieceBased).toBe(true);
  });

  it('falls back to the older names', () => {
    // The older weight unit arrives as text, so '0.25' must come out as the number 0.25. With no
    // `unit_type` the dish counts as 'kg'.
    const m = MenuItem.fromJson({ name: 'Mekaso', description: 'veg', price_per_kg: 300, weight_unit_kg: '0.25' });
    expect(m).toMatchObject({
      id: undefined,
      nameGujarati: 'Mekaso',
      descriptionGujarati: 'veg',
      unitType: 'kg',
      pricePerUnit: 300,
      unitValue: 0.25,
      imagePath: undefined,
      isActive: false,
    });
    expect(m.isPieceBased).toBe(false);
  });

  // The key is chosen before its value is parsed. A null `price_per_unit` passes the choice on to
  // `price_per_kg`, giving 300, but 'abc' is present, so it is chosen, fails to parse and gives 0
  // without the 300 being tried. The defaults differ: 0 for a price, 1 for a unit value.
  it.each<[string, JsonMap, number, number]>([
    ['price as text', { price_per_unit: '85.00' }, 85, 1],
    ['price with spaces', { price_per_unit: ' 120.50 ' }, 120.5, 1],
    ['empty price text', { price_per_unit: '' }, 0, 1],
    ['null price falls through to price_per_kg', { price_per_unit: null, price_per_kg: 300 }, 300, 1],
    ['letters give the default', { price_per_unit: 'abc', unit_value: 'x' }, 0, 1],
    ['present but bad price does not fall through', { price_per_unit: 'abc', price_per_kg: 300 }, 0, 1],
    ['null unit value falls through', { unit_value: null, weight_unit_kg: 0.5 }, 0, 0.5],
    ['nothing', {}, 0, 1],
  ])('numbers: %s', (_name, json, price, unitValue) => {
    const m = MenuItem.fromJson(json);
    expect([m.pricePerUnit, m.unitValue]).toEqual([price, unitValue]);
  });

  // The comparison is strict: `true` and the number 1 mean active, and the text '1' does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('is_active %j gives %s', (value, expected) => {
    expect(MenuItem.fromJson({ is_active: value }).isActive).toBe(expected);
  });

  // The match with 'piece' is exact, so a capital or a plural already means by weight.
  it.each(['Piece', 'pieces', 'kg', ''])('unit type %j is sold by weight', (unitType) => {
    expect(MenuItem.fromJson({ unit_type: unitType }).isPieceBased).toBe(false);
  });

  it.each<[string, JsonMap]>([
    ['id as text', { id: '1' }],
    ['name as number', { name_gujarati: 5 }],
    ['description as number', { description: 5 }],
    ['unit type as number', { unit_type: 1 }],
    ['image path as number', { image_path: 1 }],
  ])('rejects %s', (_name, json) => {
    // The description case has no `description_gujarati`, so it also shows that the fallback key
    // is checked as strictly as the first.
    expect(() => MenuItem.fromJson(json)).toThrow(TypeError);
  });

  it('writes exactly seven keys, without the id', () => {
    // The null image path must be written as null and not dropped: toEqual ignores undefined
    // properties but does tell null from a missing key. The price goes in as '400' and comes out
    // as a number.
    const json = MenuItem.fromJson({ id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: '400', image_path: null }).toJson();
    expect(json).toEqual({
      name_gujarati: 'મેકાસું',
      description_gujarati: '',
      unit_type: 'kg',
      price_per_unit: 400,
      unit_value: 1,
      image_path: null,
      is_active: false,
    });
  });
});
