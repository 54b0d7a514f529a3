import type { AssetBundle } from '../platform/types';
import { isJsonObject } from '../models/json';
import { nameText, PresetFormatError, RemoteProfile, searchText } from '../models/remote_profile';

/** The code library: every profile of the shipped asset, in asset order; read-only. */
export class PresetLibrary {
  readonly profiles: readonly RemoteProfile[];
  /** Per device type, its most common brands, most common first (the asset's "brands"). */
  readonly commonBrands: Readonly<Record<string, readonly string[]>>;
  private haystacks: string[] | null = null;
  private names: string[] | null = null;

  constructor(
    profiles: readonly RemoteProfile[],
    commonBrands: Readonly<Record<string, readonly string[]>> = {},
  ) {
    this.profiles = Object.freeze(profiles.slice());
    this.commonBrands = Object.freeze({ ...commonBrands });
  }

  /** Reads the asset through the bundle; a malformed asset rejects with `PresetFormatError`. */
  static async load(assets: AssetBundle): Promise<PresetLibrary> {
    return PresetLibrary.fromJson(await assets.loadPresetsJson());
  }

  static fromText(text: string): PresetLibrary {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new PresetFormatError(`presets.json is not JSON: ${(error as Error).message}`);
    }
    return PresetLibrary.fromJson(json);
  }

  static fromJson(json: unknown): PresetLibrary {
    if (!isJsonObject(json)) throw new PresetFormatError('presets.json must hold one object');
    for (const key of ['generated', 'note']) {
      const value = json[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new PresetFormatError(`presets.json: "${key}" must be text`);
      }
    }
    const list = json.profiles;
    if (!Array.isArray(list))
      throw new PresetFormatError('presets.json: "profiles" must be a list');
    const profiles = new Array<RemoteProfile>(list.length);
    for (let i = 0; i < list.length; i++) {
      profiles[i] = RemoteProfile.fromJson(list[i], `profile ${i}`);
    }
    return new PresetLibrary(profiles, _readCommonBrands(json.brands));
  }

  /**
   * Profiles whose text holds the trimmed, lower-cased query; optionally of one type only.
   * Those whose brand, model or other names hold it come first ("samsung" lists Samsung's
   * remotes before other brands' Samsung 32 profiles); each part keeps library order.
   */
  search(query: string, type?: string | null): RemoteProfile[] {
    const needle = query.trim().toLowerCase();
    const haystacks = needle === '' ? null : this.searchTexts();
    const names = needle === '' ? null : this.nameTexts();
    const found: RemoteProfile[] = [];
    const others: RemoteProfile[] = [];
    for (let i = 0; i < this.profiles.length; i++) {
      const profile = this.profiles[i] as RemoteProfile;
      if (type != null && profile.type !== type) continue;
      if (haystacks !== null && !(haystacks[i] as string).includes(needle)) continue;
      if (names === null || (names[i] as string).includes(needle)) found.push(profile);
      else others.push(profile);
    }
    return others.length === 0 ? found : found.concat(others);
  }

  byType(type: string): RemoteProfile[] {
    return this.profiles.filter((p) => p.type === type);
  }

  // Built on the first non-empty query rather than at load, so start-up pays nothing for it.
  private searchTexts(): string[] {
    if (this.haystacks === null) this.haystacks = this.profiles.map(searchText);
    return this.haystacks;
  }

  private nameTexts(): string[] {
    if (this.names === null) this.names = this.profiles.map(nameText);
    return this.names;
  }
}

/** The optional "brands" member: device type id to a list of brand names. */
function _readCommonBrands(value: unknown): Record<string, readonly string[]> {
  if (value === undefined || value === null) return {};
  const wrong = () =>
    new PresetFormatError('presets.json: "brands" must map types to lists of text');
  if (!isJsonObject(value)) throw wrong();
  const brands: Record<string, readonly string[]> = {};
  for (const [type, list] of Object.entries(value)) {
    if (!Array.isArray(list) || !list.every((b) => typeof b === 'string')) throw wrong();
    brands[type] = Object.freeze([...(list as string[])]);
  }
  return brands;
}
