// The PDF builder shapes each word with a single script, so a word that mixes
// Gujarati with Latin letters would have its Gujarati shaped as Latin. Text is
// cut where the script of its letters changes; spaces, digits and punctuation
// stay with the run before them.

type Kind = 'gujarati' | 'other' | 'common';

const LETTER_OR_MARK = /[\p{L}\p{M}]/u;

function kindOf(ch: string): Kind {
  const cp = ch.codePointAt(0) ?? 0;
  if (cp >= 0x0a80 && cp <= 0x0aff) return 'gujarati';
  return LETTER_OR_MARK.test(ch) ? 'other' : 'common';
}

export function scriptRuns(text: string): string[] {
  const runs: string[] = [];
  let current = '';
  let currentKind: Kind = 'common';
  for (const ch of text) {
    const kind = kindOf(ch);
    if (kind !== 'common' && currentKind !== 'common' && kind !== currentKind) {
      runs.push(current);
      current = '';
    }
    if (kind !== 'common') currentKind = kind;
    current += ch;
  }
  if (current !== '' || runs.length === 0) runs.push(current);
  return runs;
}
