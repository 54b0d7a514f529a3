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

const XML_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** The five XML entities and numeric references; anything else stays as written. */
export function xmlText(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-z]{2,4});/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return XML_ENTITIES[ref] ?? whole;
  });
}
