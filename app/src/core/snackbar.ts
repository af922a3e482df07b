import { Colors } from './colors';
import { log } from './log';
import { SnackbarTexts } from './texts';

export type SnackPosition = 'top' | 'bottom';

export interface Snack {
  title: string;
  message: string;
  position: SnackPosition;
  /** Background colour; absent means the toolkit's neutral ground. */
  background?: string;
  /** Text colour; absent means the toolkit's default for the ground. */
  color?: string;
  /** Milliseconds on screen. */
  duration: number;
  /** A later snack of the same group takes the place of an earlier one still waiting or on screen. */
  group?: string;
}

export type SnackInput = Partial<Snack> & { title: string; message: string };

export const DEFAULT_SNACK_MS = 3000;

type Presenter = (snack: Snack) => void;

/**
 * Snack bars that outlive navigation: screens and controllers call `show`,
 * the host mounted under the app root presents them.
 */
class SnackbarService {
  private _presenter: Presenter | null = null;
  private _pending: Snack[] = [];
  /** Every snack shown, newest last; lets tests and diagnostics see what the user saw. */
  readonly history: Snack[] = [];

  show(input: SnackInput): void {
    const snack: Snack = {
      position: 'bottom',
      duration: DEFAULT_SNACK_MS,
      ...input,
    };
    this.history.push(snack);
    if (this.history.length > 50) this.history.shift();
    if (this._presenter) this._presenter(snack);
    else this._pending.push(snack);
  }

  error(message: string, extra: Partial<Snack> = {}): void {
    this.show({ title: SnackbarTexts.error, message, background: Colors.red, color: Colors.white, ...extra });
  }

  success(message: string, extra: Partial<Snack> = {}): void {
    this.show({ title: SnackbarTexts.success, message, background: Colors.green, color: Colors.white, ...extra });
  }

  info(message: string, extra: Partial<Snack> = {}): void {
    this.show({ title: SnackbarTexts.info, message, ...extra });
  }

  setPresenter(presenter: Presenter | null): void {
    this._presenter = presenter;
    if (presenter) {
      const pending = this._pending;
      this._pending = [];
      for (const snack of pending) presenter(snack);
    }
  }

  clearHistory(): void {
    this.history.length = 0;
    this._pending = [];
  }
}

export const Snackbar = new SnackbarService();

// Keeps a console trace of what the user was shown.
export function logSnack(snack: Snack): void {
  log(`💬 SNACKBAR: ${snack.title} - ${snack.message}`);
}
