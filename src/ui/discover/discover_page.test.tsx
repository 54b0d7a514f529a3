import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { answeringUdp, fakePorts, type SsdpAnswer } from '../../../test/fake_ports';
import { startDeviceServer, type DeviceServer, type Reply } from '../../../test/net/http_server';
import { fixture, ssdpFixture } from '../../../test/net/fixtures';
import { nodeHttp } from '../../../test/node_http';
import { renderApp } from '../../../test/render';
import { redirectDevicePorts } from '../../platform/build_variant.testbuild';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { RecordingIrChannel } from '../../platform/fakes/recording_ir_channel';
import type { HttpClients, NetworkInterface } from '../../platform/types';
import { prefKeys } from '../../state/app_state';
import { plainAddressMessage } from './discover_flows';

const settle = () => act(async () => undefined);

const noAnswer =
  'Nothing answered. Some networks block multicast discovery; add the device by IP address below.';
const notYet = 'No devices found yet. Tap the radar to scan again.';

const servers: DeviceServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function server(handler: (path: string, method: string) => Reply): Promise<DeviceServer> {
  const started = await startDeviceServer((request) => handler(request.path, request.method));
  servers.push(started);
  return started;
}

/** A Roku on 127.0.0.1 that answers the device-info query with the fixture. */
const rokuServer = () =>
  server((path) =>
    path === '/query/device-info'
      ? { body: fixture('roku/device-info-tv.xml'), headers: { 'Content-Type': 'text/xml' } }
      : { status: 404 },
  );

type HueOptions = { pairs?: boolean; lights?: string };

function hueServer({ pairs = true, lights = fixture('hue/api/lights.json') }: HueOptions = {}) {
  const json = { 'Content-Type': 'application/json' };
  return server((path, method) => {
    if (path === '/description.xml') return { body: fixture('hue/description-bsb002-signify.xml') };
    if (path === '/api' && method === 'POST') {
      return {
        headers: json,
        body: fixture(
          pairs ? 'hue/api/pair-success.json' : 'hue/api/pair-link-button-not-pressed.json',
        ),
      };
    }
    if (path.endsWith('/lights')) return { headers: json, body: lights };
    return { status: 404 };
  });
}

const wifi = (address: string): NetworkInterface[] => [
  {
    name: 'wlan0',
    addresses: [{ address, family: 'IPv4', isLoopback: false, isLinkLocal: false }],
  },
];

/** The search reads found devices' descriptions: nothing may leave this machine for them. */
function loopbackOnly(http: HttpClients): HttpClients {
  return {
    createClient() {
      const client = http.createClient();
      return {
        request: (request) =>
          new URL(request.url).hostname.startsWith('127.')
            ? client.request(request)
            : Promise.reject(new Error('not on this machine')),
        close: () => client.close(),
      };
    },
  };
}

type OpenOptions = {
  answers?: () => readonly SsdpAnswer[];
  /** Wraps the HTTP the screen gets. */
  wrapHttp?: (http: HttpClients) => HttpClients;
  ports?: { roku?: number; hue?: number; dial?: number };
  localIp?: string;
  /** A phone with an infrared emitter. */
  hasEmitter?: boolean;
};

/** Home, then the "Wi-Fi remotes" card; the first search is left running. */
async function openDiscover(options: OpenOptions = {}) {
  const clock = new FakeClock();
  const http = nodeHttp(clock);
  const search = new URLSearchParams();
  if (options.ports?.roku !== undefined) search.set('rokuPort', String(options.ports.roku));
  if (options.ports?.hue !== undefined) search.set('huePort', String(options.ports.hue));
  if (options.ports?.dial !== undefined) search.set('dialPort', String(options.ports.dial));
  const udp = answeringUdp(options.answers ?? (() => []));
  const ports = fakePorts({
    clock,
    udp,
    http: redirectDevicePorts(
      loopbackOnly((options.wrapHttp ?? ((h) => h))(http)),
      '?' + search.toString(),
    ),
    network: { list: async () => (options.localIp === undefined ? [] : wifi(options.localIp)) },
    ...(options.hasEmitter === true ? { channel: new RecordingIrChannel(clock) } : {}),
  });
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const rendered = await renderApp({ ports });
  await settle();
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Wi-Fi remotes' }));
  await settle();
  const finishSearch = () => act(() => clock.advance(5200));
  return { ...rendered, clock, http, udp, user, finishSearch };
}

const radar = () => screen.getByRole('button', { name: 'Scan the network' });
const isDisabled = (element: ReturnType<typeof radar>) =>
  element.props.accessibilityState?.disabled === true || element.props['aria-disabled'] === true;

/** Types into the open dialog's field and presses one of its buttons. */
async function answer(
  user: ReturnType<typeof userEvent.setup>,
  text: string | null,
  label?: string,
) {
  if (text !== null) {
    const field = label === undefined ? screen.getByRole('none') : screen.getByLabelText(label);
    fireEvent.changeText(field, text);
  }
  await user.press(screen.getByRole('button', { name: text === null ? 'Cancel' : 'Continue' }));
  await settle();
}

/** The value the open dialog's field starts with. */
const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;

describe('DiscoverPage search', () => {
  it('starts by itself, holds the radar for the whole search and then shows the no-answer text', async () => {
    const { finishSearch, udp, clock } = await openDiscover();
    expect(udp.sent).toBeGreaterThan(0);
    expect(screen.getByText('Listening for four seconds\u2026')).toBeTruthy();
    expect(screen.queryByText(notYet)).toBeNull();
    expect(isDisabled(radar())).toBe(true);
    await act(() => clock.advance(4900));
    expect(isDisabled(radar())).toBe(true);
    await finishSearch();
    expect(screen.getByText(noAnswer)).toBeTruthy();
    expect(isDisabled(radar())).toBe(false);
  });

  it('lists every class of answer, and "Add" only for the ones it can add', async () => {
    let answers: SsdpAnswer[] = [];
    const { finishSearch, user } = await openDiscover({ answers: () => answers });
    await finishSearch();
    expect(screen.getByText(noAnswer)).toBeTruthy();
    answers = [
      { from: '10.0.0.4', text: ssdpFixture('roku/ssdp-roku-ecp.txt', '10.0.0.4') },
      { from: '10.0.0.5', text: ssdpFixture('hue/ssdp-bsb002-basic.txt', '10.0.0.5') },
      { from: '10.0.0.6', text: ssdpFixture('dial/ssdp-chromecast-style.txt', '10.0.0.6') },
      {
        from: '10.0.0.7',
        text: 'HTTP/1.1 200 OK\r\nLOCATION: http://10.0.0.7:49152/d.xml\r\nSERVER: MiniDLNA/1.3 UPnP/1.0\r\nST: upnp:rootdevice\r\n\r\n',
      },
    ];
    await user.press(radar());
    await finishSearch();
    expect(screen.queryByText(noAnswer)).toBeNull();
    const rows: Array<[string, string, boolean]> = [
      ['DIAL device \u00b7 10.0.0.6', 'Launch apps over port 8008', true],
      ['MiniDLNA/1.3 \u00b7 10.0.0.7', 'Generic UPnP device', false],
      ['Philips Hue bridge \u00b7 10.0.0.5', 'Local bridge API', true],
      ['Roku \u00b7 10.0.0.4', 'Key presses over port 8060', true],
    ];
    for (const [label, subtitle, canAdd] of rows) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(screen.queryByRole('button', { name: `Add ${label}` }) !== null).toBe(canAdd);
    }
  });

  it('"Add" on a found Roku probes it at once; on a found DIAL device it asks only the name', async () => {
    const roku = await rokuServer();
    const { finishSearch, user, state } = await openDiscover({
      ports: { roku: roku.port },
      answers: () => [
        { from: '127.0.0.1', text: ssdpFixture('roku/ssdp-roku-ecp.txt') },
        { from: '127.0.0.2', text: ssdpFixture('dial/ssdp-chromecast-style.txt', '127.0.0.2') },
      ],
    });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Add Roku \u00b7 127.0.0.1' }));
    await waitForText('Name this remote');
    // Its description while the search listened, then one device-info query.
    expect(roku.requests.map((r) => r.path)).toEqual(['/', '/query/device-info']);
    expect(screen.queryByText('Roku address')).toBeNull();
    expect(fieldValue('Remote name')).toBe('Living Room 42" Roku TV');
    await answer(user, null);

    await user.press(screen.getByRole('button', { name: 'Add DIAL device \u00b7 127.0.0.2' }));
    expect(screen.queryByText('DIAL device')).toBeNull();
    expect(fieldValue('Remote name')).toBe('Smart TV apps');
    await answer(user, 'Bedroom TV', 'Remote name');
    expect(state.devices.map((d) => [d.kind.name, d.name, d.config])).toEqual([
      ['dial', 'Bedroom TV', { ip: '127.0.0.2' }],
    ]);
    expect(screen.getByText('Saved Bedroom TV')).toBeTruthy();
    expect(screen.getByText('My remotes')).toBeTruthy();
  });
});

/**
 * The screens' test HTTP reads no response headers; this adds the Application-URL a DIAL
 * server sends with its description (the core reads it from real servers in its own tests).
 */
function withApplicationUrl(http: HttpClients, path: string, applicationUrl: string): HttpClients {
  return {
    createClient() {
      const client = http.createClient();
      return {
        request: async (request) => {
          const response = await client.request(request);
          if (new URL(request.url).pathname !== path) return response;
          return { ...response, headers: { 'application-url': applicationUrl } };
        },
        close: () => client.close(),
      };
    },
  };
}

describe('DiscoverPage on a real home network', () => {
  const dialAnswer = (port: number) =>
    ssdpFixture('dial/ssdp-chromecast-style.txt').replace(':8008/', `:${port}/`);

  it('shows a device that answered several targets once, by its own name', async () => {
    const roku = await server((path) =>
      path === '/'
        ? { body: '<root><device><friendlyName>Den TV</friendlyName></device></root>' }
        : { status: 404 },
    );
    const { finishSearch } = await openDiscover({
      ports: { roku: roku.port },
      answers: () => [
        { from: '127.0.0.1', text: ssdpFixture('roku/ssdp-roku-ecp.txt') },
        { from: '127.0.0.1', text: ssdpFixture('roku/ssdp-rootdevice.txt') },
        { from: '127.0.0.1', text: dialAnswer(8060) },
      ],
    });
    await waitUntilRequested(roku, 1);
    await finishSearch();
    expect(screen.getAllByRole('button', { name: /^Add / }).map(accessibleName)).toEqual([
      'Add Den TV \u00b7 127.0.0.1',
    ]);
    expect(screen.getByText('Key presses over port 8060')).toBeTruthy();
  });

  it('a found DIAL device is saved with the Application-URL its description named', async () => {
    const tv = await server((path) => (path === '/dd.xml' ? { body: '<root/>' } : { status: 404 }));
    const service = 'http://127.0.0.1:56790/apps/';
    const { finishSearch, user, state } = await openDiscover({
      wrapHttp: (http) => withApplicationUrl(http, '/dd.xml', service),
      answers: () => [
        {
          from: '127.0.0.1',
          text: dialAnswer(tv.port).replace('/ssdp/device-desc.xml', '/dd.xml'),
        },
      ],
    });
    await waitUntilRequested(tv, 1);
    await finishSearch();
    expect(screen.getByText('Launch apps over port 56790')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Add DIAL device \u00b7 127.0.0.1' }));
    await answer(user, 'Bedroom TV', 'Remote name');
    expect(state.devices.map((d) => d.config)).toEqual([
      { ip: '127.0.0.1', applicationUrl: service },
    ]);
  });

  /** One DIAL device on 127.0.0.1 whose description gives these names. */
  async function openWithDescription(names: string, hasEmitter = true) {
    const tv = await server((path) =>
      path === '/dd.xml' ? { body: `<root><device>${names}</device></root>` } : { status: 404 },
    );
    const opened = await openDiscover({
      answers: () => [
        {
          from: '127.0.0.1',
          text: dialAnswer(tv.port).replace('/ssdp/device-desc.xml', '/dd.xml'),
        },
      ],
      hasEmitter,
    });
    await waitUntilRequested(tv, 1);
    await opened.finishSearch();
    return opened;
  }

  it("a recognised TV keeps its Add and offers its brand's infrared keypad and search", async () => {
    const { user } = await openWithDescription(
      '<friendlyName>[TV] Samsung Q80 Series (55)</friendlyName>' +
        '<manufacturer>Samsung Electronics</manufacturer><modelName>QN55Q80TAFXZA</modelName>',
    );
    const label = '[TV] Samsung Q80 Series (55) \u00b7 127.0.0.1';
    expect(screen.getByRole('button', { name: `Add ${label}` })).toBeTruthy();
    expect(screen.getByText('Samsung television')).toBeTruthy();
    // Samsung has two code sets in the library, so the tile also starts a search
    expect(screen.getByRole('button', { name: `Find its power code: ${label}` })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: `Use its infrared keypad: ${label}` }));
    await settle();
    expect(screen.getByDisplayValue('Samsung')).toBeTruthy();
    expect(screen.getAllByText(/^Samsung/).length).toBeGreaterThan(0);
  });

  it('a recognised TV starts the search with its brand first', async () => {
    const { user } = await openWithDescription(
      '<friendlyName>[TV] Samsung Q80 Series (55)</friendlyName>' +
        '<manufacturer>Samsung Electronics</manufacturer>',
    );
    await user.press(screen.getByRole('button', { name: /^Find its power code: \[TV\] Samsung/ }));
    await settle();
    expect(screen.getByText(/^Samsung first: \d+ codes, then \d+ more$/)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Stop search' }));
  });

  it('a phone without an emitter is offered no infrared keypad', async () => {
    await openWithDescription(
      '<friendlyName>[TV] Samsung Q80 Series (55)</friendlyName>' +
        '<manufacturer>Samsung Electronics</manufacturer>',
      false,
    );
    expect(screen.getByRole('button', { name: /^Add / })).toBeTruthy();
    expect(screen.queryByText(/Use its infrared keypad/)).toBeNull();
  });

  it('a sound bar of the same maker gets no TV keypad', async () => {
    await openWithDescription(
      '<friendlyName>[AV] Samsung Soundbar Q90R</friendlyName>' +
        '<manufacturer>Samsung Electronics</manufacturer><modelName>HW-Q90R</modelName>',
    );
    expect(screen.getByRole('button', { name: /^Add / })).toBeTruthy();
    expect(screen.queryByText(/Use its infrared keypad/)).toBeNull();
  });

  it('a typed DIAL address is asked for its Application-URL while the remote is named', async () => {
    const tv = await server((path) => (path === '/dd.xml' ? { body: '<root/>' } : { status: 404 }));
    const service = `http://127.0.0.1:${tv.port}/apps/`;
    let answers: SsdpAnswer[] = [];
    const { finishSearch, user, state, udp } = await openDiscover({
      wrapHttp: (http) => withApplicationUrl(http, '/dd.xml', service),
      answers: () => answers,
    });
    await finishSearch();
    answers = [
      { from: '127.0.0.1', text: dialAnswer(tv.port).replace('/ssdp/device-desc.xml', '/dd.xml') },
    ];
    const sentBefore = udp.sent;
    await user.press(screen.getByRole('button', { name: 'DIAL app launcher' }));
    await answer(user, '127.0.0.1', 'IP address');
    expect(udp.sent).toBeGreaterThan(sentBefore);
    await waitUntilRequested(tv, 1);
    await answer(user, 'Bedroom TV', 'Remote name');
    await waitForText('Saved Bedroom TV');
    expect(state.devices.map((d) => d.config)).toEqual([
      { ip: '127.0.0.1', applicationUrl: service },
    ]);
  });
});

const accessibleName = (element: { props: { accessibilityLabel?: string } }) =>
  element.props.accessibilityLabel ?? '';

/** Turns the event loop until the server has seen `count` requests. */
async function waitUntilRequested(device: DeviceServer, count: number): Promise<void> {
  const deadline = Date.now() + 3000;
  while (device.requests.length < count) {
    if (Date.now() > deadline) throw new Error(`the device saw ${device.requests.length} requests`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

/** Turns the event loop until `text` shows; real sockets answer in real time. */
async function waitForText(text: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (screen.queryByText(text) === null) {
    if (Date.now() > deadline) throw new Error(`"${text}" did not show`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

describe('DiscoverPage closed during a search', () => {
  it('drops the late result and shows nothing', async () => {
    const { user, clock } = await openDiscover({
      answers: () => [
        { from: '10.0.0.4', text: ssdpFixture('roku/ssdp-roku-ecp.txt', '10.0.0.4') },
      ],
    });
    await user.press(screen.getByRole('button', { name: 'Infrared code library' }));
    await settle();
    expect(screen.getByText('My remotes')).toBeTruthy();
    await act(() => clock.advance(5200));
    expect(screen.queryByText('Roku \u00b7 10.0.0.4')).toBeNull();
    expect(screen.queryByText(noAnswer)).toBeNull();
  });
});

describe('DiscoverPage Roku by address', () => {
  it('saves the probed Roku under the typed name and returns home with the message', async () => {
    const roku = await rokuServer();
    const { finishSearch, user, state, clock } = await openDiscover({ ports: { roku: roku.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Roku or Roku TV' }));
    expect(screen.getByText('Roku address')).toBeTruthy();
    await answer(user, '  127.0.0.1 ', 'IP address');
    await waitForText('Name this remote');
    await answer(user, 'Den Roku', 'Remote name');
    const [saved] = state.devices;
    expect(saved?.id).toBe(`roku-${clock.nowMicros()}`);
    // The fixture's TV wakes on WLAN: its MAC is kept for Power.
    expect([saved?.kind.name, saved?.name, saved?.config]).toEqual([
      'roku',
      'Den Roku',
      { ip: '127.0.0.1', mac: 'D8:31:34:00:00:01' },
    ]);
    expect(screen.getByText('Saved Den Roku')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Den Roku' })).toBeTruthy();
  });

  it('says so when no Roku answers, and saves nothing', async () => {
    const closed = await server(() => ({ status: 200 }));
    await closed.close();
    servers.length = 0;
    const { finishSearch, user, state } = await openDiscover({ ports: { roku: closed.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Roku or Roku TV' }));
    await answer(user, '127.0.0.1', 'IP address');
    await waitForText('No Roku answered on 127.0.0.1:8060.');
    expect(state.devices).toHaveLength(0);
  });

  it.each([
    ['a scheme', 'http://127.0.0.1'],
    ['a port', '127.0.0.1:8060'],
    ['a path', '127.0.0.1/keypress/Home'],
    ['a space inside', '127.0.0 .1'],
    ['a user part', 'admin@127.0.0.1'],
  ])('refuses an address with %s before any request', async (_case, typed) => {
    const roku = await rokuServer();
    const { finishSearch, user, state } = await openDiscover({ ports: { roku: roku.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Roku or Roku TV' }));
    await answer(user, typed, 'IP address');
    expect(screen.getByText(plainAddressMessage)).toBeTruthy();
    expect(roku.requests).toHaveLength(0);
    expect(state.devices).toHaveLength(0);
  });

  it.each([
    ['a host name', 'roku.local', 'Type the IP address, not a name, such as 192.168.1.50.'],
    [
      'a number above 255',
      '999.1.1.1',
      'An IP address is four numbers from 0 to 255 joined by dots, such as 192.168.1.50.',
    ],
    [
      'an IPv6 address',
      'fe80::1',
      'IPv6 addresses cannot be used here: type the IPv4 address, such as 192.168.1.50.',
    ],
  ])('refuses %s with its own message before any request', async (_case, typed, message) => {
    const roku = await rokuServer();
    const { finishSearch, user, state } = await openDiscover({ ports: { roku: roku.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Roku or Roku TV' }));
    await answer(user, typed, 'IP address');
    expect(screen.getByText(message)).toBeTruthy();
    expect(roku.requests).toHaveLength(0);
    expect(state.devices).toHaveLength(0);
  });

  it('reads leading zeros as decimal, and stores and shows the plain address', async () => {
    const roku = await rokuServer();
    const { finishSearch, user, state } = await openDiscover({ ports: { roku: roku.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Roku or Roku TV' }));
    await answer(user, '127.000.000.001', 'IP address');
    await waitForText('Name this remote');
    await answer(user, 'Den', 'Remote name');
    expect(roku.requests.map((r) => r.path)).toEqual(['/query/device-info']);
    expect(state.devices.map((d) => d.config.ip)).toEqual(['127.0.0.1']);
  });

  it('says in place that only spaces are no address, and stops silently on Cancel', async () => {
    const roku = await rokuServer();
    const { finishSearch, user } = await openDiscover({ ports: { roku: roku.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Roku or Roku TV' }));
    await answer(user, '   ', 'IP address');
    expect(screen.getByText("Type the device's IP address, such as 192.168.1.50.")).toBeTruthy();
    expect(screen.getByText('Roku address')).toBeTruthy();
    await answer(user, null);
    expect(screen.queryByText('Roku address')).toBeNull();
    expect(roku.requests).toHaveLength(0);
    expect(screen.getByText(noAnswer)).toBeTruthy();
  });

  it('keeps the address dialog open, as typed, when no Roku answers there', async () => {
    const closed = await server(() => ({ status: 200 }));
    await closed.close();
    servers.length = 0;
    const { finishSearch, user, state } = await openDiscover({ ports: { roku: closed.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Roku or Roku TV' }));
    await answer(user, '127.0.0.1', 'IP address');
    await waitForText('No Roku answered on 127.0.0.1:8060.');
    expect(fieldValue('IP address')).toBe('127.0.0.1');
    expect(screen.getByText('Roku address')).toBeTruthy();
    expect(state.devices).toHaveLength(0);
  });
});

describe('DiscoverPage Hue', () => {
  async function startPairing(options: HueOptions = {}) {
    const hue = await hueServer(options);
    const opened = await openDiscover({ ports: { hue: hue.port } });
    await opened.finishSearch();
    await opened.user.press(screen.getByRole('button', { name: 'Philips Hue bridge' }));
    await answer(opened.user, '127.0.0.1', 'IP address');
    await waitForText('Press the link button');
    return { ...opened, hue };
  }

  it('pairs, lists the lights in the bridge order and saves the one picked', async () => {
    const { user, state, http } = await startPairing();
    await user.press(screen.getByRole('button', { name: 'Pair' }));
    await waitForText('Choose a light');
    const entries = screen.getAllByRole('button', { name: /Desk lamp|Hall/ });
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual([
      'Desk lamp',
      'Hall "north" & stairs',
    ]);
    expect(within(entries[0]!).getByText('On')).toBeTruthy();
    expect(within(entries[1]!).getByText('Off')).toBeTruthy();
    await user.press(entries[1]!);
    await settle();
    expect(state.devices.map((d) => [d.kind.name, d.name, d.config])).toEqual([
      [
        'hue',
        'Hall "north" & stairs',
        {
          ip: '127.0.0.1',
          username: '83b7780291a6ceffbe0bd049104df',
          lightId: '2',
          lightName: 'Hall "north" & stairs',
        },
      ],
    ]);
    expect(screen.getByText('Saved Hall "north" & stairs')).toBeTruthy();
    expect(http.closed).toBe(http.created);
  });

  it.each([
    [
      'the link button not pressed',
      { pairs: false },
      'Pairing failed. Press the link button and try again.',
    ],
    ['an empty light list', { lights: '{}' }, 'Paired, but the bridge returned no lights.'],
    [
      'an unreadable light list',
      { lights: '{"1": 7}' },
      'Paired, but the bridge returned no lights.',
    ],
  ])('with %s it says so and saves nothing', async (_case, options, message) => {
    const { user, state, http } = await startPairing(options);
    await user.press(screen.getByRole('button', { name: 'Pair' }));
    await waitForText(message);
    // A refused pairing asks again; Cancel ends it.
    if ('pairs' in options && !options.pairs) {
      expect(screen.getByText('Press the link button')).toBeTruthy();
      await answer(user, null);
    }
    expect(state.devices).toHaveLength(0);
    expect(http.closed).toBe(http.created);
  });

  it('names the address where no bridge description was found', async () => {
    const empty = await server(() => ({ status: 404 }));
    const { finishSearch, user, http } = await openDiscover({ ports: { hue: empty.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Philips Hue bridge' }));
    await answer(user, '127.0.0.1', 'IP address');
    await waitForText('No Hue bridge description was found at 127.0.0.1.');
    // The dialog stays open with the address as typed; Cancel ends the flow.
    expect(fieldValue('IP address')).toBe('127.0.0.1');
    await answer(user, null);
    expect(http.closed).toBe(http.created);
  });

  it('Cancel at the pairing question closes the client and saves nothing', async () => {
    const { state, http, hue } = await startPairing();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(http.closed).toBe(http.created);
    expect(hue.requests.map((r) => r.path)).toEqual(['/description.xml']);
    expect(state.devices).toHaveLength(0);
  });

  it('leaving while the bridge is still answering aborts the request and saves nothing', async () => {
    const hue = await server((path) =>
      path === '/description.xml'
        ? { body: fixture('hue/description-bsb002-signify.xml') }
        : 'hang',
    );
    const opened = await openDiscover({ ports: { hue: hue.port } });
    await opened.finishSearch();
    await opened.user.press(screen.getByRole('button', { name: 'Philips Hue bridge' }));
    await answer(opened.user, '127.0.0.1', 'IP address');
    await waitForText('Press the link button');
    await opened.user.press(screen.getByRole('button', { name: 'Pair' }));
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 50));
    });
    expect(hue.requests.map((r) => r.path)).toEqual(['/description.xml', '/api']);
    // The library card leads back to the home screen while the pairing request is open.
    await opened.user.press(screen.getByRole('button', { name: 'Infrared code library' }));
    await settle();
    expect(screen.getByText('My remotes')).toBeTruthy();
    expect(opened.http.closed).toBe(opened.http.created);
    expect(opened.state.devices).toHaveLength(0);
  });
});

describe('DiscoverPage Wake-on-LAN', () => {
  async function startWol(localIp?: string) {
    const opened = await openDiscover(localIp === undefined ? {} : { localIp });
    await opened.finishSearch();
    await opened.user.press(screen.getByRole('button', { name: 'Wake-on-LAN' }));
    return opened;
  }

  it.each([
    ['a local address', '192.168.1.37', '192.168.1.255'],
    ['no local address', undefined, '255.255.255.255'],
  ])(
    'with %s the broadcast dialog starts with its default; the typed one is stored',
    async (_c, ip, initial) => {
      const { user, state } = await startWol(ip);
      await answer(user, 'aa-bb-cc-dd-ee-ff', 'MAC address');
      expect(screen.getByText('Broadcast address')).toBeTruthy();
      expect(fieldValue('Broadcast or device IP')).toBe(initial);
      await answer(user, '10.1.2.255', 'Broadcast or device IP');
      expect(fieldValue('Device name')).toBe('Living room TV');
      await answer(user, 'Study PC', 'Device name');
      expect(state.devices.map((d) => [d.kind.name, d.name, d.config])).toEqual([
        ['wol', 'Study PC', { mac: 'AA:BB:CC:DD:EE:FF', broadcast: '10.1.2.255' }],
      ]);
      expect(screen.getByText('Saved Study PC')).toBeTruthy();
    },
  );

  it('Cancel at the broadcast step cancels; an emptied field stores no broadcast', async () => {
    const { user, state } = await startWol('192.168.1.37');
    await answer(user, 'a1b2c3d4e5f6', 'MAC address');
    await answer(user, null);
    expect(screen.queryByText('Name this device')).toBeNull();
    expect(state.devices).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'Wake-on-LAN' }));
    await answer(user, 'a1b2c3d4e5f6', 'MAC address');
    await answer(user, '', 'Broadcast or device IP');
    await answer(user, 'Console', 'Device name');
    expect(state.devices.map((d) => d.config)).toEqual([{ mac: 'A1:B2:C3:D4:E5:F6' }]);
  });

  it('refuses a blank name in place and keeps the other answers', async () => {
    const { user, state } = await startWol('192.168.1.37');
    await answer(user, 'a1b2c3d4e5f6', 'MAC address');
    await answer(user, '10.1.2.255', 'Broadcast or device IP');
    await answer(user, '  ', 'Device name');
    expect(screen.getByText('Give the remote a name.')).toBeTruthy();
    await answer(user, 'Console', 'Device name');
    expect(state.devices.map((d) => [d.name, d.config.broadcast])).toEqual([
      ['Console', '10.1.2.255'],
    ]);
  });

  it.each([
    ['11 digits', 'AA:BB:CC:DD:EE:F', 'A MAC address needs 12 hexadecimal digits.'],
    ['13 digits', 'AA:BB:CC:DD:EE:FF:0', 'A MAC address needs 12 hexadecimal digits.'],
  ])('a MAC with %s gives the message and stores nothing', async (_case, mac, message) => {
    const { user, state } = await startWol();
    await answer(user, mac, 'MAC address');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Broadcast address')).toBeNull();
    expect(state.devices).toHaveLength(0);
  });

  it.each([
    ['a URL', 'http://10.0.0.255/'],
    ['a four-digit number, which a wake refuses', '10.0.0.0255'],
    ['a host name', 'broadcast.local'],
  ])('refuses a broadcast that is %s', async (_case, typed) => {
    const { user, state } = await startWol();
    await answer(user, 'AABBCCDDEEFF', 'MAC address');
    await answer(user, typed, 'Broadcast or device IP');
    expect(
      screen.getByText('The broadcast address must be an IPv4 address such as 192.168.1.255.'),
    ).toBeTruthy();
    expect(screen.queryByText('Name this device')).toBeNull();
    expect(state.devices).toHaveLength(0);
  });
});

describe('DiscoverPage with devices that misbehave', () => {
  const huge = 'x'.repeat(1024 * 1024 + 10);

  it.each([
    ['answers too slowly', 'hang' as const],
    ['drops the connection', 'destroy' as const],
    ['sends a body over 1 MiB', { body: huge }],
    ['sends no device info', { body: '<html>Welcome</html>' }],
  ])('a "Roku" that %s is reported as not answering', async (_case, reply) => {
    const device = await server(() => reply);
    const { finishSearch, user, state, clock } = await openDiscover({
      ports: { roku: device.port },
    });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Roku or Roku TV' }));
    await answer(user, '127.0.0.1', 'IP address');
    await waitUntilRequests(device, 1);
    await act(() => clock.advance(4100));
    await waitForText('No Roku answered on 127.0.0.1:8060.');
    expect(state.devices).toHaveLength(0);
  });

  it.each([
    [
      'a description that hangs',
      'hang' as const,
      'No Hue bridge description was found at 127.0.0.1.',
    ],
    [
      'a dropped description',
      'destroy' as const,
      'No Hue bridge description was found at 127.0.0.1.',
    ],
    ['a huge description', { body: huge }, 'No Hue bridge description was found at 127.0.0.1.'],
  ])('a bridge with %s is reported', async (_case, reply, message) => {
    const device = await server(() => reply);
    const { finishSearch, user, clock, http } = await openDiscover({ ports: { hue: device.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Philips Hue bridge' }));
    await answer(user, '127.0.0.1', 'IP address');
    await waitUntilRequests(device, 1);
    await act(() => clock.advance(4100));
    await waitForText(message);
    await answer(user, null);
    expect(http.closed).toBe(http.created);
  });

  it.each([
    ['malformed JSON', '[{"success": {"username": '],
    ['a success without a user name', '[{"success": {}}]'],
  ])('a pairing answer with %s fails the pairing', async (_case, body) => {
    const device = await server((path) =>
      path === '/description.xml'
        ? { body: fixture('hue/description-bsb002-signify.xml') }
        : { body, headers: { 'Content-Type': 'application/json' } },
    );
    const { finishSearch, user } = await openDiscover({ ports: { hue: device.port } });
    await finishSearch();
    await user.press(screen.getByRole('button', { name: 'Philips Hue bridge' }));
    await answer(user, '127.0.0.1', 'IP address');
    await waitForText('Press the link button');
    await user.press(screen.getByRole('button', { name: 'Pair' }));
    await waitForText('Pairing failed. Press the link button and try again.');
  });
});

async function waitUntilRequests(device: DeviceServer, count: number): Promise<void> {
  const deadline = Date.now() + 3000;
  while (device.requests.length < count) {
    if (Date.now() > deadline) throw new Error('the request did not arrive');
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}
