import { expect, test } from '@playwright/test';
import { expectNoAnnouncedIcons } from './a11y';
import { settle } from './helpers';
import { openDiscover, openHome, storedDevices } from './wifi_helpers';

// Android TVs and Sony Bravias in the browser: listed with the other TVs, and each says it
// needs the phone app (a browser can neither make the TV's TLS connection nor sign in).

const needsPhone = (label: string) =>
  `${label} remotes need the phone app: a browser cannot connect to the TV.`;

test('the discover screen offers Android TVs and Bravias, and says they need the phone app', async ({
  page,
}) => {
  await openDiscover(page, '');
  const androidTv = page.getByRole('button', { name: 'Android TV or Google TV' });
  const bravia = page.getByRole('button', { name: 'Sony Bravia (IP control)' });
  await expect(androidTv).toBeVisible();
  await expect(bravia).toBeVisible();
  await expect(page.getByText(/type the code the TV shows \(phone app only\)/)).toBeVisible();
  await androidTv.click();
  await expect(page.getByText(needsPhone('Android TV'))).toBeVisible();
  await bravia.click();
  await expect(page.getByText(needsPhone('Sony Bravia'))).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedDevices(page)).toEqual([]);
});

test('saved Android TV and Bravia remotes open to the notice and stay as stored', async ({
  page,
}) => {
  const androidTv = {
    id: 'androidtv-1760000000000000',
    name: 'Den TV',
    kind: 'androidtv',
    config: { ip: '192.168.1.40', certificatePin: 'rsa-sha256:00' },
  };
  const bravia = {
    id: 'sony-1760000000000001',
    name: 'Bedroom Bravia',
    kind: 'sony',
    config: { ip: '192.168.1.41', auth: 'psk', mac: 'FC:F1:52:AA:BB:CC' },
  };
  await openHome(page, '', [androidTv, bravia]);
  await expect(page.getByText('Android TV \u00b7 192.168.1.40')).toBeVisible();
  await expect(page.getByText('Sony Bravia \u00b7 192.168.1.41')).toBeVisible();
  await page.getByRole('button', { name: 'Den TV', exact: true }).click();
  await expect(page.getByText(needsPhone('Android TV'))).toBeVisible();
  await expect(page.getByText('Android TV at 192.168.1.40')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Volume up' })).toHaveCount(0);
  await expectNoAnnouncedIcons(page.locator('body'));
  await settle(page);
  expect(await storedDevices(page)).toEqual([androidTv, bravia]);
});
