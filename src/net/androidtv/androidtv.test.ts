import { createHash, X509Certificate } from 'node:crypto';
import {
  startAndroidTvPeer,
  type AndroidTvPeer,
  type AndroidTvPeerOptions,
} from '../../../test/net/androidtv_peer';
import { waitFor } from '../../../test/net/wait';
import { nodeCryptoChannel } from '../../platform/crypto_node';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { nodeStreamSockets } from '../../platform/sockets_node';
import { makeClientIdentity, type ClientIdentity } from './identity';
import { ANDROID_KEY_CODES } from './keys';
import { startPairing, type PairingSession } from './pairing';
import { AndroidTvRemote } from './remote';

let phone: ClientIdentity;
let stranger: ClientIdentity;
let peer: AndroidTvPeer | null = null;
let clock: FakeClock;
const remotes: AndroidTvRemote[] = [];
const sessions: PairingSession[] = [];

beforeAll(async () => {
  [phone, stranger] = await Promise.all([
    makeClientIdentity(nodeCryptoChannel('pkcs8'), new FakeClock()),
    makeClientIdentity(nodeCryptoChannel('pkcs1'), new FakeClock()),
  ]);
});

beforeEach(() => {
  clock = new FakeClock();
});

afterEach(async () => {
  for (const remote of remotes.splice(0)) remote.close();
  for (const session of sessions.splice(0)) session.cancel();
  await peer?.close();
  peer = null;
});

const deps = () => ({ sockets: nodeStreamSockets, clock });

async function startPeer(options: AndroidTvPeerOptions = {}): Promise<AndroidTvPeer> {
  peer = await startAndroidTvPeer(options);
  return peer;
}

async function beginPairing(tv: AndroidTvPeer, identity = phone): Promise<PairingSession> {
  const started = await startPairing('127.0.0.1', identity, deps(), {
    port: tv.pairingPort,
    clientName: 'Test phone',
  });
  if (!started.ok) throw new Error(`pairing did not start: ${started.reason}`);
  sessions.push(started.session);
  return started.session;
}

async function pair(tv: AndroidTvPeer, identity = phone): Promise<string> {
  const session = await beginPairing(tv, identity);
  const result = await session.submitCode(await tv.waitForCode());
  if (result.status !== 'paired') throw new Error(`not paired: ${result.status}`);
  return result.certificatePin;
}

async function open(tv: AndroidTvPeer, pin: string | null, identity = phone) {
  const opened = await AndroidTvRemote.open('127.0.0.1', identity, pin, deps(), {
    port: tv.remotePort,
  });
  if (opened.ok) remotes.push(opened.remote);
  return opened;
}

async function openPaired(tv: AndroidTvPeer): Promise<AndroidTvRemote> {
  const opened = await open(tv, await pair(tv));
  if (!opened.ok) throw new Error(`not opened: ${opened.reason}`);
  return opened.remote;
}

/** A code the phone's typing check passes but that is not the one on the TV. */
function wrongButPlausible(tv: AndroidTvPeer, identity: ClientIdentity): string {
  const real = tv.code!;
  const tail = real.slice(2) === 'AAAA' ? 'BBBB' : 'AAAA';
  const key = (pem: string) => {
    const jwk = new X509Certificate(pem).publicKey.export({ format: 'jwk' });
    return [jwk.n!, jwk.e!].map((v) => Buffer.from(v, 'base64url'));
  };
  const hash = createHash('sha256');
  for (const part of [...key(identity.certificatePem), ...key(tv.certificate.certificatePem)]) {
    hash.update(part[0] === 0 ? part.subarray(1) : part);
  }
  const first = hash.update(Buffer.from(tail, 'hex')).digest()[0]!;
  return first.toString(16).padStart(2, '0').toUpperCase() + tail;
}

describe('Android TV pairing', () => {
  it('pairs with the code on the TV, sending the phone name and offering six hex digits', async () => {
    const tv = await startPeer();
    const session = await beginPairing(tv);
    const code = await tv.waitForCode();
    expect(code).toMatch(/^[0-9A-F]{6}$/);
    const result = await session.submitCode(code.toLowerCase());
    expect(result).toEqual({
      status: 'paired',
      certificatePin: expect.stringMatching(/^rsa-sha256:[0-9a-f]{64}$/),
    });
    expect(tv.pairingNames).toEqual(['Test phone']);
    expect(tv.pairingStatuses).toEqual([200, 200, 200, 200]);
    expect(tv.paired).toEqual(new Set([new X509Certificate(phone.certificatePem).fingerprint256]));
  });

  it('catches a mistyped code before sending it, and still pairs with the right one', async () => {
    const tv = await startPeer();
    const session = await beginPairing(tv);
    const code = await tv.waitForCode();
    const firstByte = (parseInt(code.slice(0, 2), 16) + 1) % 256;
    const typo = firstByte.toString(16).padStart(2, '0') + code.slice(2);
    expect(await session.submitCode(typo)).toEqual({ status: 'mistyped' });
    expect(await session.submitCode('12 34')).toEqual({ status: 'format' });
    expect(tv.pairingStatuses).toHaveLength(3);
    expect(tv.code).toBe(code);
    expect((await session.submitCode(code)).status).toBe('paired');
  });

  it('reports a code the TV refuses (status 402), and the TV pairs nothing', async () => {
    const tv = await startPeer();
    const session = await beginPairing(tv);
    await tv.waitForCode();
    expect(await session.submitCode(wrongButPlausible(tv, phone))).toEqual({ status: 'badSecret' });
    expect(tv.pairingStatuses.at(-1)).toBe(402);
    expect(tv.paired.size).toBe(0);
  });

  it('is unreachable where nothing listens', async () => {
    const tv = await startPeer();
    const port = tv.pairingPort;
    await tv.close();
    peer = null;
    const started = await startPairing('127.0.0.1', phone, deps(), { port, clientName: 'x' });
    expect(started).toEqual({ ok: false, reason: 'unreachable' });
  });
});

describe('Android TV remote session', () => {
  it('answers the handshake with the features both sides have and reads power and volume', async () => {
    const tv = await startPeer({ features: 639 });
    const remote = await openPaired(tv);
    // 639 = ping, key, IME, voice, power, volume, app link; the phone keeps what it uses.
    expect(tv.clientConfigure?.code1).toBe(639 & (1 | 2 | 32 | 64 | 512));
    expect(tv.clientConfigure?.deviceInfo).toMatchObject({
      unknown1: 1,
      unknown2: '1',
      packageName: 'app.ostrel.remote',
    });
    await waitFor(() => tv.clientActive !== null, 'set_active');
    expect(tv.clientActive).toBe(tv.clientConfigure?.code1);
    await waitFor(() => remote.state.volume !== null, 'volume');
    expect(remote.state).toEqual({ isOn: true, volume: { level: 12, max: 100, isMuted: false } });
    expect(remote.canLaunchApps).toBe(true);
    tv.sendVolume(13, 100, true);
    await waitFor(() => remote.state.volume?.level === 13, 'new volume');
    expect(remote.state.volume?.isMuted).toBe(true);
  });

  it('takes every keypad key as a SHORT press with its Android key code, and an app link', async () => {
    const tv = await startPeer();
    const remote = await openPaired(tv);
    const names = Object.keys(ANDROID_KEY_CODES);
    for (const name of names) expect(await remote.key(name)).toBe(true);
    expect(await remote.launchApp('https://www.netflix.com/title')).toBe(true);
    await waitFor(() => tv.appLinks.length === 1, 'app link');
    expect(tv.keys).toEqual(names.map((name) => ({ code: ANDROID_KEY_CODES[name], direction: 3 })));
    expect(tv.keys.slice(0, 4).map((k) => k.code)).toEqual([26, 24, 25, 164]);
    expect(tv.appLinks).toEqual(['https://www.netflix.com/title']);
    expect(await remote.key('noSuchKey')).toBe(false);
  });

  it('sends a held key as START_LONG then END_LONG', async () => {
    const tv = await startPeer();
    const remote = await openPaired(tv);
    await remote.holdStart('volumeUp');
    await remote.holdEnd('volumeUp');
    await waitFor(() => tv.keys.length === 2, 'held key');
    expect(tv.keys).toEqual([
      { code: 24, direction: 1 },
      { code: 24, direction: 2 },
    ]);
  });

  it('follows the screen state when POWER switches it', async () => {
    const tv = await startPeer();
    const remote = await openPaired(tv);
    await waitFor(() => remote.state.isOn === true, 'on');
    await remote.key('power');
    await waitFor(() => remote.state.isOn === false, 'off');
  });

  it('answers pings with their value and closes after 16 s without a word', async () => {
    const tv = await startPeer();
    const remote = await openPaired(tv);
    tv.ping(7);
    tv.ping(8);
    await waitFor(() => tv.pingAnswers.length === 2, 'pongs');
    expect(tv.pingAnswers).toEqual([7, 8]);
    let changes = 0;
    remote.subscribe(() => changes++);
    await clock.advance(15_999);
    expect(remote.isOpen).toBe(true);
    await clock.advance(1);
    expect(remote.isOpen).toBe(false);
    expect(changes).toBeGreaterThan(0);
    await waitFor(() => tv.sessions === 0, 'session closed on the TV');
  });

  it('ends the session when the TV drops it', async () => {
    const tv = await startPeer();
    const remote = await openPaired(tv);
    tv.dropSessions();
    await waitFor(() => !remote.isOpen, 'closed');
    expect(await remote.key('home')).toBe(false);
  });

  it.each(['TLSv1.2', 'TLSv1.3'] as const)(
    'says an unpaired identity must pair again when the TV refuses it in the handshake (%s)',
    async (maxVersion) => {
      const tv = await startPeer({ maxVersion });
      await pair(tv, phone);
      expect(await open(tv, null, stranger)).toEqual({ ok: false, reason: 'unpaired' });
      expect(tv.sessions).toBe(0);
      expect((await open(tv, null, phone)).ok).toBe(true);
    },
  );

  it('says a TV that never paired the phone must be paired', async () => {
    const tv = await startPeer({ maxVersion: 'TLSv1.2' });
    expect(await open(tv, null)).toEqual({ ok: false, reason: 'unpaired' });
  });

  it('refuses a TV that presents another certificate than when it was paired, sending nothing', async () => {
    const tv = await startPeer();
    const pin = await pair(tv);
    tv.renewCertificate();
    expect(await open(tv, pin)).toEqual({ ok: false, reason: 'changedCertificate' });
    expect(tv.clientConfigure).toBeNull();
  });
});
