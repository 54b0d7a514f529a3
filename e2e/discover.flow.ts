import { expectNoAnnouncedIcons, headingOutline } from './a11y';
import { closedPort, expect, hueUser, test } from './device_servers';
import { ssdpFixture } from '../test/net/fixtures';
import { fullScreenshot, settle } from './helpers';
import {
  answer,
  expectSavedHome,
  noAnswer,
  openDiscover,
  openHome,
  storedDevices,
} from './wifi_helpers';

const plainAddress =
  'Type only the IP address, such as 192.168.1.50: no http://, port, path, spaces or @.';

test('the search starts by itself and, with no UDP in the browser, ends with the no-answer text', async ({
  page,
  devices,
}) => {
  await openHome(page, devices.query);
  await page.getByRole('button', { name: 'Wi-Fi remotes' }).click();
  await expect(page.getByText(noAnswer)).toBeVisible();
  const radar = page.getByRole('button', { name: 'Scan the network' });
  await expect(radar).toBeEnabled();
  await expect(
    page.getByText('Both devices must be on the same network.', { exact: false }),
  ).toBeVisible();
  await radar.click();
  await expect(page.getByText(noAnswer)).toBeVisible();
  await expect(radar).toBeEnabled();

  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - heading "Wi-Fi remotes" [level=1]
    - button "Scan the network"
    - heading "Devices on your Wi-Fi" [level=2]
    - heading "Add by address" [level=2]
    - button "Roku or Roku TV"
    - button "Philips Hue bridge"
    - button "Wake-on-LAN"
    - button "DIAL app launcher"
    - heading "Not on the network?" [level=2]
    - button "Infrared code library"
  `);
  await expectNoAnnouncedIcons(page.locator('body'));
  // Off the radar, so its tooltip is not in the picture.
  await page.mouse.move(200, 600);
  await fullScreenshot(page, 'discover.png');
});

test('a Roku added by address is saved under its probed name', async ({ page, devices }) => {
  await openDiscover(page, devices.query);
  await page.getByRole('button', { name: 'Roku or Roku TV' }).click();
  await expect(page.getByText('Roku address')).toBeVisible();
  // The dialog's title sits under the app bar's heading, not beside it.
  expect(await headingOutline(page.locator('body'))).toEqual([
    '1 Wi-Fi remotes',
    '2 Devices on your Wi-Fi',
    '2 Add by address',
    '2 Not on the network?',
    '2 Roku address',
  ]);
  await answer(page, 'IP address', '127.0.0.1');
  await expect(page.getByText('Name this remote')).toBeVisible();
  await expect(page.getByLabel('Remote name', { exact: true })).toHaveValue(
    'Living Room 42" Roku TV',
  );
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectSavedHome(page, 'Living Room 42" Roku TV');
  // One device-info query gives the name and the wake MAC.
  expect(devices.roku.received.map((r) => r.path)).toEqual(['/query/device-info']);
  const [saved] = await storedDevices(page);
  expect(saved).toMatchObject({
    kind: 'roku',
    config: { ip: '127.0.0.1', mac: 'D8:31:34:00:00:01' },
  });
  expect(String(saved?.id)).toMatch(/^roku-\d{16}$/);
});

test('where no Roku answers it says so and saves nothing', async ({ page, devices }) => {
  const nothing = await closedPort();
  await openDiscover(page, devices.query.replace(/rokuPort=\d+/, `rokuPort=${nothing}`));
  await page.getByRole('button', { name: 'Roku or Roku TV' }).click();
  await answer(page, 'IP address', '127.0.0.1');
  await expect(page.getByText('No Roku answered on 127.0.0.1:8060.')).toBeVisible();
  await expect(page.getByText('Devices on your Wi-Fi')).toBeVisible();
  expect(await storedDevices(page)).toEqual([]);
});

test('a typed address with a scheme, port, path or user part is refused before any request', async ({
  page,
  devices,
}) => {
  await openDiscover(page, devices.query);
  await page.getByRole('button', { name: 'Roku or Roku TV' }).click();
  // Each refusal shows under the field; the dialog stays open with the text as typed.
  for (const typed of ['http://127.0.0.1', '127.0.0.1:8060', '127.0.0.1/x', 'me@127.0.0.1']) {
    await answer(page, 'IP address', typed);
    await expect(page.getByRole('alert')).toHaveText(plainAddress);
    await expect(page.getByLabel('IP address', { exact: true })).toHaveValue(typed);
  }
  await answer(page, 'IP address', '999.1.1.1');
  await expect(page.getByRole('alert')).toHaveText(
    'An IP address is four numbers from 0 to 255 joined by dots, such as 192.168.1.50.',
  );
  await settle(page);
  await page.screenshot({ path: 'e2e/out/screenshots/discover-address-refused.png' });
  await answer(page, 'IP address', '');
  await expect(page.getByRole('alert')).toHaveText(
    "Type the device's IP address, such as 192.168.1.50.",
  );
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(devices.roku.received).toEqual([]);
});

test('a Hue bridge pairs only after the link button, then offers its lights in order', async ({
  page,
  devices,
}) => {
  await openDiscover(page, devices.query);
  await page.getByRole('button', { name: 'Philips Hue bridge' }).click();
  await answer(page, 'IP address', '127.0.0.1');
  await expect(
    page.getByRole('heading', { name: 'Press the link button', level: 2 }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Pair', exact: true }).click();
  // Refused: the question stays, saying why, until the button is pressed.
  await expect(
    page.getByText('Pairing failed. Press the link button and try again.'),
  ).toBeVisible();

  devices.hue.pressLinkButton();
  await page.getByRole('button', { name: 'Pair', exact: true }).click();
  await expect(page.getByText('Choose a light')).toBeVisible();
  const entries = page.getByRole('button', { name: /^(Desk lamp|Hall "north" & stairs)$/ });
  await expect(entries).toHaveText([/Desk lampOn/, /Hall "north" & stairsOff/]);
  await settle(page);
  await fullScreenshot(page, 'discover-hue-lights.png');
  await entries.first().click();
  await expectSavedHome(page, 'Desk lamp');
  const [saved] = await storedDevices(page);
  expect(saved).toMatchObject({
    kind: 'hue',
    name: 'Desk lamp',
    config: { ip: '127.0.0.1', username: hueUser, lightId: '1', lightName: 'Desk lamp' },
  });
});

test('Wake-on-LAN: the MAC is stored in pairs, a short one is refused', async ({
  page,
  devices,
}) => {
  await openDiscover(page, devices.query);
  await page.getByRole('button', { name: 'Wake-on-LAN' }).click();
  await answer(page, 'MAC address', 'aa-bb-cc-dd-ee-f');
  await expect(page.getByRole('alert')).toHaveText('A MAC address needs 12 hexadecimal digits.');

  await answer(page, 'MAC address', 'aa-bb-cc-dd-ee-ff');
  await expect(page.getByLabel('Broadcast or device IP', { exact: true })).toHaveValue(
    '255.255.255.255',
  );
  // Cancel here cancels the whole add.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedDevices(page)).toEqual([]);

  await page.getByRole('button', { name: 'Wake-on-LAN' }).click();
  await answer(page, 'MAC address', 'aa-bb-cc-dd-ee-ff');
  // An emptied field keeps the default broadcasts.
  await answer(page, 'Broadcast or device IP', '');
  await expect(page.getByLabel('Device name', { exact: true })).toHaveValue('Living room TV');
  await answer(page, 'Device name', '  ');
  await expect(page.getByRole('alert')).toHaveText('Give the remote a name.');
  await answer(page, 'Device name', 'Study PC');
  await expectSavedHome(page, 'Study PC');
  const [saved] = await storedDevices(page);
  expect(saved).toMatchObject({ kind: 'wol', name: 'Study PC' });
  expect(saved?.config).toEqual({ mac: 'AA:BB:CC:DD:EE:FF' });
});

test('DIAL is added by address under the default name, without contacting it', async ({
  page,
  devices,
}) => {
  await openDiscover(page, devices.query);
  await page.getByRole('button', { name: 'DIAL app launcher' }).click();
  await answer(page, 'IP address', '127.0.0.1');
  await expect(page.getByLabel('Remote name', { exact: true })).toHaveValue('Smart TV apps');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectSavedHome(page, 'Smart TV apps');
  expect(devices.dial.received).toEqual([]);
  const [saved] = await storedDevices(page);
  expect(saved).toMatchObject({ kind: 'dial', config: { ip: '127.0.0.1' } });
});

test('a Samsung TV found on the network keeps its Add and opens its infrared profiles', async ({
  page,
  devices,
}) => {
  // The test build's UDP answers the search with the DIAL TV's SSDP answer.
  const ssdp = encodeURIComponent(ssdpFixture('dial/ssdp-chromecast-style.txt'));
  await openHome(page, `${devices.query}&ssdpAnswer=${ssdp}`);
  await page.getByRole('button', { name: 'Wi-Fi remotes' }).click();
  const label = '[TV] Samsung Q80 Series (55) \u00b7 127.0.0.1';
  // found once the search's four-second window has closed
  await expect(page.getByRole('button', { name: `Add ${label}` })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Samsung television', { exact: true })).toBeVisible();
  const keypad = page.getByRole('button', { name: `Use its infrared keypad: ${label}` });
  await expect(keypad).toBeVisible();
  // Samsung has more than one code set: the tile also starts a search with its codes first.
  await expect(page.getByRole('button', { name: `Find its power code: ${label}` })).toBeVisible();
  await page.mouse.move(200, 700);
  await fullScreenshot(page, 'discover-recognised-tv.png');

  await keypad.click();
  await expect(page.getByRole('heading', { name: 'Code library', level: 1 })).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveValue('Samsung');
  await expect(page.getByText(/^Samsung \u00b7 /).first()).toBeVisible();
  await fullScreenshot(page, 'library-from-recognised-tv.png');
});
