import { expect, test, type Page } from '@playwright/test';
import { formatDuration } from '../src/ui/scan/scan_format';
import { defaultBuild, fullScreenshot, testBuild } from './helpers';
import { buildScanPlan, estimateScanDuration } from '../src/data/scan_engine';
import {
  counter,
  isFrameOf,
  library,
  openSetup,
  plan,
  transmissions,
  waitForTransmissions,
} from './scan_helpers';

const quickTv = plan('tv');

/** Both plan cards of a type show their size and duration as the app's own plans give them. */
async function expectPlanCards(page: Page, type: string, typeName: string): Promise<void> {
  for (const [title, candidates] of [
    ['Quick search', plan(type)],
    ['Deep search', plan(type, true)],
  ] as const) {
    const card = page.getByRole('heading', { name: title }).locator('xpath=../..');
    await expect(card).toContainText(`${candidates.length} signals`);
    await expect(card).toContainText(`About ${formatDuration(estimateScanDuration(candidates))}`);
  }
  await expect(
    page.getByText(
      `Bundled ${typeName} profiles, then a sweep of addresses 0x00 to 0x0F with the common power commands.`,
      { exact: true },
    ),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: `Browse ${typeName} profiles instead` }),
  ).toBeVisible();
}

async function startQuick(page: Page, preferences: Record<string, number> = {}) {
  await openSetup(page, testBuild, preferences);
  await page.getByRole('button', { name: 'Start quick search' }).click();
  await expect(page.getByRole('heading', { name: 'Signal search', level: 1 })).toBeVisible();
}

test.describe('signal search setup', () => {
  test('shows both plans of the real library; "Fan" changes them and names the type', async ({
    page,
  }) => {
    await openSetup(page, testBuild);
    const types = page.getByRole('radiogroup', { name: 'Device type' });
    await expect(types.getByRole('radio')).toHaveCount(5);
    await expect(types.getByRole('radio', { name: 'Television' })).toBeChecked();
    await expectPlanCards(page, 'tv', 'television');
    // An emitter: no banner, and the sun tip.
    await expect(page.getByText(/^This phone has no infrared emitter/)).toHaveCount(0);
    await expect(page.getByText(/^Point the phone at the device/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start quick search' })).toBeEnabled();
    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - heading "Signal search" [level=1]
      - heading "Search for the power code" [level=2]
      - radiogroup "Device type":
        - radio "Television" [checked]
        - radio "Set-top box" [checked=false]
        - radio "Audio & soundbar" [checked=false]
        - radio "Projector" [checked=false]
        - radio "Fan" [checked=false]
      - heading "Quick search" [level=2]
      - button "Start quick search"
      - heading "Deep search" [level=2]
      - button "Start deep search"
      - button "Browse television profiles instead"
    `);
    await fullScreenshot(page, 'scan-setup.png');

    await types.getByRole('radio', { name: 'Fan' }).click();
    await expect(types.getByRole('radio', { name: 'Fan' })).toBeChecked();
    await expect(types.getByRole('radio', { name: 'Television' })).not.toBeChecked();
    expect(plan('fan').length).not.toBe(quickTv.length);
    await expectPlanCards(page, 'fan', 'fan');

    await page.getByRole('button', { name: 'Browse fan profiles instead' }).click();
    await expect(page.getByRole('heading', { name: 'Code library', level: 1 })).toBeVisible();
  });

  test('without an emitter: the short banner and both start buttons disabled', async ({ page }) => {
    await openSetup(page, defaultBuild);
    await expect(
      page.getByText(
        'This phone has no infrared emitter. Signal search needs an Android phone with an IR blaster.',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start quick search' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Start deep search' })).toBeDisabled();
    await expect(
      page.getByRole('button', { name: 'Browse television profiles instead' }),
    ).toBeEnabled();
    await fullScreenshot(page, 'scan-setup-no-emitter.png');
  });
});

test.describe('a running search', () => {
  test('sends the candidates 1.2 s apart, each the one shown in the details', async ({ page }) => {
    await startQuick(page);
    for (let i = 0; i < 3; i++) {
      await waitForTransmissions(page, i + 1);
      await expect(page.getByText(quickTv[i]!.label, { exact: true })).toBeVisible();
    }
    const sent = await transmissions(page);
    for (let i = 0; i < 3; i++) expect(isFrameOf(sent[i]!, quickTv[i]!)).toBe(true);
    for (let i = 1; i < 3; i++) {
      const gapMs = (sent[i]!.atMicros - sent[i - 1]!.atMicros) / 1000;
      expect(gapMs).toBeGreaterThanOrEqual(1200);
      expect(gapMs).toBeLessThan(1500);
    }
    await expect(page.getByText(/^Sending signal \d+$/)).toBeVisible();
    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - heading "Signal search" [level=1]
      - button "Hide details"
      - button "It responded — use this code"
      - button "Pause"
      - button "Skip 10"
      - button "Send again"
      - button "Stop search"
    `);
    await fullScreenshot(page, 'scan-running.png');

    // Hiding the details leaves the status; the icon-only toggle says its state.
    const toggle = page.getByRole('button', { name: 'Hide details' });
    await expect(toggle.getByRole('img')).toHaveCount(0);
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.hover();
    await expect(page.getByText('Hide details', { exact: true })).toBeVisible();
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // the tooltip goes away with the tap, though the pointer is still on the button
    await expect(page.getByText('Hide details', { exact: true })).toHaveCount(0);
    await expect(page.getByText(/^Signal sweep|^\S.* \u00b7 .* \u00b7 addr 0x/)).toHaveCount(0);
    await expect(page.getByText(/ ms frame$/)).toHaveCount(0);
    await toggle.click();
    await expect(page.getByText(/ kHz \u00b7 \d+ ms frame$/)).toBeVisible();
  });

  test('with 2× set, every candidate is two frames 45 ms apart', async ({ page }) => {
    await startQuick(page, { 'ostrel_remote.repeats': 2 });
    const sent = await waitForTransmissions(page, 4);
    for (let i = 0; i < 4; i++) expect(isFrameOf(sent[i]!, quickTv[Math.floor(i / 2)]!)).toBe(true);
    for (const i of [1, 3]) {
      const gapMs = (sent[i]!.atMicros - sent[i - 1]!.atMicros) / 1000;
      expect(gapMs).toBeGreaterThanOrEqual(45);
      expect(gapMs).toBeLessThan(200);
    }
    const pairGapMs = (sent[2]!.atMicros - sent[1]!.atMicros) / 1000;
    expect(pairGapMs).toBeGreaterThanOrEqual(1200);
  });

  test('Pause sends nothing more; Resume sends the same candidate again at once', async ({
    page,
  }) => {
    await startQuick(page);
    await waitForTransmissions(page, 2);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByText('Paused', { exact: true })).toBeVisible();
    const [position] = await counter(page);
    const before = (await transmissions(page)).length;
    await page.waitForTimeout(2500);
    expect((await transmissions(page)).length).toBe(before);
    expect((await counter(page))[0]).toBe(position);

    const resumedAt = Date.now();
    await page.getByRole('button', { name: 'Resume' }).click();
    const sent = await waitForTransmissions(page, before + 1, 1000);
    expect(Date.now() - resumedAt).toBeLessThan(1000);
    expect(isFrameOf(sent[before]!, quickTv[position - 1]!)).toBe(true);
    await expect(page.getByText(`Sending signal ${position}`, { exact: true })).toBeVisible();
  });

  test('"Skip 10" moves on by ten; skipping on reaches the end; "Back to setup" returns', async ({
    page,
  }) => {
    await openSetup(page, testBuild);
    await page.getByRole('radio', { name: 'Fan' }).click();
    await page.getByRole('button', { name: 'Start quick search' }).click();
    await waitForTransmissions(page, 1);
    await page.getByRole('button', { name: 'Pause' }).click();
    const [position, count] = await counter(page);
    expect(count).toBe(plan('fan').length);
    await page.getByRole('button', { name: 'Skip 10' }).click();
    expect((await counter(page))[0]).toBe(position + 10);

    const end = page.getByRole('heading', { name: 'The search reached the end' });
    for (let i = 0; i < count && !(await end.isVisible()); i += 10) {
      await page.getByRole('button', { name: 'Skip 10' }).click();
    }
    await expect(end).toBeVisible();
    await expect(page.getByText('100%', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'It responded — use this code' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Skip 10' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Send again' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Resume' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Try the deep search' })).toBeEnabled();
    await fullScreenshot(page, 'scan-end.png');
    await page.getByRole('button', { name: 'Back to setup' }).click();
    await expect(page.getByRole('heading', { name: 'Search for the power code' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Fan' })).toBeChecked();
  });

  test('"It responded" offers the brand; "Keep searching" saves nothing; "Save" lands home', async ({
    page,
  }) => {
    await startQuick(page);
    await waitForTransmissions(page, 1);
    await page.getByRole('button', { name: 'It responded — use this code' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Save this remote')).toBeVisible();
    const [position] = await counter(page);
    const candidate = quickTv[position - 1]!;
    expect(candidate.source).not.toBeNull();
    await expect(dialog.getByLabel('Remote name')).toHaveValue(candidate.source!.brand);
    await expect(
      dialog.getByText(
        `${candidate.protocol.label} \u00b7 ${candidate.codeLabel} \u00b7 ${Math.trunc(candidate.signal.carrier / 1000)} kHz`,
        { exact: true },
      ),
    ).toBeVisible();

    await fullScreenshot(page, 'scan-save-dialog.png');
    await dialog.getByRole('button', { name: 'Keep searching' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('ostrel_remote.devices'))).toBeNull();
    await expect(page.getByText('Ready', { exact: true })).toBeVisible();
    const before = (await transmissions(page)).length;
    await page.getByRole('button', { name: 'Resume' }).click();
    const resent = await waitForTransmissions(page, before + 1);
    expect(isFrameOf(resent[before]!, candidate)).toBe(true);

    await page.getByRole('button', { name: 'It responded — use this code' }).click();
    const [savedPosition] = await counter(page);
    const saved = quickTv[savedPosition - 1]!;
    const name = `${saved.source?.brand ?? 'Television'} den`;
    await page.getByRole('dialog').getByLabel('Remote name').fill(`  ${name} `);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();

    await expect(page.getByText(`Saved ${name}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Find my TV signal' })).toBeVisible();
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('ostrel_remote.devices'));
    expect(stored?.startsWith('s:')).toBe(true);
    const devices = JSON.parse(stored!.slice(2)) as Array<{
      name: string;
      kind: string;
      config: Record<string, unknown>;
    }>;
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ name, kind: 'ir' });
    const config = devices[0]!.config;
    expect(config).toMatchObject({
      protocol: saved.protocol.id,
      address: saved.address,
      carrier: saved.signal.carrier,
      note: `Found with signal search (${saved.codeLabel})`,
    });
    expect((config.codes as Record<string, number>).power).toBe(saved.command);
    expect(config.profileId).toBe(saved.source?.id);

    // The saved remote's first key press sends the confirmed candidate's frame.
    await page.getByRole('button', { name, exact: true }).click();
    const sentBefore = (await transmissions(page)).length;
    await page.getByRole('button', { name: 'Power', exact: true }).click();
    const afterPress = await waitForTransmissions(page, sentBefore + 1);
    expect(isFrameOf(afterPress[sentBefore]!, saved)).toBe(true);
  });

  test('"Stop search" during a send closes the screen and nothing more is sent', async ({
    page,
  }) => {
    await startQuick(page, { 'ostrel_remote.repeats': 3 });
    // The second candidate's first frame starts a send of three; stop inside it.
    await waitForTransmissions(page, 4);
    await page.getByRole('button', { name: 'Stop search' }).click();
    await expect(page.getByRole('heading', { name: 'Search for the power code' })).toBeVisible();
    const after = (await transmissions(page)).length;
    await page.waitForTimeout(2500);
    expect((await transmissions(page)).length).toBe(after);
    expect(after).toBeLessThanOrEqual(6);
  });

  test('the back action of the app bar closes the search and ends the run', async ({ page }) => {
    await startQuick(page);
    await waitForTransmissions(page, 1);
    await page.getByRole('link', { name: 'Signal search, back' }).click();
    await expect(page.getByRole('heading', { name: 'Search for the power code' })).toBeVisible();
    const after = (await transmissions(page)).length;
    await page.waitForTimeout(2600);
    expect((await transmissions(page)).length).toBe(after);
  });
});

test.describe('a brand picked first', () => {
  test("the first transmission is that brand's power code, and the choice is shown", async ({
    page,
  }) => {
    await openSetup(page, testBuild);
    const brandGroup = page.getByRole('radiogroup', { name: 'Brand' });
    await expect(brandGroup.getByRole('radio', { name: "I don't know" })).toBeChecked();
    // the most common brands first
    await expect(brandGroup.getByRole('radio').first()).toHaveAccessibleName('Samsung');
    await page.getByRole('searchbox', { name: 'Search the other brands' }).fill('west');
    await expect(brandGroup.getByRole('radio', { name: 'Westinghouse' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search the other brands' }).fill('');
    await brandGroup.getByRole('radio', { name: 'LG' }).click();
    await expect(brandGroup.getByRole('radio', { name: 'LG' })).toBeChecked();
    const lgPlan = buildScanPlan(library, 'tv', { brand: 'LG' });
    const line = `LG first: ${lgPlan.brandCount} codes, then ${lgPlan.candidates.length - lgPlan.brandCount} more`;
    await expect(page.getByText(line, { exact: true }).first()).toBeVisible();
    await fullScreenshot(page, 'scan-setup-brand.png');

    await page.getByRole('button', { name: 'Start quick search' }).click();
    // the search screen's line (the setup beneath it shows the same one)
    await expect(page.getByText(line, { exact: true }).last()).toBeVisible();
    const [first] = await waitForTransmissions(page, 1);
    expect(lgPlan.candidates[0]?.source?.brand).toBe('LG');
    expect(isFrameOf(first!, lgPlan.candidates[0]!)).toBe(true);
    await expect(page.getByText(lgPlan.candidates[0]!.label, { exact: true })).toBeVisible();

    // "Previous" steps back to the candidate before and sends it again
    await waitForTransmissions(page, 3, 5000);
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(page.getByText('Paused', { exact: true })).toBeVisible();
    const [position] = await counter(page);
    const sent = await transmissions(page);
    expect(isFrameOf(sent.at(-1)!, lgPlan.candidates[position - 1]!)).toBe(true);
    await fullScreenshot(page, 'scan-brand-previous.png');
  });
});
