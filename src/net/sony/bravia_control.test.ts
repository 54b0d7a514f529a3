import { SONY_APPS, startSonyPeer, type SonyPeer } from '../../../test/net/sony_peer';
import { startUdpPeer } from '../../../test/net/udp_peers';
import { track, waitFor } from '../../../test/net/wait';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { createHttpClients } from '../../platform/http';
import { nodeUdpSockets } from '../../platform/udp_node';
import { BraviaClient, SONY_KEYS } from './bravia';
import { BraviaControl } from './bravia_control';

let peer: SonyPeer | null = null;
let control: BraviaControl | null = null;
const clock = new FakeClock();

afterEach(async () => {
  control?.close();
  control = null;
  await peer?.close();
  peer = null;
});

async function start(): Promise<{ tv: SonyPeer; remote: BraviaControl }> {
  peer = await startSonyPeer({ psk: '0000' });
  control = new BraviaControl(
    '127.0.0.1',
    { psk: '0000' },
    'FC:F1:52:AA:BB:CC',
    { http: createHttpClients(clock), udp: nodeUdpSockets, clock },
    { port: peer.port },
  );
  return { tv: peer, remote: control };
}

describe('BraviaControl', () => {
  it('takes every keypad key, reading the code list once', async () => {
    const { tv, remote } = await start();
    const keys = SONY_KEYS.filter((k) => k !== 'power');
    for (const key of keys) expect(await remote.press(key)).toBe('sent');
    expect(tv.keys).toHaveLength(keys.length);
    const listReads = tv.server.requests.filter((r) =>
      r.body.toString().includes('getRemoteControllerInfo'),
    );
    expect(listReads).toHaveLength(1);
    expect(await remote.press('noSuchKey')).toBe('unknownKey');
  });

  it('switches power by the power state, and a key in standby says so', async () => {
    const { tv, remote } = await start();
    expect(await remote.press('power')).toBe('sent');
    expect(tv.power).toBe('standby');
    expect(await remote.press('volumeUp')).toBe('standby');
    expect(await remote.press('power')).toBe('sent');
    expect(tv.power).toBe('active');
  });

  it('lists the TV apps and opens one', async () => {
    const { tv, remote } = await start();
    expect((await remote.apps()).map((a) => a.title)).toEqual(['Netflix', 'YouTube']);
    expect(await remote.launch(SONY_APPS[1]!.uri)).toBe('sent');
    expect(tv.apps).toEqual([SONY_APPS[1]!.uri]);
    expect(await remote.launch('no.such.app')).toBe('rejected');
  });

  it('gets a new cookie without a PIN for the registered client id when the old one ran out', async () => {
    peer = await startSonyPeer({ psk: null });
    const bravia = new BraviaClient('127.0.0.1', createHttpClients(clock), null, {
      port: peer.port,
    });
    await bravia.register('ostrel:tv-1', null);
    const registered = await bravia.register('ostrel:tv-1', peer.pinOnScreen);
    bravia.close();
    if (registered.status !== 'registered') throw new Error(registered.status);
    const kept: string[] = [];
    control = new BraviaControl(
      '127.0.0.1',
      { cookie: registered.cookie },
      null,
      { http: createHttpClients(clock), udp: nodeUdpSockets, clock },
      {
        port: peer.port,
        renew: { clientId: 'ostrel:tv-1', onCookie: async (cookie) => void kept.push(cookie) },
      },
    );
    expect(await control.press('home')).toBe('sent');
    peer.expireCookie();
    expect(await control.press('up')).toBe('sent');
    expect(kept).toEqual([peer.cookie]);
    expect(peer.keys).toEqual(['Home', 'Up']);
  });

  it('wakes a TV that does not answer with a magic packet to its MAC', async () => {
    const listener = await startUdpPeer(() => clock.elapsedMs);
    try {
      const tv = await startSonyPeer();
      const port = tv.port;
      await tv.close();
      control = new BraviaControl(
        '127.0.0.1',
        { psk: '0000' },
        'FC:F1:52:AA:BB:CC',
        { http: createHttpClients(clock), udp: nodeUdpSockets, clock },
        { port, wake: { port: listener.port, broadcast: '127.0.0.1' } },
      );
      const run = track(control.press('power'));
      for (let pass = 1; pass <= 3; pass++) {
        await waitFor(
          () => listener.received.length === pass && clock.pendingTimers === 1,
          `pass ${pass}`,
        );
        await clock.advance(120);
      }
      expect(await run.promise).toBe('woken');
      expect(listener.received[0]!.data.subarray(6, 12).toString('hex')).toBe('fcf152aabbcc');
    } finally {
      await listener.close();
    }
  });
});
