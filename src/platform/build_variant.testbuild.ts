import { RecordingIrChannel } from './fakes/recording_ir_channel';
import type { AssetBundle, HttpClients, MethodChannel, PlatformPorts, UdpSockets } from './types';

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

/** `?libraryProfiles=10000` in the page address grows the code library to that many profiles. */
function _libraryProfiles(globals: FlowGlobals): number {
  const search = globals.location?.search ?? '';
  const value = Number(new URLSearchParams(search).get('libraryProfiles') ?? '0');
  return Number.isInteger(value) && value > 0 ? value : 0;
}

/** The asset's profiles repeated, each copy under its own id, up to `count` profiles. */
function _grownAssets(assets: AssetBundle, count: number): AssetBundle {
  return {
    loadPresetsJson: async () => {
      const json = (await assets.loadPresetsJson()) as { profiles?: unknown };
      const source = Array.isArray(json.profiles) ? (json.profiles as Array<{ id?: unknown }>) : [];
      if (source.length === 0) return json;
      const profiles = Array.from({ length: count }, (_, i) => {
        const profile = source[i % source.length] as { id?: unknown };
        const round = Math.floor(i / source.length);
        return round === 0 ? profile : { ...profile, id: `${String(profile.id)}~${round}` };
      });
      return { ...json, profiles };
    },
  };
}

/**
 * `?ssdpAnswer=<text>` in the page address: UDP sockets (none in a browser otherwise) that
 * answer every datagram sent with that SSDP answer from 127.0.0.1, so a flow's device server
 * can be found by the discover screen.
 */
export function answeringSsdp(search: string): UdpSockets | null {
  const text = new URLSearchParams(search).get('ssdpAnswer');
  if (text === null || text === '') return null;
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
  return {
    createSocket() {
      type Listener = (data: Uint8Array, remote: { address: string; port: number }) => void;
      let listener: Listener | null = null;
      return {
        bind: async () => undefined,
        setBroadcast: () => undefined,
        setMulticastTTL: () => undefined,
        onMessage: (next: Listener) => {
          listener = next;
        },
        send: async () => {
          listener?.(bytes, { address: '127.0.0.1', port: 1900 });
        },
        close: () => undefined,
      };
    },
  };
}

/** The devices' fixed ports and the page-address parameter that moves each of them. */
const _devicePortParams: ReadonlyArray<readonly [string, string]> = [
  ['8060', 'rokuPort'],
  ['80', 'huePort'],
  ['8008', 'dialPort'],
];

/**
 * HTTP whose requests to 127.0.0.1 on a device's fixed port (Roku 8060, Hue 80, DIAL 8008)
 * go to the port named in `?rokuPort=&huePort=&dialPort=`, where a flow's device servers
 * listen. Every other request is sent unchanged.
 */
export function redirectDevicePorts(http: HttpClients, search: string): HttpClients {
  const params = new URLSearchParams(search);
  const moved = new Map<string, string>();
  for (const [port, name] of _devicePortParams) {
    const value = params.get(name);
    if (value !== null && /^\d{1,5}$/.test(value)) moved.set(port, value);
  }
  if (moved.size === 0) return http;
  return {
    createClient() {
      const client = http.createClient();
      return {
        request(request) {
          const url = new URL(request.url);
          const target = moved.get(url.port === '' ? '80' : url.port);
          if (url.hostname !== '127.0.0.1' || target === undefined) return client.request(request);
          url.port = target;
          return client.request({ ...request, url: url.href });
        },
        close: () => client.close(),
      };
    },
  };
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
  const profiles = _libraryProfiles(globals);
  const assets = profiles > 0 ? _grownAssets(ports.assets, profiles) : ports.assets;
  const http = redirectDevicePorts(ports.http, globals.location?.search ?? '');
  const udp = answeringSsdp(globals.location?.search ?? '') ?? ports.udp;
  return { ...ports, channel, assets, http, udp };
}

/** Lets browser flows reach the loaded state. */
export function exposeForFlows(loaded: unknown): void {
  (globalThis as FlowGlobals).__ostrel = loaded;
}
