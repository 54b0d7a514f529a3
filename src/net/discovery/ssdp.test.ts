import { ssdpFixture } from '../../../test/net/fixtures';
import { observeUdp, startUdpPeer, type UdpPeer } from '../../../test/net/udp_peers';
import { track, waitFor } from '../../../test/net/wait';
import { FakeMethodChannel, missingNativeChannel } from '../../platform/fakes/fake_channel';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { udpSockets as browserUdp } from '../../platform/udp.web';
import { nodeUdpSockets } from '../../platform/udp_node';
import { PlatformError, type MethodChannel, type NetworkInterface } from '../../platform/types';
import { mdnsQuery } from './mdns';
import {
  DIAL_TARGET,
  LG_TARGET,
  SAMSUNG_TARGET,
  SEARCH_MESSAGE,
  SEARCH_TARGETS,
  SONY_IRCC_TARGET,
  SsdpDevice,
  SsdpDiscovery,
  localIpv4,
  searchMessage,
} from './ssdp';

const DOT = ' \u00b7 ';

describe('SsdpDevice.parse', () => {
  it('reads a Roku answer', () => {
    const device = SsdpDevice.parse(
      ssdpFixture('roku/ssdp-roku-ecp.txt', '192.168.1.30'),
      '192.168.1.30',
    );
    expect({ ...device }).toEqual({
      address: '192.168.1.30',
      location: 'http://192.168.1.30:8060/',
      server: 'Roku/11.5.0 UPnP/1.0 Roku/11.5.0',
      st: 'roku:ecp',
      usn: 'uuid:roku:ecp:X0000TEST001',
    });
  });

  it.each<{ name: string; text: string; fields: Partial<SsdpDevice> | null }>([
    {
      name: 'a mixed-case name and a URL value keep every colon',
      text: 'HTTP/1.1 200 OK\r\nLocation:  http://10.0.0.5:49152/desc.xml \r\n\r\n',
      fields: { location: 'http://10.0.0.5:49152/desc.xml', server: '', st: '', usn: '' },
    },
    {
      name: 'bare line feeds',
      text: 'HTTP/1.1 200 OK\nLOCATION: http://h/\nST: upnp:rootdevice\n\n',
      fields: { location: 'http://h/', st: 'upnp:rootdevice' },
    },
    {
      name: 'a later header replaces an earlier one',
      text: 'HTTP/1.1 200 OK\r\nST: a\r\nLOCATION: http://h/\r\nst: b\r\n',
      fields: { st: 'b' },
    },
    {
      name: 'a line that starts with a colon, and a header without value',
      text: 'HTTP/1.1 200 OK\r\n: LOCATION: http://bad/\r\nEXT:\r\nLOCATION: http://h/\r\n',
      fields: { location: 'http://h/' },
    },
    {
      name: 'no LOCATION gives no device',
      text: 'HTTP/1.1 200 OK\r\nST: upnp:rootdevice\r\n',
      fields: null,
    },
    {
      name: 'an empty LOCATION gives no device',
      text: 'HTTP/1.1 200 OK\r\nLOCATION:   \r\n',
      fields: null,
    },
  ])('$name', ({ text, fields }) => {
    const device = SsdpDevice.parse(text, '10.0.0.5');
    if (fields === null) expect(device).toBeNull();
    else expect(device).toMatchObject(fields);
  });
});

describe('SsdpDevice classes and labels', () => {
  const make = (fields: { server?: string; st?: string; usn?: string; location?: string }) =>
    new SsdpDevice(
      '192.168.1.20',
      fields.location ?? 'http://192.168.1.20:80/',
      fields.server ?? '',
      fields.st ?? '',
      fields.usn ?? '',
    );

  it.each<{ name: string; device: SsdpDevice; classes: string; label: string }>([
    { name: 'Roku by server', device: make({ server: 'ROKU/9' }), classes: 'roku', label: 'Roku' },
    { name: 'Roku by st', device: make({ st: 'roku:ecp' }), classes: 'roku', label: 'Roku' },
    {
      name: 'Roku by :8060 alone',
      device: make({ location: 'http://192.168.1.20:8060/', server: 'Linux' }),
      classes: 'roku',
      label: 'Roku',
    },
    {
      name: 'Hue by server',
      device: make({ server: 'Linux IpBridge/1.24.0' }),
      classes: 'hue',
      label: 'Philips Hue bridge',
    },
    {
      name: 'Hue by Signify usn',
      device: make({ usn: 'uuid:SIGNIFY-1' }),
      classes: 'hue',
      label: 'Philips Hue bridge',
    },
    {
      name: 'Hue by Philips usn',
      device: make({ usn: 'uuid:philips-2' }),
      classes: 'hue',
      label: 'Philips Hue bridge',
    },
    {
      name: 'Hue by basic:1 st',
      device: make({ st: 'urn:schemas-upnp-org:device:Basic:1' }),
      classes: 'hue',
      label: 'Philips Hue bridge',
    },
    {
      name: 'DIAL by st',
      device: make({ st: 'urn:dial-multiscreen-org:service:dial:1' }),
      classes: 'dial',
      label: 'DIAL device',
    },
    {
      name: 'DIAL by the target in the usn of an echoed ssdp:all',
      device: make({ st: 'ssdp:all', usn: 'uuid:a::urn:dial-multiscreen-org:service:dial:1' }),
      classes: 'dial',
      label: 'DIAL device',
    },
    {
      name: 'Hue by its mDNS service',
      device: make({ st: '_hue._tcp.local', usn: 'Hue Bridge - 0A1B2C._hue._tcp.local' }),
      classes: 'hue',
      label: 'Philips Hue bridge',
    },
    {
      name: 'Roku and Hue: labelled Roku',
      device: make({ server: 'Roku', usn: 'philips' }),
      classes: 'roku hue',
      label: 'Roku',
    },
    {
      name: 'Hue and DIAL: labelled Hue',
      device: make({ server: 'IpBridge', st: 'urn:dial-multiscreen-org:service:dial:1' }),
      classes: 'hue dial',
      label: 'Philips Hue bridge',
    },
    {
      name: 'generic: first word of the server',
      device: make({ server: 'Linux/4.9 UPnP/1.0 Foo/1.0' }),
      classes: '',
      label: 'Linux/4.9',
    },
    { name: 'generic without server: the bare address', device: make({}), classes: '', label: '' },
    {
      name: 'Samsung TV by its remote-control receiver st',
      device: make({ st: 'urn:samsung.com:device:RemoteControlReceiver:1' }),
      classes: 'samsung',
      label: 'Samsung TV',
    },
    {
      name: 'Samsung TV and DIAL (an echoed search names the receiver in its usn): labelled Samsung',
      device: make({
        st: 'urn:dial-multiscreen-org:service:dial:1',
        usn: 'uuid:x::urn:samsung.com:device:RemoteControlReceiver:1',
      }),
      classes: 'samsung dial',
      label: 'Samsung TV',
    },
    {
      name: 'LG TV by its second-screen st',
      device: make({ st: 'urn:lge-com:service:webos-second-screen:1' }),
      classes: 'lg',
      label: 'LG webOS TV',
    },
  ])('$name', ({ device, classes, label }) => {
    const found = [
      device.isRoku && 'roku',
      device.isHue && 'hue',
      device.isSamsungTv && 'samsung',
      device.isLgTv && 'lg',
      device.isDial && 'dial',
    ];
    expect(found.filter(Boolean).join(' ')).toBe(classes);
    expect(device.label).toBe(label === '' ? '192.168.1.20' : label + DOT + '192.168.1.20');
  });
});

describe('SsdpDiscovery.discover', () => {
  let clock: FakeClock;
  let peer: UdpPeer | null = null;

  beforeEach(() => {
    clock = new FakeClock();
  });

  afterEach(async () => {
    await peer?.close();
    peer = null;
  });

  const lockChannel = () => {
    const channel = new FakeMethodChannel();
    channel.setHandler('ostrel/net', () => true);
    return channel;
  };

  /** Every datagram of the search goes to the peer: the M-SEARCHes and the mDNS query. */
  const toPeer = () => ({
    target: { address: '127.0.0.1', port: peer?.port ?? 0 },
    mdnsTarget: { address: '127.0.0.1', port: peer?.port ?? 0 },
  });
  const DATAGRAMS_PER_ROUND = SEARCH_TARGETS.length + 1;
  /** Answers only the `ssdp:all` search, as the devices of the Part do. */
  const toSearchAll =
    (answers: (index: number) => Array<string | Buffer>) => (index: number, data: Buffer) =>
      data.toString('latin1') === SEARCH_MESSAGE
        ? answers(Math.floor(index / DATAGRAMS_PER_ROUND))
        : [];

  /** Lets each round of sends and its answers land before fake time moves on. */
  async function runSearch(
    udp: ReturnType<typeof observeUdp>,
    answersPerSearch: number,
    run: ReturnType<typeof track>,
  ): Promise<void> {
    for (let i = 1; i <= 3; i++) {
      await waitFor(
        () => peer?.received.length === DATAGRAMS_PER_ROUND * i && clock.pendingTimers === 1,
        `search ${i}`,
      );
      await waitFor(() => udp.sockets[0]?.messagesIn === answersPerSearch * i, `answers ${i}`);
      await clock.advance(350);
    }
    await clock.advance(3999);
    expect(run.isSettled()).toBe(false);
    await clock.advance(1);
  }

  it('collects, de-duplicates, filters and sorts the answers of three searches', async () => {
    const noise = [
      'NOTIFY * HTTP/1.1\r\nLOCATION: http://127.0.0.1:9/\r\nNT: upnp:rootdevice\r\n\r\n',
      'HTTP/1.1 404 Not Found\r\nLOCATION: http://127.0.0.1:9/\r\n\r\n',
      'HTTP/1.1 200 OK\r\nST: no-location\r\n\r\n',
      Buffer.from([0x00, 0xff, 0x48, 0x54, 0x54, 0x50, 0x0a, 0x3a, 0x3a]),
      Buffer.concat([
        Buffer.from('HTTP/1.1 200 OK\r\nLOCATION: http://big/\r\n'),
        Buffer.alloc(65000, 0x41),
      ]),
    ];
    const answers = (index: number) => [
      ssdpFixture('roku/ssdp-roku-ecp.txt').replace('X0000TEST001', `X0000TEST00${index}`),
      ssdpFixture('roku/ssdp-rootdevice.txt'),
      ssdpFixture('hue/ssdp-bsb002-basic.txt'),
      ssdpFixture('dial/ssdp-chromecast-style.txt')
        .replace('HTTP/1.1 200 OK', 'http/1.1 200 ok')
        .replace(/\r\n/g, '\n'),
      ...noise,
    ];
    peer = await startUdpPeer(() => clock.elapsedMs, toSearchAll(answers));
    const udp = observeUdp(nodeUdpSockets);
    const channel = lockChannel();
    const run = track(SsdpDiscovery.discover({ udp, channel, clock }, toPeer()));
    await runSearch(udp, answers(0).length, run);
    const devices = await run.promise;

    expect(devices.map((d) => d.label)).toEqual([
      `DIAL device${DOT}127.0.0.1`,
      `Philips Hue bridge${DOT}127.0.0.1`,
      `Roku${DOT}127.0.0.1`,
      `Roku${DOT}127.0.0.1`,
    ]);
    expect(new Set(devices.slice(2).map((d) => d.st))).toEqual(
      new Set(['roku:ecp', 'upnp:rootdevice']),
    );
    expect(devices.find((d) => d.st === 'roku:ecp')?.usn).toBe('uuid:roku:ecp:X0000TEST002');
    expect(clock.elapsedMs).toBe(5050);
    const round = [
      SEARCH_MESSAGE,
      searchMessage(DIAL_TARGET),
      searchMessage('roku:ecp'),
      searchMessage(SONY_IRCC_TARGET),
      searchMessage(SAMSUNG_TARGET),
      searchMessage(LG_TARGET),
      Buffer.from(mdnsQuery()).toString('latin1'),
    ];
    expect(peer.received.map((d) => [d.atMs, d.data.toString('latin1')])).toEqual(
      [0, 350, 700].flatMap((atMs) => round.map((text) => [atMs, text])),
    );
    expect(peer.received[0]?.data).toHaveLength(134);
    expect(searchMessage(DIAL_TARGET)).toContain('\r\nST: ' + DIAL_TARGET + '\r\n');
    expect(SEARCH_MESSAGE).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 2\r\n' +
        'ST: ssdp:all\r\nUSER-AGENT: OSTREL-Remote/1.0 UPnP/1.1\r\n\r\n',
    );
    expect(udp.sockets).toHaveLength(1);
    expect(udp.sockets[0]?.isClosed).toBe(true);
    expect(channel.calls.map((c) => `${c.channel} ${c.method}`)).toEqual([
      'ostrel/net acquireMulticastLock',
      'ostrel/net releaseMulticastLock',
    ]);
  });

  it('searches the UPnP group and asks the mDNS group in the product', async () => {
    // Nothing leaves this machine: the sends are recorded and dropped; the first of the second round fails.
    const dropping = {
      createSocket: () => {
        const socket = nodeUdpSockets.createSocket();
        return {
          bind: (port: number, address: string) => socket.bind(port, address),
          setBroadcast: (on: boolean) => socket.setBroadcast(on),
          setMulticastTTL: (ttl: number) => socket.setMulticastTTL(ttl),
          send: async () => undefined,
          onMessage: () => undefined,
          close: () => socket.close(),
        };
      },
    };
    const udp = observeUdp(dropping, { failSend: SEARCH_TARGETS.length + 2 });
    const run = SsdpDiscovery.discover({ udp, channel: missingNativeChannel, clock });
    await waitFor(() => clock.pendingTimers === 1, 'the first round');
    await clock.advance(350);
    expect(await run).toEqual([]);
    const ssdp = { port: 1900, address: '239.255.255.250' };
    expect(udp.sockets[0]?.sends).toEqual([
      ...SEARCH_TARGETS.map(() => ssdp),
      { port: 5353, address: '224.0.0.251' },
      ssdp,
    ]);
  });

  it('yields an empty list after the window when nothing answers, without the native side', async () => {
    peer = await startUdpPeer(() => clock.elapsedMs);
    const udp = observeUdp(nodeUdpSockets);
    const run = track(
      SsdpDiscovery.discover({ udp, channel: missingNativeChannel, clock }, toPeer()),
    );
    await runSearch(udp, 0, run);
    expect(await run.promise).toEqual([]);
    expect(udp.sockets[0]?.isClosed).toBe(true);
  });

  it('stops at a failed send with what arrived, unsorted, and still closes and unlocks', async () => {
    peer = await startUdpPeer(
      () => clock.elapsedMs,
      toSearchAll(() => [
        ssdpFixture('roku/ssdp-roku-ecp.txt'),
        ssdpFixture('dial/ssdp-chromecast-style.txt'),
      ]),
    );
    // The first send of the second round fails.
    const udp = observeUdp(nodeUdpSockets, { failSend: DATAGRAMS_PER_ROUND + 1 });
    const channel = lockChannel();
    const run = SsdpDiscovery.discover({ udp, channel, clock }, toPeer());
    await waitFor(
      () => udp.sockets[0]?.messagesIn === 2 && clock.pendingTimers === 1,
      'the answers',
    );
    await clock.advance(350);
    const devices = await run;
    expect(devices.map((d) => d.label)).toEqual([
      `Roku${DOT}127.0.0.1`,
      `DIAL device${DOT}127.0.0.1`,
    ]);
    expect(clock.elapsedMs).toBe(350);
    expect(udp.sockets[0]?.isClosed).toBe(true);
    expect(channel.calls.map((c) => c.method)).toEqual([
      'acquireMulticastLock',
      'releaseMulticastLock',
    ]);
  });

  it('yields nothing at once when the first send is refused', async () => {
    const udp = observeUdp(nodeUdpSockets);
    const target = { address: '127.0.0.1', port: 0 };
    expect(
      await SsdpDiscovery.discover({ udp, channel: missingNativeChannel, clock }, { target }),
    ).toEqual([]);
    expect(udp.sockets[0]?.isClosed).toBe(true);
    expect(clock.elapsedMs).toBe(0);
  });

  it('yields nothing in a browser (no UDP) and still releases the lock', async () => {
    const channel = lockChannel();
    expect(await SsdpDiscovery.discover({ udp: browserUdp, channel, clock })).toEqual([]);
    expect(channel.calls.map((c) => c.method)).toEqual([
      'acquireMulticastLock',
      'releaseMulticastLock',
    ]);
  });

  it.each<{ name: string; channel: () => MethodChannel; lockWaitsMs: number }>([
    {
      name: 'a platform error',
      channel: () => {
        const channel = new FakeMethodChannel();
        channel.setHandler('ostrel/net', () => {
          throw new PlatformError('LOCK', 'no Wi-Fi');
        });
        return channel;
      },
      lockWaitsMs: 0,
    },
    {
      name: 'a native side that never answers',
      channel: () => ({ invokeMethod: () => new Promise<unknown>(() => undefined) }),
      lockWaitsMs: 2000,
    },
  ])('runs the search despite $name on ostrel/net', async ({ channel, lockWaitsMs }) => {
    peer = await startUdpPeer(
      () => clock.elapsedMs,
      toSearchAll(() => [ssdpFixture('roku/ssdp-roku-ecp.txt')]),
    );
    const udp = observeUdp(nodeUdpSockets);
    const run = track(SsdpDiscovery.discover({ udp, channel: channel(), clock }, toPeer()));
    if (lockWaitsMs > 0) await clock.advance(lockWaitsMs / 2);
    await runSearch(udp, 1, run);
    if (lockWaitsMs > 0) await clock.advance(lockWaitsMs / 2);
    expect((await run.promise).map((d) => d.st)).toEqual(['roku:ecp']);
    expect(clock.elapsedMs).toBe(5050 + lockWaitsMs);
  });
});

describe('localIpv4', () => {
  const v4 = (address: string, flags: { isLoopback?: boolean; isLinkLocal?: boolean } = {}) => ({
    address,
    family: 'IPv4' as const,
    isLoopback: flags.isLoopback ?? false,
    isLinkLocal: flags.isLinkLocal ?? false,
  });
  const v6 = { address: 'fe80::1', family: 'IPv6' as const, isLoopback: false, isLinkLocal: true };

  it.each<{ name: string; interfaces: NetworkInterface[]; address: string | null }>([
    {
      name: 'Wi-Fi off: only loopback and link-local',
      interfaces: [
        { name: 'lo', addresses: [v4('127.0.0.1', { isLoopback: true })] },
        { name: 'wlan0', addresses: [v6, v4('169.254.3.4', { isLinkLocal: true })] },
      ],
      address: null,
    },
    {
      name: 'two interfaces: the first address of the first that has one',
      interfaces: [
        { name: 'lo', addresses: [v4('127.0.0.1', { isLoopback: true })] },
        { name: 'wlan0', addresses: [v6, v4('192.168.1.37'), v4('192.168.1.38')] },
        { name: 'eth0', addresses: [v4('10.0.0.2')] },
      ],
      address: '192.168.1.37',
    },
    { name: 'no interfaces', interfaces: [], address: null },
  ])('$name', async ({ interfaces, address }) => {
    expect(await localIpv4({ list: async () => interfaces })).toBe(address);
  });

  it('yields null when listing fails', async () => {
    expect(await localIpv4({ list: async () => Promise.reject(new Error('denied')) })).toBeNull();
  });
});
