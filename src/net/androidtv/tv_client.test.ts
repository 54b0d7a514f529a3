import { startAndroidTvPeer, type AndroidTvPeer } from '../../../test/net/androidtv_peer';
import { tvDeps, tvTarget } from '../../../test/net/tv_deps';
import { waitFor } from '../../../test/net/wait';
import { nodeCryptoChannel } from '../../platform/crypto_node';
import {
  tvKeyNames,
  type TvCodeRequest,
  type TvDeps,
  type TvPairingControl,
} from '../tv/tv_remote';
import { ANDROID_KEY_CODES } from './keys';
import { AndroidTvClient, androidTvMessages, pairAndroidTv } from './tv_client';

let peer: AndroidTvPeer | null = null;
const clients: AndroidTvClient[] = [];
const channel = nodeCryptoChannel();

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await peer?.close();
  peer = null;
});

/** Types each answer in turn into the code dialog; records what the dialog showed. */
function typing(answers: Array<(tv: AndroidTvPeer) => string>) {
  const shown: Array<string | null> = [];
  const control: TvPairingControl = {
    onPrompt: () => undefined,
    signal: new AbortController().signal,
    askCode: async (request: TvCodeRequest) => {
      for (const answer of answers) {
        await peer!.waitForCode();
        const problem = await request.validate(answer(peer!));
        shown.push(problem);
        if (problem === null) return true;
      }
      return false;
    },
  };
  return { control, shown };
}

function deps(): TvDeps {
  return { ...tvDeps(), channel };
}

async function paired(base = deps()) {
  peer = await startAndroidTvPeer();
  const ports = { pairing: peer.pairingPort, remote: peer.remotePort };
  const { control } = typing([(tv) => tv.code!]);
  const pairing = await pairAndroidTv('127.0.0.1', base, control, { ports }, 'Den TV');
  const target = tvTarget('androidtv-1', pairing.config);
  const client = new AndroidTvClient(target, base, { ports });
  clients.push(client);
  return { pairing, client, tv: peer, target, ports, base };
}

describe('pairAndroidTv', () => {
  it('shows the typing check first, then pairs with the code and keeps the TV pin', async () => {
    peer = await startAndroidTvPeer();
    const { control, shown } = typing([
      (tv) =>
        ((parseInt(tv.code!.slice(0, 2), 16) + 1) % 256).toString(16).padStart(2, '0') +
        tv.code!.slice(2),
      () => '12',
      (tv) => tv.code!,
    ]);
    const pairing = await pairAndroidTv('127.0.0.1', deps(), control, {
      ports: { pairing: peer.pairingPort, remote: peer.remotePort },
    });
    expect(shown).toEqual([androidTvMessages.mistyped, androidTvMessages.format, null]);
    expect(pairing).toEqual({
      name: 'Android TV',
      config: { ip: '127.0.0.1', certificatePin: expect.stringMatching(/^rsa-sha256:/) },
      secrets: {},
    });
    expect(peer.pairingStatuses).toEqual([200, 200, 200, 200]);
  });

  it('says the TV is off when nothing answers, and cancels when the dialog is closed', async () => {
    peer = await startAndroidTvPeer();
    const ports = { pairing: peer.pairingPort, remote: peer.remotePort };
    const { control } = typing([]);
    await expect(pairAndroidTv('127.0.0.1', deps(), control, { ports })).rejects.toMatchObject({
      kind: 'cancelled',
    });
    await peer.close();
    peer = null;
    await expect(pairAndroidTv('127.0.0.1', deps(), control, { ports })).rejects.toMatchObject({
      kind: 'off',
    });
  });

  it('fails with a clear message where the phone has no key source', async () => {
    peer = await startAndroidTvPeer();
    const { control } = typing([(tv) => tv.code!]);
    const ports = { pairing: peer.pairingPort, remote: peer.remotePort };
    await expect(pairAndroidTv('127.0.0.1', tvDeps(), control, { ports })).rejects.toMatchObject({
      kind: 'failed',
      message: androidTvMessages.noKeySource,
    });
  });
});

describe('AndroidTvClient', () => {
  it('takes every keypad key it lists, held keys and an app link', async () => {
    const { client, tv, pairing } = await paired();
    expect(pairing.name).toBe('Den TV');
    await client.open();
    const keys = tvKeyNames.filter((key) => client.keys.has(key));
    expect(keys).not.toContain('exit');
    for (const key of keys) expect(await client.sendKey(key)).toBe('sent');
    await client.holdKey('volumeDown', 'down');
    await client.holdKey('volumeDown', 'up');
    await client.launchApp(client.apps[0]!);
    await waitFor(() => tv.keys.length === keys.length + 2 && tv.appLinks.length === 1, 'keys');
    expect(tv.keys.slice(0, keys.length)).toEqual(
      keys.map((key) => ({ code: ANDROID_KEY_CODES[key], direction: 3 })),
    );
    expect(tv.keys.slice(keys.length)).toEqual([
      { code: 25, direction: 1 },
      { code: 25, direction: 2 },
    ]);
    expect(tv.appLinks).toEqual(['https://www.youtube.com']);
  });

  it('asks to pair again when the TV forgot the phone, and refuses a changed certificate', async () => {
    const { client, tv, target, base } = await paired();
    tv.renewCertificate();
    await expect(client.open()).rejects.toMatchObject({ kind: 'certificateChanged' });
    await tv.close();
    peer = await startAndroidTvPeer({ maxVersion: 'TLSv1.2' });
    const fresh = new AndroidTvClient({ ...target, config: { ip: '127.0.0.1' } }, base, {
      ports: { pairing: peer.pairingPort, remote: peer.remotePort },
    });
    clients.push(fresh);
    await expect(fresh.open()).rejects.toMatchObject({ kind: 'refused' });
  });

  it('needs pairing on a phone that holds no identity (remotes from a backup)', async () => {
    peer = await startAndroidTvPeer();
    const client = new AndroidTvClient(
      tvTarget('androidtv-2', { ip: '127.0.0.1', certificatePin: 'rsa-sha256:00' }),
      deps(),
      {
        ports: { pairing: peer.pairingPort, remote: peer.remotePort },
      },
    );
    clients.push(client);
    await expect(client.sendKey('home')).rejects.toMatchObject({ kind: 'needsPairing' });
  });
});
