import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The browser export's icon glyph map (scripts/web_icons.js): an icon left out shows as "?".
type Glyphs = Record<string, number>;
const { usedGlyphs } = require('../scripts/web_icons') as {
  usedGlyphs: (files: string[], glyphs: Glyphs) => Glyphs;
};

const glyphs: Glyphs = { cog: 1, magnify: 2, 'magnify-plus': 3, 'numeric-1-box': 4, wifi: 5 };

describe('the web icon glyph map', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-icons-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function kept(source: string): string[] {
    const file = join(dir, 'source.tsx');
    writeFileSync(file, source);
    return Object.keys(usedGlyphs([file], glyphs));
  }

  it.each<{ name: string; source: string; names: string[] }>([
    { name: 'single quotes', source: "icon: 'cog'", names: ['cog'] },
    { name: 'double quotes (JSX)', source: '<IconButton icon="wifi" />', names: ['wifi'] },
    { name: 'a plain template literal', source: 'const i = `magnify`;', names: ['magnify'] },
    { name: 'digits in the name', source: "'numeric-1-box'", names: ['numeric-1-box'] },
    { name: 'a longer name keeps only itself', source: "'magnify-plus'", names: ['magnify-plus'] },
    { name: 'ternaries keep both', source: "on ? 'cog' : 'wifi'", names: ['cog', 'wifi'] },
    { name: 'words that are no icon', source: "'Settings' 'cogs' 'wi fi'", names: [] },
    { name: 'an unquoted name', source: 'const cog = wifi;', names: [] },
  ])('$name', ({ source, names }) => {
    expect(kept(source)).toEqual(names);
  });

  it('keeps the code points of the full map', () => {
    const file = join(dir, 'two.ts');
    writeFileSync(file, "['wifi', 'cog', 'wifi']");
    expect(usedGlyphs([file], glyphs)).toEqual({ cog: 1, wifi: 5 });
  });
});
