// Checks that a PDF draws a string with exactly the glyphs HarfBuzz gives it,
// each where HarfBuzz puts it. The PDF's fonts are subsets with their own
// glyph numbers, so each drawn glyph is traced back to the original font's
// glyph with the same outline and advance. Test-only: Node, harfbuzzjs, pdf-lib.
import * as hb from 'harfbuzzjs';
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, type PDFObject } from 'pdf-lib';

/**
 * PDF's six matrix numbers a b c d e f: the first four scale and turn, the last two, at indexes 4
 * and 5, move the origin.
 */
type Matrix = [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** m × n in PDF's row-vector convention: first m, then n. */
function mul(m: Matrix, n: Matrix): Matrix {
  // The order matters: a shift of 5 as m and a doubling as n give 5 × 2 = 10 at index 4, while the
  // other way round the shift stays 5.
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

function invert([a, b, c, d, e, f]: Matrix): Matrix | null {
  const det = a * d - b * c;
  if (det === 0) return null;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

// ---------------------------------------------------------------- fonts

interface HbFont {
  font: hb.Font;
  upem: number;
  glyphCount: number;
}

function openFont(bytes: Uint8Array): HbFont {
  const copy = bytes.slice();
  const face = new hb.Face(new hb.Blob(copy), 0);
  const maxp = face.referenceTable('maxp');
  // The glyph count is the big-endian 16-bit number at bytes 4 and 5 of `maxp`: bytes 1 and 44
  // give 256 + 44 = 300. A missing or short table counts as 0 and is refused below.
  const glyphCount = maxp && maxp.length >= 6 ? (maxp[4] << 8) | maxp[5] : 0;
  if (glyphCount === 0 || !face.upem) throw new Error('not a TrueType/OpenType font');
  return { font: new hb.Font(face), upem: face.upem, glyphCount };
}

/** What a glyph looks like, whatever number a subset gives it. */
function look(f: HbFont, glyph: number): string {
  // The advance is part of the key because blank glyphs all have an empty path, and only their
  // widths tell them apart. Keys are compared as whole strings, so outline and advance must agree
  // exactly.
  return `${f.font.glyphHAdvance(glyph)} ${f.font.glyphToPath(glyph)}`;
}

export interface OriginalFont {
  name: string;
  hb: HbFont;
  /** Glyph look → the glyph ids with that look (blank glyphs share one). */
  byLook: Map<string, number[]>;
}

/**
 * Indexes every glyph of the full font once, so `readFont` can look up a subset's glyph by its
 * look. Glyphs that look alike collect in one list in ascending id order.
 */
export function loadOriginalFont(name: string, bytes: Uint8Array): OriginalFont {
  const f = openFont(bytes);
  const byLook = new Map<string, number[]>();
  for (let g = 0; g < f.glyphCount; g++) {
    const key = look(f, g);
    const ids = byLook.get(key);
    if (ids) ids.push(g);
    else byLook.set(key, [g]);
  }
  return { name, hb: f, byLook };
}

// ---------------------------------------------------------------- HarfBuzz

export interface WantedGlyph {
  glyph: number;
  /** Pen position in font units from the string's start. */
  x: number;
  y: number;
}

const WEAK = /^[\p{Script=Common}\p{Script=Inherited}]$/u;
const SCRIPT = /^(?:(\p{Script=Gujarati})|(\p{Script=Latin})|(\p{Script=Devanagari}))$/u;

/**
 * Null means the character takes the script of its surroundings. Every script outside the three
 * named ones becomes the same `other`, so neighbours from two such scripts stay in one run.
 */
function scriptOf(ch: string): string | null {
  if (WEAK.test(ch)) return null;
  const m = SCRIPT.exec(ch);
  return m ? (m[1] ? 'Gujarati' : m[2] ? 'Latin' : 'Devanagari') : 'other';
}

/** Single-script runs; spaces, digits, punctuation and marks join the run before them. */
export function itemize(text: string): string[] {
  const runs: { script: string | null; text: string }[] = [];
  for (const ch of text) {
    const script = scriptOf(ch);
    const last = runs[runs.length - 1];
    // A run whose script is still null can only be the first one, made of leading digits or
    // punctuation; it accepts the first real letter and `??=` then fixes its script. `Rs. 300 ` is
    // Latin by its first letter, keeps the digits and spaces, and ends at the first Gujarati
    // letter.
    if (last && (script === null || last.script === null || script === last.script)) {
      last.text += ch;
      last.script ??= script;
    } else runs.push({ script, text: ch });
  }
  return runs.map((r) => r.text);
}

/** HarfBuzz's glyphs for `text`, each script run shaped on its own with default features. */
export function shape(font: OriginalFont, text: string): WantedGlyph[] {
  const out: WantedGlyph[] = [];
  // The pen carries on from run to run, so positions count from the start of the whole string
  // although each run is shaped alone.
  let x = 0;
  let y = 0;
  for (const run of itemize(text)) {
    const buffer = new hb.Buffer();
    buffer.addText(run);
    buffer.guessSegmentProperties();
    hb.shape(font.hb.font, buffer);
    const positions = buffer.getGlyphPositions();
    buffer.getGlyphInfos().forEach((info, i) => {
      // Offsets shift this glyph alone and advances move the pen for the next one: with the pen at
      // 600, an offset of -50 puts a mark at 550, and an advance of 0 leaves the pen at 600.
      out.push({ glyph: info.codepoint, x: x + positions[i].xOffset, y: y + positions[i].yOffset });
      x += positions[i].xAdvance;
      y += positions[i].yAdvance;
    });
  }
  return out;
}

// ---------------------------------------------------------------- the PDF's glyphs

/** One glyph as drawn: its original glyph ids and where its em square lands on the page. */
export interface DrawnGlyph {
  /**
   * Several ids when original glyphs look alike, none when the drawn glyph matches no original; an
   * empty set can never equal a wanted glyph.
   */
  ids: ReadonlySet<number>;
  trm: Matrix;
}

interface PdfFont {
  /**
   * Advance in thousandths of an em, PDF's unit for widths, whatever the font's own `upem`.
   */
  width(cid: number): number;
  /** Set for embedded Identity-H fonts traced back to an original font. */
  original?: OriginalFont;
  idsOf?(cid: number): ReadonlySet<number>;
}

/**
 * pdf-lib keeps one object per name, which is what lets `readFont` compare names with `!==`.
 */
const name = (s: string) => PDFName.of(s);
const numberOf = (o: PDFObject | undefined) => (o instanceof PDFNumber ? o.asNumber() : undefined);

function streamBytes(o: PDFObject | undefined): Uint8Array | undefined {
  return o instanceof PDFRawStream ? decodePDFRawStream(o).decode() : undefined;
}

function cidWidths(doc: PDFDocument, w: PDFObject | undefined): Map<number, number> {
  const widths = new Map<number, number>();
  const items = w instanceof PDFArray ? w.asArray().map((x) => doc.context.lookup(x)) : [];
  // `W` mixes two forms: a first code with an array of widths, or first code, last code and one
  // shared width. `[1 [500 600] 10 12 700]` gives 1 → 500, 2 → 600 and 700 for 10 to 12, stepping
  // two items and then three.
  for (let i = 0; i + 1 < items.length;) {
    const first = numberOf(items[i]) ?? 0;
    const next = items[i + 1];
    if (next instanceof PDFArray) {
      next.asArray().forEach((v, k) => widths.set(first + k, numberOf(doc.context.lookup(v)) ?? 0));
      i += 2;
    } else {
      const last = numberOf(next) ?? first;
      for (let c = first; c <= last; c++) widths.set(c, numberOf(items[i + 2]) ?? 0);
      i += 3;
    }
  }
  return widths;
}

function readFont(doc: PDFDocument, dict: PDFObject | undefined, originals: readonly OriginalFont[]): PdfFont {
  if (!(dict instanceof PDFDict) || dict.lookup(name('Subtype')) !== name('Type0')) {
    // Only the pen's advance matters for fonts we do not check.
    return { width: () => 500 };
  }
  const descendant = doc.context.lookup(dict.lookup(name('DescendantFonts'), PDFArray).get(0));
  if (!(descendant instanceof PDFDict)) return { width: () => 1000 };
  const widths = cidWidths(doc, descendant.lookup(name('W')));
  const fallbackWidth = numberOf(descendant.lookup(name('DW'))) ?? 1000;
  const width = (cid: number) => widths.get(cid) ?? fallbackWidth;
  const descriptor = descendant.lookup(name('FontDescriptor'));
  const program = descriptor instanceof PDFDict ? streamBytes(descriptor.lookup(name('FontFile2'))) : undefined;
  // Tracing needs codes that lead straight to glyphs and an embedded TrueType program; without
  // either, the font only moves the pen and its glyphs are left out of the result.
  if (dict.lookup(name('Encoding')) !== name('Identity-H') || !program) return { width };

  const map = descendant.lookup(name('CIDToGIDMap'));
  const gidMap = map instanceof PDFName ? undefined : streamBytes(map);
  // A map stream holds two bytes per code, so code 3 is read from bytes 6 and 7; with the name
  // `Identity` or no map, the code is the glyph number.
  const gidOf = (cid: number) => (gidMap ? (gidMap[2 * cid] << 8) | gidMap[2 * cid + 1] : cid);
  const subset = openFont(program);
  const looks = Array.from({ length: subset.glyphCount }, (_, g) => look(subset, g));
  // The original font is the one that has most of the subset's glyphs.
  let best: { font: OriginalFont; hits: number } | undefined;
  for (const font of originals) {
    const hits = looks.filter((l) => font.byLook.has(l)).length;
    // `>` keeps the earlier font on a tie, so the order of `originals` decides between fonts that
    // match equally many glyphs.
    if (hits > 0 && (!best || hits > best.hits)) best = { font, hits };
  }
  if (!best) return { width };
  const original = best.font;
  const none = new Set<number>();
  const ids = looks.map((l) => new Set(original.byLook.get(l) ?? []));
  return { width, original, idsOf: (cid) => ids[gidOf(cid)] ?? none };
}

// A content stream lexer that knows just enough to follow the text operators.
type Token = number | string | Uint8Array | Token[] | { op: string } | { name: string };

class Lexer {
  private i = 0;
  constructor(private readonly b: Uint8Array) {}

  private static space(c: number) {
    return c === 0 || c === 9 || c === 10 || c === 12 || c === 13 || c === 32;
  }
  private static delimiter(c: number) {
    return '()<>[]{}/%'.includes(String.fromCharCode(c));
  }

  private skip() {
    for (;;) {
      while (this.i < this.b.length && Lexer.space(this.b[this.i])) this.i++;
      if (this.b[this.i] !== 0x25) return;
      while (this.i < this.b.length && this.b[this.i] !== 10 && this.b[this.i] !== 13) this.i++;
    }
  }

  private word(): string {
    const start = this.i;
    while (this.i < this.b.length && !Lexer.space(this.b[this.i]) && !Lexer.delimiter(this.b[this.i])) this.i++;
    return String.fromCharCode(...this.b.subarray(start, this.i));
  }

  next(): Token | undefined {
    this.skip();
    if (this.i >= this.b.length) return undefined;
    const c = String.fromCharCode(this.b[this.i]);
    if (c === '[') {
      this.i++;
      const items: Token[] = [];
      for (let t = this.next(); t !== undefined && !(typeof t === 'object' && 'op' in t && t.op === ']'); t = this.next()) items.push(t);
      return items;
    }
    if (c === ']' || c === '{' || c === '}') {
      this.i++;
      return { op: c };
    }
    if (c === '<' && this.b[this.i + 1] === 0x3c) {
      this.i += 2;
      return { op: '<<' };
    }
    if (c === '>' && this.b[this.i + 1] === 0x3e) {
      this.i += 2;
      return { op: '>>' };
    }
    if (c === '<') return this.hex();
    if (c === '(') return this.literal();
    if (c === '/') {
      this.i++;
      return { name: this.word() };
    }
    if (c === ')' || c === '>') {
      this.i++;
      return this.next();
    }
    // All delimiters are dealt with above, so the word has at least one character and the lexer
    // moves on.
    const w = this.word();
    return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(w) ? Number(w) : { op: w };
  }

  private hex(): Uint8Array {
    let digits = '';
    for (this.i++; this.i < this.b.length && this.b[this.i] !== 0x3e; this.i++) {
      const ch = String.fromCharCode(this.b[this.i]);
      if (/[0-9a-f]/i.test(ch)) digits += ch;
    }
    this.i++;
    if (digits.length % 2) digits += '0';
    return Uint8Array.from(digits.match(/../g) ?? [], (h) => parseInt(h, 16));
  }

  private literal(): Uint8Array {
    const out: number[] = [];
    // Balanced inner parentheses belong to the text, so only the one that brings the depth to 0
    // ends it: `(a(b)c)` gives `a(b)c`.
    let depth = 1;
    for (this.i++; this.i < this.b.length; this.i++) {
      let c = this.b[this.i];
      if (c === 0x5c) {
        c = this.b[++this.i];
        const escaped: Record<number, number> = { 110: 10, 114: 13, 116: 9, 98: 8, 102: 12 };
        if (escaped[c] !== undefined) out.push(escaped[c]);
        else if (c >= 0x30 && c <= 0x37) {
          let v = 0;
          // Takes up to three octal digits, `\101` being 65. The loop ends one past the last
          // digit, so the step back lets the outer `i++` land on the next character.
          for (let k = 0; k < 3 && this.b[this.i] >= 0x30 && this.b[this.i] <= 0x37; k++) v = v * 8 + this.b[this.i++] - 0x30;
          this.i--;
          out.push(v & 255);
        } else if (c !== 10 && c !== 13) out.push(c);
        continue;
      }
      if (c === 0x28) depth++;
      if (c === 0x29 && --depth === 0) {
        this.i++;
        break;
      }
      out.push(c);
    }
    return Uint8Array.from(out);
  }
}

interface TextState {
  ctm: Matrix;
  font: PdfFont | null;
  size: number;
  charSpacing: number;
  scale: number;
  leading: number;
  rise: number;
  mode: number;
}

type Operands = { num(i: number): number; six(): Matrix; at(i: number): Token | undefined };

/** Follows a page's text operators; every glyph of a checked font lands in `glyphs`, in drawing order. */
class TextReader {
  readonly glyphs = new Map<OriginalFont, DrawnGlyph[]>();
  private _saved: TextState[] = [];
  private _gs: TextState = { ctm: IDENTITY, font: null, size: 0, charSpacing: 0, scale: 1, leading: 0, rise: 0, mode: 0 };
  /**
   * The text and line matrices live outside `TextState`, so `q` and `Q` leave them alone; `BT`
   * resets both.
   */
  private _tm: Matrix = IDENTITY;
  private _tlm: Matrix = IDENTITY;

  constructor(private readonly _fontNamed: (name: string) => PdfFont | null) {}

  private _newLine(tx: number, ty: number): void {
    // The shift comes first in the product, so it is measured in the line's own scaled units:
    // under a `Tm` that doubles, `5 0 Td` moves 10.
    this._tlm = mul([1, 0, 0, 1, tx, ty], this._tlm);
    this._tm = this._tlm;
  }

  private _show(bytes: Token | undefined): void {
    const { font, size, scale, rise, charSpacing, mode, ctm } = this._gs;
    if (!font || !(bytes instanceof Uint8Array)) return;
    for (let k = 0; k + 1 < bytes.length; k += 2) {
      const cid = (bytes[k] << 8) | bytes[k + 1];
      // Modes 3 and 7 draw nothing a reader sees.
      if (font.original && font.idsOf && mode !== 3 && mode !== 7) {
        const list = this.glyphs.get(font.original) ?? [];
        this.glyphs.set(font.original, list);
        // Font size, horizontal scale and rise act first, then the text matrix, then the page's;
        // built before the pen moves, it marks where this glyph starts.
        list.push({ ids: font.idsOf(cid), trm: mul(mul([size * scale, 0, 0, size, 0, rise], this._tm), ctm) });
      }
      // Width 600 at size 10 with spacing 0.2 and scale 1 moves the pen 6 + 0.2 = 6.2. Untraced
      // fonts move it too, since checked text may follow them on the same line.
      this._tm = mul([1, 0, 0, 1, ((font.width(cid) / 1000) * size + charSpacing) * scale, 0], this._tm);
    }
  }

  private readonly _ops: Record<string, (a: Operands) => void> = {
    q: () => {
      this._saved.push(this._gs);
      // The saved object stays untouched because the operators change `_gs` in place, and from
      // here on that is the copy.
      this._gs = { ...this._gs };
    },
    Q: () => {
      this._gs = this._saved.pop() ?? this._gs;
    },
    cm: (a) => (this._gs.ctm = mul(a.six(), this._gs.ctm)),
    BT: () => (this._tm = this._tlm = IDENTITY),
    Tf: (a) => {
      const font = a.at(0);
      this._gs.font = typeof font === 'object' && 'name' in font ? this._fontNamed(font.name) : null;
      this._gs.size = a.num(1);
    },
    Tc: (a) => (this._gs.charSpacing = a.num(0)),
    Tz: (a) => (this._gs.scale = a.num(0) / 100),
    TL: (a) => (this._gs.leading = a.num(0)),
    Ts: (a) => (this._gs.rise = a.num(0)),
    Tr: (a) => (this._gs.mode = a.num(0)),
    Td: (a) => this._newLine(a.num(0), a.num(1)),
    TD: (a) => {
      this._gs.leading = -a.num(1);
      this._newLine(a.num(0), a.num(1));
    },
    Tm: (a) => (this._tm = this._tlm = a.six()),
    'T*': () => this._newLine(0, -this._gs.leading),
    Tj: (a) => this._show(a.at(0)),
    "'": (a) => {
      this._newLine(0, -this._gs.leading);
      this._show(a.at(0));
    },
    '"': (a) => {
      this._gs.charSpacing = a.num(1);
      this._newLine(0, -this._gs.leading);
      this._show(a.at(2));
    },
    TJ: (a) => {
      const items = a.at(0);
      for (const item of Array.isArray(items) ? items : []) {
        // Numbers between strings are thousandths of an em taken off the pen position: 120 at size
        // 10 moves it back 1.2.
        if (typeof item === 'number') this._tm = mul([1, 0, 0, 1, (-item / 1000) * this._gs.size * this._gs.scale, 0], this._tm);
        else this._show(item);
      }
    },
  };

  read(content: Uint8Array): this {
    const lexer = new Lexer(content);
    let args: Token[] = [];
    for (let t = lexer.next(); t !== undefined; t = lexer.next()) {
      if (typeof t !== 'object' || !('op' in t)) {
        args.push(t);
        continue;
      }
      const given = args;
      const num = (i: number) => (typeof given[i] === 'number' ? (given[i] as number) : 0);
      // Own keys only, so an operator word such as `constructor` cannot pick up something
      // inherited. Unknown operators do nothing, but their operands are dropped all the same.
      const run = Object.hasOwn(this._ops, t.op) ? this._ops[t.op] : undefined;
      run?.({ num, six: () => [num(0), num(1), num(2), num(3), num(4), num(5)], at: (i) => given[i] });
      args = [];
    }
    return this;
  }
}

export interface DrawnPage {
  page: number;
  glyphs: Map<OriginalFont, DrawnGlyph[]>;
}

/** The glyphs each page draws in the given original fonts. Form XObjects are not followed. */
export async function readDrawnGlyphs(pdf: Uint8Array, originals: readonly OriginalFont[]): Promise<DrawnPage[]> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const fonts = new Map<PDFObject, PdfFont>();
  return doc.getPages().map((page, index) => {
    const resources = page.node.Resources();
    const fontDict = resources?.lookup(name('Font'));
    const fontNamed = (n: string): PdfFont | null => {
      // `get` returns the reference itself, not the font it points to, which makes it the key
      // under which pages sharing a font reuse one `readFont` result.
      const ref = fontDict instanceof PDFDict ? fontDict.get(name(n)) : undefined;
      if (!ref) return null;
      let font = fonts.get(ref);
      if (!font) {
        font = readFont(doc, doc.context.lookup(ref), originals);
        fonts.set(ref, font);
      }
      return font;
    };
    const contents = page.node.Contents();
    const parts = contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
    const chunks = parts.map((p) => streamBytes(p) ?? new Uint8Array());
    // One extra byte per stream holds a newline, so the last word of one and the first of the next
    // are not read as one. They are joined because text state carries over from stream to stream.
    const joined = new Uint8Array(chunks.reduce((sum, c) => sum + c.length + 1, 0));
    let at = 0;
    for (const c of chunks) {
      joined.set(c, at);
      joined[at + c.length] = 10;
      at += c.length + 1;
    }
    return { page: index + 1, glyphs: new TextReader(fontNamed).read(joined).glyphs };
  });
}

// ---------------------------------------------------------------- matching

export interface ShapingResult {
  text: string;
  pass: boolean;
  /** Where it was found, or why not. */
  detail: string;
}

/** Positions of glyphs start…start+n-1 in font units, relative to the first one. */
function relative(glyphs: DrawnGlyph[], start: number, n: number, upem: number): [number, number][] | null {
  // Undoing the first glyph's matrix removes font size, rotation and place on the page. At size
  // 10, glyphs at x 100 and 106 are 0.6 em apart, or 600 units when `upem` is 1000.
  const back = invert(glyphs[start].trm);
  if (!back) return null;
  return Array.from({ length: n }, (_, k) => {
    const { trm } = glyphs[start + k];
    const u = trm[4] * back[0] + trm[5] * back[2] + back[4];
    const v = trm[4] * back[1] + trm[5] * back[3] + back[5];
    return [u * upem, v * upem];
  });
}

function checkOne(text: string, pages: DrawnPage[], originals: readonly OriginalFont[], tolerance: number): ShapingResult {
  const found: string[] = [];
  let misplaced = '';
  let closest = { same: -1, info: '' };
  for (const font of originals) {
    const want = shape(font, text);
    // Glyph 0 stands for a character the font lacks, so this font cannot draw the string; text
    // without glyphs is skipped as well and ends up failing.
    if (want.length === 0 || want.some((w) => w.glyph === 0)) continue;
    for (const { page, glyphs } of pages) {
      const drawn = glyphs.get(font) ?? [];
      // Tries every run of consecutive glyphs in drawing order, so a string split over several
      // text operators is still found.
      for (let s = 0; s + want.length <= drawn.length; s++) {
        let same = 0;
        for (let k = 0; k < want.length; k++) if (drawn[s + k].ids.has(want[k].glyph)) same++;
        if (same < want.length) {
          if (same > closest.same) {
            const got = drawn.slice(s, s + want.length).map((d) => [...d.ids].join('|') || '?');
            closest = {
              same,
              info: `closest on page ${page} in ${font.name}: ${got.join(' ')} where HarfBuzz has ${want.map((w) => w.glyph).join(' ')}`,
            };
          }
          continue;
        }
        const at = relative(drawn, s, want.length, font.hb.upem);
        // Both sides are measured from the string's first glyph. The index in the message counts
        // from 0, so `glyph #1` is the second; a null `at` marks glyph 0 as off and leaves no
        // message.
        const off = want.findIndex((w, k) => {
          if (!at) return true;
          return Math.abs(at[k][0] - (w.x - want[0].x)) > tolerance || Math.abs(at[k][1] - (w.y - want[0].y)) > tolerance;
        });
        if (off < 0) found.push(`${font.name} page ${page}`);
        else if (!misplaced && at) {
          const [gx, gy] = at[off].map(Math.round);
          misplaced = `glyphs as HarfBuzz's on page ${page} in ${font.name}, but glyph #${off} sits at ${gx},${gy} instead of ${want[off].x - want[0].x},${want[off].y - want[0].y}`;
        }
      }
    }
  }
  // One correct drawing is enough, even if others are misplaced. Otherwise a misplaced match is
  // reported before a near miss, as the glyphs themselves were right.
  if (found.length > 0) return { text, pass: true, detail: found.join(', ') };
  return { text, pass: false, detail: misplaced || closest.info || 'not drawn in any of the fonts' };
}

/** One result per expected string: drawn with HarfBuzz's glyph ids, each within `tolerance` font units of its place. */
export async function checkShaping(
  pdf: Uint8Array,
  originals: readonly OriginalFont[],
  strings: readonly string[],
  tolerance = 1,
): Promise<ShapingResult[]> {
  const pages = await readDrawnGlyphs(pdf, originals);
  return strings.map((text) => checkOne(text, pages, originals, tolerance));
}

/** The failed results, one line each, for a test's message. */
export function shapingReport(results: readonly ShapingResult[]): string {
  return results
    .filter((r) => !r.pass)
    .map((r) => `FAIL ${r.text}: ${r.detail}`)
    .join('\n');
}
