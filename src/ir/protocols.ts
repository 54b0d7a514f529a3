// The six infrared protocols as data: a timing table and a bit packer per protocol, built into
// one frame by one of three shared modulators. Durations in microseconds; one frame per call,
// no lead-in, trailing gap or repeat code.
import { IrSignal } from '../models/ir_signal';

export type IrProtocolId = 'nec' | 'necExtended' | 'samsung32' | 'sonySirc' | 'rc5' | 'jvc';

/** Header, then per bit a fixed mark and a space whose length tells the bit, then a closing mark. */
export type PulseDistanceTiming = {
  readonly modulation: 'pulseDistance';
  readonly headerMark: number;
  readonly headerSpace: number;
  readonly bitMark: number;
  readonly zeroSpace: number;
  readonly oneSpace: number;
  readonly closingMark: number;
};

/** Header, then per bit a mark whose length tells the bit and a fixed space; no closing mark. */
export type PulseWidthTiming = {
  readonly modulation: 'pulseWidth';
  readonly headerMark: number;
  readonly headerSpace: number;
  readonly zeroMark: number;
  readonly oneMark: number;
  readonly bitSpace: number;
};

/** Two half-bits per bit: 1 is space then mark, 0 is mark then space. */
export type ManchesterTiming = {
  readonly modulation: 'manchester';
  readonly halfBit: number;
};

export type IrTiming = PulseDistanceTiming | PulseWidthTiming | ManchesterTiming;

/** One protocol: its stored id, display label, default carrier, timing and frame builder. */
export type IrProtocol = {
  readonly id: IrProtocolId;
  readonly label: string;
  readonly defaultCarrier: number;
  readonly timing: IrTiming;
  /** The pattern of one frame; only the low bits the frame carries count. */
  readonly frame: (address: number, command: number) => number[];
};

export const defaultCarriers: Readonly<Record<IrProtocolId, number>> = Object.freeze({
  nec: 38000,
  necExtended: 38000,
  samsung32: 38000,
  sonySirc: 40000,
  rc5: 36000,
  jvc: 38000,
});

// ---------------------------------------------------------------------------
// Bits

/** The `count` low bits of any number as an unsigned value (count ≤ 32). */
function _lowBits(value: number, count: number): number {
  // the common case, a small non-negative integer, needs no double arithmetic
  if (count < 31 && (value | 0) === value && value >= 0) return value & ((1 << count) - 1);
  const whole = Math.trunc(value);
  if (!Number.isFinite(whole)) return 0;
  const modulus = 2 ** count;
  // % on doubles is exact even beyond 2^53, unlike & and >>> which wrap at 32 bits
  return ((whole % modulus) + modulus) % modulus;
}

/** The `count` lowest bits of `value`, least significant bit first. */
export function _bitsOf(value: number, count: number): number[] {
  let rest = _lowBits(value, count);
  const bits = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    bits[i] = rest % 2;
    rest = (rest - bits[i]!) / 2;
  }
  return bits;
}

/** Each byte (its low 8 bits) as 8 bits, least significant bit first, bytes in order. */
export function _bytesToBits(bytes: readonly number[]): number[] {
  const bits = new Array<number>(bytes.length * 8);
  for (let b = 0; b < bytes.length; b++) {
    const byte = _lowBits(bytes[b]!, 8);
    for (let i = 0; i < 8; i++) bits[b * 8 + i] = (byte >> i) & 1;
  }
  return bits;
}

/** The low 8 bits of the bitwise complement. */
function _inverted(value: number): number {
  return 255 - _lowBits(value, 8);
}

/** The low byte and bits 8 to 15. */
function _lowAndHighByte(value: number): [number, number] {
  const sixteen = _lowBits(value, 16);
  return [sixteen % 256, Math.floor(sixteen / 256)];
}

// ---------------------------------------------------------------------------
// Modulators

function _pulseDistance(timing: PulseDistanceTiming, bits: readonly number[]): number[] {
  const pattern = new Array<number>(bits.length * 2 + 3);
  pattern[0] = timing.headerMark;
  pattern[1] = timing.headerSpace;
  for (let i = 0; i < bits.length; i++) {
    pattern[2 + i * 2] = timing.bitMark;
    pattern[3 + i * 2] = bits[i] === 1 ? timing.oneSpace : timing.zeroSpace;
  }
  pattern[bits.length * 2 + 2] = timing.closingMark;
  return pattern;
}

function _pulseWidth(timing: PulseWidthTiming, bits: readonly number[]): number[] {
  const pattern = [timing.headerMark, timing.headerSpace];
  for (const bit of bits)
    pattern.push(bit === 1 ? timing.oneMark : timing.zeroMark, timing.bitSpace);
  return pattern;
}

function _manchester(timing: ManchesterTiming, bits: readonly number[]): number[] {
  const levels: number[] = [];
  for (const bit of bits) levels.push(bit === 1 ? 0 : 1, bit === 1 ? 1 : 0);
  return runLengthEncode(levels).map((run) => run * timing.halfBit);
}

/**
 * Run lengths of half-bit levels (1 = mark, 0 = space), skipping leading spaces since a
 * pattern opens with a mark; the last run counts whatever its level.
 */
export function runLengthEncode(levels: readonly number[]): number[] {
  const runs: number[] = [];
  let i = 0;
  while (i < levels.length && levels[i] === 0) i++;
  while (i < levels.length) {
    const level = levels[i];
    let end = i + 1;
    while (end < levels.length && levels[end] === level) end++;
    runs.push(end - i);
    i = end;
  }
  return runs;
}

// ---------------------------------------------------------------------------
// NEC and NEC extended: 32 bits, four bytes each LSB first.
//   NEC:      address, ~address, command, ~command
//   extended: address bits 0-7, address bits 8-15, command, ~command
// Refs: SB-Projekt "NEC protocol"; Linux rc-core ir-nec-decoder.c.

const _necTiming: PulseDistanceTiming = Object.freeze({
  modulation: 'pulseDistance',
  headerMark: 9000,
  headerSpace: 4500,
  bitMark: 562,
  zeroSpace: 562,
  oneSpace: 1687,
  closingMark: 562,
});

export function _nec(address: number, command: number, extended: boolean): number[] {
  const [low, high] = _lowAndHighByte(address);
  const second = extended ? high : _inverted(address);
  return _pulseDistance(_necTiming, _bytesToBits([low, second, command, _inverted(command)]));
}

// ---------------------------------------------------------------------------
// Samsung 32: 32 bits, the NEC extended byte layout (address low byte, address high byte,
// command, ~command; each LSB first) with Samsung timing.
// Ref: Linux rc-core ir-samsung-decoder / lirc samsung32 timings.

const _samsung32Timing: PulseDistanceTiming = Object.freeze({
  modulation: 'pulseDistance',
  headerMark: 4500,
  headerSpace: 4500,
  bitMark: 550,
  zeroSpace: 550,
  oneSpace: 1650,
  closingMark: 550,
});

export function _samsung32(address: number, command: number): number[] {
  const [low, high] = _lowAndHighByte(address);
  return _pulseDistance(_samsung32Timing, _bytesToBits([low, high, command, _inverted(command)]));
}

// ---------------------------------------------------------------------------
// Sony SIRC, 12-bit form: 7 command bits then 5 address bits, each field LSB first; pulse
// width, ending with the last bit's space (26 entries).
// Ref: SB-Projekt "Sony SIRC protocol"; Linux rc-core ir-sony-decoder.c.

const _sonySircTiming: PulseWidthTiming = Object.freeze({
  modulation: 'pulseWidth',
  headerMark: 2400,
  headerSpace: 600,
  zeroMark: 600,
  oneMark: 1200,
  bitSpace: 600,
});

export function _sonySirc(address: number, command: number): number[] {
  return _pulseWidth(_sonySircTiming, [..._bitsOf(command, 7), ..._bitsOf(address, 5)]);
}

// ---------------------------------------------------------------------------
// RC5: 14 bits, start 1, start 1, toggle 0 (never toggled), 5 address bits MSB first,
// 6 command bits MSB first; Manchester with 889 µs half-bits.
// Ref: SB-Projekt "Philips RC-5 protocol"; Linux rc-core ir-rc5-decoder.c.

const _rc5Timing: ManchesterTiming = Object.freeze({ modulation: 'manchester', halfBit: 889 });

export function _rc5(address: number, command: number): number[] {
  const bits = [1, 1, 0, ..._bitsOf(address, 5).reverse(), ..._bitsOf(command, 6).reverse()];
  return _manchester(_rc5Timing, bits);
}

// ---------------------------------------------------------------------------
// JVC: 16 bits, 8 address bits then 8 command bits, each LSB first; no inverted bytes.
// Ref: SB-Projekt "JVC protocol".

const _jvcTiming: PulseDistanceTiming = Object.freeze({
  modulation: 'pulseDistance',
  headerMark: 8400,
  headerSpace: 4200,
  bitMark: 525,
  zeroSpace: 525,
  oneSpace: 1575,
  closingMark: 525,
});

export function _jvc(address: number, command: number): number[] {
  return _pulseDistance(_jvcTiming, _bytesToBits([address, command]));
}

// ---------------------------------------------------------------------------
// The enumeration: one row per protocol, in the order menus show them.

function _row(
  id: IrProtocolId,
  label: string,
  timing: IrTiming,
  frame: (address: number, command: number) => number[],
): IrProtocol {
  return Object.freeze({ id, label, defaultCarrier: defaultCarriers[id], timing, frame });
}

const nec = _row('nec', 'NEC', _necTiming, (a, c) => _nec(a, c, false));
const necExtended = _row('necExtended', 'NEC extended', _necTiming, (a, c) => _nec(a, c, true));
const samsung32 = _row('samsung32', 'Samsung 32', _samsung32Timing, _samsung32);
const sonySirc = _row('sonySirc', 'Sony SIRC', _sonySircTiming, _sonySirc);
const rc5 = _row('rc5', 'RC5', _rc5Timing, _rc5);
const jvc = _row('jvc', 'JVC', _jvcTiming, _jvc);

const _values: readonly IrProtocol[] = Object.freeze([
  nec,
  necExtended,
  samsung32,
  sonySirc,
  rc5,
  jvc,
]);

export const IrProtocol = Object.freeze({
  nec,
  necExtended,
  samsung32,
  sonySirc,
  rc5,
  jvc,
  values: _values,
  /** The protocol whose id is exactly `id` (case-sensitive), or null. */
  fromId(id: string): IrProtocol | null {
    return _values.find((protocol) => protocol.id === id) ?? null;
  },
});

/** One frame of `protocol`; `carrier` replaces the protocol's default, the pattern stays. */
export function encodeSignal(
  protocol: IrProtocol,
  address: number,
  command: number,
  carrier?: number,
): IrSignal {
  return new IrSignal(carrier ?? protocol.defaultCarrier, protocol.frame(address, command));
}
