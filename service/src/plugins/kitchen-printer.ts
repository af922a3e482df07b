import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { lookAfterWrites } from './after-writes.ts';
import { KITCHEN_PRINTER_TIMEOUTS, KitchenPrinter, type PrinterAddress } from '../domain/kitchen-printer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when no network printer is set up (KITCHEN_PRINTER). */
    kitchenPrinter: KitchenPrinter | null;
  }
}

export interface KitchenPrinterPluginOptions {
  printer?: PrinterAddress & Partial<Record<keyof typeof KITCHEN_PRINTER_TIMEOUTS, number>>;
  pollMs: number;
  /** The least time between two looks after calls. */
  gapMs: number;
}

/** The kitchen's network printer: new orders are looked for after every call that may have placed one, and on a slow poll. */
export default fp<KitchenPrinterPluginOptions>(
  async function kitchenPrinter(app: FastifyInstance, opts: KitchenPrinterPluginOptions) {
    if (!opts.printer) {
      app.decorate('kitchenPrinter', null);
      return;
    }
    const printer = new KitchenPrinter(app.db, { ...KITCHEN_PRINTER_TIMEOUTS, ...opts.printer, log: (line) => app.log.warn(line) });
    app.decorate('kitchenPrinter', printer);
    lookAfterWrites(app, () => printer.check(), opts.gapMs);
    const poll = setInterval(() => printer.check(), opts.pollMs);
    poll.unref();
    app.addHook('onClose', async () => {
      clearInterval(poll);
      await printer.close();
    });
  },
  { name: 'kitchen-printer', decorators: { fastify: ['db'] } },
);
