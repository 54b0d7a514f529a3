// A tolerant receiver for our six protocols: it reads recorded mark/space timings back into
// protocol, address and command, with windows of ±25 % around every nominal duration, and
// keeps a code only when our own encoder's frame for it lines up with the recording.
import {
  IrProtocol,
  encodeSignal,
  runLengthEncode,
  type ManchesterTiming,
  type PulseDistanceTiming,
  type PulseWidthTiming,
} from '../src/ir/protocols';

/** A code in the terms of our encoders. */
export type IrCode = {
  readonly protocol: IrProtocol;
  readonly address: number;
  readonly command: number;
};

/** Why a recording gave no code; the report counts these. */
export const DecodeReason = Object.freeze({
  empty: 'no timings',
  unknown: 'not one of our protocols',
  timing: 'bit timing outside tolerance',
  bitCount: 'wrong bit count for its protocol',
  inverted: 'inverted command check failed',
  rc5Extended: 'RC5X (extended command)',
  mismatch: "our encoder's frame does not match",
});

export type DecodeOutcome =
  | { readonly ok: true; readonly code: IrCode; readonly toggle: number }
  | { readonly ok: false; readonly reason: string };

/** Relative tolerance of every window, like a consumer receiver's. */
export const tolerance = 0.25;

/** A space at least this long ends a frame; every space inside our frames is shorter. */
export const frameGapMicros = 7000;

export function within(value: number, nominal: number): boolean {
  return Math.abs(value - nominal) <= nominal * tolerance;
}

/** A code's identity: protocol id, address and command. */
export function codeKey(code: IrCode): string {
  return `${code.protocol.id}|${code.address}|${code.command}`;
}

// ---------------------------------------------------------------------------
// Frame shapes: one row per distinct frame on the air; a row turns bits into a code.

type FrameRead = IrCode | string;

type PulseDistanceShape = {
  readonly timing: PulseDistanceTiming;
  readonly bits: number;
  readonly read: (bits: readonly number[]) => FrameRead;
};
type PulseWidthShape = {
  readonly timing: PulseWidthTiming;
  readonly bits: number;
  readonly read: (bits: readonly number[]) => FrameRead;
};
type ManchesterShape = {
  readonly timing: ManchesterTiming;
  readonly bits: number;
  /** A bit that flips on every new key press; receivers ignore it when they read the code. */
  readonly toggleBit: number;
  readonly read: (bits: readonly number[]) => FrameRead;
};
type Shape = PulseDistanceShape | PulseWidthShape | ManchesterShape;

/** `count` bits from `start`, least significant first. */
function lsbFirst(bits: readonly number[], start: number, count: number): number {
  let value = 0;
  for (let i = count - 1; i >= 0; i--) value = value * 2 + (bits[start + i] ?? 0);
  return value;
}

/** `count` bits from `start`, most significant first. */
function msbFirst(bits: readonly number[], start: number, count: number): number {
  let value = 0;
  for (let i = 0; i < count; i++) value = value * 2 + (bits[start + i] ?? 0);
  return value;
}

// NEC timing carries both NEC and NEC extended: a second byte that is the first one inverted
// makes it plain NEC.
function readNec(bits: readonly number[]): FrameRead {
  const [low, high, command, check] = [0, 8, 16, 24].map((at) => lsbFirst(bits, at, 8));
  if (check !== 255 - (command as number)) return DecodeReason.inverted;
  return high === 255 - (low as number)
    ? { protocol: IrProtocol.nec, address: low as number, command: command as number }
    : {
        protocol: IrProtocol.necExtended,
        address: (low as number) | ((high as number) << 8),
        command: command as number,
      };
}

function readSamsung32(bits: readonly number[]): FrameRead {
  const [low, high, command, check] = [0, 8, 16, 24].map((at) => lsbFirst(bits, at, 8));
  if (check !== 255 - (command as number)) return DecodeReason.inverted;
  return {
    protocol: IrProtocol.samsung32,
    address: (low as number) | ((high as number) << 8),
    command: command as number,
  };
}

const shapes: readonly Shape[] = Object.freeze([
  { timing: IrProtocol.nec.timing as PulseDistanceTiming, bits: 32, read: readNec },
  { timing: IrProtocol.samsung32.timing as PulseDistanceTiming, bits: 32, read: readSamsung32 },
  {
    timing: IrProtocol.jvc.timing as PulseDistanceTiming,
    bits: 16,
    read: (bits) => ({
      protocol: IrProtocol.jvc,
      address: lsbFirst(bits, 0, 8),
      command: lsbFirst(bits, 8, 8),
    }),
  },
  {
    timing: IrProtocol.sonySirc.timing as PulseWidthTiming,
    bits: 12,
    read: (bits) => ({
      protocol: IrProtocol.sonySirc,
      address: lsbFirst(bits, 7, 5),
      command: lsbFirst(bits, 0, 7),
    }),
  },
  {
    timing: IrProtocol.rc5.timing as ManchesterTiming,
    bits: 14,
    toggleBit: 2,
    // start, start (0 here means RC5X), toggle, 5 address bits, 6 command bits
    read: (bits) =>
      bits[1] !== 1
        ? DecodeReason.rc5Extended
        : {
            protocol: IrProtocol.rc5,
            address: msbFirst(bits, 3, 5),
            command: msbFirst(bits, 8, 6),
          },
  },
]);

// ---------------------------------------------------------------------------
// Demodulators. Each reads one frame that starts at `at` and returns its bits, or why not.
// `null` means the header did not match, so another shape may still fit.

type Bits = { readonly bits: number[] } | { readonly reason: string } | null;

/** The space after the frame's last entry is a gap (or the recording ends there). */
function endsFrame(timings: readonly number[], index: number): boolean {
  return index >= timings.length || (timings[index] as number) >= frameGapMicros;
}

function readPulseDistance(
  timings: readonly number[],
  at: number,
  shape: PulseDistanceShape,
): Bits {
  const t = shape.timing;
  if (!within(timings[at] ?? 0, t.headerMark) || !within(timings[at + 1] ?? 0, t.headerSpace)) {
    return null;
  }
  const bits: number[] = [];
  let i = at + 2;
  while (i + 1 < timings.length && !endsFrame(timings, i + 1)) {
    const mark = timings[i] as number;
    const space = timings[i + 1] as number;
    if (!within(mark, t.bitMark)) return { reason: DecodeReason.timing };
    if (within(space, t.oneSpace)) bits.push(1);
    else if (within(space, t.zeroSpace)) bits.push(0);
    else return { reason: DecodeReason.timing };
    i += 2;
  }
  if (i >= timings.length || !within(timings[i] as number, t.closingMark)) {
    return { reason: DecodeReason.timing };
  }
  return bits.length === shape.bits ? { bits } : { reason: DecodeReason.bitCount };
}

function readPulseWidth(timings: readonly number[], at: number, shape: PulseWidthShape): Bits {
  const t = shape.timing;
  if (!within(timings[at] ?? 0, t.headerMark) || !within(timings[at + 1] ?? 0, t.headerSpace)) {
    return null;
  }
  const bits: number[] = [];
  let i = at + 2;
  for (;;) {
    const mark = timings[i];
    if (mark === undefined) break;
    if (within(mark, t.oneMark)) bits.push(1);
    else if (within(mark, t.zeroMark)) bits.push(0);
    else return { reason: DecodeReason.timing };
    // the last bit's space runs into the gap after the frame
    if (endsFrame(timings, i + 1)) break;
    if (!within(timings[i + 1] as number, t.bitSpace)) return { reason: DecodeReason.timing };
    i += 2;
  }
  return bits.length === shape.bits ? { bits } : { reason: DecodeReason.bitCount };
}

/** Half-bit levels (1 mark, 0 space) of a Manchester frame, with its opening space half. */
function manchesterLevels(
  timings: readonly number[],
  at: number,
  halfBit: number,
  halves: number,
): number[] | null {
  const levels = [0];
  for (let i = at; i < timings.length; i++) {
    const level = (i - at) % 2 === 0 ? 1 : 0;
    if (level === 0 && endsFrame(timings, i)) break;
    const duration = timings[i] as number;
    const run = within(duration, halfBit) ? 1 : within(duration, 2 * halfBit) ? 2 : 0;
    if (run === 0) return null;
    for (let r = 0; r < run; r++) levels.push(level);
    if (levels.length > halves) return null;
  }
  // a frame whose last half-bit is a space lets that space run into the gap
  if (levels.length === halves - 1 && levels[levels.length - 1] === 1) levels.push(0);
  return levels.length === halves ? levels : null;
}

function readManchester(timings: readonly number[], at: number, shape: ManchesterShape): Bits {
  const half = shape.timing.halfBit;
  // the frame opens with the mark half of the first start bit (a double one in RC5X)
  if (!within(timings[at] ?? 0, half) && !within(timings[at] ?? 0, 2 * half)) return null;
  const levels = manchesterLevels(timings, at, half, 2 * shape.bits);
  if (levels === null) return { reason: DecodeReason.timing };
  const bits: number[] = [];
  for (let b = 0; b < shape.bits; b++) {
    const first = levels[2 * b];
    if (first === levels[2 * b + 1]) return { reason: DecodeReason.timing };
    bits.push(first === 0 ? 1 : 0);
  }
  return { bits };
}

function readBits(timings: readonly number[], at: number, shape: Shape): Bits {
  switch (shape.timing.modulation) {
    case 'pulseDistance':
      return readPulseDistance(timings, at, shape as PulseDistanceShape);
    case 'pulseWidth':
      return readPulseWidth(timings, at, shape as PulseWidthShape);
    case 'manchester':
      return readManchester(timings, at, shape as ManchesterShape);
  }
}

// ---------------------------------------------------------------------------
// The check against our encoder

/** Our RC5 frame always sends toggle 0; a recording may carry 1, so flip that bit's halves. */
function withToggle(pattern: readonly number[], timing: ManchesterTiming, bit: number): number[] {
  const levels = [0];
  pattern.forEach((duration, i) => {
    for (let r = 0; r < Math.round(duration / timing.halfBit); r++)
      levels.push(i % 2 === 0 ? 1 : 0);
  });
  while (levels.length < 2 * (bit + 1)) levels.push(0);
  levels[2 * bit] = 1 - (levels[2 * bit] as number);
  levels[2 * bit + 1] = 1 - (levels[2 * bit + 1] as number);
  return runLengthEncode(levels).map((run) => run * timing.halfBit);
}

/**
 * Every entry of `expected` lies within tolerance of the recording from `at`; a closing
 * space may run into the gap, and after a closing mark the recording pauses or ends.
 */
export function frameMatches(
  expected: readonly number[],
  timings: readonly number[],
  at: number,
): boolean {
  for (let k = 0; k < expected.length; k++) {
    const nominal = expected[k] as number;
    const actual = timings[at + k];
    if (k === expected.length - 1 && k % 2 === 1) {
      if (actual === undefined || endsFrame(timings, at + k)) return true;
      return within(actual, nominal) && at + k + 1 === timings.length;
    }
    if (actual === undefined || !within(actual, nominal)) return false;
  }
  return endsFrame(timings, at + expected.length);
}

function expectedFrame(shape: Shape, code: IrCode, bits: readonly number[]): number[] {
  const pattern = [...encodeSignal(code.protocol, code.address, code.command).pattern];
  if (shape.timing.modulation !== 'manchester') return pattern;
  const toggleBit = (shape as ManchesterShape).toggleBit;
  return bits[toggleBit] === 1 ? withToggle(pattern, shape.timing, toggleBit) : pattern;
}

// ---------------------------------------------------------------------------
// Entry point

/** Where frames may start: the first entry and every mark after a gap. */
function frameStarts(timings: readonly number[]): number[] {
  const starts = [0];
  for (let i = 1; i + 1 < timings.length; i += 2) {
    if ((timings[i] as number) >= frameGapMicros) starts.push(i + 1);
  }
  return starts;
}

/**
 * The first frame of the recording that reads as one of our protocols and matches our
 * encoder's frame for that code; otherwise the reason the most promising frame failed.
 * `timings` alternate mark and space, mark first, in microseconds.
 */
export function decodeTimings(timings: readonly number[]): DecodeOutcome {
  if (timings.length === 0) return { ok: false, reason: DecodeReason.empty };
  let reason: string | null = null;
  for (const at of frameStarts(timings)) {
    for (const shape of shapes) {
      const read = readBits(timings, at, shape);
      if (read === null) continue;
      if ('reason' in read) {
        reason ??= read.reason;
        continue;
      }
      const code = shape.read(read.bits);
      if (typeof code === 'string') {
        reason ??= code;
        continue;
      }
      if (!frameMatches(expectedFrame(shape, code, read.bits), timings, at)) {
        reason ??= DecodeReason.mismatch;
        continue;
      }
      const toggle = 'toggleBit' in shape ? (read.bits[shape.toggleBit] as number) : 0;
      return { ok: true, code, toggle };
    }
  }
  return { ok: false, reason: reason ?? DecodeReason.unknown };
}
