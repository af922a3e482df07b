import { isPieceDish } from './orderCodes';
import { UnitType, type UnitTypeCode } from 'contract';
import type { MenuItemJson } from 'contract/schemas';
import { firstPresent, readInt, readText, safeParseDouble, type WireMap } from './parse';

/** A dish as the service sends it; older services named the price and the weight unit per kilogram. */
export type MenuItemWire = WireMap<MenuItemJson, 'price_per_kg' | 'weight_unit_kg'>;

export interface MenuItemFields {
  id?: number;
  nameGujarati: string;
  descriptionGujarati: string;
  unitType: string;
  pricePerUnit: number;
  unitValue: number;
  imagePath?: string;
  isActive: boolean;
  /** Orderable today; false for a dish sold out. Missing means available. */
  available?: boolean;
}

function firstText(json: MenuItemWire, ...keys: (keyof MenuItemWire)[]): string | undefined {
  for (const key of keys) {
    const text = readText(json, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** One dish of the menu. */
export class MenuItem implements MenuItemFields {
  readonly id?: number;
  readonly nameGujarati: string;
  readonly descriptionGujarati: string;
  /** "piece" for dishes sold by the piece; anything else means by weight in kilograms. */
  readonly unitType: string;
  readonly pricePerUnit: number;
  readonly unitValue: number;
  readonly imagePath?: string;
  readonly isActive: boolean;
  readonly available: boolean;

  constructor(fields: MenuItemFields) {
    this.id = fields.id;
    this.nameGujarati = fields.nameGujarati;
    this.descriptionGujarati = fields.descriptionGujarati;
    this.unitType = fields.unitType;
    this.pricePerUnit = fields.pricePerUnit;
    this.unitValue = fields.unitValue;
    this.imagePath = fields.imagePath;
    this.isActive = fields.isActive;
    this.available = fields.available ?? true;
    Object.freeze(this);
  }

  /** The unit the quantity rules count this dish in: what `isPieceBased` says, so the two never disagree. */
  get countedUnit(): UnitTypeCode {
    return this.isPieceBased ? UnitType.PIECE : UnitType.KG;
  }

  get isPieceBased(): boolean {
    return isPieceDish(this);
  }

  /** Tolerant of older field names and of numbers sent as texts. */
  static fromJson(json: MenuItemWire): MenuItem {
    const active = json['is_active'];
    return new MenuItem({
      id: readInt(json, 'id'),
      nameGujarati: firstText(json, 'name_gujarati', 'name') ?? '',
      descriptionGujarati: firstText(json, 'description_gujarati', 'description') ?? '',
      unitType: readText(json, 'unit_type') ?? 'kg',
      pricePerUnit: safeParseDouble(firstPresent(json, 'price_per_unit', 'price_per_kg'), 0),
      unitValue: safeParseDouble(firstPresent(json, 'unit_value', 'weight_unit_kg'), 1),
      imagePath: readText(json, 'image_path'),
      isActive: active === true || active === 1,
      // Only a plain "no" marks a dish sold out; an older service sends nothing.
      available: json['available'] !== false && json['available'] !== 0,
    });
  }

  /**
   * The id is left out, and only the current key names are written, so a dish read from
   * price_per_kg goes out with price_per_unit. A missing image becomes null because JSON.stringify
   * would drop an undefined key.
   */
  toJson(): Record<string, unknown> {
    return {
      name_gujarati: this.nameGujarati,
      description_gujarati: this.descriptionGujarati,
      unit_type: this.unitType,
      price_per_unit: this.pricePerUnit,
      unit_value: this.unitValue,
      image_path: this.imagePath ?? null,
      is_active: this.isActive,
    };
  }
}
