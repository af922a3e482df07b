// Which characters a TrueType font can draw, read from its cmap table, so
// that characters it lacks can be drawn in the fallback font instead.

function u16(b: Uint8Array, o: number): number {
  // Past the end of the array both reads are undefined, which the bit operators turn into 0, so
  // truncated data yields zeros instead of an exception.
  return (b[o] << 8) | b[o + 1];
}

function u32(b: Uint8Array, o: number): number {
  // The shift can set the sign bit; >>> 0 makes the result unsigned, so bytes FF 00 00 00 give
  // 4278190080 and not -16777216.
  return ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
}

function tableOffset(b: Uint8Array, tag: string): number | undefined {
  const count = u16(b, 4);
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    if (String.fromCharCode(b[rec], b[rec + 1], b[rec + 2], b[rec + 3]) === tag) return u32(b, rec + 8);
  }
  return undefined;
}

/**
 * segX2 is twice the segment count, so s, stepping by 2, is the byte offset into each of the four
 * parallel arrays.
 */
function format4(b: Uint8Array, o: number, out: Set<number>): void {
  const segX2 = u16(b, o + 6);
  const ends = o + 14;
  // The extra 2 skips a padding word between the end and start codes.
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const rangeOffsets = deltas + segX2;
  for (let s = 0; s < segX2; s += 2) {
    const end = u16(b, ends + s);
    const start = u16(b, starts + s);
    const delta = u16(b, deltas + s);
    const rangeOffset = u16(b, rangeOffsets + s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // A range offset counts from its own place in the array: s = 4, rangeOffset = 8 and the
        // fourth character of the segment give rangeOffsets + 18.
        const at = rangeOffsets + s + rangeOffset + (c - start) * 2;
        glyph = at + 1 < b.length ? u16(b, at) : 0;
        // Glyph 0 means missing and must be tested before delta is added, which would make it look
        // like a real glyph.
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
}

function format12(b: Uint8Array, o: number, out: Set<number>): void {
  const groups = u32(b, o + 12);
  for (let g = 0; g < groups; g++) {
    const rec = o + 16 + g * 12;
    const start = u32(b, rec);
    // The cap keeps a corrupt end value from making one group run for billions of steps.
    const end = Math.min(u32(b, rec + 4), start + 0x10000);
    if (u32(b, rec + 8) === 0 && start === end) continue;
    for (let c = start; c <= end; c++) out.add(c);
  }
}

/** Code points the font maps to a glyph; empty when the cmap cannot be read. */
export function fontCoverage(bytes: Uint8Array): Set<number> {
  const out = new Set<number>();
  try {
    const cmap = tableOffset(bytes, 'cmap');
    if (cmap === undefined) return out;
    const count = u16(bytes, cmap + 2);
    let best: { offset: number; format: number } | undefined;
    for (let i = 0; i < count; i++) {
      const rec = cmap + 4 + i * 8;
      const platform = u16(bytes, rec);
      const encoding = u16(bytes, rec + 2);
      const offset = cmap + u32(bytes, rec + 4);
      const format = u16(bytes, offset);
      const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
      if (!unicode || (format !== 4 && format !== 12)) continue;
      // Format 12 replaces an earlier choice because it can reach code points above 0xFFFF, which
      // format 4 cannot.
      if (!best || format === 12) best = { offset, format };
    }
    if (best?.format === 12) format12(bytes, best.offset, out);
    else if (best) format4(bytes, best.offset, out);
  } catch {
    out.clear();
  }
  return out;
}

/** Characters the standard Helvetica of a PDF viewer can draw (WinAnsi). */
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

export function helveticaHas(cp: number): boolean {
  if ((cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff)) return true;
  return WIN_ANSI_EXTRA.includes(String.fromCodePoint(cp));
}
