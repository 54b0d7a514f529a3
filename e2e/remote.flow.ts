import { expect, test, type ElementHandle, type Page } from '@playwright/test';
import { encodeSignal, IrProtocol } from '../src/ir/protocols';
import {
  defaultBuild,
  fullScreenshot,
  noticeAccepted,
  seedPreferences,
  settle,
  testBuild,
} from './helpers';

type Transmission = { carrier: number; pattern: number[]; atMicros: number };

const necTv = {
  id: 'ir-1734650000000001',
  name: 'Living room TV',
  kind: 'ir',
  config: {
    protocol: 'nec',
    carrier: 38000,
    address: 4,
    codes: {
      power: 8,
      mute: 13,
      vol_up: 2,
      vol_down: 3,
      ch_up: 0,
      ch_down: 1,
      up: 64,
      down: 65,
      left: 7,
      right: 6,
      ok: 68,
      back: 40,
      home: 121,
      source: 11,
      play: 7,
      pause: 74,
      rew: 69,
      fwd: 72,
      ...Object.fromEntries(Array.from({ length: 10 }, (_, d) => [`digit_${d}`, 16 + d])),
      menu: 67,
      speed: 90,
    },
    note: 'Samsung TV',
  },
};

const rawPattern = [9024, 4512, 564, 564, 564, 1692, 564, 39756];

const rawTv = {
  id: 'ir-1734650000000002',
  name: 'Bedroom projector',
  kind: 'ir',
  config: {
    protocol: 'raw',
    carrier: 36000,
    address: 0,
    codes: {},
    pattern: rawPattern,
    note: 'Imported Pronto Hex',
  },
};

const hallFan = {
  id: 'ir-1734650000000003',
  name: 'Hall fan',
  kind: 'ir',
  config: { protocol: 'nec', carrier: 38000, address: 1, codes: { power: 5 } },
};

/** The frame the app must send for an NEC command of the seeded TV. */
const necFrame = (command: number) => [...encodeSignal(IrProtocol.nec, 4, command, 38000).pattern];

async function seedRemotes(page: Page, devices: object[]): Promise<void> {
  await seedPreferences(page, {
    ...noticeAccepted,
    'ostrel_remote.devices': JSON.stringify(devices),
  });
}

async function openRemote(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

function transmissions(page: Page): Promise<Transmission[]> {
  return page.evaluate(
    () =>
      (globalThis as { __ostrelIrTransmissions?: Transmission[] }).__ostrelIrTransmissions ?? [],
  );
}

function key(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Remote options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/ }).click();
  await expect(page.getByText('My remotes')).toBeVisible();
}

test('an NEC remote sends one frame per press, and two 45 ms apart at 2×', async ({ page }) => {
  await seedRemotes(page, [necTv]);
  await page.goto(testBuild);
  await openRemote(page, 'Living room TV');

  const presses: Array<[string, number]> = [
    ['Power', 8],
    ['Vol +', 2],
    ['7', 23],
    ['Speed', 90],
    ['Menu', 67],
  ];
  for (const [name, command] of presses) {
    const before = (await transmissions(page)).length;
    await key(page, name).last().click();
    await expect.poll(async () => (await transmissions(page)).length).toBe(before + 1);
    const sent = (await transmissions(page)).at(-1);
    expect(sent?.carrier).toBe(38000);
    expect(sent?.pattern).toEqual(necFrame(command));
  }

  await backToHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('radio', { name: '2\u00d7', exact: true }).click();
  await backToHome(page);
  await openRemote(page, 'Living room TV');
  const before = (await transmissions(page)).length;
  await key(page, 'Vol \u2212').click();
  await expect.poll(async () => (await transmissions(page)).length).toBe(before + 2);
  const [first, second] = (await transmissions(page)).slice(before);
  expect(first?.pattern).toEqual(necFrame(3));
  expect(second?.pattern).toEqual(necFrame(3));
  const gapMs = ((second?.atMicros ?? 0) - (first?.atMicros ?? 0)) / 1000;
  expect(gapMs).toBeGreaterThanOrEqual(45);
  expect(gapMs).toBeLessThan(45 + 100);
});

test('the keypad reads as one titled page with labelled keys', async ({ page }) => {
  await seedRemotes(page, [necTv]);
  await page.goto(testBuild);
  await openRemote(page, 'Living room TV');
  const snapshot = await page.locator('body').ariaSnapshot();
  expect(snapshot.match(/heading .*\[level=1\]/g)).toEqual(['heading "Living room TV" [level=1]']);
  expect(snapshot).toContain('heading "More keys" [level=2]');
  for (const name of ['Remote options', 'Up', 'Left', 'Right', 'Down', 'OK', 'Power', 'Vol +']) {
    expect(snapshot).toContain(`button "${name}"`);
  }
  // Every button has a name; decorative icons are hidden.
  expect(snapshot).not.toMatch(/button(?! ")/);
  expect(snapshot).not.toContain('img');
});

test('the options menu opens over the app bar and its entries take clicks', async ({ page }) => {
  await seedRemotes(page, [necTv]);
  await page.goto(testBuild);
  await openRemote(page, 'Living room TV');
  await page.getByRole('button', { name: 'Remote options' }).click();
  const rename = page.getByRole('menuitem', { name: 'Rename' });
  await expect(rename).toBeVisible();
  const header = await page
    .getByRole('heading', { name: 'Living room TV', level: 1 })
    .boundingBox();
  const item = await rename.boundingBox();
  // The entry lies across the app bar, and what a click there reaches is the entry.
  expect(item !== null && header !== null && item.y < header.y + header.height).toBe(true);
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="menuitem"]')?.textContent,
    { x: (item?.x ?? 0) + 10, y: (item?.y ?? 0) + (item?.height ?? 0) / 2 },
  );
  expect(hit).toBe('Rename');
  await page.keyboard.press('Escape');
  await expect(rename).toBeHidden();
  await page.getByRole('button', { name: 'Remote options' }).click();
  await rename.click();
  await expect(page.getByText('Rename remote')).toBeVisible();
});

test('a sparse remote shows only its keys, the cross still in shape', async ({ page }) => {
  await seedRemotes(page, [
    { ...hallFan, config: { ...hallFan.config, codes: { power: 5, up: 6, vol_down: 7 } } },
  ]);
  await page.goto(testBuild);
  await openRemote(page, 'Hall fan');
  const box = async (name: string) => {
    const found = await key(page, name).boundingBox();
    if (found === null) throw new Error(`${name} is not drawn`);
    return { ...found, centreX: found.x + found.width / 2, centreY: found.y + found.height / 2 };
  };
  const [power, up, volDown] = await Promise.all(['Power', 'Up', 'Vol \u2212'].map(box));
  const width = page.viewportSize()?.width ?? 412;
  // No key that would send nothing: no OK, no empty Mute beside Power.
  await expect(key(page, 'OK')).toHaveCount(0);
  await expect(key(page, 'Mute')).toHaveCount(0);
  expect(power!.width).toBeGreaterThan(width * 0.8);
  // The arrow keeps its place at the top of the cross, a centred 64 px square.
  expect([up!.width, up!.height]).toEqual([64, 64]);
  expect(Math.abs(up!.centreX - width / 2)).toBeLessThan(2);
  expect(volDown!.y).toBeGreaterThan(up!.y + 64 * 2);
});

test('a raw remote sends its stored pattern at its carrier', async ({ page }) => {
  await seedRemotes(page, [rawTv]);
  await page.goto(testBuild);
  await openRemote(page, 'Bedroom projector');
  await expect(page.getByText('36000 Hz \u00b7 8 burst steps', { exact: true })).toBeVisible();
  await key(page, 'Send signal').click();
  await expect.poll(async () => (await transmissions(page)).length).toBe(1);
  await fullScreenshot(page, 'remote_raw.png');
  const [sent] = await transmissions(page);
  expect(sent?.carrier).toBe(36000);
  expect(sent?.pattern).toEqual(rawPattern);
});

test('rename trims, a blank name is refused in place, and removal drops the tile', async ({
  page,
}) => {
  await seedRemotes(page, [necTv, hallFan]);
  await page.goto(testBuild);
  await openRemote(page, 'Living room TV');

  await chooseFromMenu(page, 'Rename');
  const field = page.getByRole('textbox', { name: 'Remote name' });
  await expect(field).toHaveValue('Living room TV');
  await expect(field).toBeFocused();
  await fullScreenshot(page, 'remote_rename.png');
  await field.fill('   Den TV  ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Den TV', level: 1 })).toBeVisible();

  await chooseFromMenu(page, 'Rename');
  await page.getByRole('textbox', { name: 'Remote name' }).fill('    ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Give the remote a name.');
  await expect(page.getByRole('textbox', { name: 'Remote name' })).toHaveValue('    ');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Rename remote')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Den TV', level: 1 })).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('ostrel_remote.devices'));
  expect(JSON.parse(stored?.slice(2) ?? '[]')[0].name).toBe('Den TV');

  await chooseFromMenu(page, 'Remove remote');
  await expect(page.getByText('\u201cDen TV\u201d is stored only on this phone.')).toBeVisible();
  await fullScreenshot(page, 'remote_remove.png');
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByText('My remotes')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Den TV', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Hall fan', exact: true })).toBeVisible();
});

test('without an emitter every key press says so', async ({ page }) => {
  await seedRemotes(page, [necTv]);
  await page.goto(defaultBuild);
  await openRemote(page, 'Living room TV');
  const message = page.getByText('This phone has no infrared emitter.', { exact: true });
  let shown: ElementHandle | null = null;
  for (const name of ['Power', 'Mute', 'Up', '5', 'Speed']) {
    await key(page, name).last().click();
    // each press replaces the snack bar showing with a new one
    if (shown !== null)
      await expect.poll(() => shown?.evaluate((el) => el.isConnected)).toBe(false);
    await expect(message).toBeVisible();
    shown = await message.elementHandle();
  }
});

test('screenshot of a full keypad', async ({ page }) => {
  await seedRemotes(page, [necTv]);
  await page.goto(testBuild);
  await openRemote(page, 'Living room TV');
  await settle(page);
  await fullScreenshot(page, 'remote_keypad.png');
});
