import type { PlatformPorts } from './types';

/** The shipped build uses the platform's own adapters unchanged. */
export function applyBuildVariant(ports: PlatformPorts): PlatformPorts {
  return ports;
}

/** Start-up hands the loaded state here; only the browser test build keeps it. */
export function exposeForFlows(_loaded: unknown): void {}
