import type {
  Clock,
  MethodChannel,
  NetworkInterfaces,
  UdpRemoteInfo,
  UdpSocket,
  UdpSockets,
} from '../../platform/types';
import {
  ANDROID_TV_SERVICE,
  HUE_SERVICE,
  isMdnsAvailable,
  mdnsQuery,
  parseServiceAnswers,
} from './mdns';

// SSDP discovery: M-SEARCHes to the UPnP multicast group (everything, and the DIAL and Roku
// targets that many devices answer alone, and the Samsung and LG TV targets), plus an mDNS query for Hue bridges from the same
// socket; unicast answers collected for a fixed window, each sorted into Roku, Hue bridge,
// DIAL device or other.

const SSDP_ADDRESS = '239.255.255.250';
const SSDP_PORT = 1900;
const SEND_COUNT = 3;
const SEND_GAP_MS = 350;
const WINDOW_MS = 4000;
/** A native side that never answers must not hold the search. */
const LOCK_WAIT_MS = 1000;
/** Real answers are a few hundred bytes; anything this large is not an answer. */
const MAX_DATAGRAM_BYTES = 8192;
const MDNS_ADDRESS = '224.0.0.251';
const MDNS_PORT = 5353;
const NET_CHANNEL = 'ostrel/net';
const DOT = ' \u00b7 ';

/** The search target of DIAL servers (many answer only a search for it). */
export const DIAL_TARGET = 'urn:dial-multiscreen-org:service:dial:1';
/** The Roku External Control Protocol's own search target. */
export const ROKU_TARGET = 'roku:ecp';
/** Samsung Tizen TVs' remote-control receiver. */
export const SAMSUNG_TARGET = 'urn:samsung.com:device:RemoteControlReceiver:1';
/** LG webOS TVs' second-screen service. */
export const LG_TARGET = 'urn:lge-com:service:webos-second-screen:1';
/** Sony's IRCC service (Bravia TVs that take keys over HTTP). */
export const SONY_IRCC_TARGET = 'urn:schemas-sony-com:service:IRCC:1';

/**
 * One M-SEARCH for `st` to `host` (the UPnP group, or a device's own address for a unicast
 * search). A device may wait up to `mx` seconds before it answers.
 */
export function searchMessage(st: string, host = '239.255.255.250:1900', mx = 2): string {
  return (
    'M-SEARCH * HTTP/1.1\r\n' +
    'HOST: ' +
    host +
    '\r\n' +
    'MAN: "ssdp:discover"\r\n' +
    'MX: ' +
    String(mx) +
    '\r\n' +
    'ST: ' +
    st +
    '\r\n' +
    'USER-AGENT: OSTREL-Remote/1.0 UPnP/1.1\r\n' +
    '\r\n'
  );
}

/** The search for everything, as sent: 134 ASCII bytes. */
export const SEARCH_MESSAGE = searchMessage('ssdp:all');

/** The searches of each round, in sending order. */
export const SEARCH_TARGETS: readonly string[] = Object.freeze([
  'ssdp:all',
  DIAL_TARGET,
  ROKU_TARGET,
  SONY_IRCC_TARGET,
  SAMSUNG_TARGET,
  LG_TARGET,
]);

export function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const SEARCH_DATAGRAMS = SEARCH_TARGETS.map((st) => asciiBytes(searchMessage(st)));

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
      this.st.toLowerCase().includes('basic:1') ||
      this.isHueService
    );
  }

  get isHueService(): boolean {
    return this.st === HUE_SERVICE;
  }

  get isSamsungTv(): boolean {
    const target = SAMSUNG_TARGET.toLowerCase();
    return this.st.toLowerCase() === target || this.usn.toLowerCase().includes(target);
  }

  get isLgTv(): boolean {
    const target = LG_TARGET.toLowerCase();
    return this.st.toLowerCase() === target || this.usn.toLowerCase().includes(target);
  }

  get isAndroidTv(): boolean {
    return this.st === ANDROID_TV_SERVICE;
  }

  get isSony(): boolean {
    const text = (this.st + ' ' + this.usn).toLowerCase();
    return (
      text.includes('urn:schemas-sony-com:service:ircc') ||
      text.includes('urn:schemas-sony-com:service:scalarwebapi')
    );
  }

  get isDial(): boolean {
    // Devices that echo "ssdp:all" still name the DIAL service in their USN.
    return this.st.toLowerCase().includes('dial') || this.usn.toLowerCase().includes(DIAL_TARGET);
  }

  get label(): string {
    if (this.isRoku) return 'Roku' + DOT + this.address;
    if (this.isHue) return 'Philips Hue bridge' + DOT + this.address;
    if (this.isSamsungTv) return 'Samsung TV' + DOT + this.address;
    if (this.isLgTv) return 'LG webOS TV' + DOT + this.address;
    if (this.isAndroidTv) return 'Android TV' + DOT + this.address;
    if (this.isSony) return 'Sony Bravia' + DOT + this.address;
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
  /** Test responders only: the product always asks 224.0.0.251:5353. */
  mdnsTarget?: { address: string; port: number };
};

/** Everything one search needs to know about an answer as it arrives. */
export type AnswerListener = (device: SsdpDevice) => void;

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

/** The devices in one datagram: an SSDP answer, or an mDNS answer naming Hue bridges or Android TVs. */
function answersIn(data: Uint8Array, remote: UdpRemoteInfo): SsdpDevice[] {
  if (data.length > MAX_DATAGRAM_BYTES) return [];
  const text = latin1Text(data.subarray(0, 12));
  if (text.toUpperCase() === 'HTTP/1.1 200') {
    const device = SsdpDevice.parse(latin1Text(data), remote.address);
    return device === null ? [] : [device];
  }
  if (text.slice(0, 4).toUpperCase() === 'HTTP') return [];
  return parseServiceAnswers(data).map(
    ({ service, instance }) =>
      new SsdpDevice(
        remote.address,
        // An Android TV has no description document to read.
        service === HUE_SERVICE ? 'http://' + remote.address + '/description.xml' : '',
        '',
        service,
        instance,
      ),
  );
}

export class SsdpDiscovery {
  /**
   * One search: about 5.05 s from the first send. Never throws; any failure ends the search
   * with what arrived so far, in arrival order. Run one search at a time (the lock is shared).
   */
  static async discover(deps: SsdpDeps, options: SsdpOptions = {}): Promise<SsdpDevice[]> {
    const { devices, isComplete } = await SsdpDiscovery.search(deps, options, () => undefined);
    return isComplete ? devices.sort(byCharCodes) : devices;
  }

  /**
   * The search itself: `onAnswer` sees every accepted answer as it arrives (while the window
   * is open). Yields the entries in order of first arrival, and whether the search ran to
   * its end.
   */
  static async search(
    deps: SsdpDeps,
    options: SsdpOptions,
    onAnswer: AnswerListener,
  ): Promise<{ devices: SsdpDevice[]; isComplete: boolean }> {
    const { udp, channel, clock } = deps;
    const target = options.target ?? { address: SSDP_ADDRESS, port: SSDP_PORT };
    const mdnsTarget = options.mdnsTarget ?? { address: MDNS_ADDRESS, port: MDNS_PORT };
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
        if (!isListening) return;
        let devices: SsdpDevice[];
        try {
          devices = answersIn(data, remote);
        } catch {
          return;
        }
        for (const device of devices) {
          // Map.set keeps the first insertion's place and takes the latest data.
          found.set(device.address + '|' + device.st, device);
          try {
            onAnswer(device);
          } catch {
            // A listener's fault must not end the search.
          }
        }
      });
      isListening = true;
      const query = isMdnsAvailable ? mdnsQuery() : null;
      for (let i = 0; i < SEND_COUNT; i++) {
        for (const datagram of SEARCH_DATAGRAMS) {
          await socket.send(datagram, target.port, target.address);
        }
        // Bridges without SSDP and Android TVs answer this; a network that drops it loses only those.
        if (query !== null) {
          await socket.send(query, mdnsTarget.port, mdnsTarget.address).catch(() => undefined);
        }
        await clock.delay(SEND_GAP_MS);
      }
      await clock.delay(WINDOW_MS);
      isListening = false;
      socket.close();
      socket = null;
      return { devices: [...found.values()], isComplete: true };
    } catch {
      return { devices: [...found.values()], isComplete: false };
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
