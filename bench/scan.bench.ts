// Plan building for the signal search: the setup screen builds both plans once per type and
// brand, the search screen the chosen one.
import { PresetLibrary } from '../src/data/preset_library';
import {
  buildScanCandidates,
  buildScanPlan,
  buildScanPlans,
  estimateScanDuration,
} from '../src/data/scan_engine';
import { encodeSignal } from '../src/ir/protocols';
import { RemoteProfile } from '../src/models/remote_profile';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** The shipped library's profiles repeated up to `count`, each copy under its own id, as the
 * browser test build's `?libraryProfiles=` grows it. */
function _grownShippedLibrary(count: number): PresetLibrary {
  const shipped = PresetLibrary.fromText(
    readFileSync(join(__dirname, '..', 'assets', 'presets.json'), 'utf8'),
  ).profiles;
  const profiles = Array.from({ length: count }, (_, i) => {
    const p = shipped[i % shipped.length] as RemoteProfile;
    const round = Math.floor(i / shipped.length);
    return round === 0
      ? p
      : new RemoteProfile(
          `${p.id}~${round}`,
          p.brand,
          p.model,
          p.type,
          p.protocol,
          p.carrier,
          p.address,
          p.codes,
          p.note,
          p.aliases,
        );
  });
  return new PresetLibrary(profiles);
}

/** Runs and warm-up runs: enough warm-up for the JIT and the heap to settle. */
const _runs: [number, number] = [200, 50];

export default function scanBench(): void {
  const sizes = [500, 10_000] as const;
  const libraries = new Map(sizes.map((n) => [n, _syntheticLibrary(n)] as const));
  const small = libraries.get(500) as PresetLibrary;
  const quick = buildScanCandidates(small, 'tv');
  const deep = buildScanCandidates(small, 'tv', { deep: true });
  report('plan sizes, 500 tv profiles (quick / deep)', `${quick.length} / ${deep.length}`);
  report(
    'plan sizes, type without profiles (quick / deep)',
    `${buildScanCandidates(small, 'fan').length} / ` +
      `${buildScanCandidates(small, 'fan', { deep: true }).length}`,
  );

  const medians = new Map<string, number>();
  for (const [n, library] of libraries) {
    const goal = n === 500 ? 5000 : 50_000;
    const goalText = n === 500 ? '<= 5 ms' : '<= 50 ms';
    for (const brand of [null, 'Brand 7']) {
      const what = brand === null ? 'without a brand' : 'with a brand';
      for (const deepPlan of [false, true]) {
        const sample = measure(
          () => buildScanPlan(library, 'tv', { deep: deepPlan, brand }),
          ..._runs,
        );
        report(
          `${deepPlan ? 'deep' : 'quick'} plan ${what}, ${n} profiles (median)`,
          formatUs(sample.medianUs),
          goalText,
          sample.medianUs <= goal,
        );
      }
      const both = measure(
        () => {
          const plans = buildScanPlans(library, 'tv', brand);
          estimateScanDuration(plans.quick.candidates);
          estimateScanDuration(plans.deep.candidates);
        },
        ..._runs,
      );
      medians.set(`${n}|${brand}`, both.medianUs);
      report(
        `both plans + estimates ${what}, ${n} profiles (median)`,
        formatUs(both.medianUs),
        goalText,
        both.medianUs <= goal,
      );
    }
  }
  const ratio = (medians.get('10000|null') as number) / (medians.get('500|null') as number);
  report('both plans, 10,000 / 500 profiles', `${ratio.toFixed(1)}x (20x the profiles)`);

  // the shipped library grown by repeating it: the same codes, so the plans keep their length
  const grown = new Map<number, number>();
  for (const n of sizes) {
    const library = _grownShippedLibrary(n);
    for (const brand of [null, 'Samsung']) {
      const sample = measure(() => buildScanPlans(library, 'tv', brand), ..._runs);
      if (brand === null) grown.set(n, sample.medianUs);
      report(
        `both plans, shipped library grown to ${n}${brand === null ? '' : ', Samsung first'} (median)`,
        formatUs(sample.medianUs),
        n === 500 ? '<= 5 ms' : '<= 50 ms',
        sample.medianUs <= (n === 500 ? 5000 : 50_000),
      );
    }
  }
  const grownRatio = (grown.get(10_000) as number) / (grown.get(500) as number);
  report('  grown library, 10,000 / 500 profiles', `${grownRatio.toFixed(1)}x (20x the profiles)`);

  const estimated = measure(
    () => {
      estimateScanDuration(quick, { repeats: 3 });
      estimateScanDuration(deep, { repeats: 3 });
    },
    ..._runs,
  );
  report('  the two estimates, 500 profiles (median)', formatUs(estimated.medianUs));
  const encoded = measure(
    () => {
      for (const c of [...quick, ...deep]) {
        encodeSignal(c.protocol, c.address, c.command, c.signal.carrier);
      }
    },
    ..._runs,
  );
  report(`  encoding ${quick.length + deep.length} frames (median)`, formatUs(encoded.medianUs));
  const bothEmpty = measure(() => buildScanPlans(small, 'fan'), ..._runs);
  report('both plans, type without profiles (median)', formatUs(bothEmpty.medianUs));
}
