// Names that devices give themselves reach tiles, titles and saved remotes. A device can
// send anything, so a name is cut down to one plain line before the app shows or keeps it.
import { firstElementText, xmlText } from './element_text';

/** The longest name kept, in characters (code points). */
export const MAX_NAME_LENGTH = 64;

/**
 * C0 and C1 controls, DEL, the line and paragraph separators, and the bidirectional marks,
 * embeddings, overrides and isolates that could reorder what is shown around the name.
 */
const _unsafe =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const _whiteSpace = /\s+/g;
/** The controls among them that end a line or a word (next line, U+0085, included). */
const _breaks = /[\s\u0085]/;

/**
 * `text` as one line: unsafe characters removed, white space runs made one space, trimmed,
 * and at most 64 characters. A name that is nothing but such characters becomes ''.
 */
export function networkName(text: string): string {
  // Controls such as a tab or line feed separate words: they become spaces first.
  const line = text.replace(_unsafe, (c) => (_breaks.test(c) ? ' ' : '')).replace(_whiteSpace, ' ');
  const trimmed = line.trim();
  const characters = Array.from(trimmed);
  if (characters.length <= MAX_NAME_LENGTH) return trimmed;
  return characters.slice(0, MAX_NAME_LENGTH).join('').trimEnd();
}

/**
 * The first `<tag>…</tag>` on one line of an XML body, its entities decoded, as a
 * `networkName`; null when the body has no such element.
 */
export function nameElement(body: string, tag: string): string | null {
  const raw = firstElementText(body, tag);
  return raw === null ? null : networkName(xmlText(raw));
}
