import type { Clock, UdpSockets } from '../../platform/types';

// Wake-on-LAN: six 0xFF bytes, then the MAC sixteen times, broadcast over UDP.

const WOL_PORT = 9;
const PASSES = 3;
const PAUSE_MS = 120;
const DEFAULT_BROADCAST = '255.255.255.255';
const FALLBACK_BROADCAST = '192.168.1.255';

/** The MAC text does not hold exactly 12 hexadecimal digits. */
export class MacFormatError extends Error {
  constructor() {
    super('A MAC address needs 12 hexadecimal digits.');
    this.name = 'MacFormatError';
  }
}

/** The broadcast text is not a literal IPv4 address (names are never looked up). */
export class BroadcastAddressError extends Error {
  constructor() {
    super('The broadcast address must be an IPv4 address such as 192.168.1.255.');
    this.name = 'BroadcastAddressError';
  }
}

/** The six MAC bytes in written order; any non-hex character is a separator. */
export function parseMac(mac: string): Uint8Array {
  const digits = mac.replace(/[^0-9a-fA-F]/g, '');
  if (digits.length !== 12) throw new MacFormatError();
  const bytes = new Uint8Array(6);
  for (let i = 0; i < 6; i++) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function magicPacket(mac: Uint8Array): Uint8Array {
  const packet = new Uint8Array(6 + 16 * 6).fill(0xff, 0, 6);
  for (let i = 0; i < 16; i++) packet.set(mac, 6 + i * 6);
  return packet;
}

/** Four decimal numbers 0–255, or null. */
function ipv4Parts(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const numbers = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  return numbers.every((n) => Number.isInteger(n) && n >= 0 && n <= 255) ? numbers : null;
}

/** The canonical dotted form of a literal IPv4 address (leading zeros read as decimal). */
function literalIpv4(text: string): string {
  const parts = /^(?:\d{1,3}\.){3}\d{1,3}$/.test(text) ? ipv4Parts(text) : null;
  if (parts === null) throw new BroadcastAddressError();
  return parts.join('.');
}

export type WakeDeps = { udp: UdpSockets; clock: Clock };

export type WakeOptions = {
  /** Test listeners only: the product always sends to port 9. */
  port?: number;
};

export class WakeOnLan {
  /**
   * Sends the magic packet for `mac` three times to each destination, 120 ms after each
   * pass. Throws `MacFormatError`, `BroadcastAddressError` or the socket's failure.
   */
  static async wake(
    mac: string,
    broadcast: string | null | undefined,
    deps: WakeDeps,
    options: WakeOptions = {},
  ): Promise<void> {
    const packet = magicPacket(parseMac(mac));
    const port = options.port ?? WOL_PORT;
    const socket = deps.udp.createSocket();
    try {
      await socket.bind(0, '0.0.0.0');
      socket.setBroadcast(true);
      const destinations =
        broadcast == null ? [DEFAULT_BROADCAST, FALLBACK_BROADCAST] : [literalIpv4(broadcast)];
      for (let pass = 0; pass < PASSES; pass++) {
        for (const destination of destinations) await socket.send(packet, port, destination);
        await deps.clock.delay(PAUSE_MS);
      }
    } finally {
      socket.close();
    }
  }

  /** The broadcast address of the /24 network holding `ip`, or null. */
  static subnetBroadcast(ip: string): string | null {
    const parts = ipv4Parts(ip);
    return parts === null ? null : parts.slice(0, 3).join('.') + '.255';
  }
}
