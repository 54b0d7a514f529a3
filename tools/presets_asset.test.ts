import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PresetLibrary } from '../src/data/preset_library';
import { encodeSignal } from '../src/ir/protocols';
import { deviceTypes, keyLabels } from '../src/models/remote_profile';
import { decodeTimings } from './ir_decoder';
import { defaultCuratedFile, readCurated } from './library_builder';

const curated = readCurated(defaultCuratedFile);

describe('curated starter profiles', () => {
  it('are at least 30, over every device type', () => {
    expect(curated.length).toBeGreaterThanOrEqual(30);
    expect(new Set(curated.map((p) => p.type))).toEqual(new Set(deviceTypes.map((t) => t.id)));
  });

  it.each(curated.map((p) => [p.id, p] as const))(
    '%s: every code our encoder sends decodes back to the same code',
    (_, profile) => {
      for (const [key, command] of profile.codes) {
        const outcome = decodeTimings(
          encodeSignal(profile.protocol, profile.address, command).pattern,
        );
        const got = outcome.ok
          ? `${outcome.code.protocol.id} ${outcome.code.address} ${outcome.code.command}`
          : outcome.reason;
        expect(`${key}: ${got}`).toBe(
          `${key}: ${profile.protocol.id} ${profile.address} ${command}`,
        );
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

  it('gives every profile its own id, one of our protocols at its own carrier, and keypad keys', () => {
    const ids = new Set<string>();
    for (const profile of library.profiles) {
      expect(ids.has(profile.id)).toBe(false);
      ids.add(profile.id);
      expect(profile.carrier).toBe(profile.irProtocol?.defaultCarrier);
      for (const key of Object.keys(profile.codes))
        expect(`${profile.id} ${key} ${keyLabels.has(key)}`).toBe(`${profile.id} ${key} true`);
    }
  });

  it('puts the curated profiles first in each type', () => {
    const curatedIds = new Set(curated.map((p) => p.id));
    for (const type of deviceTypes) {
      const ids = library.byType(type.id).map((p) => curatedIds.has(p.id));
      expect(ids.indexOf(false) === -1 || !ids.slice(ids.indexOf(false)).includes(true)).toBe(true);
    }
  });
});
