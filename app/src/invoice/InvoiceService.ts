/*
 * Turns an order into PDF bytes, stores them as a temporary file and, on request, prints or shares
 * that file. Each request first runs `prepare`, which readies the PDF code and fonts, then
 * collects the invoice values into a job, then has `renderBytes` turn the job into bytes. Both
 * steps go either to a builder such as the invoice worker or, in 'direct' mode, to the renderer
 * loaded here. The fonts and the load in progress are static, so all instances on this side share
 * them. Printing and sharing generate the invoice afresh each time, and errors are logged and
 * thrown on.
 */
import { log } from '../core/log';
import type { MenuItem } from '../models/MenuItem';
import type { Order } from '../models/Order';
import { isMap, type JsonMap } from '../models/parse';
import type { User } from '../models/User';
import { printer as defaultPrinter, type Printer } from '../platform/print';
import { sharer as defaultSharer, type Sharer } from '../platform/share';
import { tempFiles as defaultTempFiles, type TempFile, type TempFiles } from '../platform/tempFiles';
import { checkFontBytes, FONT_ASSETS, webFontSources, type FontSources, type FontWeight } from './fontSources';
import type { MultiInvoiceData, SingleInvoiceData } from './invoiceDocument';
import type { FontState, InvoiceBuilder, InvoiceJob } from './invoiceJobs';
import { multiFileName, resolveMultiInvoice, shareText, singleFileName, singleQuantityText } from './invoiceValues';
import { lazyModule } from '../core/lazyModule';

/**
 * A type-only import: it vanishes when compiled, so naming the renderer's type does not load it.
 */
type Renderer = typeof import('./pdfRenderer');

export interface InvoiceServiceDeps {
  fonts?: FontSources;
  files?: TempFiles;
  printer?: Printer;
  sharer?: Sharer;
  /** Clock for the order date fallback and the multi-item file name. */
  now?: () => Date;
  /**
   * Where the PDF bytes are made. Browsers use the invoice worker; 'direct'
   * (the default without Web Workers, or with fonts handed in) makes them here.
   */
  builder?: InvoiceBuilder | 'direct';
}

const TAG = '📄 INVOICE SERVICE:';

/** pdfmake is loaded on the first invoice only. */
const loadRenderer: () => Promise<Renderer> = lazyModule(() => import('./pdfRenderer'));

/**
 * Builds PDF invoices into the temporary directory and prints or shares them.
 * Has no state of its own; the fonts are loaded once per process (in a
 * browser, once in the invoice worker, where the PDF bytes are made).
 */
export class InvoiceService {
  static _gujaratiRegular: Uint8Array | undefined;
  /**
   * Holds the same array as the regular weight when no bold font could be loaded.
   */
  static _gujaratiBold: Uint8Array | undefined;
  /**
   * True once a load has ended with both slots filled. As regular can fill the bold slot but not
   * the reverse, this comes down to whether the regular font loaded.
   */
  static _fontsLoaded = false;
  /** The font load under way: an invoice asked for while the receipt prepares them waits for the same one. */
  static _fontsLoading: Promise<void> | undefined;

  private readonly _fontSources: FontSources;
  private readonly _files?: TempFiles;
  private readonly _printer?: Printer;
  private readonly _sharer?: Sharer;
  private readonly _now: () => Date;
  /**
   * Undefined means the invoice worker, which is looked up when first needed.
   */
  private readonly _builder: InvoiceBuilder | 'direct' | undefined;

  constructor(deps: InvoiceServiceDeps = {}) {
    this._fontSources = deps.fonts ?? webFontSources;
    // An explicit builder wins. Otherwise fonts handed in force 'direct', because the builder
    // branch of `prepare` does not call _loadFonts and so would ignore them.
    this._builder = deps.builder ?? (deps.fonts || typeof Worker === 'undefined' ? 'direct' : undefined);
    this._files = deps.files;
    this._printer = deps.printer;
    this._sharer = deps.sharer;
    this._now = deps.now ?? (() => new Date());
  }

  /** Forgets the loaded fonts (tests). */
  static resetFontCache(): void {
    // Call this when no load is under way: a running load still writes its result to these fields
    // when it ends.
    InvoiceService._gujaratiRegular = undefined;
    InvoiceService._gujaratiBold = undefined;
    InvoiceService._fontsLoaded = false;
    InvoiceService._fontsLoading = undefined;
  }

  private get files(): TempFiles {
    // The default store is looked up on use, so creating a service does not touch it.
    return this._files ?? defaultTempFiles();
  }

  /**
   * Tries the bundled asset, then the download. It resolves to undefined when both fail instead of
   * rejecting, so one weight's failure does not upset the Promise.all in _fetchFonts.
   */
  private async _loadOne(weight: FontWeight): Promise<Uint8Array | undefined> {
    try {
      // Checked inside the try, so an error from the check leads on to the download just as a
      // failed read does.
      return checkFontBytes(await this._fontSources.readAsset(FONT_ASSETS[weight]));
    } catch (e) {
      log(`⚠️ Could not load Gujarati ${weight} font from assets: `, e);
    }
    try {
      log('📄 Trying Google Fonts fallback...');
      return checkFontBytes(await this._fontSources.download(weight));
    } catch (e) {
      log('❌ Could not load from Google Fonts either: ', e);
      return undefined;
    }
  }

  async _loadFonts(): Promise<void> {
    if (InvoiceService._fontsLoaded && InvoiceService._gujaratiRegular && InvoiceService._gujaratiBold) {
      log('📄 Fonts already loaded, skipping...');
      return;
    }
    // There is no await between the test and the assignment, so two callers can't both start a
    // load. The caller that starts it also decides which font sources are used. Clearing the field
    // at the end lets a later call try again if the regular font is still missing.
    InvoiceService._fontsLoading ??= this._fetchFonts().finally(() => (InvoiceService._fontsLoading = undefined));
    return InvoiceService._fontsLoading;
  }

  private async _fetchFonts(): Promise<void> {
    // Both weights load side by side; each one falls back on its own.
    const [regular, bold] = await Promise.all([this._loadOne('Regular'), this._loadOne('Bold')]);
    InvoiceService._gujaratiRegular = regular;
    if (!regular) log('⚠️ Will use Helvetica - Gujarati text will NOT render properly');
    if (bold) {
      InvoiceService._gujaratiBold = bold;
    } else {
      // When both weights failed, this stores undefined as well.
      InvoiceService._gujaratiBold = regular;
      log('⚠️ Using Regular font as Bold fallback');
    }
    // Regular loaded and bold failed gives true, so bold is not tried again; regular failed and
    // bold loaded gives false, so the next invoice repeats the whole load.
    InvoiceService._fontsLoaded = !!InvoiceService._gujaratiRegular && !!InvoiceService._gujaratiBold;
    log('📄 FONT LOADING COMPLETE:');
    log('   Regular: ' + (InvoiceService._gujaratiRegular ? '✅ Loaded' : '❌ NOT LOADED'));
    log('   Bold: ' + (InvoiceService._gujaratiBold ? '✅ Loaded' : '❌ NOT LOADED'));
    log('   Fonts Loaded Flag: ' + InvoiceService._fontsLoaded);
  }

  /**
   * Read at render time. Either entry may be undefined after a failed load, and the invoice is
   * rendered all the same.
   */
  private _fonts() {
    return { regular: InvoiceService._gujaratiRegular, bold: InvoiceService._gujaratiBold };
  }

  /**
   * Meant for callers that have ruled out 'direct'; the test here also narrows the type. The
   * client module is imported on demand, so direct use does without it.
   */
  private async _worker(): Promise<InvoiceBuilder> {
    if (this._builder && this._builder !== 'direct') return this._builder;
    const { invoiceWorker } = await import('./InvoiceWorkerClient');
    return invoiceWorker();
  }

  /** Loads the PDF code and the fonts where the bytes are made; tells which fonts came. */
  async prepare(): Promise<FontState> {
    // With a builder the fonts load on its side: the static fields here stay as they are, and the
    // returned state is the way to learn what loaded.
    if (this._builder !== 'direct') return (await this._worker()).prepare();
    // A missing font does not reject here, it shows up as false in the result. A renderer that
    // fails to load does reject.
    await Promise.all([loadRenderer(), this._loadFonts()]);
    return { regular: !!InvoiceService._gujaratiRegular, bold: !!InvoiceService._gujaratiBold };
  }

  /** The PDF bytes of one invoice; `prepare` must have run. */
  async renderBytes(job: InvoiceJob): Promise<Uint8Array> {
    if (this._builder !== 'direct') return (await this._worker()).render(job);
    // This loads the renderer if needed but not the fonts. Without an earlier `prepare`, the
    // direct path would pass on empty font slots.
    const renderer = await loadRenderer();
    return job.kind === 'single'
      ? renderer.renderSingleInvoice(this._fonts(), job.data)
      : renderer.renderMultiInvoice(this._fonts(), job.data);
  }

  /** The single-item invoice of one order, written as "invoice_<id>.pdf". */
  async generateInvoicePDF(order: Order, menuItem: MenuItem, user: User): Promise<TempFile> {
    const fonts = await this.prepare();
    log(
      `${TAG} Generating invoice`,
      `\n📄 Order: ${order.id}`,
      `\n📄 Item: ${menuItem.nameGujarati}`,
      `\n📄 User: ${user.name}`,
      `\n📄 Quantity: ${order.quantity}`,
      `\n📄 Total: ${order.totalPrice}`,
      `\n📄 Payment method: ${order.paymentMethod}`,
      `\n📄 Payment status: ${order.paymentStatus}`,
      `\n📄 Payment id: ${order.paymentId ?? ''}`,
      `\n📄 Gujarati Regular: ${fonts.regular ? 'loaded' : 'missing'}`,
      `\n📄 Gujarati Bold: ${fonts.bold ? 'loaded' : 'missing'}`,
    );
    // The values are picked out of the models here, so the renderer needs to know nothing of
    // Order, MenuItem or User.
    const data: SingleInvoiceData = {
      orderId: order.id,
      date: order.orderDate,
      customer: { name: user.name, phoneNumber: user.phoneNumber, homeAddress: user.homeAddress },
      itemName: menuItem.nameGujarati,
      quantityText: singleQuantityText(order.quantity, menuItem),
      total: order.totalPrice,
      deliveryType: order.deliveryType,
      paymentMethod: order.paymentMethod,
      paymentStatus: order.paymentStatus,
      orderStatus: order.status,
      paymentId: order.paymentId,
    };
    const bytes = await this.renderBytes({ kind: 'single', data });
    // The name depends on the order, so generating the same order's invoice again replaces the
    // earlier file.
    return this.files.write(singleFileName(order), bytes);
  }

  /** The multi-item invoice of an order map, written as "invoice_multi_<id>_<ms>.pdf". */
  async generateMultiItemInvoicePDF(orderMap: JsonMap, user: User): Promise<TempFile> {
    await this.prepare();
    // The clock is read once, so the fallback order date and the time in the file name are the
    // same moment.
    const now = this._now();
    const v = resolveMultiInvoice(orderMap, now);
    log(`${TAG} Generating multi-item invoice`);
    log(`📄 Order number: ${v.orderNumber}, items: ${v.items.length}, method: ${v.paymentMethod}, delivery: ${v.deliveryType}`);
    log(`📄 Grand total: ${v.grandTotal}, date: ${v.date.toISOString()}, payment status: ${v.paymentStatus}`);
    for (const [key, value] of Object.entries(orderMap)) log(`📄   ${key}: ${safeJson(value)}`);
    if (v.rawItems.length === 0) log('📄 ⚠️ WARNING: ITEMS ARRAY IS EMPTY!');
    // Relies on v.items having an entry at the same index for each raw line; a shorter list would
    // make the log line below throw before anything is rendered.
    v.rawItems.forEach((raw, i) => {
      const keys = isMap(raw) ? Object.keys(raw).join(', ') : '';
      log(`📄 Item ${i}: type ${isMap(raw) ? 'map' : typeof raw}, keys [${keys}]: ${safeJson(raw)}`);
      log(`📄   → name "${v.items[i].name}", quantity "${v.items[i].quantity}", price ${v.items[i].price}`);
    });
    const data: MultiInvoiceData = {
      orderNumber: v.orderNumber,
      date: v.date,
      customer: { name: user.name, phoneNumber: user.phoneNumber, homeAddress: user.homeAddress },
      items: v.items,
      grandTotal: v.grandTotal,
      deliveryType: v.deliveryType,
      paymentMethod: v.paymentMethod,
      paymentStatus: v.paymentStatus,
      orderStatus: v.orderStatus,
      transactionId: v.transactionId,
      gatewayName: v.gatewayName,
      paymentTime: v.paymentTime,
    };
    // Covers rendering as well as writing. Errors from `prepare` or from resolving the order map
    // go to the caller without these log lines.
    try {
      const bytes = await this.renderBytes({ kind: 'multi', data });
      // The await matters: returning the bare promise would let a failed write skip the catch
      // below.
      return await this.files.write(multiFileName(orderMap, now.getTime()), bytes);
    } catch (e) {
      log('❌ ERROR saving PDF: ', e);
      log('❌ Stack trace: ', e instanceof Error ? e.stack : '');
      throw e;
    }
  }

  /**
   * Stores the file first, then prints the bytes already in memory. If printing fails the stored
   * file remains, and the caller has to handle the error.
   */
  async printInvoice(order: Order, menuItem: MenuItem, user: User): Promise<void> {
    try {
      const file = await this.generateInvoicePDF(order, menuItem, user);
      await (this._printer ?? defaultPrinter()).printPdf(file.bytes);
    } catch (e) {
      log('Error printing invoice: ', e);
      throw e;
    }
  }

  async printMultiItemInvoice(orderMap: JsonMap, user: User): Promise<void> {
    try {
      const file = await this.generateMultiItemInvoicePDF(orderMap, user);
      // When rendering or writing fails, the error has already been logged inside the generate
      // method and is logged once more here.
      await (this._printer ?? defaultPrinter()).printPdf(file.bytes);
    } catch (e) {
      log('Error printing multi-item invoice: ', e);
      throw e;
    }
  }

  async shareInvoice(order: Order, menuItem: MenuItem, user: User): Promise<void> {
    try {
      const file = await this.generateInvoicePDF(order, menuItem, user);
      // An order without an id is shared under the number 0.
      await (this._sharer ?? defaultSharer()).shareFile(file, shareText(order.id ?? 0));
    } catch (e) {
      log('Error sharing invoice: ', e);
      throw e;
    }
  }

  async shareMultiItemInvoice(orderMap: JsonMap, user: User): Promise<void> {
    try {
      const file = await this.generateMultiItemInvoicePDF(orderMap, user);
      // The id goes in just as the map holds it, possibly undefined; shareText then writes
      // "#order" in place of a number.
      await (this._sharer ?? defaultSharer()).shareFile(file, shareText(orderMap['order_id']));
    } catch (e) {
      log('Error sharing multi-item invoice: ', e);
      throw e;
    }
  }
}

/**
 * Text for the log that does not fail on odd values. JSON.stringify returns undefined for
 * undefined or a function, and String takes over; it throws on a circular object or a BigInt, so
 * 10n is logged as "10" and a plain circular object as "[object Object]".
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
