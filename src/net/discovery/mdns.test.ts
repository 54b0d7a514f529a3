import { decode, encode } from 'dns-packet';
import { startUdpPeer, type UdpPeer } from '../../../test/net/udp_peers';
import { track, waitFor } from '../../../test/net/wait';
import { missingNativeChannel } from '../../platform/fakes/fake_channel';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { nodeUdpSockets } from '../../platform/udp_node';
import {
  ANDROID_TV_SERVICE,
  HUE_SERVICE,
  instanceLabel,
  mdnsQuery,
  parseHueAnswers,
  parseServiceAnswers,
} from './mdns';
import { SEARCH_TARGETS, SsdpDiscovery } from './ssdp';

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
  it('asks one PTR question each for _hue._tcp.local and _androidtvremote2._tcp.local in class IN', () => {
    const query = decode(Buffer.from(mdnsQuery()));
    expect(query.type).toBe('query');
    expect(query.questions).toEqual([
      { name: HUE_SERVICE, type: 'PTR', class: 'IN' },
      { name: ANDROID_TV_SERVICE, type: 'PTR', class: 'IN' },
    ]);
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
      packet: Buffer.from(mdnsQuery()),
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

const TV_INSTANCE = 'Living Room TV._androidtvremote2._tcp.local';

/** An Android TV's answer: its remote service's PTR, with SRV (port 6466) and A records. */
function androidTvResponse(): Buffer {
  return encode({
    type: 'response',
    id: 0,
    flags: 1 << 10,
    answers: [{ name: ANDROID_TV_SERVICE, type: 'PTR', ttl: 120, data: TV_INSTANCE }],
    additionals: [
      { name: TV_INSTANCE, type: 'SRV', ttl: 120, data: { port: 6466, target: 'atv.local' } },
      { name: TV_INSTANCE, type: 'TXT', ttl: 120, data: ['bt=AA:BB:CC:DD:EE:FF'] },
      { name: 'atv.local', type: 'A', ttl: 120, data: '192.168.1.40' },
    ],
  });
}

describe('mDNS for Android TVs', () => {
  it('reads the remote service instance and names the TV by its own label', () => {
    expect(parseServiceAnswers(new Uint8Array(androidTvResponse()))).toEqual([
      { service: ANDROID_TV_SERVICE, instance: TV_INSTANCE },
    ]);
    expect(parseHueAnswers(new Uint8Array(androidTvResponse()))).toEqual([]);
    expect(instanceLabel(TV_INSTANCE, ANDROID_TV_SERVICE)).toBe('Living Room TV');
  });
});

describe('SsdpDiscovery.discover with an mDNS answer', () => {
  let peer: UdpPeer | null = null;

  afterEach(async () => {
    await peer?.close();
    peer = null;
  });

  it('lists a bridge and an Android TV that answer the mDNS questions, by their sender', async () => {
    const clock = new FakeClock();
    const query = Buffer.from(mdnsQuery());
    peer = await startUdpPeer(
      () => clock.elapsedMs,
      (_index, data) =>
        data.equals(query)
          ? [bridgeResponse(), androidTvResponse(), Buffer.from([0xde, 0xad]), query]
          : [],
    );
    const target = { address: '127.0.0.1', port: peer.port };
    const run = track(
      SsdpDiscovery.discover(
        { udp: nodeUdpSockets, channel: missingNativeChannel, clock },
        { target, mdnsTarget: target },
      ),
    );
    for (let round = 1; round <= 3; round++) {
      await waitFor(
        () => peer?.received.length === (SEARCH_TARGETS.length + 1) * round,
        `round ${round}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      await clock.advance(350);
    }
    await clock.advance(4000);
    const devices = await run.promise;
    expect(devices.map((d) => ({ ...d }))).toEqual([
      {
        address: '127.0.0.1',
        location: '',
        server: '',
        st: ANDROID_TV_SERVICE,
        usn: TV_INSTANCE,
      },
      {
        address: '127.0.0.1',
        location: 'http://127.0.0.1/description.xml',
        server: '',
        st: HUE_SERVICE,
        usn: INSTANCE,
      },
    ]);
    expect(devices.map((d) => d.label)).toEqual([
      'Android TV \u00b7 127.0.0.1',
      'Philips Hue bridge \u00b7 127.0.0.1',
    ]);
  });
});
