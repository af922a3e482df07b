// Password hashes run on Node's small worker pool, which also compresses replies and reads files: left
// alone, a flood of sign-ins would fill it and stall every other call. A few hashes run at once, a
// short queue waits, and past it an attempt is turned away before it costs anything.

export interface HashLimiterOptions {
  /** Hashes running at once. */
  concurrent: number;
  /** Attempts waiting for their turn; one more is refused. */
  queue: number;
}

/** Refused because the queue is full: the client is told to come back shortly. */
export class HashingBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('too many password checks at once');
  }
}

export class HashLimiter {
  private running = 0;
  // Staff on an address they signed in from before go first, so a flood from elsewhere never keeps them out.
  private readonly first: (() => void)[] = [];
  private readonly rest: (() => void)[] = [];
  /** Most hashes seen running at once, and how many have finished. */
  peak = 0;
  completed = 0;

  constructor(private readonly opts: HashLimiterOptions) {}

  get waiting(): number {
    return this.first.length + this.rest.length;
  }

  /** Whether an attempt would run or wait now, rather than be refused. */
  hasRoom(priority = false): boolean {
    if (this.running < this.opts.concurrent) return true;
    return (priority ? this.first : this.rest).length < this.opts.queue;
  }

  /** Runs the hash when its turn comes; throws HashingBusy when there is no room. */
  async run<T>(hash: () => Promise<T>, priority = false): Promise<T> {
    if (!this.hasRoom(priority)) throw new HashingBusy(1);
    if (this.running >= this.opts.concurrent) {
      await new Promise<void>((resolve) => (priority ? this.first : this.rest).push(resolve));
    } else {
      this.running++;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await hash();
    } finally {
      this.completed++;
      const next = this.first.shift() ?? this.rest.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }
}
