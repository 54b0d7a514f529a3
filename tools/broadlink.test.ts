import { IrProtocol, encodeSignal } from '../src/ir/protocols';
import {
  BroadlinkReason,
  broadlinkUnitMicros,
  unpackBroadlink,
  unpackBroadlinkBase64,
} from './broadlink';
import { decodeTimings } from './ir_decoder';

/** A Broadlink packet as a learning remote would store the timings, closing gap included. */
function packetOf(timings: readonly number[]): Uint8Array {
  const body: number[] = [];
  for (const micros of [...timings, 109000]) {
    const units = Math.round(micros / broadlinkUnitMicros);
    if (units < 256) body.push(units);
    else body.push(0, units >> 8, units & 0xff);
  }
  return Uint8Array.from([0x26, 0, body.length & 0xff, body.length >> 8, ...body]);
}

// 0x26 IR, repeat 2, length 6 (LE): 0x12 = 18 units, 0x34 = 52 units, then 0x00 0x0D 0x05 =
// 3333 units in two big-endian bytes, one more unit byte; two bytes of padding after it.
const packet = Uint8Array.from([0x26, 0x02, 0x06, 0x00, 0x12, 0x34, 0x00, 0x0d, 0x05, 0x11, 0, 0]);
const micros = (units: number) => Math.round((units * 269000) / 8192);

describe('unpackBroadlink', () => {
  it('reads unit bytes and two-byte values up to the stated length', () => {
    expect(unpackBroadlink(packet)).toEqual({
      ok: true,
      repeats: 2,
      timings: [micros(0x12), micros(0x34), micros(0x0d05), micros(0x11)],
    });
    expect(micros(0x12)).toBe(591);
    expect(broadlinkUnitMicros).toBeCloseTo(32.84, 2);
  });

  it('reads the same packet from Base64, with or without padding', () => {
    const text = Buffer.from(packet).toString('base64');
    expect(unpackBroadlinkBase64(text)).toEqual(unpackBroadlink(packet));
    expect(unpackBroadlinkBase64(text.replace(/=+$/, ''))).toEqual(unpackBroadlink(packet));
  });

  it('turns a learned NEC frame back into its code', () => {
    const learned = packetOf(encodeSignal(IrProtocol.nec, 0x04, 0x08).pattern);
    const unpacked = unpackBroadlinkBase64(Buffer.from(learned).toString('base64'));
    const decoded = unpacked.ok ? decodeTimings(unpacked.timings) : null;
    expect(
      decoded?.ok && [decoded.code.protocol.id, decoded.code.address, decoded.code.command],
    ).toEqual(['nec', 4, 8]);
  });

  it.each<[string, Uint8Array | string, string]>([
    ['an RF packet (0xB2)', Uint8Array.from([0xb2, 0, 2, 0, 0x10, 0x10]), BroadlinkReason.notIr],
    [
      'a length past the end',
      Uint8Array.from([0x26, 0, 9, 0, 0x10, 0x10]),
      BroadlinkReason.truncated,
    ],
    [
      'a two-byte value cut off',
      Uint8Array.from([0x26, 0, 2, 0, 0x00, 0x0d]),
      BroadlinkReason.truncated,
    ],
    ['fewer than four header bytes', Uint8Array.from([0x26, 0]), BroadlinkReason.truncated],
    ['empty text', '', BroadlinkReason.notBase64],
    ['text outside the Base64 alphabet', 'JgA*AB0d', BroadlinkReason.notBase64],
  ])('refuses %s', (_, input, reason) => {
    const result =
      typeof input === 'string' ? unpackBroadlinkBase64(input) : unpackBroadlink(input);
    expect(result).toEqual({ ok: false, reason });
  });
});
