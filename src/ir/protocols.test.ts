import { IrSignal } from '../models/ir_signal';
import {
  IrProtocol,
  _bitsOf,
  _bytesToBits,
  defaultCarriers,
  encodeSignal,
  runLengthEncode,
  type IrProtocolId,
} from './protocols';

/** Carrier, then `+mark -space` durations. */
function golden(signal: IrSignal): string {
  const entries = signal.pattern.map((d, i) => `${i % 2 === 0 ? '+' : '-'}${d}`);
  return [String(signal.carrier), ...entries].join(' ');
}

/** Reads a pulse-distance frame back into hex bytes, LSB first, to name the fields under test. */
function pulseDistanceBytes(signal: IrSignal, zeroSpace: number): string {
  const spaces = signal.pattern.filter((_, i) => i % 2 === 1).slice(1);
  const bytes: string[] = [];
  for (let b = 0; b < spaces.length / 8; b++) {
    let value = 0;
    for (let i = 0; i < 8; i++) if (spaces[b * 8 + i] !== zeroSpace) value |= 1 << i;
    bytes.push(value.toString(16).toUpperCase().padStart(2, '0'));
  }
  return bytes.join(' ');
}

const nec0x = (bits: string) =>
  bits
    .split('')
    .map((b) => (b === '1' ? '+562 -1687' : '+562 -562'))
    .join(' ');

describe('encodeSignal golden frames', () => {
  it.each<[string, IrProtocolId, number, number, string]>([
    [
      'NEC 0/12: bytes 00 FF 0C F3',
      'nec',
      0,
      12,
      `38000 +9000 -4500 ${nec0x('00000000' + '11111111' + '00110000' + '11001111')} +562`,
    ],
    [
      'NEC extended 0x1234/0x56: bytes 34 12 56 A9',
      'necExtended',
      0x1234,
      0x56,
      `38000 +9000 -4500 ${nec0x('00101100' + '01001000' + '01101010' + '10010101')} +562`,
    ],
    [
      'RC5 0/16',
      'rc5',
      0,
      16,
      '36000 +889 -889 +1778 -889 +889 -889 +889 -889 +889 -889 +889 -889 +889 -889 +889 -1778 +1778 -889 +889 -889 +889 -889 +889 -889',
    ],
    [
      'RC5 31/63: all ones, ends on a mark',
      'rc5',
      31,
      63,
      '36000 +889 -889 +1778 -1778 ' + '+889 -889 '.repeat(10) + '+889',
    ],
    [
      'Sony SIRC 1/21',
      'sonySirc',
      1,
      21,
      '40000 +2400 -600 +1200 -600 +600 -600 +1200 -600 +600 -600 +1200 -600 +600 -600 +600 -600 +1200 -600 +600 -600 +600 -600 +600 -600 +600 -600',
    ],
    [
      'JVC 0x03/0x17',
      'jvc',
      0x03,
      0x17,
      '38000 +8400 -4200 +525 -1575 +525 -1575 +525 -525 +525 -525 +525 -525 +525 -525 +525 -525 +525 -525 ' +
        '+525 -1575 +525 -1575 +525 -1575 +525 -525 +525 -1575 +525 -525 +525 -525 +525 -525 +525',
    ],
  ])('%s', (_, id, address, command, expected) => {
    expect(golden(encodeSignal(IrProtocol.fromId(id)!, address, command))).toBe(expected);
  });

  it('Samsung 32 uses its own timing around the NEC extended layout', () => {
    const signal = encodeSignal(IrProtocol.samsung32, 0x0707, 0x02);
    expect(golden(signal).startsWith('38000 +4500 -4500 +550 -1650 +550 -1650 +550 -1650 ')).toBe(
      true,
    );
    expect(pulseDistanceBytes(signal, 550)).toBe('07 07 02 FD');
    expect(signal.pattern).toHaveLength(67);
    expect(signal.pattern.at(-1)).toBe(550);
  });
});

describe('frame fields', () => {
  it.each<[string, IrProtocolId, number, number, number, string]>([
    ['NEC 0x1234 inverts the low byte', 'nec', 0x1234, 0x56, 562, '34 CB 56 A9'],
    ['NEC extended 0x1234 sends the high byte', 'necExtended', 0x1234, 0x56, 562, '34 12 56 A9'],
    ['NEC ignores the ninth address bit', 'nec', 0x1ff, 0, 562, 'FF 00 00 FF'],
    ['NEC with address -1 (two’s complement low byte)', 'nec', -1, -244, 562, 'FF 00 0C F3'],
    ['NEC beyond 2^53 keeps the low bits', 'nec', 2 ** 53 + 0x12, 2 ** 60, 562, '12 ED 00 FF'],
    ['NEC truncates fractions', 'nec', 12.9, -0.5, 562, '0C F3 00 FF'],
    ['NEC reads NaN and infinity as 0', 'nec', NaN, Infinity, 562, '00 FF 00 FF'],
    ['Samsung 32 above 16 bits', 'samsung32', 0x3_0707, 0x102, 550, '07 07 02 FD'],
    ['JVC uses 8 bits of each field', 'jvc', 0x1ab, 0x2cd, 525, 'AB CD'],
  ])('%s', (_, id, address, command, zeroSpace, bytes) => {
    expect(
      pulseDistanceBytes(encodeSignal(IrProtocol.fromId(id)!, address, command), zeroSpace),
    ).toBe(bytes);
  });

  it('Sony uses only the low 7 command and 5 address bits', () => {
    expect(golden(encodeSignal(IrProtocol.sonySirc, 1 + 32 * 7, 21 + 128 * 3))).toBe(
      golden(encodeSignal(IrProtocol.sonySirc, 1, 21)),
    );
  });

  it('RC5 uses only the low 5 address and 6 command bits and never toggles', () => {
    const first = encodeSignal(IrProtocol.rc5, 5, 12);
    expect(encodeSignal(IrProtocol.rc5, 5, 12)).toEqual(first);
    expect(encodeSignal(IrProtocol.rc5, 5 + 32 * 9, 12 - 64 * 4)).toEqual(first);
  });

  it.each(IrProtocol.values.map((p) => [p.label, p] as const))(
    '%s frame length does not depend on the code',
    (_, protocol) => {
      const lengths = new Set(
        [0, 1, 0x55, 0xaa, 0xffff].map((code) => encodeSignal(protocol, code, code).pattern.length),
      );
      const expected = { pulseDistance: protocol.id === 'jvc' ? 35 : 67, pulseWidth: 26 };
      if (protocol.timing.modulation === 'manchester') return;
      expect([...lengths]).toEqual([expected[protocol.timing.modulation]]);
    },
  );
});

describe('carrier', () => {
  it.each<[string, IrProtocolId, number | undefined, number]>([
    ['NEC default', 'nec', undefined, 38000],
    ['NEC given its own default', 'nec', 38000, 38000],
    ['NEC at 36000', 'nec', 36000, 36000],
    ['Sony default', 'sonySirc', undefined, 40000],
    ['RC5 default', 'rc5', undefined, 36000],
  ])('%s', (_, id, carrier, expected) => {
    const protocol = IrProtocol.fromId(id)!;
    const signal = encodeSignal(protocol, 7, 9, carrier);
    expect(signal.carrier).toBe(expected);
    expect(signal.pattern).toEqual(encodeSignal(protocol, 7, 9).pattern);
  });

  it('every row takes its default from defaultCarriers', () => {
    for (const protocol of IrProtocol.values) {
      expect(protocol.defaultCarrier).toBe(defaultCarriers[protocol.id]);
    }
  });
});

describe('IrProtocol table', () => {
  it('lists the six protocols in order with their labels and carriers', () => {
    expect(IrProtocol.values.map((p) => `${p.id}:${p.label}:${p.defaultCarrier}`)).toEqual([
      'nec:NEC:38000',
      'necExtended:NEC extended:38000',
      'samsung32:Samsung 32:38000',
      'sonySirc:Sony SIRC:40000',
      'rc5:RC5:36000',
      'jvc:JVC:38000',
    ]);
    expect(Object.isFrozen(IrProtocol)).toBe(true);
    expect(Object.isFrozen(IrProtocol.values)).toBe(true);
  });

  it.each([
    ['exact id', 'samsung32', IrProtocol.samsung32],
    ['wrong case', 'NEC', null],
    ['label instead of id', 'Sony SIRC', null],
    ['table member that is no protocol', 'values', null],
    ['inherited member', 'toString', null],
    ['empty text', '', null],
  ])('fromId: %s', (_, id, expected) => {
    expect(IrProtocol.fromId(id)).toBe(expected);
  });
});

describe('bit helpers', () => {
  it.each<[string, readonly number[], number[]]>([
    ['the worked example', [0, 0, 1, 1, 0], [2, 1]],
    ['empty', [], []],
    ['all spaces', [0, 0, 0], []],
    ['a trailing space run counts', [1, 0, 0], [1, 2]],
    ['one mark', [1], [1]],
  ])('runLengthEncode: %s', (_, levels, runs) => {
    expect(runLengthEncode(levels)).toEqual(runs);
  });

  it('packs bits least significant first', () => {
    expect(_bitsOf(0b10110, 5)).toEqual([0, 1, 1, 0, 1]);
    expect(_bitsOf(-1, 3)).toEqual([1, 1, 1]);
    expect(_bytesToBits([0x01, 0x180])).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });
});

describe('round trip through learned Pronto Hex', () => {
  /** Builds the learned form: one period per unit, every pair in the once sequence. */
  function toPronto(signal: IrSignal): string {
    const frequencyWord = Math.round(1_000_000 / (signal.carrier * 0.241246));
    const unit = frequencyWord * 0.241246;
    const durations = signal.pattern.map((d) => Math.round(d / unit));
    if (durations.length % 2 === 1) durations.push(0);
    const words = [0, frequencyWord, durations.length / 2, 0, ...durations];
    return words.map((w) => w.toString(16).toUpperCase().padStart(4, '0')).join(' ');
  }

  it.each(IrProtocol.values.map((p) => [p.label, p] as const))('%s', (_, protocol) => {
    const sent = encodeSignal(protocol, 0x2d, 0x5a);
    const read = IrSignal.fromProntoHex(toPronto(sent))!;
    const period = 1_000_000 / sent.carrier;
    expect(Math.abs(read.carrier - sent.carrier)).toBeLessThan(sent.carrier * 0.01);
    expect(read.pattern).toHaveLength(sent.pattern.length);
    read.pattern.forEach((d, i) =>
      expect(Math.abs(d - sent.pattern[i]!)).toBeLessThanOrEqual(period),
    );
  });
});
