import { Buffer } from 'buffer';
import { decode, encode } from 'dns-packet';

// The DNS wire format for mDNS, on the phone and in Node. The browser has no UDP, so its
// build takes mdns_codec.web.ts instead and carries neither the codec nor `buffer`.

/** Whether this build can encode and decode mDNS datagrams at all. */
export const isMdnsAvailable = true;

/** A record of a decoded packet, as far as discovery reads it. */
export type DnsRecord = { type: string; name: string; data: unknown };

/** A decoded packet: whether it is a response, and its answer and additional records. */
export type DnsPacket = { isResponse: boolean; records: DnsRecord[] };

/** One PTR question per name in class IN, id 0, no flags: a one-shot query. */
export function encodePtrQuery(names: readonly string[]): Uint8Array {
  const packet = encode({
    type: 'query',
    id: 0,
    flags: 0,
    questions: names.map((name) => ({ type: 'PTR' as const, name, class: 'IN' as const })),
  });
  return new Uint8Array(packet.buffer, packet.byteOffset, packet.length);
}

/** Throws for a datagram that is not DNS. */
export function decodePacket(data: Uint8Array): DnsPacket {
  const packet = decode(Buffer.from(data.buffer, data.byteOffset, data.length));
  const records = [...(packet.answers ?? []), ...(packet.additionals ?? [])].map((record) => ({
    type: record.type,
    name: record.name,
    // OPT pseudo-records carry options instead of data.
    data: 'data' in record ? record.data : undefined,
  }));
  return { isResponse: packet.type === 'response', records };
}
