// Backup and restore of what the user made: one versioned JSON text holding every saved remote
// (routines included) and the settings. Reading a file never changes anything; a plan says what
// an import would add, and only applying it does. Pairing secrets live in the secret store, not
// in a remote's config, so they never reach the file: an imported TV pairs again.
import { isJsonObject } from '../models/json';
import {
  maxStoredNesting,
  nestsDeeperThan,
  RemoteKind,
  SavedDevice,
  type DeviceConfig,
} from '../models/saved_device';
import type { AppState } from './app_state';

export const backupFormat = 'ostrel-remote-backup';
export const backupVersion = 1;
/** Larger files are refused before they are read. */
export const maxBackupBytes = 5 * 1024 * 1024;

/** The kind name of routines (their steps are in their config). */
const _routineKind = 'routine';

export type BackupSettings = { readonly repeats?: number; readonly haptics?: boolean };

export type Backup = {
  readonly remotes: readonly SavedDevice[];
  readonly settings: BackupSettings;
};

export const backupMessages = Object.freeze({
  tooLarge:
    'This file is larger than 5 MiB, so it is not a backup of OSTREL Remote. Nothing was imported.',
  notBackup: 'This file is not an OSTREL Remote backup. Nothing was imported.',
  newer:
    'This backup was made by a newer version of OSTREL Remote. Update the app, then import it again. Nothing was imported.',
  damaged: (what: string) => `This backup is damaged: ${what}. Nothing was imported.`,
  unknownKind: (kind: string) =>
    `This backup holds a kind of remote this version does not know (\u201c${kind}\u201d). Update the app, then import it again. Nothing was imported.`,
});

export type BackupRead =
  { readonly ok: true; readonly backup: Backup } | { readonly ok: false; readonly message: string };

// ---------------------------------------------------------------------------
// Writing

/** The file name an export is offered under: "ostrel-remotes-2026-12-21.json". */
export function backupFileName(nowMicros: number): string {
  const day = new Date(Math.trunc(nowMicros / 1000)).toISOString().slice(0, 10);
  return `ostrel-remotes-${day}.json`;
}

/** The backup text of everything `state` holds, remotes in the user's order. */
export function exportBackup(state: AppState, nowMicros: number): string {
  return JSON.stringify({
    format: backupFormat,
    version: backupVersion,
    exportedAt: new Date(Math.trunc(nowMicros / 1000)).toISOString(),
    settings: { repeats: state.repeats, haptics: state.haptics },
    remotes: state.devices.map((device) => device.toJson()),
  });
}

// ---------------------------------------------------------------------------
// Reading

class _Damaged extends Error {}

function _damaged(what: string): never {
  throw new _Damaged(what);
}

function _readSettings(value: unknown): BackupSettings {
  if (value === undefined) return {};
  if (!isJsonObject(value)) _damaged('its settings are not a list of settings');
  const settings: { repeats?: number; haptics?: boolean } = {};
  const { repeats, haptics } = value;
  if (repeats !== undefined) {
    if (!Number.isInteger(repeats) || (repeats as number) < 1 || (repeats as number) > 3) {
      _damaged('its repeats per press are not 1, 2 or 3');
    }
    settings.repeats = repeats as number;
  }
  if (haptics !== undefined) {
    if (typeof haptics !== 'boolean') _damaged('its vibration setting is not on or off');
    settings.haptics = haptics;
  }
  return settings;
}

/** Kinds by stored name; a name this version lacks is not silently read as infrared here. */
function _kindOf(name: string): RemoteKind | null {
  return RemoteKind.values.find((kind) => kind.name === name) ?? null;
}

type _KindProblem = { unknownKind: string };

function _readRemote(value: unknown, index: number): SavedDevice | _KindProblem {
  const which = `remote ${index + 1}`;
  if (!isJsonObject(value)) _damaged(`${which} is not a remote`);
  if (nestsDeeperThan(value, maxStoredNesting)) _damaged(`${which} nests too deeply`);
  const { id, name, kind, config } = value;
  if (typeof id !== 'string' || id === '') _damaged(`${which} has no id`);
  if (typeof name !== 'string') _damaged(`${which} has no name`);
  if (typeof kind !== 'string') _damaged(`${which} has no kind`);
  if (!isJsonObject(config)) _damaged(`${which} has no settings of its own`);
  const known = _kindOf(kind);
  if (known === null) return { unknownKind: kind };
  // Own data properties only, so a "__proto__" member stays a member.
  return new SavedDevice(id, name, known, Object.fromEntries(Object.entries(config)));
}

/**
 * Reads a backup text of `byteLength` bytes. Refuses, in this order: a file over 5 MiB, one
 * that is not a backup of this app, one from a newer version, a damaged one; never throws.
 */
export function readBackup(text: string, byteLength: number): BackupRead {
  if (byteLength > maxBackupBytes || text.length > maxBackupBytes) {
    return { ok: false, message: backupMessages.tooLarge };
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A cut-off or edited backup still names its format near the start.
    const isOurs = text.slice(0, 200).includes(`"${backupFormat}"`);
    return {
      ok: false,
      message: isOurs
        ? backupMessages.damaged('it is not complete JSON')
        : backupMessages.notBackup,
    };
  }
  if (!isJsonObject(json) || json.format !== backupFormat) {
    return { ok: false, message: backupMessages.notBackup };
  }
  const { version } = json;
  if (!Number.isInteger(version) || (version as number) < 1) {
    return { ok: false, message: backupMessages.damaged('its version is not a number') };
  }
  if ((version as number) > backupVersion) return { ok: false, message: backupMessages.newer };
  try {
    const settings = _readSettings(json.settings);
    if (!Array.isArray(json.remotes)) _damaged('it holds no list of remotes');
    const remotes: SavedDevice[] = [];
    const ids = new Set<string>();
    for (const [index, element] of json.remotes.entries()) {
      const remote = _readRemote(element, index);
      if (!(remote instanceof SavedDevice)) {
        return { ok: false, message: backupMessages.unknownKind(remote.unknownKind) };
      }
      if (ids.has(remote.id)) _damaged(`remote ${index + 1} repeats the id of another`);
      ids.add(remote.id);
      remotes.push(remote);
    }
    return { ok: true, backup: { remotes, settings } };
  } catch (error) {
    if (error instanceof _Damaged)
      return { ok: false, message: backupMessages.damaged(error.message) };
    throw error;
  }
}

// ---------------------------------------------------------------------------
// Planning and applying an import

export type ImportPlan = {
  /** Remotes in the file that are not routines, and routines. */
  readonly remoteCount: number;
  readonly routineCount: number;
  /** Entries of the file that this app already holds (same id, or the same remote saved again). */
  readonly alreadyHere: number;
  /** What an import adds, in the file's order, routines pointing at the remotes kept here. */
  readonly toAdd: readonly SavedDevice[];
  /** The file's settings; applied only to an app that holds no remotes yet. */
  readonly settings: BackupSettings;
};

/** JSON text with object members sorted, so two equal values give equal text. */
function _canonical(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) =>
    isJsonObject(member)
      ? Object.fromEntries(Object.entries(member).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : member,
  );
}

function _contentKey(kind: string, name: string, config: DeviceConfig): string {
  return _canonical([kind, name, config]);
}

/** A routine's config with its steps' remote ids moved to the remotes kept here. */
function _remapSteps(config: DeviceConfig, ids: ReadonlyMap<string, string>): DeviceConfig {
  if (!Array.isArray(config.steps) || ids.size === 0) return config;
  const steps = config.steps.map((step: unknown) => {
    if (!isJsonObject(step) || typeof step.remoteId !== 'string') return step;
    const local = ids.get(step.remoteId);
    return local === undefined ? step : { ...step, remoteId: local };
  });
  return { ...config, steps };
}

/** What importing `backup` into an app holding `existing` would do; changes nothing. */
export function planImport(backup: Backup, existing: readonly SavedDevice[]): ImportPlan {
  const localIds = new Set(existing.map((d) => d.id));
  const localContent = new Map<string, string>();
  for (const device of existing) {
    const key = _contentKey(device.kind.name, device.name, device.config);
    if (!localContent.has(key)) localContent.set(key, device.id);
  }
  /** File id -> id of the same remote saved here under another id. */
  const sameAs = new Map<string, string>();
  const toAdd: SavedDevice[] = [];
  let alreadyHere = 0;
  const isRoutine = (d: SavedDevice) => (d.kind.name as string) === _routineKind;
  const consider = (device: SavedDevice) => {
    const local = localContent.get(_contentKey(device.kind.name, device.name, device.config));
    if (localIds.has(device.id) || local !== undefined) {
      alreadyHere++;
      if (!localIds.has(device.id) && local !== undefined) sameAs.set(device.id, local);
      return;
    }
    toAdd.push(device);
  };
  const plain = backup.remotes.filter((d) => !isRoutine(d));
  const routines = backup.remotes.filter(isRoutine);
  plain.forEach(consider);
  // Routines after the remotes they press, so their steps can follow remotes kept here.
  for (const routine of routines) {
    consider(
      new SavedDevice(routine.id, routine.name, routine.kind, _remapSteps(routine.config, sameAs)),
    );
  }
  // Added in the file's order.
  const position = new Map(backup.remotes.map((d, index) => [d.id, index]));
  toAdd.sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0));
  return {
    remoteCount: plain.length,
    routineCount: routines.length,
    alreadyHere,
    toAdd,
    settings: backup.settings,
  };
}

function _count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "12 remotes, 2 routines; 3 already here". */
export function planSummary(plan: ImportPlan): string {
  const held = `${_count(plan.remoteCount, 'remote', 'remotes')}, ${_count(plan.routineCount, 'routine', 'routines')}`;
  return `${held}; ${plan.alreadyHere === 0 ? 'none of them here yet' : `${plan.alreadyHere} already here`}`;
}

/**
 * Adds the plan's new remotes at the end of the list, in one write. The file's settings are
 * taken only by an app that holds no remotes yet (a new phone); otherwise the user's stay.
 * Resolves with the number of remotes added.
 */
export async function applyImport(state: AppState, plan: ImportPlan): Promise<number> {
  const isEmpty = state.devices.length === 0;
  const writes: Array<Promise<void>> = [];
  if (plan.toAdd.length > 0) writes.push(state.addDevices(plan.toAdd));
  if (isEmpty) {
    const { repeats, haptics } = plan.settings;
    if (repeats !== undefined && repeats !== state.repeats) writes.push(state.setRepeats(repeats));
    if (haptics !== undefined && haptics !== state.haptics) writes.push(state.setHaptics(haptics));
  }
  await Promise.all(writes);
  return plan.toAdd.length;
}
