import pdfMake from 'pdfmake';
import {
  DrawingBoxes,
  InvoiceLayout,
  MeasuringBoxes,
  multiGaps,
  multiInvoiceBoxes,
  multiInvoiceDoc,
  ProbingBoxes,
  singleInvoiceBoxes,
  singleInvoiceDoc,
  singleThanksGap,
  type Boxes,
  type DocDefinition,
  type FontChoice,
  type InvoiceFonts,
  type MultiInvoiceData,
  type SingleInvoiceData,
} from './invoiceDocument';
import { fontCoverage } from './fontCoverage';

// The heavy half of the invoices: pdfmake and the fonts. Loaded with a dynamic
// import on the first invoice so that the app's first screen never carries it.

export interface LoadedFonts {
  regular?: Uint8Array;
  bold?: Uint8Array;
}

interface PdfMakeApi {
  setFonts(fonts: Record<string, Record<string, unknown>>): void;
  createPdf(doc: DocDefinition): { getBuffer(): Promise<Uint8Array>; getStream(): Promise<unknown> };
  setUrlAccessPolicy?(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  addFontContainer?(container: unknown): void;
}

const pdf = pdfMake as unknown as PdfMakeApi;
// Everything an invoice needs is handed in; pdfmake fetches nothing and, in
// Node, reads no file but the built-in Helvetica metrics.
const STANDARD_FONTS = new Set(['Helvetica', 'Helvetica-Bold']);
pdf.setUrlAccessPolicy?.(() => false);
pdf.setLocalAccessPolicy?.((path) => STANDARD_FONTS.has(path));

let helveticaReady: Promise<void> | undefined;

/** Browsers need the Helvetica metrics registered; Node's pdfkit has them built in. */
function ensureHelvetica(): Promise<void> {
  if (!pdf.addFontContainer) return Promise.resolve();
  helveticaReady ??= import('pdfmake/build/standard-fonts/Helvetica.js').then((mod) => {
    const container = (mod as { default?: unknown }).default ?? mod;
    pdf.addFontContainer?.(container);
  });
  return helveticaReady;
}

const coverageCache = new WeakMap<Uint8Array, Set<number>>();

function coverageOf(bytes: Uint8Array): Set<number> {
  let coverage = coverageCache.get(bytes);
  if (!coverage) {
    coverage = fontCoverage(bytes);
    coverageCache.set(bytes, coverage);
  }
  return coverage;
}

const HELVETICA: FontChoice = { font: 'Helvetica', bold: false };
const HELVETICA_BOLD: FontChoice = { font: 'Helvetica', bold: true };

function gujarati(family: string, bytes: Uint8Array, fallback: FontChoice): FontChoice {
  const covers = coverageOf(bytes);
  // An unreadable cmap gives no coverage; then nothing is sent to the fallback.
  return covers.size > 0 ? { font: family, bold: false, covers, fallback } : { font: family, bold: false };
}

function familiesAndFaces(fonts: LoadedFonts): { families: Record<string, Record<string, unknown>>; faces: InvoiceFonts } {
  const families: Record<string, Record<string, unknown>> = {
    Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold' },
  };
  if (fonts.regular) families.GujaratiRegular = { normal: fonts.regular, bold: fonts.regular };
  if (fonts.bold) families.GujaratiBold = { normal: fonts.bold, bold: fonts.bold };
  const regular = fonts.regular ? gujarati('GujaratiRegular', fonts.regular, HELVETICA) : HELVETICA;
  const bold = fonts.bold
    ? gujarati('GujaratiBold', fonts.bold, HELVETICA_BOLD)
    : fonts.regular
      ? gujarati('GujaratiRegular', fonts.regular, HELVETICA_BOLD)
      : HELVETICA_BOLD;
  return { families, faces: { regular, bold } };
}

async function prepare(fonts: LoadedFonts): Promise<InvoiceFonts> {
  const { families, faces } = familiesAndFaces(fonts);
  if (faces.regular.font === 'Helvetica' || faces.bold.font === 'Helvetica') await ensureHelvetica();
  pdf.setFonts(families);
  return faces;
}

/** Builds a document, making Helvetica available first when some text falls back to it. */
async function build(faces: InvoiceFonts, boxes: Boxes, doc: (layout: InvoiceLayout) => DocDefinition): Promise<DocDefinition> {
  const layout = new InvoiceLayout(faces, boxes);
  const built = doc(layout);
  if (layout.usedFallback) await ensureHelvetica();
  return withTheme(built, faces);
}

function withTheme(doc: DocDefinition, faces: InvoiceFonts): DocDefinition {
  return {
    ...doc,
    defaultStyle: { font: faces.regular.font, bold: faces.regular.bold, fontSize: 14 },
    info: { title: 'Invoice', creator: 'Tovrin Mekaso', producer: 'Tovrin Mekaso' },
  };
}

async function layOut(doc: DocDefinition): Promise<void> {
  await pdf.createPdf(doc).getStream();
}

async function toBytes(doc: DocDefinition): Promise<Uint8Array> {
  const buffer = await pdf.createPdf(doc).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Box heights by box key; an invoice printed and then shared needs no second measuring. */
const heightCache = new Map<string, number>();
const HEIGHT_CACHE_LIMIT = 500;

/**
 * Heights of every rounded box `boxesDoc` holds: from the cache when all are
 * known, otherwise from one layout pass over the boxes alone.
 */
async function boxHeights(faces: InvoiceFonts, boxesDoc: (layout: InvoiceLayout) => DocDefinition): Promise<Map<string, number>> {
  const probe = new ProbingBoxes();
  boxesDoc(new InvoiceLayout(faces, probe));
  const keys = [...probe.keys.values()];
  if (!keys.every((key) => heightCache.has(key))) {
    const measuring = new MeasuringBoxes();
    await layOut(await build(faces, measuring, boxesDoc));
    if (heightCache.size > HEIGHT_CACHE_LIMIT) heightCache.clear();
    for (const [key, height] of measuring.heights()) heightCache.set(key, height);
  }
  const heights = new Map<string, number>();
  for (const [id, key] of probe.keys) {
    const height = heightCache.get(key);
    if (height !== undefined) {
      heights.set(key, height);
      heights.set(`#${id}`, height);
    }
  }
  return heights;
}

export async function renderSingleInvoice(fonts: LoadedFonts, data: SingleInvoiceData): Promise<Uint8Array> {
  const faces = await prepare(fonts);
  const heights = await boxHeights(faces, (layout) => singleInvoiceBoxes(layout, data));
  const thanksGap = singleThanksGap(heights);
  return toBytes(await build(faces, new DrawingBoxes(heights), (layout) => singleInvoiceDoc(layout, data, thanksGap)));
}

export async function renderMultiInvoice(fonts: LoadedFonts, data: MultiInvoiceData): Promise<Uint8Array> {
  const faces = await prepare(fonts);
  const heights = await boxHeights(faces, (layout) => multiInvoiceBoxes(layout, data));
  const frame = { headerHeight: heights.get('#header') ?? 120, footerHeight: heights.get('#footer') ?? 60 };
  const gaps = multiGaps(heights);
  return toBytes(await build(faces, new DrawingBoxes(heights), (layout) => multiInvoiceDoc(layout, data, frame, gaps)));
}
