// The app's one path to the phone's infrared emitter, over the "ostrel/ir" channel.
import type { IrSignal } from '../models/ir_signal';
import {
  NotImplementedError,
  PlatformError,
  type Clock,
  type MethodChannel,
  type TimerHandle,
} from '../platform/types';
import type { IrHoldPlan } from './repeat';

const _channel = 'ostrel/ir';
/** The pause between the transmissions of one repeated send, in ms. */
export const repeatGapMs = 45;
const _gapMs = repeatGapMs;
const _maxRepeats = 5;

/** A held key stops repeating this long after its first frame, held or not. */
export const holdCapMicros = 30_000_000;

/** `send` on a phone without an emitter (or without the native side). */
export class IrUnavailableException extends Error {
  constructor() {
    super('This phone has no infrared emitter.');
    this.name = 'IrUnavailableException';
  }
}

export type IrSendOptions = {
  /** Transmissions per call, clamped to 1..5; default 1. */
  repeats?: number;
  /** Asked before each transmission; once true, the rest are not sent and `send` resolves. */
  shouldStop?: () => boolean;
};

/** A key held down, from `IrTransmitter.hold`. */
export type IrHold = {
  /**
   * The key was let go: no repeat step starts after this call (one under way finishes).
   * What a tap sends goes out in full whenever the release comes.
   */
  release(): void;
  /** Settles once the last transmission replied; rejects with a failure, as `send` does. */
  readonly done: Promise<void>;
};

/** Until start-up installs the real ports the phone behaves as one without the native side. */
const _missingNativeSide: MethodChannel = {
  invokeMethod: async (channel, method) => {
    throw new NotImplementedError(channel, method);
  },
};

/** Never ticks: without the native side nothing is sent, so nothing waits. */
const _idleClock: Clock = {
  nowMicros: () => 0,
  setTimeout: () => ({ cancel: () => undefined }),
  setInterval: () => ({ cancel: () => undefined }),
  delay: () => new Promise<void>(() => undefined),
};

/** Failures that mean "no emitter here"; anything else is a fault and reaches the caller. */
function _isHandledFailure(error: unknown): boolean {
  return error instanceof PlatformError || error instanceof NotImplementedError;
}

/** The transmissions one send makes for a repeat setting: a whole number from 1 to 5. */
export function clampRepeats(repeats: number): number {
  const whole = Number.isNaN(repeats) ? 1 : Math.trunc(repeats);
  return Math.min(_maxRepeats, Math.max(1, whole));
}

export class IrTransmitter {
  private static _ports: { channel: MethodChannel; clock: Clock } | null = null;
  private static _shared: IrTransmitter | null = null;

  private _hasEmitter: boolean | null = null;
  private _carriers: readonly number[] | null = null;

  constructor(
    private readonly channel: MethodChannel,
    private readonly clock: Clock,
  ) {}

  /** The shared instance, created on first use from the installed ports. */
  static get instance(): IrTransmitter {
    if (IrTransmitter._shared === null) {
      const ports = IrTransmitter._ports ?? { channel: _missingNativeSide, clock: _idleClock };
      IrTransmitter._shared = new IrTransmitter(ports.channel, ports.clock);
    }
    return IrTransmitter._shared;
  }

  /** Start-up hands over the phone's ports once, before the first use of `instance`. */
  static install(channel: MethodChannel, clock: Clock): void {
    IrTransmitter._ports = { channel, clock };
    IrTransmitter._shared = null;
  }

  /** Forgets the shared instance and the installed ports. */
  static resetForTests(): void {
    IrTransmitter._ports = null;
    IrTransmitter._shared = null;
  }

  /** Whether the phone has a usable emitter; asked once, then cached for the run. */
  async available(): Promise<boolean> {
    if (this._hasEmitter !== null) return this._hasEmitter;
    let answer: boolean;
    try {
      answer = (await this.channel.invokeMethod(_channel, 'hasEmitter')) === true;
    } catch (error) {
      if (!_isHandledFailure(error)) throw error;
      answer = false;
    }
    this._hasEmitter = answer;
    return answer;
  }

  /** Supported carriers in Hz, in the native side's order; asked once, then cached. */
  async carrierFrequencies(): Promise<number[]> {
    if (this._carriers === null) {
      let answer: number[];
      try {
        const reply = await this.channel.invokeMethod(_channel, 'carrierFrequencies');
        answer = Array.isArray(reply)
          ? reply.filter((hz): hz is number => Number.isInteger(hz))
          : [];
      } catch (error) {
        if (!_isHandledFailure(error)) throw error;
        answer = [];
      }
      this._carriers = Object.freeze(answer);
    }
    return [...this._carriers];
  }

  /**
   * Sends `signal` `repeats` times (1..5), 45 ms apart, resolving after the last reply.
   * A failing transmission stops the rest and rejects with its error.
   */
  async send(signal: IrSignal, options: IrSendOptions = {}): Promise<void> {
    await this._sendTap(signal, options);
  }

  /**
   * A key held down: first exactly what `send` sends for a tap, then `plan.repeat` once per
   * period, timed from the start of the tap's last frame, until `release` or 30 s after the
   * first frame. Each step is its own "transmit" call: Android's emitter refuses patterns
   * over 2 s, and a release must stop the next step, not cut one short.
   */
  hold(plan: IrHoldPlan, options: IrSendOptions = {}): IrHold {
    let isReleased = false;
    let wake: (() => void) | null = null;
    const release = () => {
      isReleased = true;
      wake?.();
    };
    /** Resolves at `atMicros` on the clock, or at once on release. */
    const until = (atMicros: number) =>
      new Promise<void>((resolve) => {
        const waitMs = Math.max(0, (atMicros - this.clock.nowMicros()) / 1000);
        let timer: TimerHandle | null = null;
        wake = () => {
          timer?.cancel();
          wake = null;
          resolve();
        };
        timer = this.clock.setTimeout(() => {
          wake = null;
          resolve();
        }, waitMs);
      });

    const run = async () => {
      const { firstAtMicros, lastAtMicros } = await this._sendTap(plan.first, options);
      const endMicros = firstAtMicros + holdCapMicros;
      const args = { carrier: plan.repeat.carrier, pattern: Array.from(plan.repeat.pattern) };
      let stepAt = lastAtMicros;
      let period = plan.firstPeriodMicros;
      for (;;) {
        let due = stepAt + period;
        if (isReleased || due >= endMicros) return;
        await until(due);
        if (isReleased) return;
        // A step that left late (a slow reply, a busy event loop) is the new beat, so the
        // next one keeps its full period instead of crowding in behind it.
        const now = this.clock.nowMicros();
        if (now - due > period / 4) due = now;
        await this.channel.invokeMethod(_channel, 'transmit', args);
        stepAt = due;
        period = plan.periodMicros;
      }
    };
    return { release, done: run() };
  }

  /** The tap: `signal` `repeats` times, 45 ms apart; when its first and last frames left. */
  private async _sendTap(
    signal: IrSignal,
    options: IrSendOptions,
  ): Promise<{ firstAtMicros: number; lastAtMicros: number }> {
    if (!(await this.available())) throw new IrUnavailableException();
    const repeats = clampRepeats(options.repeats ?? 1);
    const args = { carrier: signal.carrier, pattern: Array.from(signal.pattern) };
    let firstAtMicros = 0;
    let lastAtMicros = 0;
    for (let i = 0; i < repeats; i++) {
      if (i > 0) await this.clock.delay(_gapMs);
      if (options.shouldStop?.() === true) break;
      lastAtMicros = this.clock.nowMicros();
      if (i === 0) firstAtMicros = lastAtMicros;
      await this.channel.invokeMethod(_channel, 'transmit', args);
    }
    return { firstAtMicros, lastAtMicros };
  }
}
