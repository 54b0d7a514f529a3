import { startAndroidTvPeer, type AndroidTvPeer } from '../../../test/net/androidtv_peer';
import { waitFor } from '../../../test/net/wait';
import { nodeCryptoChannel } from '../../platform/crypto_node';
import { missingNativeChannel } from '../../platform/fakes/fake_channel';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { MemorySecrets } from '../../platform/fakes/memory_secrets';
import { nodeStreamSockets } from '../../platform/sockets_node';
import { RemoteSecrets } from '../../state/remote_secrets';
import { AndroidTvControl } from './control';
import { ClientIdentities } from './identity_store';
import { startPairing } from './pairing';

let peer: AndroidTvPeer | null = null;
let control: AndroidTvControl | null = null;
const clock = new FakeClock();
const identities = new ClientIdentities({
  secrets: new RemoteSecrets(new MemorySecrets()),
  channel: nodeCryptoChannel(),
  clock,
});

afterEach(async () => {
  control?.close();
  control = null;
  await peer?.close();
  peer = null;
});

async function pairedControl(): Promise<{ tv: AndroidTvPeer; remote: AndroidTvControl }> {
  peer = await startAndroidTvPeer();
  const started = await startPairing(
    '127.0.0.1',
    await identities.get(),
    { sockets: nodeStreamSockets, clock },
    {
      port: peer.pairingPort,
      clientName: 'phone',
    },
  );
  if (!started.ok) throw new Error(started.reason);
  const paired = await started.session.submitCode(await peer.waitForCode());
  if (paired.status !== 'paired') throw new Error(paired.status);
  control = new AndroidTvControl(
    '127.0.0.1',
    paired.certificatePin,
    { sockets: nodeStreamSockets, clock, identities },
    {
      port: peer.remotePort,
    },
  );
  return { tv: peer, remote: control };
}

describe('AndroidTvControl', () => {
  it('opens one session for many keys and opens a new one after the TV dropped it', async () => {
    const { tv, remote } = await pairedControl();
    const presses = await Promise.all([remote.press('up'), remote.press('down')]);
    expect(presses).toEqual(['sent', 'sent']);
    expect(tv.sessions).toBe(1);
    await waitFor(() => tv.keys.length === 2, 'the first keys');
    tv.dropSessions();
    await waitFor(() => tv.sessions === 0, 'dropped');
    await waitFor(() => remote.state.isOn === null, 'session gone');
    expect(await remote.press('ok')).toBe('sent');
    expect(await remote.launch('https://www.youtube.com/')).toBe('sent');
    await waitFor(() => tv.keys.length === 3 && tv.appLinks.length === 1, 'keys');
    expect(tv.keys.map((k) => k.code)).toEqual([19, 20, 23]);
  });

  it('holds a key down and lifts it', async () => {
    const { tv, remote } = await pairedControl();
    expect(await remote.holdStart('channelUp')).toBe('sent');
    expect(await remote.holdEnd('channelUp')).toBe('sent');
    await waitFor(() => tv.keys.length === 2, 'held');
    expect(tv.keys).toEqual([
      { code: 166, direction: 1 },
      { code: 166, direction: 2 },
    ]);
  });

  it('says the TV must be paired when it does not know the phone, and unknown keys are refused', async () => {
    peer = await startAndroidTvPeer({ maxVersion: 'TLSv1.2' });
    control = new AndroidTvControl(
      '127.0.0.1',
      null,
      { sockets: nodeStreamSockets, clock, identities },
      {
        port: peer.remotePort,
      },
    );
    expect(await control.press('home')).toBe('unpaired');
    expect(await control.press('selfDestruct')).toBe('unknownKey');
  });

  it('says so when the TV announces no keys and no app links', async () => {
    peer = await startAndroidTvPeer({ features: 1 | 32 | 64 });
    const started = await startPairing(
      '127.0.0.1',
      await identities.get(),
      { sockets: nodeStreamSockets, clock },
      {
        port: peer.pairingPort,
        clientName: 'phone',
      },
    );
    if (!started.ok) throw new Error(started.reason);
    const paired = await started.session.submitCode(await peer.waitForCode());
    if (paired.status !== 'paired') throw new Error(paired.status);
    control = new AndroidTvControl(
      '127.0.0.1',
      paired.certificatePin,
      { sockets: nodeStreamSockets, clock, identities },
      {
        port: peer.remotePort,
      },
    );
    expect(await control.press('home')).toBe('notOffered');
    expect(await control.launch('https://www.youtube.com/')).toBe('notOffered');
    expect(peer.keys).toEqual([]);
  });

  it('has no identity where the phone cannot make one', async () => {
    peer = await startAndroidTvPeer();
    const none = new ClientIdentities({
      secrets: new RemoteSecrets(new MemorySecrets()),
      channel: missingNativeChannel,
      clock,
    });
    control = new AndroidTvControl(
      '127.0.0.1',
      null,
      { sockets: nodeStreamSockets, clock, identities: none },
      {
        port: peer.remotePort,
      },
    );
    expect(await control.press('home')).toBe('noIdentity');
  });
});
