// How likely a television is to answer each power code: the brands' market shares (from a
// public survey named in the reference list) times the part of each brand's sets that use the
// code. The builder orders the TV profiles by it; the build report measures the order.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PresetLibrary } from '../src/data/preset_library';
import { buildScanPlan, candidateMicros, type ScanCandidate } from '../src/data/scan_engine';
import { brandKey } from '../src/data/scan_brands';
import type { RemoteProfile } from '../src/models/remote_profile';
import { isObject, readJsonFile, SourceFormatError } from './source_files';

export const brandSharesFileName = 'tv_brand_shares.json';

/** A brand of the share table: its name as the library spells it and its share in percent. */
export type BrandShare = { readonly brand: string; readonly share: number };

export type BrandShares = {
  /** The reference id the shares were read from. */
  readonly source: string;
  /** Biggest first. */
  readonly brands: readonly BrandShare[];
};

/** The share table beside the curated files; null when there is none (no likelihood order). */
export function readBrandShares(
  dir: string,
  knownSources: ReadonlySet<string>,
): BrandShares | null {
  const file = join(dir, brandSharesFileName);
  if (!existsSync(file)) return null;
  const json = readJsonFile(file);
  const fail = (message: string): never => {
    throw new SourceFormatError(file, null, message);
  };
  if (!isObject(json)) return fail('expected an object');
  const { source, shares } = json as Record<string, unknown>;
  if (typeof source !== 'string' || !knownSources.has(source)) {
    fail(`"source" must name a reference of the reference list`);
  }
  if (!Array.isArray(shares)) return fail('"shares" must be a list');
  const brands = (shares as unknown[]).map((entry, i) => {
    if (!isObject(entry)) return fail(`share ${i} is not an object`);
    const { brand, share } = entry as Record<string, unknown>;
    if (typeof brand !== 'string' || brand === '') fail(`share ${i}: "brand" must be text`);
    if (typeof share !== 'number' || !(share > 0 && share <= 100)) {
      fail(`share ${i}: "share" must be a percentage above 0`);
    }
    return { brand: brand as string, share: share as number };
  });
  if (new Set(brands.map((b) => brandKey(b.brand))).size !== brands.length) {
    fail('a brand is listed twice');
  }
  if (brands.reduce((sum, b) => sum + b.share, 0) > 100.0001) fail('the shares add up to over 100');
  brands.sort((a, b) => b.share - a.share);
  return { source: source as string, brands };
}

/** One television set the sources describe: its brand and the power code it answers. */
export type TvSet = { readonly brand: string; readonly powerCode: string };

/**
 * The likelihood of each power code: for every brand of the table, its share times the part
 * of its sets that answer the code (so a brand with many recorded remotes does not outweigh
 * its share). Codes of brands outside the table score 0.
 */
export function powerCodeLikelihood(
  sets: readonly TvSet[],
  shares: BrandShares,
): Map<string, number> {
  const shareOf = new Map(shares.brands.map((b) => [brandKey(b.brand), b.share] as const));
  const perBrand = new Map<string, Map<string, number>>();
  for (const set of sets) {
    const key = brandKey(set.brand);
    if (!shareOf.has(key)) continue;
    const codes = perBrand.get(key) ?? new Map<string, number>();
    codes.set(set.powerCode, (codes.get(set.powerCode) ?? 0) + 1);
    perBrand.set(key, codes);
  }
  const scores = new Map<string, number>();
  for (const [key, codes] of perBrand) {
    let total = 0;
    for (const n of codes.values()) total += n;
    const share = shareOf.get(key) as number;
    for (const [code, n] of codes) scores.set(code, (scores.get(code) ?? 0) + (share * n) / total);
  }
  return scores;
}

/** Where one brand's codes go out: 1-based candidate numbers and the time until each is sent. */
export type BrandReach = {
  readonly brand: string;
  readonly share: number;
  /** In the plan without a brand: the brand's first and last code. */
  readonly first: number;
  readonly firstMicros: number;
  readonly last: number;
  readonly lastMicros: number;
  /** In the plan that starts with the brand. */
  readonly brandFirst: number;
  readonly brandFirstMicros: number;
  readonly brandLast: number;
  readonly brandLastMicros: number;
};

export type LikelihoodFigures = {
  readonly source: string;
  readonly brands: readonly BrandReach[];
  /**
   * Share-weighted median candidate at which a TV of the table's brands gets its power code
   * in the plan without a brand (each brand's sets weighted evenly within its share).
   */
  readonly medianCandidate: number;
  readonly medianMicros: number;
};

const _codeOf = (protocol: string, address: number, command: number) =>
  `${protocol}|${address}|${command}`;

/** For each candidate, the time from the start of the search until its frame has gone out. */
function _sentAt(plan: readonly ScanCandidate[]): number[] {
  let elapsed = 0;
  return plan.map((c) => {
    const at = elapsed + c.signal.durationMicros;
    elapsed += candidateMicros(c);
    return at;
  });
}

/** The first candidate of the plan that sends each code: 0-based index. */
function _firstIndex(plan: readonly ScanCandidate[]): Map<string, number> {
  const at = new Map<string, number>();
  plan.forEach((c, i) => {
    const code = _codeOf(c.protocol.id, c.address, c.command);
    if (!at.has(code)) at.set(code, i);
  });
  return at;
}

/** The power codes a profile makes the search send: power, then discrete on and off. */
function _sentCodes(p: RemoteProfile): string[] {
  if (p.codes['power'] === undefined) return [];
  return ['power', 'power_on', 'power_off']
    .map((key) => p.codes[key])
    .filter((c): c is number => c !== undefined)
    .map((command) => _codeOf(p.protocol, p.address, command));
}

export function likelihoodFigures(
  profiles: readonly RemoteProfile[],
  sets: readonly TvSet[],
  shares: BrandShares,
): LikelihoodFigures {
  const library = new PresetLibrary(profiles);
  const plan = buildScanPlan(library, 'tv').candidates;
  const sentAt = _sentAt(plan);
  const firstIndex = _firstIndex(plan);
  const tv = library.byType('tv');
  const brands = shares.brands.map(({ brand, share }): BrandReach => {
    const key = brandKey(brand);
    const own = tv.filter((p) => brandKey(p.brand) === key);
    const positions = own
      .flatMap(_sentCodes)
      .map((code) => firstIndex.get(code))
      .filter((i): i is number => i !== undefined)
      .sort((a, b) => a - b);
    const branded = buildScanPlan(library, 'tv', { brand });
    const brandedAt = _sentAt(branded.candidates);
    const none = -1;
    const first = positions[0] ?? none;
    const last = positions.at(-1) ?? none;
    const brandLast = branded.brandCount - 1;
    return {
      brand,
      share,
      first: first + 1,
      firstMicros: sentAt[first] ?? 0,
      last: last + 1,
      lastMicros: sentAt[last] ?? 0,
      brandFirst: branded.brandCount > 0 ? 1 : 0,
      brandFirstMicros: branded.brandCount > 0 ? (brandedAt[0] ?? 0) : 0,
      brandLast: brandLast + 1,
      brandLastMicros: brandedAt[brandLast] ?? 0,
    };
  });

  // a TV of brand b answers code c with the share of b times the part of b's sets using c
  const weighted: Array<[number, number]> = [];
  const shareOf = new Map(shares.brands.map((b) => [brandKey(b.brand), b.share] as const));
  const setsOf = new Map<string, TvSet[]>();
  for (const set of sets) {
    const key = brandKey(set.brand);
    if (shareOf.has(key)) setsOf.set(key, [...(setsOf.get(key) ?? []), set]);
  }
  for (const [key, own] of setsOf) {
    const share = shareOf.get(key) as number;
    for (const set of own) {
      const index = firstIndex.get(set.powerCode) ?? plan.length;
      weighted.push([index, share / own.length]);
    }
  }
  weighted.sort((a, b) => a[0] - b[0]);
  const total = weighted.reduce((sum, [, w]) => sum + w, 0);
  let acc = 0;
  let median = 0;
  for (const [index, w] of weighted) {
    acc += w;
    if (acc >= total / 2) {
      median = index;
      break;
    }
  }
  return {
    source: shares.source,
    brands,
    medianCandidate: median + 1,
    medianMicros: sentAt[median] ?? 0,
  };
}
