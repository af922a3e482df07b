/*
 * Checks, as tables of input and expected result, how the login's two number fields reduce raw
 * text to Western digits and cut it to length.
 */
import { describe, expect, it } from 'vitest';
import { codeDigits, phoneDigits } from './loginInput';

describe('the phone field keeps the 10 digits of what is typed or pasted', () => {
  // Prefixes go by total length: 12 digits starting 91 lose two, 11 starting 0 lose one. The
  // 13-digit row matches neither and is just cut to ten.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['(987) 654-3210', '9876543210'],
    ['98abc76', '9876'],
    ['abc', ''],
    ['9876543210987', '9876543210'],
    // A number of 10 digits that starts 91 is a number, not a country code.
    ['9198765432', '9198765432'],
    ['૯૮૭૬૫ ૪૩૨૧૦', '9876543210'],
    ['९८७६५४३२१०', '9876543210'],
  ])('%j → %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('the code field keeps the six digits of what is typed, pasted or read from the SMS', () => {
  it.each([
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    ['૧૨૩૪૫૬', '123456'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('%j → %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
