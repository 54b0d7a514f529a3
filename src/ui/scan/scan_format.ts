// Texts of the signal search screens that are worked out from numbers.
import type { ScanPlan } from '../../data/scan_engine';

/** A plan's duration: "45 seconds" under a minute, otherwise "3 min 5s"; `micros` in µs. */
export function formatDuration(micros: number): string {
  const seconds = Math.floor(micros / 1_000_000);
  const minutes = Math.floor(seconds / 60);
  return minutes === 0 ? `${seconds} seconds` : `${minutes} min ${seconds % 60}s`;
}

/** Time spent searching, "01:05": whole minutes, then seconds, each at least two digits. */
export function formatElapsed(seconds: number): string {
  const whole = Math.floor(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Progress as a whole percentage: limited to 0–100 and rounded. */
export function formatPercent(progress: number): string {
  return `${Math.round(Math.min(1, Math.max(0, progress)) * 100)}%`;
}

/** A carrier in whole kilohertz, the fraction dropped: 37900 Hz gives 37. */
export function wholeKilohertz(hz: number): number {
  return Math.trunc(hz / 1000);
}

/** "Samsung first: 4 codes, then 576 more"; null for a plan without a brand. */
export function brandLine(plan: ScanPlan): string | null {
  if (plan.brand === null) return null;
  const codes = plan.brandCount === 1 ? '1 code' : `${plan.brandCount} codes`;
  return `${plan.brand} first: ${codes}, then ${plan.candidates.length - plan.brandCount} more`;
}
