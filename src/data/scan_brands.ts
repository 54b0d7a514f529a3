// Brands in the search: how brand names compare, which profiles are of a brand, and the
// brands of a type a user can pick.
import type { RemoteProfile } from '../models/remote_profile';
import type { PresetLibrary } from './preset_library';

/** Brand names compared without case, spaces and punctuation: "onn." is "Onn", "L.G." is "LG". */
export function brandKey(brand: string): string {
  return brand.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/** A profile's brand and alias keys, worked out once per profile. */
const _brandKeys = new WeakMap<RemoteProfile, readonly string[]>();

export function _keysOf(profile: RemoteProfile): readonly string[] {
  let keys = _brandKeys.get(profile);
  if (keys === undefined) {
    const aliases = profile.aliases === '' ? [] : profile.aliases.split(',').map(brandKey);
    keys = [brandKey(profile.brand), ...aliases];
    _brandKeys.set(profile, keys);
  }
  return keys;
}

/** The profile is of the brand: by its brand name or by one of its aliases. */
export function _isOfBrand(profile: RemoteProfile, key: string): boolean {
  return _keysOf(profile).includes(key);
}

/** Names that are no maker: power codes without a brand and profiles of unknown origin. */
export const _notBrands = new Set(['universal', 'unknown', '']);

/**
 * The brands of a type's profiles that a user can pick, most common first: the library's
 * list of the type's common brands (by market share), then the others in the order the
 * library (ordered by how likely a device answers each power code) first names them.
 */
export function scanBrands(library: PresetLibrary, type: string): string[] {
  const brands = new Map<string, string>();
  for (const profile of library.byType(type)) {
    const key = brandKey(profile.brand);
    if (_notBrands.has(key) || brands.has(key) || profile.codes['power'] === undefined) continue;
    brands.set(key, profile.brand);
  }
  const common = (library.commonBrands[type] ?? [])
    .map((brand) => brands.get(brandKey(brand)))
    .filter((brand): brand is string => brand !== undefined);
  const first = new Set(common);
  return [...common, ...[...brands.values()].filter((brand) => !first.has(brand))];
}
