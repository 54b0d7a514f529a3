// The browser app against a bare Expo app with the same UI stack, side by side in one run:
// JS shipped (gzip) and first contentful paint in Chromium. The bare app (Expo root
// component, Paper's provider with the MD3 dark theme, a navigation container with a native
// stack and one screen with a Text) is written to a temporary folder that borrows this
// repository's node_modules; both are exported with `expo export --platform web`, served on
// 127.0.0.1, and loaded in turn, each load in a fresh browser context (nothing cached,
// nothing stored). Figures are printed, never asserted.
//
// `npm run bench:web`; OSTREL_BENCH_LOADS (default 21) loads per app;
// OSTREL_BENCH_CPU_SLOWDOWN (default 1) slows Chromium's CPU, e.g. 4 for a mid-range phone;
// OSTREL_BENCH_KEEP=1 keeps both exports, with source maps, and says where.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expoEnv } from '../scripts/expo_env.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { chromiumPath, launchChromium, phoneContext, root } from './browser.mjs';

const loads = Number(process.env.OSTREL_BENCH_LOADS ?? 21);
const cpuSlowdown = Number(process.env.OSTREL_BENCH_CPU_SLOWDOWN ?? 1);
const keep = process.env.OSTREL_BENCH_KEEP === '1';
const goal = 1.05;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// ---------------------------------------------------------------------------
// The bare app: only what an Expo app on this UI stack carries before it has a feature.

const bareIndex = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement as h } from 'react';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Home() {
  return h(Text, { variant: 'bodyLarge' }, 'Hello');
}

function App() {
  return h(
    PaperProvider,
    { theme: MD3DarkTheme },
    h(NavigationContainer, null, h(Stack.Navigator, null, h(Stack.Screen, { name: 'Home', component: Home }))),
  );
}

registerRootComponent(App);
`;

function writeBareApp(folder) {
  const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
  const names = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
    'react-native-paper',
    'react-native-safe-area-context',
    'react-native-screens',
    '@react-navigation/native',
    '@react-navigation/native-stack',
  ];
  const dependencies = Object.fromEntries(names.map((name) => [name, ours[name]]));
  const pkg = { name: 'bare-web-bench', version: '1.0.0', private: true, main: 'index.js' };
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ ...pkg, dependencies }, null, 2));
  const web = { bundler: 'metro', output: 'single', name: 'Bare' };
  const expo = { name: 'Bare', slug: 'bare-web-bench', userInterfaceStyle: 'dark', web };
  writeFileSync(join(folder, 'app.json'), JSON.stringify({ expo }, null, 2));
  writeFileSync(
    join(folder, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(join(folder, 'index.js'), bareIndex);
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
}

/** Our app exactly as `npm run web` ships it. */
function exportOurs(outputDir) {
  const args = ['scripts/export-web.mjs', '--output-dir', outputDir];
  if (keep) args.push('--source-maps');
  const result = spawnSync('node', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('the browser app did not export');
}

/** The bare app with Expo's default settings. */
function exportBare(projectRoot, outputDir) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  if (keep) args.push('--source-maps');
  const result = spawnSync('npx', args, {
    cwd: projectRoot,
    env: expoEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the bare app did not export');
}

/** Every .js file of an export: its bytes and its gzip size (zlib's default level). */
function jsSizes(outputDir) {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) files.push(path);
    }
  };
  walk(outputDir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data).length;
  }
  return { files: files.length, raw, gzip };
}

/** One cold load: a fresh context, the time of the first contentful paint. */
async function firstContentfulPaint(browser, url) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: 30_000 },
    );
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(1)} ms`;

function line(name, ours, bare, format, withGoal) {
  const ratio = ours / bare;
  const verdict = withGoal ? `  (goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'MISSED'})` : '';
  console.log(
    `${name.padEnd(30)} OSTREL ${format(ours).padStart(10)}   bare ${format(bare).padStart(10)}` +
      `   ${ratio.toFixed(3)}×${verdict}`,
  );
}

export default async function run() {
  const executablePath = chromiumPath();
  if (executablePath === null) {
    console.log('skipped: no chromium on PATH (set CHROMIUM_PATH)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'ostrel-web-bench-'));
  const servers = [];
  let browser = null;
  try {
    const bare = join(work, 'bare');
    mkdirSync(bare);
    writeBareApp(bare);
    const oursOut = join(work, 'ostrel-dist');
    const bareOut = join(work, 'bare-dist');
    exportOurs(oursOut);
    exportBare(bare, bareOut);

    const oursJs = jsSizes(oursOut);
    const bareJs = jsSizes(bareOut);
    for (const out of [oursOut, bareOut]) servers.push(await serveStatic(out, 0));
    const [oursUrl, bareUrl] = servers.map((s) => `http://127.0.0.1:${s.address().port}/`);

    browser = await launchChromium(executablePath);
    // One warm-up load each (the browser's own start-up), then the two apps in turn so
    // that a busy machine slows both alike.
    await firstContentfulPaint(browser, oursUrl);
    await firstContentfulPaint(browser, bareUrl);
    const oursFcp = [];
    const bareFcp = [];
    for (let i = 0; i < loads; i++) {
      const oursFirst = i % 2 === 0;
      if (oursFirst) oursFcp.push(await firstContentfulPaint(browser, oursUrl));
      bareFcp.push(await firstContentfulPaint(browser, bareUrl));
      if (!oursFirst) oursFcp.push(await firstContentfulPaint(browser, oursUrl));
    }

    const slowdown = cpuSlowdown > 1 ? `, CPU ${cpuSlowdown}× slower` : '';
    console.log(
      `web export against a bare Expo + Paper + navigation app (${loads} loads each${slowdown})`,
    );
    line('JS, gzip', oursJs.gzip, bareJs.gzip, kb, true);
    line('JS, raw', oursJs.raw, bareJs.raw, kb, false);
    line(`first contentful paint, median`, median(oursFcp), median(bareFcp), ms, true);
    line('first contentful paint, best', Math.min(...oursFcp), Math.min(...bareFcp), ms, false);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    if (keep) console.log(`exports kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
