// The rows of the code library's list: brand profiles, and the power-only TV codes of no
// brand gathered into one entry that opens their own list.
import type { RemoteProfile } from '../../models/remote_profile';

/** The route parameter of the list that holds only the power-only codes. */
export const otherPowerGroup = 'otherTvPower';

/** A TV code of no brand with nothing but a power key (the power-code collections). */
export function isOtherTvPowerCode(profile: RemoteProfile): boolean {
  const keys = Object.keys(profile.codes);
  return (
    profile.type === 'tv' &&
    profile.brand === 'Universal' &&
    keys.length === 1 &&
    keys[0] === 'power'
  );
}

export type LibraryRow =
  { kind: 'profile'; profile: RemoteProfile } | { kind: 'group'; count: number };

/**
 * The search results as list rows: the power-only codes give way to one entry, placed where
 * the last of them stood (after the brands' TV remotes), that counts the ones that matched.
 */
export function libraryRows(results: readonly RemoteProfile[]): LibraryRow[] {
  let last = -1;
  let count = 0;
  results.forEach((profile, index) => {
    if (!isOtherTvPowerCode(profile)) return;
    last = index;
    count++;
  });
  const rows: LibraryRow[] = [];
  results.forEach((profile, index) => {
    if (!isOtherTvPowerCode(profile)) rows.push({ kind: 'profile', profile });
    else if (index === last) rows.push({ kind: 'group', count });
  });
  return rows;
}

/**
 * "TV power code 12": the place of each power-only code among all of them in library order
 * (most common first), so a search shows the same number as the whole list.
 */
export function powerCodeTitles(all: readonly RemoteProfile[]): ReadonlyMap<string, string> {
  const titles = new Map<string, string>();
  for (const profile of all) {
    if (isOtherTvPowerCode(profile)) titles.set(profile.id, `TV power code ${titles.size + 1}`);
  }
  return titles;
}
