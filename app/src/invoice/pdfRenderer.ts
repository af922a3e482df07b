import pdfMake from 'pdfmake';
import {
  DrawingBoxes,
  InvoiceLayout,
  measuringDoc,
  MeasuringBoxes,
  multiInvoiceBody,
  multiInvoiceDoc,
  singleInvoiceDoc,
  type DocDefinition,
  type InvoiceFonts,
  type MultiInvoiceData,
  type SingleInvoiceData,
} from './invoiceDocument';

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
// Everything an invoice needs is handed in; nothing is fetched or read by pdfmake itself.
pdf.setUrlAccessPolicy?.(() => false);
pdf.setLocalAccessPolicy?.(() => false);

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

function familiesAndFaces(fonts: LoadedFonts): { families: Record<string, Record<string, unknown>>; faces: InvoiceFonts } {
  const families: Record<string, Record<string, unknown>> = {
    Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold' },
  };
  if (fonts.regular) families.GujaratiRegular = { normal: fonts.regular, bold: fonts.regular };
  if (fonts.bold) families.GujaratiBold = { normal: fonts.bold, bold: fonts.bold };
  const regular = fonts.regular ? { font: 'GujaratiRegular', bold: false } : { font: 'Helvetica', bold: false };
  const bold = fonts.bold
    ? { font: 'GujaratiBold', bold: false }
    : fonts.regular
      ? { font: 'GujaratiRegular', bold: false }
      : { font: 'Helvetica', bold: true };
  return { families, faces: { regular, bold } };
}

async function prepare(fonts: LoadedFonts): Promise<InvoiceFonts> {
  const { families, faces } = familiesAndFaces(fonts);
  if (faces.regular.font === 'Helvetica' || faces.bold.font === 'Helvetica') await ensureHelvetica();
  pdf.setFonts(families);
  return faces;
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

export async function renderSingleInvoice(fonts: LoadedFonts, data: SingleInvoiceData): Promise<Uint8Array> {
  const faces = await prepare(fonts);
  const measuring = new MeasuringBoxes();
  await layOut(withTheme(singleInvoiceDoc(new InvoiceLayout(faces, measuring), data), faces));
  const drawing = new InvoiceLayout(faces, new DrawingBoxes(measuring.heights()));
  return toBytes(withTheme(singleInvoiceDoc(drawing, data), faces));
}

export async function renderMultiInvoice(fonts: LoadedFonts, data: MultiInvoiceData): Promise<Uint8Array> {
  const faces = await prepare(fonts);
  const measuring = new MeasuringBoxes();
  const measureLayout = new InvoiceLayout(faces, measuring);
  // Box heights do not depend on the item rows, so the first pass leaves them out.
  await layOut(withTheme(measuringDoc(measureLayout, multiInvoiceBody(measureLayout, { ...data, items: [] })), faces));
  const heights = measuring.heights();
  const frame = { headerHeight: heights.get('header') ?? 120, footerHeight: heights.get('footer') ?? 60 };
  const drawing = new InvoiceLayout(faces, new DrawingBoxes(heights));
  return toBytes(withTheme(multiInvoiceDoc(drawing, data, frame), faces));
}
