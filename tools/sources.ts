// Readers for the three licensed source sets under the IR data folder. Each turns its files
// into devices (a type, brand, model and decoded key codes) and counts what it left out.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { IrSignal } from '../src/models/ir_signal';
import { deviceTypes } from '../src/models/remote_profile';
import { unpackBroadlinkBase64 } from './broadlink';
import type { BuildReport } from './build_report';
import { mapFlipperCode, parseFlipperIr } from './flipper';
import { decodeTimings, type IrCode } from './ir_decoder';
import { canonicalKeyName, normaliseKeyName } from './key_names';
import { isObject, jsonError, readJsonFile, SourceFormatError } from './source_files';

/** One source set: its folder under the data folder and how the library credits it. */
export type SourceSet = {
  readonly id: 'flipper' | 'smartir' | 'tvbgone';
  readonly folder: string;
  readonly label: string;
  readonly licence: string;
};

export const SourceSet = Object.freeze({
  flipper: Object.freeze<SourceSet>({
    id: 'flipper',
    folder: 'flipper-irdb-cc0',
    label: 'Flipper-IRDB',
    licence: 'CC0 1.0',
  }),
  smartir: Object.freeze<SourceSet>({
    id: 'smartir',
    folder: 'smartir',
    label: 'SmartIR',
    licence: 'MIT',
  }),
  tvbgone: Object.freeze<SourceSet>({
    id: 'tvbgone',
    folder: 'tv-b-gone-v2',
    label: 'TV-B-Gone',
    licence: 'CC BY-SA 4.0',
  }),
});

export type DeviceKey = { readonly key: string; readonly code: IrCode };

/** One source file that describes a device of one of our types. */
export type SourceDevice = {
  readonly source: SourceSet;
  /** Path inside the source set's folder, with forward slashes. */
  readonly file: string;
  readonly type: string;
  readonly brand: string;
  readonly model: string;
  /** Decoded codes under our key ids, in file order, the first one per key. */
  readonly keys: readonly DeviceKey[];
};

export const LeftOut = Object.freeze({
  unknownKey: 'button name is none of our keys',
  twice: 'key given twice in one file',
  sequence: 'a list of codes sent in turn',
  encoding: (name: string) => `commands encoding "${name}"`,
  malformedRaw: 'malformed raw timings',
  malformedPronto: 'malformed Pronto Hex',
  notListed: 'not in either TV-B-Gone list',
});

// ---------------------------------------------------------------------------
// Shared helpers

/** Code-unit order, so a walk is the same on every machine and in every locale. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function sortedNames(dir: string): string[] {
  return readdirSync(dir).sort(byCodeUnits);
}

/** Every file below `dir`, as paths relative to it with forward slashes, in sorted order. */
export function walkFiles(dir: string, prefix = ''): string[] {
  const files: string[] = [];
  const entries = readdirSync(dir, { withFileTypes: true });
  for (const entry of entries.sort((a, b) => byCodeUnits(a.name, b.name))) {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) files.push(...walkFiles(join(dir, entry.name), relative));
    else if (entry.isFile()) files.push(relative);
  }
  return files;
}

/** Collects decoded codes under key ids, counting every code that is left out. */
class KeyCollector {
  readonly keys: DeviceKey[] = [];
  private readonly seen = new Set<string>();

  constructor(
    private readonly report: BuildReport,
    private readonly source: SourceSet,
  ) {}

  /** One button of the file: its name and either its decoded code or why there is none. */
  add(name: string, code: IrCode | string): void {
    this.report.read.add(this.source.label);
    if (typeof code === 'string') {
      this.report.leftOut.add(code);
      return;
    }
    this.report.decoded.add(this.source.label);
    const key = normaliseKeyName(name);
    if (key === null) {
      this.report.leftOut.add(LeftOut.unknownKey);
      this.report.unknownKeys.add(canonicalKeyName(name));
    } else if (this.seen.has(key)) {
      this.report.leftOut.add(LeftOut.twice);
    } else {
      this.seen.add(key);
      this.keys.push({ key, code });
      this.report.kept.add(this.source.label);
    }
  }

  /** A code that is read but cannot be used, whatever it holds. */
  skip(reason: string): void {
    this.report.read.add(this.source.label);
    this.report.leftOut.add(reason);
  }
}

function decode(timings: readonly number[]): IrCode | string {
  // some tables close with a zero-length space
  let end = timings.length;
  while (end > 0 && timings[end - 1] === 0) end--;
  const outcome = decodeTimings(end === timings.length ? timings : timings.slice(0, end));
  return outcome.ok ? outcome.code : outcome.reason;
}

// ---------------------------------------------------------------------------
// Flipper-IRDB (CC0): <type folder>/<brand>/<file>.ir

/** Top-level folders of the database and the device type their files hold. */
const _flipperTypes: ReadonlyMap<string, string> = new Map([
  ['TVs', 'tv'],
  ['Projectors', 'projector'],
  ['SoundBars', 'audio'],
  ['Speakers', 'audio'],
  ['Audio_and_Video_Receivers', 'audio'],
  ['Cable_Boxes', 'stb'],
  ['DVB-T', 'stb'],
  ['TV_Tuner', 'stb'],
  ['Streaming_Devices', 'stb'],
  ['Fans', 'fan'],
]);

/** Only files added after this commit are offered under CC0; the folder lists them. */
const _flipperCc0List = 'FILES-ADDED-AFTER-2319685.txt';

function words(text: string): string {
  return text.replace(/[_]+/g, ' ').replace(/\s+/g, ' ').trim();
}

/** "Samsung_AA59-00484A" in the Samsung folder is model "AA59-00484A". */
function modelFromFile(stem: string, brand: string): string {
  const model = words(stem);
  const prefix = brand.toLowerCase();
  const lower = model.toLowerCase();
  if (lower.startsWith(prefix) && lower.length > prefix.length) {
    const rest = model.slice(prefix.length).replace(/^[\s\-_.]+/, '');
    if (rest !== '') return rest;
  }
  return model;
}

export function readFlipper(dataDir: string, report: BuildReport): SourceDevice[] {
  const source = SourceSet.flipper;
  const root = join(dataDir, source.folder);
  const listed = new Set(
    readFileSync(join(root, _flipperCc0List), 'utf8')
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  );
  const devices: SourceDevice[] = [];
  for (const file of walkFiles(root)) {
    if (!file.endsWith('.ir')) continue;
    const parts = file.split('/');
    const type = _flipperTypes.get(parts[0] as string);
    if (type === undefined) {
      report.skippedFiles.add(`${source.label}: not a device type of ours`);
      continue;
    }
    if (!listed.has(file)) {
      report.skippedFiles.add(`${source.label}: not in ${_flipperCc0List}`);
      continue;
    }
    const brand = parts.length > 2 ? words(parts[1] as string) : 'Unknown';
    const stem = (parts[parts.length - 1] as string).replace(/\.ir$/, '').replace(/\.+$/, '');
    const collector = new KeyCollector(report, source);
    for (const signal of parseFlipperIr(readFileSync(join(root, file), 'utf8'), file)) {
      collector.add(
        signal.name,
        signal.kind === 'parsed'
          ? mapFlipperCode(signal.protocol, signal.address, signal.command)
          : decode(signal.timings),
      );
    }
    devices.push({
      source,
      file,
      type,
      brand,
      model: modelFromFile(stem, brand),
      keys: collector.keys,
    });
  }
  return devices;
}

// ---------------------------------------------------------------------------
// SmartIR (MIT): codes/<platform>/<number>.json

type SmartIrTypeRule = { readonly type: string; readonly why: string };

/** Media player files are TVs unless their names say otherwise. */
const _audioWords = /amplifier|receiver|sound ?bar/i;

const _smartIrFolders: ReadonlyArray<readonly [string, string]> = [
  ['media_player', 'tv'],
  ['fan', 'fan'],
];

/** How each commands encoding turns one code text into timings, or why it cannot. */
const _smartIrEncodings: ReadonlyMap<string, (text: string) => number[] | string> = new Map<
  string,
  (text: string) => number[] | string
>([
  [
    'Base64',
    (text) => {
      const packet = unpackBroadlinkBase64(text);
      return packet.ok ? packet.timings : packet.reason;
    },
  ],
  // ESPHome: a JSON list of signed durations, marks positive, spaces negative
  [
    'Raw',
    (text) => {
      let list: unknown;
      try {
        list = JSON.parse(text);
      } catch {
        return LeftOut.malformedRaw;
      }
      if (!Array.isArray(list) || list.length === 0) return LeftOut.malformedRaw;
      const signed = list as unknown[];
      const ok = signed.every(
        (d, i) => typeof d === 'number' && Number.isInteger(d) && (i % 2 === 0 ? d > 0 : d < 0),
      );
      return ok ? (signed as number[]).map(Math.abs) : LeftOut.malformedRaw;
    },
  ],
  ['Pronto', (text) => IrSignal.fromProntoHex(text)?.pattern.slice() ?? LeftOut.malformedPronto],
]);

/** SmartIR files that are not valid JSON in the upstream data set. */
const _knownInvalidSmartIr: ReadonlySet<string> = new Set(['codes/media_player/1440.json']);

function typeRules(rulesFile: string): ReadonlyMap<string, SmartIrTypeRule> {
  const json = readJsonFile(rulesFile) as Record<string, SmartIrTypeRule>;
  const rules = Object.entries(json).filter(([file]) => !file.startsWith('_'));
  for (const [file, rule] of rules) {
    if (!isObject(rule) || !deviceTypes.some((t) => t.id === rule.type)) {
      throw new SourceFormatError(rulesFile, null, `${file}: unknown type "${String(rule.type)}"`);
    }
  }
  return new Map(rules);
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** Up to three model names; "Unknown" says nothing. */
function smartIrModel(models: readonly string[]): string {
  const named = models.map((m) => m.trim()).filter((m) => m !== '' && m !== 'Unknown');
  if (named.length <= 3) return named.join(', ');
  return `${named.slice(0, 3).join(', ')} and ${named.length - 3} more`;
}

export function readSmartIr(
  dataDir: string,
  rulesFile: string,
  report: BuildReport,
): SourceDevice[] {
  const source = SourceSet.smartir;
  const rules = typeRules(rulesFile);
  const devices: SourceDevice[] = [];
  for (const [folder, folderType] of _smartIrFolders) {
    const dir = join(dataDir, source.folder, 'codes', folder);
    for (const name of sortedNames(dir)) {
      if (!name.endsWith('.json')) continue;
      const file = `codes/${folder}/${name}`;
      const text = readFileSync(join(dir, name), 'utf8');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch (error) {
        const { line, message } = jsonError(text, error);
        // Files known to be broken upstream are reported and skipped; any other stops the build.
        if (!_knownInvalidSmartIr.has(file)) {
          throw new SourceFormatError(`${source.folder}/${file}`, line, message);
        }
        report.invalidFiles.push([`${source.folder}/${file}:${line}`, message]);
        continue;
      }
      if (!isObject(json)) {
        throw new SourceFormatError(`${source.folder}/${file}`, null, 'expected one JSON object');
      }
      const device = json;
      const { manufacturer, supportedModels, commandsEncoding, commands } = device;
      if (
        typeof manufacturer !== 'string' ||
        !isStringList(supportedModels) ||
        typeof commandsEncoding !== 'string' ||
        typeof commands !== 'object' ||
        commands === null ||
        Array.isArray(commands)
      ) {
        throw new SourceFormatError(
          `${source.folder}/${file}`,
          1,
          'expected "manufacturer", "supportedModels", "commandsEncoding" and a "commands" object',
        );
      }
      const rule = rules.get(`${folder}/${name}`);
      const named = [manufacturer, ...supportedModels].some((t) => _audioWords.test(t));
      const type = rule?.type ?? (folderType === 'tv' && named ? 'audio' : folderType);
      const collector = new KeyCollector(report, source);
      const toTimings = _smartIrEncodings.get(commandsEncoding);
      // groups ("sources", fan speeds) name their codes too; a top-level name comes first
      const groups: Array<[string, unknown]> = [];
      const visit = (command: string, value: unknown) => {
        if (typeof value === 'string') {
          if (toTimings === undefined) return collector.skip(LeftOut.encoding(commandsEncoding));
          const timings = toTimings(value);
          return collector.add(command, typeof timings === 'string' ? timings : decode(timings));
        }
        if (Array.isArray(value)) {
          for (let n = countCodes(value); n > 0; n--) collector.skip(LeftOut.sequence);
        } else if (typeof value === 'object' && value !== null) {
          groups.push(...Object.entries(value));
        }
      };
      for (const [command, value] of Object.entries(commands as Record<string, unknown>)) {
        visit(command, value);
      }
      for (let i = 0; i < groups.length; i++) visit(...(groups[i] as [string, unknown]));
      devices.push({
        source,
        file,
        type,
        brand: manufacturer.trim(),
        model: smartIrModel(supportedModels),
        keys: collector.keys,
      });
    }
  }
  return devices;
}

/** How many code texts a nested group or list holds. */
function countCodes(value: unknown): number {
  if (typeof value === 'string') return 1;
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + countCodes(v), 0);
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).reduce((n: number, v) => n + countCodes(v), 0);
  }
  return 0;
}

// ---------------------------------------------------------------------------
// TV-B-Gone (CC BY-SA 4.0): one JSON file of power codes and the two list orders

/** A decoded TV-B-Gone power code with its places in the lists. */
export type TvBGoneCode = {
  readonly id: string;
  readonly code: IrCode;
  /** [list name, 1-based position] for every list that holds the code's entry. */
  readonly places: ReadonlyArray<readonly [string, number]>;
};

const _tvBGoneFile = 'tv-b-gone-v2-worldcodes.json';
const _tvBGoneLists: ReadonlyArray<readonly [string, string]> = [
  ['naListOrder', 'NA'],
  ['euListOrder', 'EU'],
];

type TvBGoneEntry = { id: string; pairsUs: number[][]; sequence: number[] };

function isTvBGoneEntry(value: unknown): value is TvBGoneEntry {
  const entry = value as TvBGoneEntry;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.id === 'string' &&
    Array.isArray(entry.pairsUs) &&
    entry.pairsUs.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        pair.every((d) => Number.isInteger(d) && d >= 0),
    ) &&
    Array.isArray(entry.sequence) &&
    entry.sequence.every((i) => Number.isInteger(i) && i >= 0 && i < entry.pairsUs.length)
  );
}

/** Every entry that decodes into our protocols, in list order (NA and EU positions interleaved). */
export function readTvBGone(dataDir: string, report: BuildReport): TvBGoneCode[] {
  const source = SourceSet.tvbgone;
  const path = `${source.folder}/${_tvBGoneFile}`;
  const json = readJsonFile(join(dataDir, path), path) as Record<string, unknown>;
  const entries = json.codes;
  if (!Array.isArray(entries)) throw new SourceFormatError(path, null, 'expected a "codes" list');
  const places = new Map<string, Array<[string, number]>>();
  for (const [member, list] of _tvBGoneLists) {
    const ids = json[member];
    if (!isStringList(ids)) throw new SourceFormatError(path, null, `expected a "${member}" list`);
    ids.forEach((id, index) => {
      const at = places.get(id) ?? [];
      at.push([list, index + 1]);
      places.set(id, at);
    });
  }
  const found: Array<TvBGoneCode & { rank: number }> = [];
  entries.forEach((entry, index) => {
    if (!isTvBGoneEntry(entry)) {
      throw new SourceFormatError(path, null, `code ${index} is not {id, pairsUs, sequence}`);
    }
    report.read.add(source.label);
    const at = places.get(entry.id);
    if (at === undefined) {
      report.leftOut.add(LeftOut.notListed);
      return;
    }
    const timings = entry.sequence.flatMap((i) => entry.pairsUs[i] as number[]);
    const code = decode(timings);
    if (typeof code === 'string') {
      report.leftOut.add(code);
      return;
    }
    report.decoded.add(source.label);
    report.kept.add(source.label);
    // each list runs most common first; interleave them: NA #1, EU #1, NA #2, EU #2 …
    const rank = Math.min(
      ...at.map(([list, position]) => 2 * position + _tvBGoneLists.findIndex((l) => l[1] === list)),
    );
    found.push({ id: entry.id, code, places: at, rank });
  });
  return found
    .sort((a, b) => a.rank - b.rank)
    .map(({ id, code, places: at }) => ({ id, code, places: at }));
}
