import { decodePacket, encodePtrQuery, isMdnsAvailable } from './mdns_codec';

// DNS-SD over multicast DNS for Hue bridges, which announce `_hue._tcp.local`. The query
// leaves from the discovery socket (not port 5353), so responders answer it by unicast to
// that socket (a one-shot query); no multicast group is joined.

/** The DNS-SD service type of a Hue bridge; also the `st` of the devices it gives. */
export const HUE_SERVICE = '_hue._tcp.local';

/** False in the browser, whose build has no mDNS codec: a search there is SSDP alone. */
export { isMdnsAvailable };

/** The PTR question for the bridge service, as sent. */
export function mdnsHueQuery(): Uint8Array {
  return encodePtrQuery(HUE_SERVICE);
}

function sameName(a: string, b: string): boolean {
  return a.replace(/\.$/, '').toLowerCase() === b.toLowerCase();
}

/**
 * The service instance names (e.g. "Hue Bridge - 1A2B3C._hue._tcp.local") that an mDNS
 * response lists for the bridge service, in order, without repeats; [] for anything else.
 * Throws for a datagram that is not DNS.
 */
export function parseHueAnswers(data: Uint8Array): string[] {
  const packet = decodePacket(data);
  if (!packet.isResponse) return [];
  const instances: string[] = [];
  for (const record of packet.records) {
    if (record.type !== 'PTR' || !sameName(record.name, HUE_SERVICE)) continue;
    const instance = String(record.data);
    if (instance !== '' && !instances.includes(instance)) instances.push(instance);
  }
  return instances;
}

/** "Hue Bridge - 1A2B3C" from its full instance name; '' when it has no own label. */
export function instanceLabel(instance: string): string {
  const suffix = '.' + HUE_SERVICE;
  const trimmed = instance.replace(/\.$/, '');
  return trimmed.toLowerCase().endsWith(suffix) ? trimmed.slice(0, -suffix.length) : '';
}
