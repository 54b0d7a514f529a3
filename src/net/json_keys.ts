// The members of a JSON object in the order the text gives them. JSON.parse moves
// number-like keys (a Hue bridge's light ids) to the front in ascending order.

const _space = /[ \t\n\r]/;

/**
 * The top-level member names of `text`, which must be valid JSON holding one object
 * (parse it first); names in text order, a repeated name at its first place.
 */
export function objectKeysInOrder(text: string): string[] {
  const keys: string[] = [];
  const seen = new Set<string>();
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return keys;
  i = skipSpace(text, i + 1);
  while (i < text.length && text[i] !== '}') {
    const end = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, end)) as string;
    if (!seen.has(key)) {
      seen.add(key);
      keys.push(key);
    }
    i = skipSpace(text, end);
    i = skipSpace(text, i + 1); // the colon
    i = skipSpace(text, valueEnd(text, i));
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return keys;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && _space.test(text[i] as string)) i++;
  return i;
}

/** Index just past the string that opens at `i`. */
function stringEnd(text: string, i: number): number {
  let j = i + 1;
  while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

/** Index just past the value that starts at `i`. */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  let j = i;
  while (j < text.length) {
    const c = text[j];
    if (c === '"') {
      j = stringEnd(text, j);
      if (depth === 0) return j;
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return j;
      depth--;
      if (depth === 0) return j + 1;
    } else if (depth === 0 && (c === ',' || _space.test(c as string))) return j;
    j++;
  }
  return j;
}
