// What one build of the code library read, kept and left out, printed by the converter.
import { fullKeypadKeys, type TypeFigures } from './library_figures';
import type { LikelihoodFigures } from './likelihood';

/** "#3 at 3.7 s". */
function _at(candidate: number, micros: number): string {
  return candidate <= 0 ? 'none' : `#${candidate} at ${(micros / 1e6).toFixed(1)} s`;
}

/** Counts by text, printed in descending count, then by text. */
export class Tally {
  private readonly counts = new Map<string, number>();

  add(key: string, by = 1): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + by);
  }

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  get total(): number {
    let sum = 0;
    for (const n of this.counts.values()) sum += n;
    return sum;
  }

  entries(): Array<[string, number]> {
    return [...this.counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  }
}

export type LibraryFigures = {
  readonly profilesPerType: ReadonlyArray<readonly [string, number]>;
  readonly powerCodesPerType: ReadonlyArray<readonly [string, number]>;
  /** Distinct TV power codes of the sources that decode into our protocols. */
  readonly sourceTvPowerCodes: number;
  /** Of those, how many some "tv" profile sends in the signal search. */
  readonly sourceTvPowerCodesInLibrary: number;
  /** Median 1-based position among the "tv" profiles of the first profile sending each. */
  readonly medianTvPosition: number;
};

export class BuildReport {
  /** Codes read from typed files, per source. */
  readonly read = new Tally();
  /** Codes that decoded into one of our protocols, per source. */
  readonly decoded = new Tally();
  /** Decoded codes kept under one of our key ids, per source. */
  readonly kept = new Tally();
  /** Codes left out, by reason: undecodable, or decoded but of no use to a profile. */
  readonly leftOut = new Tally();
  /** Button names that mean none of our keys, by canonical name. */
  readonly unknownKeys = new Tally();
  /** Whole files not used, by reason. */
  readonly skippedFiles = new Tally();
  /** Files that are not valid JSON: file and parser message. */
  readonly invalidFiles: Array<[string, string]> = [];
  figures: LibraryFigures | null = null;
  /** Curated profiles per reference their facts were read from. */
  readonly profilesPerSource = new Tally();
  /** Curated profiles whose power code only one reference gives: id and that reference. */
  readonly singleSourcePower: Array<[string, string]> = [];
  types: readonly TypeFigures[] = [];
  /** How soon the TV signal search reaches the biggest brands' codes. */
  likelihood: LikelihoodFigures | null = null;

  toText(): string {
    const lines: string[] = [];
    const section = (title: string, tally: Tally, limit = Infinity) => {
      lines.push(`${title}: ${tally.total}`);
      tally
        .entries()
        .slice(0, limit)
        .forEach(([key, n]) => lines.push(`  ${String(n).padStart(6)}  ${key}`));
    };
    section('codes read', this.read);
    section('codes decoded into our protocols', this.decoded);
    section('codes kept under our key ids', this.kept);
    section('codes left out, by reason', this.leftOut);
    section('unknown key names (most frequent)', this.unknownKeys, 15);
    section('files skipped', this.skippedFiles);
    lines.push(`files that are not valid JSON (skipped): ${this.invalidFiles.length}`);
    for (const [file, message] of this.invalidFiles) lines.push(`  ${file}: ${message}`);
    const f = this.figures;
    if (f !== null) {
      lines.push('profiles per type:');
      for (const [type, n] of f.profilesPerType) lines.push(`  ${String(n).padStart(6)}  ${type}`);
      lines.push('distinct power codes per type:');
      for (const [type, n] of f.powerCodesPerType)
        lines.push(`  ${String(n).padStart(6)}  ${type}`);
      lines.push(
        `source TV power codes in our protocols: ${f.sourceTvPowerCodes}, ` +
          `in the "tv" signal search: ${f.sourceTvPowerCodesInLibrary}, ` +
          `median position among tv profiles: ${f.medianTvPosition}`,
      );
    }
    section('curated profiles per source', this.profilesPerSource);
    lines.push(`curated power codes that rest on one source: ${this.singleSourcePower.length}`);
    for (const [id, source] of this.singleSourcePower) lines.push(`  ${id}: ${source}`);
    if (this.types.length > 0) {
      lines.push(
        `per type: profiles, brands, profiles with ${fullKeypadKeys}+ keys, distinct power codes, ` +
          'quick plan length and time, curated power codes sent in the first minute',
      );
      for (const t of this.types) {
        const minutes = Math.floor(t.quickPlanMicros / 60e6);
        const seconds = Math.round((t.quickPlanMicros % 60e6) / 1e6);
        lines.push(
          `  ${t.type.padEnd(9)} ${t.profiles} profiles, ${t.brands} brands, ` +
            `${t.fullKeypads} full keypads, ${t.powerCodes} power codes, ` +
            `quick plan ${t.quickPlanLength} candidates in ${minutes} min ${seconds} s, ` +
            `${t.curatedPowerCodesInFirstMinute} of ${t.curatedPowerCodes} curated power codes in the first minute`,
        );
      }
    }
    const l = this.likelihood;
    if (l !== null) {
      lines.push(
        `tv signal search by brand (shares: ${l.source}; times at 1 repeat): ` +
          'first and last code without a brand | with the brand picked',
      );
      for (const b of l.brands) {
        lines.push(
          `  ${b.brand.padEnd(13)} ${String(b.share).padStart(4)} %  ` +
            `${_at(b.first, b.firstMicros)} .. ${_at(b.last, b.lastMicros)}  |  ` +
            `${_at(b.brandFirst, b.brandFirstMicros)} .. ${_at(b.brandLast, b.brandLastMicros)}`,
        );
      }
      lines.push(
        `  share-weighted median candidate at which a TV of these brands gets its power code, ` +
          `without a brand: ${_at(l.medianCandidate, l.medianMicros)}`,
      );
    }
    return lines.join('\n');
  }
}
