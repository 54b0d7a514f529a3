import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectNoAnnouncedIcons, headingOutline } from './a11y';
import {
  defaultBuild,
  fullScreenshot,
  noticeAccepted,
  seedPreferences,
  settle,
  testBuild,
} from './helpers';

const noEmitterBanner = /^No infrared emitter found\. You can use Roku, Hue and Wake-on-LAN/;

/** Two remotes in the stored form: one compact JSON array, oldest first. */
const seededDevices = JSON.stringify([
  {
    id: 'ir-1734650000000001',
    name: 'Living room TV',
    kind: 'ir',
    config: { protocol: 'samsung32', carrier: 38000, address: 7, codes: { power: 2 }, note: '' },
  },
  {
    id: 'roku-1734650000000002',
    name: 'Bedroom Roku',
    kind: 'roku',
    config: { ip: '192.168.1.40' },
  },
]);

test.describe('first-run notice', () => {
  test('must be accepted once, and stays accepted after a reload', async ({ page }) => {
    await page.goto(defaultBuild);
    const title = page.getByText('Before you point and press');
    await expect(title).toBeVisible();
    // The dialog's title sits below the page's one top heading.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await expect(
      page.getByRole('heading', { name: 'Before you point and press', level: 2 }),
    ).toBeVisible();
    await settle(page);
    // Outside the dialog, on its backdrop.
    await page.mouse.click(12, 880);
    await settle(page);
    await expect(title).toBeVisible();
    await page.getByRole('button', { name: 'I understand' }).click();
    await expect(title).toBeHidden();
    await page.reload();
    await expect(page.getByText('My remotes')).toBeVisible();
    await settle(page);
    await expect(title).toBeHidden();
  });
});

test.describe('emitter status', () => {
  test('a phone without an emitter shows the pill and the banner', async ({ page }) => {
    await seedPreferences(page, noticeAccepted);
    await page.goto(defaultBuild);
    await expect(page.getByText('No IR emitter', { exact: true })).toBeVisible();
    await expect(page.getByText(noEmitterBanner)).toBeVisible();
    await expect(page.getByText('IR ready', { exact: true })).toHaveCount(0);
  });

  test('a phone with an emitter is ready, in the hero and the pill, without a banner', async ({
    page,
  }) => {
    await seedPreferences(page, noticeAccepted);
    await page.goto(testBuild);
    await expect(page.getByText('IR ready', { exact: true })).toHaveCount(2);
    await expect(page.getByText(noEmitterBanner)).toHaveCount(0);
    await expect(page.getByText('No IR emitter', { exact: true })).toHaveCount(0);
  });

  test('reads "Checking IR…" until the emitter has answered', async ({ page }) => {
    await seedPreferences(page, noticeAccepted);
    await page.goto(`${testBuild}?irDelayMs=1500`);
    await expect(page.getByText('Checking IR\u2026', { exact: true })).toBeVisible();
    await expect(page.getByText('IR ready', { exact: true })).toHaveCount(0);
    await expect(page.getByText(noEmitterBanner)).toHaveCount(0);
    await expect(page.getByText('IR ready', { exact: true })).toHaveCount(2, { timeout: 5000 });
    await expect(page.getByText('Checking IR\u2026', { exact: true })).toHaveCount(0);
  });
});

test.describe('my remotes', () => {
  test('with none saved, the empty state leaves the one search button to the hero', async ({
    page,
  }) => {
    await seedPreferences(page, noticeAccepted);
    await page.goto(defaultBuild);
    await expect(page.getByText('No remotes yet')).toBeVisible();
    await expect(
      page.getByRole('button', { name: /search for my tv|find my tv signal/i }),
    ).toHaveCount(1);
    await fullScreenshot(page, 'home-empty.png');
  });

  test('saved remotes show as tiles with name and subtitle, in stored order', async ({ page }) => {
    await seedPreferences(page, { ...noticeAccepted, 'ostrel_remote.devices': seededDevices });
    await page.goto(testBuild);
    const tiles = page.getByRole('button', { name: /^(Living room TV|Bedroom Roku)$/ });
    await expect(tiles).toHaveCount(2);
    await expect(tiles.nth(0)).toContainText('Living room TV');
    await expect(tiles.nth(0)).toContainText('Infrared \u00b7 Samsung 32');
    await expect(tiles.nth(1)).toContainText('Bedroom Roku');
    await expect(tiles.nth(1)).toContainText('Roku \u00b7 192.168.1.40');
    await expect(page.getByText('No remotes yet')).toHaveCount(0);
    await fullScreenshot(page, 'home.png');
  });

  test('the code library card counts the loaded profiles', async ({ page }) => {
    const presets = JSON.parse(
      readFileSync(join(__dirname, '..', 'assets', 'presets.json'), 'utf8'),
    );
    const count = (presets as { profiles: unknown[] }).profiles.length;
    await seedPreferences(page, noticeAccepted);
    await page.goto(defaultBuild);
    await expect(
      page.getByText(`${count} brand profiles \u00b7 NEC, Samsung, Sony, RC5, JVC`, {
        exact: true,
      }),
    ).toBeVisible();
  });
});

test.describe('accessibility', () => {
  test('one top heading, sections a level below, labelled buttons and no announced icons', async ({
    page,
  }) => {
    await seedPreferences(page, { ...noticeAccepted, 'ostrel_remote.devices': seededDevices });
    await page.goto(testBuild);
    await expect(page.getByText('IR ready', { exact: true })).toHaveCount(2);
    const body = page.locator('body');
    expect(await headingOutline(body)).toEqual([
      '1 OSTREL Remote',
      '2 My remotes',
      '2 Add a remote',
      '2 Browse by device',
      '2 How it works',
    ]);
    await expect(body).toMatchAriaSnapshot(`
      - heading "OSTREL Remote" [level=1]
      - button "Settings"
      - button "Find my TV signal"
      - heading "My remotes" [level=2]
      - button "Living room TV"
      - button "Options for Living room TV"
      - button "Bedroom Roku"
      - button "Options for Bedroom Roku"
      - heading "Add a remote" [level=2]
      - button "Signal search"
      - button "Code library"
      - button "Wi-Fi remotes"
      - button "Routine"
      - heading "Browse by device" [level=2]
      - button "Television"
    `);
    await expectNoAnnouncedIcons(body);
  });

  test('the empty state, the no-emitter banner and the first-run notice announce no icons', async ({
    page,
  }) => {
    await page.goto(defaultBuild);
    await expect(page.getByText('Before you point and press')).toBeVisible();
    await expect(page.getByText(noEmitterBanner)).toBeVisible();
    await expect(page.getByText('No remotes yet')).toBeVisible();
    await expectNoAnnouncedIcons(page.locator('body'));
  });
});
