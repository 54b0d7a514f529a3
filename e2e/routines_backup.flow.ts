import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectNoAnnouncedIcons } from './a11y';
import { fullScreenshot, noticeAccepted, seedPreferences, settle, testBuild } from './helpers';

type Transmission = { carrier: number; pattern: number[] };

const tv = {
  id: 'ir-1734650000000001',
  name: 'Living room TV',
  kind: 'ir',
  config: { protocol: 'samsung32', carrier: 38000, address: 7, codes: { power: 2 }, note: '' },
};
const soundBar = {
  id: 'ir-1734650000000002',
  name: 'Sound bar',
  kind: 'ir',
  config: { protocol: 'nec', carrier: 38000, address: 4, codes: { power: 8 }, note: '' },
};
const roku = {
  id: 'roku-1734650000000003',
  name: 'Bedroom Roku',
  kind: 'roku',
  config: { ip: '192.168.1.40' },
};

async function seed(page: Page, devices: object[], extra: Record<string, string | number> = {}) {
  await seedPreferences(page, {
    ...noticeAccepted,
    'ostrel_remote.devices': JSON.stringify(devices),
    ...extra,
  });
}

function transmissions(page: Page): Promise<Transmission[]> {
  return page.evaluate(
    () =>
      (globalThis as { __ostrelIrTransmissions?: Transmission[] }).__ostrelIrTransmissions ?? [],
  );
}

const tileNames = (page: Page) =>
  page
    .getByRole('button', { name: /^(Living room TV|Sound bar|Bedroom Roku|TV and sound bar on)$/ })
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a routine of two remotes, made on the phone, sends both power keys in order', async ({
  page,
}) => {
  await seed(page, [tv, soundBar]);
  await page.goto(testBuild);
  await button(page, 'Routine').click();
  await expect(page.getByText('No steps yet')).toBeVisible();
  await fullScreenshot(page, 'routine-empty.png');

  await page.getByLabel('Name', { exact: true }).fill('TV and sound bar on');
  for (const remote of ['Living room TV', 'Sound bar']) {
    await button(page, 'Add a key').click();
    await page.getByRole('radio', { name: remote, exact: true }).click();
    await page.getByRole('radio', { name: 'Power', exact: true }).click();
    if (remote === 'Sound bar') {
      await settle(page);
      await page.screenshot({ path: 'e2e/out/screenshots/routine-key-dialog.png' });
    }
    await button(page, 'Add').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    if (remote === 'Living room TV') {
      await button(page, 'Add a wait').click();
      await page.getByLabel('Seconds', { exact: true }).fill('0.5');
      await button(page, 'Add').click();
    }
  }
  await expect(page.getByText('Wait 0.5 s', { exact: true })).toBeVisible();
  await fullScreenshot(page, 'routine-steps.png');
  await button(page, 'Save routine').click();

  await expect(page.getByRole('heading', { name: 'TV and sound bar on', level: 1 })).toBeVisible();
  await button(page, 'Run routine').click();
  await expect(page.getByText('Done: TV and sound bar on.')).toBeVisible();
  const sent = await transmissions(page);
  expect(sent).toHaveLength(2);
  // Samsung 32 first (its 4.5 ms header mark), then NEC (9 ms).
  expect(sent.map((t) => t.pattern[0])).toEqual([4500, 9000]);
  await fullScreenshot(page, 'routine-page.png');
  await expectNoAnnouncedIcons(page.locator('body'));

  // From its tile on home too.
  await page.getByRole('link', { name: /back$/ }).click();
  await expect(page.getByText('Routine \u00b7 3 steps')).toBeVisible();
  await button(page, 'Run TV and sound bar on').click();
  await expect(page.getByText('Done: TV and sound bar on.')).toBeVisible();
  expect(await transmissions(page)).toHaveLength(4);
});

test('a routine step whose remote was removed stops the run and says so', async ({ page }) => {
  const routine = {
    id: 'routine-1734650000000009',
    name: 'TV and sound bar on',
    kind: 'routine',
    config: {
      steps: [
        { type: 'key', remoteId: tv.id, key: 'power' },
        { type: 'key', remoteId: 'ir-gone', key: 'power' },
        { type: 'key', remoteId: soundBar.id, key: 'power' },
      ],
    },
  };
  await seed(page, [tv, soundBar, routine]);
  await page.goto(testBuild);
  await button(page, 'TV and sound bar on').click();
  await expect(page.getByText('A removed remote', { exact: true })).toBeVisible();
  await button(page, 'Run routine').click();
  await expect(
    page.getByText(
      'Step 2 of 3 presses a key of a remote that was removed. The steps after it were not sent.',
    ),
  ).toBeVisible();
  expect(await transmissions(page)).toHaveLength(1);
});

test('remotes keep the order chosen in their menus after a reload', async ({ page }) => {
  await seed(page, [tv, soundBar, roku]);
  await page.goto(testBuild);
  await expect.poll(() => tileNames(page)).toHaveLength(3);
  await button(page, 'Options for Bedroom Roku').click();
  await page.getByRole('menuitem', { name: 'Move up' }).click();
  await button(page, 'Options for Bedroom Roku').click();
  await page.getByRole('menuitem', { name: 'Move up' }).click();
  await expect.poll(() => tileNames(page)).toEqual(['Bedroom Roku', 'Living room TV', 'Sound bar']);
  await page.reload();
  await expect.poll(() => tileNames(page)).toEqual(['Bedroom Roku', 'Living room TV', 'Sound bar']);
  await button(page, 'Options for Bedroom Roku').click();
  await expect(page.getByRole('menuitem', { name: 'Move up' })).toBeDisabled();
  await settle(page);
  await fullScreenshot(page, 'home-order-menu.png');
});

test('an export imports into a fresh browser profile with the same remotes and settings', async ({
  page,
  browser,
}) => {
  await seed(page, [tv, soundBar, roku], { 'ostrel_remote.repeats': 2 });
  await page.goto(testBuild);
  await button(page, 'Options for Bedroom Roku').click();
  await page.getByRole('menuitem', { name: 'Move up' }).click();
  const order = await tileNames(page);
  await button(page, 'Settings').click();
  const downloading = page.waitForEvent('download');
  await button(page, 'Export remotes').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^ostrel-remotes-\d{4}-\d{2}-\d{2}\.json$/);
  const path = await download.path();
  const backup = JSON.parse(readFileSync(path, 'utf8')) as { format: string; version: number };
  expect([backup.format, backup.version]).toEqual(['ostrel-remote-backup', 1]);

  const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const other = await fresh.newPage();
  await seedPreferences(other, noticeAccepted);
  await other.goto(testBuild);
  await expect(other.getByText('No remotes yet')).toBeVisible();
  await button(other, 'Settings').click();
  const choosing = other.waitForEvent('filechooser');
  await button(other, 'Import remotes').click();
  await (await choosing).setFiles(path);
  await expect(
    other.getByText(/^This backup holds 3 remotes, 0 routines; none of them here yet\./),
  ).toBeVisible();
  await settle(other);
  await fullScreenshot(other, 'import-dialog.png');
  await button(other, 'Import').click();
  await expect(other.getByText('Imported 3 remotes.')).toBeVisible();
  await expect(other.getByRole('radio', { name: '2×' })).toHaveAttribute('aria-checked', 'true');

  // A second import of the same file adds nothing.
  const again = other.waitForEvent('filechooser');
  await button(other, 'Import remotes').click();
  await (await again).setFiles(path);
  await expect(
    other.getByText('Nothing to import: 3 remotes, 0 routines; 3 already here.'),
  ).toBeVisible();

  await other.reload();
  await expect.poll(() => tileNames(other)).toEqual(order);
  await fresh.close();
});

test('a file that is no backup is refused and changes nothing', async ({ page }, testInfo) => {
  await seed(page, [tv]);
  await page.goto(testBuild);
  await button(page, 'Settings').click();
  const notes = testInfo.outputPath('notes.json');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(notes, '{"title":"shopping","items":["milk"]}');
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Import remotes').click();
  await (await choosing).setFiles(notes);
  await expect(
    page.getByText('This file is not an OSTREL Remote backup. Nothing was imported.'),
  ).toBeVisible();
  await page.getByRole('link', { name: /back$/ }).click();
  await expect.poll(() => tileNames(page)).toEqual(['Living room TV']);
});
