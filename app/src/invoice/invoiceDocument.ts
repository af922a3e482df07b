import { displayOrderId } from 'contract';
import { APP_NAME } from '../core/texts';
import { formatDateTime } from '../models/dateFormat';
import { rupees } from '../models/format';
import {
  closingLine,
  deliveryText,
  methodText,
  paymentCase,
  STATUS_LOOKS,
  wholeAmount,
  type InvoiceLine,
  type PaymentCase,
} from './invoiceValues';
import { helveticaHas } from './fontCoverage';
import { scriptRuns } from './scriptRuns';
import { InvoiceTexts as T } from './texts';

// The invoice pages as pdfmake document definitions. Nothing here loads
// pdfmake itself, so the layout can be read and tested on its own.

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Node = Record<string, any>;
export type DocDefinition = Record<string, any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** A font family registered with pdfmake and whether to ask for its bold face. */
export interface FontChoice {
  font: string;
  bold: boolean;
  /** Characters the font can draw; others that Helvetica has are drawn in `fallback`. */
  covers?: ReadonlySet<number>;
  fallback?: { font: string; bold: boolean };
}

export interface InvoiceFonts {
  regular: FontChoice;
  bold: FontChoice;
}

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
const INSET = 20;
export const BODY_WIDTH = PAGE_WIDTH - 2 * INSET;
const RADIUS = 8;

const ORANGE = '#FF9800';
const BORDER = '#E0E0E0';
const GREY_TEXT = '#616161';
const TABLE_HEADER_BG = '#EEEEEE';
const PAYMENT_BG = '#FFF3E0';
const BLACK = '#000000';
const WHITE = '#FFFFFF';

interface TextStyle {
  size: number;
  bold: boolean;
  color: string;
}

const S = {
  title: { size: 32, bold: true, color: WHITE },
  subtitle: { size: 20, bold: false, color: WHITE },
  heading: { size: 18, bold: true, color: BLACK },
  label: { size: 12, bold: false, color: GREY_TEXT },
  body: { size: 14, bold: false, color: BLACK },
  value: { size: 14, bold: true, color: BLACK },
  totalLabel: { size: 20, bold: true, color: WHITE },
  totalAmount: { size: 24, bold: true, color: WHITE },
  thanks: { size: 14, bold: false, color: GREY_TEXT },
} satisfies Record<string, TextStyle>;

/**
 * Rounded boxes need their height before they are drawn, which pdfmake
 * cannot tell in advance. A first layout pass puts markers around each box
 * and reads where they landed; the real pass then draws each box's
 * background from the measured height.
 */
export interface Boxes {
  box(id: string, width: number, look: BoxLook, inner: Node): Node;
}

export interface BoxLook {
  fill?: string;
  border?: string;
  radius?: number;
}

/**
 * What decides a box's height: its id, width and everything inside it. A box
 * nested inside counts by its own key, however the pass represents it.
 */
export function boxKey(id: string, width: number, inner: Node): string {
  const nested = (_key: string, value: unknown) =>
    value && typeof value === 'object' && typeof (value as Node)._boxKey === 'string' ? (value as Node)._boxKey : value;
  // Digits share one width in these fonts, so amounts and ids of the same
  // length lay out alike and another order's invoice reuses the heights.
  return `${id}|${width}|${JSON.stringify(inner, nested).replace(/[0-9]/g, '0')}`;
}

/** Collects the keys of the boxes a document would draw, without laying anything out. */
export class ProbingBoxes implements Boxes {
  readonly keys = new Map<string, string>();

  box(id: string, width: number, _look: BoxLook, inner: Node): Node {
    const key = boxKey(id, width, inner);
    this.keys.set(id, key);
    return { stack: [inner], _boxKey: key };
  }
}

export class MeasuringBoxes implements Boxes {
  readonly markers = new Map<string, { key: string; top: Node; bottom: Node }>();

  box(id: string, width: number, _look: BoxLook, inner: Node): Node {
    const key = boxKey(id, width, inner);
    const top = marker();
    const bottom = marker();
    this.markers.set(id, { key, top, bottom });
    return { unbreakable: true, stack: [top, inner, bottom], _boxKey: key };
  }

  /** Heights of the boxes laid out in the first pass, by box key. */
  heights(): Map<string, number> {
    const heights = new Map<string, number>();
    for (const { key, top, bottom } of this.markers.values()) {
      const a = top.positions?.[0];
      const b = bottom.positions?.[0];
      if (!a || !b) continue;
      // A box taller than a page is remembered as such, so a repeat of the
      // invoice still finds every height in the cache.
      heights.set(key, a.pageNumber === b.pageNumber ? b.top - a.top : Infinity);
    }
    return heights;
  }
}

function marker(): Node {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 0, y2: 0, lineWidth: 0 }] };
}

export class DrawingBoxes implements Boxes {
  constructor(private readonly _heights: ReadonlyMap<string, number>) {}

  box(id: string, width: number, look: BoxLook, inner: Node): Node {
    const key = boxKey(id, width, inner);
    const height = this._heights.get(key);
    if (height === undefined || !Number.isFinite(height)) return { unbreakable: true, stack: [inner], _boxKey: key };
    const half = look.border ? 0.5 : 0;
    const rect: Node = {
      type: 'rect',
      x: half,
      y: half,
      w: width - 2 * half,
      h: height - 2 * half,
      r: look.radius ?? RADIUS,
      lineWidth: look.border ? 1 : 0,
    };
    if (look.fill) rect.color = look.fill;
    if (look.border) rect.lineColor = look.border;
    return { unbreakable: true, stack: [{ canvas: [rect], relativePosition: { x: 0, y: 0 } }, inner], _boxKey: key };
  }
}

export class InvoiceLayout {
  constructor(
    private readonly _fonts: InvoiceFonts,
    readonly boxes: Boxes,
  ) {}

  /** Set when some text needs the fallback font, which must then be made available. */
  usedFallback = false;

  text(text: string, style: TextStyle, extra: Node = {}): Node {
    const face = style.bold ? this._fonts.bold : this._fonts.regular;
    const runs = scriptRuns(text).flatMap((run) => this._fallbackRuns(run, face));
    return {
      text: runs.length === 1 && typeof runs[0] === 'string' ? runs[0] : runs.map((run) => (typeof run === 'string' ? { text: run } : run)),
      font: face.font,
      bold: face.bold,
      fontSize: style.size,
      color: style.color,
      ...extra,
    };
  }

  /** Cuts out the characters the main font lacks and Helvetica has, to draw them in Helvetica. */
  private _fallbackRuns(run: string, face: FontChoice): (string | Node)[] {
    const { covers, fallback } = face;
    if (!covers || !fallback) return [run];
    const out: (string | Node)[] = [];
    let current = '';
    let inFallback = false;
    for (const ch of run) {
      const cp = ch.codePointAt(0) ?? 0;
      const needs = !covers.has(cp) && helveticaHas(cp);
      if (needs !== inFallback && current !== '') {
        out.push(inFallback ? { text: current, font: fallback.font, bold: fallback.bold } : current);
        current = '';
      }
      inFallback = needs;
      current += ch;
    }
    if (current !== '') out.push(inFallback ? { text: current, font: fallback.font, bold: fallback.bold } : current);
    if (out.some((part) => typeof part !== 'string')) this.usedFallback = true;
    return out.length > 0 ? out : [run];
  }

  /** A label and its value pushed to the ends of a row; a long value wraps on the right. */
  spread(left: Node, right: Node, extra: Node = {}): Node {
    return {
      columns: [
        { width: 'auto', stack: [left] },
        { width: '*', stack: [{ ...right, alignment: 'right' }] },
      ],
      columnGap: 8,
      ...extra,
    };
  }

  /** Vertical space; an empty text would add a line of its own. */
  gap(height: number): Node {
    return { stack: [], margin: [0, height, 0, 0] };
  }

  headerBand(): Node {
    return {
      table: {
        widths: ['*'],
        body: [
          [
            {
              stack: [this.text(APP_NAME, S.title), this.text(T.subtitle, S.subtitle, { margin: [0, 8, 0, 0] })],
              fillColor: ORANGE,
              border: [false, false, false, false],
            },
          ],
        ],
      },
      layout: padded(20),
    };
  }

  footer(line: string = T.thanks): Node {
    return this.text(line, S.thanks, { alignment: 'center', margin: [20, 20, 20, 20] });
  }

  numberAndDate(orderNumber: string, date: Date): Node {
    return {
      columns: [
        {
          width: '*',
          stack: [this.text(T.orderNumber, S.label), this.text(orderNumber, S.heading, { margin: [0, 4, 0, 0] })],
        },
        {
          width: 'auto',
          stack: [
            this.text(T.date, S.label, { alignment: 'right' }),
            this.text(formatDateTime(date), S.body, { alignment: 'right', margin: [0, 4, 0, 0] }),
          ],
        },
      ],
      columnGap: 8,
    };
  }

  customerBox(user: CustomerLines): Node {
    const lines: Node[] = [
      this.text(T.customerDetails, { ...S.heading, size: 16 }),
      this.text(T.name + user.name, S.body, { margin: [0, 12, 0, 0] }),
      this.text(T.phone + user.phoneNumber, S.body, { margin: [0, 4, 0, 0] }),
    ];
    if (user.homeAddress !== '') lines.push(this.text(T.address + user.homeAddress, S.body, { margin: [0, 4, 0, 0] }));
    return this.boxes.box('customer', BODY_WIDTH, { border: BORDER }, { stack: lines, margin: [16, 16, 16, 16] });
  }

  heading(text: string): Node {
    return this.text(text, S.heading);
  }

  /** The item header and rows as one grid; `closedTop` draws a line above the first row too. */
  itemTable(lines: InvoiceLine[], closedTop: boolean): Node {
    const inner = BODY_WIDTH - 24 - 2;
    const widths = [(inner * 3) / 7, (inner * 2) / 7, (inner * 2) / 7];
    const header = [this.text(T.item, S.value), this.text(T.quantity, S.value), this.text(T.price, S.value, { alignment: 'right' })].map(
      (cell) => ({ ...cell, fillColor: TABLE_HEADER_BG, border: [false, false, false, false] }),
    );
    const rows = lines.map((line, index) => {
      const top = closedTop && index === 0;
      return [
        { ...this.text(line.name, S.body), border: [true, top, false, true] },
        { ...this.text(line.quantity, S.body), border: [false, top, false, true] },
        { ...this.text(rupees(line.price), S.body, { alignment: 'right' }), border: [false, top, true, true] },
      ];
    });
    return {
      table: { widths, body: [header, ...rows], dontBreakRows: true },
      layout: {
        hLineWidth: () => 1,
        vLineWidth: () => 1,
        hLineColor: () => BORDER,
        vLineColor: () => BORDER,
        paddingLeft: (i: number) => (i === 0 ? 12 : 0),
        paddingRight: (i: number) => (i === 2 ? 12 : 0),
        paddingTop: () => 12,
        paddingBottom: () => 12,
      },
    };
  }

  /** The payment block shared by both invoices. */
  paymentBlock(p: PaymentLines): Node {
    const look = STATUS_LOOKS[p.case];
    const amount = wholeAmount(p.amount);
    const rows: Node[] = [
      this.spread(this.text(T.deliveryType, S.body), this.text(deliveryText(p.deliveryType), S.value)),
      this.spread(this.text(T.paymentMethod, S.body), this.text(methodText(p.paymentMethod), S.value), {
        margin: [0, 8, 0, 0],
      }),
    ];
    if (p.gatewayName) {
      rows.push(this.spread(this.text(T.gateway, S.body), this.text(p.gatewayName, S.value), { margin: [0, 8, 0, 0] }));
    }
    const statusInner: Node = {
      stack: [
        this.text(look.title, { ...S.value, size: 16, color: look.text }, { alignment: 'center' }),
        this.text(
          look.amountLine(amount),
          { ...S.body, color: p.amountColor ?? look.text },
          {
            alignment: 'center',
            margin: [0, 4, 0, 0],
          },
        ),
      ],
      margin: [12, 12, 12, 12],
    };
    rows.push({
      stack: [this.boxes.box('status', BODY_WIDTH - 32, { fill: look.background, border: look.border }, statusInner)],
      margin: [0, 12, 0, 0],
    });
    if (p.transactionId) {
      rows.push(this.spread(this.text(T.transactionId, S.body), this.text(p.transactionId, S.body), { margin: [0, 8, 0, 0] }));
    }
    if (p.paymentTime) {
      rows.push(this.spread(this.text(T.paymentTime, S.body), this.text(p.paymentTime, S.body), { margin: [0, 8, 0, 0] }));
    }
    return this.boxes.box('payment', BODY_WIDTH, { fill: PAYMENT_BG }, { stack: rows, margin: [16, 16, 16, 16] });
  }

  totalBand(total: number): Node {
    // Centres the smaller label on the amount's line, as a row centres its children.
    const lift = ((S.totalAmount.size - S.totalLabel.size) * 1.3) / 2;
    const label = this.text(T.total, S.totalLabel, { margin: [0, lift, 0, 0] });
    const inner = this.spread(label, this.text(rupees(total), S.totalAmount), {
      margin: [16, 16, 16, 16],
    });
    return this.boxes.box('total', BODY_WIDTH, { fill: ORANGE }, inner);
  }

  thanks(line: string = T.thanks): Node {
    return this.text(line, S.thanks, { alignment: 'center' });
  }
}

export interface CustomerLines {
  name: string;
  phoneNumber: string;
  homeAddress: string;
}

export interface PaymentLines {
  deliveryType: string;
  paymentMethod: string;
  case: PaymentCase;
  amount: number;
  amountColor?: string;
  transactionId?: string;
  gatewayName?: string;
  paymentTime?: string;
}

function padded(p: number): Node {
  return {
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    paddingLeft: () => p,
    paddingRight: () => p,
    paddingTop: () => p,
    paddingBottom: () => p,
  };
}

function page(content: Node[], extra: DocDefinition = {}): DocDefinition {
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageOrientation: 'portrait',
    pageMargins: [0, 0, 0, 0],
    content,
    ...extra,
  };
}

export interface SingleInvoiceData {
  orderId?: number;
  date: Date;
  customer: CustomerLines;
  itemName: string;
  quantityText: string;
  total: number;
  deliveryType: string;
  paymentMethod: string;
  paymentStatus: string;
  orderStatus: string;
  paymentId?: string;
}

const SINGLE_THANKS_GAP = 40;

function singleItems(layout: InvoiceLayout, d: SingleInvoiceData): Node {
  return {
    stack: [
      layout.heading(T.orderDetails),
      layout.gap(16),
      layout.itemTable([{ name: d.itemName, quantity: d.quantityText, price: d.total }], true),
    ],
  };
}

/**
 * The gap above the thank-you line of the one-page invoice. A long address or
 * a transaction row can leave less than the usual 40 points below the total;
 * the gap then shrinks so the line stays on the page instead of starting a
 * second one. Heights are by box id ("#customer"); unknown heights keep 40.
 */
export function singleThanksGap(heights: ReadonlyMap<string, number>): number {
  const ids = ['header', 'top', 'customer', 'items', 'payment', 'total', 'thanks'];
  const h = ids.map((id) => heights.get('#' + id));
  if (h.some((x) => x === undefined)) return SINGLE_THANKS_GAP;
  const [header, top, customer, items, payment, total, thanks] = h as number[];
  const used = header + 30 + top + 30 + customer + 30 + items + 20 + payment + 20 + total;
  // A point to spare: the layout's own rounding must not push the line over.
  const room = PAGE_HEIGHT - used - thanks - 1;
  if (room >= SINGLE_THANKS_GAP) return SINGLE_THANKS_GAP;
  return room > 0 ? room : SINGLE_THANKS_GAP;
}

export function singleInvoiceDoc(layout: InvoiceLayout, d: SingleInvoiceData, thanksGap = SINGLE_THANKS_GAP): DocDefinition {
  const body: Node[] = [
    layout.numberAndDate(displayOrderId(d.orderId), d.date),
    layout.gap(30),
    layout.customerBox(d.customer),
    layout.gap(30),
    singleItems(layout, d),
    layout.gap(20),
    layout.paymentBlock(singlePayment(d)),
    layout.gap(20),
    layout.totalBand(d.total),
    layout.gap(thanksGap),
    layout.thanks(closingLine(d)),
  ];
  return page([layout.headerBand(), { stack: body, margin: [INSET, 30, INSET, 0] }]);
}

function singlePayment(d: SingleInvoiceData): PaymentLines {
  return {
    deliveryType: d.deliveryType,
    paymentMethod: d.paymentMethod,
    case: paymentCase(d.paymentStatus, d.paymentMethod, d.orderStatus),
    amount: d.total,
    transactionId: d.paymentId || undefined,
  };
}

/**
 * The rounded boxes of the single-order invoice and the parts between them,
 * for measuring: the boxes need their heights, the page its fit.
 */
export function singleInvoiceBoxes(layout: InvoiceLayout, d: SingleInvoiceData): DocDefinition {
  const { boxes } = layout;
  return page([
    boxes.box('header', PAGE_WIDTH, {}, layout.headerBand()),
    {
      stack: [
        boxes.box('top', BODY_WIDTH, {}, layout.numberAndDate(displayOrderId(d.orderId), d.date)),
        layout.customerBox(d.customer),
        boxes.box('items', BODY_WIDTH, {}, singleItems(layout, d)),
        layout.paymentBlock(singlePayment(d)),
        layout.totalBand(d.total),
        boxes.box('thanks', BODY_WIDTH, {}, layout.thanks(closingLine(d))),
      ],
      margin: [INSET, 0, INSET, 0],
    },
  ]);
}

export interface MultiInvoiceData {
  orderNumber: string;
  date: Date;
  customer: CustomerLines;
  items: InvoiceLine[];
  grandTotal: number;
  deliveryType: string;
  paymentMethod: string;
  paymentStatus: string;
  orderStatus: string;
  transactionId?: string;
  gatewayName?: string;
  paymentTime?: string;
}

function multiPayment(d: MultiInvoiceData): PaymentLines {
  const c = paymentCase(d.paymentStatus, d.paymentMethod, d.orderStatus);
  return {
    deliveryType: d.deliveryType,
    paymentMethod: d.paymentMethod,
    case: c,
    amount: d.grandTotal,
    amountColor: STATUS_LOOKS[c].multiAmountText,
    transactionId: d.transactionId,
    gatewayName: d.gatewayName,
    paymentTime: d.paymentTime,
  };
}

export interface PageFrame {
  headerHeight: number;
  footerHeight: number;
}

/** The gaps of the multi-item body, top to bottom: row, customer, heading, table, payment, total. */
export const MULTI_GAPS: readonly number[] = [30, 30, 16, 20, 20];
const MULTI_BODY_TOP = 20;
// No item row is shorter than its padding, its borders and one 14-point line.
const MIN_ROW_HEIGHT = 12 + 12 + 1 + 14;

function multiRows(d: MultiInvoiceData): InvoiceLine[] {
  return d.items.length > 0 ? d.items : [{ name: T.orderItems, quantity: '-', price: d.grandTotal }];
}

function multiHeading(layout: InvoiceLayout, d: MultiInvoiceData): Node {
  return layout.heading(`${T.orderDetails} (${d.items.length}${T.items})`);
}

/**
 * The body gaps of the multi-item invoice. A body that overruns the first
 * page by less than its gaps would leave the total band alone on a second
 * page; the gaps then shrink, all by one factor so the sections keep their
 * spacing relative to each other, just enough to fit. A body too tall even
 * without gaps keeps them and flows on. Heights are by box id ("#items");
 * unknown heights keep the usual gaps.
 */
export function multiGaps(heights: ReadonlyMap<string, number>): readonly number[] {
  const ids = ['header', 'footer', 'top', 'customer', 'heading', 'items', 'payment', 'total'];
  const h = ids.map((id) => heights.get('#' + id));
  if (h.some((x) => x === undefined)) return MULTI_GAPS;
  const [header, footer, ...parts] = h as number[];
  const content = parts.reduce((a, b) => a + b, 0);
  // A point to spare: the layout's own rounding must not push the total over.
  const room = PAGE_HEIGHT - header - MULTI_BODY_TOP - footer - content - 1;
  const full = MULTI_GAPS.reduce((a, b) => a + b, 0);
  if (room >= full || !(room >= 0)) return MULTI_GAPS;
  return MULTI_GAPS.map((gap) => (gap * room) / full);
}

export function multiInvoiceBody(layout: InvoiceLayout, d: MultiInvoiceData, gaps: readonly number[] = MULTI_GAPS): Node[] {
  return [
    layout.numberAndDate(d.orderNumber, d.date),
    layout.gap(gaps[0]),
    layout.customerBox(d.customer),
    layout.gap(gaps[1]),
    multiHeading(layout, d),
    layout.gap(gaps[2]),
    layout.itemTable(multiRows(d), false),
    layout.gap(gaps[3]),
    layout.paymentBlock(multiPayment(d)),
    layout.gap(gaps[4]),
    layout.totalBand(d.grandTotal),
  ];
}

/** Header band and thank-you line on every page; the body flows between them. */
export function multiInvoiceDoc(
  layout: InvoiceLayout,
  d: MultiInvoiceData,
  frame: PageFrame,
  gaps: readonly number[] = MULTI_GAPS,
): DocDefinition {
  return page([{ stack: multiInvoiceBody(layout, d, gaps), margin: [INSET, 0, INSET, 0] }], {
    pageMargins: [0, frame.headerHeight + MULTI_BODY_TOP, 0, frame.footerHeight],
    header: () => layout.headerBand(),
    footer: () => layout.footer(closingLine(d)),
  });
}

/**
 * The rounded boxes of the multi-item invoice, its page header and footer and
 * the parts between the boxes, for measuring: the boxes need their heights,
 * the first page its fit. An item table that cannot fit one page is not
 * measured, so a long order costs no extra layout.
 */
export function multiInvoiceBoxes(layout: InvoiceLayout, d: MultiInvoiceData): DocDefinition {
  const { boxes } = layout;
  const rows = multiRows(d);
  const body: Node[] = [
    boxes.box('top', BODY_WIDTH, {}, layout.numberAndDate(d.orderNumber, d.date)),
    layout.customerBox(d.customer),
    boxes.box('heading', BODY_WIDTH, {}, multiHeading(layout, d)),
  ];
  if (rows.length * MIN_ROW_HEIGHT < PAGE_HEIGHT) {
    body.push(boxes.box('items', BODY_WIDTH, {}, layout.itemTable(rows, false)));
  }
  body.push(layout.paymentBlock(multiPayment(d)), layout.totalBand(d.grandTotal));
  return page([
    boxes.box('header', PAGE_WIDTH, {}, layout.headerBand()),
    boxes.box('footer', PAGE_WIDTH, {}, layout.footer(closingLine(d))),
    { stack: body, margin: [INSET, 0, INSET, 0] },
  ]);
}
