import fc from 'fast-check';

// Values of a contract schema for fast-check, drawn from its JSON Schema form:
// every field of its kind, optional ones sometimes left out, texts with a
// pattern, a date or a choice drawn to fit. Only the keywords the contract's
// schemas use are known here; an unknown one fails loudly rather than passing
// a test on values the service could never send.

interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  /** One schema for every element, or one per place (a tuple). */
  items?: JsonSchema | JsonSchema[];
  anyOf?: JsonSchema[];
  enum?: unknown[];
  pattern?: string;
  description?: string;
  minimum?: number;
  maxItems?: number;
  minItems?: number;
}

const DIGITS = /^\^\[0-9\]\{(\d+)(?:,(\d+))?\}\$$/;

function text(schema: JsonSchema): fc.Arbitrary<string> {
  if (schema.enum) return fc.constantFrom(...(schema.enum as string[]));
  if (schema.pattern) {
    const digits = DIGITS.exec(schema.pattern);
    if (!digits) throw new Error(`no values for the pattern ${schema.pattern}`);
    const min = Number(digits[1]);
    const max = Number(digits[2] ?? digits[1]);
    return fc.array(fc.constantFrom(...'0123456789'), { minLength: min, maxLength: max }).map((d) => d.join(''));
  }
  if (schema.description?.includes('ISO-8601')) {
    return fc
      .date({ min: new Date('2020-01-01T00:00:00Z'), max: new Date('2030-12-31T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString());
  }
  // Gujarati and Latin, so a reader that mangles either shows.
  return fc.string({ unit: fc.constantFrom(...'aZ9 -તોવરીનમેકાસું'), maxLength: 12 });
}

export function arbitraryOf(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(arbitraryOf));
  switch (schema.type) {
    case 'object': {
      const props = schema.properties ?? {};
      const model = Object.fromEntries(Object.entries(props).map(([key, value]) => [key, arbitraryOf(value)]));
      return fc.record(model, { requiredKeys: schema.required ?? [] });
    }
    case 'array':
      if (Array.isArray(schema.items)) return fc.tuple(...schema.items.map(arbitraryOf));
      // Short lists keep the runs quick, but never shorter than the schema allows (the takings' 24 hours).
      return fc.array(arbitraryOf(schema.items ?? {}), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.max(schema.minItems ?? 0, Math.min(schema.maxItems ?? 4, 4)),
      });
    case 'string':
      return text(schema);
    case 'integer':
      return fc.integer({ min: schema.minimum ?? 1, max: 999_999 });
    case 'number':
      // Money and quantities as the service sends them: up to two decimals.
      return fc.integer({ min: 1, max: 10_000_00 }).map((n) => n / 100);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      throw new Error(`no values for the schema ${JSON.stringify(schema)}`);
  }
}
