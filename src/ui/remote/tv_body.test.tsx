import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { createSocket } from 'node:dgram';
import { PaperProvider } from 'react-native-paper';
import { fakePorts, presetsJson } from '../../../test/fake_ports';
import { LgPeer } from '../../../test/net/lg_peer';
import { SamsungPeer } from '../../../test/net/samsung_peer';
import { tvDeps } from '../../../test/net/tv_deps';
import { nodeHttp } from '../../../test/node_http';
import { observeUdp } from '../../../test/net/udp_peers';
import { SnackArea } from '../../app';
import { PresetLibrary } from '../../data/preset_library';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import { pairLg } from '../../net/lg/lg';
import { pairSamsung } from '../../net/samsung/samsung';
import { tvKinds } from '../../net/tv/tv_kinds';
import type { TvPairing } from '../../net/tv/tv_remote';
import { MemorySecrets } from '../../platform/fakes/memory_secrets';
import { streamSockets as browserSockets } from '../../platform/sockets.web';
import { nodeStreamSockets } from '../../platform/sockets_node';
import { nodeUdpSockets } from '../../platform/udp_node';
import type { PlatformPorts } from '../../platform/types';
import { AppState } from '../../state/app_state';
import { RemoteSecrets } from '../../state/remote_secrets';
import { AppScope, LibraryContext, PortsContext } from '../app_scope';
import { buildRemoteTheme } from '../theme';
import { TvKindsContext } from '../tv_pairing';
import { TvBody, tvHoldDelayMs, tvRepeatPeriodMs } from './tv_body';
import { FakeClock } from '../../platform/fakes/fake_clock';

async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

const stops: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

const samsungPorts = (peer: SamsungPeer) => ({
  ports: { http: peer.httpPort, ws: peer.httpPort, wss: peer.wssPort },
});
const lgPorts = (peer: LgPeer) => ({ ports: { wss: peer.wssPort, ws: peer.wsPort || 1 } });
const control = () => ({ onPrompt: () => undefined, signal: new AbortController().signal });

type Setup = {
  device: SavedDevice;
  pairing: TvPairing;
  kinds: ReturnType<typeof tvKinds>;
  secretsKept?: boolean;
  overrides?: Partial<PlatformPorts>;
};

async function renderTv({ device, pairing, kinds, secretsKept = true, overrides = {} }: Setup) {
  const secrets = new MemorySecrets();
  const ports = fakePorts({
    sockets: nodeStreamSockets,
    http: nodeHttp(),
    secrets,
    ...overrides,
  });
  if (secretsKept) {
    for (const [name, value] of Object.entries(pairing.secrets)) {
      await new RemoteSecrets(secrets).set(device.id, name as 'token', value);
    }
  }
  const state = await AppState.load(ports.preferences, () => ports.clock.nowMicros());
  await state.addDevice(device);
  const rendered = render(
    <AppScope state={state}>
      <PortsContext.Provider value={ports}>
        <LibraryContext.Provider value={PresetLibrary.fromJson(presetsJson)}>
          <TvKindsContext.Provider value={kinds}>
            <PaperProvider theme={buildRemoteTheme()}>
              <SnackArea>
                <TvBody device={device} />
              </SnackArea>
            </PaperProvider>
          </TvKindsContext.Provider>
        </LibraryContext.Provider>
      </PortsContext.Provider>
    </AppScope>,
  );
  stops.push(() => rendered.unmount());
  return { ...rendered, state, ports, user: userEvent.setup() };
}

async function samsungSetup(options: ConstructorParameters<typeof SamsungPeer>[0] = {}) {
  const peer = await new SamsungPeer(options).start();
  stops.push(() => peer.stop());
  const pairing = await pairSamsung('127.0.0.1', tvDeps(), control(), samsungPorts(peer));
  const device = new SavedDevice('samsung-1', 'Lounge TV', RemoteKind.samsung, pairing.config);
  return { peer, pairing, device, kinds: tvKinds({ samsung: samsungPorts(peer) }) };
}

describe('TvBody with a Samsung TV', () => {
  it('connects on open and sends the keys and an app launch', async () => {
    const { peer, ...setup } = await samsungSetup();
    const { user } = await renderTv(setup);
    await waitUntil(() => peer.clients.length === 2, 'the session');
    await user.press(screen.getByLabelText('Volume up'));
    await user.press(screen.getByLabelText('OK'));
    await user.press(screen.getByLabelText('7'));
    await user.press(screen.getByLabelText('YouTube'));
    await waitUntil(() => peer.received.length === 4, 'four messages');
    expect(peer.received.map((m) => m.params?.DataOfCmd ?? m.params?.event)).toEqual([
      'KEY_VOLUP',
      'KEY_ENTER',
      'KEY_7',
      'ed.apps.launch',
    ]);
    expect(await screen.findByText('Asked the TV to open YouTube')).toBeTruthy();
    expect(screen.queryByText(/Connecting to the TV/)).toBeNull();
  });

  it('repeats volume while it is held, and a short tap sends once', async () => {
    const { peer, ...setup } = await samsungSetup();
    const clock = new FakeClock();
    await renderTv({ ...setup, overrides: { clock } });
    await waitUntil(() => peer.clients.length === 2, 'the session');
    const volumeUp = screen.getByLabelText('Volume up');
    fireEvent(volumeUp, 'pressIn');
    await act(() => clock.advance(tvHoldDelayMs + 2 * tvRepeatPeriodMs));
    fireEvent(volumeUp, 'pressOut');
    fireEvent.press(volumeUp);
    await act(() => clock.advance(1000));
    await waitUntil(() => peer.received.length === 3, 'three presses');
    fireEvent(volumeUp, 'pressIn');
    await act(() => clock.advance(tvHoldDelayMs - 1));
    fireEvent(volumeUp, 'pressOut');
    fireEvent.press(volumeUp);
    await waitUntil(() => peer.received.length === 4, 'the tap');
    await act(() => clock.advance(1000));
    expect(peer.received.map((m) => m.params?.DataOfCmd)).toEqual(Array(4).fill('KEY_VOLUP'));
  });

  it('refuses a changed certificate and pairs again at the user’s word', async () => {
    const { peer, ...setup } = await samsungSetup();
    await peer.reset();
    peer.options.prompt = 'hold';
    const { user, state } = await renderTv(setup);
    expect(
      await screen.findByText(
        /Lounge TV presents a different security certificate than when it was added/,
      ),
    ).toBeTruthy();
    await user.press(screen.getByLabelText('Pair again'));
    expect(await screen.findByText('Press Allow on your TV')).toBeTruthy();
    await waitUntil(() => peer.heldPrompts === 1, 'the TV prompt');
    await act(async () => peer.answer('allow'));
    expect(await screen.findByText('Paired with Lounge TV again.')).toBeTruthy();
    expect(state.device('samsung-1')?.config.certificatePin).not.toBe(
      setup.pairing.config.certificatePin,
    );
    await waitUntil(() => peer.clients.filter((c) => c.token !== null).length === 1, 'reconnect');
    await user.press(screen.getByLabelText('Home'));
    await waitUntil(() => peer.received.length === 1, 'the key');
    expect(peer.received[0]?.params?.DataOfCmd).toBe('KEY_HOME');
  });

  it('asks to pair again when the phone holds no token', async () => {
    const setup = await samsungSetup();
    await renderTv({ ...setup, secretsKept: false });
    expect(await screen.findByText(/This phone is not paired with Lounge TV/)).toBeTruthy();
    expect(screen.getByLabelText('Pair again')).toBeTruthy();
  });

  it('says it needs the phone app in the browser build', async () => {
    const setup = await samsungSetup();
    await renderTv({ ...setup, overrides: { sockets: browserSockets } });
    expect(
      screen.getByText(
        'Samsung TV remotes need the phone app: a browser cannot connect to the TV.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Power')).toBeNull();
  });
});

describe('TvBody with an LG TV', () => {
  it('offers to wake a TV that is off, and the woken TV takes the key', async () => {
    const peer = await new LgPeer().start();
    stops.push(() => peer.stop());
    const pairing = await pairLg('127.0.0.1', tvDeps(), control(), lgPorts(peer));
    const device = new SavedDevice('lg-1', 'Bedroom TV', RemoteKind.lg, pairing.config);
    await peer.sleep();
    // The wake-up packet goes to a listener that starts the TV again.
    const listener = createSocket('udp4');
    listener.on('message', () => void peer.start());
    await new Promise<void>((resolve) => listener.bind(0, '127.0.0.1', () => resolve()));
    stops.push(() => void listener.close());
    const udp = observeUdp(nodeUdpSockets, { redirectTo: listener.address().port });
    const { user } = await renderTv({
      device,
      pairing,
      kinds: tvKinds({ lg: lgPorts(peer) }),
      overrides: { udp },
    });
    expect(await screen.findByText(/Bedroom TV does not answer/)).toBeTruthy();
    expect(screen.getByText(/TV On With Mobile/)).toBeTruthy();
    await user.press(screen.getByLabelText('Wake TV'));
    expect(await screen.findByText(/Sent a wake-up packet to Bedroom TV/)).toBeTruthy();
    expect(peer.isAwake).toBe(true);
    // Both MACs, three passes each.
    expect(udp.sockets.flatMap((s) => s.sends)).toHaveLength(6);
    await user.press(screen.getByLabelText('Try again'));
    await waitUntil(() => screen.queryByText(/does not answer/) === null, 'the session');
    await user.press(screen.getByLabelText('Up'));
    await waitUntil(() => peer.buttons.length === 1, 'the button');
    expect(peer.buttons).toEqual(['UP']);
  });
});
