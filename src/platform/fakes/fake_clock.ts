import type { Clock, TimerHandle } from '../types';

type PendingTimer = {
  dueMs: number;
  seq: number;
  callback: () => void;
  periodMs: number | null;
};

/** Lets every promise job and I/O callback queued so far run. */
export async function flushAsync(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  if (typeof setImmediate === 'function') {
    await new Promise<void>((resolve) => setImmediate(resolve));
  } else {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A clock whose time moves only through `advance`. Timers fire in due order,
 * with pending promise jobs flushed before each one, so awaited chains of
 * timers run exactly as they would in real time.
 */
export class FakeClock implements Clock {
  private nowMs: number;
  private readonly startMs: number;
  private seq = 0;
  private timers: PendingTimer[] = [];

  constructor(startMicros = 1_760_000_000_000_000) {
    this.nowMs = startMicros / 1000;
    this.startMs = this.nowMs;
  }

  nowMicros(): number {
    return Math.round(this.nowMs * 1000);
  }

  /** Milliseconds since this clock was made (handy in assertions). */
  get elapsedMs(): number {
    return this.nowMs - this.startMs;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.nowMs + ms;
    for (;;) {
      await flushAsync();
      const next = this.nextDue();
      if (next === undefined || next.dueMs > target) break;
      this.nowMs = Math.max(this.nowMs, next.dueMs);
      if (next.periodMs === null) {
        this.timers = this.timers.filter((t) => t !== next);
      } else {
        next.dueMs += next.periodMs;
        next.seq = this.seq++;
      }
      next.callback();
    }
    this.nowMs = target;
    await flushAsync();
  }

  /** Advances until no one-shot timer is left (periodic timers keep running); bounded. */
  async runUntilIdle(limitMs = 600_000): Promise<void> {
    const stop = this.nowMs + limitMs;
    for (;;) {
      await flushAsync();
      const next = this.timers.filter((t) => t.periodMs === null).sort(byDue)[0];
      if (next === undefined || next.dueMs > stop) return;
      await this.advance(next.dueMs - this.nowMs);
    }
  }

  private schedule(callback: () => void, ms: number, periodMs: number | null): TimerHandle {
    const timer: PendingTimer = {
      dueMs: this.nowMs + Math.max(0, ms),
      seq: this.seq++,
      callback,
      periodMs,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }

  private nextDue(): PendingTimer | undefined {
    return [...this.timers].sort(byDue)[0];
  }
}

function byDue(a: PendingTimer, b: PendingTimer): number {
  return a.dueMs - b.dueMs || a.seq - b.seq;
}
