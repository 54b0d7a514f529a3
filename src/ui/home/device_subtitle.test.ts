import { deviceSubtitle } from './device_subtitle';
import { RemoteKind, SavedDevice, type DeviceConfig } from '../../models/saved_device';

const remote = (kind: RemoteKind, config: DeviceConfig, name = 'Remote') =>
  new SavedDevice(`${kind.idPrefix}1`, name, kind, config);

describe('deviceSubtitle', () => {
  it.each([
    [
      'an infrared remote by its protocol label',
      remote(RemoteKind.ir, { protocol: 'samsung32' }),
      'Infrared \u00b7 Samsung 32',
    ],
    [
      'an infrared remote stored without a protocol',
      remote(RemoteKind.ir, {}),
      'Infrared \u00b7 NEC',
    ],
    [
      'an imported recording',
      remote(RemoteKind.ir, { protocol: 'raw', pattern: [1, 2] }),
      'Infrared \u00b7 Recorded signal',
    ],
    [
      'a protocol this version does not know',
      remote(RemoteKind.ir, { protocol: 'xmp' }),
      'Infrared \u00b7 xmp',
    ],
    [
      'a Roku by its address',
      remote(RemoteKind.roku, { ip: '192.168.1.20' }),
      'Roku \u00b7 192.168.1.20',
    ],
    ['a Roku without one', remote(RemoteKind.roku, {}), 'Roku'],
    [
      'a Hue light named apart from its remote',
      remote(RemoteKind.hue, { lightName: 'Desk lamp' }, 'Study'),
      'Philips Hue \u00b7 Desk lamp',
    ],
    [
      'a Hue remote named after its light',
      remote(RemoteKind.hue, { lightName: 'Desk lamp' }, 'Desk lamp'),
      'Philips Hue \u00b7 Light',
    ],
    [
      'a Wake-on-LAN remote by its MAC',
      remote(RemoteKind.wol, { mac: '00:11:22:33:44:55' }),
      'Wake-on-LAN \u00b7 00:11:22:33:44:55',
    ],
    [
      'a DIAL remote by its address',
      remote(RemoteKind.dial, { ip: '10.0.0.3' }),
      'DIAL app launcher \u00b7 10.0.0.3',
    ],
    [
      'a routine by its steps',
      remote(RemoteKind.routine, { steps: [{ type: 'wait', ms: 100 }, {}] }),
      'Routine \u00b7 2 steps',
    ],
  ])('names %s', (_case, device, subtitle) => {
    expect(deviceSubtitle(device)).toBe(subtitle);
  });
});
