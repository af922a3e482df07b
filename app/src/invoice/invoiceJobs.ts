import type { MultiInvoiceData, SingleInvoiceData } from './invoiceDocument';

// What passes between the app and the invoice worker. Everything here
// survives a structured clone (plain data, dates and byte arrays).

export type InvoiceJob = { kind: 'single'; data: SingleInvoiceData } | { kind: 'multi'; data: MultiInvoiceData };

/** Which Gujarati weights the PDF code has, after the fonts were loaded. */
export interface FontState {
  regular: boolean;
  bold: boolean;
}

/** Makes the PDF bytes of an invoice, on this thread or elsewhere. */
export interface InvoiceBuilder {
  /** Loads the PDF code and the fonts (once) and tells which fonts came. */
  prepare(): Promise<FontState>;
  render(job: InvoiceJob): Promise<Uint8Array>;
}

export type InvoiceRequest = { id: number; op: 'prepare' } | { id: number; op: 'render'; job: InvoiceJob };

export type InvoiceReply =
  | { id: number; fonts: FontState }
  | { id: number; bytes: Uint8Array }
  | { id: number; error: { message: string; stack?: string } }
  | { log: string[] };

/** The side of a worker (or a message port) the app talks to. */
export interface InvoicePort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate?(): void;
  start?(): void;
}
