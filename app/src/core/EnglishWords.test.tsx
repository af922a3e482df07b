/*
 * Renders what markEnglish returns and compares the marked spans, in order, with the expected
 * words.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { markEnglish } from './EnglishWords';

// In the third row the first run stops at "UPI" because Gujarati follows; inside the brackets
// commas and spaces join one run.
it.each([
  ['કેશ ઓન ડિલિવરી (COD)', ['COD']],
  ['ડિલિવરી સમયે રોકડ પેમેન્ટ (Cash on Delivery)', ['Cash on Delivery']],
  ['UPI, કાર્ડ, નેટ બેન્કિંગ (UPI, Card, Net Banking)', ['UPI', 'UPI, Card, Net Banking']],
  ['02 Jan 2027, 06:11 AM', ['Jan', 'AM']],
  ['ઓર્ડર ID: #000011', ['ID']],
  ['₹120', []],
])('%s: the English words, and only they, are marked', (text, english) => {
  const { container } = render(<p>{markEnglish(text)}</p>);
  expect([...container.querySelectorAll('[lang="en"]')].map((el) => el.textContent)).toEqual(english);
  // The text itself is unchanged.
  expect(container.textContent).toBe(text);
});
