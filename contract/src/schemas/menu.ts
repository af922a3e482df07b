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
  created_at: Timestamp,
  updated_at: Timestamp,
});

export const MenuReply = Envelope(Type.Array(MenuItem));

export const Settings = Type.Object({
  ordering_enabled: Type.Boolean(),
  next_opening_at: Type.Optional(Timestamp),
});
export const SettingsReply = Envelope(Settings);
