import { RecordingIrChannel } from './fakes/recording_ir_channel';
import type { MethodChannel, PlatformPorts } from './types';

type FlowGlobals = {
  __ostrelIrTransmissions?: unknown[];
  __ostrel?: unknown;
};

/**
 * The browser test build: a phone with an IR emitter whose transmissions are recorded
 * on `globalThis.__ostrelIrTransmissions`; every other channel answers as the platform's.
 */
export function applyBuildVariant(ports: PlatformPorts): PlatformPorts {
  const globals = globalThis as FlowGlobals;
  globals.__ostrelIrTransmissions = [];
  const recording = new RecordingIrChannel(ports.clock);
  const channel: MethodChannel = {
    invokeMethod: (name, method, args) =>
      name === 'ostrel/ir'
        ? recording.invokeMethod(name, method, args)
        : ports.channel.invokeMethod(name, method, args),
  };
  return { ...ports, channel };
}

/** Lets browser flows reach the loaded state. */
export function exposeForFlows(loaded: unknown): void {
  (globalThis as FlowGlobals).__ostrel = loaded;
}
