// Runs one routine at a time: its steps in order, waits on the injected clock, stopped on
// request, and halted at the first step that fails, so nothing after a failure goes out.
import { readRoutineSteps, waitText, type RoutineStep } from '../models/routine';
import type { SavedDevice } from '../models/saved_device';
import type { Clock, TimerHandle } from '../platform/types';
import type { KeyResult } from './remote_keys';

/** What the runner needs from the app: the saved remotes and a way to press their keys. */
export type RoutineRunnerDeps = {
  clock: Clock;
  device(id: string): SavedDevice | null;
  send(device: SavedDevice, key: string): Promise<KeyResult>;
  labelOf(device: SavedDevice, key: string): string;
};

export type RunStatus = 'running' | 'done' | 'stopped' | 'failed';

export type RoutineRun = {
  readonly routineId: string;
  readonly routineName: string;
  readonly stepCount: number;
  /** Steps finished so far. */
  readonly stepsDone: number;
  /** The step under way (0-based) while running; null otherwise. */
  readonly currentStep: number | null;
  readonly status: RunStatus;
  /** What the user is told at the end; null while running. */
  readonly message: string | null;
  /** The step that failed (0-based), when one did. */
  readonly failedStep: number | null;
};

type Listener = () => void;

/** One step in words: "Living room TV: Power", "Wait 2 s", "A removed remote". */
export function describeStep(step: RoutineStep, deps: Omit<RoutineRunnerDeps, 'clock' | 'send'>) {
  if (step.type === 'wait') return `Wait ${waitText(step.ms)}`;
  if (step.type === 'unreadable') return 'A step this version cannot read';
  const device = deps.device(step.remoteId);
  if (device === null) return 'A removed remote';
  return `${device.name}: ${deps.labelOf(device, step.key)}`;
}

export const runMessages = Object.freeze({
  busy: 'Another routine is running. Stop it first.',
  empty: 'This routine has no steps.',
});

export class RoutineRunner {
  private readonly listeners = new Set<Listener>();
  private _run: RoutineRun | null = null;
  /** Bumped by every run and stop: a step that finds it changed goes no further. */
  private token = 0;
  private wait: { timer: TimerHandle; resolve: () => void } | null = null;

  constructor(private readonly deps: RoutineRunnerDeps) {}

  /** The run under way or the last one finished; null before any (or after `clear`). */
  get run(): RoutineRun | null {
    return this._run;
  }

  get isRunning(): boolean {
    return this._run?.status === 'running';
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Runs `routine`'s steps; resolves with how the run ended. While another routine runs
   * nothing starts and the answer is null.
   */
  async start(routine: SavedDevice): Promise<RoutineRun | null> {
    if (this.isRunning) return null;
    const steps = readRoutineSteps(routine.config);
    const token = ++this.token;
    const base = {
      routineId: routine.id,
      routineName: routine.name,
      stepCount: steps.length,
      failedStep: null,
    };
    if (steps.length === 0) {
      return this.finish(token, {
        ...base,
        stepsDone: 0,
        status: 'failed',
        message: runMessages.empty,
      });
    }
    for (const [index, step] of steps.entries()) {
      if (token !== this.token) return this._run;
      this.set({ ...base, stepsDone: index, currentStep: index, status: 'running', message: null });
      const failure = await this.perform(step, `Step ${index + 1} of ${steps.length}`, token);
      if (token !== this.token) return this._run;
      if (failure !== null) {
        return this.finish(token, {
          ...base,
          stepsDone: index,
          status: 'failed',
          failedStep: index,
          message: `${failure} The steps after it were not sent.`,
        });
      }
    }
    return this.finish(token, {
      ...base,
      stepsDone: steps.length,
      status: 'done',
      message: `Done: ${routine.name}.`,
    });
  }

  /** Stops the run under way: a wait ends now, a key being sent is the last one. */
  stop(): void {
    const run = this._run;
    if (run === null || run.status !== 'running') return;
    this.token++;
    this.endWait();
    const done = run.stepsDone;
    this._run = Object.freeze({
      ...run,
      currentStep: null,
      status: 'stopped',
      message: `Stopped after ${done} of ${run.stepCount} ${run.stepCount === 1 ? 'step' : 'steps'}.`,
    });
    this.notify();
  }

  /** Forgets a finished run (its message was shown). */
  clear(): void {
    if (this._run === null || this.isRunning) return;
    this._run = null;
    this.notify();
  }

  /** Null when the step went out; otherwise the sentence saying which step failed and why. */
  private async perform(step: RoutineStep, name: string, token: number): Promise<string | null> {
    if (step.type === 'unreadable') return `${name} cannot be read by this version of the app.`;
    if (step.type === 'wait') {
      await this.sleep(step.ms);
      return null;
    }
    const device = this.deps.device(step.remoteId);
    if (device === null) return `${name} presses a key of a remote that was removed.`;
    const result = await this.deps.send(device, step.key);
    if (token !== this.token) return null;
    return result.ok
      ? null
      : `${name} (${describeStep(step, this.deps)}) failed: ${result.message}`;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.deps.clock.setTimeout(() => {
        this.wait = null;
        resolve();
      }, ms);
      this.wait = { timer, resolve };
    });
  }

  private endWait(): void {
    const wait = this.wait;
    this.wait = null;
    if (wait === null) return;
    wait.timer.cancel();
    wait.resolve();
  }

  private finish(token: number, run: Omit<RoutineRun, 'currentStep'>): RoutineRun | null {
    if (token !== this.token) return this._run;
    this.set({ ...run, currentStep: null });
    return this._run;
  }

  private set(run: RoutineRun): void {
    this._run = Object.freeze(run);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
