// Exports the browser app: `dist/` (a phone without the native side) or, with
// --test-build, `dist-testbuild/` (a phone with a recording IR emitter, for browser flows).
import { spawnSync } from 'node:child_process';
import { expoEnv } from './expo_env.mjs';

const testBuild = process.argv.includes('--test-build');
const outputDir = testBuild ? 'dist-testbuild' : 'dist';
const env = { ...expoEnv, OSTREL_TEST_BUILD: testBuild ? '1' : '0' };
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
  { stdio: 'inherit', env },
);
process.exit(result.status ?? 1);
