import { fixture } from '../../../test/net/fixtures';
import { startDeviceServer, type DeviceServer, type Reply } from '../../../test/net/http_server';
import { observeUdp, startUdpPeer, type UdpPeer } from '../../../test/net/udp_peers';
import { track, waitFor } from '../../../test/net/wait';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { createHttpClients } from '../../platform/http';
import type { HttpClients } from '../../platform/types';
import { nodeUdpSockets } from '../../platform/udp_node';
import {
  RokuClient,
  holdRokuKey,
  pressRokuKey,
  probeRoku,
  probeRokuDevice,
  type RokuKeyResult,
} from './roku';

const deviceInfo = fixture('roku/device-info-tv.xml');
const xml = { 'Content-Type': 'text/xml; charset="utf-8"' };

let server: DeviceServer;
let reply: Reply;
let clock: FakeClock;
let http: HttpClients;

beforeEach(async () => {
  reply = { status: 200, headers: xml, body: deviceInfo };
  clock = new FakeClock();
  http = createHttpClients(clock);
  server = await startDeviceServer(() => reply);
});

afterEach(async () => {
  await server.close();
});

const probe = (ip = '127.0.0.1') => probeRoku(ip, http, { port: server.port });
const client = (ip = '127.0.0.1') => new RokuClient(ip, http, { port: server.port });

describe('probeRoku', () => {
  it('reads the name of a Roku TV, raw quote included, with two GETs of device-info', async () => {
    expect(await probe()).toBe('Living Room 42" Roku TV');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /query/device-info',
      'GET /query/device-info',
    ]);
  });

  it.each<{ name: string; reply: Reply; result: string | null }>([
    {
      name: 'status 200 without <device-info is no Roku',
      reply: { status: 200, body: '<html>router login</html>' },
      result: null,
    },
    { name: 'status 404 is no Roku', reply: { status: 404, body: deviceInfo }, result: null },
    {
      name: 'spaces around the name are trimmed',
      reply: {
        body: '<device-info>\n<friendly-device-name>  Den TV \t</friendly-device-name>\n</device-info>',
      },
      result: 'Den TV',
    },
    {
      name: 'no name element gives "Roku"',
      reply: { body: '<device-info><model-name>3930X</model-name></device-info>' },
      result: 'Roku',
    },
    {
      name: 'a name split over two lines gives "Roku"',
      reply: {
        body: '<device-info><friendly-device-name>Den\nTV</friendly-device-name></device-info>',
      },
      result: 'Roku',
    },
    {
      name: 'an empty name element gives an empty name',
      reply: { body: '<device-info><friendly-device-name></friendly-device-name></device-info>' },
      result: '',
    },
    {
      name: 'a UTF-8 name is read in the charset the device names',
      reply: {
        headers: xml,
        body: '<device-info><friendly-device-name>Café</friendly-device-name>',
      },
      result: 'Café',
    },
    {
      name: 'without a charset the bytes are read as Latin-1',
      reply: { body: '<device-info><friendly-device-name>Café</friendly-device-name>' },
      result: 'CafÃ©',
    },
    {
      name: 'a UTF-8 declaration is read as UTF-8 when the header names no charset',
      reply: {
        headers: { 'Content-Type': 'text/xml' },
        body: '<?xml version="1.0" encoding="UTF-8" ?>\n<device-info>\n<friendly-device-name>T\u00e9l\u00e9</friendly-device-name>\n</device-info>',
      },
      result: 'T\u00e9l\u00e9',
    },
    { name: 'a dropped connection is no Roku', reply: 'destroy', result: null },
    {
      name: 'a redirect is no Roku, and is not followed',
      reply: { status: 302, headers: { Location: '/query/device-info' }, body: deviceInfo },
      result: null,
    },
  ])('$name', async ({ reply: answer, result }) => {
    reply = answer;
    expect(await probe()).toBe(result);
  });

  it('gives null when nothing listens', async () => {
    await server.close();
    expect(await probe()).toBeNull();
  });

  const named = (name: string) =>
    `<device-info>\n<friendly-device-name>${name}</friendly-device-name>\n</device-info>`;

  it.each<{ name: string; sent: string; result: string }>([
    {
      name: 'XML entities are decoded',
      sent: 'Tom &amp; Jerry&apos;s TV',
      result: "Tom & Jerry's TV",
    },
    { name: 'numeric references too', sent: 'Den&#x20;&#84;V', result: 'Den TV' },
    {
      name: 'bidi overrides and controls are dropped, tabs are spaces',
      sent: '\u202eVT nedroom\u202c\u0007 Den\t\tTV\u200f',
      result: 'VT nedroom Den TV',
    },
    { name: 'an encoded line feed is a space', sent: 'Den&#10;&#13;TV', result: 'Den TV' },
    {
      name: 'runs of spaces cannot push a fake address out of sight',
      sent: 'Living room TV \u00b7 192.168.1.20' + ' '.repeat(300) + 'x',
      result: 'Living room TV \u00b7 192.168.1.20 x',
    },
    {
      name: 'a 10 KB name is cut to 64 characters',
      sent: 'A'.repeat(10_000),
      result: 'A'.repeat(64),
    },
    { name: 'a name of nothing but controls is empty', sent: '\u0001\u202d', result: '' },
  ])('$name', async ({ sent, result }) => {
    reply = { status: 200, headers: xml, body: named(sent) };
    expect(await probe()).toBe(result);
    expect((await probeRokuDevice('127.0.0.1', http, { port: server.port }))?.name).toBe(result);
  });
});

describe('RokuClient.key', () => {
  it('posts the key name unchanged to /keypress/, with no body', async () => {
    reply = { status: 200 };
    expect(await client().key('vol_up')).toBe(true);
    const [seen] = server.requests;
    expect(`${seen?.method} ${seen?.path}`).toBe('POST /keypress/vol_up');
    expect(seen?.body).toHaveLength(0);
    expect(seen?.headers['content-type']).toBeUndefined();
  });

  it.each([202, 204, 404, 503])('counts status %i as a failure', async (status) => {
    reply = { status };
    expect(await client().key('ok')).toBe(false);
  });

  it('counts a redirect as a failure without following it', async () => {
    reply = { status: 303, headers: { Location: '/done' } };
    expect(await client().key('home')).toBe(false);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /keypress/home']);
  });
});

describe('RokuClient time-outs and close', () => {
  it.each<{ name: string; run: (c: RokuClient) => Promise<unknown>; failed: unknown }>([
    { name: 'ping', run: (c) => c.ping(), failed: false },
    { name: 'deviceName', run: (c) => c.deviceName(), failed: null },
    { name: 'key', run: (c) => c.key('home'), failed: false },
  ])('$name gives up after 4 s', async ({ run, failed }) => {
    reply = 'hang';
    const result = track(run(client()));
    await waitFor(() => server.requests.length === 1, 'the request');
    await clock.advance(3999);
    expect(result.isSettled()).toBe(false);
    await clock.advance(1);
    expect(await result.promise).toBe(failed);
  });

  it('probeRoku gives none when the device does not answer within 4 s', async () => {
    reply = 'hang';
    const result = track(probe());
    await waitFor(() => server.requests.length === 1, 'the request');
    await clock.advance(4000);
    expect(await result.promise).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('key is false when nothing listens', async () => {
    await server.close();
    expect(await client().key('home')).toBe(false);
  });

  it('close ends a request that is still open', async () => {
    reply = 'hang';
    const roku = client();
    const pressed = roku.key('power');
    await waitFor(() => server.requests.length === 1, 'the request');
    roku.close();
    expect(await pressed).toBe(false);
  });
});

describe('RokuClient URLs', () => {
  it('builds the product URL on port 8060', () => {
    const roku = new RokuClient('192.168.1.50', http);
    expect(roku.uri('/query/device-info').href).toBe('http://192.168.1.50:8060/query/device-info');
    expect(new RokuClient('living-room.local', http).uri('/').href).toBe(
      'http://living-room.local:8060/',
    );
  });

  it.each<[string, (port: number) => string]>([
    ['a path and query', (port) => `127.0.0.1:${port}/query/device-info?`],
    ['a fragment', (port) => `127.0.0.1:${port}/query/device-info#`],
    ['backslashes', (port) => `127.0.0.1:${port}\\query\\device-info?`],
  ])('refuses an address holding %s, which would reach the server', async (_case, ip) => {
    reply = { status: 200, headers: xml, body: deviceInfo };
    expect(await probe(ip(server.port))).toBeNull();
    expect(await client(ip(server.port)).key('home')).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps a key name inside its path segment', async () => {
    reply = { status: 200 };
    expect(await client().key('x/../../query?y#z')).toBe(true);
    expect(server.requests[0]?.path).toBe('/keypress/x%2F..%2F..%2Fquery%3Fy%23z');
    expect(await client().key('..')).toBe(false);
    expect(server.requests).toHaveLength(1);
  });
});

describe('RokuClient.keyPress', () => {
  it.each<{ name: string; reply: Reply; result: RokuKeyResult }>([
    { name: '200 is sent', reply: { status: 200 }, result: 'sent' },
    {
      name: '403 is the Limited-mode refusal',
      reply: { status: 403, body: 'ECP command not allowed' },
      result: 'refused',
    },
    { name: '404 is another refusal', reply: { status: 404 }, result: 'rejected' },
    { name: 'a dropped connection is no answer', reply: 'destroy', result: 'unreachable' },
  ])('$name', async ({ reply: answer, result }) => {
    reply = answer;
    const roku = client();
    expect(await roku.keyPress('home')).toBe(result);
    expect(await roku.key('home')).toBe(result === 'sent');
    roku.close();
  });

  it('is unreachable when nothing listens or nothing answers within 4 s', async () => {
    await server.close();
    expect(await client().keyPress('power')).toBe('unreachable');
    server = await startDeviceServer(() => 'hang');
    const press = track(client().keyPress('power'));
    await waitFor(() => server.requests.length === 1, 'the press');
    await clock.advance(4000);
    expect(await press.promise).toBe('unreachable');
  });
});

describe('probeRokuDevice', () => {
  const info = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8" ?>\n<device-info>\n${body}\n</device-info>\n`;

  it.each<{ name: string; body: string; result: { name: string; wakeMac: string | null } | null }>([
    {
      name: 'a Roku TV on Wi-Fi that wakes on WLAN: its Wi-Fi MAC, upper case',
      body: deviceInfo,
      result: { name: 'Living Room 42" Roku TV', wakeMac: 'D8:31:34:00:00:01' },
    },
    {
      name: 'on Ethernet: the Ethernet MAC',
      body: info(
        '<network-type>ethernet</network-type>\n<wifi-mac>d8:31:34:00:00:01</wifi-mac>\n' +
          '<ethernet-mac>d8:31:34:00:00:02</ethernet-mac>\n' +
          '<supports-wake-on-wlan>true</supports-wake-on-wlan>',
      ),
      result: { name: 'Roku', wakeMac: 'D8:31:34:00:00:02' },
    },
    {
      name: 'a player that does not wake: no MAC',
      body: info(
        '<friendly-device-name>Stick</friendly-device-name>\n<wifi-mac>d8:31:34:00:00:01</wifi-mac>\n' +
          '<supports-wake-on-wlan>false</supports-wake-on-wlan>',
      ),
      result: { name: 'Stick', wakeMac: null },
    },
    {
      name: 'a MAC that is not six pairs is not stored',
      body: info(
        '<wifi-mac>d8:31:34:00:00</wifi-mac>\n<supports-wake-on-wlan>true</supports-wake-on-wlan>',
      ),
      result: { name: 'Roku', wakeMac: null },
    },
    ...['ff:ff:ff:ff:ff:ff', '01:00:5e:00:00:fb', '33:33:00:00:00:01', '00:00:00:00:00:00'].map(
      (mac) => ({
        name: `the broadcast, multicast or all-zero MAC ${mac} is not stored`,
        body: info(
          `<wifi-mac>${mac}</wifi-mac>\n<supports-wake-on-wlan>true</supports-wake-on-wlan>`,
        ),
        result: { name: 'Roku', wakeMac: null },
      }),
    ),
    { name: 'no device-info: no Roku', body: '<html></html>', result: null },
  ])('$name', async ({ body, result }) => {
    reply = { status: 200, headers: xml, body };
    expect(await probeRokuDevice('127.0.0.1', http, { port: server.port })).toEqual(result);
    expect(server.requests).toHaveLength(1);
  });
});

describe('pressRokuKey', () => {
  let wol: UdpPeer;

  beforeEach(async () => {
    wol = await startUdpPeer(() => clock.elapsedMs);
  });

  afterEach(async () => {
    await wol.close();
  });

  /** The magic packet's broadcasts are sent to the peer on 127.0.0.1 instead. */
  async function press(key: string, mac: string | null) {
    const udp = observeUdp(nodeUdpSockets, { redirectTo: wol.port });
    const run = track(
      pressRokuKey('127.0.0.1', key, mac, { http, udp, clock }, { port: server.port }),
    );
    for (let pass = 1; pass <= 3; pass++) {
      await waitFor(
        () =>
          run.isSettled() || (udp.sockets[0]?.sends.length === pass && clock.pendingTimers === 1),
        `pass ${pass}`,
      );
      if (run.isSettled()) break;
      await clock.advance(120);
    }
    return { result: await run.promise, udp };
  }

  it('wakes a TV that does not answer Power when it knows the MAC', async () => {
    await server.close();
    // The ECP key name of the same key.
    const { result, udp } = await press('Power', 'D8:31:34:00:00:01');
    expect(result).toBe('woken');
    await waitFor(() => wol.received.length === 3, 'three magic packets');
    expect(udp.sockets[0]?.sends).toEqual(
      Array.from({ length: 3 }, () => ({ port: 9, address: '255.255.255.255' })),
    );
    expect(wol.received[0]?.data.toString('hex')).toBe('ff'.repeat(6) + 'd83134000001'.repeat(16));
  });

  it.each<{ name: string; key: string; mac: string | null; reply: Reply | null; result: string }>([
    {
      name: 'Power without a MAC (an old remote)',
      key: 'power',
      mac: null,
      reply: null,
      result: 'unreachable',
    },
    {
      name: 'another key',
      key: 'home',
      mac: 'D8:31:34:00:00:01',
      reply: null,
      result: 'unreachable',
    },
    {
      name: 'Power with a broadcast MAC kept by an older version',
      key: 'power',
      mac: 'FF:FF:FF:FF:FF:FF',
      reply: null,
      result: 'unreachable',
    },
    {
      name: 'a TV that refuses',
      key: 'power',
      mac: 'D8:31:34:00:00:01',
      reply: { status: 403 },
      result: 'refused',
    },
    {
      name: 'a TV that answers',
      key: 'power',
      mac: 'D8:31:34:00:00:01',
      reply: { status: 200 },
      result: 'sent',
    },
  ])('sends no packet for $name', async ({ key, mac, reply: answer, result }) => {
    if (answer === null) await server.close();
    else reply = answer;
    const { result: got, udp } = await press(key, mac);
    expect(got).toBe(result);
    expect(udp.sockets).toHaveLength(0);
  });
});

describe('holdRokuKey', () => {
  const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

  it.each<{ name: string; action: 'keyDown' | 'keyUp'; path: string }>([
    { name: 'keyDown posts to /keydown/', action: 'keyDown', path: 'POST /keydown/VolumeDown' },
    { name: 'keyUp posts to /keyup/', action: 'keyUp', path: 'POST /keyup/VolumeDown' },
  ])('$name', async ({ action, path }) => {
    reply = { status: 200 };
    const roku = client();
    expect(await roku[action]('VolumeDown')).toBe('sent');
    roku.close();
    expect(paths()).toEqual([path]);
  });

  it('sends keydown at once and keyup on release, and nothing else', async () => {
    reply = { status: 200 };
    const held = holdRokuKey('127.0.0.1', 'Left', { http, clock }, { port: server.port });
    const done = track(held.done);
    await waitFor(() => server.requests.length === 1, 'the keydown');
    await clock.advance(5000);
    expect(done.isSettled()).toBe(false);
    held.release();
    expect(await done.promise).toBe('sent');
    expect(paths()).toEqual(['POST /keydown/Left', 'POST /keyup/Left']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets go by itself after 30 s', async () => {
    reply = { status: 200 };
    const held = holdRokuKey('127.0.0.1', 'VolumeUp', { http, clock }, { port: server.port });
    const done = track(held.done);
    await waitFor(() => server.requests.length === 1, 'the keydown');
    await clock.advance(29_999);
    expect(server.requests).toHaveLength(1);
    await clock.advance(1);
    expect(await done.promise).toBe('sent');
    expect(paths()).toEqual(['POST /keydown/VolumeUp', 'POST /keyup/VolumeUp']);
  });

  it('a release during the keydown sends keyup right after it', async () => {
    reply = { status: 200 };
    const held = holdRokuKey('127.0.0.1', 'Up', { http, clock }, { port: server.port });
    held.release();
    expect(await held.done).toBe('sent');
    expect(paths()).toEqual(['POST /keydown/Up', 'POST /keyup/Up']);
  });

  it.each<{ name: string; reply: Reply; result: RokuKeyResult }>([
    { name: 'refused (Limited mode)', reply: { status: 403 }, result: 'refused' },
    { name: 'no answer', reply: 'destroy', result: 'unreachable' },
  ])('a keydown $name sends no keyup and ends at once', async ({ reply: answer, result }) => {
    reply = answer;
    const held = holdRokuKey('127.0.0.1', 'Down', { http, clock }, { port: server.port });
    expect(await held.done).toBe(result);
    expect(paths()).toEqual(['POST /keydown/Down']);
    expect(clock.pendingTimers).toBe(0);
  });
});
