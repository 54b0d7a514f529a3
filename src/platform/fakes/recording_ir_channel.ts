// A phone with an emitter, for tests and the browser test build: answers "ostrel/ir" and
// records what was sent. No Node imports, so it bundles for the browser.
import { NotImplementedError, PlatformError, type Clock, type MethodChannel } from '../types';

export type IrTransmission = {
  carrier: number;
  pattern: number[];
  /** The clock's time when "transmit" was called. */
  atMicros: number;
};

export type RecordedIrCall = {
  method: string;
  args: Record<string, unknown> | undefined;
  atMicros: number;
};

export type RecordingIrChannelOptions = {
  /** The "hasEmitter" answer; default true. */
  hasEmitter?: boolean;
  /** The "carrierFrequencies" answer; default [38000, 36700]. */
  carrierFrequencies?: number[];
  /** The transmit call (counting from 1) that fails with a PlatformError; default none. */
  failTransmitNumber?: number;
  /** Reply to "transmit" once the pattern's duration has passed on the clock, as a phone does. */
  shouldReplyAfterPattern?: boolean;
};

type TransmissionsGlobal = { __ostrelIrTransmissions?: unknown };

export class RecordingIrChannel implements MethodChannel {
  /** Every successful "transmit", in order. */
  readonly transmissions: IrTransmission[] = [];
  /** Every "ostrel/ir" call, failing ones included. */
  readonly calls: RecordedIrCall[] = [];
  private transmitCount = 0;

  constructor(
    private readonly clock: Clock,
    private readonly options: RecordingIrChannelOptions = {},
  ) {}

  async invokeMethod(
    channel: string,
    method: string,
    args?: Record<string, unknown>,
  ): Promise<unknown> {
    if (channel !== 'ostrel/ir') throw new NotImplementedError(channel, method);
    const atMicros = this.clock.nowMicros();
    this.calls.push({ method, args, atMicros });
    switch (method) {
      case 'hasEmitter':
        return this.options.hasEmitter ?? true;
      case 'carrierFrequencies':
        return [...(this.options.carrierFrequencies ?? [38000, 36700])];
      case 'transmit': {
        const reply = this.transmit(args, atMicros);
        if (this.options.shouldReplyAfterPattern === true) {
          const micros = this.transmissions[this.transmissions.length - 1]!.pattern.reduce(
            (sum, entry) => sum + entry,
            0,
          );
          await this.clock.delay(micros / 1000);
        }
        return reply;
      }
      default:
        throw new NotImplementedError(channel, method);
    }
  }

  private transmit(args: Record<string, unknown> | undefined, atMicros: number): null {
    this.transmitCount++;
    if (this.transmitCount === this.options.failTransmitNumber) {
      throw new PlatformError('TRANSMIT_FAILED', 'The infrared emitter did not send the pattern.');
    }
    const pattern = args?.pattern;
    const record: IrTransmission = {
      carrier: typeof args?.carrier === 'number' ? args.carrier : NaN,
      pattern: Array.isArray(pattern) ? pattern.map(Number) : [],
      atMicros,
    };
    this.transmissions.push(record);
    const published = (globalThis as TransmissionsGlobal).__ostrelIrTransmissions;
    if (Array.isArray(published)) published.push(record);
    return null;
  }
}
