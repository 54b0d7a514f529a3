import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PresetLibrary } from '../src/data/preset_library';
import { IrProtocol, encodeSignal } from '../src/ir/protocols';
import { broadlinkUnitMicros } from './broadlink';
import { writePresets } from './build_presets';
import { buildPresets, type BuildOptions } from './library_builder';

// ---------------------------------------------------------------------------
// A small data folder in the layout of the real one, built from our own encoder's frames.

function broadlink(protocol: IrProtocol, address: number, command: number): string {
  const timings = [...encodeSignal(protocol, address, command).pattern];
  // the gap after the frame: a closing space runs into it
  if (timings.length % 2 === 0) timings[timings.length - 1] = 109000;
  else timings.push(109000);
  const body: number[] = [];
  for (const micros of timings) {
    const units = Math.round(micros / broadlinkUnitMicros);
    body.push(...(units < 256 ? [units] : [0, units >> 8, units & 0xff]));
  }
  return Buffer.from([0x26, 0, body.length & 0xff, body.length >> 8, ...body]).toString('base64');
}

function flipperFile(buttons: string[]): string {
  return ['Filetype: IR signals file', 'Version: 1', ...buttons].join('\n') + '\n';
}

const parsed = (name: string, protocol: string, address: string, command: string) =>
  `name: ${name}\ntype: parsed\nprotocol: ${protocol}\naddress: ${address} 00 00 00\ncommand: ${command} 00 00 00`;

function tvBGoneEntry(id: string, timings: readonly number[]) {
  const pairs: number[][] = [];
  for (let i = 0; i < timings.length; i += 2)
    pairs.push([timings[i] as number, timings[i + 1] ?? 0]);
  return {
    id,
    carrierHz: 38000,
    pairCount: pairs.length,
    pairsUs: pairs,
    sequence: pairs.map((_, i) => i),
  };
}

const curated = {
  profiles: [
    {
      id: 'samsung-tv-1',
      brand: 'Samsung',
      model: 'TV',
      type: 'tv',
      protocol: 'samsung32',
      address: 0x0707,
      codes: { power: 2, vol_up: 7 },
      note: 'curated',
      sources: ['flipper-irdb-cc0'],
    },
  ],
};

type Files = Record<string, string>;

function baseFiles(): Files {
  const necFrame = encodeSignal(IrProtocol.nec, 0x20, 6).pattern.join(' ');
  const files: Files = {
    'curated.json': JSON.stringify(curated),
    'types.json': JSON.stringify({ 'media_player/1003.json': { type: 'stb', why: 'test' } }),
    // the same brand and power code as the curated Samsung profile
    'data/flipper-irdb-cc0/TVs/Samsung/Samsung_A.ir': flipperFile([
      parsed('Power', 'Samsung32', '07', '02'),
      parsed('Mute', 'Samsung32', '07', '0F'),
    ]),
    'data/flipper-irdb-cc0/TVs/Acme/Acme_T1.ir': flipperFile([
      parsed('Power', 'NEC', '20', '05'),
      `name: Vol_up\ntype: raw\nfrequency: 38000\nduty_cycle: 0.33\ndata: ${necFrame}`,
      parsed('Netflix', 'NEC', '20', '44'),
      parsed('Vol_dn', 'NEC', '21', '07'),
    ]),
    'data/flipper-irdb-cc0/ACs/Acme/Acme_AC.ir': flipperFile([parsed('Power', 'NEC', '01', '01')]),
    'data/flipper-irdb-cc0/TVs/Acme/Unlisted.ir': flipperFile([parsed('Power', 'NEC', '30', '01')]),
    'data/smartir/LICENSE': 'MIT License\n\nCopyright (c) 2019 Test\n',
    'data/smartir/codes/media_player/1000.json': JSON.stringify({
      manufacturer: 'Acme',
      supportedModels: ['AV Receiver 1'],
      supportedController: 'Broadlink',
      commandsEncoding: 'Base64',
      commands: {
        off: broadlink(IrProtocol.nec, 0x7a, 31),
        on: broadlink(IrProtocol.nec, 0x7a, 31),
        volumeUp: broadlink(IrProtocol.nec, 0x7a, 26),
        sources: {
          'Channel 1': broadlink(IrProtocol.nec, 0x7a, 1),
          HDMI: broadlink(IrProtocol.nec, 0x7a, 9),
        },
      },
    }),
    'data/smartir/codes/media_player/1440.json':
      '{\n  "manufacturer": "Broken",\n  "commands": {,}\n}\n',
    'data/smartir/codes/media_player/1002.json': JSON.stringify({
      manufacturer: 'Zeta',
      supportedModels: ['Z1'],
      supportedController: 'Broadlink',
      commandsEncoding: 'Base64',
      commands: {
        off: broadlink(IrProtocol.rc5, 3, 13),
        on: broadlink(IrProtocol.rc5, 3, 12),
        mute: 'sgAaAB0dOx4cHhwe',
      },
    }),
    'data/smartir/codes/media_player/1003.json': JSON.stringify({
      manufacturer: 'Boxy',
      supportedModels: ['Unknown'],
      supportedController: 'Broadlink',
      commandsEncoding: 'Base64',
      commands: { off: broadlink(IrProtocol.necExtended, 0x1234, 12) },
    }),
    'data/tv-b-gone-v2/tv-b-gone-v2-worldcodes.json': JSON.stringify({
      naListOrder: ['na000', 'na001'],
      euListOrder: ['eu000', 'eu001'],
      codes: [
        tvBGoneEntry('eu000', encodeSignal(IrProtocol.nec, 0x50, 23).pattern),
        tvBGoneEntry('eu001', [3500, 1750, 430, 1300, 430]),
        tvBGoneEntry('eu002', encodeSignal(IrProtocol.nec, 0x51, 8).pattern),
        tvBGoneEntry('na000', encodeSignal(IrProtocol.samsung32, 0x0707, 2).pattern),
        tvBGoneEntry('na001', encodeSignal(IrProtocol.nec, 0x50, 23).pattern),
      ],
    }),
  };
  files['data/flipper-irdb-cc0/FILES-ADDED-AFTER-2319685.txt'] = Object.keys(files)
    .filter((f) => f.startsWith('data/flipper-irdb-cc0/') && !f.endsWith('Unlisted.ir'))
    .map((f) => f.slice('data/flipper-irdb-cc0/'.length))
    .join('\n');
  return files;
}

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function folder(files: Files): { root: string; options: BuildOptions } {
  const root = mkdtempSync(join(tmpdir(), 'presets-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  mkdirSync(join(root, 'data/smartir/codes/fan'), { recursive: true });
  return {
    root,
    options: {
      dataDir: join(root, 'data'),
      curatedFile: join(root, 'curated.json'),
      smartIrTypesFile: join(root, 'types.json'),
    },
  };
}

// ---------------------------------------------------------------------------

describe('buildPresets', () => {
  const { options } = folder(baseFiles());
  const result = buildPresets(options);
  const byId = new Map(result.profiles.map((p) => [p.id, p]));

  it('writes an asset the app loads, in type order, curated and most common first', () => {
    const library = PresetLibrary.fromText(result.text);
    expect(library.profiles.map((p) => `${p.type} ${p.id}`)).toEqual([
      'tv samsung-tv-1',
      'tv tvbgone-eu000',
      'tv flipper-tvs-acme-acme-t1',
      'tv smartir-media-player-1002',
      'stb smartir-media-player-1003',
      'audio smartir-media-player-1000',
    ]);
  });

  it('adds nothing for a source power code equal to a curated profile of its brand', () => {
    expect(byId.has('flipper-tvs-samsung-samsung-a')).toBe(false);
    expect(
      result.report.skippedFiles.get('merged: same brand and power code as a curated profile'),
    ).toBe(1);
  });

  it('makes a brand-less TV-B-Gone code a Universal power-only profile naming its lists', () => {
    expect(byId.get('tvbgone-eu000')?.toJson()).toEqual({
      id: 'tvbgone-eu000',
      brand: 'Universal',
      model: 'TV power code',
      type: 'tv',
      protocol: 'nec',
      carrier: 38000,
      address: 0x50,
      codes: { power: 23 },
      note: '',
      source: 'TV-B-Gone EU list #1, NA list #2 (eu000, na001); CC BY-SA 4.0',
    });
  });

  it("keeps a file's keys on its power key's protocol and address, under our key ids", () => {
    expect(byId.get('flipper-tvs-acme-acme-t1')?.codes).toEqual({ power: 5, vol_up: 6 });
    expect(result.report.leftOut.get('button name is none of our keys')).toBeGreaterThanOrEqual(1);
    expect(
      result.report.leftOut.get("on another protocol or address than the file's power key"),
    ).toBe(1);
  });

  it('types SmartIR files by their names and the override table, and reads group names', () => {
    const receiver = byId.get('smartir-media-player-1000');
    expect([receiver?.type, receiver?.brand, receiver?.model]).toEqual([
      'audio',
      'Acme',
      'AV Receiver 1',
    ]);
    expect(receiver?.codes).toEqual({ power: 31, vol_up: 26, digit_1: 1 });
    expect(byId.get('smartir-media-player-1003')?.type).toBe('stb');
  });

  it('gives a device with distinct On and Off codes a Power key that sends On', () => {
    const zeta = byId.get('smartir-media-player-1002');
    expect([zeta?.codes, zeta?.protocol, zeta?.carrier]).toEqual([
      { power: 12, power_on: 12, power_off: 13 },
      'rc5',
      36000,
    ]);
    expect([zeta?.note, zeta?.source]).toEqual([
      'Power sends the On code.',
      'SmartIR (MIT): media_player/1002.json',
    ]);
  });

  it('reports the file known to be broken upstream with its line, and skips it', () => {
    expect(result.report.invalidFiles).toEqual([
      ['smartir/codes/media_player/1440.json:3', expect.stringContaining('JSON')],
    ]);
  });

  it('counts what it read, decoded and left out', () => {
    const { read, decoded, leftOut, skippedFiles } = result.report;
    expect([read.get('Flipper-IRDB'), read.get('SmartIR'), read.get('TV-B-Gone')]).toEqual([
      6, 9, 5,
    ]);
    expect(decoded.get('TV-B-Gone')).toBe(3);
    expect(leftOut.get('not in either TV-B-Gone list')).toBe(1);
    expect(leftOut.get('not an IR packet (RF or unknown type)')).toBe(1);
    expect(skippedFiles.get('Flipper-IRDB: not a device type of ours')).toBe(1);
    expect(skippedFiles.get('Flipper-IRDB: not in FILES-ADDED-AFTER-2319685.txt')).toBe(1);
  });

  it('counts every TV power code of the sources as sent by a tv profile', () => {
    expect(result.report.figures).toMatchObject({
      sourceTvPowerCodes: 5,
      sourceTvPowerCodesInLibrary: 5,
    });
  });

  it('builds the same bytes every time', () => {
    expect(buildPresets(options).text).toBe(result.text);
  });

  it('credits the sources and carries the MIT notice in the asset note', () => {
    const note = (JSON.parse(result.text) as { note: string }).note;
    expect(note).toContain('CC BY-SA 4.0');
    expect(note).toContain('Copyright (c) 2019 Test');
    expect(note).toContain('Flipper-IRDB');
  });
});

describe('writePresets', () => {
  it('fails loudly on a line it cannot parse and leaves the old asset as it was', () => {
    const files = baseFiles();
    files['data/flipper-irdb-cc0/TVs/Acme/Acme_T1.ir'] = flipperFile(['name: Power', 'typ parsed']);
    const { root, options } = folder(files);
    const out = join(root, 'presets.json');
    writeFileSync(out, 'old asset');
    expect(() => writePresets(options, out)).toThrow(
      'TVs/Acme/Acme_T1.ir:4: not a "key: value" line',
    );
    expect(readFileSync(out, 'utf8')).toBe('old asset');
    expect(readdirSync(root).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    [
      'another file that is not JSON',
      '{\n  "manufacturer": "Broken",\n  "commands": {,}\n}\n',
      'media_player/1003.json:3:',
    ],
    ['a file holding null', 'null', 'media_player/1003.json: expected one JSON object'],
  ])('stops the build on %s, naming the file', (_case, text, message) => {
    const files = baseFiles();
    files['data/smartir/codes/media_player/1003.json'] = text;
    const { options } = folder(files);
    expect(() => buildPresets(options)).toThrow(message);
  });

  it('replaces the asset with the build', () => {
    const { root, options } = folder(baseFiles());
    const out = join(root, 'presets.json');
    writeFileSync(out, 'old asset');
    const result = writePresets(options, out);
    expect(readFileSync(out, 'utf8')).toBe(result.text);
  });

  it('fails with the path when a source set is missing', () => {
    const { root, options } = folder(baseFiles());
    rmSync(join(root, 'data/tv-b-gone-v2'), { recursive: true });
    expect(existsSync(join(root, 'data/tv-b-gone-v2'))).toBe(false);
    expect(() => buildPresets(options)).toThrow('tv-b-gone-v2-worldcodes.json');
  });
});

describe('curated brand files', () => {
  const references = {
    'maker-list': {
      title: 'A maker code list',
      url: 'https://example.org/list',
      kind: 'manufacturer',
    },
    'forum-post': { title: 'A forum post', url: 'https://example.org/post', kind: 'forum' },
  };
  const acme = {
    id: 'acme-tv-1',
    brand: 'Acme',
    model: 'TV',
    type: 'tv',
    protocol: 'nec',
    address: 0x30,
    codes: { vol_up: 2, power: 8 },
    note: 'Acme code set',
    sources: ['maker-list', 'forum-post'],
    aliases: ['Acme Corp', 'Akme'],
  };
  function build(profiles: unknown[], refs: unknown = references) {
    const files = baseFiles();
    files['references.json'] = JSON.stringify(refs);
    files['brands_tv.json'] = JSON.stringify({ profiles });
    return buildPresets(folder(files).options);
  }

  it('reads brand files beside the starter file, with aliases and shared code sets', () => {
    const result = build([
      acme,
      {
        ...acme,
        id: 'zeta-tv-1',
        brand: 'Zeta',
        sources: ['forum-post'],
        codes: undefined,
        protocol: undefined,
        address: undefined,
        codesOf: 'acme-tv-1',
        aliases: undefined,
      },
    ]);
    const byId = new Map(result.profiles.map((p) => [p.id, p]));
    expect(byId.get('acme-tv-1')?.aliases).toBe('Acme Corp, Akme');
    expect(byId.get('acme-tv-1')?.codes).toEqual({ power: 8, vol_up: 2 });
    expect([byId.get('zeta-tv-1')?.address, byId.get('zeta-tv-1')?.codes]).toEqual([
      0x30,
      { power: 8, vol_up: 2 },
    ]);
    const library = PresetLibrary.fromText(result.text);
    expect(library.search('akme').map((p) => p.id)).toEqual(['acme-tv-1']);
  });

  it('counts profiles per source and names the power codes that rest on one', () => {
    const { report } = build([
      acme,
      { ...acme, id: 'acme-tv-2', codes: { power: 9 }, sources: ['forum-post'] },
    ]);
    expect(report.profilesPerSource.get('forum-post')).toBe(2);
    expect(report.profilesPerSource.get('maker-list')).toBe(1);
    // the starter Samsung code is in the licensed sets, so it has two sources
    expect(report.singleSourcePower).toEqual([['acme-tv-2', 'forum-post']]);
    expect(report.toText()).toContain('curated power codes that rest on one source: 1');
  });

  it('gives a brand its own carrier where its remotes use one', () => {
    const result = build([
      { ...acme, protocol: 'rca', address: 15, carrier: 38000, codes: { power: 42 } },
    ]);
    const profile = result.profiles.find((p) => p.id === 'acme-tv-1');
    expect([profile?.protocol, profile?.carrier]).toEqual(['rca', 38000]);
  });

  it.each([
    ['no sources', { ...acme, sources: [] }, '"sources" must be a list of reference ids'],
    [
      'a source not in the reference list',
      { ...acme, sources: ['nowhere'] },
      'unknown source "nowhere"',
    ],
    [
      'a shared code set that does not exist',
      { ...acme, codes: undefined, protocol: undefined, address: undefined, codesOf: 'none' },
      '"codesOf" must name a tv profile',
    ],
    [
      'a shared code set beside its own codes',
      { ...acme, codesOf: 'samsung-tv-1' },
      '"protocol" comes from "codesOf"',
    ],
    [
      'a carrier outside the IR range',
      { ...acme, carrier: 455000 },
      'carrier 455000 is not a whole number',
    ],
    [
      'aliases that are a number',
      { ...acme, aliases: 3 },
      '"aliases" must be text or a list of texts',
    ],
  ])('stops the build on %s', (_case, profile, message) => {
    expect(() => build([profile])).toThrow(message);
  });

  it('stops the build on a reference of an unknown kind', () => {
    expect(() =>
      build([acme], { ...references, bad: { title: 't', url: '', kind: 'rumour' } }),
    ).toThrow('reference "bad": unknown kind "rumour"');
  });
});
