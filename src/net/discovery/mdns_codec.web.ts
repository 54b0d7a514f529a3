// A browser has no UDP, so no mDNS datagram is ever sent or received there: this stands in
// for the codec and keeps it (and `buffer`) out of the browser build.

export const isMdnsAvailable = false;

const unavailable = 'mDNS is not available in the browser: use the phone app for this.';

export type DnsRecord = { type: string; name: string; data: unknown };
export type DnsPacket = { isResponse: boolean; records: DnsRecord[] };

export function encodePtrQuery(_names: readonly string[]): Uint8Array {
  throw new Error(unavailable);
}

export function decodePacket(_data: Uint8Array): DnsPacket {
  throw new Error(unavailable);
}
