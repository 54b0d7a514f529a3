import { readIrConfig } from './ir_config';
import { IrSignal } from '../models/ir_signal';
import { FakeClock } from '../platform/fakes/fake_clock';
import { RecordingIrChannel, type IrTransmission } from '../platform/fakes/recording_ir_channel';
import { PlatformError } from '../platform/types';
import { holdCapMicros, IrTransmitter, IrUnavailableException } from './ir_transmitter';
import { encodeSignal, IrProtocol, type IrProtocolId } from './protocols';
import { holdPlan, irKeyHold, necRepeatPattern, repeatRules } from './repeat';

/** Carrier, then `+mark -space` durations. */
function golden(signal: { carrier: number; pattern: readonly number[] }): string {
  const entries = signal.pattern.map((d, i) => `${i % 2 === 0 ? '+' : '-'}${d}`);
  return [String(signal.carrier), ...entries].join(' ');
}

function setup(options: ConstructorParameters<typeof RecordingIrChannel>[1] = {}) {
  const clock = new FakeClock();
  // The phone replies once the pattern has gone out, so a period measured from the reply
  // instead of the frame's start would show.
  const channel = new RecordingIrChannel(clock, { shouldReplyAfterPattern: true, ...options });
  const transmitter = new IrTransmitter(channel, clock);
  const startMs = clock.nowMicros() / 1000;
  /** Milliseconds from the hold's start to each transmission. */
  const offsets = (list: IrTransmission[] = channel.transmissions) =>
    list.map((t) => Math.round((t.atMicros / 1000 - startMs) * 100) / 100);
  return { clock, channel, transmitter, offsets };
}

/** Holds the key `ms` on the fake clock, then lets go and waits for the hold to end. */
async function holdFor(
  ctx: ReturnType<typeof setup>,
  plan: ReturnType<typeof holdPlan>,
  ms: number,
  repeats = 1,
) {
  const hold = ctx.transmitter.hold(plan, { repeats });
  let isDone = false;
  void hold.done.then(() => {
    isDone = true;
  });
  await ctx.clock.advance(ms);
  hold.release();
  await ctx.clock.advance(0);
  const doneAtRelease = isDone;
  await ctx.clock.runUntilIdle();
  await hold.done;
  return { doneAtRelease };
}

const jvcHeaderless =
  '38000 +525 -1575 +525 -1575 +525 -525 +525 -525 +525 -525 +525 -525 +525 -525 +525 -525' +
  ' +525 -1575 +525 -1575 +525 -1575 +525 -525 +525 -1575 +525 -525 +525 -525 +525 -525 +525';

describe('repeat steps per protocol', () => {
  // [name, protocol, address, command, the repeat step ("frame" = the first frame again),
  //  step offsets in ms over a 400 ms hold]
  it.each<[string, IrProtocolId, number, number, string, number[]]>([
    [
      'NEC: repeat code every 108 ms',
      'nec',
      0,
      12,
      golden(new IrSignal(38000, necRepeatPattern)),
      [0, 108, 216, 324],
    ],
    [
      'NEC extended: the same repeat code',
      'necExtended',
      0x1234,
      0x56,
      '38000 +9000 -2250 +562',
      [0, 108, 216, 324],
    ],
    ['Samsung 32: the frame every 108 ms', 'samsung32', 0x0707, 0x02, 'frame', [0, 108, 216, 324]],
    [
      'Sony 12: the frame every 45 ms',
      'sonySirc',
      1,
      21,
      'frame',
      [0, 45, 90, 135, 180, 225, 270, 315, 360],
    ],
    [
      'Sony 15: every 45 ms',
      'sonySirc15',
      0x97,
      0x4b,
      'frame',
      [0, 45, 90, 135, 180, 225, 270, 315, 360],
    ],
    [
      'Sony 20: its 39 ms frame still every 45 ms',
      'sonySirc20',
      0x1fff,
      0x7f,
      'frame',
      [0, 45, 90, 135, 180, 225, 270, 315, 360],
    ],
    [
      'JVC: the frame without its header every 59.08 ms',
      'jvc',
      3,
      0x17,
      jvcHeaderless,
      [0, 59.08, 118.16, 177.24, 236.32, 295.4, 354.48],
    ],
    ['RC5: the same toggle every 114 ms', 'rc5', 5, 0x35, 'frame', [0, 114, 228, 342]],
    ['RC5X: the same toggle every 114 ms', 'rc5x', 5, 0x75, 'frame', [0, 114, 228, 342]],
    ['RC6: the same toggle every 107 ms', 'rc6', 4, 0x10, 'frame', [0, 107, 214, 321]],
    [
      'Kaseikyo: 74.7 ms after each frame (133.92 ms)',
      'kaseikyo',
      0x0080,
      0x3d,
      'frame',
      [0, 133.92, 267.84, 401.76].slice(0, 3),
    ],
    [
      'Sharp: 40 ms after each pair (122.64 ms)',
      'sharp',
      1,
      2,
      'frame',
      [0, 122.64, 245.28, 367.92],
    ],
    [
      'RCA: 8 ms after each frame (64.5 ms)',
      'rca',
      15,
      0x54,
      'frame',
      [0, 64.5, 129, 193.5, 258, 322.5, 387],
    ],
  ])('%s', async (_, id, address, command, step, expectedOffsets) => {
    const ctx = setup();
    const plan = holdPlan(IrProtocol.fromId(id)!, address, command);
    await holdFor(ctx, plan, 400);
    const [first, ...repeats] = ctx.channel.transmissions;
    expect(golden(first!)).toBe(golden(encodeSignal(IrProtocol.fromId(id)!, address, command)));
    const expectedStep = step === 'frame' ? golden(first!) : step;
    for (const repeat of repeats) expect(golden(repeat)).toBe(expectedStep);
    expect(ctx.offsets()).toEqual(expectedOffsets);
  });

  it('has a rule for every protocol, each step shorter than its period', () => {
    expect(Object.keys(repeatRules).sort()).toEqual(IrProtocol.values.map((p) => p.id).sort());
    for (const protocol of IrProtocol.values) {
      // the longest frame: every bit a one
      const plan = holdPlan(protocol, 0xffff, 0xff);
      expect(plan.first.durationMicros).toBeLessThan(plan.firstPeriodMicros);
      expect(plan.repeat.durationMicros).toBeLessThan(plan.periodMicros);
    }
  });

  it('sends repeat steps at the chosen carrier', async () => {
    const ctx = setup();
    await holdFor(ctx, holdPlan(IrProtocol.nec, 0, 12, 36000), 120);
    expect(ctx.channel.transmissions.map((t) => t.carrier)).toEqual([36000, 36000]);
  });
});

describe('IrTransmitter.hold', () => {
  const necPlan = holdPlan(IrProtocol.nec, 0x04, 0x02);

  it.each<[string, number, number[]]>([
    ['a tap let go before one period sends the frame alone', 60, [0]],
    ['let go just before the second step: one repeat code', 215, [0, 108]],
    [
      'held 1 s: a repeat code every 108 ms',
      1000,
      [0, 108, 216, 324, 432, 540, 648, 756, 864, 972],
    ],
  ])('%s', async (_, heldMs, expected) => {
    const ctx = setup();
    await holdFor(ctx, necPlan, heldMs);
    expect(ctx.offsets()).toEqual(expected);
  });

  it('stops at once on release: the wait for the next step ends, nothing more goes out', async () => {
    const ctx = setup();
    const { doneAtRelease } = await holdFor(ctx, necPlan, 150);
    expect(doneAtRelease).toBe(true);
    expect(ctx.clock.pendingTimers).toBe(0);
    expect(ctx.offsets()).toEqual([0, 108]);
  });

  it('finishes a step under way when let go during it, and sends no other', async () => {
    const ctx = setup();
    // the repeat code starts at 108 ms and takes 11.8 ms
    const { doneAtRelease } = await holdFor(ctx, necPlan, 112);
    expect(doneAtRelease).toBe(false);
    expect(ctx.offsets()).toEqual([0, 108]);
  });

  it('keeps the tap whole: with 3 repeats the frames go 45 ms apart, then one period after the last', async () => {
    const ctx = setup();
    await holdFor(ctx, necPlan, 500, 3);
    const frame = golden(necPlan.first);
    const sent = ctx.channel.transmissions;
    expect(sent.slice(0, 3).map(golden)).toEqual([frame, frame, frame]);
    expect(sent.slice(3).every((t) => golden(t) === '38000 +9000 -2250 +562')).toBe(true);
    // a 68.03 ms frame + 45 ms gap; the repeat codes count from the third frame's start
    expect(ctx.offsets()).toEqual([0, 113.03, 226.06, 334.06, 442.06]);
  });

  it('sends the whole tap even when let go at once', async () => {
    const ctx = setup();
    const hold = ctx.transmitter.hold(necPlan, { repeats: 2 });
    hold.release();
    await ctx.clock.runUntilIdle();
    await hold.done;
    expect(ctx.offsets()).toEqual([0, 113.03]);
  });

  it('gives up 30 s after the first frame, still held', async () => {
    const ctx = setup();
    const hold = ctx.transmitter.hold(necPlan);
    let isDone = false;
    void hold.done.then(() => {
      isDone = true;
    });
    await ctx.clock.advance(holdCapMicros / 1000 + 1000);
    expect(isDone).toBe(true);
    const offsets = ctx.offsets();
    // 0, 108, … the last step whose start falls before 30 s
    expect(offsets).toHaveLength(278);
    expect(offsets[offsets.length - 1]).toBe(277 * 108);
    expect(ctx.clock.pendingTimers).toBe(0);
    hold.release();
  });

  it('keeps the beat when the event loop fires a step late, and re-times after a long stall', async () => {
    const clock = new FakeClock();
    const recording = new RecordingIrChannel(clock);
    // the first frame's reply comes 150 ms late, the second one's 3 ms
    const stalls = [150, 3];
    const channel = {
      async invokeMethod(name: string, method: string, args?: Record<string, unknown>) {
        const reply = await recording.invokeMethod(name, method, args);
        if (method === 'transmit') await clock.delay(stalls.shift() ?? 0);
        return reply;
      },
    };
    const transmitter = new IrTransmitter(channel, clock);
    const start = clock.nowMicros();
    const hold = transmitter.hold(necPlan);
    await clock.advance(400);
    hold.release();
    await clock.runUntilIdle();
    const at = recording.transmissions.map((t) => (t.atMicros - start) / 1000);
    // the step due at 108 ms leaves at 150 ms and becomes the new beat; a 3 ms slow reply changes nothing
    expect(at).toEqual([0, 150, 258, 366]);
  });

  it('fails with the missing emitter before sending anything', async () => {
    const ctx = setup({ hasEmitter: false });
    const hold = ctx.transmitter.hold(necPlan);
    await expect(hold.done).rejects.toThrow(IrUnavailableException);
    expect(ctx.channel.transmissions).toHaveLength(0);
  });

  it('stops at a failing repeat step and passes its error on', async () => {
    const ctx = setup({ failTransmitNumber: 3 });
    const hold = ctx.transmitter.hold(necPlan);
    const outcome = hold.done.catch((error: unknown) => error);
    await ctx.clock.advance(1000);
    expect(await outcome).toBeInstanceOf(PlatformError);
    expect(ctx.offsets()).toEqual([0, 108]);
    expect(ctx.clock.pendingTimers).toBe(0);
  });
});

describe('irKeyHold', () => {
  const config = {
    protocol: 'nec',
    address: 4,
    carrier: 38000,
    codes: { vol_down: 3, power: 8, digit_1: 17, source: 11, mute: 9, up: 64 },
  };

  it.each<[string, string, boolean]>([
    ['Vol − repeats', 'vol_down', true],
    ['an arrow repeats', 'up', true],
    ['Power does not', 'power', false],
    ['a digit does not', 'digit_1', false],
    ['the input key does not', 'source', false],
    ['Mute, a toggle, does not', 'mute', false],
    ['a repeating key without a code sends nothing', 'vol_up', false],
  ])('%s', (_, key, repeats) => {
    const plan = irKeyHold(readIrConfig(config), key);
    expect(plan !== null).toBe(repeats);
    if (plan !== null) {
      expect(plan.first).toEqual(
        encodeSignal(IrProtocol.nec, 4, config.codes[key as 'vol_down'], 38000),
      );
    }
  });

  it('gives no plan for a recording', () => {
    const raw = { protocol: 'raw', carrier: 38000, pattern: [9000, 4500, 562] };
    expect(irKeyHold(readIrConfig(raw), 'vol_down')).toBeNull();
  });
});
