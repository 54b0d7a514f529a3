import { RemoteProfile } from '../models/remote_profile';
import type { DeviceConfig } from '../models/saved_device';
import {
  checkKeyName,
  customKeyFromCode,
  customKeyFromProfile,
  customKeyFromPronto,
  customKeyMessages,
  customKeySignal,
  customKeysMember,
  maxCustomKeys,
  readCustomKeys,
  withCustomKey,
  withoutKey,
  withRenamedKey,
  type CustomKey,
  type CustomKeyResult,
  customKeysLastIdMember,
} from './custom_keys';
import { encodeSignal, IrProtocol } from './protocols';

const samsungTv: DeviceConfig = Object.freeze({
  protocol: 'samsung32',
  address: 0x0707,
  carrier: 38000,
  codes: Object.freeze({ power: 2, vol_up: 7 }),
  note: 'Samsung TV',
});

/** 38029 Hz; 8993 / 4497 µs header, then one 552 µs mark and a 1683 µs space. */
const pronto = '0000 006D 0002 0000 0156 00AB 0015 0040';

function added(result: CustomKeyResult): CustomKey {
  if (!result.ok) throw new Error(`refused: ${result.message}`);
  return result.key;
}

describe('adding a key', () => {
  it('from Pronto Hex: the decoded carrier and pattern, under the next id', () => {
    const key = added(customKeyFromPronto(samsungTv, '  Bass   + ', pronto));
    expect(key).toEqual({
      id: 'custom_1',
      name: 'Bass +',
      code: { kind: 'pattern', carrier: 38029, pattern: [8993, 4497, 552, 1683] },
    });
    expect(customKeySignal(key)).toEqual({ carrier: 38029, pattern: [8993, 4497, 552, 1683] });
  });

  it('from protocol, address and command, in decimal or hex', () => {
    const key = added(customKeyFromCode(samsungTv, 'Netflix', IrProtocol.nec, '0x04', '12'));
    expect(key.code).toEqual({
      kind: 'protocol',
      protocol: IrProtocol.nec,
      address: 4,
      command: 12,
      carrier: null,
    });
    expect(customKeySignal(key)).toEqual(encodeSignal(IrProtocol.nec, 4, 12));
  });

  it('copied from a library profile: its protocol, address, carrier and command', () => {
    const profile = new RemoteProfile(
      'lg-sound',
      'LG',
      'Sound bar',
      'audio',
      'nec',
      36000,
      0x2c,
      { input: 0x1b, vol_up: 0x17 },
      '',
    );
    const key = added(customKeyFromProfile(samsungTv, 'Bar input', profile, 'input'));
    expect(customKeySignal(key)).toEqual(encodeSignal(IrProtocol.nec, 0x2c, 0x1b, 36000));
    expect(key.code).toMatchObject({ carrier: 36000 });
  });

  it.each<[string, () => CustomKeyResult, string, string]>([
    [
      'text that is no Pronto code',
      () => customKeyFromPronto(samsungTv, 'X', 'hello world'),
      'code',
      customKeyMessages.pronto,
    ],
    [
      'a 0x prefix',
      () => customKeyFromPronto(samsungTv, 'X', pronto.replace('006D', '0x6D')),
      'code',
      customKeyMessages.pronto,
    ],
    [
      'a frequency word of 1: a carrier in the MHz',
      () => customKeyFromPronto(samsungTv, 'X', pronto.replace('006D', '0001')),
      'code',
      customKeyMessages.pronto,
    ],
    [
      'a negative duration',
      () => customKeyFromPronto(samsungTv, 'X', pronto.replace('0015', '-0015')),
      'code',
      customKeyMessages.pronto,
    ],
    [
      'a code of more than 2 s, which the emitter refuses',
      () =>
        customKeyFromPronto(samsungTv, 'X', '000F4240 0010 000F4240 0010 000F4240 0010 0010 0010'),
      'code',
      customKeyMessages.pronto,
    ],
    [
      'a duration of 2^31 µs',
      () => customKeyFromPronto(samsungTv, 'X', '0010 80000000 0010 0010 0010 0010 0010 0010'),
      'code',
      customKeyMessages.pronto,
    ],
    [
      'a NEC address of 256',
      () => customKeyFromCode(samsungTv, 'X', IrProtocol.nec, '256', '1'),
      'address',
      'The address of a NEC code is a number from 0 to 255.',
    ],
    [
      'an RC5 command of 64',
      () => customKeyFromCode(samsungTv, 'X', IrProtocol.rc5, '0', '0x40'),
      'command',
      'The command of a RC5 code is a number from 0 to 63.',
    ],
    [
      'a Sony address of 32',
      () => customKeyFromCode(samsungTv, 'X', IrProtocol.sonySirc, '32', '1'),
      'address',
      'The address of a Sony SIRC code is a number from 0 to 31.',
    ],
    [
      'a negative address',
      () => customKeyFromCode(samsungTv, 'X', IrProtocol.nec, '-1', '1'),
      'address',
      customKeyMessages.number('address'),
    ],
    [
      'a fraction',
      () => customKeyFromCode(samsungTv, 'X', IrProtocol.nec, '1', '1.5'),
      'command',
      customKeyMessages.number('command'),
    ],
    [
      'an empty command',
      () => customKeyFromCode(samsungTv, 'X', IrProtocol.nec, '1', ' '),
      'command',
      customKeyMessages.number('command'),
    ],
    [
      'a blank name',
      () => customKeyFromPronto(samsungTv, ' \t', pronto),
      'name',
      customKeyMessages.noName,
    ],
    [
      'a name of 41 characters',
      () => customKeyFromPronto(samsungTv, 'x'.repeat(41), pronto),
      'name',
      customKeyMessages.longName,
    ],
    [
      'a profile without that key',
      () =>
        customKeyFromProfile(
          samsungTv,
          'X',
          new RemoteProfile('p', 'B', '', 'tv', 'nec', 38000, 0, { power: 1 }, ''),
          'input',
        ),
      'key',
      customKeyMessages.noProfileKey,
    ],
    [
      'a profile whose protocol the app cannot send',
      () =>
        customKeyFromProfile(
          samsungTv,
          'X',
          new RemoteProfile('p', 'B', '', 'tv', 'mitsubishi', 38000, 0, { power: 1 }, ''),
          'power',
        ),
      'key',
      customKeyMessages.unknownProtocol,
    ],
  ])('refuses %s, under its field', (_, attempt, field, message) => {
    expect(attempt()).toEqual({ ok: false, field, message });
  });

  it('refuses a name another added key has, letter case aside, but not the key being renamed', () => {
    const config = withCustomKey(
      samsungTv,
      added(customKeyFromPronto(samsungTv, 'Bass +', pronto)),
    );
    expect(customKeyFromPronto(config, 'bass  +', pronto)).toEqual({
      ok: false,
      field: 'name',
      message: 'This remote already has a key named \u201cBass +\u201d.',
    });
    expect(checkKeyName(config, 'BASS +', 'custom_1')).toEqual({ ok: true, value: 'BASS +' });
  });

  it(`stops at ${maxCustomKeys} keys`, () => {
    let config: DeviceConfig = samsungTv;
    for (let i = 0; i < maxCustomKeys; i++) {
      config = withCustomKey(config, added(customKeyFromPronto(config, `Key ${i}`, pronto)));
    }
    expect(customKeyFromPronto(config, 'One more', pronto)).toMatchObject({
      ok: false,
      message: customKeyMessages.full,
    });
  });
});

describe('the stored list', () => {
  function withTwo() {
    const first = added(customKeyFromPronto(samsungTv, 'Bass +', pronto));
    const one = withCustomKey(samsungTv, first);
    const second = added(customKeyFromCode(one, 'Netflix', IrProtocol.necExtended, '0x1234', '5'));
    return withCustomKey(one, second);
  }

  it('adds, renames and removes keys, leaving the remote’s own codes and members as they were', () => {
    const two = withTwo();
    expect(two[customKeysMember]).toEqual([
      { id: 'custom_1', name: 'Bass +', carrier: 38029, pattern: [8993, 4497, 552, 1683] },
      { id: 'custom_2', name: 'Netflix', protocol: 'necExtended', address: 0x1234, command: 5 },
    ]);
    const renamed = withRenamedKey(two, 'custom_2', 'Films');
    expect(readCustomKeys(renamed).map((k) => `${k.id} ${k.name}`)).toEqual([
      'custom_1 Bass +',
      'custom_2 Films',
    ]);
    const none = withoutKey(withoutKey(renamed, 'custom_1'), 'custom_2');
    // only the mark of the ids given stays, so the removed keys' ids are never given again
    expect(none).toEqual({ ...samsungTv, [customKeysLastIdMember]: 2 });
    expect(customKeysMember in none).toBe(false);
    // the frozen config it started from is not touched
    expect(customKeysMember in samsungTv).toBe(false);
  });

  it('survives a JSON round trip', () => {
    const two = withTwo();
    const read = readCustomKeys(JSON.parse(JSON.stringify(two)) as DeviceConfig);
    expect(read.map(customKeySignal)).toEqual(readCustomKeys(two).map(customKeySignal));
  });

  it('numbers a new key past the highest id stored, so no two keys share one', () => {
    const two = withTwo();
    const fewer = withoutKey(two, 'custom_1');
    expect(added(customKeyFromPronto(fewer, 'Again', pronto)).id).toBe('custom_3');
  });

  it('never gives a removed key’s id again, even after the last key went', () => {
    const lastRemoved = withoutKey(withTwo(), 'custom_2');
    expect(added(customKeyFromPronto(lastRemoved, 'Again', pronto)).id).toBe('custom_3');
    const allRemoved = withoutKey(lastRemoved, 'custom_1');
    expect(added(customKeyFromPronto(allRemoved, 'Again', pronto)).id).toBe('custom_3');
  });

  it('reads only usable entries, and keeps the others stored when it writes', () => {
    const foreign = [
      'not an object',
      { id: 'custom_1', name: 'OK', protocol: 'nec', address: 1, command: 2 },
      { id: 'custom_1', name: 'Same id', protocol: 'nec', address: 1, command: 3 },
      { id: 'power', name: 'Not an added id', protocol: 'nec', address: 1, command: 2 },
      { id: 'custom_3', name: ' ', protocol: 'nec', address: 1, command: 2 },
      { id: 'custom_4', name: 'Unknown protocol', protocol: 'xmp', address: 1, command: 2 },
      { id: 'custom_5', name: 'Negative', protocol: 'nec', address: -1, command: 2 },
      { id: 'custom_6', name: 'Negative in pattern', carrier: 38000, pattern: [100, -5, 100] },
      { id: 'custom_7', name: 'Carrier 0', carrier: 0, pattern: [100, 100, 100] },
      { id: 'custom_8', name: 'Text pattern', carrier: 38000, pattern: '100 100' },
      { id: 'custom_9', name: 'Raw', carrier: 40000, pattern: [600, 600, 1200] },
    ];
    const config = { ...samsungTv, [customKeysMember]: foreign };
    expect(readCustomKeys(config).map((k) => k.name)).toEqual(['OK', 'Raw']);
    const next = withCustomKey(config, added(customKeyFromPronto(config, 'New', pronto)));
    expect((next[customKeysMember] as unknown[]).slice(0, foreign.length)).toEqual(foreign);
    expect(readCustomKeys(next).map((k) => `${k.id} ${k.name}`)).toEqual([
      'custom_1 OK',
      'custom_9 Raw',
      'custom_10 New',
    ]);
  });

  it.each([null, 'text', { id: 'custom_1' }, 12])('reads a "customKeys" of %p as none', (value) => {
    expect(readCustomKeys({ ...samsungTv, [customKeysMember]: value })).toEqual([]);
  });
});
