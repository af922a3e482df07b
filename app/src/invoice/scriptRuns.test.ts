/*
 * Checks where text mixing Gujarati and Latin is cut, and that joining the pieces gives back the
 * input exactly, so no character is lost, doubled or moved.
 */
import { describe, expect, it } from 'vitest';
import { scriptRuns } from './scriptRuns';

describe('scriptRuns', () => {
  it.each<[string, string[]]>([
    ['ઓર્ડર રસીદ', ['ઓર્ડર રસીદ']],
    ['Rs. 300 ચૂકવાયેલ છે', ['Rs. 300 ', 'ચૂકવાયેલ છે']],
    ['ID:ટ્રાન્શેક્શન', ['ID:', 'ટ્રાન્શેક્શન']],
    ['કેશ ઓન ડિલિવરી (COD)', ['કેશ ઓન ડિલિવરી (', 'COD)']],
    ['Flat-4,શ્રીપાર્ક', ['Flat-4,', 'શ્રીપાર્ક']],
    ['#000042', ['#000042']],
    ['₹300', ['₹300']],
    ['', ['']],
    ['(3 વસ્તુઓ)', ['(3 વસ્તુઓ)']],
  ])('%j → %j', (text, runs) => {
    expect(scriptRuns(text)).toEqual(runs);
    expect(scriptRuns(text).join('')).toBe(text);
  });
});
