// A routine: a named list of steps run in order, each a key of another saved remote or a wait.
// Its steps are the config of a saved remote of the kind "routine":
//   {"steps": [{"type": "key", "remoteId": "ir-…", "key": "power"}, {"type": "wait", "ms": 2000}]}
import { isJsonObject } from './json';
import type { DeviceConfig } from './saved_device';

/** The shortest and longest wait a step may hold, in milliseconds. */
export const routineWaitMs = Object.freeze({ min: 100, max: 10_000 });

/** More steps than this is no longer a routine anyone can follow on a phone screen. */
export const maxRoutineSteps = 50;

export type RoutineKeyStep = {
  readonly type: 'key';
  /** The saved remote whose key is pressed. */
  readonly remoteId: string;
  /** The key id as that remote's own screen sends it ("power", "vol_up", an ECP key…). */
  readonly key: string;
};

export type RoutineWaitStep = { readonly type: 'wait'; readonly ms: number };

/** A stored step this version cannot use; running the routine stops there and says so. */
export type RoutineUnreadableStep = { readonly type: 'unreadable' };

export type RoutineStep = RoutineKeyStep | RoutineWaitStep | RoutineUnreadableStep;

export function keyStep(remoteId: string, key: string): RoutineKeyStep {
  return Object.freeze({ type: 'key', remoteId, key });
}

/** A wait of `ms`, kept within the allowed range and to whole milliseconds. */
export function waitStep(ms: number): RoutineWaitStep {
  const whole = Number.isFinite(ms) ? Math.round(ms) : routineWaitMs.min;
  return Object.freeze({
    type: 'wait',
    ms: Math.min(routineWaitMs.max, Math.max(routineWaitMs.min, whole)),
  });
}

const _unreadable: RoutineUnreadableStep = Object.freeze({ type: 'unreadable' });

function _readStep(value: unknown): RoutineStep {
  if (!isJsonObject(value)) return _unreadable;
  if (value.type === 'key') {
    const { remoteId, key } = value;
    if (typeof remoteId !== 'string' || typeof key !== 'string') return _unreadable;
    return keyStep(remoteId, key);
  }
  if (value.type === 'wait') {
    return typeof value.ms === 'number' && Number.isFinite(value.ms)
      ? waitStep(value.ms)
      : _unreadable;
  }
  return _unreadable;
}

/** The steps of a routine's config, in order; a step it cannot use reads as unreadable. */
export function readRoutineSteps(config: DeviceConfig): readonly RoutineStep[] {
  const steps = config.steps;
  if (!Array.isArray(steps)) return Object.freeze([]);
  return Object.freeze(steps.map(_readStep));
}

function _stepJson(step: RoutineKeyStep | RoutineWaitStep): Record<string, unknown> {
  return step.type === 'key'
    ? { type: 'key', remoteId: step.remoteId, key: step.key }
    : { type: 'wait', ms: step.ms };
}

/** The config of a routine with these steps; unreadable steps are not written back. */
export function routineConfig(steps: readonly RoutineStep[]): DeviceConfig {
  const usable = steps.filter(
    (step): step is RoutineKeyStep | RoutineWaitStep => step.type !== 'unreadable',
  );
  return { steps: usable.map(_stepJson) };
}

/** What keeps a routine from being saved, in the user's words; null when it can be. */
export function routineProblem(name: string, steps: readonly RoutineStep[]): string | null {
  if (name.trim() === '') return 'Give the routine a name.';
  if (!steps.some((step) => step.type === 'key')) return 'Add at least one key to press.';
  if (steps.length > maxRoutineSteps) return `A routine holds at most ${maxRoutineSteps} steps.`;
  return null;
}

/** The remotes a routine presses keys of, each once, in the order of their first step. */
export function routineRemoteIds(steps: readonly RoutineStep[]): string[] {
  const ids: string[] = [];
  for (const step of steps) {
    if (step.type === 'key' && !ids.includes(step.remoteId)) ids.push(step.remoteId);
  }
  return ids;
}

/** "0.5 s", "2 s", "10 s": a wait as the routine's page shows it. */
export function waitText(ms: number): string {
  const seconds = Math.round(ms / 100) / 10;
  return `${String(seconds)} s`;
}

/** A wait typed by the user, in seconds ("1.5", "2,5", "3 s"), as milliseconds; null when it is none. */
export function parseWaitSeconds(text: string): number | null {
  const match = /^\s*(\d{1,2}(?:[.,]\d{1,3})?|[.,]\d{1,3})\s*s?\s*$/i.exec(text);
  if (match === null) return null;
  const ms = Math.round(Number((match[1] ?? '').replace(',', '.')) * 1000);
  return ms >= routineWaitMs.min && ms <= routineWaitMs.max ? ms : null;
}
