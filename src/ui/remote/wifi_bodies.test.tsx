import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import Slider from '@react-native-community/slider';
import type { ComponentType } from 'react';
import { Switch } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fakePorts, presetsJson, type FakePorts } from '../../../test/fake_ports';
import { startDeviceServer, type DeviceServer, type Reply } from '../../../test/net/http_server';
import { fixture } from '../../../test/net/fixtures';
import { nodeHttp } from '../../../test/node_http';
import { SnackArea } from '../../app';
import { PresetLibrary } from '../../data/preset_library';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import { redirectDevicePorts } from '../../platform/build_variant.testbuild';
import { FakeClock } from '../../platform/fakes/fake_clock';
import type { UdpSockets } from '../../platform/types';
import { AppState } from '../../state/app_state';
import { buildRemoteTheme } from '../theme';
import { AppScope, LibraryContext, PortsContext } from '../app_scope';
import { DialBody, HueBody, RokuBody, WolBody, type WifiBodyProps } from './wifi_bodies';
import { notAnsweredMessage } from '../network_hooks';
import { rokuLimitedMessage, rokuWokenMessage } from './roku_body';
import { observeUdp, startUdpPeer } from '../../../test/net/udp_peers';
import { nodeUdpSockets } from '../../platform/udp_node';

const settle = () => act(async () => undefined);

/** Turns the event loop, inside act, until `condition` holds; real sockets answer in real time. */
async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

const servers: DeviceServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function server(handler: (path: string, method: string, body: string) => Reply) {
  const started = await startDeviceServer((r) => handler(r.path, r.method, r.body.toString()));
  servers.push(started);
  return started;
}

type BodyOptions = { http?: ReturnType<typeof nodeHttp>; udp?: UdpSockets; clock?: FakeClock };

/** One body inside the app's providers, without the remote screen around it. */
async function renderBody(
  Body: ComponentType<WifiBodyProps>,
  device: SavedDevice,
  search: string,
  options: BodyOptions = {},
) {
  const http = options.http ?? nodeHttp();
  const ports: FakePorts = fakePorts({
    http: redirectDevicePorts(http, search),
    ...(options.udp === undefined ? {} : { udp: options.udp }),
    ...(options.clock === undefined ? {} : { clock: options.clock }),
  });
  const state = await AppState.load(ports.preferences, () => ports.clock.nowMicros());
  await state.addDevice(device);
  const library = PresetLibrary.fromJson(presetsJson);
  const rendered = render(
    <AppScope state={state}>
      <PortsContext.Provider value={ports}>
        <LibraryContext.Provider value={library}>
          <PaperProvider theme={buildRemoteTheme()}>
            <SnackArea>
              <Body device={device} />
            </SnackArea>
          </PaperProvider>
        </LibraryContext.Provider>
      </PortsContext.Provider>
    </AppScope>,
  );
  await settle();
  return { ...rendered, ports, state, http, user: userEvent.setup() };
}

const roku = new SavedDevice('roku-1', 'Den Roku', RemoteKind.roku, { ip: '127.0.0.1' });

describe('RokuBody', () => {
  it('sends each key under the name the Roku knows', async () => {
    const tv = await server(() => ({ status: 200 }));
    // A clock that stands still: a press that a loaded machine stretches past the hold delay
    // stays a keypress.
    const { user } = await renderBody(RokuBody, roku, `?rokuPort=${tv.port}`, {
      clock: new FakeClock(),
    });
    const presses: Array<[string, string]> = [
      ['Power', 'Power'],
      ['Home', 'Home'],
      ['Up', 'Up'],
      ['Left', 'Left'],
      ['OK', 'Select'],
      ['Right', 'Right'],
      ['Down', 'Down'],
      ['Back', 'Back'],
      ['Volume down', 'VolumeDown'],
      ['Mute', 'VolumeMute'],
      ['Volume up', 'VolumeUp'],
      ['Rewind', 'Rev'],
      ['Play', 'Play'],
      ['Forward', 'Fwd'],
      ['Info', 'Info'],
    ];
    for (const [label, name] of presses) {
      const before = tv.requests.length;
      await user.press(screen.getByRole('button', { name: label }));
      await waitUntil(() => tv.requests.length === before + 1, `the ${label} key`);
      await settle();
      expect(tv.requests.at(-1)).toMatchObject({ method: 'POST', path: `/keypress/${name}` });
    }
    expect(screen.queryByText(notAnsweredMessage)).toBeNull();
  });

  it('drops a press made while one is under way, but still vibrates for it', async () => {
    const slow = await server(() => 'hang');
    const { user, ports } = await renderBody(RokuBody, roku, `?rokuPort=${slow.port}`, {
      clock: new FakeClock(),
    });
    await user.press(screen.getByRole('button', { name: 'Home' }));
    await waitUntil(() => slow.requests.length === 1, 'the first press');
    await user.press(screen.getByRole('button', { name: 'Up' }));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(slow.requests.map((r) => r.path)).toEqual(['/keypress/Home']);
    expect(ports.haptics.impacts).toBe(2);
  });

  it('reports a Roku that does not answer within 4 s, and takes the next press', async () => {
    let isSilent = true;
    const tv = await server(() => (isSilent ? 'hang' : { status: 200 }));
    const clock = new FakeClock();
    const { user } = await renderBody(RokuBody, roku, `?rokuPort=${tv.port}`, {
      clock,
      http: nodeHttp(clock),
    });
    await user.press(screen.getByRole('button', { name: 'Home' }));
    await waitUntil(() => tv.requests.length === 1, 'the press');
    await act(() => clock.advance(3900));
    expect(screen.queryByText(notAnsweredMessage)).toBeNull();
    await act(() => clock.advance(200));
    await waitUntil(() => screen.queryByText(notAnsweredMessage) !== null, 'the message');
    isSilent = false;
    await user.press(screen.getByRole('button', { name: 'Down' }));
    await waitUntil(() => tv.requests.length === 2, 'the next press');
    expect(tv.requests.at(-1)?.path).toBe('/keypress/Down');
  });

  it('reports a key the Roku refused, and takes the next press', async () => {
    let status = 503;
    const tv = await server(() => ({ status }));
    const { user } = await renderBody(RokuBody, roku, `?rokuPort=${tv.port}`);
    await user.press(screen.getByRole('button', { name: 'Play' }));
    await waitUntil(() => screen.queryByText(notAnsweredMessage) !== null, 'the message');
    expect(screen.getByTestId('key-mark-failed')).toBeTruthy();
    status = 200;
    await user.press(screen.getByRole('button', { name: 'Info' }));
    await waitUntil(() => tv.requests.length === 2, 'the second press');
    expect(tv.requests.map((r) => r.path)).toEqual(['/keypress/Play', '/keypress/Info']);
  });
});

describe('RokuBody held keys', () => {
  async function holdOn(name: string, ms: number, isHold = ms >= 300) {
    const tv = await server(() => ({ status: 200 }));
    const clock = new FakeClock();
    const rendered = await renderBody(RokuBody, roku, `?rokuPort=${tv.port}`, {
      clock,
      http: nodeHttp(clock),
    });
    const button = screen.getByRole('button', { name });
    fireEvent(button, 'pressIn');
    await act(() => clock.advance(ms));
    if (isHold) await waitUntil(() => tv.requests.length === 1, 'the keydown');
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    await waitUntil(() => tv.requests.length === (isHold ? 2 : 1), 'the last request');
    await settle();
    return { tv, ports: rendered.ports };
  }

  it('a volume key held past 300 ms goes as keydown, then keyup on release, vibrating once', async () => {
    const { tv, ports } = await holdOn('Volume down', 1200);
    expect(tv.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /keydown/VolumeDown',
      'POST /keyup/VolumeDown',
    ]);
    expect(ports.haptics.impacts).toBe(1);
  });

  it('a short touch of an arrow stays one keypress, marked as sent', async () => {
    const { tv } = await holdOn('Left', 120);
    expect(tv.requests.map((r) => r.path)).toEqual(['/keypress/Left']);
    await waitUntil(() => screen.queryByTestId('key-mark-sent') !== null, 'the sent mark');
  });

  it.each([
    ['Power', 'Power'],
    ['OK', 'Select'],
  ])('%s held 1.2 s is still one keypress', async (name, ecp) => {
    const { tv } = await holdOn(name, 1200, false);
    expect(tv.requests.map((r) => r.path)).toEqual([`/keypress/${ecp}`]);
  });
});

describe('RokuBody on a real home network', () => {
  it('says how to allow key presses when the Roku is in Limited mode', async () => {
    const tv = await server((path) =>
      path.startsWith('/keypress/') ? { status: 403 } : { status: 404 },
    );
    const { user } = await renderBody(RokuBody, roku, `?rokuPort=${tv.port}`);
    await user.press(screen.getByRole('button', { name: 'Home' }));
    await waitUntil(() => screen.queryByText(rokuLimitedMessage) !== null, 'the message');
    expect(screen.queryByText(notAnsweredMessage)).toBeNull();
  });

  it('wakes a TV that does not answer Power when the remote knows its MAC', async () => {
    const asleep = await server(() => ({ status: 200 }));
    await asleep.close();
    const card = await startUdpPeer(() => 0);
    try {
      // The broadcasts land on a socket of this machine instead.
      const udp = observeUdp(nodeUdpSockets, { redirectTo: card.port });
      const tv = new SavedDevice('roku-2', 'Bedroom TV', RemoteKind.roku, {
        ip: '127.0.0.1',
        mac: 'D8:31:34:00:00:01',
      });
      const { user } = await renderBody(RokuBody, tv, `?rokuPort=${asleep.port}`, { udp });
      await user.press(screen.getByRole('button', { name: 'Power' }));
      await waitUntil(() => screen.queryByText(rokuWokenMessage) !== null, 'the message');
      expect(udp.sockets[0]?.sends.map((d) => `${d.address}:${d.port}`)).toEqual([
        '255.255.255.255:9',
        '255.255.255.255:9',
        '255.255.255.255:9',
      ]);
      expect(card.received[0]?.data.toString('hex')).toBe(
        'ff'.repeat(6) + 'd83134000001'.repeat(16),
      );
      // A remote saved before wake MACs just says the TV did not answer.
      await user.press(screen.getByRole('button', { name: 'Home' }));
      await waitUntil(() => screen.queryByText(notAnsweredMessage) !== null, 'no answer');
      expect(udp.sockets).toHaveLength(1);
    } finally {
      await card.close();
    }
  });
});

const hueDevice = (lightId: string | undefined) =>
  new SavedDevice('hue-1', 'Desk lamp', RemoteKind.hue, {
    ip: '127.0.0.1',
    username: 'u1',
    ...(lightId === undefined ? {} : { lightId, lightName: 'Desk lamp' }),
  });

/** A bridge holding the fixture's lights; PUTs answer with `putAnswer` and are recorded. */
async function bridge(putAnswer = fixture('hue/api/lights-1-state-success.json')) {
  const lights = JSON.parse(fixture('hue/api/lights.json')) as Record<
    string,
    { state: Record<string, unknown> }
  >;
  const json = { 'Content-Type': 'application/json' };
  const hue = await server((path, method, body) => {
    if (method === 'GET' && path === '/api/u1/lights') {
      return { headers: json, body: JSON.stringify(lights) };
    }
    const put = /^\/api\/u1\/lights\/(\d+)\/state$/.exec(path);
    if (method === 'PUT' && put !== null) {
      const light = lights[put[1]!];
      if (light !== undefined && !putAnswer.includes('"error"')) {
        Object.assign(light.state, JSON.parse(body));
      }
      return { headers: json, body: putAnswer };
    }
    return { status: 404 };
  });
  return { hue, lights };
}

const puts = (hue: DeviceServer) =>
  hue.requests.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body.toString()]);
const gets = (hue: DeviceServer) => hue.requests.filter((r) => r.method === 'GET').length;

describe('HueBody', () => {
  it('shows the saved light; the switch sends one change and shows what the bridge reports', async () => {
    const { hue } = await bridge();
    await renderBody(HueBody, hueDevice('1'), `?huePort=${hue.port}`);
    await waitUntil(() => screen.queryByText('Colour') !== null, 'the panel');
    const toggle = screen.getByRole('switch', { name: 'Desk lamp' });
    expect(toggle.props.value).toBe(true);
    expect(screen.UNSAFE_getByType(Slider).props.value).toBe(144);
    await act(async () => fireEvent(toggle, 'valueChange', false));
    await waitUntil(() => gets(hue) === 2, 'the reload');
    await settle();
    expect(puts(hue)).toEqual([['/api/u1/lights/1/state', '{"on":false}']]);
    expect(screen.UNSAFE_getByType(Switch).props.value).toBe(false);
  });

  it('sends the brightness only when the drag ends, rounded', async () => {
    const { hue } = await bridge();
    await renderBody(HueBody, hueDevice('1'), `?huePort=${hue.port}`);
    await waitUntil(() => screen.queryByText('Colour') !== null, 'the panel');
    const slider = () => screen.UNSAFE_getByType(Slider);
    await act(async () => slider().props.onValueChange(150.2));
    await act(async () => slider().props.onValueChange(200.5));
    expect(slider().props.value).toBe(200.5);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
    expect(puts(hue)).toEqual([]);
    await act(async () => slider().props.onSlidingComplete(200.5));
    await waitUntil(() => gets(hue) === 2, 'the reload');
    await settle();
    expect(puts(hue)).toEqual([['/api/u1/lights/1/state', '{"on":true,"bri":201}']]);
    expect(slider().props.value).toBe(201);
  });

  it('a colour preset sends hue and saturation; a refused change is reported and nothing reloads', async () => {
    const { hue } = await bridge(fixture('hue/api/lights-1-state-device-off.json'));
    const { user } = await renderBody(HueBody, hueDevice('1'), `?huePort=${hue.port}`);
    await waitUntil(() => screen.queryByText('Colour') !== null, 'the panel');
    await user.press(screen.getByRole('button', { name: 'Blue' }));
    await waitUntil(
      () => screen.queryByText('The Hue bridge rejected that change.') !== null,
      'the message',
    );
    expect(puts(hue)).toEqual([['/api/u1/lights/1/state', '{"on":true,"hue":46920,"sat":254}']]);
    expect(gets(hue)).toBe(1);
    expect(screen.getByRole('switch', { name: 'Desk lamp' }).props.value).toBe(true);
  });

  it.each([
    ['a light id the bridge does not list', '9'],
    ['no light id: the first light', undefined],
  ])('with %s', async (_case, lightId) => {
    const { hue } = await bridge();
    await renderBody(HueBody, hueDevice(lightId), `?huePort=${hue.port}`);
    await waitUntil(() => gets(hue) === 1, 'the load');
    await settle();
    if (lightId === '9') {
      expect(screen.getByText('The bridge did not return that light.')).toBeTruthy();
      expect(screen.queryByRole('switch')).toBeNull();
    } else {
      expect(screen.getByRole('switch', { name: 'Desk lamp' })).toBeTruthy();
    }
  });

  it('a light without brightness starts the slider at 180', async () => {
    const { hue, lights } = await bridge();
    delete lights['2']!.state.bri;
    await renderBody(HueBody, hueDevice('2'), `?huePort=${hue.port}`);
    await waitUntil(() => screen.queryByText('Colour') !== null, 'the panel');
    expect(screen.UNSAFE_getByType(Slider).props.value).toBe(180);
  });

  it('an unreachable bridge shows the banner; "Try again" loads the light once it answers', async () => {
    let isUp = false;
    const json = { 'Content-Type': 'application/json' };
    const hue = await server(() =>
      isUp ? { headers: json, body: fixture('hue/api/lights.json') } : 'destroy',
    );
    const { user } = await renderBody(HueBody, hueDevice('1'), `?huePort=${hue.port}`);
    await waitUntil(
      () => screen.queryByText('The bridge did not return that light.') !== null,
      'the banner',
    );
    expect(screen.queryByRole('switch')).toBeNull();
    isUp = true;
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await waitUntil(() => screen.queryByRole('switch') !== null, 'the panel');
    expect(screen.queryByText('The bridge did not return that light.')).toBeNull();
  });

  it('closes its client when the screen goes away, aborting the load still open', async () => {
    const hanging = await server(() => 'hang');
    const { unmount, http } = await renderBody(HueBody, hueDevice('1'), `?huePort=${hanging.port}`);
    await waitUntil(() => hanging.requests.length === 1, 'the load');
    unmount();
    expect(http.created).toBeGreaterThan(0);
    expect(http.closed).toBe(http.created);
  });
});

describe('WolBody', () => {
  it('sends the packet with the button disabled meanwhile, then says so', async () => {
    const sent: Array<{ port: number; address: string }> = [];
    const udp: UdpSockets = {
      createSocket: () => ({
        bind: async () => undefined,
        setBroadcast: () => undefined,
        setMulticastTTL: () => undefined,
        onMessage: () => undefined,
        send: async (_data, port, address) => void sent.push({ port, address }),
        close: () => undefined,
      }),
    };
    const clock = new FakeClock();
    const device = new SavedDevice('wol-1', 'Study PC', RemoteKind.wol, {
      mac: 'AA:BB:CC:DD:EE:FF',
      broadcast: '192.168.1.255',
    });
    const { user } = await renderBody(WolBody, device, '', { udp, clock });
    expect(screen.getByText('Magic packet to AA:BB:CC:DD:EE:FF')).toBeTruthy();
    const button = () => screen.getByRole('button', { name: 'Wake device' });
    await user.press(button());
    expect(button().props.accessibilityState?.disabled).toBe(true);
    await act(() => clock.advance(400));
    expect(sent).toEqual(Array(3).fill({ port: 9, address: '192.168.1.255' }));
    expect(screen.getByText('Magic packet sent.')).toBeTruthy();
    expect(button().props.accessibilityState?.disabled).toBe(false);
  });

  it('shows the failure text where there is no UDP, and the button comes back', async () => {
    const device = new SavedDevice('wol-1', 'Study PC', RemoteKind.wol, { mac: 'AABBCCDDEEFF' });
    const { user } = await renderBody(WolBody, device, '');
    await user.press(screen.getByRole('button', { name: 'Wake device' }));
    await settle();
    expect(screen.getByText('UDP is not available in this test')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Wake device' }).props.accessibilityState?.disabled,
    ).toBe(false);
  });
});

describe('DialBody', () => {
  const dial = new SavedDevice('dial-1', 'Smart TV apps', RemoteKind.dial, { ip: '127.0.0.1' });

  it.each([
    ['accepted', 201, 'Asked the TV to open Prime Video'],
    ['refused', 404, 'No DIAL app answered at that address.'],
  ])('a launch %s: the app name is posted and the answer shown', async (_case, status, text) => {
    const tv = await server(() => ({ status }));
    const { user } = await renderBody(DialBody, dial, `?dialPort=${tv.port}`);
    await user.press(screen.getByRole('button', { name: 'Prime Video' }));
    await waitUntil(() => screen.queryByText(text) !== null, 'the answer');
    expect(tv.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/apps/Amazon']]);
    expect(screen.getByRole('button', { name: 'YouTube' }).props.accessibilityState?.disabled).toBe(
      false,
    );
  });

  it('launches under the Application-URL found when it was added, and names that port', async () => {
    const tv = await server(() => ({ status: 201 }));
    const found = new SavedDevice('dial-2', 'Bedroom TV', RemoteKind.dial, {
      ip: '127.0.0.1',
      applicationUrl: `http://127.0.0.1:${tv.port}/dial/apps/`,
    });
    const { user } = await renderBody(DialBody, found, '');
    expect(
      screen.getByText(
        `Port ${tv.port} must be reachable. Some TVs disable DIAL when standby networking is off.`,
      ),
    ).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'YouTube' }));
    await waitUntil(() => screen.queryByText('Asked the TV to open YouTube') !== null, 'answer');
    expect(tv.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/dial/apps/YouTube']]);
  });

  it('disables every app button while a launch is under way', async () => {
    const tv = await server(() => 'hang');
    const { user } = await renderBody(DialBody, dial, `?dialPort=${tv.port}`);
    await user.press(screen.getByRole('button', { name: 'Netflix' }));
    await waitUntil(() => tv.requests.length === 1, 'the launch');
    for (const label of ['YouTube', 'Netflix', 'Prime Video', 'Spotify', 'Plex']) {
      expect(screen.getByRole('button', { name: label }).props.accessibilityState?.disabled).toBe(
        true,
      );
    }
    expect(tv.requests.map((r) => r.path)).toEqual(['/apps/Netflix']);
  });
});
