// What the login fields accept, as the phone types or pastes it.

/**
 * The digits of a phone number as typed or pasted: "+91 98765 43210", "098765-43210" and "98765 43210"
 * all become "9876543210", Gujarati digits too; letters and signs never reach the field. At most 10 digits stay.
 */
export function phoneDigits(raw: string): string {
  let digits = westernDigits(raw);
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, 10);
}

/** The digits typed or pasted, in Western form: a Gujarati or Devanagari keyboard types its own. */
function westernDigits(raw: string): string {
  return raw.replace(/[\u0AE6-\u0AEF\u0966-\u096F]/g, (d) => String((d.codePointAt(0)! - 0x0966) % 0x180)).replace(/\D/g, '');
}

/** The digits of a sign-in code as typed, pasted or read from the SMS ("123 456", "૧૨૩૪૫૬"); at most six. */
export const codeDigits = (raw: string) => westernDigits(raw).slice(0, 6);

/** Letters of a name (Gujarati vowel signs belong to the letter before them). */
export function letterCount(text: string): number {
  return (text.match(/\p{L}/gu) ?? []).length;
}

export const NAME_MIN_LETTERS = 2;
export const ADDRESS_MIN_LENGTH = 10;

/** Indian mobile numbers start with 6, 7, 8 or 9. */
export const isIndianMobile = (digits: string) => /^[6-9][0-9]{9}$/.test(digits);
