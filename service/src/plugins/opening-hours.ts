import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { noteOrderingState } from '../domain/hours.ts';

export interface OpeningHoursOptions {
  /** How often the hours are looked at; a span's start reaches the streams within this. */
  everyMs?: number;
}

/** Tells the live streams when the opening hours open or close ordering, with no request to set it off. */
export default fp<OpeningHoursOptions>(
  async function openingHours(app: FastifyInstance, opts: OpeningHoursOptions) {
    const look = () => {
      try {
        if (noteOrderingState(app.db)) app.orderStreams.soon();
      } catch (e) {
        app.log.warn(`opening hours: ${(e as Error).message}`);
      }
    };
    look();
    const timer = setInterval(look, opts.everyMs ?? 20_000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'opening-hours', dependencies: ['order-stream'] },
);
