// `npm run presets`: rebuilds assets/presets.json from the curated profiles and the IR data
// sets, then prints what it read, kept and left out.
//   tsx tools/build_presets.ts [--data <ir-data folder>] [--out <asset file>]
// The data folder defaults to $OSTREL_IR_DATA, else tools/ir-data (the licensed sets, kept in
// the repository with their licences so every clone can rebuild and check the asset).
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildPresets, type BuildOptions, type BuildResult } from './library_builder';

export const repoRoot = resolve(__dirname, '..');
export const assetFile = join(repoRoot, 'assets', 'presets.json');

/** The value after `--name` on the command line, if any. */
function option(argv: readonly string[], name: string): string | undefined {
  const at = argv.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
  return value;
}

export function resolveDataDir(argv: readonly string[], env: NodeJS.ProcessEnv): string {
  const given = option(argv, 'data') ?? env.OSTREL_IR_DATA;
  return given === undefined || given === '' ? join(repoRoot, 'tools', 'ir-data') : resolve(given);
}

export function resolveOutFile(argv: readonly string[]): string {
  const given = option(argv, 'out');
  return given === undefined ? assetFile : resolve(given);
}

/**
 * Builds the whole asset in memory, then replaces `outFile` in one rename, so a build that
 * fails part-way leaves the old asset as it was.
 */
export function writePresets(options: BuildOptions, outFile: string): BuildResult {
  const result = buildPresets(options);
  const temp = join(dirname(outFile), `.presets-${process.pid}.tmp`);
  try {
    writeFileSync(temp, result.text);
    renameSync(temp, outFile);
  } finally {
    rmSync(temp, { force: true });
  }
  return result;
}

if (require.main === module) {
  try {
    const argv = process.argv.slice(2);
    const result = writePresets(
      { dataDir: resolveDataDir(argv, process.env) },
      resolveOutFile(argv),
    );
    console.log(result.report.toText());
    console.log(`wrote ${result.profiles.length} profiles to ${resolveOutFile(argv)}`);
  } catch (error) {
    // the message names the file (and line) that stopped the build; the old asset is untouched
    console.error(`build_presets: ${(error as Error).message}`);
    process.exit(1);
  }
}
