import { fixture, ssdpFixture } from '../../../test/net/fixtures';
import { startDeviceServer, type DeviceServer, type Reply } from '../../../test/net/http_server';
import { observeUdp, startUdpPeer, type UdpPeer } from '../../../test/net/udp_peers';
import { track, waitFor } from '../../../test/net/wait';
import { missingNativeChannel } from '../../platform/fakes/fake_channel';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { createHttpClients } from '../../platform/http';
import { nodeUdpSockets } from '../../platform/udp_node';
import {
  discoverDevices,
  groupDevices,
  readDescription,
  urlOnDevice,
  type DeviceDescription,
} from './found_devices';
import { ANDROID_TV_SERVICE, HUE_SERVICE } from './mdns';
import {
  DIAL_TARGET,
  SEARCH_MESSAGE,
  SEARCH_TARGETS,
  SONY_IRCC_TARGET,
  SsdpDevice,
  searchMessage,
} from './ssdp';

const DOT = ' \u00b7 ';

const answer = (
  address: string,
  fields: { st?: string; usn?: string; server?: string; location?: string },
) =>
  new SsdpDevice(
    address,
    fields.location ?? `http://${address}:49152/desc.xml`,
    fields.server ?? '',
    fields.st ?? '',
    fields.usn ?? '',
  );

describe('groupDevices', () => {
  const described = (entries: Array<[string, Partial<DeviceDescription>]>) =>
    new Map(
      entries.map(([address, d]) => [
        address,
        {
          friendlyName: d.friendlyName ?? null,
          applicationUrl: d.applicationUrl ?? null,
          manufacturer: d.manufacturer ?? null,
        },
      ]),
    );

  it.each<{
    name: string;
    answers: SsdpDevice[];
    descriptions?: Map<string, DeviceDescription>;
    devices: Array<[kind: string, label: string]>;
  }>([
    {
      name: 'a Roku with three targets is one Roku, also when it answers DIAL',
      answers: [
        answer('10.0.0.3', { st: 'upnp:rootdevice', server: 'Roku/12 UPnP/1.0' }),
        answer('10.0.0.3', { st: 'roku:ecp', server: 'Roku/12 UPnP/1.0' }),
        answer('10.0.0.3', { st: DIAL_TARGET, server: 'Roku/12 UPnP/1.0' }),
      ],
      devices: [['roku', `Roku${DOT}10.0.0.3`]],
    },
    {
      name: 'an echoed ssdp:all and a DIAL answer: one DIAL device',
      answers: [
        answer('10.0.0.4', { st: 'ssdp:all', usn: 'uuid:e::ssdp:all', server: 'node.js/20 x' }),
        answer('10.0.0.4', { st: DIAL_TARGET, usn: `uuid:e::${DIAL_TARGET}` }),
      ],
      devices: [['dial', `DIAL device${DOT}10.0.0.4`]],
    },
    {
      name: 'the DIAL target named only in the USN',
      answers: [answer('10.0.0.4', { st: 'ssdp:all', usn: `uuid:e::${DIAL_TARGET}` })],
      devices: [['dial', `DIAL device${DOT}10.0.0.4`]],
    },
    {
      name: 'Hue over DIAL; the mDNS instance name names the bridge',
      answers: [
        answer('10.0.0.5', { st: DIAL_TARGET }),
        answer('10.0.0.5', { st: HUE_SERVICE, usn: 'Hue Bridge - 0A1B2C._hue._tcp.local' }),
      ],
      devices: [['hue', `Hue Bridge - 0A1B2C${DOT}10.0.0.5`]],
    },
    {
      name: 'an Android TV that also answers DIAL is named by its remote service instance',
      answers: [
        answer('10.0.0.7', { st: DIAL_TARGET }),
        answer('10.0.0.7', {
          st: ANDROID_TV_SERVICE,
          usn: 'Living Room TV._androidtvremote2._tcp.local',
          location: '',
        }),
      ],
      descriptions: described([['10.0.0.7', { friendlyName: 'Chromecast' }]]),
      devices: [['androidtv', `Living Room TV${DOT}10.0.0.7`]],
    },
    {
      name: 'a Bravia answering IRCC over DIAL, by its description or as Sony Bravia',
      answers: [
        answer('10.0.0.8', { st: DIAL_TARGET }),
        answer('10.0.0.8', { st: SONY_IRCC_TARGET, usn: `uuid:b::${SONY_IRCC_TARGET}` }),
        answer('10.0.0.9', { st: 'upnp:rootdevice', usn: `uuid:c::${SONY_IRCC_TARGET}` }),
      ],
      descriptions: described([['10.0.0.8', { friendlyName: 'KD-55X85J' }]]),
      devices: [
        ['sony', `KD-55X85J${DOT}10.0.0.8`],
        ['sony', `Sony Bravia${DOT}10.0.0.9`],
      ],
    },
    {
      name: 'a friendlyName wins over every other name',
      answers: [
        answer('10.0.0.5', { st: HUE_SERVICE, usn: 'Hue Bridge - 0A1B2C._hue._tcp.local' }),
        answer('10.0.0.6', { st: 'roku:ecp' }),
      ],
      descriptions: described([
        ['10.0.0.5', { friendlyName: 'Hue Bridge (10.0.0.5)' }],
        ['10.0.0.6', { friendlyName: 'Den' }],
      ]),
      devices: [
        ['roku', `Den${DOT}10.0.0.6`],
        ['hue', `Hue Bridge (10.0.0.5)${DOT}10.0.0.5`],
      ],
    },
    {
      name: 'smart TVs by their own targets, also when they answer DIAL too',
      answers: [
        answer('10.0.0.20', { st: DIAL_TARGET }),
        answer('10.0.0.20', { st: 'urn:samsung.com:device:RemoteControlReceiver:1' }),
        answer('10.0.0.21', { st: 'urn:lge-com:service:webos-second-screen:1' }),
        answer('10.0.0.21', { st: DIAL_TARGET }),
      ],
      descriptions: described([['10.0.0.21', { friendlyName: '[LG] webOS TV OLED55C1' }]]),
      devices: [
        ['samsung', `Samsung TV${DOT}10.0.0.20`],
        ['lg', `[LG] webOS TV OLED55C1${DOT}10.0.0.21`],
      ],
    },
    {
      name: 'a DIAL device whose description names Samsung as its maker is a Samsung TV',
      answers: [answer('10.0.0.22', { st: DIAL_TARGET })],
      descriptions: described([
        ['10.0.0.22', { friendlyName: '[TV] Samsung Q60', manufacturer: 'Samsung Electronics' }],
      ]),
      devices: [['samsung', `[TV] Samsung Q60${DOT}10.0.0.22`]],
    },
    {
      name: 'an mDNS instance name is made one plain line of at most 64 characters',
      answers: [
        answer('10.0.0.5', {
          st: HUE_SERVICE,
          usn: '\u202eHue\u0000 Bridge\u2028\u2029 - ' + 'B'.repeat(100) + '._hue._tcp.local',
        }),
      ],
      devices: [['hue', `Hue Bridge - ${'B'.repeat(51)}${DOT}10.0.0.5`]],
    },
    {
      name: 'a server word of controls is no name',
      answers: [answer('10.0.0.9', { st: 'upnp:rootdevice', server: '\u202e\u0007 UPnP/1.0' })],
      devices: [['other', '10.0.0.9']],
    },
    {
      name: 'other devices: the first server word, or the bare address',
      answers: [
        answer('10.0.0.8', { st: 'upnp:rootdevice' }),
        answer('10.0.0.8', { st: 'urn:x:1', server: 'Linux/4.9 UPnP/1.0 Foo/1.0' }),
        answer('10.0.0.7', { st: 'upnp:rootdevice' }),
      ],
      devices: [
        ['other', '10.0.0.7'],
        ['other', `Linux/4.9${DOT}10.0.0.8`],
      ],
    },
  ])('$name', ({ answers, descriptions, devices }) => {
    expect(groupDevices(answers, descriptions).map((d) => [d.kind, d.label])).toEqual(devices);
  });

  it.each<[string, SsdpDevice[], string | null]>([
    ['a Roku adds as a Roku', [answer('10.0.0.3', { st: 'roku:ecp' })], 'roku'],
    [
      'a Roku that answers as a Hue bridge too is paired as a bridge',
      [
        answer('10.0.0.3', { st: 'roku:ecp' }),
        answer('10.0.0.3', { st: HUE_SERVICE, usn: 'Hue Bridge - 0A1B2C._hue._tcp.local' }),
      ],
      'hue',
    ],
    ['a DIAL device adds through DIAL', [answer('10.0.0.4', { st: DIAL_TARGET })], 'dial'],
    [
      'a Samsung TV adds as one, not through its DIAL answer',
      [
        answer('10.0.0.20', { st: DIAL_TARGET }),
        answer('10.0.0.20', { st: 'urn:samsung.com:device:RemoteControlReceiver:1' }),
      ],
      'samsung',
    ],
    [
      'a Bravia adds as one, not through its DIAL answer',
      [answer('10.0.0.6', { st: DIAL_TARGET }), answer('10.0.0.6', { st: SONY_IRCC_TARGET })],
      'sony',
    ],
    [
      'an Android TV adds as one (a Sony Android TV is also a Bravia)',
      [
        answer('10.0.0.7', { st: SONY_IRCC_TARGET }),
        answer('10.0.0.7', { st: ANDROID_TV_SERVICE, usn: 'Den._androidtvremote2._tcp.local' }),
      ],
      'androidtv',
    ],
    [
      'another device cannot be added',
      [answer('10.0.0.8', { server: 'Linux/4.9 UPnP/1.0' })],
      null,
    ],
  ])('%s', (_case, answers, flow) => {
    expect(groupDevices(answers).map((d) => d.addFlow)).toEqual([flow]);
  });

  it('keeps every answer and gives the Application-URL only to DIAL devices', () => {
    const devices = groupDevices(
      [answer('10.0.0.4', { st: DIAL_TARGET }), answer('10.0.0.3', { st: 'roku:ecp' })],
      described([
        ['10.0.0.4', { applicationUrl: 'http://10.0.0.4:56790/apps/' }],
        ['10.0.0.3', { applicationUrl: 'http://10.0.0.3:8060/dial' }],
      ]),
    );
    expect(devices.map((d) => [d.kind, d.applicationUrl, d.answers.length])).toEqual([
      ['dial', 'http://10.0.0.4:56790/apps/', 1],
      ['roku', null, 1],
    ]);
  });
});

describe('urlOnDevice', () => {
  it.each<[string, string | null]>([
    ['http://10.0.0.4:8008/ssdp/device-desc.xml', 'http://10.0.0.4:8008/ssdp/device-desc.xml'],
    ['HTTP://10.0.0.4/d.xml', 'http://10.0.0.4/d.xml'],
    // The host must be the sender of the answer, not whatever the answer names.
    ['http://10.0.0.5:8008/d.xml', null],
    ['http://10.0.0.4.example.com/d.xml', null],
    ['http://10.0.0.4@192.168.1.1/d.xml', null],
    ['http://user:pw@10.0.0.4/d.xml', null],
    ['https://10.0.0.4/d.xml', null],
    ['file:///etc/passwd', null],
    ['/d.xml', null],
  ])('%s', (text, href) => {
    expect(urlOnDevice(text, '10.0.0.4')?.href ?? null).toBe(href);
  });
});

describe('readDescription', () => {
  let server: DeviceServer;
  let body: string;

  beforeEach(async () => {
    server = await startDeviceServer(() => ({
      status: 200,
      headers: { 'Content-Type': 'text/xml' },
      body,
    }));
  });

  afterEach(async () => {
    await server.close();
  });

  it.each<[string, string, string | null]>([
    ['entities decoded', 'Tom &amp; Jerry&apos;s TV', "Tom & Jerry's TV"],
    ['UTF-8 without a charset', 'T\u00e9l\u00e9', 'T\u00e9l\u00e9'],
    ['bidi and controls dropped', '\u2066Den\u2069\u0008 TV\u202b', 'Den TV'],
    ['an encoded line feed made a space', 'Den&#x0A;TV', 'Den TV'],
    [
      'a padded fake address collapsed',
      'TV \u00b7 10.0.0.9' + '\u00a0'.repeat(99) + '.',
      'TV \u00b7 10.0.0.9 .',
    ],
    ['10 KB cut to 64 characters', '\u00e9'.repeat(10_000), '\u00e9'.repeat(64)],
    ['nothing but controls is no name', '\u0001\u0002', null],
  ])('gives the friendlyName with %s', async (_case, name, expected) => {
    body = `<?xml version="1.0"?>\n<root><device><friendlyName>${name}</friendlyName></device></root>`;
    const location = new URL(`http://127.0.0.1:${server.port}/d.xml`);
    const http = createHttpClients(new FakeClock()).createClient();
    const description = await readDescription(http, location, '127.0.0.1');
    expect(description?.friendlyName).toBe(expected);
  });

  it('gives the maker and model it names, cleaned like the name, or null', async () => {
    body =
      '<root><device><friendlyName>[TV] Samsung Q80</friendlyName>' +
      '<manufacturer>Samsung\u202e Electronics</manufacturer><modelName>QN55Q80TAFXZA</modelName>' +
      '</device></root>';
    const location = new URL(`http://127.0.0.1:${server.port}/d.xml`);
    const http = createHttpClients(new FakeClock()).createClient();
    const description = await readDescription(http, location, '127.0.0.1');
    expect([description?.manufacturer, description?.modelName]).toEqual([
      'Samsung Electronics',
      'QN55Q80TAFXZA',
    ]);
    body = '<root><device><friendlyName>Den</friendlyName></device></root>';
    const bare = await readDescription(http, location, '127.0.0.1');
    expect([bare?.manufacturer, bare?.modelName]).toEqual([null, null]);
  });
});

describe('discoverDevices', () => {
  let clock: FakeClock;
  let peer: UdpPeer | null = null;
  let server: DeviceServer | null = null;

  beforeEach(() => {
    clock = new FakeClock();
  });

  afterEach(async () => {
    await peer?.close();
    await server?.close();
    peer = null;
    server = null;
  });

  /** Runs one search against `answers` for each target; `route` is the device's HTTP side. */
  async function search(
    answers: (st: string, port: number) => string[],
    route: (path: string) => Reply,
  ) {
    server = await startDeviceServer((request) => route(request.path));
    const port = server.port;
    peer = await startUdpPeer(
      () => clock.elapsedMs,
      (_index, data) => {
        const text = data.toString('latin1');
        const st = [SEARCH_MESSAGE, searchMessage(DIAL_TARGET), searchMessage('roku:ecp')].includes(
          text,
        )
          ? (/\r\nST: (.*)\r\n/.exec(text)?.[1] ?? '')
          : '';
        return st === '' ? [] : answers(st, port);
      },
    );
    const udp = observeUdp(nodeUdpSockets);
    const target = { address: '127.0.0.1', port: peer.port };
    const run = track(
      discoverDevices(
        { udp, channel: missingNativeChannel, clock, http: createHttpClients(clock) },
        { target, mdnsTarget: target },
      ),
    );
    for (let round = 1; round <= 3; round++) {
      await waitFor(
        () => peer?.received.length === (SEARCH_TARGETS.length + 1) * round,
        `round ${round}`,
      );
      // Real answers and description fetches need real event-loop turns.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await clock.advance(350);
    }
    await new Promise((resolve) => setTimeout(resolve, 30));
    await clock.advance(4000);
    return { devices: await run.promise, requests: server.requests.map((r) => r.path) };
  }

  it('names each device once by its description, fetched once, within the window', async () => {
    const { devices, requests } = await search(
      (st, port) => {
        const roku = ssdpFixture('roku/ssdp-roku-ecp.txt').replace(':8060/', `:${port}/`);
        const root = ssdpFixture('roku/ssdp-rootdevice.txt').replace(':8060/', `:${port}/`);
        return st === 'roku:ecp' ? [roku] : st === 'ssdp:all' ? [root, roku] : [];
      },
      (path) =>
        path === '/'
          ? { status: 200, body: '<root><device><friendlyName>Den &amp; Hall</friendlyName>' }
          : { status: 404 },
    );
    expect(devices.map((d) => [d.kind, d.label, d.answers.length])).toEqual([
      ['roku', `Den & Hall${DOT}127.0.0.1`, 2],
    ]);
    expect(requests).toEqual(['/']);
    expect(clock.elapsedMs).toBe(5050);
  });

  it('reads the Application-URL of a DIAL server that answers only its own target', async () => {
    const { devices } = await search(
      (st, port) =>
        st === DIAL_TARGET
          ? [
              ssdpFixture('dial/ssdp-chromecast-style.txt').replace(
                ':8008/ssdp/device-desc.xml',
                `:${port}/dd.xml`,
              ),
            ]
          : [],
      (path) =>
        path === '/dd.xml'
          ? {
              status: 200,
              headers: { 'Application-URL': 'http://127.0.0.1:56790/apps/' },
              body: fixture('hue/description-bsb002-signify.xml').replace('Hue Bridge', 'TV'),
            }
          : { status: 404 },
    );
    expect(devices.map((d) => [d.kind, d.name, d.applicationUrl])).toEqual([
      ['dial', 'TV (127.0.0.1)', 'http://127.0.0.1:56790/apps/'],
    ]);
  });

  it.each<{ name: string; location: (port: number) => string; reply: Reply; fetched: number }>([
    {
      name: 'a LOCATION on another host is never fetched',
      location: (port) => `http://localhost:${port}/`,
      reply: { status: 200, body: '<friendlyName>Elsewhere</friendlyName>' },
      fetched: 0,
    },
    {
      name: 'a description that does not come within 2 s is dropped',
      location: (port) => `http://127.0.0.1:${port}/`,
      reply: 'hang',
      fetched: 1,
    },
    {
      name: 'a description over 1 MiB gives no name',
      location: (port) => `http://127.0.0.1:${port}/`,
      reply: 'endless',
      fetched: 1,
    },
  ])('$name: the answer names the device', async ({ location, reply, fetched }) => {
    const { devices, requests } = await search(
      (st, port) =>
        st === 'ssdp:all'
          ? [
              `HTTP/1.1 200 OK\r\nLOCATION: ${location(port)}\r\nSERVER: Linux/5 UPnP/1.0 X\r\n` +
                'ST: upnp:rootdevice\r\n\r\n',
            ]
          : [],
      () => reply,
    );
    expect(devices.map((d) => d.label)).toEqual([`Linux/5${DOT}127.0.0.1`]);
    expect(requests).toHaveLength(fetched);
    expect(clock.elapsedMs).toBe(5050);
  });
});
