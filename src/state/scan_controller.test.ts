import { ScanCandidate, estimateScanDuration } from '../data/scan_engine';
import { IrTransmitter } from '../ir/ir_transmitter';
import { IrProtocol, encodeSignal } from '../ir/protocols';
import { FakeClock } from '../platform/fakes/fake_clock';
import {
  RecordingIrChannel,
  type RecordingIrChannelOptions,
} from '../platform/fakes/recording_ir_channel';
import { ScanController, type ScanSnapshot } from './scan_controller';

/** Candidate i goes out at carrier 30000 + i, so the recorded carrier names the candidate. */
function candidates(count: number): ScanCandidate[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ScanCandidate(
        encodeSignal(IrProtocol.nec, i, 12, 30000 + i),
        'Test',
        IrProtocol.nec,
        i,
        12,
        { power: 12 },
        null,
      ),
  );
}

/** "2 running sending" and so on: the fields a screen shows, in one word each. */
function describeState(s: ScanSnapshot): string {
  return [
    String(s.index),
    s.running ? 'running' : '',
    s.sending ? 'sending' : '',
    s.paused ? 'paused' : '',
    s.lastError !== null ? `error: ${s.lastError}` : '',
  ]
    .filter((part) => part !== '')
    .join(' ');
}

function setup(
  count: number,
  options: RecordingIrChannelOptions & { repeats?: number; shouldStopOnFailure?: boolean } = {},
) {
  const clock = new FakeClock();
  const channel = new RecordingIrChannel(clock, options);
  const controller = new ScanController(
    candidates(count),
    options.repeats ?? 1,
    new IrTransmitter(channel, clock),
    clock,
    { shouldStopOnFailure: options.shouldStopOnFailure },
  );
  const t0 = clock.nowMicros();
  const states: string[] = [];
  controller.subscribe(() => states.push(describeState(controller.snapshot)));
  /** Every transmission as "candidate@ms since setup". */
  const sent = () =>
    channel.transmissions.map((t) => `${t.carrier - 30000}@${(t.atMicros - t0) / 1000}`);
  /** Starts `promise` and reports whether it has settled yet. */
  const track = (promise: Promise<void>) => {
    const tracked = { isSettled: false };
    void promise.then(() => (tracked.isSettled = true));
    return tracked;
  };
  return { clock, channel, controller, states, sent, track };
}

describe('ScanController stepping', () => {
  it('does nothing for an empty plan', async () => {
    const { controller, states, sent } = setup(0);
    await controller.start();
    expect([controller.progress, controller.current, controller.running]).toEqual([0, null, false]);
    expect(states).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('sends, waits 1200 ms, sends the next, and finishes 1200 ms after the last', async () => {
    const { clock, controller, sent, track } = setup(3);
    const run = track(controller.start());
    await clock.advance(3599);
    expect(sent()).toEqual(['0@0', '1@1200', '2@2400']);
    expect([controller.running, controller.index, run.isSettled]).toEqual([true, 2, false]);
    await clock.advance(1);
    expect([controller.running, controller.index, controller.current]).toEqual([false, 3, null]);
    expect(controller.progress).toBe(1);
    expect(run.isSettled).toBe(true);
  });

  it('notifies every step, with a new snapshot each time and the same one in between', async () => {
    const { clock, controller, states } = setup(2);
    const before = controller.snapshot;
    expect(controller.snapshot).toBe(before);
    void controller.start();
    await clock.runUntilIdle();
    expect(states).toEqual([
      '0 running',
      '0 running sending',
      '0 running',
      '1 running',
      '1 running sending',
      '1 running',
      '2 running',
      '2',
    ]);
    expect(controller.snapshot).not.toBe(before);
    expect(controller.snapshot).toBe(controller.snapshot);
  });

  it('sends every candidate three times, 45 ms apart, before the wait', async () => {
    const { clock, controller, sent } = setup(2, { repeats: 3 });
    void controller.start();
    await clock.runUntilIdle();
    expect(sent()).toEqual(['0@0', '0@45', '0@90', '1@1290', '1@1335', '1@1380']);
  });
});

describe('ScanController pause and resume', () => {
  it.each([
    ['during the send (between repeats)', 20, 1290],
    ['during the wait', 500, 1290],
  ])('pause %s: the send completes, the run ends after the wait', async (_name, pauseAt, endAt) => {
    const { clock, controller, sent, track } = setup(5, { repeats: 3 });
    const run = track(controller.start());
    await clock.advance(pauseAt);
    controller.pause();
    expect([controller.running, controller.paused]).toEqual([false, true]);
    await clock.advance(endAt - pauseAt - 1);
    expect(run.isSettled).toBe(false);
    await clock.advance(1);
    expect(run.isSettled).toBe(true);
    expect(sent()).toEqual(['0@0', '0@45', '0@90']);
    expect([controller.index, controller.paused, controller.running]).toEqual([0, true, false]);

    // resume sends the candidate that was current again, at once
    await clock.advance(710);
    void controller.resume();
    await clock.advance(0);
    expect([controller.paused, controller.running]).toEqual([false, true]);
    await clock.advance(90);
    expect(sent().slice(3)).toEqual(['0@2000', '0@2045', '0@2090']);
  });

  it('a start within the wait after a pause supersedes the old run, which steps no more', async () => {
    const { clock, controller, sent, track } = setup(4);
    const first = track(controller.start());
    await clock.advance(500);
    controller.pause();
    await clock.advance(100);
    const second = track(controller.start());
    await clock.advance(4000);
    // the first run's wait ends at 1200 without moving on; only the second run steps
    expect(sent()).toEqual(['0@0', '0@600', '1@1800', '2@3000', '3@4200']);
    expect(first.isSettled).toBe(true);
    expect(second.isSettled).toBe(false);
    await clock.advance(800);
    expect([second.isSettled, controller.index, controller.running]).toEqual([true, 4, false]);
  });

  it('a stop and start within the send leaves one stepping run', async () => {
    const { clock, controller, sent } = setup(2, { repeats: 2 });
    void controller.start();
    await clock.advance(10);
    controller.stop();
    void controller.start();
    // the old send ends at 45 and must not mark the new send, still in flight, as done
    await clock.advance(40);
    expect(controller.sending).toBe(true);
    await clock.runUntilIdle();
    // the old send finishes its repeat, then only the new run goes on
    expect(sent()).toEqual(['0@0', '0@10', '0@45', '0@55', '1@1255', '1@1300']);
    expect([controller.index, controller.running]).toEqual([2, false]);
  });

  it.each([
    ['while running', 3, 100, ['0@0']],
    ['at the end', 1, 1300, ['0@0']],
  ])('resume %s does nothing', async (_name, count, at, expected) => {
    const { clock, controller, sent } = setup(count);
    void controller.start();
    await clock.advance(at);
    await controller.resume();
    await clock.advance(0);
    expect(sent()).toEqual(expected);
  });
});

describe('ScanController skip', () => {
  it.each([
    ['index 0 of 30 gives 10', 30, 1, 10],
    ['index 10 of 12 stops at the end', 12, 2, 12],
    ['an empty plan stays at 0', 0, 1, 0],
  ])('%s', (_name, count, skips, index) => {
    const { controller } = setup(count);
    for (let i = 0; i < skips; i++) controller.skip();
    expect(controller.index).toBe(index);
  });

  it('during the wait: the next candidate sent is 11 places on', async () => {
    const { clock, controller, sent } = setup(30);
    void controller.start();
    await clock.advance(600);
    controller.skip();
    await clock.advance(600);
    expect(sent()).toEqual(['0@0', '11@1200']);
    controller.stop();
  });

  it('near the end during a run: the plan ends on the last place, not past it', async () => {
    const { clock, controller, sent, track } = setup(12);
    const run = track(controller.start());
    await clock.advance(6000 + 600);
    expect(controller.index).toBe(5);
    controller.skip();
    expect([controller.index, controller.current]).toEqual([12, null]);
    await clock.advance(600);
    expect(sent()).toHaveLength(6);
    expect([controller.index, controller.progress, controller.running]).toEqual([12, 1, false]);
    expect(run.isSettled).toBe(true);
  });
});

describe('ScanController confirm and stop', () => {
  it('confirm during the wait after candidate 7 returns it and stays Ready at 7', async () => {
    const { clock, controller, sent } = setup(12);
    void controller.start();
    await clock.advance(7 * 1200 + 100);
    const picked = controller.confirm();
    expect(picked).toBe(controller.candidates[7]);
    expect([controller.index, controller.running, controller.paused]).toEqual([7, false, false]);
    await clock.advance(5000);
    expect(sent()).toHaveLength(8);
    expect(controller.index).toBe(7);
  });

  it('confirm at the end returns nothing', async () => {
    const { clock, controller } = setup(1);
    void controller.start();
    await clock.runUntilIdle();
    expect(controller.confirm()).toBeNull();
  });
});

describe('ScanController failures', () => {
  it('a failing send ends the run on that candidate; resume clears it and sends it again', async () => {
    const { clock, controller, sent, states, track } = setup(3, { failTransmitNumber: 2 });
    const run = track(controller.start());
    await clock.advance(1200);
    const text = 'The infrared emitter did not send the pattern.';
    expect(run.isSettled).toBe(true);
    expect([controller.lastError, controller.running, controller.sending]).toEqual([
      text,
      false,
      false,
    ]);
    expect(controller.index).toBe(1);
    expect(states.at(-1)).toBe(`1 error: ${text}`);

    // the screen stops the search on a failure; the failure stays shown
    controller.stop();
    expect(controller.lastError).toBe(text);

    await clock.advance(300);
    void controller.resume();
    await clock.advance(0);
    expect(controller.lastError).toBeNull();
    await clock.runUntilIdle();
    expect(sent()).toEqual(['0@0', '1@1500', '2@2700']);
    expect(controller.index).toBe(3);
  });

  it('a phone without an emitter fails at once and sends nothing', async () => {
    const { controller, sent } = setup(3, { hasEmitter: false });
    await controller.start();
    expect(controller.lastError).toBe('This phone has no infrared emitter.');
    expect([controller.running, controller.index, controller.current]).toEqual([
      false,
      0,
      controller.candidates[0],
    ]);
    expect(sent()).toEqual([]);
  });
});

describe('ScanController previous', () => {
  it('during a run: pauses, steps back and sends the candidate before; again goes one further', async () => {
    const { clock, controller, sent, track } = setup(10);
    const run = track(controller.start());
    await clock.advance(3 * 1200 + 300); // candidate 3 went out; the device reacted to 2
    await controller.previous();
    expect([controller.index, controller.running, controller.paused]).toEqual([2, false, true]);
    await controller.previous();
    expect(controller.index).toBe(1);
    await clock.advance(5000);
    expect(run.isSettled).toBe(true);
    expect(sent()).toEqual(['0@0', '1@1200', '2@2400', '3@3600', '2@3900', '1@3900']);
    expect(controller.index).toBe(1);

    // "It responded" takes the candidate stepped back to
    expect(controller.confirm()).toBe(controller.candidates[1]);
    expect([controller.index, controller.running, controller.paused]).toEqual([1, false, false]);
  });

  it('resume after stepping back goes on from there', async () => {
    const { clock, controller, sent } = setup(6);
    void controller.start();
    await clock.advance(2 * 1200 + 100);
    await controller.previous();
    await clock.advance(1100);
    void controller.resume();
    await clock.advance(1200);
    expect(sent()).toEqual(['0@0', '1@1200', '2@2400', '1@2500', '1@3600', '2@4800']);
    controller.stop();
  });

  it.each([
    ['at the end: the last candidate', 3, 3, 2, ['2@0']],
    ['at the first candidate: nothing', 3, 0, 0, []],
  ])('%s', async (_name, count, skipTo, index, expected) => {
    const { controller, sent } = setup(count);
    while (controller.index < skipTo) controller.skip();
    await controller.previous();
    expect(controller.index).toBe(index);
    expect(sent()).toEqual(expected);
  });
});

describe('ScanController pace and the estimate', () => {
  it.each([1, 2, 3])('a whole run at %i repeats takes the estimated time', async (repeats) => {
    const clock = new FakeClock();
    const channel = new RecordingIrChannel(clock, { shouldReplyAfterPattern: true });
    const plan = candidates(4);
    const controller = new ScanController(plan, repeats, new IrTransmitter(channel, clock), clock);
    const t0 = clock.nowMicros();
    await Promise.all([controller.start(), clock.runUntilIdle()]);
    expect(controller.index).toBe(4);
    expect(clock.nowMicros() - t0).toBe(estimateScanDuration(plan, { repeats }));
  });
});

describe('ScanController resend', () => {
  it('sends the current candidate again beside a run, which goes on as it was', async () => {
    const { clock, controller, sent } = setup(3, { repeats: 2 });
    void controller.start();
    await clock.advance(500);
    void controller.resend();
    await clock.advance(800);
    expect(sent()).toEqual(['0@0', '0@45', '0@500', '0@545', '1@1245', '1@1290']);
    expect([controller.index, controller.running]).toEqual([1, true]);
    controller.stop();
  });

  it('a failing resend sets lastError and leaves the run state alone', async () => {
    const { clock, controller, sent } = setup(3, { failTransmitNumber: 2 });
    void controller.start();
    await clock.advance(500);
    await controller.resend();
    expect(controller.lastError).toBe('The infrared emitter did not send the pattern.');
    expect([controller.running, controller.index]).toEqual([true, 0]);
    await clock.advance(700);
    expect(sent()).toEqual(['0@0', '1@1200']);
    controller.stop();
  });

  it('at the end sends nothing', async () => {
    const { controller, sent } = setup(1);
    controller.skip();
    await controller.resend();
    expect(sent()).toEqual([]);
  });
});

describe('ScanController dispose', () => {
  it.each([
    ['during the send', 20],
    ['during the wait', 500],
  ])('%s: the run ends without another candidate or notification', async (_name, at) => {
    const { clock, controller, sent, states, track } = setup(3, { repeats: 3 });
    const run = track(controller.start());
    await clock.advance(at);
    const seen = states.length;
    controller.dispose();
    const late: string[] = [];
    controller.subscribe(() => late.push('late'));
    await clock.advance(5000);
    expect(run.isSettled).toBe(true);
    expect(sent()).toEqual(['0@0', '0@45', '0@90']);
    expect(states).toHaveLength(seen);
    expect(controller.running).toBe(false);

    // an ended controller stays ended
    await controller.start();
    controller.skip();
    expect(sent()).toHaveLength(3);
    expect(late).toEqual([]);
    expect(states).toHaveLength(seen);
  });
});

describe('ScanController close', () => {
  it.each([
    ['between the repeats of a send', 20, ['0@0']],
    ['during the wait', 500, ['0@0', '0@45', '0@90']],
  ])('%s: nothing more goes out, not even the rest of the send', async (_name, at, expected) => {
    const { clock, controller, sent, states, track } = setup(3, { repeats: 3 });
    const run = track(controller.start());
    await clock.advance(at);
    const seen = states.length;
    controller.close();
    await clock.advance(5000);
    expect(run.isSettled).toBe(true);
    expect(sent()).toEqual(expected);
    await controller.resend();
    await controller.start();
    expect(sent()).toEqual(expected);
    expect(states).toHaveLength(seen);
  });
});

describe('ScanController that stops on failure', () => {
  const failed = 'error: The infrared emitter did not send the pattern.';

  it('a send that fails after a pause leaves the search stopped, not paused, with the failure shown', async () => {
    const { clock, controller, sent, states } = setup(3, {
      repeats: 2,
      failTransmitNumber: 2,
      shouldStopOnFailure: true,
    });
    void controller.start();
    await clock.advance(20);
    controller.pause();
    await clock.runUntilIdle();
    expect(states.at(-1)).toBe(`0 ${failed}`);
    expect([controller.running, controller.paused]).toEqual([false, false]);
    expect(sent()).toEqual(['0@0']);
  });

  it('a failing resend stops a run that was going on', async () => {
    const { clock, controller, sent, states } = setup(3, {
      failTransmitNumber: 2,
      shouldStopOnFailure: true,
    });
    void controller.start();
    await clock.advance(500);
    await controller.resend();
    expect(states.at(-1)).toBe(`0 ${failed}`);
    await clock.runUntilIdle();
    expect([controller.running, controller.paused, controller.index]).toEqual([false, false, 0]);
    expect(sent()).toEqual(['0@0']);
  });
});
