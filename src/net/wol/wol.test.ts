import { observeUdp, startUdpPeer, type UdpPeer } from '../../../test/net/udp_peers';
import { track, waitFor } from '../../../test/net/wait';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { udpSockets as browserUdp } from '../../platform/udp.web';
import { nodeUdpSockets } from '../../platform/udp_node';
import { BroadcastAddressError, MacFormatError, WakeOnLan, parseMac } from './wol';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const PACKET_001122334455 = 'ff'.repeat(6) + '001122334455'.repeat(16);

describe('parseMac', () => {
  it.each([
    ['dashes', 'aa-bb-cc-dd-ee-ff'],
    ['dotted groups', 'AABB.CCDD.EEFF'],
    ['colons', 'AA:BB:CC:DD:EE:FF'],
    ['spaces and stray letters', ' aa bb cc dd ee ff zz '],
  ])('reads %s', (_case, mac) => {
    expect(hex(parseMac(mac))).toBe('aabbccddeeff');
  });

  it.each([
    ['11 digits', 'AA:BB:CC:DD:EE:F'],
    ['13 digits', 'AA:BB:CC:DD:EE:FF:0'],
    ['no digits', 'router'],
  ])('refuses %s', (_case, mac) => {
    expect(() => parseMac(mac)).toThrow(MacFormatError);
    expect(() => parseMac(mac)).toThrow(/^A MAC address needs 12 hexadecimal digits\.$/);
  });
});

describe('WakeOnLan.wake', () => {
  let clock: FakeClock;
  let listener: UdpPeer;

  beforeEach(async () => {
    clock = new FakeClock();
    listener = await startUdpPeer(() => clock.elapsedMs);
  });

  afterEach(async () => {
    await listener.close();
  });

  /** Steps fake time pass by pass, once each pass's datagrams have arrived. */
  async function runPasses(perPass: number, run: ReturnType<typeof track>): Promise<void> {
    for (let pass = 1; pass <= 3; pass++) {
      await waitFor(
        () => listener.received.length === perPass * pass && clock.pendingTimers === 1,
        `pass ${pass}`,
      );
      await clock.advance(pass === 3 ? 119 : 120);
    }
    expect(run.isSettled()).toBe(false);
    await clock.advance(1);
    await run.promise;
  }

  it('sends the 102-byte packet three times, 120 ms after each pass', async () => {
    const udp = observeUdp(nodeUdpSockets);
    const run = track(
      WakeOnLan.wake('00:11:22:33:44:55', '127.0.0.1', { udp, clock }, { port: listener.port }),
    );
    await runPasses(1, run);
    expect(listener.received.map((d) => [d.atMs, d.data.length, d.data.toString('hex')])).toEqual([
      [0, 102, PACKET_001122334455],
      [120, 102, PACKET_001122334455],
      [240, 102, PACKET_001122334455],
    ]);
    expect(clock.elapsedMs).toBe(360);
    expect(udp.sockets[0]?.isClosed).toBe(true);
  });

  it.each<{ name: string; broadcast: string | null; sent: string[] }>([
    {
      name: 'no address: both broadcasts, alternating',
      broadcast: null,
      sent: ['255.255.255.255', '192.168.1.255'],
    },
    { name: 'a subnet broadcast only', broadcast: '10.0.0.255', sent: ['10.0.0.255'] },
    { name: 'leading zeros read as decimal', broadcast: '010.000.000.255', sent: ['10.0.0.255'] },
  ])('sends to port 9 of $name', async ({ broadcast, sent }) => {
    // Broadcasts must not leave this machine: the observed socket delivers them to the listener.
    const udp = observeUdp(nodeUdpSockets, { redirectTo: listener.port });
    const run = track(WakeOnLan.wake('aa-bb-cc-dd-ee-ff', broadcast, { udp, clock }));
    await runPasses(sent.length, run);
    expect(udp.sockets[0]?.sends).toEqual(
      [...sent, ...sent, ...sent].map((address) => ({ port: 9, address })),
    );
    expect(listener.received).toHaveLength(sent.length * 3);
  });

  it.each([
    ['a host name', 'my-pc.local'],
    ['three parts', '192.168.1'],
    ['a part above 255', '192.168.1.256'],
    ['an IPv6 address', 'ff02::1'],
    ['empty text', ''],
  ])('refuses %s as broadcast address, sending nothing', async (_case, broadcast) => {
    const udp = observeUdp(nodeUdpSockets, { redirectTo: listener.port });
    await expect(WakeOnLan.wake('aa-bb-cc-dd-ee-ff', broadcast, { udp, clock })).rejects.toThrow(
      BroadcastAddressError,
    );
    expect(udp.sockets[0]?.sends).toEqual([]);
    expect(udp.sockets[0]?.isClosed).toBe(true);
  });

  it('fails on a bad MAC before opening a socket', async () => {
    const udp = observeUdp(nodeUdpSockets);
    await expect(WakeOnLan.wake('AA:BB:CC', null, { udp, clock })).rejects.toThrow(
      'A MAC address needs 12 hexadecimal digits.',
    );
    expect(udp.sockets).toHaveLength(0);
  });

  it('passes a refused send on after closing the socket', async () => {
    const udp = observeUdp(nodeUdpSockets, { redirectTo: listener.port, failSend: 2 });
    await expect(WakeOnLan.wake('aa-bb-cc-dd-ee-ff', null, { udp, clock })).rejects.toThrow(
      'send refused',
    );
    expect(udp.sockets[0]?.isClosed).toBe(true);
    expect(clock.elapsedMs).toBe(0);
  });

  it('reports that a browser has no UDP', async () => {
    await expect(
      WakeOnLan.wake('aa-bb-cc-dd-ee-ff', null, { udp: browserUdp, clock }),
    ).rejects.toThrow('UDP is not available in the browser');
  });
});

describe('WakeOnLan.subnetBroadcast', () => {
  it.each<[string, string, string | null]>([
    ['a /24 address', '192.168.0.23', '192.168.0.255'],
    ['leading zeros vanish', '192.168.001.7', '192.168.1.255'],
    ['three parts', '192.168.0', null],
    ['a part above 255', '192.168.0.300', null],
    ['parts that are not numbers', 'a.b.c.d', null],
    ['a signed part', '192.168.-1.4', null],
  ])('%s: %s gives %s', (_case, ip, broadcast) => {
    expect(WakeOnLan.subnetBroadcast(ip)).toBe(broadcast);
  });
});
