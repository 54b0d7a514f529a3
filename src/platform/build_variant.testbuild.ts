import { RecordingIrChannel } from './fakes/recording_ir_channel';
import type { MethodChannel, PlatformPorts } from './types';

type FlowGlobals = {
  __ostrelIrTransmissions?: unknown[];
  __ostrel?: unknown;
  location?: { search?: string };
};

/** Questions a slow emitter would keep a screen waiting on ("Checking IR…"). */
const _delayedMethods = new Set(['hasEmitter', 'carrierFrequencies']);

/** `?irDelayMs=1500` in the page address holds the emitter's status answers that long. */
function _irDelayMs(globals: FlowGlobals): number {
  const search = globals.location?.search ?? '';
  const value = Number(new URLSearchParams(search).get('irDelayMs') ?? '0');
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The browser test build: a phone with an IR emitter whose transmissions are recorded
 * on `globalThis.__ostrelIrTransmissions`; every other channel answers as the platform's.
 */
export function applyBuildVariant(ports: PlatformPorts): PlatformPorts {
  const globals = globalThis as FlowGlobals;
  globals.__ostrelIrTransmissions = [];
  const recording = new RecordingIrChannel(ports.clock);
  const delayMs = _irDelayMs(globals);
  const channel: MethodChannel = {
    invokeMethod: async (name, method, args) => {
      if (name !== 'ostrel/ir') return ports.channel.invokeMethod(name, method, args);
      if (delayMs > 0 && _delayedMethods.has(method)) await ports.clock.delay(delayMs);
      return recording.invokeMethod(name, method, args);
    },
  };
  return { ...ports, channel };
}

/** Lets browser flows reach the loaded state. */
export function exposeForFlows(loaded: unknown): void {
  (globalThis as FlowGlobals).__ostrel = loaded;
}
