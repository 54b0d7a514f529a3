// The text of an XML-ish element on one line, found in linear time.

const _lineBreaks = /\r\n|[\n\r\u2028\u2029]/;

/**
 * The text of the first `<tag>…</tag>` that opens and closes on one line, as the regular
 * expression `<tag>(.*?)</tag>` finds it, but without its quadratic time on a long line that
 * repeats the opening tag (a hostile device could stall the phone with one answer).
 */
export function firstElementText(body: string, tag: string): string | null {
  const open = `<${tag}>`;
  const close = `</${tag}>`;
  for (const line of body.split(_lineBreaks)) {
    const start = line.indexOf(open);
    if (start < 0) continue;
    // a later opening tag on this line can only find the same closing tag or none
    const end = line.indexOf(close, start + open.length);
    if (end >= 0) return line.slice(start + open.length, end);
  }
  return null;
}
