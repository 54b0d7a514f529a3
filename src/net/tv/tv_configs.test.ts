import { readLgConfig, writeLgConfig } from '../lg/lg_config';
import { readSamsungConfig, writeSamsungConfig } from '../samsung/samsung_config';

describe('smart-TV configs', () => {
  it.each([
    [
      'a Samsung TV with every key',
      readSamsungConfig,
      writeSamsungConfig,
      { ip: '10.0.0.5', model: 'Q60', mac: 'AA:BB:CC:DD:EE:FF', certificatePin: 'rsa-sha256:ab' },
    ],
    [
      'a Samsung TV without token support',
      readSamsungConfig,
      writeSamsungConfig,
      { ip: '10.0.0.5', tokenAuth: false },
    ],
    [
      'an LG TV with both MACs',
      readLgConfig,
      writeLgConfig,
      {
        ip: '10.0.0.6',
        wiredMac: 'AA:BB:CC:DD:EE:01',
        wifiMac: 'AA:BB:CC:DD:EE:02',
        certificatePin: 'sha256:AA',
      },
    ],
    [
      'an LG TV added over the plain port',
      readLgConfig,
      writeLgConfig,
      { ip: '10.0.0.6', isPlain: true },
    ],
  ])('%s reads and writes back unchanged', (_name, read, write, config) => {
    expect((write as (c: unknown) => unknown)((read as (c: unknown) => unknown)(config))).toEqual(
      config,
    );
  });

  it.each([
    ['no keys at all', {}],
    ['keys of the wrong type', { ip: 5, mac: null, tokenAuth: 'no', certificatePin: [] }],
  ])('reads %s without failing, with defaults', (_name, config) => {
    expect(readSamsungConfig(config)).toEqual({
      ip: '',
      model: null,
      mac: null,
      isTokenAuth: true,
      certificatePin: null,
    });
    expect(readLgConfig(config)).toMatchObject({ ip: '', wiredMac: null, isPlain: false });
  });
});
