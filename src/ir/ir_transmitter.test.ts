import { IrSignal } from '../models/ir_signal';
import { FakeClock } from '../platform/fakes/fake_clock';
import { FakeMethodChannel, missingNativeChannel } from '../platform/fakes/fake_channel';
import { RecordingIrChannel } from '../platform/fakes/recording_ir_channel';
import { NotImplementedError, PlatformError } from '../platform/types';
import { IrTransmitter, IrUnavailableException } from './ir_transmitter';

const signal = new IrSignal(38000, [9000, 4500, 562]);

function setup(options: ConstructorParameters<typeof RecordingIrChannel>[1] = {}) {
  const clock = new FakeClock();
  const channel = new RecordingIrChannel(clock, options);
  const transmitter = new IrTransmitter(channel, clock);
  /** Milliseconds after the first transmission. */
  const offsets = () =>
    channel.transmissions.map((t) => (t.atMicros - channel.transmissions[0]!.atMicros) / 1000);
  return { clock, channel, transmitter, offsets };
}

describe('IrTransmitter.send', () => {
  it.each<[string, number | undefined, number[]]>([
    ['default of one repeat, no wait at all', undefined, [0]],
    ['0 repeats send once', 0, [0]],
    ['1 repeat', 1, [0]],
    ['3 repeats, 45 ms apart', 3, [0, 45, 90]],
    ['9 repeats clamp to 5', 9, [0, 45, 90, 135, 180]],
    ['a negative count sends once', -4, [0]],
    ['NaN sends once', NaN, [0]],
  ])('%s', async (_, repeats, expected) => {
    const { clock, channel, transmitter, offsets } = setup();
    let done = false;
    void transmitter.send(signal, repeats === undefined ? {} : { repeats }).then(() => {
      done = true;
    });
    await clock.advance(1000);
    expect(done).toBe(true);
    expect(offsets()).toEqual(expected);
    expect(channel.transmissions[0]).toMatchObject({ carrier: 38000, pattern: [9000, 4500, 562] });
  });

  it('resolves right after the last reply, with no trailing wait', async () => {
    const { clock, transmitter } = setup();
    let done = false;
    void transmitter.send(signal, { repeats: 3 }).then(() => {
      done = true;
    });
    await clock.advance(89);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it('sends the pattern as a plain array', async () => {
    const { clock, channel, transmitter } = setup();
    const frozen = new IrSignal(36000, Object.freeze([889, 889]));
    void transmitter.send(frozen);
    await clock.advance(0);
    const args = channel.calls.find((c) => c.method === 'transmit')!.args!;
    expect(args).toEqual({ carrier: 36000, pattern: [889, 889] });
    expect(Array.isArray(args.pattern) && !Object.isFrozen(args.pattern)).toBe(true);
  });

  it('stops at a failing transmission and passes its error on', async () => {
    const { clock, channel, transmitter } = setup({ failTransmitNumber: 2 });
    const sent = transmitter.send(signal, { repeats: 5 });
    const outcome = sent.catch((error: unknown) => error);
    await clock.advance(1000);
    expect(await outcome).toBeInstanceOf(PlatformError);
    expect(channel.transmissions).toHaveLength(1);
    expect(channel.calls.filter((c) => c.method === 'transmit')).toHaveLength(2);
  });

  it('fails before any transmit when there is no emitter, and never asks again', async () => {
    const { channel, transmitter } = setup({ hasEmitter: false });
    await expect(transmitter.send(signal)).rejects.toThrow(IrUnavailableException);
    await expect(transmitter.send(signal, { repeats: 3 })).rejects.toThrow(
      'This phone has no infrared emitter.',
    );
    expect(channel.calls.map((c) => c.method)).toEqual(['hasEmitter']);
  });
});

describe('IrTransmitter queries', () => {
  it('asks the native side once and caches both answers', async () => {
    const { channel, transmitter } = setup();
    expect(await transmitter.available()).toBe(true);
    expect(await transmitter.available()).toBe(true);
    const carriers = await transmitter.carrierFrequencies();
    expect(carriers).toEqual([38000, 36700]);
    carriers.push(1);
    expect(await transmitter.carrierFrequencies()).toEqual([38000, 36700]);
    expect(channel.calls.map((c) => c.method)).toEqual(['hasEmitter', 'carrierFrequencies']);
  });

  it('a missing native side means no emitter and no carriers, without an error', async () => {
    const transmitter = new IrTransmitter(missingNativeChannel, new FakeClock());
    expect(await transmitter.available()).toBe(false);
    expect(await transmitter.carrierFrequencies()).toEqual([]);
    await expect(transmitter.send(signal)).rejects.toThrow(IrUnavailableException);
  });

  it.each<[string, unknown, boolean, number[]]>([
    ['replies without a value', null, false, []],
    ['replies of the wrong type', 'yes', false, []],
    ['a list with stray entries keeps the integers', true, true, [38000]],
  ])('%s', async (_, reply, available, carriers) => {
    const channel = new FakeMethodChannel();
    channel.setHandler('ostrel/ir', (method) =>
      method === 'hasEmitter' ? reply : reply === true ? [38000, '36000', 1.5] : reply,
    );
    const transmitter = new IrTransmitter(channel, new FakeClock());
    expect(await transmitter.available()).toBe(available);
    expect(await transmitter.carrierFrequencies()).toEqual(carriers);
    await transmitter.available();
    await transmitter.carrierFrequencies();
    expect(channel.calls).toHaveLength(2);
  });

  it.each<[string, Error, boolean]>([
    ['a platform error is cached as no emitter', new PlatformError('IR_FAILED', 'boom'), true],
    ['a missing method is cached as no emitter', new NotImplementedError('ostrel/ir', 'x'), true],
    ['any other failure reaches the caller and caches nothing', new TypeError('bug'), false],
  ])('%s', async (_, failure, handled) => {
    const channel = new FakeMethodChannel();
    channel.setHandler('ostrel/ir', () => {
      throw failure;
    });
    const transmitter = new IrTransmitter(channel, new FakeClock());
    if (handled) {
      expect(await transmitter.available()).toBe(false);
      expect(await transmitter.carrierFrequencies()).toEqual([]);
    } else {
      await expect(transmitter.available()).rejects.toBe(failure);
      await expect(transmitter.carrierFrequencies()).rejects.toBe(failure);
    }
    channel.setHandler('ostrel/ir', (method) => (method === 'hasEmitter' ? true : [38000]));
    expect(await transmitter.available()).toBe(!handled);
    expect(await transmitter.carrierFrequencies()).toEqual(handled ? [] : [38000]);
  });
});

describe('IrTransmitter.instance', () => {
  afterEach(() => IrTransmitter.resetForTests());

  it('is shared and uses the installed ports', async () => {
    const clock = new FakeClock();
    const channel = new RecordingIrChannel(clock);
    IrTransmitter.install(channel, clock);
    expect(IrTransmitter.instance).toBe(IrTransmitter.instance);
    void IrTransmitter.instance.send(signal, { repeats: 2 });
    await clock.advance(100);
    expect(channel.transmissions).toHaveLength(2);
  });

  it('behaves as a phone without the native side until ports are installed', async () => {
    expect(await IrTransmitter.instance.available()).toBe(false);
  });
});

describe('RecordingIrChannel', () => {
  const holder = globalThis as { __ostrelIrTransmissions?: unknown };
  afterEach(() => delete holder.__ostrelIrTransmissions);

  it('publishes transmissions where the browser flows read them', async () => {
    holder.__ostrelIrTransmissions = [];
    const { clock, transmitter } = setup();
    void transmitter.send(signal, { repeats: 2 });
    await clock.advance(100);
    expect(holder.__ostrelIrTransmissions).toMatchObject([{ carrier: 38000 }, { carrier: 38000 }]);
  });

  it('answers no other channel', async () => {
    const { channel } = setup();
    await expect(channel.invokeMethod('ostrel/net', 'acquireMulticastLock')).rejects.toThrow(
      NotImplementedError,
    );
  });
});
