// The browser build's icon glyph map: only the Material Community icons the app can show.
// The full map names about 7,450 icons (50 KB of gzip JS); the app and the Paper components
// use about 150. Every quoted name in src/ and in Paper's own sources that is an icon is
// kept, so a new icon written as a string literal anywhere in src/ is kept without a list
// to maintain; a name built at run time would be missed (and show as "?").
const { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const GLYPH_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

function sourceFiles(dir, pattern, found = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, pattern, found);
    else if (pattern.test(name) && !/\.test\.tsx?$/.test(name)) found.push(path);
  }
  return found;
}

/** The icons among every quoted name in `files`, with their code points, in name order. */
function usedGlyphs(files, glyphs) {
  const used = new Set();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g,
    )) {
      if (Object.hasOwn(glyphs, match[1])) used.add(match[1]);
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, glyphs[name]]));
}

/**
 * Writes the browser's glyph map for the project at `root` and returns
 * `{ original, subset }`: the full map's path (to be replaced) and the written file's path.
 */
function writeWebGlyphMap(root) {
  const original = require.resolve(GLYPH_MAP, { paths: [root] });
  const glyphs = JSON.parse(readFileSync(original, 'utf8'));
  const paper = dirname(require.resolve('react-native-paper/package.json', { paths: [root] }));
  const files = [
    ...sourceFiles(join(root, 'src'), /\.tsx?$/),
    ...sourceFiles(join(paper, 'lib', 'module'), /\.js$/),
  ];
  const subset = join(root, '.expo', 'web-icons', 'MaterialCommunityIcons.json');
  mkdirSync(dirname(subset), { recursive: true });
  writeFileSync(subset, JSON.stringify(usedGlyphs(files, glyphs)));
  return { original, subset };
}

module.exports = { usedGlyphs, writeWebGlyphMap };
