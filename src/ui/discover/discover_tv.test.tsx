import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { answeringUdp, fakePorts, type SsdpAnswer } from '../../../test/fake_ports';
import { LgPeer } from '../../../test/net/lg_peer';
import { SamsungPeer } from '../../../test/net/samsung_peer';
import { nodeHttp } from '../../../test/node_http';
import { renderApp } from '../../../test/render';
import { tvKinds, type TvKindOptions } from '../../net/tv/tv_kinds';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { streamSockets as browserSockets } from '../../platform/sockets.web';
import { nodeStreamSockets } from '../../platform/sockets_node';
import type { StreamSockets } from '../../platform/types';
import { prefKeys } from '../../state/app_state';
import { RemoteSecrets } from '../../state/remote_secrets';

// Adding Samsung and LG TVs from the discover screen, against loopback TV peers.

const settle = () => act(async () => undefined);

async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

async function openDiscover(
  options: { answers?: SsdpAnswer[]; kinds?: TvKindOptions; sockets?: StreamSockets } = {},
) {
  const clock = new FakeClock();
  const ports = fakePorts({
    clock,
    udp: answeringUdp(() => options.answers ?? []),
    http: nodeHttp(),
    sockets: options.sockets ?? nodeStreamSockets,
  });
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const rendered = await renderApp({ ports, tvKinds: tvKinds(options.kinds) });
  await settle();
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Wi-Fi remotes' }));
  await settle();
  await act(() => clock.advance(5200));
  return { ...rendered, user, clock };
}

async function press(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.press(screen.getByRole('button', { name }));
  await settle();
}

describe('DiscoverPage smart TVs', () => {
  it('adds an LG TV by address: pairing dialog, name, remote saved with its key kept secret', async () => {
    const peer = await new LgPeer({ prompt: 'hold' }).start();
    stops.push(() => peer.stop());
    const { user, state, ports } = await openDiscover({
      kinds: { lg: { ports: { wss: peer.wssPort, ws: 1 } } },
    });
    await press(user, 'LG webOS TV');
    // A name where the address goes is refused in the dialog, as typed.
    fireEvent.changeText(screen.getByLabelText('IP address'), 'lg-tv.local');
    await press(user, 'Continue');
    expect(screen.getByText('Type the IP address, not a name, such as 192.168.1.50.')).toBeTruthy();
    expect(screen.getByLabelText('IP address').props.value).toBe('lg-tv.local');
    fireEvent.changeText(screen.getByLabelText('IP address'), '127.0.0.1');
    await press(user, 'Continue');
    expect(await screen.findByText('Press Allow on your TV')).toBeTruthy();
    await waitUntil(() => peer.heldPrompts === 1, 'the TV prompt');
    await act(async () => peer.answer(true));
    expect(await screen.findByText('Name this remote')).toBeTruthy();
    expect(screen.getByLabelText('Remote name').props.value).toBe('LG OLED55C1');
    fireEvent.changeText(screen.getByLabelText('Remote name'), '  ');
    await press(user, 'Continue');
    expect(screen.getByText('Give the remote a name.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Remote name'), 'Bedroom TV');
    await press(user, 'Continue');
    await waitUntil(() => state.devices.length === 1, 'the saved remote');
    const [saved] = state.devices;
    expect(saved?.kind.name).toBe('lg');
    expect(saved?.config).toMatchObject({ ip: '127.0.0.1', wiredMac: '64:CB:E9:00:00:01' });
    // The key is in the secret store, never in the saved list.
    const key = [...peer.keys][0] ?? '';
    expect(await new RemoteSecrets(ports.secrets).get(saved?.id ?? '', 'clientKey')).toBe(key);
    expect(JSON.stringify(state.devices.map((d) => d.toJson()))).not.toContain(key);
    expect(await screen.findByText('Saved Bedroom TV')).toBeTruthy();
  });

  it('adds a found Samsung TV from its tile, and says when the user pressed Deny', async () => {
    const peer = await new SamsungPeer({ prompt: 'deny' }).start();
    stops.push(() => peer.stop());
    const answer = {
      from: '127.0.0.1',
      text:
        'HTTP/1.1 200 OK\r\nST: urn:samsung.com:device:RemoteControlReceiver:1\r\n' +
        'LOCATION: http://127.0.0.1:1/smp_2_\r\nUSN: uuid:x::urn:samsung.com:device:RemoteControlReceiver:1\r\n\r\n',
    };
    const { user, state } = await openDiscover({
      answers: [answer],
      kinds: { samsung: { ports: { http: peer.httpPort, ws: peer.httpPort, wss: peer.wssPort } } },
    });
    expect(screen.getByText('Samsung smart TV remote')).toBeTruthy();
    await press(user, 'Add Samsung TV \u00b7 127.0.0.1');
    expect(
      await screen.findByText(
        'The TV at 127.0.0.1 refused the connection. Allow OSTREL Remote on the TV, then pair again.',
      ),
    ).toBeTruthy();
    expect(state.devices).toEqual([]);
    peer.options.prompt = 'allow';
    await press(user, 'Add Samsung TV \u00b7 127.0.0.1');
    expect(await screen.findByText('Name this remote')).toBeTruthy();
    expect(screen.getByLabelText('Remote name').props.value).toBe('[TV] Samsung Q60 Series (55)');
    await press(user, 'Continue');
    await waitUntil(() => state.devices.length === 1, 'the saved remote');
    expect(state.devices[0]?.kind.name).toBe('samsung');
  });

  it('says in the browser build that these TVs need the phone app', async () => {
    const { user, state } = await openDiscover({ sockets: browserSockets });
    expect(screen.getByText(/allow this phone once on the TV \(phone app only\)/)).toBeTruthy();
    await press(user, 'Samsung smart TV');
    expect(
      await screen.findByText(
        'Samsung TV remotes need the phone app: a browser cannot connect to the TV.',
      ),
    ).toBeTruthy();
    expect(state.devices).toEqual([]);
  });
});
