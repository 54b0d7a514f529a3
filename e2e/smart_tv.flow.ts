import { expect, test } from '@playwright/test';
import { expectNoAnnouncedIcons } from './a11y';
import { fullScreenshot, settle } from './helpers';
import { openDiscover, openHome, storedDevices } from './wifi_helpers';

// The browser cannot open connections to TVs: the smart-TV kinds are listed, and say that
// they need the phone app instead of failing later.

const needsPhone = (label: string) =>
  `${label} remotes need the phone app: a browser cannot connect to the TV.`;

test('the discover screen offers Samsung and LG TVs, and says they need the phone app', async ({
  page,
}) => {
  await openDiscover(page, '');
  const samsung = page.getByRole('button', { name: 'Samsung smart TV' });
  const lg = page.getByRole('button', { name: 'LG webOS TV' });
  await expect(samsung).toBeVisible();
  await expect(lg).toBeVisible();
  await expect(page.getByText(/once on the TV \(phone app only\)/)).toHaveCount(2);
  await samsung.click();
  await expect(page.getByText(needsPhone('Samsung TV'))).toBeVisible();
  await lg.click();
  await expect(page.getByText(needsPhone('LG TV'))).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedDevices(page)).toEqual([]);
  await settle(page);
  await samsung.scrollIntoViewIfNeeded();
  await fullScreenshot(page, 'smart_tv_discover.png');
});

test('a saved Samsung TV remote opens to the needs-the-phone-app notice, with no keypad', async ({
  page,
}) => {
  const tv = {
    id: 'samsung-1760000000000000',
    name: 'Lounge TV',
    kind: 'samsung',
    config: { ip: '192.168.1.70', model: 'QE55Q60TAUXXU', certificatePin: 'rsa-sha256:00' },
  };
  await openHome(page, '', [tv]);
  await expect(page.getByText('Samsung TV \u00b7 192.168.1.70')).toBeVisible();
  await page.getByRole('button', { name: 'Lounge TV', exact: true }).click();
  await expect(page.getByText(needsPhone('Samsung TV'))).toBeVisible();
  await expect(page.getByText('Samsung TV at 192.168.1.70')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Power' })).toHaveCount(0);
  await expectNoAnnouncedIcons(page.locator('body'));
  // The stored remote is kept as it was.
  expect(await storedDevices(page)).toEqual([tv]);
  await settle(page);
  await fullScreenshot(page, 'smart_tv_remote_web.png');
});
