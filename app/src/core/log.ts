// Debug-console logging. Lines keep their marker symbols and texts as given;
// there are no levels and no log file.
export function log(...parts: unknown[]): void {
  console.log(...parts);
}

/** A framing line: the marker followed by a row of "═". */
export function logFrame(marker: string): void {
  console.log(marker + ' ' + '═'.repeat(50));
}
