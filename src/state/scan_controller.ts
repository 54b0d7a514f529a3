// Steps a signal search through its candidates: send one, wait, move on, until told otherwise.
import type { ScanCandidate } from '../data/scan_engine';
import { IrUnavailableException, type IrTransmitter } from '../ir/ir_transmitter';
import type { Clock } from '../platform/types';

const _noEmitterText = 'This phone has no infrared emitter.';

/** What a screen renders; a new object after every notification. */
export type ScanSnapshot = {
  readonly index: number;
  readonly running: boolean;
  readonly sending: boolean;
  readonly paused: boolean;
  readonly lastError: string | null;
  readonly current: ScanCandidate | null;
  readonly progress: number;
};

type Listener = () => void;

export type ScanControllerOptions = {
  /** A failed send, of the run or a resend, also stops the search (the search screen's way). */
  shouldStopOnFailure?: boolean;
};

/** The text shown for a failed send; a failure without a message falls back to its name. */
function _failureText(error: unknown): string {
  if (error instanceof IrUnavailableException) return _noEmitterText;
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/** An observable signal search over a fixed plan; one per search screen. */
export class ScanController {
  /** The wait after each send, in ms. */
  readonly interval = 1200;

  private readonly listeners = new Set<Listener>();
  private _index = 0;
  private _running = false;
  private _sending = false;
  private _paused = false;
  private _lastError: string | null = null;
  private _snapshot: ScanSnapshot | null = null;
  private _isDisposed = false;
  private _isClosed = false;
  /** Bumped by every new run and by dispose; a run whose token is stale ends quietly. */
  private _runToken = 0;

  constructor(
    readonly candidates: readonly ScanCandidate[],
    readonly repeats: number,
    readonly transmitter: IrTransmitter,
    private readonly clock: Clock,
    private readonly options: ScanControllerOptions = {},
  ) {}

  get index(): number {
    return this._index;
  }

  get running(): boolean {
    return this._running;
  }

  get sending(): boolean {
    return this._sending;
  }

  get paused(): boolean {
    return this._paused;
  }

  get lastError(): string | null {
    return this._lastError;
  }

  /** The candidate at `index`, or null at the end of the plan. */
  get current(): ScanCandidate | null {
    return this.candidates[this._index] ?? null;
  }

  /** 0 for an empty plan, otherwise index / length (1 at the end). */
  get progress(): number {
    return this.candidates.length === 0 ? 0 : this._index / this.candidates.length;
  }

  /** Cached until the next notification, as `useSyncExternalStore` needs. */
  get snapshot(): ScanSnapshot {
    if (this._snapshot === null) {
      this._snapshot = Object.freeze({
        index: this._index,
        running: this._running,
        sending: this._sending,
        paused: this._paused,
        lastError: this._lastError,
        current: this.current,
        progress: this.progress,
      });
    }
    return this._snapshot;
  }

  subscribe(listener: Listener): () => void {
    if (!this._isDisposed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Runs the stepping loop from the current candidate; resolves when the run ends. */
  async start(): Promise<void> {
    if (this._isDisposed || this._running || this._atEnd()) return;
    const token = ++this._runToken;
    this._running = true;
    this._paused = false;
    this._lastError = null;
    this.notify();
    while (this._running && !this._atEnd()) {
      const candidate = this.candidates[this._index] as ScanCandidate;
      this._sending = true;
      this.notify();
      try {
        await this._send(candidate);
      } catch (error) {
        if (token !== this._runToken) return;
        this._lastError = _failureText(error);
        this._running = false;
        this._sending = false;
        if (this.options.shouldStopOnFailure === true) this._paused = false;
        this.notify();
        return;
      }
      if (token !== this._runToken) return;
      this._sending = false;
      this.notify();
      await this.clock.delay(this.interval);
      // paused, stopped, confirmed, disposed or superseded during the send or the wait
      if (token !== this._runToken || !this._running) break;
      // a skip during the wait may already have reached the end; never step past it
      this._index = Math.min(this._index + 1, this.candidates.length);
      this.notify();
    }
    if (token !== this._runToken) return;
    this._running = false;
    this.notify();
  }

  /** Ends the run once its send and wait have run out; the candidate just sent stays current. */
  pause(): void {
    this._paused = true;
    this._running = false;
    this.notify();
  }

  /** Starts a new run from the current candidate, unless one is running or the plan ended. */
  async resume(): Promise<void> {
    if (!this._running && !this._atEnd()) await this.start();
  }

  /** Ten candidates ahead, at most to the end; a run in its wait goes on from there. */
  skip(): void {
    this._index = Math.min(this._index + 10, this.candidates.length);
    this.notify();
  }

  /**
   * Sends the current candidate once more, beside any run; a failure sets `lastError`, and
   * with `shouldStopOnFailure` stops the search too.
   */
  async resend(): Promise<void> {
    const candidate = this.current;
    if (candidate === null || this._isClosed) return;
    try {
      await this._send(candidate);
    } catch (error) {
      this._lastError = _failureText(error);
      if (this.options.shouldStopOnFailure === true) {
        this._running = false;
        this._paused = false;
      }
      this.notify();
    }
  }

  /**
   * Steps back one candidate and sends it again, for a device that reacted late: a run is
   * paused first, so the candidate stays current for "It responded". Nothing at the first.
   */
  async previous(): Promise<void> {
    if (this._isDisposed || this._index === 0) return;
    if (this._running) {
      this._paused = true;
      this._running = false;
    }
    this._index = Math.min(this._index, this.candidates.length) - 1;
    this.notify();
    await this.resend();
  }

  /** The current candidate (null at the end), with the search stopped on it. */
  confirm(): ScanCandidate | null {
    const candidate = this.current;
    this.stop();
    return candidate;
  }

  stop(): void {
    this._running = false;
    this._paused = false;
    this.notify();
  }

  /** Ends any run at its next check and drops every listener without telling them. */
  dispose(): void {
    this._isDisposed = true;
    this._running = false;
    this._runToken++;
    this.listeners.clear();
  }

  /**
   * `dispose`, and no transmission goes out any more: not even the remaining repeats of a
   * send in flight. For a screen that closes.
   */
  close(): void {
    this._isClosed = true;
    this.dispose();
  }

  private _send(candidate: ScanCandidate): Promise<void> {
    return this.transmitter.send(candidate.signal, {
      repeats: this.repeats,
      shouldStop: () => this._isClosed,
    });
  }

  private _atEnd(): boolean {
    return this._index >= this.candidates.length;
  }

  private notify(): void {
    this._snapshot = null;
    if (this._isDisposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
