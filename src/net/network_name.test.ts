import { nameElement, networkName } from './network_name';

describe('networkName', () => {
  it.each<[string, string, string]>([
    ['keeps a plain name', 'Living Room 42" Roku TV', 'Living Room 42" Roku TV'],
    ['keeps letters of any script and emoji', 'Télé du salon 📺 テレビ', 'Télé du salon 📺 テレビ'],
    ['trims and collapses white space', '  Den \t\u00a0 TV  ', 'Den TV'],
    [
      'makes line feeds and separators spaces',
      'Den\r\nTV\u2028Hall\u2029Room\u0085x',
      'Den TV Hall Room x',
    ],
    ['drops C0, DEL and C1 controls', 'D\u0000e\u0007n\u001b\u007f\u0090 TV', 'Den TV'],
    [
      'drops bidi marks, embeddings, overrides and isolates',
      '\u202eVT\u202c \u200eDen\u200f\u061c \u2066x\u2067y\u2068z\u2069 \u202a\u202b\u202d',
      'VT Den xyz',
    ],
    ['cuts at 64 characters', 'a'.repeat(65), 'a'.repeat(64)],
    ['counts characters, not UTF-16 units', '📺'.repeat(70), '📺'.repeat(64)],
    ['trims a space left at the cut', 'a'.repeat(63) + ' b', 'a'.repeat(63)],
    ['gives nothing for nothing but controls', '\u0001\u202e\u2066', ''],
  ])('%s', (_case, text, expected) => {
    expect(networkName(text)).toBe(expected);
  });
});

describe('nameElement', () => {
  it.each<[string, string, string | null]>([
    [
      'decodes entities before cleaning',
      '<n>Tom &amp; Jerry&apos;s&#10;TV&#x202E;</n>',
      "Tom & Jerry's TV",
    ],
    ['leaves unknown entities as written', '<n>A &nbsp; B</n>', 'A &nbsp; B'],
    ['gives null without the element', '<m>x</m>', null],
    ['gives an empty text for an empty element', '<n> </n>', ''],
  ])('%s', (_case, body, expected) => {
    expect(nameElement(body, 'n')).toBe(expected);
  });
});
