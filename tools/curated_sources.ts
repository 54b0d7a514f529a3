// Where the curated profiles' facts come from: the reference list every profile's `sources`
// names, the brand files beside the starter file, and the cross-check of each power code.
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isObject, readJsonFile, SourceFormatError } from './source_files';

/** One place facts were read: a manufacturer's document, a forum or wiki page, a data set. */
export type Reference = {
  readonly id: string;
  readonly title: string;
  readonly url: string;
  /** "manufacturer", "forum", "wiki", "protocol", "code-list", "licensed" or "market" (brand shares). */
  readonly kind: string;
};

const _kinds: ReadonlySet<string> = new Set([
  'manufacturer',
  'forum',
  'wiki',
  'protocol',
  'code-list',
  'licensed',
  'market',
]);

/**
 * The licensed sets the build reads itself: a curated power code found in one of them counts
 * as a source without being named, since the build sees the agreement.
 */
export const licensedReferences = Object.freeze({
  tvbgone: 'tv-b-gone',
  flipper: 'flipper-irdb-cc0',
  smartir: 'smartir',
});

export const referencesFileName = 'references.json';

/** The reference list beside the curated files; an empty list when there is none. */
export function readReferences(dir: string): ReadonlyMap<string, Reference> {
  const file = join(dir, referencesFileName);
  const refs = new Map<string, Reference>();
  if (!existsSync(file)) return refs;
  const json = readJsonFile(file);
  for (const [id, value] of Object.entries(json)) {
    if (id.startsWith('_')) continue;
    const fail = (message: string): never => {
      throw new SourceFormatError(file, null, `reference "${id}": ${message}`);
    };
    if (!isObject(value)) fail('is not an object');
    const { title, url, kind } = value as Record<string, unknown>;
    if (typeof title !== 'string' || title === '') fail('"title" must be text');
    if (typeof url !== 'string') fail('"url" must be text');
    if (typeof kind !== 'string' || !_kinds.has(kind)) fail(`unknown kind "${String(kind)}"`);
    refs.set(id, { id, title: title as string, url: url as string, kind: kind as string });
  }
  return refs;
}

/** The starter file, then every `brands_*.json` beside it in name order. */
export function curatedFiles(starterFile: string): string[] {
  const dir = dirname(starterFile);
  const brandFiles = readdirSync(dir)
    .filter((name) => /^brands_.*\.json$/.test(name) && name !== basename(starterFile))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [starterFile, ...brandFiles.map((name) => join(dir, name))];
}

/** The `sources` list of a curated profile: ids of the reference list, at least one. */
export function readSourceIds(
  value: unknown,
  member: string,
  isRequired: boolean,
  fail: (message: string) => never,
): string[] {
  if (value === undefined && !isRequired) return [];
  if (!Array.isArray(value) || (isRequired && value.length === 0)) {
    return fail(`"${member}" must be a list of reference ids`);
  }
  const ids = value as unknown[];
  if (!ids.every((id) => typeof id === 'string')) fail(`"${member}" must hold text only`);
  if (new Set(ids).size !== ids.length) fail(`"${member}" names a reference twice`);
  return ids as string[];
}

/** "aliases": one text or a list of texts, joined by spaces; absent is empty. */
export function readAliases(value: unknown, fail: (message: string) => never): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (Array.isArray(value) && value.every((a) => typeof a === 'string')) {
    return (value as string[])
      .map((a) => a.trim())
      .filter((a) => a !== '')
      .join(', ');
  }
  return fail('"aliases" must be text or a list of texts');
}
