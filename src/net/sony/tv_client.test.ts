import { SONY_APPS, startSonyPeer, type SonyPeer } from '../../../test/net/sony_peer';
import { tvDeps, tvTarget } from '../../../test/net/tv_deps';
import { tvKeyNames, type TvCodeRequest, type TvPairingControl } from '../tv/tv_remote';
import { BraviaTvClient, braviaMessages, pairBravia } from './tv_client';

let peer: SonyPeer | null = null;
const clients: BraviaTvClient[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await peer?.close();
  peer = null;
});

/** Answers each request the pairing asks with the next of `answers` until one is accepted. */
function typing(answers: Array<() => string>) {
  const asked: string[] = [];
  const shown: Array<string | null> = [];
  let next = 0;
  const control: TvPairingControl = {
    onPrompt: () => undefined,
    signal: new AbortController().signal,
    askCode: async (request: TvCodeRequest) => {
      asked.push(request.title);
      while (next < answers.length) {
        const problem = await request.validate(answers[next++]!());
        shown.push(problem);
        if (problem === null) return true;
      }
      return false;
    },
  };
  return { control, asked, shown };
}

describe('pairBravia', () => {
  it('signs in with the pre-shared key, refusing a wrong one under the field', async () => {
    peer = await startSonyPeer({ psk: '4242' });
    const deps = tvDeps();
    const { control, shown } = typing([() => '1111', () => '4242']);
    const pairing = await pairBravia('127.0.0.1', deps, control, { port: peer.port });
    expect(shown).toEqual([braviaMessages.wrongKey, null]);
    expect(pairing).toEqual({
      name: 'KD-55X85J',
      config: { ip: '127.0.0.1', auth: 'psk', mac: 'FC:F1:52:AA:BB:CC' },
      secrets: { preSharedKey: '4242' },
    });
  });

  it('gets a PIN on the TV for an empty key and keeps the cookie and the client id', async () => {
    peer = await startSonyPeer({ psk: null });
    const tv = peer;
    const { control, asked, shown } = typing([() => '', () => '12ab', () => tv.pinOnScreen!]);
    const pairing = await pairBravia('127.0.0.1', tvDeps(), control, { port: tv.port }, 'Den');
    expect(asked).toEqual(['Sign in to the TV', 'Enter the PIN on the TV']);
    expect(shown).toEqual([null, braviaMessages.wrongPin, null]);
    expect(pairing.name).toBe('Den');
    expect(pairing.secrets).toEqual({ token: tv.cookie });
    expect(pairing.config).toMatchObject({ auth: 'pin', clientId: tv.registeredIds[0] });
  });

  it('says the TV is off when no Bravia answers', async () => {
    peer = await startSonyPeer();
    const port = peer.port;
    await peer.close();
    peer = null;
    await expect(
      pairBravia('127.0.0.1', tvDeps(), typing([]).control, { port }),
    ).rejects.toMatchObject({
      kind: 'off',
    });
  });
});

describe('BraviaTvClient', () => {
  async function client(config: object, secret: [string, string] | null) {
    peer ??= await startSonyPeer({ psk: '4242' });
    const deps = tvDeps();
    const target = tvTarget('sony-1', { ip: '127.0.0.1', ...config });
    if (secret !== null) await deps.secrets.set(target.id, secret[0] as 'token', secret[1]);
    const made = new BraviaTvClient(target, deps, { port: peer.port });
    clients.push(made);
    return made;
  }

  it('opens with the TV app list, takes every key it lists and opens an app', async () => {
    const bravia = await client({ auth: 'psk' }, ['preSharedKey', '4242']);
    await bravia.open();
    expect(bravia.apps.map((a) => a.label)).toEqual(['Netflix', 'YouTube']);
    const keys = tvKeyNames.filter((key) => bravia.keys.has(key) && key !== 'power');
    expect(keys).toHaveLength(tvKeyNames.length - 1);
    for (const key of keys) expect(await bravia.sendKey(key)).toBe('sent');
    expect(peer!.keys).toHaveLength(keys.length);
    await bravia.launchApp(bravia.apps[1]!);
    expect(peer!.apps).toEqual([SONY_APPS[1]!.uri]);
    expect(await bravia.sendKey('power')).toBe('sent');
    expect(peer!.power).toBe('standby');
    await expect(bravia.sendKey('up')).rejects.toMatchObject({ kind: 'off' });
  });

  it.each([
    {
      name: 'a wrong stored key',
      secret: ['preSharedKey', '1'] as [string, string],
      kind: 'refused',
    },
    { name: 'no stored key (a restored backup)', secret: null, kind: 'needsPairing' },
  ])('asks to pair again with $name', async ({ secret, kind }) => {
    const bravia = await client({ auth: 'psk' }, secret);
    await expect(bravia.open()).rejects.toMatchObject({ kind });
  });
});
