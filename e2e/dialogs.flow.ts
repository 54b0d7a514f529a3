import { expect, test, type Locator, type Page } from '@playwright/test';
import { defaultBuild, noticeAccepted, seedPreferences } from './helpers';
import { openLibrary, search, sheet } from './library_helpers';

const toshiba = 'Toshiba \u00b7 TV';

/** Whether the focused element sits inside `root`. */
function hasFocus(root: Locator): Promise<boolean> {
  return root.evaluate((element) => element.contains(document.activeElement));
}

async function openApp(page: Page, values: Record<string, string | boolean> = noticeAccepted) {
  await seedPreferences(page, values);
  await page.goto(defaultBuild);
}

test('Escape closes a dialog, focus moves into it and Tab keeps it there', async ({ page }) => {
  await openApp(page);
  await openLibrary(page);
  await page.getByRole('button', { name: 'Paste Pronto Hex' }).click();
  const dialog = page.getByRole('dialog', { name: 'Paste Pronto Hex' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => hasFocus(dialog)).toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await hasFocus(dialog)).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await hasFocus(dialog)).toBe(true);
  // Escape reaches the dialog while its text field has the focus.
  await dialog.getByRole('textbox').focus();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Paste Pronto Hex' })).toBeFocused();
});

test('Escape closes the top one first: the name dialog, then the sheet under it', async ({
  page,
}) => {
  await openApp(page);
  await openLibrary(page);
  await search(page, 'toshiba');
  const tile = page.getByRole('button', { name: toshiba });
  await tile.click();
  const opened = sheet(page, toshiba);
  await expect.poll(() => hasFocus(opened)).toBe(true);
  await opened.getByRole('button', { name: 'Save remote' }).click();
  const naming = page.getByRole('dialog', { name: 'Name this remote' });
  await expect(naming.getByRole('textbox', { name: 'Remote name' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(naming).toHaveCount(0);
  await expect(opened).toBeVisible();
  await expect(opened.getByRole('button', { name: 'Save remote' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(opened).toHaveCount(0);
  await expect(tile).toBeFocused();
});

test('a confirmation takes the focus and Escape answers it with no', async ({ page }) => {
  const remote = {
    id: 'ir-1',
    name: 'Den TV',
    kind: 'ir',
    config: { protocol: 'nec', carrier: 38000, address: 0, codes: { power: 8 }, note: '' },
  };
  await openApp(page, { ...noticeAccepted, 'ostrel_remote.devices': JSON.stringify([remote]) });
  await page.getByRole('button', { name: 'Den TV', exact: true }).click();
  await page.getByRole('button', { name: 'Remote options' }).click();
  await page.getByRole('menuitem', { name: 'Remove remote' }).click();
  const question = page.getByRole('dialog', { name: 'Remove this remote?' });
  await expect.poll(() => hasFocus(question)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Den TV', level: 1 })).toBeVisible();
});

test('the first-run notice must be answered: Escape leaves it open', async ({ page }) => {
  await openApp(page, {});
  const notice = page.getByRole('dialog');
  await expect(notice).toBeVisible();
  await expect.poll(() => hasFocus(notice)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(notice).toBeVisible();
});

test("the browser's Back goes back within the app", async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('My remotes')).toBeVisible();
  await openLibrary(page);
  await page.getByRole('radio', { name: 'Television' }).click();
  await search(page, 'universal');
  await page.getByRole('button', { name: /^Other TV power codes/ }).click();
  await expect(page.getByRole('heading', { name: 'Other TV power codes', level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Code library', level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('My remotes')).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Code library', level: 1 })).toBeVisible();
  // The app's own back arrow and the browser's history agree.
  await page.getByRole('link', { name: /back$/ }).click();
  await expect(page.getByText('My remotes')).toBeVisible();
  await page.getByRole('button', { name: 'Wi-Fi remotes' }).click();
  await expect(page.getByText('Devices on your Wi-Fi')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('My remotes')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  // A reload starts on the home screen.
  await openLibrary(page);
  await page.reload();
  await expect(page.getByText('My remotes')).toBeVisible();
});
