import type {
  Clock,
  MethodChannel,
  NetworkInterfaces,
  UdpSocket,
  UdpSockets,
} from '../platform/types';

// SSDP discovery: an M-SEARCH to the UPnP multicast group, unicast answers collected for a
// fixed window, each answer sorted into Roku, Hue bridge, DIAL device or other.

const SSDP_ADDRESS = '239.255.255.250';
const SSDP_PORT = 1900;
const SEND_COUNT = 3;
const SEND_GAP_MS = 350;
const WINDOW_MS = 4000;
/** A native side that never answers must not hold the search. */
const LOCK_WAIT_MS = 1000;
/** Real answers are a few hundred bytes; anything this large is not an answer. */
const MAX_DATAGRAM_BYTES = 8192;
const NET_CHANNEL = 'ostrel/net';
const DOT = ' \u00b7 ';

/** The search, as sent: 134 ASCII bytes. */
export const SEARCH_MESSAGE =
  'M-SEARCH * HTTP/1.1\r\n' +
  'HOST: 239.255.255.250:1900\r\n' +
  'MAN: "ssdp:discover"\r\n' +
  'MX: 2\r\n' +
  'ST: ssdp:all\r\n' +
  'USER-AGENT: OSTREL-Remote/1.0 UPnP/1.1\r\n' +
  '\r\n';

const SEARCH_BYTES = Uint8Array.from(SEARCH_MESSAGE, (c) => c.charCodeAt(0));

/** One answer to the search. */
export class SsdpDevice {
  constructor(
    /** The sender of the datagram, dotted IPv4 (never taken from a header). */
    readonly address: string,
    readonly location: string,
    readonly server: string,
    readonly st: string,
    readonly usn: string,
  ) {}

  /** The device in one answer's text, or null when it has no (or an empty) LOCATION. */
  static parse(text: string, address: string): SsdpDevice | null {
    const headers = new Map<string, string>();
    for (const line of text.split(/\r?\n/)) {
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const location = headers.get('location');
    if (location === undefined || location === '') return null;
    return new SsdpDevice(
      address,
      location,
      headers.get('server') ?? '',
      headers.get('st') ?? '',
      headers.get('usn') ?? '',
    );
  }

  get isRoku(): boolean {
    return (
      this.server.toLowerCase().includes('roku') ||
      this.st.toLowerCase().includes('roku') ||
      this.location.includes(':8060')
    );
  }

  get isHue(): boolean {
    const usn = this.usn.toLowerCase();
    return (
      this.server.toLowerCase().includes('ipbridge') ||
      usn.includes('signify') ||
      usn.includes('philips') ||
      this.st.toLowerCase().includes('basic:1')
    );
  }

  get isDial(): boolean {
    return this.st.toLowerCase().includes('dial');
  }

  get label(): string {
    if (this.isRoku) return 'Roku' + DOT + this.address;
    if (this.isHue) return 'Philips Hue bridge' + DOT + this.address;
    if (this.isDial) return 'DIAL device' + DOT + this.address;
    const space = this.server.indexOf(' ');
    const word = space < 0 ? this.server : this.server.slice(0, space);
    return word === '' ? this.address : word + DOT + this.address;
  }
}

export type SsdpDeps = { udp: UdpSockets; channel: MethodChannel; clock: Clock };

export type SsdpOptions = {
  /** Test responders only: the product always searches 239.255.255.250:1900. */
  target?: { address: string; port: number };
};

function latin1Text(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 4096) {
    text += String.fromCharCode(...data.subarray(i, i + 4096));
  }
  return text;
}

function byCharCodes(a: SsdpDevice, b: SsdpDevice): number {
  const x = a.label;
  const y = b.label;
  return x < y ? -1 : x > y ? 1 : 0;
}

export class SsdpDiscovery {
  /**
   * One search: about 5.05 s from the first send. Never throws; any failure ends the search
   * with what arrived so far, in arrival order. Run one search at a time (the lock is shared).
   */
  static async discover(deps: SsdpDeps, options: SsdpOptions = {}): Promise<SsdpDevice[]> {
    const { udp, channel, clock } = deps;
    const target = options.target ?? { address: SSDP_ADDRESS, port: SSDP_PORT };
    const found = new Map<string, SsdpDevice>();
    let isListening = false;
    let socket: UdpSocket | null = null;
    await SsdpDiscovery._acquireLock(channel, clock);
    try {
      socket = udp.createSocket();
      await socket.bind(0, '0.0.0.0');
      socket.setMulticastTTL(1);
      socket.setBroadcast(true);
      socket.onMessage((data, remote) => {
        if (!isListening || data.length > MAX_DATAGRAM_BYTES) return;
        const text = latin1Text(data);
        if (text.slice(0, 12).toUpperCase() !== 'HTTP/1.1 200') return;
        const device = SsdpDevice.parse(text, remote.address);
        if (device === null) return;
        const key = device.address + '|' + device.st;
        // Map.set keeps the first insertion's place and takes the latest data.
        found.set(key, device);
      });
      isListening = true;
      for (let i = 0; i < SEND_COUNT; i++) {
        await socket.send(SEARCH_BYTES, target.port, target.address);
        await clock.delay(SEND_GAP_MS);
      }
      await clock.delay(WINDOW_MS);
      isListening = false;
      socket.close();
      socket = null;
      return [...found.values()].sort(byCharCodes);
    } catch {
      return [...found.values()];
    } finally {
      isListening = false;
      try {
        socket?.close();
      } catch {
        // Closing is best effort on a failed path.
      }
      await SsdpDiscovery._releaseLock(channel, clock);
    }
  }

  static _acquireLock(channel: MethodChannel, clock: Clock): Promise<void> {
    return callIgnoringErrors(channel, 'acquireMulticastLock', clock);
  }

  static _releaseLock(channel: MethodChannel, clock: Clock): Promise<void> {
    return callIgnoringErrors(channel, 'releaseMulticastLock', clock);
  }
}

/** Invokes `method` on "ostrel/net"; every error, and no answer within a second, is ignored. */
async function callIgnoringErrors(
  channel: MethodChannel,
  method: string,
  clock: Clock,
): Promise<void> {
  let giveUp: () => void = () => undefined;
  const gaveUp = new Promise<void>((resolve) => {
    giveUp = resolve;
  });
  const timer = clock.setTimeout(() => giveUp(), LOCK_WAIT_MS);
  try {
    const call = channel.invokeMethod(NET_CHANNEL, method).then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([call, gaveUp]);
  } catch {
    // A channel that throws synchronously is as good as a missing one.
  } finally {
    timer.cancel();
  }
}

/** The phone's IPv4 address: the first one that is neither loopback nor link-local, or null. */
export async function localIpv4(network: NetworkInterfaces): Promise<string | null> {
  try {
    for (const networkInterface of await network.list()) {
      for (const entry of networkInterface.addresses) {
        if (entry.family === 'IPv4' && !entry.isLoopback && !entry.isLinkLocal) {
          return entry.address;
        }
      }
    }
    return null;
  } catch {
    return null;
  }
}
