import { LgPeer, type LgPeerOptions } from '../../../test/net/lg_peer';
import { tvDeps, tvTarget } from '../../../test/net/tv_deps';
import { waitFor } from '../../../test/net/wait';
import { tvFailureMessage, type TvDeps } from '../tv/tv_remote';
import { lgApps, lgKeyActions, LgRemote, pairLg, type LgOptions } from './lg';

const peers: LgPeer[] = [];
afterEach(async () => {
  for (const peer of peers.splice(0)) await peer.stop();
});

async function startPeer(options: LgPeerOptions = {}): Promise<LgPeer> {
  const peer = await new LgPeer(options).start();
  peers.push(peer);
  return peer;
}

// Port 1 on loopback: nothing listens, as on a set whose port is closed.
const portsOf = (peer: LgPeer): LgOptions => ({
  ports: { wss: peer.wssPort || 1, ws: peer.wsPort || 1 },
});

function control(onPrompt: () => void = () => undefined) {
  const abort = new AbortController();
  return { abort, control: { onPrompt, signal: abort.signal } };
}

async function paired(peer: LgPeer, deps: TvDeps = tvDeps()) {
  const pairing = await pairLg('127.0.0.1', deps, control().control, portsOf(peer));
  const target = tvTarget('lg-1', pairing.config, pairing.name);
  await deps.secrets.set('lg-1', 'clientKey', pairing.secrets.clientKey ?? '');
  return { pairing, target, deps, remote: new LgRemote(target, deps, portsOf(peer)) };
}

const types = (peer: LgPeer) =>
  peer.received.map((m) => (m.type === 'request' ? String(m.uri) : String(m.type)));

describe('pairLg', () => {
  it('greets, asks for system info before register, and keeps key, pin and MACs', async () => {
    const peer = await startPeer();
    let prompts = 0;
    const pairing = await pairLg(
      '127.0.0.1',
      tvDeps(),
      control(() => prompts++).control,
      portsOf(peer),
    );
    expect(pairing).toEqual({
      name: 'LG OLED55C1',
      config: {
        ip: '127.0.0.1',
        model: 'OLED55C1',
        wiredMac: '64:CB:E9:00:00:01',
        wifiMac: '64:CB:E9:00:00:02',
        certificatePin: expect.stringMatching(/^rsa-sha256:[0-9a-f]{64}$/),
      },
      secrets: { clientKey: [...peer.keys][0] },
    });
    expect(prompts).toBe(1);
    expect(types(peer)).toEqual([
      'hello',
      'ssap://system/getSystemInfo',
      'register',
      'ssap://com.webos.service.connectionmanager/getinfo',
    ]);
    const register = peer.received[2]?.payload;
    expect(register).toMatchObject({ pairingType: 'PROMPT', forcePairing: false });
    expect(register?.['client-key']).toBeUndefined();
    expect(JSON.stringify(register?.manifest)).toContain('OSTREL Remote');
  });

  it('falls back to port 3000 on an older set without a secure port', async () => {
    const peer = await startPeer({ isSecureOpen: false, isPlainOpen: true });
    const pairing = await pairLg('127.0.0.1', tvDeps(), control().control, portsOf(peer));
    expect(pairing.config).toMatchObject({ isPlain: true });
    expect(pairing.config.certificatePin).toBeUndefined();
    expect(peer.connections.map((c) => c.port)).toEqual(['ws']);
  });

  it('fails clearly when the user declines on the TV (403 cancelled)', async () => {
    const peer = await startPeer({ prompt: 'reject' });
    const attempt = pairLg('127.0.0.1', tvDeps(), control().control, portsOf(peer));
    await expect(attempt).rejects.toMatchObject({
      kind: 'refused',
      message: expect.stringContaining('403 cancelled'),
    });
  });

  it('stops when the user cancels while the TV asks', async () => {
    const peer = await startPeer({ prompt: 'hold' });
    const { abort, control: ctl } = control();
    const attempt = pairLg('127.0.0.1', tvDeps(), ctl, portsOf(peer));
    await waitFor(() => peer.heldPrompts === 1, 'the prompt');
    abort.abort();
    await expect(attempt).rejects.toMatchObject({ kind: 'cancelled' });
  });

  it('takes the name the discovery gave', async () => {
    const peer = await startPeer();
    const pairing = await pairLg(
      '127.0.0.1',
      tvDeps(),
      control().control,
      portsOf(peer),
      'Bedroom',
    );
    expect(pairing.name).toBe('Bedroom');
  });
});

describe('LgRemote', () => {
  it('registers at once with the stored key and sends every keypad key', async () => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    peer.options.prompt = 'reject';
    peer.received.length = 0;
    // Power last: it turns the TV off.
    const keys = [...remote.keys].filter((k) => k !== 'power');
    for (const key of [...keys, 'power' as const]) await remote.sendKey(key);
    const buttons = [...lgKeyActions.values()]
      .filter((a) => a.kind === 'button')
      .map((a) => a.name);
    await waitFor(() => peer.buttons.length === buttons.length, 'every button');
    expect(peer.buttons).toEqual(buttons);
    expect(
      types(peer).filter((t) => t.startsWith('ssap://') && !/getSystemInfo|getPointer/.test(t)),
    ).toEqual([
      'ssap://audio/volumeUp',
      'ssap://audio/volumeDown',
      'ssap://audio/getVolume',
      'ssap://audio/setMute',
      'ssap://tv/channelUp',
      'ssap://tv/channelDown',
      'ssap://system/turnOff',
    ]);
    expect(peer.received.find((m) => m.type === 'register')?.payload?.['client-key']).toBe(
      [...peer.keys][0],
    );
    remote.close();
  });

  it.each([
    ['old', 'old' as const],
    ['webOS 6', 'new' as const],
  ])('toggles mute from the %s volume answer', async (_name, volumeShape) => {
    const peer = await startPeer({ volumeShape });
    const { remote } = await paired(peer);
    await remote.sendKey('mute');
    expect(peer.isMuted).toBe(true);
    await remote.sendKey('mute');
    expect(peer.isMuted).toBe(false);
    remote.close();
  });

  it('opens the buttons socket on the TV’s known address, not the one it names', async () => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    await remote.sendKey('up');
    await remote.sendKey('ok');
    await waitFor(() => peer.buttons.length === 2, 'two buttons');
    expect(peer.connections.map((c) => c.kind)).toEqual(['main', 'main', 'pointer']);
    remote.close();
  });

  it('launches an app by its id', async () => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    await remote.launchApp(lgApps[0]!);
    expect(peer.received.at(-1)).toMatchObject({
      type: 'request',
      uri: 'ssap://system.launcher/launch',
      payload: { id: 'youtube.leanback.v4' },
    });
    remote.close();
  });

  it('reports an unknown service as unsupported', async () => {
    const peer = await startPeer();
    const { remote, target } = await paired(peer);
    // A key the peer does not serve: an older set without channels.
    const session = remote as unknown as {
      connected(): Promise<{ request(uri: string): Promise<unknown> }>;
    };
    const attempt = (await session.connected()).request('ssap://tv/getChannelList');
    await expect(attempt).rejects.toMatchObject({
      kind: 'unsupported',
      message: expect.stringContaining('404 no such service or method'),
    });
    expect(target.saved).toEqual([]);
    remote.close();
  });

  it('reconnects after the TV dropped both sockets', async () => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    await remote.sendKey('left');
    await waitFor(() => peer.buttons.length === 1, 'the first button');
    peer.dropAll();
    await waitFor(() => peer.connections.every((c) => c.ws.readyState === c.ws.CLOSED), 'the drop');
    await new Promise((resolve) => setTimeout(resolve, 20));
    await remote.sendKey('right');
    await waitFor(() => peer.buttons.length === 2, 'the second button');
    expect(peer.buttons).toEqual(['LEFT', 'RIGHT']);
    remote.close();
  });

  it('refuses a TV whose certificate changed and never falls back to the plain port', async () => {
    const peer = await startPeer({ isPlainOpen: true });
    const { remote } = await paired(peer);
    await peer.reset();
    peer.received.length = 0;
    const attempt = remote.sendKey('home');
    await expect(attempt).rejects.toMatchObject({ kind: 'certificateChanged' });
    const error = await attempt.catch((e: unknown) => e);
    expect(tvFailureMessage(error, 'Bedroom TV')).toContain(
      'Bedroom TV presents a different security certificate than when it was added',
    );
    expect(peer.received).toEqual([]);
    expect(peer.connections.filter((c) => c.port === 'ws')).toEqual([]);
  });

  it('asks to pair again without a stored key', async () => {
    const peer = await startPeer();
    const { pairing } = await paired(peer);
    const remote = new LgRemote(tvTarget('lg-1', pairing.config), tvDeps(), portsOf(peer));
    await expect(remote.sendKey('home')).rejects.toMatchObject({ kind: 'needsPairing' });
  });

  it('turns the TV off with power, then says it is off and can be woken by its MACs', async () => {
    const peer = await startPeer();
    const { remote } = await paired(peer);
    expect(await remote.sendKey('power')).toBe('sent');
    await waitFor(() => !peer.isAwake, 'standby');
    expect(remote.canWake).toBe(true);
    await expect(remote.sendKey('home')).rejects.toMatchObject({ kind: 'off' });
  });

  it('learns the pin of a set added over port 3000 once its secure port answers', async () => {
    const peer = await startPeer({ isSecureOpen: false, isPlainOpen: true });
    const { pairing, target, deps } = await paired(peer);
    await peer.stop();
    const upgraded = await startPeer({ isSecureOpen: true, isPlainOpen: true });
    for (const key of peer.keys) upgraded.keys.add(key);
    const remote = new LgRemote(target, deps, portsOf(upgraded));
    await remote.sendKey('volumeUp');
    expect(target.saved).toEqual(
      [
        {
          ...pairing.config,
          isPlain: undefined,
          certificatePin: expect.stringMatching(/^rsa-sha256:/),
        },
      ].map(({ isPlain: _drop, ...rest }) => rest),
    );
    remote.close();
  });
});
