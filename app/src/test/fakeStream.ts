import type { EventStreamTransport, OpenStream } from '../platform/eventStream';
import type { StreamClock } from '../api/LiveStream';

/** One connection made to the fake stream: the test writes to it, ends it or breaks it. */
export class FakeConnection {
  private _queue: string[] = [];
  private _waiter: (() => void) | null = null;
  private _ended = false;
  private _error: Error | null = null;
  closedByClient = false;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly signal: AbortSignal,
  ) {
    signal.addEventListener('abort', () => {
      this.closedByClient = true;
      this.fail(new Error('aborted'));
    });
  }

  write(text: string): void {
    this._queue.push(text);
    this._wakeUp();
  }

  end(): void {
    this._ended = true;
    this._wakeUp();
  }

  fail(error = new Error('network lost')): void {
    this._error ??= error;
    this._wakeUp();
  }

  private _wakeUp(): void {
    const w = this._waiter;
    this._waiter = null;
    w?.();
  }

  async *chunks(): AsyncGenerator<string> {
    for (;;) {
      if (this._queue.length > 0) {
        yield this._queue.shift()!;
        continue;
      }
      if (this._error) throw this._error;
      if (this._ended) return;
      await new Promise<void>((resolve) => (this._waiter = resolve));
    }
  }
}

/** A scripted event-stream service: each open answers with the next status (the last repeats). */
export class FakeStreamTransport implements EventStreamTransport {
  readonly connections: FakeConnection[] = [];
  statuses: number[] = [200];
  /** When set, opening fails as a dead network would. */
  unreachable = false;

  async open(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<OpenStream> {
    if (this.unreachable) throw new TypeError('Failed to fetch');
    const status = this.statuses.length > 1 ? this.statuses.shift()! : this.statuses[0];
    const connection = new FakeConnection(url, headers, signal);
    this.connections.push(connection);
    return { status, chunks: status === 200 ? connection.chunks() : (async function* () {})() };
  }

  get last(): FakeConnection {
    return this.connections[this.connections.length - 1];
  }
}

/** A clock that moves only when the test says so. */
export class FakeClock implements StreamClock {
  now = 0;
  private _timers = new Map<number, { at: number; fn: () => void }>();
  private _next = 1;

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this.now + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  /** Pending waits, soonest first, as delays from now. */
  get pending(): number[] {
    return [...this._timers.values()].map((t) => t.at - this.now).sort((a, b) => a - b);
  }

  /** Moves time on, running every timer that falls due, and lets the awaited work after each run. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      await flush();
      const due = [...this._timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this._timers.delete(due[0]);
      this.now = due[1].at;
      due[1].fn();
    }
    this.now = until;
    await flush();
  }
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
