import { isJsonObject, type JsonObject } from './json';
import { roundHalfAwayFromZero } from './rounding';

/** The shipped code library does not follow its format; start-up stops on it. */
export class PresetFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PresetFormatError';
  }
}

export type ProfileCodes = Readonly<Record<string, number>>;

/** One preset remote of the code library; immutable. */
export class RemoteProfile {
  constructor(
    readonly id: string,
    readonly brand: string,
    readonly model: string,
    readonly type: string,
    readonly protocol: string,
    readonly carrier: number,
    readonly address: number,
    readonly codes: ProfileCodes,
    readonly note: string,
    /** Other names people search the brand or its model families by; may be empty. */
    readonly aliases: string = '',
    /** Where the codes come from (data set, licence, file), shown as a credit; may be empty. */
    readonly source: string = '',
  ) {}

  /** "Brand · Model", or the brand alone when there is no model. */
  get title(): string {
    return this.model === '' ? this.brand : `${this.brand} \u00b7 ${this.model}`;
  }

  /** Reads one profile object of the asset; throws `PresetFormatError` on a member of the wrong type. */
  static fromJson(json: unknown, where = 'profile'): RemoteProfile {
    if (!isJsonObject(json)) throw new PresetFormatError(`${where} is not an object`);
    const id = json.id;
    if (typeof id !== 'string') throw new PresetFormatError(`${where}: "id" must be text`);
    const at = `${where} "${id}"`;
    return new RemoteProfile(
      id,
      optionalText(json, 'brand', 'Unknown', at),
      optionalText(json, 'model', '', at),
      optionalText(json, 'type', 'tv', at),
      optionalText(json, 'protocol', 'nec', at),
      optionalInt(json, 'carrier', 38000, at),
      optionalInt(json, 'address', 0, at),
      readCodes(json.codes, at),
      optionalText(json, 'note', '', at),
      optionalText(json, 'aliases', '', at),
      optionalText(json, 'source', '', at),
    );
  }

  /** All nine members, in asset order, then "aliases" and "source" when they are not empty. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      brand: this.brand,
      model: this.model,
      type: this.type,
      protocol: this.protocol,
      carrier: this.carrier,
      address: this.address,
      codes: { ...this.codes },
      note: this.note,
    };
    if (this.aliases !== '') json.aliases = this.aliases;
    if (this.source !== '') json.source = this.source;
    return json;
  }
}

function optionalText(json: JsonObject, key: string, fallback: string, at: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new PresetFormatError(`${at}: "${key}" must be text`);
  return value;
}

function optionalInt(json: JsonObject, key: string, fallback: number, at: string): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new PresetFormatError(`${at}: "${key}" must be a number`);
  return Math.trunc(value);
}

function readCodes(value: unknown, at: string): ProfileCodes {
  if (value === undefined || value === null) return Object.freeze({});
  if (!isJsonObject(value)) throw new PresetFormatError(`${at}: "codes" must be an object`);
  // The parsed object is the library's own, so it is kept unless a fraction must be cut.
  let whole = true;
  for (const key in value) {
    const command = value[key];
    if (typeof command !== 'number') {
      throw new PresetFormatError(`${at}: code "${key}" must be a number`);
    }
    if (!Number.isInteger(command)) whole = false;
  }
  if (whole) return Object.freeze(value) as ProfileCodes;
  const codes = Object.fromEntries(
    Object.entries(value).map(([key, command]) => [key, Math.trunc(command as number)]),
  );
  return Object.freeze(codes);
}

/** Text a search query is matched against; built once per profile. */
export function searchText(profile: RemoteProfile): string {
  const khz = roundHalfAwayFromZero(profile.carrier / 1000);
  const text = `${profile.brand} ${profile.model} ${profile.protocol} ${profile.note} ${khz} khz`;
  // aliases go last, so a query that spans the fields above still meets the same neighbours
  return (profile.aliases === '' ? text : `${text} ${profile.aliases}`).toLowerCase();
}

/** The names of a profile (brand, model, other names) in the form `searchText` holds them. */
export function nameText(profile: RemoteProfile): string {
  const text = `${profile.brand} ${profile.model}`;
  return (profile.aliases === '' ? text : `${text} ${profile.aliases}`).toLowerCase();
}

export type DeviceTypeInfo = {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  readonly blurb: string;
};

const _deviceTypes: readonly DeviceTypeInfo[] = Object.freeze([
  {
    id: 'tv',
    label: 'Television',
    emoji: '\u{1F4FA}',
    blurb: 'Power, volume, channels, source and the smart-TV menu.',
  },
  {
    id: 'stb',
    label: 'Set-top box',
    emoji: '\u{1F4E1}',
    blurb: 'Decoders, satellite boxes and cable receivers with an IR eye.',
  },
  {
    id: 'audio',
    label: 'Audio & soundbar',
    emoji: '\u{1F50A}',
    blurb: 'Amplifiers, Hi-Fi systems and soundbars.',
  },
  {
    id: 'projector',
    label: 'Projector',
    emoji: '\u{1F4FD}\uFE0F',
    blurb: 'Power, source and menu keys for IR projectors.',
  },
  {
    id: 'fan',
    label: 'Fan',
    emoji: '\u{1F300}',
    blurb: 'Only fans that ship with an infrared receiver.',
  },
]);

export const deviceTypes = _deviceTypes;

export const DeviceTypeInfo = Object.freeze({
  /** The entry with exactly this id; the television entry for any other text. */
  forId(id: string): DeviceTypeInfo {
    return _deviceTypes.find((t) => t.id === id) ?? (_deviceTypes[0] as DeviceTypeInfo);
  },
});

const _digitLabels: Array<[string, string]> = Array.from({ length: 10 }, (_, d) => [
  `digit_${d}`,
  String(d),
]);

/** Key ids and their button labels, in display order. */
export const keyLabels: ReadonlyMap<string, string> = new Map<string, string>([
  ['power', 'Power'],
  ['power_on', 'On'],
  ['power_off', 'Off'],
  ['vol_up', 'Vol +'],
  ['vol_down', 'Vol \u2212'],
  ['mute', 'Mute'],
  ['ch_up', 'Ch +'],
  ['ch_down', 'Ch \u2212'],
  ['up', 'Up'],
  ['down', 'Down'],
  ['left', 'Left'],
  ['right', 'Right'],
  ['ok', 'OK'],
  ['back', 'Back'],
  ['home', 'Home'],
  ['menu', 'Menu'],
  ['settings', 'Settings'],
  ['source', 'Source'],
  ['info', 'Info'],
  ['exit', 'Exit'],
  ['play', 'Play'],
  ['pause', 'Pause'],
  ['stop', 'Stop'],
  ['rew', 'Rewind'],
  ['fwd', 'Forward'],
  ['speed', 'Speed'],
  ['oscillate', 'Oscillate'],
  ['timer', 'Timer'],
  ..._digitLabels,
]);

/** The button label of a key id; an id outside the table shows as itself. */
export function keyLabel(id: string): string {
  return keyLabels.get(id) ?? id;
}
