// What each protocol's own remote sends while a key is held: the frame, then one repeat step
// per period until the key is let go. One row per protocol; the transmitter times the steps.
// Periods and repeat frames from SB-Projekt's protocol pages and the IRP notation of the JP1
// wiki's DecodeIR list (an extent "^108m" is a period from the frame's start, a trailing gap
// "-173" follows the frame's end).
import { irKeyPress, type IrConfig } from './ir_config';
import { IrSignal } from '../models/ir_signal';
import { encodeSignal, type IrProtocol, type IrProtocolId } from './protocols';

/**
 * Keys that step a value or move a cursor repeat while held, as on the device's own remote.
 * Power, digits, input, OK, Back, Home and the toggles (mute, play, pause) never do: a repeat
 * would undo the press or overshoot it.
 */
export const repeatingKeys: ReadonlySet<string> = new Set([
  'vol_up',
  'vol_down',
  'ch_up',
  'ch_down',
  'up',
  'down',
  'left',
  'right',
  'rew',
  'fwd',
]);

/** How one repeat step's pattern comes from the frame's. */
type RepeatFrame =
  /** The whole frame again (toggle bits, where a protocol has one, stay as they were). */
  | 'frame'
  /** The frame without its header mark and space. */
  | 'withoutHeader'
  /** NEC's repeat code: 9 ms mark, 2.25 ms space, one bit mark. */
  | 'necRepeat';

/** When the next step starts: a fixed time after this step's start, or a gap after its end. */
type RepeatTiming =
  | { readonly from: 'start'; readonly micros: number }
  | { readonly from: 'end'; readonly micros: number };

export type RepeatRule = {
  readonly frame: RepeatFrame;
  readonly timing: RepeatTiming;
};

/** NEC's repeat code; the mark after the space is the frame's own bit mark (562.5 µs). */
export const necRepeatPattern: readonly number[] = Object.freeze([9000, 2250, 562]);

const _rule = (frame: RepeatFrame, from: 'start' | 'end', micros: number): RepeatRule =>
  Object.freeze({ frame, timing: Object.freeze({ from, micros }) });

export const repeatRules: Readonly<Record<IrProtocolId, RepeatRule>> = Object.freeze({
  // {38k,564}<1,-1|1,-3>(16,-8,D:8,S:8,F:8,~F:8,1,^108m,(16,-4,1,^108m)*)
  nec: _rule('necRepeat', 'start', 108_000),
  necExtended: _rule('necRepeat', 'start', 108_000),
  // {38k,550}<1,-1|1,-3>(8,-8,D:8,S:8,F:8,~F:8,1,^108m)+
  samsung32: _rule('frame', 'start', 108_000),
  // Sony12/15/20: (4,-1,F:7,D:…,^45m)+, the longest (20-bit) frame is 39 ms
  sonySirc: _rule('frame', 'start', 45_000),
  sonySirc15: _rule('frame', 'start', 45_000),
  sonySirc20: _rule('frame', 'start', 45_000),
  // (16,-8,(D:8,F:8,1,^59.08m)+): only the first frame has the 8.4 ms header
  jvc: _rule('withoutHeader', 'start', 59_080),
  // RC5 / RC5X: (…,T:1,D:5,F:6,^114m)+ with the toggle unchanged while the key is down
  rc5: _rule('frame', 'start', 114_000),
  rc5x: _rule('frame', 'start', 114_000),
  // RC6 mode 0: (6,-2,1:1,0:3,<-2,2|2,-2>(T:1),D:8,F:8,^107m)+
  rc6: _rule('frame', 'start', 107_000),
  // Panasonic: (8,-4,2:8,32:8,D:8,S:8,F:8,(D^S^F):8,1,-173)+ in 432 µs units
  kaseikyo: _rule('frame', 'end', 173 * 432),
  // Sharp: the message and its inverted twin, then the same 40 ms gap before the next pair
  sharp: _rule('frame', 'end', 40_000),
  // RCA: (8,-8,D:4,F:8,~D:4,~F:8,1,-16)+, 16 units of the frame's 500 µs
  rca: _rule('frame', 'end', 16 * 500),
});

/** What a held key sends: the first frame, and the step repeated while it stays down. */
export type IrHoldPlan = {
  readonly first: IrSignal;
  readonly repeat: IrSignal;
  /** From the start of the first frame to the start of the first repeat step, in µs. */
  readonly firstPeriodMicros: number;
  /** From the start of one repeat step to the start of the next, in µs. */
  readonly periodMicros: number;
};

function _sum(pattern: readonly number[]): number {
  let total = 0;
  for (const entry of pattern) total += entry;
  return total;
}

function _period(timing: RepeatTiming, pattern: readonly number[]): number {
  return timing.from === 'start' ? timing.micros : _sum(pattern) + timing.micros;
}

function _repeatPattern(frame: RepeatFrame, pattern: readonly number[]): readonly number[] {
  switch (frame) {
    case 'frame':
      return pattern;
    case 'withoutHeader':
      return pattern.slice(2);
    case 'necRepeat':
      return necRepeatPattern;
  }
}

/** The hold plan of one key of `protocol`; `carrier` replaces the default as in `encodeSignal`. */
export function holdPlan(
  protocol: IrProtocol,
  address: number,
  command: number,
  carrier?: number,
): IrHoldPlan {
  const first = encodeSignal(protocol, address, command, carrier);
  const rule = repeatRules[protocol.id];
  const repeat = new IrSignal(first.carrier, _repeatPattern(rule.frame, first.pattern));
  return Object.freeze({
    first,
    repeat,
    firstPeriodMicros: _period(rule.timing, first.pattern),
    periodMicros: _period(rule.timing, repeat.pattern),
  });
}

/**
 * The hold plan of `key` on an encoded remote when the key repeats; null when holding it
 * sends what a tap sends (a key that does not repeat, a recording, nothing to send).
 */
export function irKeyHold(ir: IrConfig, key: string): IrHoldPlan | null {
  if (!repeatingKeys.has(key) || ir.isRaw) return null;
  if (irKeyPress(ir, key).kind !== 'send') return null;
  const protocol = ir.protocol.ok ? ir.protocol.value : null;
  const command = ir.codes.get(key);
  if (protocol === null || command === undefined || !ir.address.ok || !ir.carrier.ok) return null;
  return holdPlan(protocol, ir.address.value, command, ir.carrier.value ?? undefined);
}
