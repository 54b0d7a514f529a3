import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemClock } from '../src/platform/clock';
import { missingNativeChannel } from '../src/platform/fakes/fake_channel';
import { RecordingHaptics } from '../src/platform/fakes/memory_haptics';
import { MemoryPreferences } from '../src/platform/fakes/memory_preferences';
import { MemorySecrets } from '../src/platform/fakes/memory_secrets';
import { MemoryUserFiles } from '../src/platform/fakes/memory_user_files';
import {
  SocketError,
  type HttpClients,
  type KeepAwake,
  type PlatformPorts,
  type StreamSockets,
  type UdpSockets,
} from '../src/platform/types';

export const presetsJson: unknown = JSON.parse(
  readFileSync(join(__dirname, '../assets/presets.json'), 'utf8'),
);

const noUdp: UdpSockets = {
  createSocket() {
    throw new Error('UDP is not available in this test');
  },
};

const noSockets: StreamSockets = {
  isAvailable: true,
  connect: async () => {
    throw new SocketError('unavailable', 'Sockets are not available in this test');
  },
};

const noHttp: HttpClients = {
  createClient: () => ({
    request: async () => {
      throw new Error('HTTP is not available in this test');
    },
    close: () => undefined,
  }),
};

/** Records every keep-awake call and which tags hold the screen on. */
export class RecordingKeepAwake implements KeepAwake {
  readonly calls: string[] = [];
  readonly active = new Set<string>();

  async activate(tag: string): Promise<void> {
    this.calls.push(`activate ${tag}`);
    this.active.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.calls.push(`deactivate ${tag}`);
    this.active.delete(tag);
  }
}

export type FakePorts = PlatformPorts & {
  preferences: MemoryPreferences;
  haptics: RecordingHaptics;
  keepAwake: RecordingKeepAwake;
  files: MemoryUserFiles;
  secrets: MemorySecrets;
};

/** Ports of a phone without the native side, with in-memory storage; override any of them. */
export function fakePorts(overrides: Partial<PlatformPorts> = {}): FakePorts {
  return {
    preferences: new MemoryPreferences(),
    channel: missingNativeChannel,
    haptics: new RecordingHaptics(),
    orientation: { lockPortraitUp: async () => undefined },
    keepAwake: new RecordingKeepAwake(),
    clock: systemClock,
    assets: { loadPresetsJson: async () => presetsJson },
    udp: noUdp,
    http: noHttp,
    network: { list: async () => [] },
    files: new MemoryUserFiles(),
    sockets: noSockets,
    secrets: new MemorySecrets(),
    ...overrides,
  } as FakePorts;
}

/** One SSDP answer: the text a device sends and the address it comes from. */
export type SsdpAnswer = { from: string; text: string };

/**
 * UDP where every search datagram is answered at once with `answers()` (read at each send,
 * so a test can change them between searches), each from its device's address.
 */
export function answeringUdp(answers: () => readonly SsdpAnswer[]): UdpSockets & {
  sent: number;
} {
  const counts = { sent: 0 };
  return Object.assign(counts, {
    createSocket() {
      let listener: ((data: Uint8Array, remote: { address: string; port: number }) => void) | null =
        null;
      return {
        bind: async () => undefined,
        setBroadcast: () => undefined,
        setMulticastTTL: () => undefined,
        onMessage: (next: typeof listener) => {
          listener = next;
        },
        send: async () => {
          counts.sent++;
          for (const answer of answers()) {
            listener?.(
              Uint8Array.from(answer.text, (c) => c.charCodeAt(0)),
              {
                address: answer.from,
                port: 1900,
              },
            );
          }
        },
        close: () => undefined,
      };
    },
  });
}
