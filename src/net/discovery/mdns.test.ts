import { decode, encode } from 'dns-packet';
import { startUdpPeer, type UdpPeer } from '../../../test/net/udp_peers';
import { track, waitFor } from '../../../test/net/wait';
import { missingNativeChannel } from '../../platform/fakes/fake_channel';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { nodeUdpSockets } from '../../platform/udp_node';
import { HUE_SERVICE, instanceLabel, mdnsHueQuery, parseHueAnswers } from './mdns';
import { SsdpDiscovery } from './ssdp';

const INSTANCE = 'Hue Bridge - 0A1B2C._hue._tcp.local';

/** A bridge's answer: the PTR, with SRV (port 443), TXT and A records beside it. */
function bridgeResponse(extra: { answers?: object[]; id?: number } = {}): Buffer {
  return encode({
    type: 'response',
    id: extra.id ?? 0,
    flags: 1 << 10,
    answers: [
      { name: HUE_SERVICE, type: 'PTR', ttl: 120, data: INSTANCE },
      ...((extra.answers ?? []) as never[]),
    ],
    additionals: [
      { name: INSTANCE, type: 'SRV', ttl: 120, data: { port: 443, target: 'ecb5fa.local' } },
      { name: INSTANCE, type: 'TXT', ttl: 120, data: ['bridgeid=ecb5fafffe0a1b2c'] },
      { name: 'ecb5fa.local', type: 'A', ttl: 120, data: '192.168.1.2' },
    ],
  });
}

describe('mDNS for Hue bridges', () => {
  it('asks one PTR question for _hue._tcp.local in class IN', () => {
    const query = decode(Buffer.from(mdnsHueQuery()));
    expect(query.type).toBe('query');
    expect(query.questions).toEqual([{ name: HUE_SERVICE, type: 'PTR', class: 'IN' }]);
    expect(query.answers).toEqual([]);
  });

  it.each<{ name: string; packet: Buffer; instances: string[] }>([
    { name: 'a bridge answer', packet: bridgeResponse(), instances: [INSTANCE] },
    {
      name: 'other services and a repeated PTR',
      packet: bridgeResponse({
        answers: [
          {
            name: '_googlecast._tcp.local',
            type: 'PTR',
            ttl: 120,
            data: 'TV._googlecast._tcp.local',
          },
          { name: '_HUE._tcp.local', type: 'PTR', ttl: 120, data: INSTANCE },
        ],
      }),
      instances: [INSTANCE],
    },
    {
      name: 'a query (our own, or another phone asking)',
      packet: Buffer.from(mdnsHueQuery()),
      instances: [],
    },
  ])('$name', ({ packet, instances }) => {
    expect(parseHueAnswers(new Uint8Array(packet))).toEqual(instances);
  });

  it('throws for bytes that are not DNS, and names an instance by its own label', () => {
    expect(() => parseHueAnswers(new Uint8Array([0x12, 0x34, 0x81]))).toThrow();
    expect(instanceLabel(INSTANCE)).toBe('Hue Bridge - 0A1B2C');
    expect(instanceLabel(INSTANCE + '.')).toBe('Hue Bridge - 0A1B2C');
    expect(instanceLabel('_hue._tcp.local')).toBe('');
  });
});

describe('SsdpDiscovery.discover with an mDNS answer', () => {
  let peer: UdpPeer | null = null;

  afterEach(async () => {
    await peer?.close();
    peer = null;
  });

  it('lists a bridge that answers the mDNS question, by its sender, on port 80', async () => {
    const clock = new FakeClock();
    const query = Buffer.from(mdnsHueQuery());
    peer = await startUdpPeer(
      () => clock.elapsedMs,
      (_index, data) =>
        data.equals(query) ? [bridgeResponse(), Buffer.from([0xde, 0xad]), query] : [],
    );
    const target = { address: '127.0.0.1', port: peer.port };
    const run = track(
      SsdpDiscovery.discover(
        { udp: nodeUdpSockets, channel: missingNativeChannel, clock },
        { target, mdnsTarget: target },
      ),
    );
    for (let round = 1; round <= 3; round++) {
      await waitFor(() => peer?.received.length === 4 * round, `round ${round}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await clock.advance(350);
    }
    await clock.advance(4000);
    const devices = await run.promise;
    expect(devices.map((d) => ({ ...d }))).toEqual([
      {
        address: '127.0.0.1',
        location: 'http://127.0.0.1/description.xml',
        server: '',
        st: HUE_SERVICE,
        usn: INSTANCE,
      },
    ]);
    expect(devices[0]?.label).toBe('Philips Hue bridge \u00b7 127.0.0.1');
  });
});
