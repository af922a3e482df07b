// Debug-console logging. Lines keep their marker symbols and texts as given;
// there are no levels and no log file.
//
// While the app starts, lines are held and written, in order, once its first
// screen has been drawn: every console write costs the launch time (the
// browser passes each line on to its own log, and to a debugger if attached).

let held: unknown[][] | null = null;
// A launch that never gets to a screen still shows what it logged.
const LAST_RESORT_MS = 5_000;

function write(parts: unknown[]): void {
  console.log(...parts);
}

export function log(...parts: unknown[]): void {
  if (held) held.push(parts);
  else write(parts);
}

/** A framing line: the marker followed by a row of "═". */
export function logFrame(marker: string): void {
  log(marker + ' ' + '═'.repeat(50));
}

/** From now on lines wait until `releaseLog`; an error on the page releases them at once. */
export function holdLog(): void {
  if (held) return;
  held = [];
  setTimeout(releaseLog, LAST_RESORT_MS);
  if (typeof window !== 'undefined') {
    window.addEventListener('error', releaseLog, { once: true });
    window.addEventListener('unhandledrejection', releaseLog, { once: true });
  }
}

/** Writes the held lines, and every later line as it comes. */
export function releaseLog(): void {
  const lines = held;
  held = null;
  lines?.forEach(write);
}
