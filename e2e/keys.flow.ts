// Holding a key, adding keys of one's own, and the keypad's layout on a phone-sized screen.
import { expect, test, type Page } from '@playwright/test';
import { encodeSignal, IrProtocol } from '../src/ir/protocols';
import { necRepeatPattern } from '../src/ir/repeat';
import { fullScreenshot, noticeAccepted, seedPreferences, settle, testBuild } from './helpers';

type Transmission = { carrier: number; pattern: number[]; atMicros: number };

const digits = Object.fromEntries(Array.from({ length: 10 }, (_, d) => [`digit_${d}`, 16 + d]));

const samsungTv = {
  id: 'ir-1734650000000011',
  name: 'Living room TV',
  kind: 'ir',
  config: {
    protocol: 'samsung32',
    carrier: 38000,
    address: 0x0707,
    codes: {
      power: 2,
      power_on: 153,
      power_off: 152,
      mute: 15,
      vol_up: 7,
      vol_down: 11,
      ch_up: 18,
      ch_down: 16,
      up: 96,
      down: 97,
      left: 101,
      right: 98,
      ok: 104,
      back: 88,
      home: 121,
      source: 1,
      menu: 26,
      info: 31,
      ...digits,
    },
    note: 'Samsung TV',
  },
};

const necTv = {
  id: 'ir-1734650000000012',
  name: 'Bedroom TV',
  kind: 'ir',
  config: {
    protocol: 'nec',
    carrier: 38000,
    address: 4,
    codes: { power: 8, vol_down: 3, vol_up: 2 },
  },
};

const fan = {
  id: 'ir-1734650000000013',
  name: 'Hall fan',
  kind: 'ir',
  config: { protocol: 'nec', carrier: 38000, address: 1, codes: { power: 5 } },
};

async function open(page: Page, devices: object[], name: string): Promise<void> {
  await seedPreferences(page, {
    ...noticeAccepted,
    'ostrel_remote.devices': JSON.stringify(devices),
  });
  await page.goto(testBuild);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

function transmissions(page: Page): Promise<Transmission[]> {
  return page.evaluate(
    () =>
      (globalThis as { __ostrelIrTransmissions?: Transmission[] }).__ostrelIrTransmissions ?? [],
  );
}

const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('holding Vol − for 1 s sends the frame, then the NEC repeat code every 108 ms', async ({
  page,
}) => {
  await open(page, [necTv], 'Bedroom TV');
  const box = await key(page, 'Vol \u2212').boundingBox();
  if (box === null) throw new Error('Vol − is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
  const atRelease = (await transmissions(page)).length;
  await page.waitForTimeout(400);
  const sent = await transmissions(page);
  // nothing starts after the release
  expect(sent.length).toBeLessThanOrEqual(atRelease + 1);
  expect(sent[0]?.pattern).toEqual([...encodeSignal(IrProtocol.nec, 4, 3, 38000).pattern]);
  const repeats = sent.slice(1);
  expect(repeats.length).toBeGreaterThanOrEqual(8);
  expect(repeats.length).toBeLessThanOrEqual(10);
  for (const repeat of repeats) expect(repeat.pattern).toEqual([...necRepeatPattern]);
  const starts = sent.map((t) => (t.atMicros - sent[0]!.atMicros) / 1000);
  // the browser's timers keep the 108 ms beat within a few milliseconds
  starts.forEach((ms, i) => expect(Math.abs(ms - i * 108)).toBeLessThan(20));
});

test('a key added from Pronto Hex shows under More keys, sends its code and stays', async ({
  page,
}) => {
  await open(page, [fan], 'Hall fan');
  await expect(
    page.getByText(/This remote knows only its power code\. More keys can be added/),
  ).toBeVisible();
  await expect(key(page, 'Power')).toBeVisible();
  await fullScreenshot(page, 'remote_power_only.png');

  await key(page, 'Add key').click();
  await page.getByRole('textbox', { name: 'Key name' }).fill('Speed');
  await page.getByRole('textbox', { name: 'Pronto Hex code' }).fill('0000 006D 0022 nope');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('That does not look like a valid Pronto Hex code.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Key name' })).toHaveValue('Speed');
  await page
    .getByRole('textbox', { name: 'Pronto Hex code' })
    .fill('0000 006D 0002 0000 0156 00AB 0015 0040');
  await fullScreenshot(page, 'remote_add_key.png');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'More keys', level: 2 })).toBeVisible();

  await key(page, 'Speed').click();
  await expect.poll(async () => (await transmissions(page)).length).toBe(1);
  const [sent] = await transmissions(page);
  expect(sent).toMatchObject({ carrier: 38029, pattern: [8993, 4497, 552, 1683] });

  // one more, copied from the sound bar's profile in the code library
  await key(page, 'Add key').click();
  await page.getByRole('radio', { name: 'Library', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search the code library' }).fill('sound bar');
  await page.getByRole('radio', { name: 'LG \u00b7 Sound bar and home theater' }).click();
  await page.getByRole('radio', { name: 'Vol +', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Key name' })).toHaveValue('Vol +');
  await page.getByRole('textbox', { name: 'Key name' }).fill('Bar Vol +');
  await fullScreenshot(page, 'remote_add_key_library.png');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await key(page, 'Bar Vol +').click();
  await expect.poll(async () => (await transmissions(page)).length).toBe(2);
  expect((await transmissions(page))[1]?.pattern).toEqual([
    ...encodeSignal(IrProtocol.samsung32, 11308, 23).pattern,
  ]);

  await page.reload();
  await page.getByRole('button', { name: 'Hall fan', exact: true }).click();
  await expect(key(page, 'Speed')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('ostrel_remote.devices'));
  const config = JSON.parse(stored?.slice(2) ?? '[]')[0].config;
  expect(config.codes).toEqual({ power: 5 });
  expect(config.customKeys).toEqual([
    { id: 'custom_1', name: 'Speed', carrier: 38029, pattern: [8993, 4497, 552, 1683] },
    { id: 'custom_2', name: 'Bar Vol +', protocol: 'samsung32', address: 11308, command: 23 },
  ]);
});

test('the keypad: digits as on a remote, every key once, On and Off beside Power', async ({
  page,
}) => {
  await open(page, [samsungTv], 'Living room TV');
  await settle(page);
  const box = async (name: string) => {
    const found = await key(page, name).boundingBox();
    if (found === null) throw new Error(`${name} is not drawn`);
    return found;
  };
  const grid = await Promise.all('1234567890'.split('').map(box));
  const [one, two, three, four, , , seven, eight, nine, zero] = grid;
  for (const row of [[one, two, three], [four], [seven, eight, nine]])
    for (const cell of row) expect(Math.abs(cell!.y - row[0]!.y)).toBeLessThan(1);
  expect(one!.x).toBeLessThan(two!.x);
  expect(two!.x).toBeLessThan(three!.x);
  expect(four!.y).toBeGreaterThan(one!.y);
  expect(zero!.y).toBeGreaterThan(eight!.y);
  expect(Math.abs(zero!.x - eight!.x)).toBeLessThan(1);
  for (const name of ['Source', ...'0123456789'.split(''), 'Power', 'Mute'])
    await expect(key(page, name)).toHaveCount(1);
  const [power, on, off] = await Promise.all(['Power', 'On', 'Off'].map(box));
  expect(Math.abs(on!.y - power!.y)).toBeLessThan(1);
  expect(Math.abs(off!.y - power!.y)).toBeLessThan(1);
  // "More keys" holds only the keys without a place: Menu and Info
  const chips = page.getByRole('heading', { name: 'More keys' }).locator('xpath=..');
  const names = await chips
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  expect(names).toEqual(['Menu', 'Info', 'Add key']);
  await expect(page.getByText(/Every press sends the Samsung 32 frame at 38000 Hz/)).toBeVisible();

  await key(page, 'Mute').click();
  await expect(page.getByTestId('key-mark-sent')).toBeVisible();
  const mute = await box('Mute');
  await page.screenshot({
    path: 'e2e/out/screenshots/remote_key_sent.png',
    clip: { x: 0, y: mute.y - 60, width: page.viewportSize()?.width ?? 412, height: 200 },
  });
  await fullScreenshot(page, 'remote_keypad_layout.png');
});
