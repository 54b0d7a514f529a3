// Plan building for the signal search setup screen, which builds both plans on every rebuild.
import { PresetLibrary } from '../src/data/preset_library';
import { buildScanCandidates, estimateScanDuration } from '../src/data/scan_engine';
import { encodeSignal } from '../src/ir/protocols';
import { RemoteProfile } from '../src/models/remote_profile';
import { formatUs, measure, report } from './harness';

const _protocols = ['nec', 'nec', 'nec', 'necExtended', 'samsung32', 'sonySirc', 'rc5', 'jvc'];
const _keys = ['vol_up', 'vol_down', 'mute', 'ch_up', 'ch_down', 'up', 'down', 'left', 'right'];

/** Deterministic pseudo-random numbers, so every run measures the same library. */
function _lcg(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // the low bits of a power-of-two LCG repeat quickly; use the high ones
    return Math.floor(state / 65_536);
  };
}

/** `count` television profiles over every protocol, each with power and a dozen codes. */
function _syntheticLibrary(count: number): PresetLibrary {
  const next = _lcg(42);
  const profiles: RemoteProfile[] = [];
  for (let i = 0; i < count; i++) {
    const protocol = _protocols[i % _protocols.length] as string;
    const codes: Record<string, number> = { power: next() % 256 };
    // a third toggle with the same command, a third has distinct on/off codes
    if (i % 3 === 1) codes['power_on'] = codes['power'] as number;
    if (i % 3 === 2) {
      codes['power_on'] = next() % 256;
      codes['power_off'] = next() % 256;
    }
    for (const key of _keys) codes[key] = next() % 256;
    codes['ok'] = next() % 256;
    codes['back'] = next() % 256;
    codes['home'] = next() % 256;
    profiles.push(
      new RemoteProfile(
        `tv-${i}`,
        `Brand ${i % 60}`,
        `Model ${i}`,
        'tv',
        protocol,
        i % 7 === 0 ? 36000 : protocol === 'sonySirc' ? 40000 : 38000,
        next() % (protocol === 'necExtended' || protocol === 'samsung32' ? 65536 : 256),
        Object.freeze(codes),
        '',
      ),
    );
  }
  return new PresetLibrary(profiles);
}

/** Runs and warm-up runs: enough warm-up for the JIT and the heap to settle. */
const _runs: [number, number] = [400, 100];

export default function scanBench(): void {
  const library = _syntheticLibrary(500);
  const quick = buildScanCandidates(library, 'tv');
  const deep = buildScanCandidates(library, 'tv', { deep: true });
  report('plan sizes, 500 tv profiles (quick / deep)', `${quick.length} / ${deep.length}`);
  report(
    'plan sizes, type without profiles (quick / deep)',
    `${buildScanCandidates(library, 'fan').length} / ` +
      `${buildScanCandidates(library, 'fan', { deep: true }).length}`,
  );

  const bothPlans = (lib: PresetLibrary, type: string) => () => {
    estimateScanDuration(buildScanCandidates(lib, type));
    estimateScanDuration(buildScanCandidates(lib, type, { deep: true }));
  };

  // the setup screen builds both plans, every frame encoded, on each rebuild
  const both500 = measure(bothPlans(library, 'tv'), ..._runs);
  report(
    'both plans + estimates, 500 profiles (median)',
    formatUs(both500.medianUs),
    '< 5 ms',
    both500.medianUs < 5000,
  );
  report('both plans + estimates, 500 profiles (p90)', formatUs(both500.p90Us));
  const estimated = measure(
    () => {
      estimateScanDuration(quick);
      estimateScanDuration(deep);
    },
    ..._runs,
  );
  report('  of which the two estimates (median)', formatUs(estimated.medianUs));

  const encoded = measure(
    () => {
      for (const c of [...quick, ...deep]) {
        encodeSignal(c.protocol, c.address, c.command, c.signal.carrier);
      }
    },
    ..._runs,
  );
  report(
    `  of which encoding ${quick.length + deep.length} frames (median)`,
    formatUs(encoded.medianUs),
  );

  const bothEmpty = measure(bothPlans(library, 'fan'), ..._runs);
  report('both plans + estimates, no profiles (median)', formatUs(bothEmpty.medianUs));
}
