import { log } from '../core/log';
import { capacitorNetworkWatcher, type NetworkWatcher } from '../platform/connectivity';
import { EventStreams, type EventStreamTransport } from '../platform/eventStream';
import { SseParser, type SseEvent } from './sseParser';

export interface StreamClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: StreamClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Waits before the 1st, 2nd, … reconnection in a row; the last repeats. Short, so that a service back after a
 * restart is heard within seconds: a reconnection costs one small request.
 */
export const BACKOFF_MS = [1_000, 2_000, 4_000, 5_000] as const;
/** The service sends a heartbeat every 15 s; this long without a byte means the link is gone. */
export const SILENCE_MS = 40_000;

export type LinkState = 'open' | 'down';

export interface LiveStreamOptions {
  /** The log lines' marker, such as "ORDER STREAM". */
  name?: string;
  url: string;
  /** The session token, read afresh on every connection. */
  token: () => string | null | undefined;
  /** The last change the caller has applied; sent on every connection so the service replays what came after. */
  cursor: () => string | undefined;
  /** The events of one received chunk, in order. */
  onEvents: (events: SseEvent[]) => void;
  /** The service refused the session (401 or 403): the stream stops for good. */
  onRefused: (status: number) => void;
  /** Called on every successful (re)connection. */
  onOpen?: () => void;
  /** The link came up, or was lost (a connection that failed or ended); not called again for the same state. */
  onState?: (state: LinkState) => void;
  transport?: EventStreamTransport;
  clock?: StreamClock;
  /** Link changes: losing every link drops the stream at once, a link coming back reconnects at once. */
  network?: Pick<NetworkWatcher, 'onChange'> | null;
}

/**
 * Keeps one event stream open while started: reconnects after any loss with a
 * growing pause, and after silence longer than the heartbeat allows.
 */
export class LiveStream {
  private _running = false;
  private _abort: AbortController | null = null;
  private _failures = 0;
  private _wake: (() => void) | null = null;
  private _timer: unknown = null;
  private _offline = false;
  private _unwatch: (() => void) | null = null;
  private readonly _clock: StreamClock;
  private readonly _name: string;
  private _state: LinkState | null = null;
  /** The next connection is made without a pause. */
  private _now = false;

  constructor(private readonly _opts: LiveStreamOptions) {
    this._clock = _opts.clock ?? realClock;
    this._name = _opts.name ?? 'ORDER STREAM';
  }

  private _setState(state: LinkState): void {
    if (this._state === state) return;
    this._state = state;
    this._opts.onState?.(state);
  }

  get running(): boolean {
    return this._running;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._state = null;
    this._now = false;
    this._failures = 0;
    this._watchNetwork();
    void this._loop();
  }

  private _watchNetwork(): void {
    const network = this._opts.network === undefined ? capacitorNetworkWatcher : this._opts.network;
    if (!network) return;
    network
      .onChange((links) => this._onLinks(links.some((l) => l !== 'none')))
      .then((unwatch) => {
        if (this._running) this._unwatch = unwatch;
        else unwatch();
      })
      .catch(() => {});
  }

  private _onLinks(up: boolean): void {
    if (!this._running) return;
    if (!up) {
      // A dead link would otherwise look alive until the heartbeat is missed.
      this._offline = true;
      this._abort?.abort();
    } else if (this._offline) {
      this._offline = false;
      this._failures = 0;
      this._wake?.();
    }
  }

  /** Back in the foreground: reconnect at once, so what changed meanwhile arrives now rather than after a wait or a silence. */
  reconnectNow(): void {
    if (!this._running) return;
    this._failures = 0;
    if (this._wake) this._wake();
    else if (this._abort) {
      this._now = true;
      this._abort.abort();
    }
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._unwatch?.();
    this._unwatch = null;
    this._abort?.abort();
    this._clearTimer();
    this._wake?.();
  }

  private async _loop(): Promise<void> {
    while (this._running) {
      let opened = false;
      try {
        opened = await this._connectOnce();
      } catch (error) {
        if (this._running) log(`⚠️ ${this._name}: connection lost: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!this._running) break;
      if (this._now) {
        this._now = false;
        continue;
      }
      this._setState('down');
      if (opened) this._failures = 0;
      const pause = BACKOFF_MS[Math.min(this._failures, BACKOFF_MS.length - 1)];
      this._failures++;
      log(`🔄 ${this._name}: reconnecting in ${pause} ms`);
      await this._sleep(pause);
    }
  }

  /** One connection, until it ends; answers whether it was opened. */
  private async _connectOnce(): Promise<boolean> {
    const abort = new AbortController();
    this._abort = abort;
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    const token = this._opts.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    const cursor = this._opts.cursor();
    if (cursor) headers['Last-Event-ID'] = cursor;
    const transport = this._opts.transport ?? EventStreams;
    this._watch(abort);
    try {
      const stream = await transport.open(this._opts.url, headers, abort.signal);
      if (stream.status === 401 || stream.status === 403) {
        log(`⚠️ ${this._name}: refused (${stream.status})`);
        this._running = false;
        this._opts.onRefused(stream.status);
        return false;
      }
      if (stream.status !== 200) throw new Error(`status ${stream.status}`);
      log(`✅ ${this._name}: connected`);
      this._setState('open');
      this._opts.onOpen?.();
      const parser = new SseParser();
      for await (const chunk of stream.chunks) {
        if (!this._running) break;
        this._watch(abort);
        const events = parser.push(chunk);
        if (events.length > 0) this._opts.onEvents(events);
      }
      return true;
    } finally {
      this._clearTimer();
      if (this._abort === abort) this._abort = null;
    }
  }

  private _watch(abort: AbortController): void {
    this._clearTimer();
    this._timer = this._clock.setTimeout(() => {
      log(`⚠️ ${this._name}: silent too long, reconnecting`);
      abort.abort();
    }, SILENCE_MS);
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this._clock.setTimeout(() => {
        this._wake = null;
        resolve();
      }, ms);
      this._wake = () => {
        this._clock.clearTimeout(handle);
        this._wake = null;
        resolve();
      };
    });
  }
}
