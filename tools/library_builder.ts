// Builds the code library asset from the curated profiles and the licensed source sets:
// one profile per source device, merged so that no power code is offered twice by one brand,
// ordered within each type so the signal search tries the most common power codes first.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { IrProtocol } from '../src/ir/protocols';
import { deviceTypes, keyLabels, RemoteProfile } from '../src/models/remote_profile';
import { BuildReport, type LibraryFigures } from './build_report';
import {
  curatedFiles,
  licensedReferences,
  readAliases,
  readReferences,
  readSourceIds,
} from './curated_sources';
import { typeFigures } from './library_figures';
import {
  likelihoodFigures,
  powerCodeLikelihood,
  readBrandShares,
  type BrandShares,
  type TvSet,
} from './likelihood';
import { isObject, readJsonFile, SourceFormatError } from './source_files';
import { codeKey, type IrCode } from './ir_decoder';
import {
  readFlipper,
  readSmartIr,
  readTvBGone,
  SourceSet,
  type SourceDevice,
  type TvBGoneCode,
} from './sources';

export type BuildOptions = {
  /** The folder that holds flipper-irdb-cc0, smartir and tv-b-gone-v2. */
  readonly dataDir: string;
  readonly curatedFile?: string;
  readonly smartIrTypesFile?: string;
};

export type BuildResult = {
  /** The asset's exact bytes. */
  readonly text: string;
  readonly profiles: readonly RemoteProfile[];
  readonly report: BuildReport;
};

export const defaultCuratedFile = join(__dirname, 'sources', 'curated_profiles.json');
export const defaultSmartIrTypesFile = join(__dirname, 'sources', 'smartir_types.json');

/** The keys a signal search sends for a profile, in the order it sends them. */
const _powerKeys = ['power', 'power_on', 'power_off'] as const;

const _keyOrder: ReadonlyMap<string, number> = new Map(
  [...keyLabels.keys()].map((key, index) => [key, index]),
);
const _typeIds: readonly string[] = deviceTypes.map((t) => t.id);

const _carrierRange = (hz: number) => hz >= 30000 && hz <= 60000;

/** A profile while the library is assembled. */
type Draft = {
  id: string;
  brand: string;
  model: string;
  type: string;
  protocol: IrProtocol;
  address: number;
  codes: Map<string, number>;
  /** What helps a user choose; the credit goes to `source`. */
  note: string;
  /** Source data only: the data set, its licence and the file or list the codes came from. */
  source?: string;
  isCurated: boolean;
  /** Place in reading order, the last tie-breaker. */
  order: number;
  /** Best TV-B-Gone list rank of a power code it sends; lower is more common. */
  rank: number;
  /** Curated only: other names the brand is searched by. */
  aliases?: string;
  /** Curated only: the references its facts were read from. */
  sources?: readonly string[];
  /** Curated only: further references that list its power code. */
  powerSources?: readonly string[];
  /** Curated only: the id of the curated profile whose code set this one shares. */
  codesOf?: string;
  /** Curated only: a carrier other than the protocol's, where the brand's remotes use one. */
  carrier?: number;
};

function powerCode(draft: Draft, key: string = 'power'): string | null {
  const command = draft.codes.get(key);
  return command === undefined
    ? null
    : codeKey({ protocol: draft.protocol, address: draft.address, command });
}

/** Every code the signal search sends for the draft. */
function sentCodes(draft: Draft): string[] {
  if (!draft.codes.has('power')) return [];
  return _powerKeys.map((key) => powerCode(draft, key)).filter((c): c is string => c !== null);
}

function brandKey(brand: string): string {
  return brand.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function sortedCodes(entries: Iterable<readonly [string, number]>): Map<string, number> {
  return new Map(
    [...entries].sort((a, b) => (_keyOrder.get(a[0]) ?? 99) - (_keyOrder.get(b[0]) ?? 99)),
  );
}

// ---------------------------------------------------------------------------
// Curated profiles

type CuratedJson = {
  id: string;
  brand: string;
  model: string;
  type: string;
  protocol: string;
  address: number;
  codes: Record<string, number>;
  note: string;
  carrier?: number;
  sources: string[];
  powerSources?: string[];
  aliases?: string | string[];
  codesOf?: string;
};

/** The profiles of one curated file; any entry off the format stops the build. */
export function readCurated(file: string): Draft[] {
  const json = readJsonFile(file) as { profiles?: unknown };
  if (!Array.isArray(json.profiles)) throw new SourceFormatError(file, null, 'expected "profiles"');
  return (json.profiles as CuratedJson[]).map((p, index) => {
    if (!isObject(p)) throw new SourceFormatError(file, null, `profile ${index} is not an object`);
    const where = `profile ${index} (${String(p.id)})`;
    const fail = (message: string): never => {
      throw new SourceFormatError(file, null, `${where}: ${message}`);
    };
    for (const member of ['id', 'brand', 'model', 'type', 'note'] as const) {
      if (typeof p[member] !== 'string') fail(`"${member}" must be text`);
    }
    const sources = readSourceIds(p.sources, 'sources', true, fail);
    const powerSources = readSourceIds(p.powerSources, 'powerSources', false, fail);
    const shared = {
      id: p.id,
      brand: p.brand,
      model: p.model,
      type: p.type,
      note: p.note,
      isCurated: true,
      order: index,
      rank: Infinity,
      aliases: readAliases(p.aliases, fail),
      sources,
      powerSources,
    };
    if (!_typeIds.includes(p.type)) fail(`unknown type "${p.type}"`);
    // a brand sold with another brand's code set names that profile instead of repeating it
    if (p.codesOf !== undefined) {
      if (typeof p.codesOf !== 'string') fail('"codesOf" must be a profile id');
      for (const member of ['protocol', 'address', 'codes', 'carrier'] as const) {
        if (p[member] !== undefined) fail(`"${member}" comes from "codesOf"`);
      }
      return {
        ...shared,
        protocol: IrProtocol.nec,
        address: 0,
        codes: new Map(),
        codesOf: p.codesOf,
      };
    }
    if (typeof p.protocol !== 'string') fail('"protocol" must be text');
    const protocol = IrProtocol.fromId(p.protocol);
    if (protocol === null) return fail(`unknown protocol "${p.protocol}"`);
    if (!Number.isInteger(p.address) || p.address < 0) fail('"address" must be a whole number');
    // e.g. RCA frames at 38 kHz instead of 56 kHz; receivers are tuned to one carrier
    const hasOwnCarrier = p.carrier !== undefined && p.carrier !== protocol.defaultCarrier;
    if (hasOwnCarrier && (!Number.isInteger(p.carrier) || !_carrierRange(p.carrier as number))) {
      fail(`carrier ${p.carrier} is not a whole number of hertz from 30000 to 60000`);
    }
    const codes = Object.entries(p.codes ?? {});
    for (const [key, command] of codes) {
      if (!_keyOrder.has(key)) fail(`unknown key "${key}"`);
      if (!Number.isInteger(command) || command < 0) fail(`code "${key}" must be a whole number`);
    }
    if (!codes.some(([key]) => key === 'power')) fail('has no "power" code');
    const carrier = hasOwnCarrier ? { carrier: p.carrier as number } : {};
    return { ...shared, ...carrier, protocol, address: p.address, codes: sortedCodes(codes) };
  });
}

/** The starter file and every brand file beside it, in reading order, shared code sets filled in. */
export function readAllCurated(starterFile: string): Draft[] {
  const drafts = curatedFiles(starterFile).flatMap(readCurated);
  drafts.forEach((d, index) => (d.order = index));
  const byId = new Map(drafts.map((d) => [d.id, d]));
  for (const d of drafts) {
    if (d.codesOf === undefined) continue;
    const base = byId.get(d.codesOf);
    if (base === undefined || base.codesOf !== undefined || base.type !== d.type) {
      throw new Error(
        `curated profile "${d.id}": "codesOf" must name a ${d.type} profile with codes`,
      );
    }
    d.protocol = base.protocol;
    d.address = base.address;
    d.codes = new Map(base.codes);
    if (base.carrier !== undefined) d.carrier = base.carrier;
  }
  const refs = readReferences(dirname(starterFile));
  const known = new Set<string>([...refs.keys(), ...Object.values(licensedReferences)]);
  for (const d of drafts) {
    for (const id of [...(d.sources ?? []), ...(d.powerSources ?? [])]) {
      if (!known.has(id)) throw new Error(`curated profile "${d.id}" names unknown source "${id}"`);
    }
  }
  return drafts;
}

/**
 * The references behind each curated power code: the ones the profile names, and every
 * licensed set that holds the same code (for any brand, as a power key).
 */
function powerSupport(
  curated: readonly Draft[],
  devices: readonly SourceDevice[],
  tvBGone: readonly TvBGoneCode[],
  report: BuildReport,
): void {
  const licensed = new Map<string, Set<string>>([
    [licensedReferences.tvbgone, new Set(tvBGone.map((t) => codeKey(t.code)))],
    [licensedReferences.flipper, new Set()],
    [licensedReferences.smartir, new Set()],
  ]);
  for (const device of devices) {
    const set = licensed.get(licensedReferences[device.source.id]) as Set<string>;
    for (const { key, code } of device.keys)
      if ((_powerKeys as readonly string[]).includes(key)) set.add(codeKey(code));
  }
  const byId = new Map(curated.map((d) => [d.id, d]));
  for (const d of curated) {
    const code = powerCode(d) as string;
    // a shared code set's power code rests on the sources of the profile that holds it
    const holder = d.codesOf === undefined ? d : (byId.get(d.codesOf) as Draft);
    const support = new Set([...(holder.sources ?? []), ...(holder.powerSources ?? [])]);
    for (const [id, codes] of licensed) if (codes.has(code)) support.add(id);
    for (const id of d.sources ?? []) report.profilesPerSource.add(id);
    if (support.size < 2) report.singleSourcePower.push([d.id, [...support].join(', ')]);
  }
}

// ---------------------------------------------------------------------------
// Source devices into drafts

const _anchorReason = "on another protocol or address than the file's power key";

function deviceId(device: SourceDevice): string {
  const path = device.file.replace(/^codes\//, '').replace(/\.(ir|json)$/, '');
  return `${device.source.id}-${slug(path)}`;
}

function deviceSource(device: SourceDevice): string {
  const where = device.source.id === 'smartir' ? device.file.replace(/^codes\//, '') : device.file;
  return `${device.source.label} (${device.source.licence}): ${where}`;
}

/**
 * The device as one profile: the protocol and address of its power key (or of most of its
 * keys), every key on them, and a power key taken from a discrete one when there is no toggle.
 */
function draftOf(device: SourceDevice, order: number, report: BuildReport): Draft | null {
  if (device.keys.length === 0) return null;
  const anchorOf = (code: IrCode) => `${code.protocol.id}|${code.address}`;
  let anchor: IrCode | undefined = _powerKeys
    .map((key) => device.keys.find((k) => k.key === key)?.code)
    .find((code) => code !== undefined);
  if (anchor === undefined) {
    const counts = new Map<string, number>();
    for (const { code } of device.keys)
      counts.set(anchorOf(code), (counts.get(anchorOf(code)) ?? 0) + 1);
    let best = -1;
    for (const { code } of device.keys) {
      const n = counts.get(anchorOf(code)) as number;
      if (n > best) [best, anchor] = [n, code];
    }
  }
  const chosen = anchor as IrCode;
  const codes = new Map<string, number>();
  for (const { key, code } of device.keys) {
    if (anchorOf(code) === anchorOf(chosen)) codes.set(key, code.command);
    else {
      report.leftOut.add(_anchorReason);
      report.kept.add(device.source.label, -1);
    }
  }
  let extra = '';
  if (!codes.has('power')) {
    const on = codes.get('power_on');
    const off = codes.get('power_off');
    if (on !== undefined && (off === undefined || off === on)) {
      codes.set('power', on);
      codes.delete('power_on');
      codes.delete('power_off');
    } else if (on !== undefined) {
      codes.set('power', on);
      extra = 'Power sends the On code.';
    } else if (off !== undefined) {
      codes.set('power', off);
      codes.delete('power_off');
      extra = 'Power sends the Off code.';
    }
  }
  return {
    id: deviceId(device),
    brand: device.brand === '' ? 'Unknown' : device.brand,
    model: device.model,
    type: device.type,
    protocol: chosen.protocol,
    address: chosen.address,
    codes: sortedCodes(codes),
    note: extra,
    source: deviceSource(device),
    isCurated: false,
    order,
    rank: Infinity,
  };
}

// ---------------------------------------------------------------------------
// Merging and ordering

function tvBGonePlaces(entries: readonly TvBGoneCode[]): string {
  const places = entries.flatMap((e) => e.places.map(([list, n]) => `${list} list #${n}`));
  return `TV-B-Gone ${places.join(', ')} (${entries.map((e) => e.id).join(', ')})`;
}

/** The assembled library in asset order, plus the figures of the report. */
function assemble(
  curated: readonly Draft[],
  devices: readonly SourceDevice[],
  tvBGone: readonly TvBGoneCode[],
  brandShares: BrandShares | null,
  report: BuildReport,
): { drafts: Draft[]; figures: LibraryFigures; tvSets: TvSet[] } {
  let order = curated.length;
  const drafts: Draft[] = [...curated];
  const shares = new Map<string, number>();
  const share = (type: string, code: string) =>
    shares.set(`${type}|${code}`, (shares.get(`${type}|${code}`) ?? 0) + 1);

  // one profile per brand and power code: curated first, then the source file with most keys
  const byIdentity = new Map<string, Draft>();
  const identity = (d: Draft) =>
    d.codes.has('power')
      ? `${d.type}|${brandKey(d.brand)}|${powerCode(d)}`
      : `${d.type}|${brandKey(d.brand)}|${d.protocol.id}|${d.address}|${JSON.stringify([...d.codes])}`;
  for (const d of curated) byIdentity.set(identity(d), d);
  const sourceDrafts: Draft[] = [];
  for (const device of devices) {
    const draft = draftOf(device, order++, report);
    if (draft === null) {
      report.skippedFiles.add(`${device.source.label}: no usable code`);
      continue;
    }
    sourceDrafts.push(draft);
    const power = powerCode(draft);
    if (power !== null) share(draft.type, power);
    const same = byIdentity.get(identity(draft));
    if (same === undefined) {
      byIdentity.set(identity(draft), draft);
      drafts.push(draft);
    } else if (!same.isCurated && draft.codes.size > same.codes.size) {
      drafts[drafts.indexOf(same)] = draft;
      byIdentity.set(identity(draft), draft);
      report.skippedFiles.add('merged: same brand and power code as another file');
    } else {
      report.skippedFiles.add(
        same.isCurated
          ? 'merged: same brand and power code as a curated profile'
          : 'merged: same brand and power code as another file',
      );
    }
  }

  // TV-B-Gone codes lend their rank to a TV profile that already sends them, or become one
  const tvSenders = new Map<string, Draft>();
  const indexSenders = (d: Draft) => {
    if (d.type !== 'tv') return;
    for (const code of sentCodes(d)) if (!tvSenders.has(code)) tvSenders.set(code, d);
  };
  drafts.forEach(indexSenders);
  const tvBGoneByCode = new Map<string, TvBGoneCode[]>();
  for (const entry of tvBGone) {
    const key = codeKey(entry.code);
    tvBGoneByCode.set(key, [...(tvBGoneByCode.get(key) ?? []), entry]);
  }
  let rank = 0;
  for (const [key, entries] of tvBGoneByCode) {
    rank++;
    share('tv', key);
    const sender = tvSenders.get(key);
    if (sender !== undefined) {
      sender.rank = Math.min(sender.rank, rank);
      continue;
    }
    const { code } = entries[0] as TvBGoneCode;
    const draft: Draft = {
      id: `tvbgone-${(entries[0] as TvBGoneCode).id}`,
      brand: 'Universal',
      model: 'TV power code',
      type: 'tv',
      protocol: code.protocol,
      address: code.address,
      codes: new Map([['power', code.command]]),
      note: '',
      source: `${tvBGonePlaces(entries)}; ${SourceSet.tvbgone.licence}`,
      isCurated: false,
      order: order++,
      rank,
    };
    drafts.push(draft);
    indexSenders(draft);
  }

  // a TV power code of a merged-away file still reaches the signal search on its own
  const sourceTvCodes = new Set<string>(tvBGoneByCode.keys());
  for (const d of sourceDrafts.filter((s) => s.type === 'tv')) {
    for (const key of _powerKeys) {
      const code = powerCode(d, key);
      if (code === null) continue;
      sourceTvCodes.add(code);
      if (tvSenders.has(code)) continue;
      const command = d.codes.get(key) as number;
      const draft: Draft = {
        ...d,
        id: `${d.id}-${slug(key)}`,
        codes: new Map([['power', command]]),
        note: [d.note, `Its ${keyLabels.get(key)} code.`].filter((n) => n !== '').join(' '),
        order: order++,
      };
      drafts.push(draft);
      indexSenders(draft);
    }
  }

  const sharesOf = (d: Draft) => {
    const code = powerCode(d);
    return code === null ? 0 : (shares.get(`${d.type}|${code}`) ?? 0);
  };
  // every TV set the sources describe, merged-away files included, with the code it answers
  const tvSets: TvSet[] = [...curated, ...sourceDrafts]
    .filter((d) => d.type === 'tv' && d.codes.has('power'))
    .map((d) => ({ brand: d.brand, powerCode: powerCode(d) as string }));
  const likelihood =
    brandShares === null ? new Map<string, number>() : powerCodeLikelihood(tvSets, brandShares);
  const likelihoodOf = (d: Draft) =>
    d.type === 'tv' ? (likelihood.get(powerCode(d) ?? '') ?? 0) : 0;
  const tier = (d: Draft) => (d.isCurated ? 0 : d.codes.has('power') ? 1 : 2);
  const byLikelihood = (valueOf: (d: Draft) => number) => (a: Draft, b: Draft) =>
    _typeIds.indexOf(a.type) - _typeIds.indexOf(b.type) ||
    valueOf(b) - valueOf(a) ||
    tier(a) - tier(b) ||
    (a.rank === b.rank ? 0 : a.rank < b.rank ? -1 : 1) ||
    sharesOf(b) - sharesOf(a) ||
    a.order - b.order;
  // A profile is worth what it adds: one whose power code an earlier profile already sends
  // only adds its discrete on and off codes, so it waits behind every other likely code.
  const adding = new Set<Draft>();
  const sentBefore = new Set<string>();
  for (const d of [...drafts].sort(byLikelihood(likelihoodOf))) {
    const code = `${d.type}|${powerCode(d)}`;
    if (!sentBefore.has(code)) adding.add(d);
    sentBefore.add(code);
  }
  const sorted = [...drafts].sort(byLikelihood((d) => (adding.has(d) ? likelihoodOf(d) : 0)));
  return { drafts: sorted, figures: figuresOf(sorted, sourceTvCodes), tvSets };
}

function figuresOf(drafts: readonly Draft[], sourceTvCodes: ReadonlySet<string>): LibraryFigures {
  const profilesPerType = _typeIds.map(
    (type) => [type, drafts.filter((d) => d.type === type).length] as const,
  );
  const powerCodesPerType = _typeIds.map((type) => {
    const codes = new Set(drafts.filter((d) => d.type === type).flatMap(sentCodes));
    return [type, codes.size] as const;
  });
  const firstPosition = new Map<string, number>();
  drafts
    .filter((d) => d.type === 'tv')
    .forEach((d, index) => {
      for (const code of sentCodes(d))
        if (!firstPosition.has(code)) firstPosition.set(code, index + 1);
    });
  const positions = [...sourceTvCodes]
    .map((code) => firstPosition.get(code))
    .filter((p): p is number => p !== undefined)
    .sort((a, b) => a - b);
  const middle = positions.length / 2;
  const median =
    positions.length === 0
      ? 0
      : positions.length % 2 === 1
        ? (positions[Math.floor(middle)] as number)
        : ((positions[middle - 1] as number) + (positions[middle] as number)) / 2;
  return {
    profilesPerType,
    powerCodesPerType,
    sourceTvPowerCodes: sourceTvCodes.size,
    sourceTvPowerCodesInLibrary: positions.length,
    medianTvPosition: median,
  };
}

// ---------------------------------------------------------------------------
// The asset

const _generated =
  'Built by tools/build_presets.ts (npm run presets) from tools/sources and the IR data sets ' +
  'named in "note"; do not edit by hand.';

function assetNote(mitLicence: string): string {
  const mit = mitLicence.replace(/\s+/g, ' ').trim();
  return [
    'The OSTREL Remote code library, offered as a whole under the Creative Commons',
    'Attribution-ShareAlike 4.0 International licence (CC BY-SA 4.0,',
    'https://creativecommons.org/licenses/by-sa/4.0/); see NOTICE. Built from:',
    "(1) curated brand profiles written for this app from public documentation (manufacturers' code",
    'lists and service documents, protocol write-ups, forum and wiki pages, and the MIT-licensed',
    'Home Assistant infrared-protocols tables), each naming its sources in',
    'tools/sources/references.json, and checked against the sets below;',
    '(2) TV-B-Gone WORLDcodes (github.com/maltman23/TV-B-Gone-kit_V2, commit b2233d6),',
    'POWER codes captured from Generation 3 TV-B-Gone by Limor Fried & Mitch Altman;',
    'TV-B-Gone Firmware 1.2 (c) Mitch Altman + Limor Fried 2009; Arduino port by Ken Shirriff;',
    'table format update by BenBE and Mitch Altman (2025); CC BY-SA 4.0; decoded into',
    'protocol, address and command;',
    '(3) Flipper-IRDB (github.com/logickworkshop/Flipper-IRDB), files added after commit',
    '2319685, CC0 1.0;',
    '(4) SmartIR (github.com/smartHomeHub/SmartIR, commit e4df295), codes/media_player and',
    `codes/fan, under this licence: ${mit}`,
  ].join(' ');
}

function toProfile(d: Draft): RemoteProfile {
  return new RemoteProfile(
    d.id,
    d.brand,
    d.model,
    d.type,
    d.protocol.id,
    d.carrier ?? d.protocol.defaultCarrier,
    d.address,
    Object.freeze(Object.fromEntries(d.codes)),
    d.note,
    d.aliases ?? '',
    d.source ?? '',
  );
}

/** One profile per line, so a rebuild shows as a readable diff. */
export function assetText(
  profiles: readonly RemoteProfile[],
  note: string,
  commonBrands: Readonly<Record<string, readonly string[]>> = {},
): string {
  const brands =
    Object.keys(commonBrands).length === 0 ? '' : `"brands":${JSON.stringify(commonBrands)},\n`;
  const head = `{"generated":${JSON.stringify(_generated)},\n"note":${JSON.stringify(note)},\n${brands}"profiles":[\n`;
  return `${head}${profiles.map((p) => JSON.stringify(p.toJson())).join(',\n')}\n]}\n`;
}

/** Reads every source and returns the asset text; reads nothing else and writes nothing. */
export function buildPresets(options: BuildOptions): BuildResult {
  const report = new BuildReport();
  const curatedFile = options.curatedFile ?? defaultCuratedFile;
  const curated = readAllCurated(curatedFile);
  const shares = readBrandShares(
    dirname(curatedFile),
    new Set(readReferences(dirname(curatedFile)).keys()),
  );
  const devices = [
    ...readFlipper(options.dataDir, report),
    ...readSmartIr(options.dataDir, options.smartIrTypesFile ?? defaultSmartIrTypesFile, report),
  ];
  const tvBGone = readTvBGone(options.dataDir, report);
  powerSupport(curated, devices, tvBGone, report);
  const { drafts, figures, tvSets } = assemble(curated, devices, tvBGone, shares, report);
  report.figures = figures;
  const profiles = drafts.map(toProfile);
  report.types = typeFigures(profiles, new Set(curated.map((d) => d.id)));
  if (shares !== null) report.likelihood = likelihoodFigures(profiles, tvSets, shares);
  const ids = new Set<string>();
  for (const p of profiles) {
    if (ids.has(p.id)) throw new Error(`two profiles have the id "${p.id}"`);
    ids.add(p.id);
  }
  const licence = readFileSync(join(options.dataDir, SourceSet.smartir.folder, 'LICENSE'), 'utf8');
  // the share table's brands, as the TV profiles spell them, for the brand chips
  const tvBrandNames = new Map<string, string>();
  for (const p of profiles) {
    if (p.type === 'tv' && !tvBrandNames.has(brandKey(p.brand))) {
      tvBrandNames.set(brandKey(p.brand), p.brand);
    }
  }
  const commonBrands: Record<string, string[]> =
    shares === null
      ? {}
      : {
          tv: shares.brands
            .map((b) => tvBrandNames.get(brandKey(b.brand)))
            .filter((b): b is string => b !== undefined),
        };
  return { text: assetText(profiles, assetNote(licence), commonBrands), profiles, report };
}
