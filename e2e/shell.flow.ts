import { expect, test } from '@playwright/test';
import { defaultBuild, noticeAccepted, seedPreferences, testBuild } from './helpers';

test('starts on the blue-black page with the app title', async ({ page }) => {
  await seedPreferences(page, noticeAccepted);
  await page.goto(defaultBuild);
  await expect(page).toHaveTitle('OSTREL Remote');
  await expect(page.getByText('OSTREL Remote').first()).toBeVisible();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(8, 13, 21)');
});

test('keeps a value saved through the state across a reload', async ({ page }) => {
  await seedPreferences(page, noticeAccepted);
  await page.goto(testBuild);
  await page.waitForFunction(() => (globalThis as { __ostrel?: unknown }).__ostrel !== undefined);
  await page.evaluate(async () => {
    const { state } = (
      globalThis as unknown as { __ostrel: { state: { setRepeats(n: number): Promise<void> } } }
    ).__ostrel;
    await state.setRepeats(3);
  });
  await page.reload();
  await page.waitForFunction(() => (globalThis as { __ostrel?: unknown }).__ostrel !== undefined);
  const repeats = await page.evaluate(
    () =>
      (globalThis as unknown as { __ostrel: { state: { repeats: number } } }).__ostrel.state
        .repeats,
  );
  expect(repeats).toBe(3);
});
