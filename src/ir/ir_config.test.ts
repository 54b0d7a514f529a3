import type { DeviceConfig } from '../models/saved_device';
import { configMessages, irKeyPress, readIrConfig } from './ir_config';
import { encodeSignal, IrProtocol } from './protocols';

const nec: DeviceConfig = {
  protocol: 'nec',
  carrier: 38000,
  address: 4,
  codes: { power: 8, vol_up: 2 },
  note: 'Living room',
};

/** Freezes every level, so a reader that writes anything back throws. */
function deepFrozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFrozen(member);
    Object.freeze(value);
  }
  return value;
}

describe('readIrConfig', () => {
  it('keeps numeric commands in stored order, truncated, and drops the others', () => {
    const ir = readIrConfig({ codes: { mute: 13.9, power: '8', up: null, menu: -2.5, ok: 4 } });
    expect([...ir.codes]).toEqual([
      ['mute', 13],
      ['menu', -2],
      ['ok', 4],
    ]);
  });

  it.each<[string, DeviceConfig, string, string]>([
    ['a stored carrier', nec, 'nec', '38000'],
    ['a carrier with a fraction', { protocol: 'rc5', carrier: 36000.7 }, 'rc5', '36000'],
    ['no carrier: the protocol default', { protocol: 'sonySirc' }, 'sonySirc', '40000'],
    ['no protocol: NEC', {}, 'nec', '38000'],
    ['an unknown protocol', { protocol: 'rcmm' }, 'rcmm', '38000'],
    ['a raw remote without carrier', { protocol: 'raw', pattern: [1, 2] }, 'raw', '38000'],
    ['a carrier stored as text', { protocol: 'nec', carrier: '38k' }, 'nec', '38k'],
    ['a carrier stored as a list', { protocol: 'nec', carrier: [38000] }, 'nec', '?'],
    ['a protocol stored as a number', { protocol: 5 }, '5', '38000'],
  ])('shows the protocol and carrier of %s', (_case, config, protocol, carrier) => {
    const ir = readIrConfig(config);
    expect(ir.protocolText).toBe(protocol);
    expect(ir.carrierText).toBe(carrier);
  });

  it.each<[string, unknown, string | null]>([
    ['text', 'Den', 'Den'],
    ['empty text', '', ''],
    ['null', null, null],
    ['a number', 7, '7'],
    ['an object', { a: 1 }, null],
  ])('reads a note that is %s', (_case, note, shown) => {
    expect(readIrConfig({ note }).note).toBe(shown);
  });

  it('a raw remote has no keypad codes and counts its pattern', () => {
    const ir = readIrConfig({ protocol: 'raw', codes: { power: 1 }, pattern: [9000, 4500, 560] });
    expect(ir.isRaw).toBe(true);
    expect(ir.codes.size).toBe(0);
    expect(ir.patternLength).toBe(3);
  });

  it('changes nothing in the stored config, whatever its types', () => {
    const config = deepFrozen({
      protocol: 'nec',
      address: '4',
      codes: [1, 2],
      carrier: null,
      pattern: ['x'],
    });
    expect(() => irKeyPress(readIrConfig(config), 'power')).not.toThrow();
  });
});

describe('irKeyPress', () => {
  it('encodes the key with the stored protocol, address and carrier', () => {
    const press = irKeyPress(readIrConfig(nec), 'vol_up');
    expect(press).toEqual({ kind: 'send', signal: encodeSignal(IrProtocol.nec, 4, 2, 38000) });
  });

  it('truncates the address and falls back to the protocol carrier', () => {
    const press = irKeyPress(
      readIrConfig({ protocol: 'sonySirc', address: 1.9, codes: { power: 21 } }),
      'power',
    );
    expect(press).toEqual({ kind: 'send', signal: encodeSignal(IrProtocol.sonySirc, 1, 21) });
    expect(press.kind === 'send' && press.signal.carrier).toBe(40000);
  });

  it('without protocol or address sends NEC to address 0', () => {
    const press = irKeyPress(readIrConfig({ codes: { power: 8 } }), 'power');
    expect(press).toEqual({ kind: 'send', signal: encodeSignal(IrProtocol.nec, 0, 8) });
  });

  it('a raw remote sends its recording for any key, at 38000 Hz when none is stored', () => {
    const pattern = [9000, 4500, 560, 560];
    expect(irKeyPress(readIrConfig({ protocol: 'raw', pattern }), 'ok')).toEqual({
      kind: 'send',
      signal: expect.objectContaining({ carrier: 38000, pattern }),
    });
    expect(irKeyPress(readIrConfig({ protocol: 'raw', carrier: 36000, pattern }), 'power')).toEqual(
      { kind: 'send', signal: expect.objectContaining({ carrier: 36000, pattern }) },
    );
  });

  it.each<[string, DeviceConfig, string]>([
    ['a key without a code', nec, 'ok'],
    ['a command stored as text', { ...nec, codes: { power: '8' } }, 'power'],
    ['a protocol id that names none', { ...nec, protocol: 'NEC' }, 'power'],
    ['no codes at all', { protocol: 'nec' }, 'power'],
  ])('sends nothing and says nothing for %s', (_case, config, key) => {
    expect(irKeyPress(readIrConfig(config), key)).toEqual({ kind: 'nothing' });
  });

  it.each<[string, DeviceConfig, string]>([
    ['an address stored as text', { ...nec, address: '4' }, configMessages.address],
    ['a carrier stored as text', { ...nec, carrier: '38000' }, configMessages.carrier],
    ['codes stored as a list', { ...nec, codes: [8, 2] }, configMessages.codes],
    ['a protocol stored as a number', { ...nec, protocol: 1 }, configMessages.protocol],
    [
      'a raw pattern with a text entry',
      { protocol: 'raw', pattern: [1, 'x'] },
      configMessages.pattern,
    ],
    [
      'a raw pattern with a fraction',
      { protocol: 'raw', pattern: [1, 2.5] },
      configMessages.pattern,
    ],
    ['a raw remote without pattern', { protocol: 'raw' }, configMessages.pattern],
    [
      'a raw pattern that is an object',
      { protocol: 'raw', pattern: { 0: 1 } },
      configMessages.pattern,
    ],
    [
      'a raw carrier with a fraction',
      { protocol: 'raw', carrier: 38000.5, pattern: [1, 2] },
      configMessages.rawCarrier,
    ],
  ])('explains %s', (_case, config, message) => {
    expect(irKeyPress(readIrConfig(config), 'power')).toEqual({ kind: 'unreadable', message });
  });
});
