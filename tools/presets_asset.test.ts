import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PresetLibrary } from '../src/data/preset_library';
import { buildScanCandidates, estimateScanDuration } from '../src/data/scan_engine';
import { encodeSignal, IrProtocol } from '../src/ir/protocols';
import { deviceTypes, keyLabels } from '../src/models/remote_profile';
import { decodeTimings } from './ir_decoder';
import { buildPresets, defaultCuratedFile, readAllCurated } from './library_builder';

const curated = readAllCurated(defaultCuratedFile);

/** Whether the converter's decoder reads the protocol back; only then can a round trip check it. */
function decoderReads(protocol: IrProtocol): boolean {
  const outcome = decodeTimings(encodeSignal(protocol, 1, 0x50).pattern);
  return outcome.ok && outcome.code.protocol === protocol;
}

/** RC5X sends the plain RC5 frame for commands 0-63, which the decoder reads as RC5. */
function decodedAs(protocol: IrProtocol, address: number, command: number): string {
  const outcome = decodeTimings(encodeSignal(protocol, address, command).pattern);
  if (!outcome.ok) return outcome.reason;
  const { code } = outcome;
  const id = protocol.id === 'rc5x' && code.protocol.id === 'rc5' ? 'rc5x' : code.protocol.id;
  return `${id} ${code.address} ${code.command}`;
}

describe('curated profiles', () => {
  it('are at least 30, over every device type', () => {
    expect(curated.length).toBeGreaterThanOrEqual(30);
    expect(new Set(curated.map((p) => p.type))).toEqual(new Set(deviceTypes.map((t) => t.id)));
  });

  it.each(curated.map((p) => [p.id, p] as const))(
    '%s: every code our encoder sends decodes back to the same code',
    (_, profile) => {
      if (!decoderReads(profile.protocol)) return;
      for (const [key, command] of profile.codes) {
        const got = decodedAs(profile.protocol, profile.address, command);
        expect(`${key}: ${got}`).toBe(
          `${key}: ${profile.protocol.id} ${profile.address} ${command}`,
        );
      }
    },
  );

  // a command wider than the protocol's field is cut to its low bits and sends another key
  it.each(curated.map((p) => [p.id, p] as const))(
    '%s: no two keys send the same frame',
    (_, profile) => {
      const byFrame = new Map<string, string>();
      for (const [key, command] of profile.codes) {
        const frame = encodeSignal(profile.protocol, profile.address, command).pattern.join(' ');
        expect(`${key}: ${byFrame.get(frame) ?? 'unique'}`).toBe(`${key}: unique`);
        byFrame.set(frame, key);
      }
    },
  );
});

describe('assets/presets.json', () => {
  const text = readFileSync(join(__dirname, '..', 'assets', 'presets.json'), 'utf8');
  const library = PresetLibrary.fromText(text);

  it('loads, with at least 150 profiles and every device type', () => {
    expect(library.profiles.length).toBeGreaterThanOrEqual(150);
    for (const type of deviceTypes) expect(library.byType(type.id).length).toBeGreaterThan(0);
  });

  const curatedCarrier = new Map(curated.map((p) => [p.id, p.carrier]));

  it('gives every profile its own id, one of our protocols at its carrier, and keypad keys', () => {
    const ids = new Set<string>();
    for (const profile of library.profiles) {
      expect(ids.has(profile.id)).toBe(false);
      ids.add(profile.id);
      const own = curatedCarrier.get(profile.id);
      expect(profile.carrier).toBe(own ?? IrProtocol.fromId(profile.protocol)?.defaultCarrier);
      for (const key of Object.keys(profile.codes))
        expect(`${profile.id} ${key} ${keyLabels.has(key)}`).toBe(`${profile.id} ${key} true`);
    }
  });

  it('puts the curated profiles first in each type but television, ordered by likelihood', () => {
    const curatedIds = new Set(curated.map((p) => p.id));
    for (const type of deviceTypes.filter((t) => t.id !== 'tv')) {
      const ids = library.byType(type.id).map((p) => curatedIds.has(p.id));
      expect(ids.indexOf(false) === -1 || !ids.slice(ids.indexOf(false)).includes(true)).toBe(true);
    }
  });
});

describe('the television order by brand share', () => {
  const { report } = buildPresets({ dataDir: join(__dirname, 'ir-data') });
  const figures = report.likelihood;

  it('covers the 20 brands of the share table, biggest first', () => {
    expect(figures?.brands).toHaveLength(20);
    const shares = figures?.brands.map((b) => b.share) ?? [];
    expect(shares).toEqual([...shares].sort((a, b) => b - a));
  });

  it.each((figures?.brands ?? []).map((b) => [b.brand, b] as const))(
    '%s picked first: all its codes within the first 10 candidates',
    (_brand, reach) => {
      expect(reach.brandFirst).toBe(1);
      expect(reach.brandLast).toBeGreaterThanOrEqual(1);
      expect(reach.brandLast).toBeLessThanOrEqual(10);
    },
  );

  it('without a brand, half the share-weighted TVs get their power code by candidate 8', () => {
    expect(figures?.medianCandidate).toBeGreaterThanOrEqual(1);
    expect(figures?.medianCandidate).toBeLessThanOrEqual(8);
  });
});

describe('the signal search over the shipped library', () => {
  it('reaches every TV power code of the sources in the quick television plan', () => {
    const { text, report } = buildPresets({ dataDir: join(__dirname, 'ir-data') });
    const figures = report.figures;
    expect(figures?.sourceTvPowerCodes).toBeGreaterThan(100);
    expect(figures?.sourceTvPowerCodesInLibrary).toBe(figures?.sourceTvPowerCodes);

    const library = PresetLibrary.fromText(text);
    const planned = new Set(
      buildScanCandidates(library, 'tv').map((c) => `${c.protocol.id}|${c.address}|${c.command}`),
    );
    const missing = library
      .byType('tv')
      .filter((p) => IrProtocol.fromId(p.protocol) !== null && p.codes['power'] !== undefined)
      .map((p) => `${p.protocol}|${p.address}|${p.codes['power']}`)
      .filter((key) => !planned.has(key));
    expect(missing).toEqual([]);
  });
});

// The TV brands that sell most in North America, Europe, Latin America and Asia, by the names
// their profiles carry, and the ones the library cannot serve yet, with the reason.
const tvBrands: Record<string, readonly string[]> = {
  Samsung: ['Samsung'],
  LG: ['LG'],
  Sony: ['Sony'],
  TCL: ['TCL'],
  Hisense: ['Hisense'],
  Vizio: ['Vizio'],
  Philips: ['Philips'],
  Panasonic: ['Panasonic'],
  Sharp: ['Sharp'],
  Toshiba: ['Toshiba'],
  Insignia: ['Insignia'],
  'Roku TV': ['Roku'],
  Westinghouse: ['Westinghouse'],
  Element: ['Element'],
  RCA: ['RCA'],
  JVC: ['JVC'],
  Hitachi: ['Hitachi'],
  'Funai/Sanyo': ['Sanyo'],
  Sceptre: ['Sceptre'],
  Thomson: ['Thomson'],
};
const tvBrandsWithout: Record<string, string> = {
  'Amazon Fire TV Edition': 'no public list of the codes their IR receivers take',
  Grundig: 'Grundig16 protocol, which we do not encode',
  Telefunken: 'Thomson (RECS80) protocol on the older sets; no public list for the later ones',
  Metz: 'own 10-bit protocol on the older sets; no public list for the NEC ones',
  Loewe: 'no public list of its codes was found',
  Medion: 'no public list of its codes was found',
  Haier: 'Aiwa protocol (device 28, sub-device 1), which we do not encode',
  Xiaomi: 'Xiaomi IR (a 20-bit RC-MM variant at 36 kHz), which we do not encode',
  Skyworth: 'no public list of its codes was found',
  Polaroid: 'no public list of its codes was found',
};
const keypad = ['power', 'vol_up', 'vol_down', 'up', 'down', 'left', 'right', 'ok'];

describe('brand profiles', () => {
  const library = PresetLibrary.fromText(
    readFileSync(join(__dirname, '..', 'assets', 'presets.json'), 'utf8'),
  );
  const curatedIds = new Set(curated.map((p) => p.id));
  const brandProfiles = (brand: string) =>
    library.byType('tv').filter((p) => curatedIds.has(p.id) && p.brand === brand);

  it.each(Object.entries(tvBrands))(
    '%s: every brand profile has power, volume and the direction pad',
    (_, brands) => {
      const profiles = brands.flatMap(brandProfiles);
      expect(profiles.length).toBeGreaterThan(0);
      for (const profile of profiles) {
        const missing = keypad.filter((key) => profile.codes[key] === undefined);
        expect(`${profile.id}: ${missing.join(' ')}`).toBe(`${profile.id}: `);
      }
    },
  );

  it('lists a brand as missing only while it has no brand profile', () => {
    const served = Object.keys(tvBrandsWithout).filter((b) => brandProfiles(b).length > 0);
    expect(served).toEqual([]);
  });

  it.each([
    ['goldstar', 'lg-tv-1'],
    ['webOS', 'lg-tv-1'],
    ['Bravia', 'sony-tv-1'],
    ['samsumg', 'samsung-tv-1'],
    ['regza', 'toshiba-tv-1'],
    ['viera', 'panasonic-tv-1'],
    ['aquos', 'sharp-tv-1'],
    ['phillips', 'philips-tv-rc6'],
    ['SmartCast', 'vizio-tv-1'],
    ['Roku TV', 'tcl-roku-tv'],
    ['roku tv', 'hisense-roku-tv'],
    ['roku', 'insignia-roku-tv'],
    ['tlc', 'tcl-tv-rca38'],
    ['hisence', 'hisense-roku-tv'],
    ['vidaa', 'hisense-tv-1'],
    ['Google TV', 'philips-tv-rc6'],
  ])('a search for "%s" finds %s', (query, id) => {
    expect(library.search(query, 'tv').map((p) => p.id)).toContain(id);
  });

  it('keeps library order in search results, so the All list stays in popularity order', () => {
    const found = library.search('roku tv');
    const order = library.profiles.filter((p) => found.includes(p));
    expect(found).toEqual(order);
  });
});

// The set-top box, audio and projector brands that sell most, by the names their profiles carry,
// the keys every profile of the brand has, and the brands the library cannot serve yet.
const otherTypes = [
  {
    type: 'stb',
    keys: ['power', 'ok'],
    brands: ['MAG', 'ZTE', 'NET', 'Manhattan', 'Tesla'],
    without: {
      Sky: 'RC6 mode 6 (RC6-6-20 on Sky+ HD, RC6-6-28 on Sky Q), which we do not encode',
      DirecTV: 'DirecTV protocol, which we do not encode',
      Dish: 'Dish Network protocol, which we do not encode',
      Xfinity: 'XMP protocol of the Comcast boxes, which we do not encode',
      Apple: 'its NEC variant sends a pairing id where NEC sends the inverted command',
      Roku: 'its players have no power key; the rest is the Roku TV code set',
      Amazon: 'the Fire TV remote reaches the player over Bluetooth; its IR only drives the TV',
      TiVo: 'no public list of its codes was found',
    },
  },
  {
    type: 'audio',
    keys: ['power', 'vol_up', 'vol_down'],
    brands: [
      'LG',
      'Yamaha',
      'Sony',
      'Marantz',
      'NAD',
      'Onkyo',
      'Pioneer',
      'Anthem',
      'Vizio',
      'JBL',
    ],
    without: {
      Samsung: 'its sound bars send Samsung36 frames (a second header mid-frame), not encoded',
      Denon: 'Denon protocol (Sharp timing, other frame bits) and Denon-K, neither encoded',
      Bose: 'no public list of its codes was found',
      Sonos: 'no IR remote of its own: its sound bars learn the TV remote',
      Polk: 'no public list of its codes was found',
    },
  },
  {
    type: 'projector',
    keys: ['power'],
    brands: ['Epson', 'BenQ', 'ViewSonic', 'Canon', 'Acer', 'Optoma', 'Sony', 'Sanyo'],
    without: {
      LG: 'no public list of its projector codes was found',
      XGIMI: 'no public list of its codes was found',
      NEC: 'its licensed file holds raw captures that decode into none of our protocols',
    },
  },
] as const;

describe.each(otherTypes)('$type brand profiles', ({ type, keys, brands, without }) => {
  const library = PresetLibrary.fromText(
    readFileSync(join(__dirname, '..', 'assets', 'presets.json'), 'utf8'),
  );
  const curatedIds = new Set(curated.map((p) => p.id));
  const brandProfiles = (brand: string) =>
    library.byType(type).filter((p) => curatedIds.has(p.id) && p.brand === brand);

  it.each(brands)('%s: every brand profile has the keys of its type', (brand) => {
    const profiles = brandProfiles(brand);
    expect(profiles.length).toBeGreaterThan(0);
    for (const profile of profiles) {
      const missing = keys.filter((key) => profile.codes[key] === undefined);
      expect(`${profile.id}: ${missing.join(' ')}`).toBe(`${profile.id}: `);
    }
  });

  it('lists a brand as missing only while it has no brand profile', () => {
    const served = Object.keys(without).filter((b) => brandProfiles(b).length > 0);
    expect(served).toEqual([]);
  });
});

describe('a search within a type', () => {
  const library = PresetLibrary.fromText(
    readFileSync(join(__dirname, '..', 'assets', 'presets.json'), 'utf8'),
  );
  it.each([
    ['Pioneer Elite', 'audio', 'pioneer-audio-1'],
    ['integra', 'audio', 'onkyo-audio-1'],
    ['MRX', 'audio', 'anthem-audio-1'],
    ['vizio soundbar', 'audio', 'vizio-audio-1'],
    ['YAS-109', 'audio', 'yamaha-audio-2'],
    ['VPL', 'projector', 'sony-projector-1'],
    ['optima', 'projector', 'optoma-projector-1'],
  ])('"%s" in %s finds %s', (query, type, id) => {
    expect(library.search(query, type).map((p) => p.id)).toContain(id);
  });
});

describe('the quick television plan', () => {
  const library = PresetLibrary.fromText(
    readFileSync(join(__dirname, '..', 'assets', 'presets.json'), 'utf8'),
  );
  const plan = buildScanCandidates(library, 'tv');
  const curatedIds = new Set(curated.map((p) => p.id));
  const codeOf = (protocol: string, carrier: number, address: number, command: number) =>
    `${protocol}|${carrier}|${address}|${command}`;

  it('sends every curated power code within the first minute, in library order', () => {
    const wanted: string[] = [];
    for (const p of library.byType('tv').filter((p) => curatedIds.has(p.id))) {
      for (const key of ['power', 'power_on', 'power_off']) {
        const command = p.codes[key];
        const code = command === undefined ? '' : codeOf(p.protocol, p.carrier, p.address, command);
        if (code !== '' && !wanted.includes(code)) wanted.push(code);
      }
    }
    const sent = plan.map((c) => codeOf(c.protocol.id, c.signal.carrier, c.address, c.command));
    const positions = wanted.map((code) => sent.indexOf(code));
    expect(positions.filter((at) => at < 0)).toEqual([]);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    const last = Math.max(...positions);
    expect(estimateScanDuration(plan.slice(0, last + 1))).toBeLessThanOrEqual(60_000_000);
  });
});
