// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pdfMake from 'pdfmake';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkShaping, itemize, loadOriginalFont, type OriginalFont } from './pdfShaping';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * `here` is app/src/test, so three steps up reach the folder that holds `app`, and its
 * node_modules is where the font package must be installed.
 */
const fontPackage = path.resolve(here, '..', '..', '..', 'node_modules', '@expo-google-fonts', 'noto-sans-gujarati');
const regularBytes = readFileSync(path.join(fontPackage, '400Regular', 'NotoSansGujarati_400Regular.ttf'));
const boldBytes = readFileSync(path.join(fontPackage, '700Bold', 'NotoSansGujarati_700Bold.ttf'));

interface PdfMake {
  setFonts(f: unknown): void;
  setUrlAccessPolicy?(p: () => boolean): void;
  createPdf(doc: unknown): { getBuffer(): Promise<Uint8Array> };
}
const pdf = pdfMake as unknown as PdfMake;

let originals: OriginalFont[];
beforeAll(() => {
  originals = [loadOriginalFont('Regular', regularBytes), loadOriginalFont('Bold', boldBytes)];
  // Answers no to every URL pdfmake asks about, so the tests do not depend on a network; the
  // method is optional in the interface and skipped when absent.
  pdf.setUrlAccessPolicy?.(() => false);
  // Each family gives the same file for `normal` and `bold`, so the family name alone decides
  // which font is embedded, and a `bold` flag would not change it.
  pdf.setFonts({ Regular: { normal: regularBytes, bold: regularBytes }, Bold: { normal: boldBytes, bold: boldBytes } });
});

/**
 * `width` is the room for text, not the page: margins of 40 on both sides take up the added 80, so
 * 500 gives a page 580 wide.
 */
const make = (content: unknown[], width = 500) =>
  pdf.createPdf({ content, pageSize: { width: width + 80, height: 400 }, pageMargins: 40, defaultStyle: { font: 'Regular' } }).getBuffer();

describe('itemize', () => {
  // In the third row the opening `(3 ` has no script yet and takes Gujarati from the first letter,
  // so one run results.
  it.each<[string, string[]]>([
    ['ઓર્ડર રસીદ', ['ઓર્ડર રસીદ']],
    ['Rs. 300 ચૂકવાયેલ છે', ['Rs. 300 ', 'ચૂકવાયેલ છે']],
    ['(3 વસ્તુઓ)', ['(3 વસ્તુઓ)']],
    ['Flat-4,શ્રીપાર્ક', ['Flat-4,', 'શ્રીપાર્ક']],
  ])('%j → %j', (text, runs) => {
    expect(itemize(text)).toEqual(runs);
  });
});

describe('checkShaping', () => {
  it('passes strings drawn as HarfBuzz shapes them, in either font, and says where', async () => {
    const bytes = await make([
      { text: 'ઓર્ડર રસીદ' },
      { text: 'શ્રી ક્ષ જ્ઞ દ્ધ ર્ક', font: 'Bold' },
      { text: [{ text: 'Rs. 240 ' }, { text: 'ચૂકવાયેલ છે' }] },
    ]);
    const results = await checkShaping(bytes, originals, ['ઓર્ડર રસીદ', 'શ્રી ક્ષ જ્ઞ દ્ધ ર્ક', 'Rs. 240 ચૂકવાયેલ છે']);
    expect(results.map((r) => [r.pass, r.detail])).toEqual([
      [true, 'Regular page 1'],
      [true, 'Bold page 1'],
      [true, 'Regular page 1'],
    ]);
  });

  it.each<[string, unknown[], string, RegExp]>([
    ['spaced-out letters', [{ text: 'ઓર્ડર રસીદ', characterSpacing: 0.2 }], 'ઓર્ડર રસીદ', /glyph #1 sits at/],
    ['a word mixing scripts shaped as one', [{ text: 'Flat-4,શ્રીપાર્ક' }], 'Flat-4,શ્રીપાર્ક', /closest on page 1/],
    ['text that is not there', [{ text: 'ઓર્ડર' }], 'રસીદ', /not drawn|closest/],
    [
      'a string wrapped onto a second line',
      [{ text: 'આભાર! તમારો ઓર્ડર જલદી પહોંચાડવામાં આવશે.' }],
      'આભાર! તમારો ઓર્ડર જલદી પહોંચાડવામાં આવશે.',
      /sits at/,
    ],
  ])('fails %s', async (name, content, text, detail) => {
    // Row names containing `wrapped` get a text width of 120, which breaks the sentence over two
    // lines; there the glyph ids still match and only the positions fail.
    const [result] = await checkShaping(await make(content, name.includes('wrapped') ? 120 : 500), originals, [text]);
    expect(result.pass).toBe(false);
    expect(result.detail).toMatch(detail);
  });
});
