import { Buffer } from 'buffer';
import { decode, encode, type Answer } from 'dns-packet';

// DNS-SD over multicast DNS for Hue bridges, which announce `_hue._tcp.local`. The query
// leaves from the discovery socket (not port 5353), so responders answer it by unicast to
// that socket (a one-shot query); no multicast group is joined.

/** The DNS-SD service type of a Hue bridge; also the `st` of the devices it gives. */
export const HUE_SERVICE = '_hue._tcp.local';

/** The PTR question for the bridge service, as sent. */
export function mdnsHueQuery(): Uint8Array {
  const packet = encode({
    type: 'query',
    id: 0,
    flags: 0,
    questions: [{ type: 'PTR', name: HUE_SERVICE, class: 'IN' }],
  });
  return new Uint8Array(packet.buffer, packet.byteOffset, packet.length);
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
  const packet = decode(Buffer.from(data.buffer, data.byteOffset, data.length));
  if (packet.type !== 'response') return [];
  const records: Answer[] = [...(packet.answers ?? []), ...(packet.additionals ?? [])];
  const instances: string[] = [];
  for (const record of records) {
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
