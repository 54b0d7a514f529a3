import type {
  Clock,
  HttpClient,
  HttpClients,
  HttpResponse,
  UdpSockets,
} from '../../platform/types';
import { deviceUrl, pathSegment } from '../device_url';
import { firstElementText } from '../element_text';
import { nameElement } from '../network_name';
import { WakeOnLan } from '../wol/wol';

// Roku External Control Protocol: plain HTTP on port 8060. Every failure is false or null.

const ECP_PORT = 8060;
const TIMEOUT_MS = 4000;

export type RokuClientOptions = {
  /** Test servers only: the product always talks to port 8060. */
  port?: number;
};

/**
 * How a key press ended: accepted; refused with 403 (the Roku's "Control by mobile apps"
 * is Limited, which still answers device-info); answered with another status; or no
 * answer at all (asleep, off or not on this network).
 */
export type RokuKeyResult = 'sent' | 'refused' | 'rejected' | 'unreachable';

/** The three ECP key commands: a press, and the two halves of a held key. */
export type RokuKeyAction = 'keypress' | 'keydown' | 'keyup';

/** What device-info tells beyond the name. */
export type RokuDeviceInfo = {
  /** The friendly name as `deviceName` gives it, or null when it has none. */
  name: string | null;
  /** The MAC of its active network when it says it wakes on a magic packet, else null. */
  wakeMac: string | null;
};

const LIMITED_BROADCAST = '255.255.255.255';
const MAC_TEXT = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}$/;

/**
 * A MAC written as six pairs that one network card could own: not all zeros, and not a group
 * address (the low bit of the first byte; the broadcast FF:FF:FF:FF:FF:FF is one), which no
 * magic packet could wake.
 */
function isDeviceMac(mac: string): boolean {
  if (!MAC_TEXT.test(mac)) return false;
  const firstByte = parseInt(mac.slice(0, 2), 16);
  return (firstByte & 1) === 0 && !/^00(?::00){5}$/.test(mac);
}

function wakeMacOf(body: string): string | null {
  if (firstElementText(body, 'supports-wake-on-wlan')?.trim() !== 'true') return null;
  const network = firstElementText(body, 'network-type')?.trim();
  const tags = network === 'ethernet' ? ['ethernet-mac', 'wifi-mac'] : ['wifi-mac', 'ethernet-mac'];
  for (const tag of tags) {
    const mac = firstElementText(body, tag)?.trim();
    if (mac !== undefined && isDeviceMac(mac)) return mac.toUpperCase();
  }
  return null;
}

export class RokuClient {
  readonly ip: string;
  private readonly port: number;
  private readonly http: HttpClient;

  constructor(ip: string, http: HttpClients, options: RokuClientOptions = {}) {
    this.ip = ip;
    this.port = options.port ?? ECP_PORT;
    this.http = http.createClient();
  }

  /** "http://" + ip + ":8060" + path; throws when `ip` is not a plain host. */
  uri(path: string): URL {
    return deviceUrl(this.ip, this.port, path);
  }

  /** True only for status 200 with a body holding "<device-info". */
  async ping(): Promise<boolean> {
    const response = await this.deviceInfo();
    return response !== null && response.status === 200 && response.body.includes('<device-info');
  }

  /**
   * The friendly name, entities decoded and made one plain line (see `networkName`); '' for
   * an empty element, null when missing or on failure.
   */
  async deviceName(): Promise<string | null> {
    const response = await this.deviceInfo();
    if (response === null || response.status !== 200) return null;
    return nameElement(response.body, 'friendly-device-name');
  }

  /** Presses the key `name` (case kept); true only for status 200. */
  async key(name: string): Promise<boolean> {
    return (await this.keyPress(name)) === 'sent';
  }

  /** Presses the key `name` and tells how it ended (see `RokuKeyResult`). */
  async keyPress(name: string): Promise<RokuKeyResult> {
    return this.keyAction('keypress', name);
  }

  /**
   * Holds the key `name` down (ECP "keydown"): the Roku repeats it as its own remote's held
   * key does, until `keyUp` of the same key.
   */
  async keyDown(name: string): Promise<RokuKeyResult> {
    return this.keyAction('keydown', name);
  }

  /** Lets go of a key held with `keyDown` (ECP "keyup"). */
  async keyUp(name: string): Promise<RokuKeyResult> {
    return this.keyAction('keyup', name);
  }

  private async keyAction(action: RokuKeyAction, name: string): Promise<RokuKeyResult> {
    let url: URL;
    try {
      url = this.uri(`/${action}/` + pathSegment(name, 'The key name'));
    } catch {
      return 'rejected';
    }
    let response: HttpResponse;
    try {
      response = await this.http.request({ method: 'POST', url: url.href, timeoutMs: TIMEOUT_MS });
    } catch (error) {
      // A body that is too long or undecodable still came from a Roku that answered.
      const reason = (error as { reason?: unknown } | null)?.reason;
      return reason === 'tooLarge' || reason === 'undecodable' ? 'rejected' : 'unreachable';
    }
    if (response.status === 200) return 'sent';
    return response.status === 403 ? 'refused' : 'rejected';
  }

  /** Name and wake MAC from device-info; null unless it answers 200 with "<device-info". */
  async info(): Promise<RokuDeviceInfo | null> {
    const response = await this.deviceInfo();
    if (response === null || response.status !== 200) return null;
    if (!response.body.includes('<device-info')) return null;
    return {
      name: nameElement(response.body, 'friendly-device-name'),
      wakeMac: wakeMacOf(response.body),
    };
  }

  /** Ends any request still open; call it when done, also after a failure. */
  close(): void {
    this.http.close();
  }

  private async deviceInfo(): Promise<HttpResponse | null> {
    try {
      return await this.http.request({
        method: 'GET',
        url: this.uri('/query/device-info').href,
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      return null;
    }
  }
}

/** The Roku's name ("Roku" when it has none) when a Roku answers at `ip`, else null. */
export async function probeRoku(
  ip: string,
  http: HttpClients,
  options: RokuClientOptions = {},
): Promise<string | null> {
  const client = new RokuClient(ip, http, options);
  try {
    if (!(await client.ping())) return null;
    return (await client.deviceName()) ?? 'Roku';
  } finally {
    client.close();
  }
}

/** `probeRoku` with the wake MAC: {name ("Roku" when it has none), wakeMac} or null. */
export async function probeRokuDevice(
  ip: string,
  http: HttpClients,
  options: RokuClientOptions = {},
): Promise<{ name: string; wakeMac: string | null } | null> {
  const client = new RokuClient(ip, http, options);
  try {
    const info = await client.info();
    return info === null ? null : { name: info.name ?? 'Roku', wakeMac: info.wakeMac };
  } finally {
    client.close();
  }
}

/** How one press of a saved Roku remote ended; 'woken' when Power woke a sleeping TV. */
export type RokuPressResult = RokuKeyResult | 'woken';

export type RokuPressDeps = { http: HttpClients; udp: UdpSockets; clock: Clock };

export type RokuPressOptions = RokuClientOptions & {
  /** Test listeners only: where the magic packet goes instead of port 9. */
  wakePort?: number;
};

/**
 * One key press on a saved Roku remote. When Power finds no answer and the remote knows
 * the TV's wake MAC (config "mac"), a magic packet wakes it (a TV in deep sleep has no
 * ECP server to answer the press). Never throws.
 */
export async function pressRokuKey(
  ip: string,
  key: string,
  wakeMac: string | null | undefined,
  deps: RokuPressDeps,
  options: RokuPressOptions = {},
): Promise<RokuPressResult> {
  const client = new RokuClient(ip, deps.http, options);
  let result: RokuKeyResult;
  try {
    result = await client.keyPress(key);
  } finally {
    client.close();
  }
  // "power" is the remote's key id, "Power" the ECP key name.
  const isPower = key.toLowerCase() === 'power';
  // A remote saved before group and all-zero MACs were left out may still hold one.
  if (result !== 'unreachable' || !isPower || wakeMac == null || !isDeviceMac(wakeMac)) {
    return result;
  }
  try {
    const wakeOptions = options.wakePort === undefined ? {} : { port: options.wakePort };
    // The TV shares the phone's network segment: the limited broadcast reaches it there.
    await WakeOnLan.wake(wakeMac, LIMITED_BROADCAST, deps, wakeOptions);
    return 'woken';
  } catch {
    return result;
  }
}

/** A key held down longer than this is sent as ECP keydown/keyup instead of one keypress. */
export const rokuHoldDelayMs = 300;

/** A held key is let go (keyup) this long after its keydown, whatever the finger does. */
export const rokuHoldCapMs = 30_000;

/** A key held on a saved Roku remote, from `holdRokuKey`. */
export type RokuHeldKey = {
  /** The key was let go: keyup goes out now (at once after a keydown still under way). */
  release(): void;
  /** How the hold ended: keydown's result when it failed, else keyup's. Never rejects. */
  readonly done: Promise<RokuKeyResult>;
};

/**
 * Holds `key` on the Roku at `ip`: keydown now, keyup on release or after 30 s, over one
 * client that is closed at the end. A keydown that failed sends no keyup.
 */
export function holdRokuKey(
  ip: string,
  key: string,
  deps: { http: HttpClients; clock: Clock },
  options: RokuClientOptions = {},
): RokuHeldKey {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const run = async (): Promise<RokuKeyResult> => {
    const client = new RokuClient(ip, deps.http, options);
    const cap = deps.clock.setTimeout(() => release(), rokuHoldCapMs);
    try {
      const down = await client.keyDown(key);
      if (down !== 'sent') return down;
      await released;
      return await client.keyUp(key);
    } finally {
      cap.cancel();
      client.close();
    }
  };
  return { release: () => release(), done: run() };
}
