import { expect, test, type Page } from '@playwright/test';
import { encodeSignal, IrProtocol } from '../src/ir/protocols';
import { expectNoAnnouncedIcons } from './a11y';
import { IrSignal } from '../src/models/ir_signal';
import { RemoteProfile } from '../src/models/remote_profile';
import { tileLine } from '../src/ui/library/library_labels';
import {
  defaultBuild,
  settle,
  fullScreenshot,
  noticeAccepted,
  seedPreferences,
  testBuild,
} from './helpers';
import {
  assetProfile,
  assetProfiles,
  isOnTop,
  openLibrary,
  search,
  sheet,
  storedDevices,
} from './library_helpers';

const toshiba = assetProfile('toshiba-tv-1');
const toshibaTitle = `${toshiba.brand} \u00b7 ${toshiba.model}`;
const noEmitter =
  'This phone has no IR emitter, so it cannot transmit. You can still save the remote and read every code; Wi-Fi remotes work on this phone.';

type Transmission = { carrier: number; pattern: number[] };

async function transmissions(page: Page): Promise<Transmission[]> {
  return page.evaluate(() =>
    (
      (globalThis as { __ostrelIrTransmissions?: Transmission[] }).__ostrelIrTransmissions ?? []
    ).map(({ carrier, pattern }) => ({ carrier, pattern })),
  );
}

async function openToshiba(page: Page, build: string) {
  await seedPreferences(page, noticeAccepted);
  await page.goto(build);
  await openLibrary(page);
  await search(page, 'toshiba');
  await page.getByRole('button', { name: toshibaTitle }).click();
  const opened = sheet(page, toshibaTitle);
  await expect(opened).toBeVisible();
  return opened;
}

test('"Test power" sends the power code once and says so', async ({ page }) => {
  const opened = await openToshiba(page, testBuild);
  await expect(opened).toMatchAriaSnapshot(`
    - dialog "${toshibaTitle}":
      - heading "${toshibaTitle}" [level=2]
      - text: /NEC · 38 kHz · address 0x40/
      - button "Test power"
      - button "Save remote"
  `);
  await expect(opened.getByText(noEmitter)).toHaveCount(0);
  await opened.getByRole('button', { name: 'Test power' }).click();
  const snack = page.getByText('Power signal sent', { exact: true });
  await expect(snack).toBeVisible();
  // The snack bar shows above the sheet it reports for.
  await expect.poll(() => isOnTop(snack)).toBe(true);
  const power = toshiba.codes.power as number;
  const signal = encodeSignal(IrProtocol.nec, toshiba.address, power, toshiba.carrier);
  expect(await transmissions(page)).toEqual([
    { carrier: toshiba.carrier, pattern: [...signal.pattern] },
  ]);
  // The sheet stays open after a test.
  await expect(opened).toBeVisible();
});

test('"Save remote" closes the sheet and the remote is on the home screen after a reload', async ({
  page,
}) => {
  const opened = await openToshiba(page, testBuild);
  await opened.getByRole('button', { name: 'Save remote' }).click();
  await expect(page.getByRole('textbox', { name: 'Remote name' })).toHaveValue(toshibaTitle);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(opened).toBeHidden();
  await expect(page.getByText(`Saved ${toshibaTitle}`, { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Search brand, model, protocol or kHz')).toBeVisible();
  const [stored] = await storedDevices(page);
  expect(stored?.name).toBe(toshibaTitle);
  expect(stored?.config).toEqual({
    protocol: 'nec',
    carrier: toshiba.carrier,
    address: toshiba.address,
    codes: toshiba.codes,
    profileId: toshiba.id,
    note: toshiba.note,
  });

  await page.getByRole('link', { name: /back$/ }).click();
  await expect(page.getByRole('button', { name: toshibaTitle, exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('My remotes')).toBeVisible();
  await expect(page.getByRole('button', { name: toshibaTitle, exact: true })).toBeVisible();
});

test.describe('Pronto Hex import', () => {
  const valid = '0000 006D 0002 0000 0155 00AA 0015 0040';

  async function paste(page: Page, text: string) {
    await page.getByRole('button', { name: 'Paste Pronto Hex' }).click();
    await expect(
      page.getByText(
        'Paste a learned IR code such as 0000 006D 0022 0002 … from a code database or another app.',
      ),
    ).toBeVisible();
    await page.getByPlaceholder('0000 006D 0022 0002 0066 ...').fill(text);
    await page.getByRole('button', { name: 'Use code' }).click();
  }

  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, noticeAccepted);
    await page.goto(testBuild);
    await openLibrary(page);
  });

  test('an invalid text says so and saves nothing', async ({ page }) => {
    await paste(page, '0000 006D 00ZZ');
    await expect(
      page.getByText('That does not look like a valid Pronto Hex code.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Name this remote')).toHaveCount(0);
    expect(await storedDevices(page)).toEqual([]);
  });

  test('a valid code is saved as a raw remote under the trimmed name', async ({ page }) => {
    await paste(page, `\n${valid}  `);
    const name = page.getByRole('textbox', { name: 'Name this remote' });
    await expect(name).toHaveValue('Imported IR code');
    // The dialog's title sits below the page's one top heading.
    await expect(page.getByRole('heading', { name: 'Name this remote', level: 2 })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await expect(name).toBeFocused();
    await name.fill('  Den TV  ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Saved Den TV', { exact: true })).toBeVisible();
    const signal = IrSignal.fromProntoHex(valid) as IrSignal;
    const stored = await storedDevices(page);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.name).toBe('Den TV');
    expect(stored[0]?.kind).toBe('ir');
    expect(String(stored[0]?.id)).toMatch(/^ir-\d{16}$/);
    expect(stored[0]?.config).toEqual({
      protocol: 'raw',
      carrier: signal.carrier,
      address: 0,
      codes: {},
      pattern: [...signal.pattern],
      note: 'Imported Pronto Hex',
    });
    await expect(page.getByPlaceholder('Search brand, model, protocol or kHz')).toBeVisible();
  });
});

test('without an emitter the sheet warns, "Test power" is disabled and "Save remote" saves', async ({
  page,
}) => {
  const opened = await openToshiba(page, defaultBuild);
  await expect(opened.getByText(noEmitter, { exact: true })).toBeVisible();
  await expect(opened.getByRole('button', { name: 'Test power' })).toBeDisabled();
  const amber = await opened
    .getByText(noEmitter, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);
  expect(amber).toBe('rgb(245, 158, 11)');
  await page.screenshot({ path: 'e2e/out/screenshots/library-sheet-no-emitter.png' });
  await opened.getByRole('button', { name: 'Save remote' }).click();
  await expect(page.getByRole('textbox', { name: 'Remote name' })).toHaveValue(toshibaTitle);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(opened).toBeHidden();
  await expect(page.getByText(`Saved ${toshibaTitle}`, { exact: true })).toBeVisible();
  expect((await storedDevices(page)).map((device) => device.name)).toEqual([toshibaTitle]);
});

test.describe('the home screen opens the library', () => {
  const entries: Array<[string, string]> = [
    ['Code library', 'All'],
    ['Television', 'Television'],
    ['Set-top box', 'Set-top box'],
    ['Audio & soundbar', 'Audio & soundbar'],
    ['Projector', 'Projector'],
    ['Fan', 'Fan'],
  ];
  for (const [entry, chip] of entries) {
    test(`"${entry}" with "${chip}" selected`, async ({ page }) => {
      await seedPreferences(page, noticeAccepted);
      await page.goto(defaultBuild);
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Code library', level: 1 })).toBeVisible();
      const chips = page.getByRole('radiogroup', { name: 'Device type' });
      await expect(chips.getByRole('radio', { checked: true })).toHaveAccessibleName(chip);
      await expect(chips.getByRole('radio', { checked: true })).toHaveCount(1);
      // A row opened on a far chip scrolls it into view.
      await expect(chips.getByRole('radio', { checked: true })).toBeInViewport({ ratio: 1 });
    });
  }
});

test('the list: one heading, labelled search and paste button, chips that say which is chosen', async ({
  page,
}) => {
  await seedPreferences(page, noticeAccepted);
  await page.goto(defaultBuild);
  await page.getByRole('button', { name: 'Fan', exact: true }).click();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - heading "Code library" [level=1]
    - button "Paste Pronto Hex"
    - searchbox "Search brand, model, protocol or kHz"
    - radiogroup "Device type":
      - radio "All" [checked=false]
      - radio "Television" [checked=false]
      - radio "Set-top box" [checked=false]
      - radio "Audio & soundbar" [checked=false]
      - radio "Projector" [checked=false]
      - radio "Fan" [checked]
  `);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expectNoAnnouncedIcons(page.locator('body'));
  await page.getByRole('radio', { name: 'All' }).click();
  await search(page, '  no such brand ');
  await expect(
    page.getByText(
      'No profile matches \u201c  no such brand \u201d. Try the signal search on the home screen; it sweeps addresses instead of relying on brand names.',
      { exact: true },
    ),
  ).toBeVisible();
});

test('a tile shows the whole title and line of a long profile; only the note is cut', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await seedPreferences(page, noticeAccepted);
  await page.goto(defaultBuild);
  await openLibrary(page);
  const longest = assetProfiles
    .map((json) => RemoteProfile.fromJson(json))
    .sort((a, b) => b.title.length - a.title.length)[0] as RemoteProfile;
  await search(page, longest.model);
  const tile = page.getByRole('button', { name: longest.title, exact: true });
  for (const text of [longest.title, tileLine(longest)]) {
    const shown = tile.getByText(text, { exact: true });
    await expect(shown).toBeVisible();
    expect(await shown.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  }
});

test('screenshots of the list and the sheet', async ({ page }) => {
  await seedPreferences(page, noticeAccepted);
  await page.goto(testBuild);
  await page.getByRole('button', { name: 'Projector', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Projector', checked: true })).toBeVisible();
  await fullScreenshot(page, 'library-list.png');
  await page.getByRole('radio', { name: 'All' }).click();
  await search(page, 'samsung');
  await page.getByRole('button', { name: 'Samsung \u00b7 TV', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await fullScreenshot(page, 'library-sheet.png');
});

test.describe('the library reads like a catalogue', () => {
  const powerOnly = assetProfiles.filter(
    (p) => p.brand === 'Universal' && Object.keys(p.codes).join() === 'power',
  );

  test('the power-only codes are one entry that opens their own list; the sheet credits its source', async ({
    page,
  }) => {
    await seedPreferences(page, noticeAccepted);
    await page.goto(defaultBuild);
    await openLibrary(page);
    const entry = page.getByRole('button', { name: `Other TV power codes (${powerOnly.length})` });
    await page.getByRole('radio', { name: 'Television' }).click();
    await expect(page.getByRole('button', { name: /^Universal/ })).toHaveCount(0);
    // The list draws its rows as they scroll in: scroll to its end, where the entry stands.
    const list = page.getByTestId('library-list');
    await expect
      .poll(async () => {
        await list.hover();
        await page.mouse.wheel(0, 4000);
        return entry.count();
      })
      .toBe(1);
    await entry.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/out/screenshots/library-tv-end.png' });
    await entry.click();
    await expect(
      page.getByRole('heading', { name: 'Other TV power codes', level: 1 }),
    ).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Device type' })).toHaveCount(0);
    await page.getByRole('button', { name: 'TV power code 1', exact: true }).click();
    const opened = sheet(page, 'TV power code 1');
    const first = powerOnly[0] as (typeof powerOnly)[number] & { source?: string };
    await expect(opened.getByText(`Source: ${first.source}`, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/out/screenshots/library-power-code-sheet.png' });
    // Back within the app returns to the whole list.
    await page.keyboard.press('Escape');
    await page.getByRole('link', { name: /back$/ }).click();
    await expect(entry).toBeVisible();
  });

  test('brand before protocol, a clear button, and a long query that stays below the chips', async ({
    page,
  }) => {
    await seedPreferences(page, noticeAccepted);
    await page.goto(defaultBuild);
    await openLibrary(page);
    await search(page, 'samsung');
    const titles = await page
      .getByTestId('library-list')
      .getByRole('button')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label') ?? ''));
    const firstOther = titles.findIndex((t) => !t.startsWith('Samsung'));
    expect(firstOther).toBeGreaterThan(0);
    expect(titles.slice(firstOther).some((t) => t.startsWith('Samsung'))).toBe(false);
    await page.getByRole('radio', { name: 'Fan' }).click();
    const long = 'no such brand '.repeat(200);
    await search(page, long);
    const empty = page.getByText(/^No fan profile matches/);
    await expect(empty).toBeVisible();
    await fullScreenshot(page, 'library-long-query.png');
    const chips = page.getByRole('radiogroup', { name: 'Device type' });
    const chipBox = await chips.boundingBox();
    const textBox = await empty.boundingBox();
    expect(textBox!.y).toBeGreaterThanOrEqual(chipBox!.y + chipBox!.height);
    await page.getByRole('radio', { name: 'All' }).click();
    await expect(page.getByRole('radio', { name: 'All', checked: true })).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.getByPlaceholder('Search brand, model, protocol or kHz')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  });

  test('a message about the sheet shows above it, never over its buttons', async ({ page }) => {
    const opened = await openToshiba(page, testBuild);
    await opened.getByRole('button', { name: 'Test power' }).click();
    const snack = page.getByText('Power signal sent', { exact: true });
    await expect(snack).toBeVisible();
    await settle(page);
    const snackBox = (await snack.boundingBox())!;
    for (const name of ['Test power', 'Save remote']) {
      const button = (await opened.getByRole('button', { name }).boundingBox())!;
      expect(
        snackBox.y + snackBox.height <= button.y || snackBox.y >= button.y + button.height,
      ).toBe(true);
    }
    await page.screenshot({ path: 'e2e/out/screenshots/library-sheet-snack.png' });
  });

  test('the saved message opens the new remote', async ({ page }) => {
    const opened = await openToshiba(page, testBuild);
    await opened.getByRole('button', { name: 'Save remote' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('heading', { name: toshibaTitle, level: 1 })).toBeVisible();
  });
});
