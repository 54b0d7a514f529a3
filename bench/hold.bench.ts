// Hold to repeat: when the first repeat step leaves after the first frame, on the fake clock
// (the schedule itself) and on Node's real timers (the schedule plus event-loop jitter).
import { performance } from 'node:perf_hooks';
import { IrTransmitter } from '../src/ir/ir_transmitter';
import { IrProtocol } from '../src/ir/protocols';
import { holdPlan, type IrHoldPlan } from '../src/ir/repeat';
import { systemClock } from '../src/platform/clock';
import { FakeClock } from '../src/platform/fakes/fake_clock';
import type { Clock, MethodChannel } from '../src/platform/types';
import { report } from './harness';

/** A phone with an emitter: "transmit" replies once the pattern has gone out on `clock`. */
function phone(clock: Clock, stamps: number[], now: () => number): MethodChannel {
  return {
    async invokeMethod(_channel, method, args) {
      if (method === 'hasEmitter') return true;
      if (method !== 'transmit') return null;
      stamps.push(now());
      const pattern = (args?.pattern ?? []) as number[];
      await clock.delay(pattern.reduce((sum, d) => sum + d, 0) / 1000);
      return null;
    },
  };
}

/** Step start times in ms after the first frame, for one hold of `heldMs`. */
async function fakeHold(plan: IrHoldPlan, heldMs: number): Promise<number[]> {
  const clock = new FakeClock();
  const stamps: number[] = [];
  const transmitter = new IrTransmitter(
    phone(clock, stamps, () => clock.elapsedMs),
    clock,
  );
  const hold = transmitter.hold(plan);
  await clock.advance(heldMs);
  hold.release();
  await clock.runUntilIdle();
  await hold.done;
  return stamps.map((t) => t - stamps[0]!);
}

async function realHold(plan: IrHoldPlan, heldMs: number): Promise<number[]> {
  const stamps: number[] = [];
  const transmitter = new IrTransmitter(
    phone(systemClock, stamps, () => performance.now()),
    systemClock,
  );
  const hold = transmitter.hold(plan);
  await new Promise((resolve) => setTimeout(resolve, heldMs));
  hold.release();
  await hold.done;
  return stamps.map((t) => t - stamps[0]!);
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

export default async function bench(): Promise<void> {
  const periods: Array<[string, IrHoldPlan]> = IrProtocol.values.map((protocol) => [
    protocol.label,
    holdPlan(protocol, 0x04, 0x02),
  ]);
  for (const [label, plan] of periods) {
    const [, first] = await fakeHold(plan, 1000);
    const period = plan.firstPeriodMicros / 1000;
    const isNec = label.startsWith('NEC');
    report(
      `${label}: first repeat after the first frame (fake clock)`,
      `${first?.toFixed(2)} ms`,
      isNec ? '108 ± 5 ms' : `≤ one period (${period.toFixed(2)} ms)`,
      first !== undefined && (isNec ? Math.abs(first - 108) <= 5 : first <= period + 0.01),
    );
  }

  // Real timers: 20 holds of 1 s of NEC Vol −; every step's lateness against its 108 ms beat.
  const plan = holdPlan(IrProtocol.nec, 0x04, 0x02);
  const firsts: number[] = [];
  const lateness: number[] = [];
  let steps = 0;
  for (let run = 0; run < 20; run++) {
    const offsets = await realHold(plan, 1000);
    firsts.push(offsets[1] ?? NaN);
    offsets.slice(1).forEach((t, i) => lateness.push(t - (i + 1) * 108));
    steps += offsets.length;
  }
  firsts.sort((a, b) => a - b);
  lateness.sort((a, b) => a - b);
  report(
    'NEC: first repeat after the first frame (real timers), median',
    `${percentile(firsts, 0.5).toFixed(2)} ms (min ${firsts[0]!.toFixed(2)}, max ${firsts[firsts.length - 1]!.toFixed(2)})`,
    '108 ± 5 ms',
    Math.abs(firsts[firsts.length - 1]! - 108) <= 5 && Math.abs(firsts[0]! - 108) <= 5,
  );
  report(
    'NEC: step lateness against the 108 ms beat (real timers)',
    `median ${percentile(lateness, 0.5).toFixed(2)} ms, p95 ${percentile(lateness, 0.95).toFixed(2)} ms, ` +
      `max ${lateness[lateness.length - 1]!.toFixed(2)} ms over ${steps} steps`,
  );
}
