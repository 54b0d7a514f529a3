// The code library screen in Chromium over a 10,000-profile library (the browser test build
// with ?libraryProfiles=10000): first render after the tap on the home card, and from a
// keystroke in the search field to the updated list painted. Figures are printed, never asserted.
import {
  chromiumPath,
  launchChromium,
  line,
  median,
  phoneContext,
  serveTestBuild,
} from './browser.mjs';

const profiles = 10_000;
const opens = 10;
// 15 characters typed, then 5 taken back: 20 keystrokes, every one of them changing the list.
const typed = 'universal tv po';
const erased = 5;

const ms = (value) => `${value.toFixed(1)} ms`;

// ---------------------------------------------------------------------------
// In the page: resolve once the list shows `expected` (the first titles of the search result,
// or none) and the frame that shows it has been painted; the time counts from `startEvent`.

function armPaintWatch({ startEvent, expected }) {
  const state = { done: false, ms: NaN, start: NaN };
  globalThis.__benchWatch = state;
  const titles = () =>
    Array.from(document.querySelectorAll('[data-testid="library-list"] [role="button"]'))
      .slice(0, expected.length)
      .map((tile) => tile.getAttribute('aria-label'));
  const shows = () => {
    if (expected.length === 0)
      return document.querySelector('[data-testid="library-list"]') === null;
    const shown = titles();
    return shown.length === expected.length && shown.every((title, i) => title === expected[i]);
  };
  const check = () => {
    if (!shows()) {
      requestAnimationFrame(check);
      return;
    }
    // The frame with the new list is drawn after this callback; a posted message runs after it.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      state.ms = performance.now() - state.start;
      state.done = true;
    };
    channel.port2.postMessage(null);
  };
  window.addEventListener(
    startEvent,
    (event) => {
      state.start = event.timeStamp;
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

/**
 * The first titles the list should show for `query`: `library.search(query)` with the
 * power-only TV codes of no brand gathered into one entry where the last of them stood, as
 * the list's rows are built (src/ui/library/library_groups.ts).
 */
function expectedTitles(query) {
  const { library } = globalThis.__ostrel;
  const results = library.search(query, null);
  const isOtherPower = (p) => {
    const keys = Object.keys(p.codes);
    return p.type === 'tv' && p.brand === 'Universal' && keys.length === 1 && keys[0] === 'power';
  };
  const count = results.filter(isOtherPower).length;
  const last = results.findLastIndex(isOtherPower);
  const titles = [];
  results.forEach((profile, index) => {
    if (!isOtherPower(profile)) titles.push(profile.title);
    else if (index === last) titles.push(`Other TV power codes (${count})`);
  });
  return titles.slice(0, 6);
}

async function watched(page, startEvent, expected, act) {
  await page.evaluate(armPaintWatch, { startEvent, expected });
  await act();
  await page.waitForFunction(() => globalThis.__benchWatch.done, null, { timeout: 10_000 });
  return page.evaluate(() => globalThis.__benchWatch.ms);
}

// ---------------------------------------------------------------------------

export default async function run() {
  const executablePath = chromiumPath();
  if (executablePath === null) {
    console.log('skipped: no chromium on PATH (set CHROMIUM_PATH)');
    return;
  }
  const server = await serveTestBuild();
  const browser = await launchChromium(executablePath);
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(() =>
      localStorage.setItem('ostrel_remote.notice_accepted', 'b:true'),
    );
    const page = await context.newPage();
    const { port } = server.address();
    await page.goto(`http://127.0.0.1:${port}/?libraryProfiles=${profiles}`);
    await page.waitForFunction(() => globalThis.__ostrel !== undefined);
    const loaded = await page.evaluate(() => globalThis.__ostrel.library.profiles.length);
    if (loaded !== profiles) throw new Error(`the library holds ${loaded} profiles`);

    const card = page.getByRole('button', { name: 'Code library' });
    const back = page.getByRole('link', { name: /back$/ });
    const all = await page.evaluate(expectedTitles, '');
    const renders = [];
    for (let i = 0; i < opens; i++) {
      await card.waitFor();
      // The list of the last opening has gone with its screen, so only the new one counts.
      await page.locator('[data-testid="library-list"]').waitFor({ state: 'detached' });
      renders.push(await watched(page, 'click', all, () => card.click()));
      if (i < opens - 1) await back.click();
    }

    const field = page.getByPlaceholder('Search brand, model, protocol or kHz');
    await field.click();
    const keys = [...Array.from(typed), ...Array(erased).fill('Backspace')];
    const strokes = [];
    let query = '';
    for (const key of keys) {
      query = key === 'Backspace' ? query.slice(0, -1) : query + key;
      const expected = await page.evaluate(expectedTitles, query);
      strokes.push(await watched(page, 'keydown', expected, () => page.keyboard.press(key)));
    }

    line(
      `first render of the library, ${profiles} profiles (first)`,
      ms(renders[0]),
      '≤ 300 ms',
      renders[0] <= 300,
    );
    const renderMedian = median(renders);
    line(
      `first render of the library (median of ${opens})`,
      ms(renderMedian),
      '≤ 300 ms',
      renderMedian <= 300,
    );
    const strokeMedian = median(strokes);
    line(
      `keystroke to painted list (median of ${strokes.length})`,
      ms(strokeMedian),
      '≤ 50 ms',
      strokeMedian <= 50,
    );
    line('keystroke to painted list (slowest)', ms(Math.max(...strokes)));
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
