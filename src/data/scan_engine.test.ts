import { IrProtocol, encodeSignal, type IrProtocolId } from '../ir/protocols';
import type { IrSignal } from '../models/ir_signal';
import { RemoteProfile } from '../models/remote_profile';
import { PresetLibrary } from './preset_library';
import {
  ScanCandidate,
  _fallbackCodes,
  buildScanCandidates,
  buildScanPlan,
  buildScanPlans,
  estimateScanDuration,
  sweepPowerCommands,
} from './scan_engine';
import { brandKey, scanBrands } from './scan_brands';

type ProfileFields = {
  id?: string;
  brand?: string;
  type?: string;
  protocol?: string;
  carrier?: number;
  address?: number;
  codes?: Record<string, number>;
  aliases?: string;
};

let _nextId = 0;
function profile(fields: ProfileFields): RemoteProfile {
  return new RemoteProfile(
    fields.id ?? `p${_nextId++}`,
    fields.brand ?? 'Acme',
    '',
    fields.type ?? 'tv',
    fields.protocol ?? 'nec',
    fields.carrier ?? 38000,
    fields.address ?? 0x40,
    Object.freeze({ ...(fields.codes ?? { power: 12 }) }),
    '',
    fields.aliases ?? '',
  );
}

function plan(profiles: RemoteProfile[], deep = false): ScanCandidate[] {
  return buildScanCandidates(new PresetLibrary(profiles), 'tv', { deep });
}

/** protocol, carrier, address and command of a candidate in one word. */
function key(c: ScanCandidate): string {
  return `${c.protocol.id}|${c.signal.carrier}|${c.address}|${c.command}`;
}

/** Carrier, then `+mark -space` durations. */
function golden(signal: IrSignal): string {
  const entries = signal.pattern.map((d, i) => `${i % 2 === 0 ? '+' : '-'}${d}`);
  return [String(signal.carrier), ...entries].join(' ');
}

const necBits = (bits: string) =>
  bits
    .split('')
    .map((b) => (b === '1' ? '+562 -1687' : '+562 -562'))
    .join(' ');

const commonFallback = {
  power: 12,
  vol_up: 2,
  vol_down: 3,
  mute: 9,
  ch_up: 0,
  ch_down: 1,
  up: 64,
  down: 65,
  left: 7,
  right: 6,
  ok: 68,
  back: 40,
  home: 67,
  source: 11,
};

describe('buildScanCandidates for a type without profiles', () => {
  // a profile of another type must not leak into the television plans
  const library = new PresetLibrary([profile({ type: 'fan', protocol: 'rc5' })]);

  it.each([
    ['quick: NEC 0x00-0x0F', false, 48, 'addr 0x0F \u00b7 cmd 0x02'],
    ['deep: NEC 0x00-0xFF', true, 768, 'addr 0xFF \u00b7 cmd 0x02'],
  ])('%s', (_name, deep, size, last) => {
    const candidates = buildScanCandidates(library, 'tv', { deep });
    expect(candidates).toHaveLength(size);
    expect(candidates.slice(0, 4).map((c) => c.codeLabel)).toEqual([
      'addr 0x00 \u00b7 cmd 0x0C',
      'addr 0x00 \u00b7 cmd 0x08',
      'addr 0x00 \u00b7 cmd 0x02',
      'addr 0x01 \u00b7 cmd 0x0C',
    ]);
    expect(candidates[size - 1]?.codeLabel).toBe(last);
    for (const c of candidates) {
      expect(c.protocol).toBe(IrProtocol.nec);
      expect(c.brand).toBe('Signal sweep');
      expect(c.source).toBeNull();
      expect(c.codes).toEqual({ ...commonFallback, power: c.command });
      expect(Object.keys(c.codes)).toEqual(Object.keys(commonFallback));
    }
  });

  it('defaults to the quick plan', () => {
    expect(buildScanCandidates(library, 'tv')).toHaveLength(48);
  });

  it('encodes each candidate at the default carrier, ready to send', () => {
    const first = buildScanCandidates(library, 'tv')[0] as ScanCandidate;
    expect(first.label).toBe('Signal sweep \u00b7 NEC \u00b7 addr 0x00 \u00b7 cmd 0x0C');
    expect(golden(first.signal)).toBe(
      `38000 +9000 -4500 ${necBits('00000000' + '11111111' + '00110000' + '11001111')} +562`,
    );
  });
});

describe('profile candidates', () => {
  it.each<[string, Record<string, number>, number[]]>([
    ['power alone', { power: 12 }, [12]],
    ['power_on equal to power adds nothing', { power: 12, power_on: 12 }, [12]],
    ['a different power_off comes after power', { power: 12, power_off: 13 }, [12, 13]],
    ['power_on before power_off', { power_off: 13, power: 12, power_on: 14 }, [12, 14, 13]],
    ['equal on and off codes are sent once', { power: 12, power_on: 13, power_off: 13 }, [12, 13]],
    ['no power: none, even with power_on', { power_on: 5, vol_up: 2 }, []],
  ])('%s', (_name, codes, commands) => {
    const source = profile({ address: 0x40, codes, carrier: 38000 });
    const own = plan([source]).filter((c) => c.address === 0x40);
    expect(own.map((c) => c.command)).toEqual(commands);
    for (const c of own) {
      expect(c.source).toBe(source);
      expect(c.brand).toBe('Acme');
      expect(c.codes).toEqual(codes);
    }
  });

  it('come first, in library order, with the profile carrier and address', () => {
    const a = profile({
      brand: 'A',
      protocol: 'sonySirc',
      carrier: 40000,
      address: 1,
      codes: { power: 21 },
    });
    const b = profile({
      brand: 'B',
      protocol: 'nec',
      carrier: 36000,
      address: 0x1fe,
      codes: { power: 2 },
    });
    const candidates = plan([a, b]);
    expect(candidates.slice(0, 2).map((c) => `${c.brand} ${key(c)}`)).toEqual([
      'A sonySirc|40000|1|21',
      'B nec|36000|510|2',
    ]);
    expect(candidates[1]?.signal.pattern).toEqual(encodeSignal(IrProtocol.nec, 0x1fe, 2).pattern);
  });

  it('skip a profile whose protocol is not one of ours, and leave it out of the sweep', () => {
    const candidates = plan([profile({ protocol: 'raw', codes: { power: 12 } })]);
    expect(candidates).toHaveLength(48);
    expect(candidates.every((c) => c.protocol === IrProtocol.nec && c.source === null)).toBe(true);
  });
});

describe('sweeps', () => {
  /** Sweep protocol ids in plan order (profile candidates sit outside the 0x00-0x0F range). */
  const sweepOrder = (candidates: ScanCandidate[]): string[] => [
    ...new Set(candidates.filter((c) => c.address < 0x10).map((c) => c.protocol.id)),
  ];

  it('run NEC first, then each protocol in order of first appearance', () => {
    const candidates = plan([
      profile({ protocol: 'samsung32' }),
      profile({ protocol: 'nec' }),
      profile({ protocol: 'rc5', codes: { vol_up: 16 } }),
      profile({ protocol: 'samsung32', address: 0x41 }),
    ]);
    expect(sweepOrder(candidates)).toEqual(['nec', 'samsung32', 'rc5']);
    const rc5 = candidates.filter((c) => c.protocol === IrProtocol.rc5);
    expect(rc5.slice(0, 3).map((c) => c.command)).toEqual([...sweepPowerCommands.rc5]);
    // three profile candidates, then 16 addresses x 3 commands for each of three protocols
    expect(candidates).toHaveLength(3 + 3 * 48);
  });

  it('sweep the newer protocols like the first six, each with its own power commands', () => {
    const ids: IrProtocolId[] = ['rca', 'kaseikyo', 'rc6', 'sharp', 'sonySirc20'];
    const candidates = plan(ids.map((id) => profile({ protocol: id, address: 0x40 + 1 })));
    expect(sweepOrder(candidates)).toEqual(['nec', ...ids]);
    for (const id of ids) {
      const sweep = candidates.filter((c) => c.protocol.id === id && c.address < 0x10);
      const commands = sweepPowerCommands[id];
      expect(sweep).toHaveLength(16 * commands.length);
      expect(sweep[0]!.signal).toEqual(encodeSignal(IrProtocol.fromId(id)!, 0, commands[0]!));
      expect(sweep[0]!.signal.carrier).toBe(IrProtocol.fromId(id)!.defaultCarrier);
    }
  });

  it('deep: profile candidates of every protocol, but only the NEC sweep', () => {
    const samsung = profile({ protocol: 'samsung32', address: 0x0707, codes: { power: 2 } });
    const candidates = plan([samsung], true);
    expect(candidates).toHaveLength(1 + 768);
    expect(key(candidates[0] as ScanCandidate)).toBe('samsung32|38000|1799|2');
    expect(sweepOrder(candidates)).toEqual(['nec']);
  });

  it.each([
    ['the same carrier is a duplicate', 38000, 47],
    ['another carrier is a new signal', 36000, 48],
  ])('a profile code repeated by the sweep: %s', (_name, carrier, sweepCount) => {
    const candidates = plan([profile({ address: 5, carrier, codes: { power: 8 } })]);
    expect(candidates).toHaveLength(1 + sweepCount);
    expect(candidates.filter((c) => c.address === 5 && c.command === 8).map(key)).toEqual(
      carrier === 38000 ? ['nec|38000|5|8'] : ['nec|36000|5|8', 'nec|38000|5|8'],
    );
  });

  it.each<[string, IrProtocolId, Record<string, number>, string[], number[]]>([
    [
      'replace "power" in place',
      'jvc',
      { vol_up: 1, power: 99, mute: 3 },
      ['vol_up', 'power', 'mute'],
      [12, 8, 23],
    ],
    [
      'append "power" when missing',
      'jvc',
      { vol_up: 1, mute: 3 },
      ['vol_up', 'mute', 'power'],
      [12, 8, 23],
    ],
    [
      'replace "power" in place (NEC, which sweeps first)',
      'nec',
      { vol_up: 1, power: 99 },
      ['vol_up', 'power'],
      [12, 8, 2],
    ],
  ])(
    'take the first profile of the protocol and %s',
    (_name, protocolId, codes, keys, commands) => {
      const protocol = IrProtocol.fromId(protocolId)!;
      const first = profile({ brand: 'First', protocol: protocolId, address: 0x40, codes });
      const second = profile({
        brand: 'Second',
        protocol: protocolId,
        address: 0x41,
        codes: { power: 1 },
      });
      const sweep = plan([first, second]).filter(
        (c) => c.protocol === protocol && c.address < 0x10,
      );
      expect(sweep).toHaveLength(48);
      expect(sweep.map((c) => c.command).slice(0, 3)).toEqual(commands);
      for (const c of sweep) {
        expect(c.brand).toBe('First');
        expect(c.source).toBe(first);
        expect(c.signal.carrier).toBe(38000);
        expect(c.codes).toEqual({ ...codes, power: c.command });
        expect(Object.keys(c.codes)).toEqual(keys);
      }
      // the profile's own map is left as it was
      expect(first.codes).toEqual(codes);
    },
  );

  it('uses the protocol default carrier, not the first profile carrier', () => {
    const sony = profile({
      protocol: 'sonySirc',
      carrier: 38000,
      address: 0x1f,
      codes: { power: 21 },
    });
    const sweep = plan([sony]).filter(
      (c) => c.protocol === IrProtocol.sonySirc && c.address < 0x10,
    );
    expect(new Set(sweep.map((c) => c.signal.carrier))).toEqual(new Set([40000]));
  });
});

describe('a plan with a brand first', () => {
  // Two NEC sets share LG's code (Vizio sells with it); Vizio's own second set follows
  // it; Universal shares a code too but is no brand.
  const library = () => [
    profile({
      brand: 'Sony',
      protocol: 'sonySirc',
      carrier: 40000,
      address: 1,
      codes: { power: 21 },
    }),
    profile({ brand: 'Universal', address: 0x44, codes: { power: 3 } }),
    profile({ brand: 'LG', address: 4, codes: { power: 8, power_on: 196, power_off: 197 } }),
    profile({ brand: 'Vizio', address: 4, codes: { power: 8, vol_up: 2 } }),
    profile({ brand: 'Acme', address: 9, codes: { power: 1 } }),
    profile({ brand: 'Vizio', protocol: 'necExtended', address: 0x04fb, codes: { power: 8 } }),
    profile({ brand: 'Goldstar', address: 0x44, codes: { power: 3 }, aliases: 'Lucky' }),
    profile({ brand: 'LG', protocol: 'samsung32', address: 0x2c2c, codes: { power: 30 } }),
    profile({ brand: 'Universal', address: 0x44, codes: { power: 9 } }),
    profile({ brand: 'Magnavox', address: 0x61, codes: { power: 5 }, aliases: 'LG' }),
  ];
  const brandPlan = (brand: string | null, deep = false) =>
    buildScanPlan(new PresetLibrary(library()), 'tv', { brand, deep });
  const line = (c: ScanCandidate) => `${c.brand} ${key(c)}`;

  it("sends the brand's codes first, aliases included, then its code-set partners' codes", () => {
    const { candidates, brand, brandCount } = brandPlan('lg');
    expect(brand).toBe('LG');
    expect(brandCount).toBe(5);
    expect(candidates.slice(0, 7).map(line)).toEqual([
      'LG nec|38000|4|8',
      'LG nec|38000|4|196',
      'LG nec|38000|4|197',
      'LG samsung32|38000|11308|30',
      'Magnavox nec|38000|97|5',
      // Vizio sells with LG's code set; its own other set comes next
      'Vizio necExtended|38000|1275|8',
      'Sony sonySirc|40000|1|21',
    ]);
  });

  it.each([
    ['LG', false],
    ['Vizio', true],
    ['Lucky', false],
    ['Sony', true],
  ])('%s (deep %s): every code of the plan without a brand, each once', (brand, deep) => {
    const keys = brandPlan(brand, deep).candidates.map(key);
    const without = brandPlan(null, deep).candidates.map(key);
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual([...without].sort());
  });

  it('is found by the brand written in other ways or by an alias, named as its profiles spell it', () => {
    expect(brandPlan('  l.g. ').brandCount).toBe(5);
    const byAlias = brandPlan('Lucky');
    expect([byAlias.brand, byAlias.brandCount]).toEqual(['Goldstar', 1]);
    expect(byAlias.candidates[0]?.brand).toBe('Goldstar');
  });

  it.each([['Nobody'], [''], ['Universal']])(
    'a brand %p without own codes in the type is the plan without a brand',
    (brand) => {
      const plan = brandPlan(brand);
      const named = brand === 'Universal';
      expect([plan.brand !== null, plan.brandCount > 0]).toEqual([named, named]);
      if (!named) expect(plan.candidates.map(line)).toEqual(brandPlan(null).candidates.map(line));
    },
  );

  it('builds both plans together as it builds each alone', () => {
    const lib = new PresetLibrary(library());
    for (const brand of [null, 'Vizio']) {
      const both = buildScanPlans(lib, 'tv', brand);
      for (const deep of [false, true]) {
        const alone = buildScanPlan(lib, 'tv', { brand, deep });
        const built = deep ? both.deep : both.quick;
        expect(built.candidates.map(line)).toEqual(alone.candidates.map(line));
        expect([built.brand, built.brandCount]).toEqual([alone.brand, alone.brandCount]);
      }
    }
  });
});

describe('scanBrands', () => {
  it('lists each brand with a power code once, in library order, without Universal', () => {
    const profiles = [
      profile({ brand: 'Samsung' }),
      profile({ brand: 'Universal' }),
      profile({ brand: 'LG' }),
      profile({ brand: 'SAMSUNG', address: 3 }),
      profile({ brand: 'Quiet', codes: { vol_up: 2 } }),
      profile({ brand: 'Fanco', type: 'fan' }),
      profile({ brand: 'onn.' }),
    ];
    expect(scanBrands(new PresetLibrary(profiles), 'tv')).toEqual(['Samsung', 'LG', 'onn.']);
  });

  it("puts the library's common brands first, as the profiles spell them, then the rest", () => {
    const profiles = [
      profile({ brand: 'Acme' }),
      profile({ brand: 'LG' }),
      profile({ brand: 'Samsung' }),
      profile({ brand: 'onn.' }),
    ];
    // a common brand without a profile of the type is left out
    const library = new PresetLibrary(profiles, { tv: ['SAMSUNG', 'Nobody', 'onn'] });
    expect(scanBrands(library, 'tv')).toEqual(['Samsung', 'onn.', 'Acme', 'LG']);
  });

  it.each([
    ['L.G.', 'lg'],
    ['onn.', 'onn'],
    [' Bang & Olufsen ', 'bangolufsen'],
    ['Löwe', 'löwe'],
  ])('brandKey(%p) is %p', (brand, expected) => {
    expect(brandKey(brand)).toBe(expected);
  });
});

describe('plans built again', () => {
  it('reuse encoded frames without mixing up carriers or plans', () => {
    const profiles = [
      profile({ address: 5, carrier: 36000, codes: { power: 8 } }),
      profile({ protocol: 'rc5', address: 3, carrier: 36000, codes: { power: 12 } }),
    ];
    const warm = new PresetLibrary(profiles);
    buildScanCandidates(warm, 'tv', { deep: true });
    buildScanCandidates(warm, 'tv');
    const frames = (candidates: ScanCandidate[]) =>
      candidates.map((c) => `${key(c)} ${golden(c.signal)}`);
    for (const deep of [false, true]) {
      expect(frames(buildScanCandidates(warm, 'tv', { deep }))).toEqual(
        frames(buildScanCandidates(new PresetLibrary(profiles), 'tv', { deep })),
      );
    }
  });
});

describe('_fallbackCodes', () => {
  it.each<[string, IrProtocolId, Record<string, number>]>([
    ['NEC and the others', 'nec', { ...commonFallback, power: 8 }],
    [
      'RC5, without back, home, source and the RC5X cursor keys',
      'rc5',
      { power: 8, vol_up: 16, vol_down: 17, mute: 13, ch_up: 32, ch_down: 33 },
    ],
  ])('%s', (_name, id, expected) => {
    const codes = _fallbackCodes(IrProtocol[id], 8);
    expect(codes).toEqual(expected);
    expect(Object.keys(codes)).toEqual(Object.keys(expected));
  });

  it.each(IrProtocol.values.map((p) => [p.id, p] as const))(
    '%s: no two keys of the fallback set send the same frame',
    (_id, protocol) => {
      // Power is the swept command, which may equal a table key's; the table's own keys may not.
      const { power: _power, ...codes } = _fallbackCodes(protocol, 0);
      const frames = Object.values(codes).map((command) =>
        golden(encodeSignal(protocol, 0, command)),
      );
      expect(new Set(frames).size).toBe(frames.length);
    },
  );
});

describe('ScanCandidate texts', () => {
  const signal = encodeSignal(IrProtocol.rc5, 0, 0);
  it.each([
    ['pads to two digits', 4, 12, 'addr 0x04 \u00b7 cmd 0x0C'],
    ['zero', 0, 0, 'addr 0x00 \u00b7 cmd 0x00'],
    ['never cuts a long address', 0x1fe, 2, 'addr 0x1FE \u00b7 cmd 0x02'],
    ['upper-case digits', 0xabcd, 0xff, 'addr 0xABCD \u00b7 cmd 0xFF'],
  ])('codeLabel %s', (_name, address, command, text) => {
    const c = new ScanCandidate(signal, 'Acme', IrProtocol.rc5, address, command, {}, null);
    expect(c.codeLabel).toBe(text);
    expect(c.label).toBe(`Acme \u00b7 RC5 \u00b7 ${text}`);
  });
});

describe('estimateScanDuration', () => {
  it('is zero for an empty list', () => {
    expect(estimateScanDuration([])).toBe(0);
  });

  it.each([
    [1, 0],
    [3, 2 * 45_000],
  ])(
    'at %i repeats counts each frame that often, the gaps between them and the 1.2 s wait',
    (repeats, gaps) => {
      const [first, second] = plan([]) as [ScanCandidate, ScanCandidate];
      // NEC 0/12: header 13500, 32 bit marks, 16 one-bit spaces of 1687 and 16 of 562, closing 562
      const frame = 13_500 + 32 * 562 + 16 * 1687 + 16 * 562 + 562;
      expect(estimateScanDuration([first], { repeats })).toBe(repeats * frame + gaps + 1_200_000);
      expect(estimateScanDuration([first, second], { repeats })).toBe(
        repeats * (frame + second.signal.durationMicros) + 2 * gaps + 2_400_000,
      );
    },
  );
});
