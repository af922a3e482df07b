/*
 * Shapes of the menu and settings replies; dish prices are in rupees here, converted from the
 * paise the table stores.
 */
import { Type } from 'typebox';
import { Envelope, Money, Nullable, Timestamp } from './common.ts';

/**
 * Type.Unsafe gives unit_type the static type 'piece' | 'kg' while the schema stays a plain string
 * enum.
 */
export const MenuItem = Type.Object({
  id: Type.Integer(),
  name_gujarati: Type.String(),
  name: Type.String(),
  description_gujarati: Type.String(),
  description: Type.String(),
  unit_type: Type.Unsafe<'piece' | 'kg'>({ type: 'string', enum: ['piece', 'kg'] }),
  price_per_unit: Money,
  unit_value: Type.Number(),
  image_path: Nullable(Type.String({ description: 'below /storage/' })),
  is_active: Type.Boolean(),
  created_at: Timestamp,
  updated_at: Timestamp,
});

export const MenuReply = Envelope(Type.Array(MenuItem));

export const Settings = Type.Object({ ordering_enabled: Type.Boolean() });
export const SettingsReply = Envelope(Settings);
