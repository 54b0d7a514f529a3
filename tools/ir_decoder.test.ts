import { IrProtocol, encodeSignal, runLengthEncode, type IrProtocolId } from '../src/ir/protocols';
import { DecodeReason, decodeTimings, frameGapMicros, type DecodeOutcome } from './ir_decoder';

const frame = (id: IrProtocolId, address: number, command: number) => [
  ...encodeSignal(IrProtocol.fromId(id) as IrProtocol, address, command).pattern,
];

/** "protocol address command", or the reason. */
function show(outcome: DecodeOutcome): string {
  return outcome.ok
    ? `${outcome.code.protocol.id} ${outcome.code.address} ${outcome.code.command}`
    : outcome.reason;
}

/** Every entry scaled by 1 ± `fraction`, the sign drawn from a fixed pseudo-random sequence. */
function jitter(timings: readonly number[], fraction: number, seed = 7): number[] {
  let state = seed;
  return timings.map((d) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.round(d * (state % 2 === 0 ? 1 + fraction : 1 - fraction));
  });
}

/** A frame as a recording holds it: a closing space runs into the gap after it. */
function withGap(timings: readonly number[]): number[] {
  const copy = [...timings];
  if (copy.length % 2 === 0) copy[copy.length - 1] = 40000;
  else copy.push(40000);
  return copy;
}

/** NEC bytes (LSB first) as a frame with NEC timing, to build frames our encoder cannot. */
function necBytes(bytes: readonly number[]): number[] {
  const pattern = [9000, 4500];
  for (const byte of bytes)
    for (let i = 0; i < 8; i++) pattern.push(562, (byte >> i) & 1 ? 1687 : 562);
  pattern.push(562);
  return pattern;
}

/** An RC5-timed frame of any 14 bits, so the toggle and second start bit can be set. */
function rc5Bits(bits: readonly number[]): number[] {
  return runLengthEncode(bits.flatMap((b) => (b === 1 ? [0, 1] : [1, 0]))).map((run) => run * 889);
}

const knownFrames: Array<[string, IrProtocolId, number, number]> = [
  ['NEC, LG power', 'nec', 0x04, 0x08],
  ['NEC extended, Epson power', 'necExtended', 0x5583, 0x90],
  ['Samsung 32, Samsung power', 'samsung32', 0x0707, 2],
  ['Sony SIRC, TV power (ends on a space)', 'sonySirc', 1, 21],
  ['Sony SIRC, all bits set', 'sonySirc', 31, 127],
  ['RC5, Philips power', 'rc5', 0, 12],
  ['RC5, last bit 0 (ends on a space)', 'rc5', 0, 16],
  ['RC5, all ones', 'rc5', 31, 63],
  ['JVC, TV power', 'jvc', 3, 23],
];

describe('decodeTimings', () => {
  it.each(knownFrames)('reads our own frame back: %s', (_, id, address, command) => {
    expect(show(decodeTimings(frame(id, address, command)))).toBe(`${id} ${address} ${command}`);
  });

  it.each(knownFrames)('reads a frame followed by a gap: %s', (_, id, address, command) => {
    expect(show(decodeTimings(withGap(frame(id, address, command))))).toBe(
      `${id} ${address} ${command}`,
    );
  });

  it.each(knownFrames)('accepts every entry off by ±15 %%: %s', (_, id, address, command) => {
    expect(show(decodeTimings(jitter(frame(id, address, command), 0.15)))).toBe(
      `${id} ${address} ${command}`,
    );
  });

  it.each(knownFrames)('rejects every entry off by ±40 %%: %s', (_, id, address, command) => {
    expect(decodeTimings(jitter(frame(id, address, command), 0.4)).ok).toBe(false);
  });

  it.each<[string, number[], string]>([
    ['second byte is the inverted first: plain NEC', necBytes([0x04, 0xfb, 0x08, 0xf7]), 'nec 4 8'],
    [
      'second byte is not: NEC extended, low byte first',
      necBytes([0x34, 0x12, 0x08, 0xf7]),
      'necExtended 4660 8',
    ],
    ['command byte not inverted', necBytes([0x04, 0xfb, 0x08, 0xf8]), DecodeReason.inverted],
    [
      '48 bits of NEC timing',
      necBytes([0x04, 0xfb, 0x08, 0xf7, 0x01, 0xfe]),
      DecodeReason.bitCount,
    ],
  ])('NEC: %s', (_, timings, expected) => {
    expect(show(decodeTimings(timings))).toBe(expected);
  });

  it('reads the code of an RC5 frame whose toggle bit is set', () => {
    const outcome = decodeTimings(rc5Bits([1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 1, 1, 0, 0]));
    expect(show(outcome)).toBe('rc5 0 12');
    expect(outcome.ok && outcome.toggle).toBe(1);
  });

  it('names RC5X, whose second start bit carries a seventh command bit', () => {
    expect(show(decodeTimings(rc5Bits([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 0, 0])))).toBe(
      DecodeReason.rc5Extended,
    );
  });

  it('takes a 15-bit Sony frame for what it is, not our 12-bit form', () => {
    const fifteen = [2400, 600, ...Array.from({ length: 15 }, () => [600, 600]).flat()];
    expect(show(decodeTimings(fifteen))).toBe(DecodeReason.bitCount);
  });

  it('reads the first frame that decodes, after a frame it cannot read', () => {
    const repeatCode = [9000, 2250, 562, frameGapMicros + 1000];
    expect(show(decodeTimings([...repeatCode, ...frame('nec', 4, 8)]))).toBe('nec 4 8');
  });

  it('ignores an NEC repeat code after the frame', () => {
    expect(show(decodeTimings([...frame('nec', 4, 8), 40000, 9000, 2250, 562]))).toBe('nec 4 8');
  });

  it.each<[string, number[], string]>([
    ['no timings', [], DecodeReason.empty],
    ['a Panasonic-like header', [3500, 1750, 430, 430, 430, 1300, 430], DecodeReason.unknown],
    [
      'two frames with no gap between them',
      [...frame('nec', 4, 8), 562, ...frame('nec', 4, 8)],
      DecodeReason.timing,
    ],
  ])('gives a reason for %s', (_, timings, reason) => {
    expect(show(decodeTimings(timings))).toBe(reason);
  });
});
