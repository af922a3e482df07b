import type { Plugin } from 'vite';

const MARK = 'get style(){return{ios:';

/** The end (exclusive) of the JavaScript string literal that starts at `start`, or -1. */
function endOfString(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'") return -1;
  for (let i = start + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (c === quote) return i + 1;
    else if (c === '\n') return -1;
  }
  return -1;
}

/** Empties every component's iOS style sheet in one of Ionic's component modules. */
export function dropIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(MARK); at !== -1; at = code.indexOf(MARK, at + MARK.length)) {
    const start = at + MARK.length;
    const end = endOfString(code, start);
    // Anything but a plain literal followed by the md sheet is left as it is.
    if (end === -1 || !code.startsWith(',md:', end)) continue;
    out += code.slice(from, start) + '""';
    from = end;
  }
  return from === 0 ? code : out + code.slice(from);
}

/**
 * The app runs Ionic in Material mode only (setupIonic), yet every Ionic
 * component carries its iOS style sheet beside the Material one: about a third
 * of each component's bytes, on every screen's first load. The build drops the
 * iOS sheets.
 */
export function mdOnlyStyles(): Plugin {
  return {
    name: 'md-only-styles',
    apply: 'build',
    transform(code, id) {
      if (!/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id) || !code.includes(MARK)) return null;
      const out = dropIosStyles(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}
