import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DeviceTypeInfo,
  deviceTypes,
  keyLabel,
  keyLabels,
  PresetFormatError,
  RemoteProfile,
} from '../models/remote_profile';
import { IrProtocol } from '../ir/protocols';
import { PresetLibrary } from './preset_library';

function profile(json: Record<string, unknown>): RemoteProfile {
  return RemoteProfile.fromJson(json);
}

const library = PresetLibrary.fromJson({
  profiles: [
    {
      id: 'a',
      brand: 'Samsung',
      model: 'UE series',
      type: 'tv',
      protocol: 'samsung32',
      carrier: 38000,
    },
    {
      id: 'b',
      brand: 'Philips',
      model: '',
      type: 'tv',
      protocol: 'rc5',
      carrier: 36000,
      note: 'Classic RC5',
    },
    { id: 'c', brand: 'Sony', type: 'audio', protocol: 'sonySirc', carrier: 40000 },
    { id: 'd', brand: 'Acme', type: 'fan', protocol: 'nec', carrier: 37900 },
    { id: 'e', brand: 'Halfway', type: 'stb', protocol: 'nec', carrier: 36500 },
    { id: 'f', brand: 'LG', model: 'OLED', type: 'tv', protocol: 'nec', aliases: 'Goldstar' },
  ],
});

const ids = (profiles: readonly RemoteProfile[]) => profiles.map((p) => p.id);

describe('RemoteProfile.fromJson', () => {
  it('fills every default for a profile holding only an id', () => {
    const p = profile({ id: 'x' });
    expect(p.toJson()).toEqual({
      id: 'x',
      brand: 'Unknown',
      model: '',
      type: 'tv',
      protocol: 'nec',
      carrier: 38000,
      address: 0,
      codes: {},
      note: '',
    });
    expect(p.title).toBe('Unknown');
  });

  it('treats null members as absent', () => {
    expect(profile({ id: 'x', brand: null, carrier: null, codes: null }).toJson()).toMatchObject({
      brand: 'Unknown',
      carrier: 38000,
      codes: {},
    });
  });

  it('cuts fractions off carrier, address and codes', () => {
    const p = profile({
      id: 'x',
      carrier: 37999.9,
      address: 4.7,
      codes: { power: 8.9, mute: -1.5 },
    });
    expect([p.carrier, p.address, p.codes]).toEqual([37999, 4, { power: 8, mute: -1 }]);
  });

  it('keeps the code order and writes all nine members in order', () => {
    const p = profile({ id: 'x', brand: 'LG', codes: { vol_up: 2, power: 8, mute: 9 } });
    expect(Object.keys(p.codes)).toEqual(['vol_up', 'power', 'mute']);
    expect(Object.keys(p.toJson())).toEqual([
      'id',
      'brand',
      'model',
      'type',
      'protocol',
      'carrier',
      'address',
      'codes',
      'note',
    ]);
  });

  it.each([
    ['a missing id', {}],
    ['an id that is a number', { id: 3 }],
    ['a brand that is a number', { id: 'x', brand: 1 }],
    ['a carrier that is text', { id: 'x', carrier: '38000' }],
    ['codes that are a list', { id: 'x', codes: [8] }],
    ['a code value that is text', { id: 'x', codes: { power: '8' } }],
    ['a code value that is null', { id: 'x', codes: { power: null } }],
    ['aliases that are a list', { id: 'x', aliases: ['Goldstar'] }],
  ])('rejects %s', (_case, json) => {
    expect(() => profile(json)).toThrow(PresetFormatError);
  });

  it('keeps aliases, written back after the note only when there are any', () => {
    const p = profile({ id: 'x', brand: 'LG', note: 'n', aliases: 'Goldstar, webOS' });
    expect(p.aliases).toBe('Goldstar, webOS');
    expect(Object.keys(p.toJson()).slice(-2)).toEqual(['note', 'aliases']);
    expect(RemoteProfile.fromJson(p.toJson()).aliases).toBe('Goldstar, webOS');
    expect(profile({ id: 'x', aliases: null }).toJson()).not.toHaveProperty('aliases');
  });

  it('keeps a protocol text that names none of ours', () => {
    const p = profile({ id: 'x', protocol: 'raw' });
    expect(p.protocol).toBe('raw');
    expect(IrProtocol.fromId(p.protocol)).toBeNull();
  });

  it('titles a profile with a model as brand · model', () => {
    expect(profile({ id: 'x', brand: 'LG', model: 'OLED' }).title).toBe('LG · OLED');
  });
});

describe('PresetLibrary.fromText', () => {
  it.each([
    ['text that is not JSON', '{'],
    ['a list at the top', '[]'],
    ['missing profiles', '{}'],
    ['profiles that are an object', '{"profiles":{}}'],
    ['a generated member that is a number', '{"profiles":[],"generated":1}'],
    ['a note that is a list', '{"profiles":[],"note":[]}'],
    ['a profile that is not an object', '{"profiles":[1]}'],
    ['brands that are a list', '{"profiles":[],"brands":[]}'],
    ['brands of a type that are not text', '{"profiles":[],"brands":{"tv":[1]}}'],
  ])('fails on %s', (_case, text) => {
    expect(() => PresetLibrary.fromText(text)).toThrow(PresetFormatError);
  });

  it('reads the common brands per type, and none when the member is absent', () => {
    const text = '{"profiles":[],"brands":{"tv":["Samsung","LG"]}}';
    expect(PresetLibrary.fromText(text).commonBrands).toEqual({ tv: ['Samsung', 'LG'] });
    expect(PresetLibrary.fromText('{"profiles":[]}').commonBrands).toEqual({});
  });

  it('names the damaged profile in the error', () => {
    expect(() =>
      PresetLibrary.fromText('{"profiles":[{"id":"ok"},{"id":"bad","codes":{"power":"x"}}]}'),
    ).toThrow(/profile 1 "bad".*power/);
  });

  it('loads the shipped asset', () => {
    const text = readFileSync(join(__dirname, '../../assets/presets.json'), 'utf8');
    const shipped = PresetLibrary.fromText(text);
    expect(shipped.profiles.length).toBeGreaterThan(0);
    expect(new Set(ids(shipped.profiles)).size).toBe(shipped.profiles.length);
  });
});

describe('PresetLibrary.search', () => {
  it.each([
    ['brand', 'samsung', ['a']],
    ['blanks and capitals', '  SAMSUNG  ', ['a']],
    ['brand and start of model', 'samsung ue', ['a']],
    ['protocol id', 'sonysirc', ['c']],
    ['a note word', 'classic', ['b']],
    ['36 khz', '36 khz', ['b']],
    ['37900 Hz as 38 khz', '38 khz', ['a', 'd', 'f']],
    ['36500 Hz rounds up to 37', '37 khz', ['e']],
    ['an alias', 'GOLDSTAR', ['f']],
    ['the model next to the protocol, not next to an alias', 'oled nec', ['f']],
    ['nothing', 'zzz', []],
    ['across the model and protocol without the blank', 'seriessamsung', []],
  ])('finds by %s', (_case, query, expected) => {
    expect(ids(library.search(query))).toEqual(expected);
  });

  it('lists brand, model and alias matches before protocol and note matches', () => {
    const ranked = PresetLibrary.fromJson({
      profiles: [
        { id: 'lg-bar', brand: 'LG', model: 'Sound bar', type: 'audio', protocol: 'samsung32' },
        { id: 'sam-tv', brand: 'Samsung', model: 'TV', protocol: 'samsung32' },
        { id: 'note', brand: 'Vizio', note: 'Shares a Samsung code set' },
        { id: 'sam-bd', brand: 'Samsung', model: 'Blu-ray', type: 'stb', protocol: 'nec' },
        { id: 'alias', brand: 'Acme', aliases: 'Samsung-built' },
        { id: 'model', brand: 'Generic', model: 'Samsung clone', protocol: 'samsung32' },
      ],
    });
    expect(ids(ranked.search('samsung'))).toEqual([
      'sam-tv',
      'sam-bd',
      'alias',
      'model',
      'lg-bar',
      'note',
    ]);
    expect(ids(ranked.search('samsung', 'audio'))).toEqual(['lg-bar']);
  });

  it('filters by type exactly', () => {
    expect(ids(library.search('', 'tv'))).toEqual(['a', 'b', 'f']);
    expect(ids(library.search('   ', 'fan'))).toEqual(ids(library.byType('fan')));
    expect(ids(library.search('', 'TV'))).toEqual([]);
    expect(ids(library.search('sony', 'tv'))).toEqual([]);
  });

  it('returns everything for an empty query without a type', () => {
    expect(ids(library.search(''))).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});

describe('tables', () => {
  it('has the five device types in order and falls back to television', () => {
    expect(deviceTypes.map((t) => t.id)).toEqual(['tv', 'stb', 'audio', 'projector', 'fan']);
    expect(DeviceTypeInfo.forId('TV').id).toBe('tv');
    expect(DeviceTypeInfo.forId('').id).toBe('tv');
    expect(DeviceTypeInfo.forId('projector').emoji).toBe('\u{1F4FD}\uFE0F');
  });

  it('labels the 38 keys with true minus signs', () => {
    expect(keyLabels.size).toBe(38);
    expect(keyLabel('vol_down')).toBe('Vol \u2212');
    expect(keyLabel('ch_down')).toBe('Ch \u2212');
    expect(keyLabel('digit_7')).toBe('7');
    expect(keyLabel('netflix')).toBe('netflix');
    expect([...keyLabels.keys()].slice(-11, -9)).toEqual(['timer', 'digit_0']);
  });
});
