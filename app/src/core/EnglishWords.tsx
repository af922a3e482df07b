import { Fragment, type ReactNode } from 'react';

// A run of English words, with the spaces and punctuation between them: "Cash on Delivery", "Jan", "ID".
const ENGLISH = /[A-Za-z][A-Za-z.'’-]*(?:[\s,/&]+[A-Za-z][A-Za-z.'’-]*)*/g;

/**
 * The text with its English words marked `lang="en"`, so a screen reader speaking the page's
 * Gujarati switches voice for them; a text without any comes back as it is.
 */
export function markEnglish(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(ENGLISH)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(
      <span lang="en" key={match.index}>
        {match[0]}
      </span>,
    );
    at = match.index + match[0].length;
  }
  if (parts.length === 0) return text;
  if (at < text.length) parts.push(text.slice(at));
  return <Fragment>{parts}</Fragment>;
}
