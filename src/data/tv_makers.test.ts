import { recognizeTvBrand, type DeviceNames } from './tv_makers';

const known = [
  'Samsung',
  'LG',
  'Vizio',
  'Sony',
  'Hisense',
  'TCL',
  'Philips',
  'Panasonic',
  'Sharp',
  'Toshiba',
  'Insignia',
  'onn.',
  'Roku',
];

describe('recognizeTvBrand', () => {
  it.each<[string, DeviceNames, string]>([
    [
      'a Samsung TV by its bracketed name',
      {
        manufacturer: 'Samsung Electronics',
        modelName: 'QN55Q80TAFXZA',
        friendlyName: '[TV] Samsung Q80 Series (55)',
      },
      'Samsung',
    ],
    [
      'a Samsung TV by its model number alone',
      { manufacturer: 'Samsung Electronics', modelName: 'UN50TU7000', friendlyName: 'Living room' },
      'Samsung',
    ],
    [
      'LG as LG Electronics, webOS',
      { manufacturer: 'LG Electronics', friendlyName: '[LG] webOS TV OLED55C1AUB' },
      'LG',
    ],
    ['LG as LGE with a model number', { manufacturer: 'LGE', modelName: '55UN7300PUF' }, 'LG'],
    [
      'Sony by BRAVIA',
      { manufacturer: 'Sony Corporation', friendlyName: 'BRAVIA KD-55X80J' },
      'Sony',
    ],
    [
      'Sony by a model number',
      { manufacturer: 'Sony Corporation', modelName: 'XR-65A80J' },
      'Sony',
    ],
    [
      'Philips by TP Vision',
      { manufacturer: 'TP Vision', friendlyName: '55PUS8807/12' },
      'Philips',
    ],
    [
      'Panasonic by VIERA',
      { manufacturer: 'Panasonic', friendlyName: 'VIERA TX-55JZ1000' },
      'Panasonic',
    ],
    ['Sharp by AQUOS', { manufacturer: 'SHARP Corporation', friendlyName: 'AQUOS' }, 'Sharp'],
    [
      'Toshiba by its Fire TV name',
      { manufacturer: 'Amazon', friendlyName: 'Toshiba Fire TV' },
      'Toshiba',
    ],
    [
      'Hisense, a TV maker by its name',
      { manufacturer: 'Hisense', friendlyName: '65U8G' },
      'Hisense',
    ],
    [
      'Vizio by its model number',
      { manufacturer: 'VIZIO', modelName: 'P65Q9-H1', friendlyName: 'Den' },
      'Vizio',
    ],
    [
      'a TCL Roku TV names its set maker',
      { manufacturer: 'Roku', modelName: '7105X', friendlyName: 'TCL\u2022Roku TV' },
      'TCL',
    ],
    ['an onn. Roku TV', { manufacturer: 'Roku', friendlyName: 'onn. Roku TV' }, 'onn.'],
    ["Roku's own TV", { manufacturer: 'Roku', friendlyName: 'Roku TV' }, 'Roku'],
  ])('%s', (_name, names, brand) => {
    expect(recognizeTvBrand(names, known)).toBe(brand);
  });

  it.each<[string, DeviceNames]>([
    [
      'a Samsung sound bar',
      {
        manufacturer: 'Samsung Electronics',
        modelName: 'HW-Q90R',
        friendlyName: '[AV] Samsung Soundbar Q90R',
      },
    ],
    ['a Samsung phone', { manufacturer: 'Samsung Electronics', friendlyName: 'Galaxy S21' }],
    [
      'a Samsung device that says nothing of a TV',
      { manufacturer: 'Samsung Electronics', modelName: 'SMART-1' },
    ],
    ['an LG sound bar', { manufacturer: 'LG Electronics', friendlyName: 'LG Soundbar SN6Y' }],
    [
      'a Sony Blu-ray player',
      {
        manufacturer: 'Sony Corporation',
        modelName: 'BDP-S6700',
        friendlyName: 'Blu-ray Disc Player',
      },
    ],
    ['a Sony speaker', { manufacturer: 'Sony Corporation', modelName: 'SRS-XB43' }],
    [
      'a Philips Hue bridge',
      {
        manufacturer: 'Royal Philips Electronics',
        modelName: 'Philips hue bridge 2015',
        friendlyName: 'Hue Bridge (192.168.1.20)',
      },
    ],
    ['a Vizio sound bar', { manufacturer: 'VIZIO', modelName: 'SB36512-F6' }],
    ['a Roku player', { manufacturer: 'Roku', modelName: '4800X', friendlyName: 'Roku Ultra' }],
    [
      'a TV of a maker the library has no profile of',
      { manufacturer: 'Metz', friendlyName: 'Metz TV' },
    ],
    ['no maker named', { friendlyName: 'Living room TV' }],
    ['no names at all', {}],
  ])('%s: none', (_name, names) => {
    expect(recognizeTvBrand(names, known)).toBeNull();
  });

  it('names the brand as the library spells it, and only a brand the library knows', () => {
    expect(recognizeTvBrand({ manufacturer: 'hisense', friendlyName: 'TV' }, ['HISENSE'])).toBe(
      'HISENSE',
    );
    expect(
      recognizeTvBrand({ manufacturer: 'Hisense', friendlyName: 'TV' }, ['Samsung']),
    ).toBeNull();
  });
});
