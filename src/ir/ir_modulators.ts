// The shared half of the infrared protocols: the four timing shapes, the bit helpers that
// pack fields into bits, and the modulators that turn bits into one mark/space pattern.

/**
 * Header, then per bit a fixed mark and a space whose length tells the bit, then a closing mark.
 * A header mark of 0 means the frame has no header (Sharp).
 */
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

/**
 * A leader mark and space, then two half-bits per bit, 1 as mark then space and 0 as space then
 * mark (the reverse of RC5); the bit at `wideBit` lasts twice as long (RC6's trailer bit).
 */
export type LeaderManchesterTiming = {
  readonly modulation: 'leaderManchester';
  readonly leaderMark: number;
  readonly leaderSpace: number;
  readonly halfBit: number;
  readonly wideBit: number;
};

export type IrTiming =
  PulseDistanceTiming | PulseWidthTiming | ManchesterTiming | LeaderManchesterTiming;

// ---------------------------------------------------------------------------
// Bits

/** The `count` low bits of any number as an unsigned value (count ≤ 32). */
export function _lowBits(value: number, count: number): number {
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

/** The `count` lowest bits of `value`, most significant bit first. */
export function _msbFirst(value: number, count: number): number[] {
  return _bitsOf(value, count).reverse();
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
export function _inverted(value: number): number {
  return 255 - _lowBits(value, 8);
}

/** The low byte and bits 8 to 15. */
export function _lowAndHighByte(value: number): [number, number] {
  const sixteen = _lowBits(value, 16);
  return [sixteen % 256, Math.floor(sixteen / 256)];
}

// ---------------------------------------------------------------------------
// Modulators

export function _pulseDistance(timing: PulseDistanceTiming, bits: readonly number[]): number[] {
  const head = timing.headerMark === 0 ? 0 : 2;
  const pattern = new Array<number>(bits.length * 2 + head + 1);
  if (head !== 0) {
    pattern[0] = timing.headerMark;
    pattern[1] = timing.headerSpace;
  }
  for (let i = 0; i < bits.length; i++) {
    pattern[head + i * 2] = timing.bitMark;
    pattern[head + 1 + i * 2] = bits[i] === 1 ? timing.oneSpace : timing.zeroSpace;
  }
  pattern[bits.length * 2 + head] = timing.closingMark;
  return pattern;
}

export function _pulseWidth(timing: PulseWidthTiming, bits: readonly number[]): number[] {
  const pattern = [timing.headerMark, timing.headerSpace];
  for (const bit of bits)
    pattern.push(bit === 1 ? timing.oneMark : timing.zeroMark, timing.bitSpace);
  return pattern;
}

export function _manchester(timing: ManchesterTiming, bits: readonly number[]): number[] {
  const levels: number[] = [];
  for (const bit of bits) levels.push(bit === 1 ? 0 : 1, bit === 1 ? 1 : 0);
  return runLengthEncode(levels).map((run) => run * timing.halfBit);
}

export function _leaderManchester(
  timing: LeaderManchesterTiming,
  bits: readonly number[],
): number[] {
  const pattern = [timing.leaderMark, timing.leaderSpace];
  let level = 0;
  // a half of the level already sent lengthens the last entry instead of starting a new one
  const put = (next: number, duration: number) => {
    if (next === level) pattern[pattern.length - 1]! += duration;
    else pattern.push(duration);
    level = next;
  };
  for (let i = 0; i < bits.length; i++) {
    const half = i === timing.wideBit ? 2 * timing.halfBit : timing.halfBit;
    const bit = bits[i] === 1 ? 1 : 0;
    put(bit, half);
    put(1 - bit, half);
  }
  return pattern;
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
