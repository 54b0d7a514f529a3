// Broadlink IR packets as SmartIR stores them (Base64): 0x26, a repeat count, a little-endian
// length of the duration bytes, then mark/space durations in units of 269/8192 ms; a 0x00
// byte introduces a two-byte big-endian duration. Bytes past the length are padding.

/** One Broadlink time unit in microseconds (269/8192 ms). */
export const broadlinkUnitMicros = 269000 / 8192;

const _irPacket = 0x26;

export type BroadlinkUnpack =
  | { readonly ok: true; readonly repeats: number; readonly timings: number[] }
  | { readonly ok: false; readonly reason: string };

export const BroadlinkReason = Object.freeze({
  notIr: 'not an IR packet (RF or unknown type)',
  truncated: 'truncated packet',
  notBase64: 'not Base64 text',
});

const _base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes SmartIR's Base64 text (padding optional) and unpacks it. */
export function unpackBroadlinkBase64(text: string): BroadlinkUnpack {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || !_base64.test(compact) || compact.length % 4 === 1) {
    return { ok: false, reason: BroadlinkReason.notBase64 };
  }
  return unpackBroadlink(Buffer.from(compact, 'base64'));
}

/** Mark/space timings in whole microseconds, mark first. */
export function unpackBroadlink(packet: Uint8Array): BroadlinkUnpack {
  if (packet.length < 4 || packet[0] !== _irPacket) {
    return {
      ok: false,
      reason: packet.length < 4 ? BroadlinkReason.truncated : BroadlinkReason.notIr,
    };
  }
  const repeats = packet[1] as number;
  const length = (packet[2] as number) | ((packet[3] as number) << 8);
  const end = 4 + length;
  if (end > packet.length) return { ok: false, reason: BroadlinkReason.truncated };
  const timings: number[] = [];
  let i = 4;
  while (i < end) {
    let units = packet[i] as number;
    i += 1;
    if (units === 0) {
      if (i + 2 > end) return { ok: false, reason: BroadlinkReason.truncated };
      units = ((packet[i] as number) << 8) | (packet[i + 1] as number);
      i += 2;
    }
    timings.push(Math.round(units * broadlinkUnitMicros));
  }
  return { ok: true, repeats, timings };
}
