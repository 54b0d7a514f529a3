// One infrared key press on a saved remote, JS side: from the press to the "transmit" call on
// the channel. The same steps the remote screen runs: look the remote up, vibrate, read its
// config, encode the key, hand the signal to the transmitter.
import { IrTransmitter } from '../src/ir/ir_transmitter';
import { irKeyPress, readIrConfig } from '../src/ir/ir_config';
import { keyLabels } from '../src/models/remote_profile';
import { RemoteKind, SavedDevice } from '../src/models/saved_device';
import { systemClock } from '../src/platform/clock';
import { RecordingHaptics } from '../src/platform/fakes/memory_haptics';
import { MemoryPreferences } from '../src/platform/fakes/memory_preferences';
import type { MethodChannel } from '../src/platform/types';
import { AppState } from '../src/state/app_state';
import { formatUs, report } from './harness';

const runs = 2000;
const warmup = 200;

/** A native side that answers at once and notes when each "transmit" arrived. */
class InstantChannel implements MethodChannel {
  lastTransmit = 0n;
  async invokeMethod(_channel: string, method: string): Promise<unknown> {
    if (method === 'transmit') this.lastTransmit = process.hrtime.bigint();
    return method === 'hasEmitter' ? true : null;
  }
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

export default async function bench(): Promise<void> {
  const channel = new InstantChannel();
  const transmitter = new IrTransmitter(channel, systemClock);
  const haptics = new RecordingHaptics();
  const state = await AppState.load(new MemoryPreferences(), () => systemClock.nowMicros());
  // A library-sized remote: a full keypad of NEC codes, plus other remotes before it.
  const codes = Object.fromEntries([...keyLabels.keys()].map((key, i) => [key, i + 1]));
  for (let i = 0; i < 20; i++) {
    await state.addDevice(new SavedDevice(`ir-${i}`, `TV ${i}`, RemoteKind.ir, { codes: {} }));
  }
  const id = 'ir-1760000000000001';
  await state.addDevice(
    new SavedDevice(id, 'Living room TV', RemoteKind.ir, {
      protocol: 'nec',
      carrier: 38000,
      address: 4,
      codes,
      note: 'Samsung TV',
    }),
  );

  const press = async (key: string): Promise<void> => {
    const device = state.device(id);
    if (device === null) return;
    if (state.haptics) haptics.lightImpact().catch(() => undefined);
    const outcome = irKeyPress(readIrConfig(device.config), key);
    if (outcome.kind !== 'send') throw new Error(`nothing to send for ${key}`);
    await transmitter.send(outcome.signal, { repeats: state.repeats });
  };

  const keys = Object.keys(codes);
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const start = process.hrtime.bigint();
    await press(keys[i % keys.length]!);
    if (i >= warmup) times.push(Number(channel.lastTransmit - start) / 1000);
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 0.5);
  report(
    'key press to "transmit" call, NEC key, median',
    `${formatUs(median)}  (p90 ${formatUs(percentile(times, 0.9))}, ${runs} presses)`,
    '\u2264 1 ms',
    median <= 1000,
  );
}
