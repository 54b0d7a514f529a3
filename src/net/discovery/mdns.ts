import { decodePacket, encodePtrQuery, isMdnsAvailable } from './mdns_codec';

// DNS-SD over multicast DNS for Hue bridges, which announce `_hue._tcp.local`, and Android
// TVs, which announce their remote service as `_androidtvremote2._tcp.local`. The query
// leaves from the discovery socket (not port 5353), so responders answer it by unicast to
// that socket (a one-shot query); no multicast group is joined.

/** The DNS-SD service type of a Hue bridge; also the `st` of the devices it gives. */
export const HUE_SERVICE = '_hue._tcp.local';

/** The DNS-SD service type of an Android TV's remote service (pairing on 6467, keys on 6466). */
export const ANDROID_TV_SERVICE = '_androidtvremote2._tcp.local';

/** The services asked for, in question order. */
export const MDNS_SERVICES: readonly string[] = Object.freeze([HUE_SERVICE, ANDROID_TV_SERVICE]);

/** False in the browser, whose build has no mDNS codec: a search there is SSDP alone. */
export { isMdnsAvailable };

/** One PTR question per service, as sent. */
export function mdnsQuery(): Uint8Array {
  return encodePtrQuery(MDNS_SERVICES);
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
  return parseServiceAnswers(data)
    .filter((answer) => answer.service === HUE_SERVICE)
    .map((answer) => answer.instance);
}

/**
 * The instances an mDNS response lists for any of `MDNS_SERVICES`, in order, without
 * repeats; [] for anything else. Throws for a datagram that is not DNS.
 */
export function parseServiceAnswers(data: Uint8Array): { service: string; instance: string }[] {
  const packet = decodePacket(data);
  if (!packet.isResponse) return [];
  const found: { service: string; instance: string }[] = [];
  for (const record of packet.records) {
    if (record.type !== 'PTR') continue;
    const service = MDNS_SERVICES.find((name) => sameName(record.name, name));
    const instance = String(record.data);
    if (service === undefined || instance === '') continue;
    if (!found.some((f) => f.instance === instance)) found.push({ service, instance });
  }
  return found;
}

/** "Hue Bridge - 1A2B3C" from its full instance name; '' when it has no own label. */
export function instanceLabel(instance: string, service = HUE_SERVICE): string {
  const suffix = '.' + service;
  const trimmed = instance.replace(/\.$/, '');
  return trimmed.toLowerCase().endsWith(suffix) ? trimmed.slice(0, -suffix.length) : '';
}
