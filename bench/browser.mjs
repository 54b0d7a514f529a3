// What the browser benches share: Chromium found on this machine and started headless, the
// browser test build exported and served on 127.0.0.1, a phone-sized page context, and the
// way their figures are printed.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { serveStatic } from '../scripts/static-server.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** CHROMIUM_PATH, or the Chromium on PATH; null when there is none. */
export function chromiumPath() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found !== '' && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

export function launchChromium(executablePath) {
  return chromium.launch({
    executablePath,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A fresh context the size of a phone. */
export function phoneContext(browser) {
  return browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } });
}

/** The browser test build, exported first unless OSTREL_BENCH_NO_EXPORT=1, served on 127.0.0.1. */
export async function serveTestBuild() {
  if (process.env.OSTREL_BENCH_NO_EXPORT !== '1') {
    const exported = spawnSync('node', ['scripts/export-web.mjs', '--test-build'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (exported.status !== 0) throw new Error('the test build did not export');
  }
  return serveStatic(join(root, 'dist-testbuild'), 0);
}

/** The middle value, the lower one of the two middle values of an even count. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function line(name, value, goal, met) {
  const verdict = goal === undefined ? '' : `  (goal ${goal}: ${met ? 'met' : 'MISSED'})`;
  console.log(`${name.padEnd(58)} ${value}${verdict}`);
}
