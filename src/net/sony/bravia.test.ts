import {
  startSonyPeer,
  SONY_CODES,
  type SonyPeer,
  type SonyPeerOptions,
} from '../../../test/net/sony_peer';
import { startUdpPeer } from '../../../test/net/udp_peers';
import { track, waitFor } from '../../../test/net/wait';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { createHttpClients } from '../../platform/http';
import { nodeUdpSockets } from '../../platform/udp_node';
import type { HttpClients } from '../../platform/types';
import {
  BraviaClient,
  SONY_KEYS,
  _authCookie,
  irccEnvelope,
  sonyCodeFor,
  wakeBravia,
  type SonyAuth,
} from './bravia';

let peer: SonyPeer | null = null;
let http: HttpClients;
const open: BraviaClient[] = [];

beforeEach(() => {
  http = createHttpClients(new FakeClock());
});

afterEach(async () => {
  for (const client of open.splice(0)) client.close();
  await peer?.close();
  peer = null;
});

async function start(options: SonyPeerOptions = {}): Promise<SonyPeer> {
  peer = await startSonyPeer(options);
  return peer;
}

function client(auth: SonyAuth, port = peer!.port): BraviaClient {
  const made = new BraviaClient('127.0.0.1', http, auth, { port });
  open.push(made);
  return made;
}

describe('Bravia with a pre-shared key', () => {
  it('reads the system information and the key list, and sends IRCC with the key', async () => {
    const tv = await start({ psk: '1234' });
    const bravia = client({ psk: '1234' });
    expect(await bravia.systemInfo()).toEqual({
      model: 'KD-55X85J',
      name: 'BRAVIA',
      mac: 'FC:F1:52:AA:BB:CC',
    });
    const codes = await bravia.remoteControllerInfo();
    expect(codes?.get('VolumeUp')).toBe(SONY_CODES.VolumeUp);
    expect(await bravia.sendIrcc(sonyCodeFor('volumeUp', codes)!)).toBe('sent');
    expect(tv.keys).toEqual(['VolumeUp']);
    const ircc = tv.server.requests.at(-1)!;
    expect(ircc.path).toBe('/sony/ircc');
    expect(ircc.headers['x-auth-psk']).toBe('1234');
    expect(ircc.headers.soapaction).toBe('"urn:schemas-sony-com:service:IRCC:1#X_SendIRCC"');
    expect(ircc.body.toString()).toBe(irccEnvelope(SONY_CODES.VolumeUp!));
  });

  it('takes every keypad key by the names the TV lists', async () => {
    const tv = await start({ psk: '1234' });
    const bravia = client({ psk: '1234' });
    const codes = await bravia.remoteControllerInfo();
    const keys = SONY_KEYS.filter((key) => key !== 'power');
    for (const key of keys) expect(await bravia.sendIrcc(sonyCodeFor(key, codes)!)).toBe('sent');
    expect(tv.keys).toHaveLength(keys.length);
    expect(tv.keys).not.toContain('?');
    expect(new Set(tv.keys)).toEqual(
      new Set(['Confirm', 'Return', 'Num0', 'Num9', 'EPG', 'Forward', 'Prev'].concat(tv.keys)),
    );
  });

  it.each([
    { name: 'a wrong key', auth: { psk: '9999' } as SonyAuth },
    { name: 'no key', auth: null },
  ])('answers 403 to $name, on IRCC and on the services', async ({ auth }) => {
    const tv = await start({ psk: '1234' });
    const bravia = client(auth);
    expect(await bravia.sendIrcc(SONY_CODES.Mute!)).toBe('forbidden');
    expect(await bravia.setPower(false)).toBe('forbidden');
    expect(await bravia.systemInfo()).toBeNull();
    expect(tv.ircc).toEqual([]);
    expect(tv.power).toBe('active');
  });

  it('switches to /sony/IRCC after a 404 and stays there', async () => {
    const tv = await start({ psk: '1234', isUpperCaseIrcc: true });
    const bravia = client({ psk: '1234' });
    expect(await bravia.sendIrcc(SONY_CODES.Up!)).toBe('sent');
    expect(await bravia.sendIrcc(SONY_CODES.Down!)).toBe('sent');
    expect(tv.server.requests.map((r) => r.path)).toEqual([
      '/sony/ircc',
      '/sony/IRCC',
      '/sony/IRCC',
    ]);
    expect(tv.keys).toEqual(['Up', 'Down']);
  });

  it('turns the TV off and on with setPowerStatus and reads its state', async () => {
    const tv = await start({ psk: '1234' });
    const bravia = client({ psk: '1234' });
    expect(await bravia.setPower(false)).toBe('sent');
    expect(tv.power).toBe('standby');
    expect(await bravia.powerStatus()).toBe('standby');
    expect(await bravia.sendIrcc(SONY_CODES.Mute!)).toBe('standby');
    expect(await bravia.setPower(true)).toBe('sent');
    expect(await bravia.powerStatus()).toBe('active');
  });

  it('names a Bravia from its interface information without any key', async () => {
    await start({ psk: '1234' });
    expect(await client(null).interfaceInfo()).toEqual({ model: 'KD-55X85J', product: 'BRAVIA' });
  });

  it('is unreachable when nothing listens, and refuses a code that is not base64', async () => {
    const tv = await start({ psk: '1234' });
    const port = tv.port;
    await tv.close();
    peer = null;
    const bravia = client({ psk: '1234' }, port);
    expect(await bravia.sendIrcc(SONY_CODES.Up!)).toBe('unreachable');
    expect(await bravia.powerStatus()).toBe('unreachable');
    expect(await bravia.sendIrcc('<x/>')).toBe('rejected');
  });
});

describe('Bravia PIN registration', () => {
  it('shows a PIN, registers with it, and then sends keys with the cookie', async () => {
    const tv = await start({ psk: null });
    const bravia = client(null);
    expect(await bravia.sendIrcc(SONY_CODES.Home!)).toBe('forbidden');
    expect(await bravia.register('ostrel:phone-1', null)).toEqual({ status: 'pinShown' });
    const pin = tv.pinOnScreen!;
    expect(pin).toMatch(/^\d{4}$/);
    const registered = await bravia.register('ostrel:phone-1', pin);
    expect(registered).toEqual({ status: 'registered', cookie: tv.cookie });
    expect(tv.registeredIds).toEqual(['ostrel:phone-1']);
    const request = tv.server.requests.at(-1)!;
    expect(JSON.parse(request.body.toString())).toEqual({
      method: 'actRegister',
      params: [
        { clientid: 'ostrel:phone-1', nickname: 'OSTREL Remote', level: 'private' },
        [{ value: 'yes', function: 'WOL' }],
      ],
      id: 1,
      version: '1.0',
    });
    expect(await bravia.sendIrcc(SONY_CODES.Home!)).toBe('sent');
    // A new client holding the stored cookie needs no PIN.
    expect(await client({ cookie: tv.cookie! }).sendIrcc(SONY_CODES.Up!)).toBe('sent');
    expect(tv.keys).toEqual(['Home', 'Up']);
  });

  it('refuses a wrong PIN and keeps no cookie', async () => {
    const tv = await start({ psk: null });
    const bravia = client(null);
    await bravia.register('id', null);
    const wrong = tv.pinOnScreen === '1111' ? '2222' : '1111';
    expect(await bravia.register('id', wrong)).toEqual({ status: 'refused' });
    expect(tv.cookie).toBeNull();
  });

  it.each([
    {
      name: 'an RFC cookie',
      header: 'auth=abc123; Path=/sony/; Max-Age=1209600',
      cookie: 'abc123',
    },
    { name: 'one after another cookie', header: 'lang=en, auth=XYZ', cookie: 'XYZ' },
    { name: 'none', header: 'session=1', cookie: null },
  ])('reads the auth cookie from $name', ({ header, cookie }) => {
    expect(_authCookie(header)).toBe(cookie);
  });
});

describe('Bravia keys and wake', () => {
  it('falls back to the built-in codes when the TV list is missing, and has none for unknown keys', () => {
    expect(sonyCodeFor('volumeUp', null)).toBe(SONY_CODES.VolumeUp);
    expect(sonyCodeFor('back', null)).toBe(SONY_CODES.Return);
    expect(sonyCodeFor('digit0', null)).toBe(SONY_CODES.Num0);
    expect(sonyCodeFor('digit1', null)).toBe(SONY_CODES.Num1);
    expect(sonyCodeFor('power', null)).toBe(SONY_CODES.TvPower);
    expect(sonyCodeFor('toString', null)).toBeNull();
    expect(sonyCodeFor('rewind', new Map())).toBeNull();
  });

  it('wakes a TV in standby with a magic packet to its MAC', async () => {
    const clock = new FakeClock();
    const listener = await startUdpPeer(() => clock.elapsedMs);
    try {
      const run = track(
        wakeBravia(
          '127.0.0.1',
          'FC:F1:52:AA:BB:CC',
          { udp: nodeUdpSockets, clock },
          { port: listener.port, broadcast: '127.0.0.1' },
        ),
      );
      for (let pass = 1; pass <= 3; pass++) {
        await waitFor(
          () => listener.received.length === pass && clock.pendingTimers === 1,
          `pass ${pass}`,
        );
        await clock.advance(120);
      }
      expect(await run.promise).toBe(true);
      expect(listener.received[0]!.data.subarray(6, 12)).toEqual(
        Buffer.from('fcf152aabbcc', 'hex'),
      );
    } finally {
      await listener.close();
    }
  });
});
