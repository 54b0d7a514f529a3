import { expect, test, type Page } from '@playwright/test';
import { noticeAccepted, seedPreferences, settle, testBuild } from './helpers';
import { openLibrary, search } from './library_helpers';

// Every control a finger must hit is at least 48 × 48 CSS pixels at phone size.

const interactive =
  '[role=button],[role=switch],[role=checkbox],[role=radio],[role=tab],[role=link],[role=menuitem],[role=slider],a[href],button,input,textarea';

/** The controls on screen smaller than 48 × 48, as "role name width×height". */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      // Drawn under a modal: not reachable now.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top === null || !(element === top || element.contains(top) || top.contains(element))) {
        continue;
      }
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      found.push(
        `${role} "${name.slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
    return found;
  }, interactive);
}

async function expectLargeTargets(page: Page, where: string): Promise<void> {
  await settle(page);
  expect(await smallTargets(page), where).toEqual([]);
}

const remotes = [
  {
    id: 'ir-1',
    name: 'Samsung TV',
    kind: 'ir',
    config: {
      protocol: 'samsung32',
      carrier: 38000,
      address: 7,
      codes: {
        power: 2,
        vol_up: 7,
        vol_down: 11,
        mute: 15,
        source: 1,
        digit_1: 4,
        digit_2: 5,
        ok: 104,
        menu: 26,
      },
      note: '',
    },
  },
  { id: 'roku-1', name: 'Den Roku', kind: 'roku', config: { ip: '127.0.0.1' } },
  {
    id: 'hue-1',
    name: 'Desk lamp',
    kind: 'hue',
    config: { ip: '127.0.0.1', username: 'u', lightId: '1', lightName: 'Desk lamp' },
  },
];

test.beforeEach(async ({ page }) => {
  await seedPreferences(page, {
    ...noticeAccepted,
    'ostrel_remote.devices': JSON.stringify(remotes),
  });
  // A Hue bridge that is not there: the remote shows its "Try again" button.
  await page.goto(testBuild + '?huePort=1');
  await expect(page.getByText('My remotes')).toBeVisible();
});

test('home, settings and the Wi-Fi screen', async ({ page }) => {
  await expectLargeTargets(page, 'home');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('switch', { name: 'Haptic feedback' })).toBeVisible();
  await expectLargeTargets(page, 'settings');
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByRole('button', { name: 'Wi-Fi remotes' }).click();
  await expect(page.getByText('Devices on your Wi-Fi')).toBeVisible();
  await expectLargeTargets(page, 'discover');
  await page.getByRole('button', { name: 'Wake-on-LAN' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectLargeTargets(page, 'a dialog');
});

test('the code library, its sheet and its dialogs', async ({ page }) => {
  await openLibrary(page);
  await search(page, 'toshiba');
  await expectLargeTargets(page, 'library');
  await page.getByRole('button', { name: 'Toshiba \u00b7 TV' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectLargeTargets(page, 'the profile sheet');
  await page.getByRole('button', { name: 'Test power' }).click();
  await expect(page.getByText('Power signal sent')).toBeVisible();
  await page.getByRole('button', { name: 'Save remote' }).click();
  await expect(page.getByRole('dialog', { name: 'Name this remote' })).toBeVisible();
  await expectLargeTargets(page, 'the name dialog');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Open' })).toBeVisible();
  await expectLargeTargets(page, 'the saved message');
});

test('the remote screens', async ({ page }) => {
  await page.getByRole('button', { name: 'Samsung TV', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remote options' })).toBeVisible();
  await expectLargeTargets(page, 'an IR remote');
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByRole('button', { name: 'Desk lamp', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectLargeTargets(page, 'a Hue remote without its bridge');
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByRole('button', { name: 'Den Roku', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Remote options' })).toBeVisible();
  await expectLargeTargets(page, 'a Roku remote');
});

test('the signal search setup', async ({ page }) => {
  await page.getByRole('button', { name: 'Find my TV signal' }).first().click();
  await expect(page.getByRole('heading', { name: 'Signal search', level: 1 })).toBeVisible();
  await expectLargeTargets(page, 'the signal search setup');
});
