import type { FontSources } from './fontSources';
import type { InvoiceReply, InvoiceRequest } from './invoiceJobs';
import { InvoiceService } from './InvoiceService';

/** The worker's end of the conversation. */
export interface HostPort {
  postMessage(message: InvoiceReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<InvoiceRequest>) => void): void;
  start?(): void;
}

function logText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ?? String(part);
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/**
 * Answers invoice requests with PDF bytes made on this thread: in the app this
 * runs inside the invoice worker, so pdfmake, the fonts and the layout never
 * hold up the screen. Log lines go back to the app's console as they happen.
 */
export function serveInvoices(port: HostPort, deps: { fonts?: FontSources; forwardLogs?: boolean } = {}): void {
  const service = new InvoiceService({ fonts: deps.fonts, builder: 'direct' });
  if (deps.forwardLogs) {
    console.log = (...parts: unknown[]) => port.postMessage({ log: parts.map(logText) });
  }
  port.addEventListener('message', (event) => {
    const request = event.data;
    void (async () => {
      try {
        if (request.op === 'prepare') {
          port.postMessage({ id: request.id, fonts: await service.prepare() });
        } else {
          const made = await service.renderBytes(request.job);
          // Hand the bytes over rather than copy them; a view into a larger buffer is cut out first.
          const whole = made.byteOffset === 0 && made.byteLength === made.buffer.byteLength;
          const bytes = whole ? made : made.slice();
          port.postMessage({ id: request.id, bytes }, [bytes.buffer as ArrayBuffer]);
        }
      } catch (e) {
        const error = e instanceof Error ? { message: e.message, stack: e.stack } : { message: String(e) };
        port.postMessage({ id: request.id, error });
      }
    })();
  });
  port.start?.();
}
