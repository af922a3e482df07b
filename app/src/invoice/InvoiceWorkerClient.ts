import { log } from '../core/log';
import type { FontState, InvoiceBuilder, InvoiceJob, InvoicePort, InvoiceReply, InvoiceRequest } from './invoiceJobs';

type Pending = { resolve: (value: InvoiceReply) => void; reject: (error: Error) => void };

/**
 * Builds invoices in a worker. The worker starts on the first invoice and
 * stays for the next ones (its fonts stay loaded); a worker that failed to
 * start or broke down is replaced on the next invoice.
 */
export class InvoiceWorkerClient implements InvoiceBuilder {
  private _port: InvoicePort | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _start: () => InvoicePort) {}

  prepare(): Promise<FontState> {
    return this._ask({ id: this._nextId++, op: 'prepare' }).then((reply) => (reply as { fonts: FontState }).fonts);
  }

  render(job: InvoiceJob): Promise<Uint8Array> {
    return this._ask({ id: this._nextId++, op: 'render', job }).then((reply) => (reply as { bytes: Uint8Array }).bytes);
  }

  /** Stops the worker; invoices still being made fail. */
  close(): void {
    this._fail(new Error('The invoice worker was stopped'));
  }

  private _ask(request: InvoiceRequest): Promise<InvoiceReply> {
    return new Promise<InvoiceReply>((resolve, reject) => {
      let port: InvoicePort;
      try {
        port = this._connect();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this._pending.set(request.id, { resolve, reject });
      port.postMessage(request);
    });
  }

  private _connect(): InvoicePort {
    if (this._port) return this._port;
    const port = this._start();
    port.addEventListener('message', (event: MessageEvent) => this._receive(port, event.data as InvoiceReply));
    port.addEventListener('error', (event: Event) => {
      if (port !== this._port) return;
      const message = (event as ErrorEvent).message;
      this._fail(new Error('The invoice worker failed' + (message ? ': ' + message : '')));
    });
    // A reply that cannot be read back would leave its invoice waiting for ever.
    port.addEventListener('messageerror', () => {
      if (port === this._port) this._fail(new Error('A reply of the invoice worker could not be read'));
    });
    port.start?.();
    this._port = port;
    return port;
  }

  private _receive(port: InvoicePort, reply: InvoiceReply): void {
    if (port !== this._port) return;
    if ('log' in reply) {
      log(...reply.log);
      return;
    }
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if ('error' in reply) {
      const error = new Error(reply.error.message);
      if (reply.error.stack) error.stack = reply.error.stack;
      pending.reject(error);
    } else {
      pending.resolve(reply);
    }
  }

  private _fail(error: Error): void {
    const port = this._port;
    this._port = undefined;
    port?.terminate?.();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }
}

let shared: InvoiceWorkerClient | undefined;

/** The page's invoice worker, started with the first invoice. */
export function invoiceWorker(): InvoiceWorkerClient {
  shared ??= new InvoiceWorkerClient(
    () => new Worker(new URL('./invoiceWorker.ts', import.meta.url), { type: 'module', name: 'invoice' }) as InvoicePort,
  );
  return shared;
}
