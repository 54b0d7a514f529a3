import { expect, test, type Page } from '@playwright/test';
import {
  defaultBuild,
  fullScreenshot,
  noticeAccepted,
  seedPreferences,
  settle,
  testBuild,
} from './helpers';
import { expectNoAnnouncedIcons, headingOutline } from './a11y';

const seededDevices = JSON.stringify([
  { id: 'ir-1734650000000001', name: 'Living room TV', kind: 'ir', config: { protocol: 'nec' } },
  {
    id: 'wol-1734650000000002',
    name: 'Study PC',
    kind: 'wol',
    config: { mac: 'AA:BB:CC:DD:EE:FF' },
  },
]);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Transmitting')).toBeVisible();
}

function repeatChoice(page: Page) {
  return page.getByRole('radiogroup', { name: 'Repeats per press' });
}

function segment(page: Page, label: string) {
  return repeatChoice(page).getByRole('radio', { name: label, exact: true });
}

/** The repeat segments that assistive technology reads as checked, by label. */
async function selectedSegments(page: Page): Promise<string[]> {
  return repeatChoice(page)
    .getByRole('radio', { checked: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

test('the chosen repeats are selected alone and survive a reload', async ({ page }) => {
  await seedPreferences(page, noticeAccepted);
  await page.goto(defaultBuild);
  await openSettings(page);
  await expect.poll(() => selectedSegments(page)).toEqual(['1\u00d7']);
  await segment(page, '2\u00d7').click();
  await expect.poll(() => selectedSegments(page)).toEqual(['2\u00d7']);
  // The checked segment also looks checked: filled with the accent (once the fade has run).
  const fills = () =>
    Promise.all(
      ['1\u00d7', '2\u00d7'].map((label) =>
        segment(page, label).evaluate((node) => getComputedStyle(node).backgroundColor),
      ),
    );
  await expect.poll(fills).toEqual(['rgba(0, 0, 0, 0)', 'rgb(45, 212, 191)']);
  await page.reload();
  await openSettings(page);
  await expect.poll(() => selectedSegments(page)).toEqual(['2\u00d7']);
});

test('the haptics switch survives a reload', async ({ page }) => {
  await seedPreferences(page, noticeAccepted);
  await page.goto(defaultBuild);
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: 'Haptic feedback' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Haptic feedback' })).not.toBeChecked();
});

test('without an emitter the card says so', async ({ page }) => {
  await seedPreferences(page, noticeAccepted);
  await page.goto(defaultBuild);
  await openSettings(page);
  await expect(page.getByText('Not available', { exact: true })).toBeVisible();
  await expect(page.getByText(/^This phone cannot transmit infrared\./)).toBeVisible();
});

test('with the emitter the carriers it reports are listed in kHz', async ({ page }) => {
  await seedPreferences(page, noticeAccepted);
  await page.goto(testBuild);
  await openSettings(page);
  await expect(page.getByText('Available', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Carrier frequencies reported by the emitter: 38 kHz, 37 kHz.', { exact: true }),
  ).toBeVisible();
  await fullScreenshot(page, 'settings.png');
});

test('removing all remotes asks first, then empties the list', async ({ page }) => {
  await seedPreferences(page, { ...noticeAccepted, 'ostrel_remote.devices': seededDevices });
  await page.goto(defaultBuild);
  await openSettings(page);
  await expect(page.getByText('2 saved remotes', { exact: true })).toBeVisible();
  const question = page.getByText('Remove every remote?');

  await page.getByRole('button', { name: 'Remove all remotes' }).click();
  await expect(question).toBeVisible();
  // The dialog's title sits below the page's one top heading.
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Remove every remote?', level: 2 })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByText('2 saved remotes', { exact: true })).toBeVisible();

  // A tap beside the dialog answers nothing.
  await page.getByRole('button', { name: 'Remove all remotes' }).click();
  await expect(question).toBeVisible();
  await settle(page);
  await page.mouse.click(12, 880);
  await expect(question).toBeHidden();
  await expect(page.getByText('2 saved remotes', { exact: true })).toBeVisible();
  await expect(page.getByText('All remotes removed.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Remove all remotes' }).click();
  await page.getByRole('button', { name: 'Remove all', exact: true }).click();
  await expect(page.getByText('All remotes removed.')).toBeVisible();
  await expect(page.getByText('0 saved remotes', { exact: true })).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('ostrel_remote.devices'));
  expect(stored).toBe('s:[]');

  await page.getByRole('link', { name: /back$/ }).click();
  await expect(page.getByText('No remotes yet')).toBeVisible();
});

test('the screen reads as one page: headings, the repeats radios and the switch with their states', async ({
  page,
}) => {
  await seedPreferences(page, noticeAccepted);
  await page.goto(testBuild);
  await openSettings(page);
  await expect(page.getByText('Available', { exact: true })).toBeVisible();
  const body = page.locator('body');
  expect(await headingOutline(body)).toEqual([
    '1 Settings',
    '2 Transmitting',
    '2 What this app can and cannot do',
    '2 Code library',
    '2 Backup',
    '2 Privacy',
    '2 About',
  ]);
  await expect(body).toMatchAriaSnapshot(`
    - link "OSTREL Remote, back"
    - heading "Settings" [level=1]
    - heading "Transmitting" [level=2]
    - radiogroup "Repeats per press":
      - radio "1×" [checked]
      - radio "2×" [checked=false]
      - radio "3×" [checked=false]
    - switch "Haptic feedback" [checked]
    - heading "What this app can and cannot do" [level=2]
    - heading "Backup" [level=2]
    - button "Export remotes"
    - button "Import remotes"
    - button "Remove all remotes"
  `);
  await expectNoAnnouncedIcons(body);
  await segment(page, '3\u00d7').click();
  await page.getByRole('switch', { name: 'Haptic feedback' }).click();
  await expect(body).toMatchAriaSnapshot(`
    - radiogroup "Repeats per press":
      - radio "1×" [checked=false]
      - radio "2×" [checked=false]
      - radio "3×" [checked]
    - switch "Haptic feedback" [checked=false]
  `);
});
