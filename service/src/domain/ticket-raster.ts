import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { KitchenTicket } from 'contract/ticket';

// Thermal printers carry no Gujarati glyphs, so the ticket is drawn here with the app's own Noto Sans
// Gujarati (Skia shapes it with HarfBuzz: conjuncts and vowel signs come out as on screen) and sent as dots.

const FAMILY = 'Ticket Gujarati';
let fontsLoaded = false;

function loadFonts(): void {
  if (fontsLoaded) return;
  const require = createRequire(import.meta.url);
  const dir = (weight: string) => require.resolve(`@expo-google-fonts/noto-sans-gujarati/${weight}/NotoSansGujarati_${weight}.ttf`);
  for (const weight of ['400Regular', '700Bold']) {
    if (!GlobalFonts.registerFromPath(dir(weight), FAMILY)) throw new Error(`ticket font ${weight} could not be loaded`);
  }
  fontsLoaded = true;
}

/** One bit per dot, rows top to bottom, each row `width / 8` bytes, the leftmost dot in the high bit; 1 is black. */
export interface Raster {
  width: number;
  height: number;
  bits: Uint8Array;
}

interface Block {
  text: string;
  /** Size in dots at 576 dots across; narrower paper scales it. */
  size: number;
  bold?: boolean;
  /** Drawn at the right edge of the same line as the block before. */
  right?: string;
  gapBefore?: number;
}

const MARGIN = 8;
const RULE = '—';

function blocks(t: KitchenTicket): Block[] {
  return [
    { text: t.number, size: 52, bold: true },
    { text: t.time, size: 28 },
    { text: t.delivery, size: 36, bold: true, gapBefore: 6 },
    { text: RULE, size: 20 },
    ...t.customer.map((c): Block => ({ text: `${c.label}: ${c.value}`, size: 28 })),
    { text: RULE, size: 20 },
    ...t.lines.map((l): Block => ({ text: l.name, right: l.quantity, size: 40, bold: true, gapBefore: 4 })),
    { text: RULE, size: 20 },
    { text: t.total, size: 36, bold: true },
    { text: t.payment, size: 36, bold: true },
  ];
}

const font = (b: Block, scale: number) => `${b.bold ? 'bold ' : ''}${Math.round(b.size * scale)}px "${FAMILY}"`;

/** Splits a text into lines that fit, at spaces, and within a word only between letters as the eye reads them. */
function wrap(g: SKRSContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const tried = line ? `${line} ${word}` : word;
    if (g.measureText(tried).width <= width) {
      line = tried;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    for (const { segment } of new Intl.Segmenter('gu', { granularity: 'grapheme' }).segment(word)) {
      if (line && g.measureText(line + segment).width > width) {
        lines.push(line);
        line = '';
      }
      line += segment;
    }
  }
  if (line) lines.push(line);
  return lines;
}

interface Placed {
  font: string;
  text: string;
  x: number;
  y: number;
  rule?: boolean;
}

function layout(g: SKRSContext2D, t: KitchenTicket, width: number): { placed: Placed[]; height: number } {
  const scale = width / 576;
  const inner = width - 2 * MARGIN;
  const placed: Placed[] = [];
  let y = MARGIN;
  for (const b of blocks(t)) {
    const f = font(b, scale);
    g.font = f;
    const lineHeight = Math.round(b.size * scale * 1.45);
    y += Math.round((b.gapBefore ?? 0) * scale);
    if (b.text === RULE) {
      placed.push({ font: f, text: '', x: MARGIN, y: y + lineHeight / 2, rule: true });
      y += lineHeight;
      continue;
    }
    const rightWidth = b.right === undefined ? 0 : g.measureText(b.right).width + 16 * scale;
    const lines = wrap(g, b.text, inner - rightWidth);
    lines.forEach((text, i) => placed.push({ font: f, text, x: MARGIN, y: y + lineHeight * (i + 0.78) }));
    if (b.right !== undefined)
      placed.push({ font: f, text: b.right, x: width - MARGIN - g.measureText(b.right).width, y: y + lineHeight * 0.78 });
    y += lineHeight * Math.max(1, lines.length);
  }
  return { placed, height: Math.ceil(y + MARGIN) };
}

/** The ticket as dots `width` across (576 for 80 mm paper, 384 for 58 mm), as tall as it needs. */
export function renderTicket(t: KitchenTicket, width: number): Raster {
  loadFonts();
  const { placed, height } = layout(createCanvas(width, 10).getContext('2d'), t, width);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#000';
  for (const p of placed) {
    if (p.rule) {
      g.fillRect(MARGIN, Math.round(p.y) - 1, width - 2 * MARGIN, 3);
      continue;
    }
    g.font = p.font;
    g.fillText(p.text, p.x, p.y);
  }
  return threshold(g.getImageData(0, 0, width, height).data, width, height);
}

function threshold(rgba: Uint8ClampedArray, width: number, height: number): Raster {
  const rowBytes = Math.ceil(width / 8);
  const bits = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i] + rgba[i + 1] + rgba[i + 2] < 3 * 128) bits[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { width: rowBytes * 8, height, bits };
}
