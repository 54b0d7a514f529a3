// One infrared command as the emitter takes it: a carrier and mark/space durations.

/**
 * Every code point with the Unicode White_Space property (spelled out: not every engine has
 * \p{}), plus the byte-order mark that pasted text often starts with.
 */
const _whiteSpace =
  '\\t\\n\\u000b\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const _separators = new RegExp(`[${_whiteSpace},]+`);
const _hexWord = /^[+-]?[0-9A-Fa-f]+$/;

/** One Pronto time unit is this many microseconds per unit of the frequency word. */
const _prontoUnitMicros = 0.241246;

/** Nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
function _roundHalfAway(value: number): number {
  const magnitude = Math.abs(value);
  const floor = Math.floor(magnitude);
  // magnitude - floor is exact, so 0.49999999999999994 stays below one half
  const rounded = magnitude - floor >= 0.5 ? floor + 1 : floor;
  return value < 0 ? -rounded : rounded + 0;
}

/** A carrier in Hz and a pattern of alternating mark and space durations in µs, mark first. */
export class IrSignal {
  constructor(
    readonly carrier: number,
    readonly pattern: readonly number[],
  ) {}

  /** How long one transmission takes, in microseconds. */
  get durationMicros(): number {
    let total = 0;
    for (const entry of this.pattern) total += entry;
    return total;
  }

  /**
   * Reads a Pronto Hex code: the learned form (0000, frequency word, once and repeat pair
   * counts, durations in carrier periods) or eight or more words taken as microseconds at
   * 38 kHz. Null for anything else; never throws.
   */
  static fromProntoHex(text: string): IrSignal | null {
    // dropping empty pieces trims both ends too, without a backtracking trim pattern
    const pieces = text.split(_separators);
    const words: number[] = [];
    for (const piece of pieces) {
      if (piece === '') continue;
      if (!_hexWord.test(piece)) return null;
      words.push(parseInt(piece, 16) + 0);
    }
    if (words.length < 6) return null;
    return words[0] === 0 ? _learned(words) : _plain(words);
  }
}

function _learned(words: readonly number[]): IrSignal | null {
  const frequencyWord = words[1] ?? 0;
  if (frequencyWord === 0) return null;
  const n = 2 * ((words[2] ?? 0) + (words[3] ?? 0));
  // the count check comes before any allocation, so a huge header costs nothing
  if (!(n > 0) || words.length < n + 4) return null;
  const unit = frequencyWord * _prontoUnitMicros;
  const pattern: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) pattern[i] = _roundHalfAway((words[i + 4] ?? 0) * unit);
  while (pattern.length > 0 && pattern[pattern.length - 1] === 0) pattern.pop();
  if (pattern.length === 0) return null;
  return _finite(new IrSignal(_roundHalfAway(1_000_000 / unit), pattern));
}

function _plain(words: readonly number[]): IrSignal | null {
  if (words.length < 8) return null;
  return _finite(new IrSignal(38000, words));
}

/** Words too large for a double overflow to infinity; such a signal is no signal. */
function _finite(signal: IrSignal): IrSignal | null {
  if (!Number.isFinite(signal.carrier)) return null;
  for (const entry of signal.pattern) if (!Number.isFinite(entry)) return null;
  return signal;
}

/** The largest duration the emitter takes: a Java int. */
const _maxSliceMicros = 2 ** 31 - 1;
/** Android's infrared service refuses a transmission longer than two seconds. */
const _maxSentMicros = 2_000_000;
/**
 * Carriers outside this band reach no consumer device and no phone emitter offers them (the
 * 36–40 kHz of most remotes, 56 kHz, and 455 kHz of the few that use it lie inside).
 */
const _minCarrierHz = 10_000;
const _maxCarrierHz = 500_000;

/**
 * Whether a phone's emitter could send `signal` at all, by the checks its native side makes
 * before the emitter sees it: whole durations from 0 to 2³¹ − 1 µs, a zero joining its
 * neighbours and a final space waited out rather than sent, at most two seconds sent, and
 * a carrier that an emitter can offer.
 */
export function canBeSent(signal: IrSignal): boolean {
  const { carrier, pattern } = signal;
  if (!Number.isInteger(carrier) || carrier < _minCarrierHz || carrier > _maxCarrierHz) {
    return false;
  }
  const slices: number[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const micros = pattern[i] ?? 0;
    if (micros === 0) continue;
    if (!Number.isInteger(micros) || micros < 1 || micros > _maxSliceMicros) return false;
    const isMark = i % 2 === 0;
    if (slices.length === 0) {
      // a space before the first mark is no part of the transmission
      if (isMark) slices.push(micros);
    } else if (isMark === (slices.length % 2 === 1)) {
      const joined = (slices[slices.length - 1] ?? 0) + micros;
      if (joined > _maxSliceMicros) return false;
      slices[slices.length - 1] = joined;
    } else {
      slices.push(micros);
    }
  }
  if (slices.length === 0) return false;
  if (slices.length % 2 === 0) slices.pop();
  let sent = 0;
  for (const slice of slices) sent += slice;
  return sent <= _maxSentMicros;
}
