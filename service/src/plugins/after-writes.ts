import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Calls that may have changed an order or a setting. */
export const mayHaveWritten = (req: FastifyRequest): boolean =>
  req.method !== 'GET' && req.method !== 'HEAD' && req.url.startsWith('/api/');

/**
 * A look at the changes soon after they happen, shared by a whole burst of calls: right after the current
 * calls have been answered when the last look is older than `gapMs`, else once that gap has passed. Under an
 * evening's load this is one look (and one write per stream) for many orders instead of one per order.
 */
export class Coalesced {
  /** Calls off the look that is due, if one is. */
  private pending: (() => void) | null = null;
  private last = -Infinity;

  constructor(
    private readonly look: () => void,
    private readonly gapMs: number,
  ) {}

  soon(): void {
    if (this.pending) return;
    const wait = this.last + this.gapMs - performance.now();
    if (wait > 0) {
      const timer = setTimeout(this.run, wait);
      this.pending = () => clearTimeout(timer);
    } else {
      const immediate = setImmediate(this.run);
      this.pending = () => clearImmediate(immediate);
    }
  }

  cancel(): void {
    this.pending?.();
    this.pending = null;
  }

  private readonly run = (): void => {
    this.pending = null;
    this.last = performance.now();
    this.look();
  };
}

/** Runs `look` after every burst of calls that may have changed something, coalesced as `Coalesced` does. */
export function lookAfterWrites(app: FastifyInstance, look: () => void, gapMs: number): Coalesced {
  const coalesced = new Coalesced(look, gapMs);
  app.addHook('onResponse', async (req) => {
    if (mayHaveWritten(req)) coalesced.soon();
  });
  app.addHook('onClose', async () => coalesced.cancel());
  return coalesced;
}
