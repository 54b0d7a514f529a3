// `npm run e2e`: exports both browser builds, then runs the flows in Debian's chromium.
import { spawnSync } from 'node:child_process';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-export')) {
  run('node', ['scripts/export-web.mjs']);
  run('node', ['scripts/export-web.mjs', '--test-build']);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-export')]);
