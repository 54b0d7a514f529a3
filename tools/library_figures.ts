// Per-type figures of a built library: how many profiles and brands, how full their keypads
// are, and what the quick signal search of the type sends and how long it takes.
import { IrProtocol } from '../src/ir/protocols';
import { PresetLibrary } from '../src/data/preset_library';
import { buildScanCandidates, estimateScanDuration } from '../src/data/scan_engine';
import { deviceTypes, type RemoteProfile } from '../src/models/remote_profile';

/** A profile with at least this many keys counts as a full keypad. */
export const fullKeypadKeys = 10;

/** The signal search should reach every curated TV power code within this time, in µs. */
export const firstMinuteMicros = 60_000_000;

export type TypeFigures = {
  readonly type: string;
  readonly profiles: number;
  readonly brands: number;
  readonly fullKeypads: number;
  readonly powerCodes: number;
  readonly quickPlanLength: number;
  readonly quickPlanMicros: number;
  /** Distinct power codes of the type's curated profiles. */
  readonly curatedPowerCodes: number;
  /** Of those, how many the quick plan sends within `firstMinuteMicros`. */
  readonly curatedPowerCodesInFirstMinute: number;
};

const brandKey = (brand: string) => brand.toLowerCase().replace(/[^a-z0-9]+/g, '');

export function typeFigures(
  profiles: readonly RemoteProfile[],
  curatedIds: ReadonlySet<string>,
): TypeFigures[] {
  const library = new PresetLibrary(profiles);
  return deviceTypes.map(({ id: type }) => {
    const ofType = library.byType(type);
    const plan = buildScanCandidates(library, type);
    const codeOf = (protocol: string, carrier: number, address: number, command: number) =>
      `${protocol}|${carrier}|${address}|${command}`;
    const sentAt = new Map<string, number>();
    let elapsed = 0;
    for (const candidate of plan) {
      elapsed += estimateScanDuration([candidate]);
      const { protocol, address, command, signal } = candidate;
      const code = codeOf(protocol.id, signal.carrier, address, command);
      if (!sentAt.has(code)) sentAt.set(code, elapsed);
    }
    const powerCodes = new Set<string>();
    const curatedCodes = new Set<string>();
    for (const p of ofType) {
      if (p.codes['power'] === undefined) continue;
      for (const key of ['power', 'power_on', 'power_off']) {
        const command = p.codes[key];
        if (command === undefined) continue;
        const code = codeOf(p.protocol, p.carrier, p.address, command);
        powerCodes.add(code);
        if (curatedIds.has(p.id) && IrProtocol.fromId(p.protocol) !== null) curatedCodes.add(code);
      }
    }
    const inFirstMinute = [...curatedCodes].filter(
      (code) => (sentAt.get(code) ?? Infinity) <= firstMinuteMicros,
    );
    return {
      type,
      profiles: ofType.length,
      brands: new Set(ofType.map((p) => brandKey(p.brand))).size,
      fullKeypads: ofType.filter((p) => Object.keys(p.codes).length >= fullKeypadKeys).length,
      powerCodes: powerCodes.size,
      quickPlanLength: plan.length,
      quickPlanMicros: estimateScanDuration(plan),
      curatedPowerCodes: curatedCodes.size,
      curatedPowerCodesInFirstMinute: inFirstMinute.length,
    };
  });
}
