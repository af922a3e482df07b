import { DomainError } from './errors.ts';

// A letter, digit, punctuation mark or symbol: what makes a name more than blanks, marks or
// invisible format characters (a zero-width space or a direction mark alone).
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
// With the u flag a surrogate pair is one code point, so this finds only lone halves.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /(?![\r\n])\p{Cc}/u;
// Embeddings, overrides, isolates and the direction marks: each can make the console show the text
// after it reversed or reordered. Joiners (U+200C, U+200D) are not among them: Gujarati needs them.
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/u;
// Line and paragraph separators break a line where no one typed a line break.
const SEPARATOR = /[\u2028\u2029]/u;

export interface TextField {
  /** Gujarati and English name of the field, for the messages. */
  label: string;
  emptyMessage: string;
  /** Addresses may span lines; names may not. */
  multiline?: boolean;
  /** The least a real value holds: letters (a name), or characters (an address), with the message when short. */
  atLeast?: { count: number; of: 'letters' | 'characters'; message: string };
}

const LETTER = /\p{L}/gu;

function tooShort(text: string, least: NonNullable<TextField['atLeast']>): boolean {
  // Gujarati vowel signs are marks, not letters: "રા" is one letter, as the app counts it.
  const count = least.of === 'letters' ? (text.match(LETTER) ?? []).length : [...text].length;
  return count < least.count;
}

/**
 * The text as it is stored: NFC, trimmed; refused when broken, holding control characters, direction
 * controls or line separators, or nothing visible.
 */
export function cleanText(raw: string, field: TextField): string {
  if (LONE_SURROGATE.test(raw)) throw new DomainError('invalid', `${field.label}: ખોટા અક્ષરો (contains invalid characters)`);
  const text = raw.normalize('NFC').trim();
  if ((field.multiline ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text)) {
    throw new DomainError('invalid', `${field.label}: નિયંત્રણ અક્ષરો ન ચાલે (must not contain control characters)`);
  }
  if (DIRECTION_CONTROL.test(text)) {
    throw new DomainError('invalid', `${field.label}: લખાણની દિશા બદલતા અક્ષરો ન ચાલે (must not contain text direction controls)`);
  }
  if (SEPARATOR.test(text)) {
    const allowed = field.multiline ? ' (use an ordinary line break)' : '';
    throw new DomainError('invalid', `${field.label}: લાઇન વિભાજક અક્ષરો ન ચાલે (must not contain line or paragraph separators${allowed})`);
  }
  if (!VISIBLE.test(text)) throw new DomainError('invalid', field.emptyMessage);
  if (field.atLeast && tooShort(text, field.atLeast)) throw new DomainError('invalid', field.atLeast.message);
  return text;
}

export const NAME: TextField = {
  label: 'નામ (name)',
  emptyMessage: 'નામ ખાલી ન હોવું જોઈએ (Name must not be empty)',
  atLeast: { count: 2, of: 'letters', message: 'નામમાં ઓછામાં ઓછા 2 અક્ષર લખો (The name needs at least 2 letters)' },
};
export const ADDRESS: TextField = {
  label: 'સરનામું (home_address)',
  emptyMessage: 'સરનામું ખાલી ન હોવું જોઈએ (Address must not be empty)',
  multiline: true,
  atLeast: {
    count: 10,
    of: 'characters',
    message: 'પૂરું સરનામું લખો (ઓછામાં ઓછા 10 અક્ષર): ઘર નંબર, શેરી અને વિસ્તાર (The address needs at least 10 characters)',
  },
};
