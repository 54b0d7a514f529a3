// The home screen in Chromium with 500 saved remotes against 2: from the start of the page load
// to the frame that shows the list (its first tile and the section after it) painted. The
// browser test build, seeded through its preferences store. Figures are printed, never asserted.
import {
  chromiumPath,
  launchChromium,
  line,
  median,
  phoneContext,
  serveTestBuild,
} from './browser.mjs';

const loads = 21;

/** `count` remotes in the stored form: library infrared remotes and Rokus, alternating. */
function storedDevices(count) {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) =>
      i % 2 === 0
        ? {
            id: `ir-${1_766_000_000_000_000 + i}`,
            name: `Remote ${i + 1}`,
            kind: 'ir',
            config: {
              protocol: 'samsung32',
              carrier: 38000,
              address: 7,
              codes: { power: 2 },
              note: '',
            },
          }
        : {
            id: `roku-${1_766_000_000_000_000 + i}`,
            name: `Remote ${i + 1}`,
            kind: 'roku',
            config: { ip: `192.168.1.${(i % 200) + 2}` },
          },
    ),
  );
}

// In the page, from its first script: resolve once the first tile and the next section show,
// after the frame that shows them has been painted.
function watchFirstPaint() {
  const state = { done: false, ms: NaN };
  globalThis.__benchWatch = state;
  const shows = () =>
    document.querySelector('[aria-label="Remote 1"]') !== null &&
    Array.from(document.querySelectorAll('[role="heading"]')).some(
      (heading) => heading.textContent === 'Add a remote',
    );
  const check = () => {
    if (!shows()) {
      requestAnimationFrame(check);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      state.ms = performance.now();
      state.done = true;
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(check);
}

async function openContext(browser, count) {
  const context = await phoneContext(browser);
  await context.addInitScript(
    ({ devicesText }) => {
      localStorage.setItem('ostrel_remote.notice_accepted', 'b:true');
      localStorage.setItem('ostrel_remote.devices', `s:${devicesText}`);
    },
    { devicesText: storedDevices(count) },
  );
  await context.addInitScript(watchFirstPaint);
  return { context, page: await context.newPage(), count, times: [] };
}

async function timeLoad(run, url) {
  await run.page.goto(url);
  await run.page.waitForFunction(() => globalThis.__benchWatch?.done === true, null, {
    timeout: 20_000,
  });
  const shown = await run.page.evaluate(() => globalThis.__ostrel.state.devices.length);
  if (shown !== run.count) throw new Error(`the app holds ${shown} remotes, not ${run.count}`);
  return run.page.evaluate(() => globalThis.__benchWatch.ms);
}

export default async function run() {
  const executablePath = chromiumPath();
  if (executablePath === null) {
    console.log('skipped: no chromium on PATH (set CHROMIUM_PATH)');
    return;
  }
  const server = await serveTestBuild();
  const browser = await launchChromium(executablePath);
  try {
    const { port } = server.address();
    const url = `http://127.0.0.1:${port}/`;
    const runs = [await openContext(browser, 2), await openContext(browser, 500)];
    // One warm-up load each fills the browser's cache, as on every later start of the app; then
    // the two take turns, so a busy moment of the machine falls on both alike.
    for (const run of runs) await timeLoad(run, url);
    for (let i = 0; i < loads; i++) {
      for (const run of runs) run.times.push(await timeLoad(run, url));
    }
    for (const run of runs) await run.context.close();
    const [two, many] = runs.map((run) => median(run.times));
    line(`home list painted, 2 remotes (median of ${loads} loads)`, `${two.toFixed(1)} ms`);
    line(`home list painted, 500 remotes (median of ${loads} loads)`, `${many.toFixed(1)} ms`);
    const ratio = many / two;
    line('500 remotes against 2', `${ratio.toFixed(2)}×`, '≤ 1.2×', ratio <= 1.2);
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
