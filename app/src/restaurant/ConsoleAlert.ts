import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../core/log';
import { Preferences } from '../platform/preferences';
import { ScreenAwake } from '../platform/screenAwake';
import { Sound } from '../platform/sound';

/** While an order waits unseen, the chime comes back this often. */
export const REPEAT_MS = 10_000;
export const VIBRATION = [300, 150, 300];
const REPEAT_KEY = 'console_chime_repeat';

export interface RepeatClock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: RepeatClock = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The console's call for attention: a new order chimes and vibrates, and keeps chiming every 10 s until staff
 * touch the console (unless the repeat is turned off); the screen stays on while the console is open.
 */
export class ConsoleAlert {
  /** The chime repeats until the console is touched; a setting of this phone. */
  repeat = true;
  /** Orders announced and not yet seen. */
  unseen: number[] = [];

  private _timer: unknown = null;
  private _releaseScreen: (() => void) | null = null;

  constructor(private readonly _clock: RepeatClock = realClock) {
    makeAutoObservable<ConsoleAlert, '_timer' | '_releaseScreen' | '_clock'>(this, { _timer: false, _releaseScreen: false, _clock: false });
  }

  /** The console is open. */
  start(): void {
    this._releaseScreen ??= ScreenAwake.keepOn();
    void Preferences.getBool(REPEAT_KEY)
      .then((on) => {
        if (on !== null) runInAction(() => (this.repeat = on));
      })
      .catch(() => {});
  }

  stop(): void {
    this._releaseScreen?.();
    this._releaseScreen = null;
    this.seen();
  }

  newOrders(ids: number[]): void {
    this.unseen = [...new Set([...this.unseen, ...ids])];
    this._ring();
    if (this.repeat) this._startRepeat();
  }

  /** Staff touched the console: the waiting orders are seen. */
  seen(): void {
    if (this.unseen.length > 0) this.unseen = [];
    this._stopRepeat();
  }

  setRepeat(on: boolean): void {
    this.repeat = on;
    if (!on) this._stopRepeat();
    else if (this.unseen.length > 0) this._startRepeat();
    void Preferences.setBool(REPEAT_KEY, on).catch(() => {});
  }

  private _ring(): void {
    Sound.chime();
    ScreenAwake.vibrate(VIBRATION);
  }

  private _startRepeat(): void {
    if (this._timer !== null) return;
    this._timer = this._clock.setInterval(() => {
      if (this.unseen.length === 0 || !this.repeat) return this._stopRepeat();
      log(`🔔 CONSOLE: ${this.unseen.length} orders still unseen`);
      this._ring();
    }, REPEAT_MS);
  }

  private _stopRepeat(): void {
    if (this._timer === null) return;
    this._clock.clearInterval(this._timer);
    this._timer = null;
  }
}
