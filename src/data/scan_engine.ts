// Candidate plans of the signal search: library power codes first, then address sweeps.
import type { IrSignal } from '../models/ir_signal';
import type { ProfileCodes, RemoteProfile } from '../models/remote_profile';
import { clampRepeats, repeatGapMs } from '../ir/ir_transmitter';
import { encodeSignal, IrProtocol, type IrProtocolId } from '../ir/protocols';
import type { PresetLibrary } from './preset_library';
import { _isOfBrand, _keysOf, _notBrands, brandKey } from './scan_brands';

/** The wait after each candidate's send, in ms; the controller's pace. */
export const scanIntervalMs = 1200;

const _quickSweepAddresses = 16;
const _deepSweepAddresses = 256;

/** One power signal to try, with the code set a remote saved from it gets; immutable. */
export class ScanCandidate {
  constructor(
    readonly signal: IrSignal,
    readonly brand: string,
    readonly protocol: IrProtocol,
    readonly address: number,
    readonly command: number,
    readonly codes: ProfileCodes,
    readonly source: RemoteProfile | null,
  ) {}

  /** "addr 0x04 · cmd 0x0C": at least two upper-case hex digits each, never cut. */
  get codeLabel(): string {
    return `addr 0x${_hex(this.address)} \u00b7 cmd 0x${_hex(this.command)}`;
  }

  /** "Signal sweep · NEC · addr 0x04 · cmd 0x0C". */
  get label(): string {
    return `${this.brand} \u00b7 ${this.protocol.label} \u00b7 ${this.codeLabel}`;
  }
}

function _hex(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

/** Common power commands per protocol, in the order a sweep tries them at each address. */
export const sweepPowerCommands: Readonly<Record<IrProtocolId, readonly number[]>> = Object.freeze({
  nec: Object.freeze([12, 8, 2]),
  necExtended: Object.freeze([12, 8, 2]),
  samsung32: Object.freeze([2, 152, 26]),
  sonySirc: Object.freeze([21, 16, 15]),
  rc5: Object.freeze([12, 0, 1]),
  jvc: Object.freeze([12, 8, 23]),
  // the newer rows: the power codes the library's sources hold for each (RCA numbered MSB first,
  // as sent), and Sony's discrete on and off
  rc6: Object.freeze([12, 0, 1]),
  kaseikyo: Object.freeze([61]),
  sharp: Object.freeze([22]),
  rca: Object.freeze([42, 59, 49]),
  sonySirc15: Object.freeze([21, 46, 47]),
  sonySirc20: Object.freeze([21, 46, 47]),
  rc5x: Object.freeze([12, 0, 1]),
});

type FallbackTable = readonly (readonly [string, number])[];

// The usual RC5 key numbers; that set has no back, home or source keys. The cursor keys
// (80, 81, 85, 86, 87) are RC5X numbers: a 6-bit RC5 frame would cut them to 16-23, so Up
// would send volume up. They are left out rather than sent wrong.
const _rc5Fallback: FallbackTable = [
  ['vol_up', 16],
  ['vol_down', 17],
  ['mute', 13],
  ['ch_up', 32],
  ['ch_down', 33],
];

const _commonFallback: FallbackTable = [
  ['vol_up', 2],
  ['vol_down', 3],
  ['mute', 9],
  ['ch_up', 0],
  ['ch_down', 1],
  ['up', 64],
  ['down', 65],
  ['left', 7],
  ['right', 6],
  ['ok', 68],
  ['back', 40],
  ['home', 67],
  ['source', 11],
];

const _fallbackTables: Partial<Record<IrProtocolId, FallbackTable>> = { rc5: _rc5Fallback };

/** The code set of a sweep candidate whose protocol has no library profile in the type. */
export function _fallbackCodes(protocol: IrProtocol, command: number): Record<string, number> {
  const codes: Record<string, number> = { power: command };
  for (const [key, value] of _fallbackTables[protocol.id] ?? _commonFallback) codes[key] = value;
  return codes;
}

/** An immutable code map equal to `codes`: a frozen map is already one, so it is not copied. */
function _frozenCodes(codes: ProfileCodes): ProfileCodes {
  return Object.isFrozen(codes) ? codes : Object.freeze({ ...codes });
}

export type ScanPlanOptions = {
  /** Every NEC address 0x00–0xFF instead of 0x00–0x0F for each protocol seen. */
  readonly deep?: boolean;
  /** Send this brand's power codes first (its name or one of its aliases); null for none. */
  readonly brand?: string | null;
};

/** A plan and what its head holds when it starts with a brand. */
export type ScanPlan = {
  readonly candidates: ScanCandidate[];
  /** The brand the plan starts with, as its profiles spell it; null for a plan without one. */
  readonly brand: string | null;
  /** How many candidates at the head are the brand's own power codes (0 without a brand). */
  readonly brandCount: number;
};

/** Protocol, carrier, address and command of a frame in one text, to compare power codes. */
function _codeKey(protocol: IrProtocol, carrier: number, address: number, command: number): string {
  return `${protocol.id}|${carrier}|${address}|${command}`;
}

/** The codes a plan holds: per protocol and carrier a set of address and command in one number. */
class _SeenCodes {
  private readonly byCarrier = new Map<IrProtocol, Map<number, Set<number>>>();
  /** Codes whose numbers do not fit one safe integer (none of our protocols has them). */
  private readonly others = new Set<string>();

  /** Codes seen before are looked up in `parent`, which is never changed from here. */
  constructor(private readonly parent: _SeenCodes | null = null) {}

  has(protocol: IrProtocol, carrier: number, address: number, command: number): boolean {
    if (this.parent?.has(protocol, carrier, address, command)) return true;
    if (command < 0 || command >= 0x10000 || address < 0 || address >= 0x100000000) {
      return this.others.has(_codeKey(protocol, carrier, address, command));
    }
    return (
      this.byCarrier
        .get(protocol)
        ?.get(carrier)
        ?.has(address * 0x10000 + command) ?? false
    );
  }

  /** Adds the code; false when it was there already. */
  add(protocol: IrProtocol, carrier: number, address: number, command: number): boolean {
    if (this.parent?.has(protocol, carrier, address, command)) return false;
    if (command < 0 || command >= 0x10000 || address < 0 || address >= 0x100000000) {
      const key = _codeKey(protocol, carrier, address, command);
      if (this.others.has(key)) return false;
      this.others.add(key);
      return true;
    }
    let carriers = this.byCarrier.get(protocol);
    if (carriers === undefined) this.byCarrier.set(protocol, (carriers = new Map()));
    let set = carriers.get(carrier);
    if (set === undefined) carriers.set(carrier, (set = new Set()));
    const code = address * 0x10000 + command;
    if (set.has(code)) return false;
    set.add(code);
    return true;
  }
}

/** Collects candidates in sending order, each protocol, carrier, address and command once. */
class _PlanBuilder {
  readonly result: ScanCandidate[];
  private readonly seen: _SeenCodes;

  /** A builder that goes on from `from`'s candidates, leaving `from` as it is. */
  constructor(from?: _PlanBuilder) {
    this.seen = new _SeenCodes(from?.seen ?? null);
    this.result = from === undefined ? [] : from.result.slice();
  }

  add(
    protocol: IrProtocol,
    address: number,
    command: number,
    brand: string,
    codes: ProfileCodes,
    carrierHz: number | null,
    source: RemoteProfile | null,
  ): void {
    const carrier = carrierHz ?? protocol.defaultCarrier;
    if (!this.seen.add(protocol, carrier, address, command)) return;
    const signal = encodeSignal(protocol, address, command, carrier);
    this.result.push(new ScanCandidate(signal, brand, protocol, address, command, codes, source));
  }

  /** The profile's power code, then its discrete on and off codes where they differ. */
  addProfile(profile: RemoteProfile): void {
    const protocol = IrProtocol.fromId(profile.protocol);
    const power = profile.codes['power'];
    if (protocol === null || power === undefined) return;
    const codes = _frozenCodes(profile.codes);
    const { address, brand, carrier } = profile;
    this.add(protocol, address, power, brand, codes, carrier, profile);
    for (const key of ['power_on', 'power_off']) {
      const command = profile.codes[key];
      if (command !== undefined && command !== power) {
        this.add(protocol, address, command, brand, codes, carrier, profile);
      }
    }
  }

  addSweeps(firstProfiles: ReadonlyMap<IrProtocol, RemoteProfile | null>, deep: boolean): void {
    const addressCount = deep ? _deepSweepAddresses : _quickSweepAddresses;
    for (const [protocol, first] of firstProfiles) {
      if (deep && protocol !== IrProtocol.nec) continue;
      const commands = sweepPowerCommands[protocol.id];
      const brand = first?.brand ?? 'Signal sweep';
      // one frozen code set per command, shared by every address of the sweep
      const codeSets = commands.map((command) =>
        Object.freeze(
          first === null ? _fallbackCodes(protocol, command) : { ...first.codes, power: command },
        ),
      );
      for (let address = 0; address < addressCount; address++) {
        for (let i = 0; i < commands.length; i++) {
          this.add(protocol, address, commands[i]!, brand, codeSets[i]!, null, first);
        }
      }
    }
  }
}

/** NEC first, then every other protocol in the order the profiles bring it in, with its first profile. */
function _firstProfiles(profiles: readonly RemoteProfile[]): Map<IrProtocol, RemoteProfile | null> {
  const firstProfiles = new Map<IrProtocol, RemoteProfile | null>([[IrProtocol.nec, null]]);
  for (const profile of profiles) {
    const protocol = IrProtocol.fromId(profile.protocol);
    if (protocol !== null && !firstProfiles.get(protocol)) firstProfiles.set(protocol, profile);
  }
  return firstProfiles;
}

/**
 * The library part of a plan: with a brand, its profiles' power codes, then those of the
 * brands sold with one of its code sets (they share a power code with it), then every other
 * profile in library order; each code once.
 */
function _profilePart(
  profiles: readonly RemoteProfile[],
  brand: string | null,
): { builder: _PlanBuilder; brand: string | null; brandCount: number } {
  const builder = new _PlanBuilder();
  const key = brand === null ? '' : brandKey(brand);
  const own = key === '' ? [] : profiles.filter((profile) => _isOfBrand(profile, key));
  let brandCount = 0;
  let brandName: string | null = null;
  if (own.length > 0) {
    // a brand picked by an alias is named as its profiles spell it
    brandName = (own.find((profile) => _keysOf(profile)[0] === key) ?? own[0]!).brand;
    const ownCodes = new _SeenCodes();
    for (const profile of own) {
      builder.addProfile(profile);
      const power = profile.codes['power'];
      const protocol = IrProtocol.fromId(profile.protocol);
      if (protocol !== null && power !== undefined) {
        ownCodes.add(protocol, profile.carrier, profile.address, power);
      }
    }
    brandCount = builder.result.length;
    // brands sold with one of its code sets: the same power code under another name
    const ownSet = new Set(own);
    const partners = new Set<string>();
    for (const profile of profiles) {
      const power = profile.codes['power'];
      const protocol = IrProtocol.fromId(profile.protocol);
      if (protocol === null || power === undefined || ownSet.has(profile)) continue;
      const partner = _keysOf(profile)[0] as string;
      if (_notBrands.has(partner) || partners.has(partner)) continue;
      if (ownCodes.has(protocol, profile.carrier, profile.address, power)) partners.add(partner);
    }
    if (partners.size > 0) {
      for (const profile of profiles) {
        if (!ownSet.has(profile) && partners.has(_keysOf(profile)[0] as string)) {
          builder.addProfile(profile);
        }
      }
    }
  }
  for (const profile of profiles) builder.addProfile(profile);
  return { builder, brand: brandCount > 0 ? brandName : null, brandCount };
}

/** One plan for a device type, in sending order, with what its head holds; never empty. */
export function buildScanPlan(
  library: PresetLibrary,
  type: string,
  options: ScanPlanOptions = {},
): ScanPlan {
  const profiles = library.byType(type);
  const part = _profilePart(profiles, options.brand ?? null);
  part.builder.addSweeps(_firstProfiles(profiles), options.deep ?? false);
  return { candidates: part.builder.result, brand: part.brand, brandCount: part.brandCount };
}

/** Both plans of a type, built together: the library part is encoded once and shared. */
export function buildScanPlans(
  library: PresetLibrary,
  type: string,
  brand: string | null = null,
): { readonly quick: ScanPlan; readonly deep: ScanPlan } {
  const profiles = library.byType(type);
  const part = _profilePart(profiles, brand);
  const firstProfiles = _firstProfiles(profiles);
  const quickBuilder = new _PlanBuilder(part.builder);
  const deepBuilder = new _PlanBuilder(part.builder);
  quickBuilder.addSweeps(firstProfiles, false);
  deepBuilder.addSweeps(firstProfiles, true);
  const head = { brand: part.brand, brandCount: part.brandCount };
  return {
    quick: { candidates: quickBuilder.result, ...head },
    deep: { candidates: deepBuilder.result, ...head },
  };
}

/** The candidates of one plan for a device type, in sending order; never empty. */
export function buildScanCandidates(
  library: PresetLibrary,
  type: string,
  options: ScanPlanOptions = {},
): ScanCandidate[] {
  return buildScanPlan(library, type, options).candidates;
}

export type ScanEstimateOptions = {
  /** Transmissions per candidate, as the search sends them (1 to 5); default 1. */
  readonly repeats?: number;
};

/**
 * The time one candidate takes in a search, in µs: its frame `repeats` times with the gaps
 * between them, then the wait before the next.
 */
export function candidateMicros(
  candidate: ScanCandidate,
  options: ScanEstimateOptions = {},
): number {
  const repeats = clampRepeats(options.repeats ?? 1);
  return (
    repeats * candidate.signal.durationMicros +
    (repeats - 1) * repeatGapMs * 1000 +
    scanIntervalMs * 1000
  );
}

/** Expected time to send the candidates, in µs, at the given repeats: what the search takes. */
export function estimateScanDuration(
  candidates: readonly ScanCandidate[],
  options: ScanEstimateOptions = {},
): number {
  const repeats = clampRepeats(options.repeats ?? 1);
  let frames = 0;
  for (const candidate of candidates) frames += candidate.signal.durationMicros;
  const perCandidate = (repeats - 1) * repeatGapMs * 1000 + scanIntervalMs * 1000;
  return repeats * frames + candidates.length * perCandidate;
}
