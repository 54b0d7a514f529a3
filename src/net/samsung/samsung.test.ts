import { SamsungPeer, type SamsungPeerOptions } from '../../../test/net/samsung_peer';
import { tvDeps, tvTarget } from '../../../test/net/tv_deps';
import { waitFor } from '../../../test/net/wait';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { certificatePin } from '../tv/certificate_pin';
import { TvError, tvFailureMessage, tvKeyNames, type TvDeps } from '../tv/tv_remote';
import {
  pairSamsung,
  readSamsungInfo,
  samsungApps,
  samsungKeyCodes,
  SamsungRemote,
  type SamsungOptions,
} from './samsung';

const peers: SamsungPeer[] = [];
afterEach(async () => {
  for (const peer of peers.splice(0)) await peer.stop();
});

async function startPeer(options: SamsungPeerOptions = {}): Promise<SamsungPeer> {
  const peer = await new SamsungPeer(options).start();
  peers.push(peer);
  return peer;
}

const portsOf = (peer: SamsungPeer): SamsungOptions => ({
  ports: { http: peer.httpPort, ws: peer.httpPort, wss: peer.wssPort },
});

function control(onPrompt: () => void = () => undefined) {
  const abort = new AbortController();
  return { abort, control: { onPrompt, signal: abort.signal } };
}

function peerPin(peer: SamsungPeer): string | null {
  const jwk = peer.cert.x509.publicKey.export({ format: 'jwk' });
  return certificatePin({
    sha256Fingerprint: null,
    der: null,
    rsaPublicKey: {
      modulusHex: Buffer.from(jwk.n ?? '', 'base64url').toString('hex'),
      exponentHex: '10001',
    },
  });
}

/** Pairs with the peer and returns a remote for the new TV, its secrets and target. */
async function paired(peer: SamsungPeer, deps: TvDeps = tvDeps()) {
  const pairing = await pairSamsung('127.0.0.1', deps, control().control, portsOf(peer));
  const target = tvTarget('samsung-1', pairing.config, pairing.name);
  for (const [name, value] of Object.entries(pairing.secrets)) {
    await deps.secrets.set('samsung-1', name as 'token', value);
  }
  return { pairing, target, deps, remote: new SamsungRemote(target, deps, portsOf(peer)) };
}

const keyMessage = (code: string, cmd = 'Click') => ({
  method: 'ms.remote.control',
  params: { Cmd: cmd, DataOfCmd: code, Option: 'false', TypeOfRemote: 'SendRemoteKey' },
});

describe('readSamsungInfo', () => {
  it('reads name, model, network, MAC and token support from /api/v2/', async () => {
    const peer = await startPeer();
    expect(await readSamsungInfo('127.0.0.1', tvDeps().http, portsOf(peer))).toEqual({
      name: '[TV] Samsung Q60 Series (55)',
      model: 'QE55Q60TAUXXU',
      isWireless: true,
      wifiMac: 'A0:D0:5B:00:00:01',
      isTokenAuth: true,
      powerState: 'on',
    });
  });

  it('finds no TV where nothing or something else answers', async () => {
    const peer = await startPeer();
    const http = tvDeps().http;
    expect(await readSamsungInfo('127.0.0.1', http, { ports: { http: peer.wssPort } })).toBeNull();
    await peer.sleep();
    expect(await readSamsungInfo('127.0.0.1', http, portsOf(peer))).toBeNull();
  });
});

describe('pairSamsung', () => {
  it('asks the TV over the secure port with the app name and keeps the token and the pin', async () => {
    const peer = await startPeer({ startupEvents: ['ed.edenTV.update', 'ms.voiceApp.hide'] });
    let prompts = 0;
    const pairing = await pairSamsung(
      '127.0.0.1',
      tvDeps(),
      control(() => prompts++).control,
      portsOf(peer),
    );
    expect(pairing).toEqual({
      name: '[TV] Samsung Q60 Series (55)',
      config: {
        ip: '127.0.0.1',
        model: 'QE55Q60TAUXXU',
        mac: 'A0:D0:5B:00:00:01',
        certificatePin: peerPin(peer),
      },
      secrets: { token: '21129284' },
    });
    expect(prompts).toBe(1);
    expect(peer.clients.map((c) => [c.port, c.name, c.token])).toEqual([
      ['wss', 'OSTREL Remote', null],
    ]);
  });

  it('keeps no MAC of a wired TV (its Wi-Fi MAC wakes nothing)', async () => {
    const peer = await startPeer({ networkType: 'wired' });
    const pairing = await pairSamsung('127.0.0.1', tvDeps(), control().control, portsOf(peer));
    expect(pairing.config.mac).toBeUndefined();
  });

  it('pairs a set without token support over the plain port, without a pin', async () => {
    const peer = await startPeer({ isTokenAuth: false });
    const pairing = await pairSamsung('127.0.0.1', tvDeps(), control().control, portsOf(peer));
    expect(pairing.config).toEqual({
      ip: '127.0.0.1',
      model: 'QE55Q60TAUXXU',
      mac: 'A0:D0:5B:00:00:01',
      tokenAuth: false,
    });
    expect(pairing.secrets).toEqual({});
    expect(peer.clients.map((c) => c.port)).toEqual(['ws']);
  });

  it.each([
    ['Deny pressed', 'deny' as const, 'refused'],
    ['the prompt timed out', 'timeout' as const, 'pairingTimedOut'],
  ])('fails clearly when %s', async (_name, prompt, kind) => {
    const peer = await startPeer({ prompt });
    const attempt = pairSamsung('127.0.0.1', tvDeps(), control().control, portsOf(peer));
    await expect(attempt).rejects.toMatchObject({ name: 'TvError', kind });
  });

  it('stops when the user cancels while the TV asks, and closes the socket', async () => {
    const peer = await startPeer({ prompt: 'hold' });
    const { abort, control: ctl } = control();
    const attempt = pairSamsung('127.0.0.1', tvDeps(), ctl, portsOf(peer));
    await waitFor(() => peer.heldPrompts === 1, 'the prompt');
    abort.abort();
    await expect(attempt).rejects.toMatchObject({ kind: 'cancelled' });
    await waitFor(() => peer.clients[0]?.ws.readyState === peer.clients[0]?.ws.CLOSED, 'close');
  });

  it('gives up after 40 s when the TV never answers (its own prompt times out sooner)', async () => {
    const peer = await startPeer({ prompt: 'hold' });
    const clock = new FakeClock();
    const attempt = pairSamsung(
      '127.0.0.1',
      { ...tvDeps(), clock },
      control().control,
      portsOf(peer),
    );
    const result = expect(attempt).rejects.toMatchObject({ kind: 'pairingTimedOut' });
    await waitFor(() => peer.heldPrompts === 1, 'the prompt');
    // Only the wait for the answer is left (the upgrade's own time-out is cancelled).
    await waitFor(() => clock.pendingTimers === 1, 'the answer wait');
    await clock.advance(39999);
    expect(peer.clients[0]?.ws.readyState).toBe(peer.clients[0]?.ws.OPEN);
    await clock.advance(1);
    await result;
  });

  it('says no TV answers at an address where nothing listens', async () => {
    const peer = await startPeer();
    await peer.sleep();
    const attempt = pairSamsung('127.0.0.1', tvDeps(), control().control, portsOf(peer));
    await expect(attempt).rejects.toMatchObject({ kind: 'off' });
  });
});

describe('SamsungRemote', () => {
  it('reuses the token without a prompt and sends every keypad key as a click', async () => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    peer.options.prompt = 'deny';
    for (const key of remote.keys) await remote.sendKey(key);
    await waitFor(() => peer.received.length === remote.keys.size, 'every key');
    expect(peer.received).toEqual([...samsungKeyCodes.values()].map((code) => keyMessage(code)));
    expect(peer.clients.map((c) => c.token)).toEqual([null, '21129284']);
    expect(peer.received.some((m) => m.params?.DataOfCmd === 'KEY_FACTORY')).toBe(false);
    remote.close();
  });

  it('covers the keypad: power, volume, mute, channels, pad, back, home, menu, source, digits, media', () => {
    const keys = [...samsungKeyCodes.keys()];
    expect(keys).toEqual(
      expect.arrayContaining(tvKeyNames.filter((k) => !/exit|info|guide/.test(k))),
    );
    expect(samsungKeyCodes.get('power')).toBe('KEY_POWER');
  });

  it('holds a key with Press and Release', async () => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    await remote.holdKey('volumeUp', 'down');
    await remote.holdKey('volumeUp', 'up');
    await waitFor(() => peer.received.length === 2, 'press and release');
    expect(peer.received).toEqual([
      keyMessage('KEY_VOLUP', 'Press'),
      keyMessage('KEY_VOLUP', 'Release'),
    ]);
    remote.close();
  });

  it.each([
    ['a store app by deep link', samsungApps[0], 'DEEP_LINK'],
    ['the browser natively', samsungApps.find((a) => a.label === 'Internet'), 'NATIVE_LAUNCH'],
  ])('launches %s', async (_name, app, actionType) => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    await remote.launchApp(app!);
    await waitFor(() => peer.received.length === 1, 'the launch');
    expect(peer.received[0]).toEqual({
      method: 'ms.channel.emit',
      params: {
        event: 'ed.apps.launch',
        to: 'host',
        data: { action_type: actionType, appId: app!.id, metaTag: '' },
      },
    });
    remote.close();
  });

  it('keeps the newest token of a set that hands out one per connection', async () => {
    const peer = await startPeer({ isNewTokenPerConnection: true });
    const { remote, deps } = await paired(peer);
    await remote.sendKey('home');
    expect(await deps.secrets.get('samsung-1', 'token')).toBe('21129285');
    remote.close();
    await remote.sendKey('home');
    expect(await deps.secrets.get('samsung-1', 'token')).toBe('21129286');
    expect(peer.clients.map((c) => c.token)).toEqual([null, '21129284', '21129285']);
    remote.close();
  });

  it('reconnects with the token after the TV dropped the socket', async () => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    await remote.sendKey('up');
    await waitFor(() => peer.received.length === 1, 'the first key');
    peer.dropAll();
    await waitFor(() => peer.clients.every((c) => c.ws.readyState === c.ws.CLOSED), 'the drop');
    await remote.sendKey('down');
    await waitFor(() => peer.received.length === 2, 'both keys');
    expect(peer.clients.map((c) => c.token)).toEqual([null, '21129284', '21129284']);
    remote.close();
  });

  it('answers the TV’s pings so an open remote stays connected', async () => {
    const peer = await startPeer({ pingMs: 30 });
    const { remote } = await paired(peer);
    await remote.open();
    await waitFor(() => (peer.clients[1]?.pongs ?? 0) >= 4, 'four pongs');
    await remote.sendKey('ok');
    expect(peer.clients).toHaveLength(2);
    remote.close();
  });

  it('refuses a TV whose certificate changed, with a message that says to pair again', async () => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    await peer.reset();
    const attempt = remote.sendKey('home');
    await expect(attempt).rejects.toMatchObject({ kind: 'certificateChanged' });
    const error = await attempt.catch((e: unknown) => e);
    expect(tvFailureMessage(error, 'Living room TV')).toContain(
      'Living room TV presents a different security certificate than when it was added',
    );
    expect(peer.received).toEqual([]);
    // The request carrying the token never reached the new certificate's server.
    expect(peer.requests.filter((r) => r.includes('token='))).toEqual([]);
  });

  it('asks to pair again when this phone holds no token (remotes from a backup)', async () => {
    const peer = await startPeer();
    const { pairing } = await paired(peer);
    const fresh = tvDeps();
    const remote = new SamsungRemote(tvTarget('samsung-1', pairing.config), fresh, portsOf(peer));
    await expect(remote.sendKey('home')).rejects.toMatchObject({ kind: 'needsPairing' });
    expect(peer.clients).toHaveLength(1);
  });

  it('says the TV is off when it sleeps, and offers no wake for a wired set', async () => {
    const peer = await startPeer({ networkType: 'wired' });
    const { remote } = await paired(peer);
    await peer.sleep();
    expect(remote.canWake).toBe(false);
    await expect(remote.sendKey('power')).rejects.toMatchObject({ kind: 'off' });
    await expect(remote.wake()).rejects.toBeInstanceOf(TvError);
  });

  it('says the phone is on another network when the TV does not answer from there', async () => {
    const peer = await startPeer();
    const { pairing } = await paired(peer);
    await peer.sleep();
    const deps = {
      ...tvDeps(),
      network: {
        list: async () => [
          {
            name: 'wlan0',
            addresses: [
              {
                address: '192.168.9.4',
                family: 'IPv4' as const,
                isLoopback: false,
                isLinkLocal: false,
              },
            ],
          },
        ],
      },
    };
    await deps.secrets.set('samsung-1', 'token', '21129284');
    const remote = new SamsungRemote(tvTarget('samsung-1', pairing.config), deps, portsOf(peer));
    await expect(remote.sendKey('home')).rejects.toMatchObject({ kind: 'differentNetwork' });
  });
});
