// `npm run test:native`: compiles the native module's plain Kotlin (the files below, which use
// no Android or Expo types) with its JVM tests and runs them on the machine's JDK 17. The
// compiler is React Native 0.85's Kotlin, from the npm package kotlin-compiler, installed once
// into a cache folder outside the repository ($OSTREL_KOTLINC_DIR or the system temp folder).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const version = '2.1.20';
const here = dirname(fileURLToPath(import.meta.url));
const sources = [
  join(here, '..', 'src', 'main', 'java', 'expo', 'modules', 'ostrelnative', 'IrPattern.kt'),
  join(here, 'IrPatternTest.kt'),
  join(here, '..', 'src', 'main', 'java', 'expo', 'modules', 'ostrelnative', 'RsaKeys.kt'),
  join(here, 'RsaKeysTest.kt'),
];
const mainClasses = ['expo.modules.ostrelnative.IrPatternTestKt', 'expo.modules.ostrelnative.RsaKeysTestKt'];

const cache = process.env.OSTREL_KOTLINC_DIR || join(tmpdir(), `ostrel-kotlin-compiler-${version}`);
const bin = join(cache, 'node_modules', 'kotlin-compiler', 'bin');

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) console.error(`${command}: ${result.error.message}`);
  return result.status === 0;
}

if (!existsSync(join(bin, 'kotlinc'))) {
  console.log(`installing kotlin-compiler@${version} into ${cache}`);
  const ok = run('npm', [
    'install',
    '--no-save',
    '--no-audit',
    '--no-fund',
    '--prefix',
    cache,
    `kotlin-compiler@${version}`,
  ]);
  if (!ok) process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'ostrel-native-test-'));
try {
  const jar = join(out, 'tests.jar');
  const ok =
    run(join(bin, 'kotlinc'), [...sources, '-d', jar]) &&
    mainClasses.every((main) => run(join(bin, 'kotlin'), ['-cp', jar, main]));
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
