import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { encode } from 'dns-packet';
import { answeringUdp, fakePorts, presetsJson, type SsdpAnswer } from '../../../test/fake_ports';
import { startAndroidTvPeer, type AndroidTvPeer } from '../../../test/net/androidtv_peer';
import { startSonyPeer } from '../../../test/net/sony_peer';
import { nodeHttp } from '../../../test/node_http';
import { renderApp } from '../../../test/render';
import { SnackArea } from '../../app';
import { PresetLibrary } from '../../data/preset_library';
import { tvKinds, type TvKindOptions } from '../../net/tv/tv_kinds';
import { nodeCryptoChannel } from '../../platform/crypto_node';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { streamSockets as browserSockets } from '../../platform/sockets.web';
import { nodeStreamSockets } from '../../platform/sockets_node';
import type { PlatformPorts } from '../../platform/types';
import { prefKeys } from '../../state/app_state';
import { RemoteSecrets } from '../../state/remote_secrets';
import { AppScope, LibraryContext, PortsContext } from '../app_scope';
import { TvBody } from '../remote/tv_body';
import { buildRemoteTheme } from '../theme';
import { TvKindsContext } from '../tv_pairing';
import { tvDeps } from '../../../test/net/tv_deps';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import { pairAndroidTv } from '../../net/androidtv/tv_client';
import { MemorySecrets } from '../../platform/fakes/memory_secrets';
import { AppState } from '../../state/app_state';

// Android TVs and Sony Bravias added from the discover screen and driven on the TV remote,
// against loopback TV peers.

const settle = () => act(async () => undefined);

async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 8000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

const channel = nodeCryptoChannel();

async function openDiscover(
  kinds: TvKindOptions,
  overrides: Partial<PlatformPorts> = {},
  answers: SsdpAnswer[] = [],
) {
  const clock = new FakeClock();
  const ports = fakePorts({
    clock,
    udp: answeringUdp(() => answers),
    http: nodeHttp(),
    sockets: nodeStreamSockets,
    channel,
    ...overrides,
  });
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const rendered = await renderApp({ ports, tvKinds: tvKinds(kinds) });
  await settle();
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Wi-Fi remotes' }));
  await settle();
  await act(() => clock.advance(5200));
  return { ...rendered, user };
}

async function press(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.press(screen.getByRole('button', { name }));
  await settle();
}

const atvPorts = (tv: AndroidTvPeer) => ({
  ports: { pairing: tv.pairingPort, remote: tv.remotePort },
});

describe('Android TV from the discover screen', () => {
  it('pairs by address: the typing check under the field, then the TV takes the code', async () => {
    const tv = await startAndroidTvPeer();
    stops.push(() => tv.close());
    const { user, state, ports } = await openDiscover({ androidtv: atvPorts(tv) });
    await press(user, 'Android TV or Google TV');
    fireEvent.changeText(screen.getByLabelText('IP address'), '127.0.0.1');
    await press(user, 'Continue');
    expect(await screen.findByText('Enter the code on the TV', {}, { timeout: 8000 })).toBeTruthy();
    const code = await tv.waitForCode();
    const typo =
      ((parseInt(code.slice(0, 2), 16) + 1) % 256).toString(16).padStart(2, '0') + code.slice(2);
    fireEvent.changeText(screen.getByLabelText('Pairing code'), typo);
    await press(user, 'Pair');
    expect(
      await screen.findByText(
        'That is not the code on the TV. Check each character and try again.',
      ),
    ).toBeTruthy();
    expect(tv.pairingStatuses).toHaveLength(3);
    fireEvent.changeText(screen.getByLabelText('Pairing code'), code.toLowerCase());
    await press(user, 'Pair');
    expect(await screen.findByText('Name this remote')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Remote name'), 'Den TV');
    await press(user, 'Continue');
    await waitUntil(() => state.devices.length === 1, 'the saved remote');
    const [saved] = state.devices;
    expect(saved?.kind.name).toBe('androidtv');
    expect(saved?.config).toEqual({
      ip: '127.0.0.1',
      certificatePin: expect.stringMatching(/^rsa-sha256:/),
    });
    expect(tv.paired.size).toBe(1);
    // The phone's identity is kept in the secret store, not with the remote.
    const identity = new RemoteSecrets(ports.secrets);
    expect(await identity.get('androidtv-phone-identity', 'clientCertificate')).toMatch(
      /BEGIN CERTIFICATE/,
    );
    expect(JSON.stringify(saved?.toJson())).not.toContain('BEGIN');
  });

  it('adds a TV found by its mDNS announcement under its own name', async () => {
    const tv = await startAndroidTvPeer();
    stops.push(() => tv.close());
    const instance = 'Living Room TV._androidtvremote2._tcp.local';
    const announcement = encode({
      type: 'response',
      flags: 1 << 10,
      answers: [{ name: '_androidtvremote2._tcp.local', type: 'PTR', ttl: 120, data: instance }],
    });
    const { user, state } = await openDiscover({ androidtv: atvPorts(tv) }, {}, [
      { from: '127.0.0.1', text: announcement.toString('latin1') },
    ]);
    expect(screen.getByText('Pairs with a code on the TV')).toBeTruthy();
    await press(user, 'Add Living Room TV \u00b7 127.0.0.1');
    expect(await screen.findByText('Enter the code on the TV', {}, { timeout: 8000 })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Pairing code'), await tv.waitForCode());
    await press(user, 'Pair');
    expect(await screen.findByText('Name this remote')).toBeTruthy();
    expect(screen.getByLabelText('Remote name').props.value).toBe('Living Room TV');
    await press(user, 'Continue');
    await waitUntil(() => state.devices.length === 1, 'the saved remote');
    expect(state.devices[0]?.kind.name).toBe('androidtv');
  });

  it('says the TV refused a code that passed the typing check, and saves nothing', async () => {
    const tv = await startAndroidTvPeer();
    stops.push(() => tv.close());
    const { user, state } = await openDiscover({ androidtv: atvPorts(tv) });
    await press(user, 'Android TV or Google TV');
    fireEvent.changeText(screen.getByLabelText('IP address'), '127.0.0.1');
    await press(user, 'Continue');
    expect(await screen.findByText('Enter the code on the TV', {}, { timeout: 8000 })).toBeTruthy();
    await tv.waitForCode();
    // A code that changed on the TV after it was read: the phone's check passes, the TV says 402.
    fireEvent.changeText(screen.getByLabelText('Pairing code'), tv.code!);
    tv.rejectNextSecret = true;
    await press(user, 'Pair');
    expect(
      await screen.findByText(
        'The TV at 127.0.0.1 did not accept the code. Pair again to get a new one.',
      ),
    ).toBeTruthy();
    expect(state.devices).toEqual([]);
  });

  it('says in the browser build that Android TVs need the phone app', async () => {
    const { user, state } = await openDiscover({}, { sockets: browserSockets });
    await press(user, 'Android TV or Google TV');
    expect(
      await screen.findByText(
        'Android TV remotes need the phone app: a browser cannot connect to the TV.',
      ),
    ).toBeTruthy();
    expect(state.devices).toEqual([]);
  });
});

describe('Android TV remote', () => {
  it('opens the paired TV and sends the keypad keys and an app', async () => {
    const tv = await startAndroidTvPeer();
    stops.push(() => tv.close());
    const secrets = new MemorySecrets();
    const ports = fakePorts({ sockets: nodeStreamSockets, http: nodeHttp(), secrets, channel });
    const deps = { ...tvDeps(), secrets: new RemoteSecrets(secrets), channel };
    const pairing = await pairAndroidTv(
      '127.0.0.1',
      deps,
      {
        onPrompt: () => undefined,
        signal: new AbortController().signal,
        askCode: async (request) => (await request.validate(await tv.waitForCode())) === null,
      },
      atvPorts(tv),
    );
    const device = new SavedDevice('androidtv-1', 'Den TV', RemoteKind.androidtv, pairing.config);
    const state = await AppState.load(ports.preferences, () => ports.clock.nowMicros());
    await state.addDevice(device);
    render(
      <AppScope state={state}>
        <PortsContext.Provider value={ports}>
          <LibraryContext.Provider value={PresetLibrary.fromJson(presetsJson)}>
            <TvKindsContext.Provider value={tvKinds({ androidtv: atvPorts(tv) })}>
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
    await waitUntil(() => tv.sessions === 1, 'the session');
    const user = userEvent.setup();
    await press(user, 'Volume up');
    await press(user, 'Home');
    await press(user, 'YouTube');
    await waitUntil(() => tv.keys.length === 2 && tv.appLinks.length === 1, 'the keys');
    expect(tv.keys).toEqual([
      { code: 24, direction: 3 },
      { code: 3, direction: 3 },
    ]);
    expect(tv.appLinks).toEqual(['https://www.youtube.com']);
  });
});

describe('Sony Bravia from the discover screen', () => {
  it('signs in with the pre-shared key, keeping the key secret', async () => {
    const tv = await startSonyPeer({ psk: '4242' });
    stops.push(() => tv.close());
    const { user, state, ports } = await openDiscover({ sony: { port: tv.port } });
    await press(user, 'Sony Bravia (IP control)');
    fireEvent.changeText(screen.getByLabelText('IP address'), '127.0.0.1');
    await press(user, 'Continue');
    expect(await screen.findByText('Sign in to the TV')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Pre-shared key'), '1111');
    await press(user, 'Continue');
    expect(
      await screen.findByText(
        'The TV refused that key (403). Check the pre-shared key in the TV\u2019s IP control settings.',
      ),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Pre-shared key'), '4242');
    await press(user, 'Continue');
    expect(await screen.findByText('Name this remote')).toBeTruthy();
    expect(screen.getByLabelText('Remote name').props.value).toBe('KD-55X85J');
    await press(user, 'Continue');
    await waitUntil(() => state.devices.length === 1, 'the saved remote');
    const [saved] = state.devices;
    expect(saved?.kind.name).toBe('sony');
    expect(saved?.config).toEqual({ ip: '127.0.0.1', auth: 'psk', mac: 'FC:F1:52:AA:BB:CC' });
    expect(await new RemoteSecrets(ports.secrets).get(saved!.id, 'preSharedKey')).toBe('4242');
    expect(JSON.stringify(state.devices.map((d) => d.toJson()))).not.toContain('4242');
  });
});
