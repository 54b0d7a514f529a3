// CI check: rebuilds the code library in memory and fails when the committed asset differs.
//   tsx tools/check_presets.ts [--data <ir-data folder>]
import { readFileSync } from 'node:fs';
import { assetFile, resolveDataDir } from './build_presets';
import { buildPresets } from './library_builder';

/** The first line where the two texts part, 1-based, or 0 when they are equal. */
export function firstDifferentLine(a: string, b: string): number {
  if (a === b) return 0;
  const left = a.split('\n');
  const right = b.split('\n');
  for (let i = 0; ; i++) if (left[i] !== right[i]) return i + 1;
}

if (require.main === module) {
  let built: string;
  try {
    built = buildPresets({ dataDir: resolveDataDir(process.argv.slice(2), process.env) }).text;
  } catch (error) {
    console.error(`check_presets: ${(error as Error).message}`);
    process.exit(1);
  }
  const line = firstDifferentLine(built, readFileSync(assetFile, 'utf8'));
  if (line !== 0) {
    console.error(
      `assets/presets.json is not what the sources build (first difference at line ${line}); ` +
        'run `npm run presets` and commit the result.',
    );
    process.exit(1);
  }
  console.log('assets/presets.json matches its sources');
}
