import { type TSchema, Type } from 'typebox';
import { QUANTITY_LIMITS } from '../quantity';

/** An id in the path: decimal digits, read as a number by the handler. */
export const IdParam = <K extends string>(name: K) =>
  Type.Object({ [name]: Type.String({ pattern: '^[0-9]{1,12}$', description: 'a decimal id' }) } as {
    [P in K]: ReturnType<typeof Type.String>;
  });

export const Id = Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 });
export const Phone = Type.String({ pattern: '^[0-9]{10}$', description: '10 digits' });
// No maximum here: past the caps the quantity rule refuses with a message that names the dish's own limit.
export const Quantity = Type.Number({
  exclusiveMinimum: 0,
  description: `whole pieces up to ${QUANTITY_LIMITS.maxPieces}, or kilograms in steps of ${QUANTITY_LIMITS.kgStep} up to ${QUANTITY_LIMITS.maxKg}`,
});
export const Money = Type.Number({ description: 'rupees' });
export const Timestamp = Type.String({ description: 'ISO-8601 date and time' });
export const Text = (maxLength: number) => Type.String({ maxLength });
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
// An enum keyword (rather than a union of constants) keeps the refusal "must be one of …".
export const OneOf = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

export const Refusal = Type.Object(
  {
    success: Type.Boolean({ description: 'false' }),
    data: Type.Null(),
    message: Type.String(),
    next_opening_at: Type.Optional(Timestamp),
    grand_total: Type.Optional(Money),
  },
  { description: 'a refusal or failure, with a message to show' },
);

/** The reply envelope around a result. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Boolean(), data, message: Type.Optional(Type.String()) });

export const Empty = Envelope(Type.Null());

export const Cursor = Type.String({ pattern: '^[0-9]{1,15}$', description: 'a change number from an earlier reply or event' });
