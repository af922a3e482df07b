import { Type } from 'typebox';
import { UNIT_TYPES } from '../codes';
import { Envelope, Money, Nullable, OneOf, Timestamp } from './common';

export const MenuItem = Type.Object({
  id: Type.Integer(),
  name_gujarati: Type.String(),
  name: Type.String(),
  description_gujarati: Type.String(),
  description: Type.String(),
  unit_type: OneOf(UNIT_TYPES),
  price_per_unit: Money,
  unit_value: Type.Number(),
  image_path: Nullable(Type.String({ description: 'below /storage/' })),
  is_active: Type.Boolean(),
  available: Type.Boolean({ description: 'can be ordered today; false for a dish sold out, which stays on the menu' }),
  created_at: Timestamp,
  updated_at: Timestamp,
});

export const MenuReply = Envelope(Type.Array(MenuItem));
export const MenuItemReply = Envelope(MenuItem);

/** What staff change of a dish: its price per unit (rupees, for carts and orders from now on), whether it can be ordered today. */
export const MenuItemChangeBody = Type.Object(
  {
    price: Type.Optional(Type.Number({ description: 'rupees per piece or per kg, ₹1 to ₹10,000' })),
    available: Type.Optional(Type.Boolean()),
  },
  { minProperties: 1 },
);

/**
 * What a restaurant sets at run time for every customer's app; a value not set leaves the app's own default in
 * force. PUT an empty text to clear one.
 */
export const RunTimeSettings = {
  upi_payee_address: Type.Optional(Type.String({ maxLength: 256, description: 'the UPI id the payment QR pays, such as kitchen@okbank' })),
  upi_payee_name: Type.Optional(Type.String({ maxLength: 80, description: 'the payee name the QR shows' })),
  restaurant_phone: Type.Optional(Type.String({ maxLength: 20, description: "the number the customers' call button dials" })),
  geocoder_url: Type.Optional(Type.String({ maxLength: 200, description: 'a Nominatim-style geocoder (https)' })),
  map_tile_url: Type.Optional(Type.String({ maxLength: 200, description: 'map tiles, with {z}, {x} and {y} (https)' })),
  directions_host: Type.Optional(Type.String({ maxLength: 200, description: 'the web directions host (https)' })),
};

export const Settings = Type.Object({
  ordering_enabled: Type.Boolean(),
  next_opening_at: Type.Optional(Timestamp),
  ordering_source: Type.Optional(OneOf(['schedule', 'hand'] as const)),
  time_zone: Type.Optional(Type.String({ description: "the restaurant's time zone, an IANA name" })),
  ...RunTimeSettings,
});
export const SettingsReply = Envelope(Settings);
