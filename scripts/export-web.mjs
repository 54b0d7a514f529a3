// Exports the browser app: `dist/` (a phone without the native side) or, with
// --test-build, `dist-testbuild/` (a phone with a recording IR emitter, for browser flows).
// --output-dir <dir> writes it elsewhere and --source-maps adds source maps (the web size bench).
import { spawnSync } from 'node:child_process';
import { expoEnv, webExportEnv } from './expo_env.mjs';

const args = process.argv.slice(2);
const testBuild = args.includes('--test-build');
const given = args.indexOf('--output-dir');
const outputDir = given >= 0 ? args[given + 1] : testBuild ? 'dist-testbuild' : 'dist';
if (outputDir === undefined) {
  console.error('--output-dir needs a folder');
  process.exit(2);
}
const env = { ...expoEnv, ...webExportEnv, OSTREL_TEST_BUILD: testBuild ? '1' : '0' };
const expoArgs = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
if (args.includes('--source-maps')) expoArgs.push('--source-maps');
const result = spawnSync('npx', expoArgs, { stdio: 'inherit', env });
process.exit(result.status ?? 1);
