// Export and import of 1,000 saved remotes, JS side: the backup text written from the state, and
// a file read, planned and merged into an empty app and into one that already holds them all.
// The file is handed over and picked by the platform; that part is not measured here.
import { keyLabels } from '../src/models/remote_profile';
import { RemoteKind, SavedDevice } from '../src/models/saved_device';
import { MemoryPreferences } from '../src/platform/fakes/memory_preferences';
import { AppState, prefKeys } from '../src/state/app_state';
import { applyImport, exportBackup, planImport, readBackup } from '../src/state/backup';
import { formatUs, report } from './harness';

const count = 1000;
const runs = 30;
const now = () => 1_766_282_400_000_000;

/** A realistic mix: library infrared remotes with a full keypad, recordings and Wi-Fi remotes. */
function remotes(): SavedDevice[] {
  const codes = Object.fromEntries([...keyLabels.keys()].map((key, i) => [key, i + 1]));
  return Array.from({ length: count }, (_, i) => {
    const id = `r-${1_766_000_000_000_000 + i}`;
    switch (i % 4) {
      case 0:
      case 1:
        return new SavedDevice(`ir-${id}`, `TV ${i}`, RemoteKind.ir, {
          protocol: 'samsung32',
          carrier: 38000,
          address: 7,
          codes,
          profileId: `samsung-tv-${i}`,
          note: 'Samsung TV remote',
        });
      case 2:
        return new SavedDevice(`ir-${id}`, `Fan ${i}`, RemoteKind.ir, {
          protocol: 'raw',
          carrier: 38000,
          address: 0,
          codes: {},
          pattern: Array.from({ length: 68 }, (_, j) => (j % 2 === 0 ? 560 : 1690)),
          note: 'Imported Pronto Hex',
        });
      default:
        return new SavedDevice(`roku-${id}`, `Roku ${i}`, RemoteKind.roku, {
          ip: `192.168.${i % 250}.${(i % 200) + 2}`,
          mac: 'AA:BB:CC:DD:EE:FF',
        });
    }
  });
}

async function stateWith(devices: readonly SavedDevice[]): Promise<AppState> {
  const store = new MemoryPreferences({
    [prefKeys.devices]: JSON.stringify(devices.map((d) => d.toJson())),
  });
  return AppState.load(store, now);
}

async function timed(runsLeft: number, work: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runsLeft; i++) {
    const start = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return times.sort((a, b) => a - b);
}

const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)] ?? 0;
const worst = (sorted: number[]) => sorted[sorted.length - 1] ?? 0;

export default async function bench(): Promise<void> {
  const full = await stateWith(remotes());
  const text = exportBackup(full, now());
  const bytes = Buffer.byteLength(text);

  const exports = await timed(runs, async () => {
    exportBackup(full, now());
  });
  const importImpl = async (target: AppState) => {
    const read = readBackup(text, bytes);
    if (!read.ok) throw new Error(read.message);
    await applyImport(target, planImport(read.backup, target.devices));
  };
  const intoEmpty: number[] = [];
  for (let i = 0; i < runs; i++) {
    const target = await stateWith([]);
    intoEmpty.push(...(await timed(1, () => importImpl(target))));
  }
  intoEmpty.sort((a, b) => a - b);
  const intoFull = await timed(runs, () => importImpl(full));
  if (full.devices.length !== count) throw new Error('an import into the full app added remotes');

  report(`backup file of ${count} remotes`, `${(bytes / 1024).toFixed(0)} KiB`);
  const goal = '≤ 200 ms';
  report(
    `export of ${count} remotes (median of ${runs})`,
    formatUs(median(exports)),
    goal,
    median(exports) <= 200_000,
  );
  report(`export (slowest)`, formatUs(worst(exports)));
  report(
    `import of ${count} remotes into an empty app (median)`,
    formatUs(median(intoEmpty)),
    goal,
    median(intoEmpty) <= 200_000,
  );
  report(`import into an empty app (slowest)`, formatUs(worst(intoEmpty)));
  report(
    `import of ${count} remotes all already here (median)`,
    formatUs(median(intoFull)),
    goal,
    median(intoFull) <= 200_000,
  );
}
