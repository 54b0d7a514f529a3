import { IrTransmitter } from '../ir/ir_transmitter';
import { keyStep, routineConfig, waitStep, type RoutineStep } from '../models/routine';
import { RemoteKind, SavedDevice } from '../models/saved_device';
import { FakeClock } from '../platform/fakes/fake_clock';
import {
  RecordingIrChannel,
  type RecordingIrChannelOptions,
} from '../platform/fakes/recording_ir_channel';
import type { HttpClients, UdpSockets } from '../platform/types';
import { RemoteKeys } from './remote_keys';
import { RoutineRunner, describeStep, runMessages } from './routine_runner';

const tv = new SavedDevice('ir-1', 'TV', RemoteKind.ir, {
  protocol: 'nec',
  address: 4,
  codes: { power: 8, vol_up: 2 },
});
const soundBar = new SavedDevice('ir-2', 'Sound bar', RemoteKind.ir, {
  protocol: 'samsung32',
  address: 7,
  codes: { power: 2 },
});

const unused = { createClient: () => ({}) } as unknown as HttpClients;
const noUdp = {} as UdpSockets;

function routine(steps: readonly RoutineStep[] | unknown[], name = 'TV and sound bar on') {
  const config =
    Array.isArray(steps) && steps.every((s) => Object.isFrozen(s))
      ? routineConfig(steps as RoutineStep[])
      : { steps };
  return new SavedDevice('routine-1', name, RemoteKind.fromName('routine'), config);
}

function setUp(options: { irOptions?: RecordingIrChannelOptions; devices?: SavedDevice[] } = {}) {
  const clock = new FakeClock();
  const channel = new RecordingIrChannel(clock, options.irOptions);
  const devices = options.devices ?? [tv, soundBar];
  const keys = new RemoteKeys({
    transmitter: new IrTransmitter(channel, clock),
    http: unused,
    udp: noUdp,
    clock,
    repeats: () => 1,
  });
  const runner = new RoutineRunner({
    clock,
    device: (id) => devices.find((d) => d.id === id) ?? null,
    send: (device, key) => keys.send(device, key),
    labelOf: (device, key) => keys.labelOf(device, key),
  });
  /** When each transmission left, in ms since the start, with its carrier. */
  const sent = () =>
    channel.transmissions.map((t) => [
      Math.round((t.atMicros - clock.nowMicros()) / 1000 + clock.elapsedMs),
      t.carrier,
    ]);
  return { clock, channel, runner, sent };
}

const evening = [keyStep('ir-1', 'power'), waitStep(2000), keyStep('ir-2', 'power')];

describe('RoutineRunner', () => {
  it('sends the steps in order, waiting on the clock, and reports progress', async () => {
    const { clock, runner, sent } = setUp();
    const progress: Array<[string, number | null, number]> = [];
    runner.subscribe(() => {
      const run = runner.run;
      if (run !== null) progress.push([run.status, run.currentStep, run.stepsDone]);
    });
    const done = runner.start(routine(evening));
    await clock.advance(1999);
    expect(sent()).toEqual([[0, 38000]]);
    expect(runner.run).toMatchObject({ status: 'running', currentStep: 1, stepsDone: 1 });
    await clock.advance(1);
    expect(await done).toMatchObject({
      status: 'done',
      stepsDone: 3,
      currentStep: null,
      message: 'Done: TV and sound bar on.',
    });
    expect(sent()).toEqual([
      [0, 38000],
      [2000, 38000],
    ]);
    expect(progress).toEqual([
      ['running', 0, 0],
      ['running', 1, 1],
      ['running', 2, 2],
      ['done', null, 3],
    ]);
  });

  it('stops in the middle of a wait: nothing after it goes out', async () => {
    const { clock, runner, sent } = setUp();
    const done = runner.start(routine(evening));
    await clock.advance(1000);
    runner.stop();
    expect(runner.run).toMatchObject({ status: 'stopped', message: 'Stopped after 1 of 3 steps.' });
    expect((await done)?.status).toBe('stopped');
    await clock.advance(10_000);
    expect(sent()).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
    expect(runner.isRunning).toBe(false);
  });

  it('stops during a key press: that press is the last', async () => {
    const { clock, runner, channel } = setUp();
    const done = runner.start(routine([keyStep('ir-1', 'power'), keyStep('ir-2', 'power')]));
    // The first press is under way until the channel answers.
    runner.stop();
    await clock.runUntilIdle();
    await done;
    expect(channel.transmissions).toHaveLength(1);
    expect(runner.run?.status).toBe('stopped');
  });

  it.each([
    [
      'a failed transmission',
      { irOptions: { failTransmitNumber: 2 } },
      [keyStep('ir-1', 'power'), keyStep('ir-2', 'power'), keyStep('ir-1', 'vol_up')],
      /^Step 2 of 3 \(Sound bar: Power\) failed: .+ The steps after it were not sent\.$/,
      1,
    ],
    [
      'a key the remote has no code for',
      {},
      [keyStep('ir-2', 'vol_up'), keyStep('ir-1', 'power')],
      'Step 1 of 2 (Sound bar: Vol +) failed: This remote has no code for Vol +. The steps after it were not sent.',
      0,
    ],
    [
      'a phone without an emitter',
      { irOptions: { hasEmitter: false } },
      [keyStep('ir-1', 'power')],
      'Step 1 of 1 (TV: Power) failed: This phone has no infrared emitter. The steps after it were not sent.',
      0,
    ],
    [
      'a remote that was removed',
      { devices: [tv] },
      [keyStep('ir-1', 'power'), keyStep('ir-2', 'power'), keyStep('ir-1', 'vol_up')],
      'Step 2 of 3 presses a key of a remote that was removed. The steps after it were not sent.',
      1,
    ],
  ])('halts at %s and names the step', async (_case, options, steps, message, sentCount) => {
    const { clock, runner, channel } = setUp(options);
    const done = runner.start(routine(steps));
    await clock.runUntilIdle();
    const run = await done;
    expect(run?.status).toBe('failed');
    expect(run?.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    expect(channel.transmissions).toHaveLength(sentCount);
  });

  it('halts at a step it cannot read', async () => {
    const { clock, runner, channel } = setUp();
    const done = runner.start(
      routine([
        { type: 'key', remoteId: 'ir-1', key: 'power' },
        { type: 'scene' },
        { type: 'wait', ms: 200 },
      ]),
    );
    await clock.runUntilIdle();
    expect((await done)?.message).toBe(
      'Step 2 of 3 cannot be read by this version of the app. The steps after it were not sent.',
    );
    expect(channel.transmissions).toHaveLength(1);
  });

  it('runs one routine at a time', async () => {
    const { clock, runner } = setUp();
    const first = runner.start(routine(evening));
    expect(await runner.start(routine(evening, 'Other'))).toBeNull();
    expect(runner.run?.routineName).toBe('TV and sound bar on');
    await clock.runUntilIdle();
    await first;
    // Once it has ended, the next may start.
    const next = runner.start(routine([keyStep('ir-1', 'power')], 'Other'));
    await clock.runUntilIdle();
    expect((await next)?.status).toBe('done');
  });

  it('says so when a routine has no steps', async () => {
    const { runner } = setUp();
    expect(await runner.start(routine([]))).toMatchObject({
      status: 'failed',
      message: runMessages.empty,
    });
  });

  it('forgets a finished run on clear, never a running one', async () => {
    const { clock, runner } = setUp();
    const done = runner.start(routine(evening));
    runner.clear();
    expect(runner.run).not.toBeNull();
    await clock.runUntilIdle();
    await done;
    runner.clear();
    expect(runner.run).toBeNull();
  });
});

describe('describeStep', () => {
  const deps = {
    device: (id: string) => (id === 'ir-1' ? tv : null),
    labelOf: (_device: SavedDevice, key: string) => (key === 'power' ? 'Power' : key),
  };
  it.each([
    [keyStep('ir-1', 'power'), 'TV: Power'],
    [keyStep('ir-9', 'power'), 'A removed remote'],
    [waitStep(1500), 'Wait 1.5 s'],
    [{ type: 'unreadable' } as const, 'A step this version cannot read'],
  ])('%j reads "%s"', (step, text) => {
    expect(describeStep(step, deps)).toBe(text);
  });
});
