import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { fakePorts } from '../../../test/fake_ports';
import { renderApp } from '../../../test/render';
import { PresetLibrary } from '../../data/preset_library';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import { FakeMethodChannel } from '../../platform/fakes/fake_channel';
import { RecordingIrChannel } from '../../platform/fakes/recording_ir_channel';
import { systemClock } from '../../platform/clock';
import type { NetworkInterface } from '../../platform/types';
import { prefKeys } from '../../state/app_state';

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void };

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** An emitter and an interface list that answer only when the test says so. */
function slowPhone() {
  const emitter = deferred<boolean>();
  const interfaces = deferred<NetworkInterface[]>();
  const channel = new FakeMethodChannel();
  channel.setHandler('ostrel/ir', (method) => (method === 'hasEmitter' ? emitter.promise : []));
  const ports = fakePorts({ channel, network: { list: () => interfaces.promise } });
  return { ports, emitter, interfaces };
}

function wifi(address: string): NetworkInterface {
  return {
    name: 'wlan0',
    addresses: [{ address, family: 'IPv4', isLoopback: false, isLinkLocal: false }],
  };
}

const loopbackOnly: NetworkInterface = {
  name: 'lo',
  addresses: [{ address: '127.0.0.1', family: 'IPv4', isLoopback: true, isLinkLocal: false }],
};

/** Lets pending answers and the renders they cause settle. */
const settle = () => act(async () => undefined);

async function renderAccepted(options: Parameters<typeof renderApp>[0] = {}) {
  const ports = options.ports ?? fakePorts();
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const rendered = await renderApp({ ...options, ports });
  await settle();
  return rendered;
}

const noEmitterText =
  'No infrared emitter found. You can use Roku, Hue and Wake-on-LAN remotes over Wi-Fi, and still search the full IR code library. An Android phone with an IR blaster can transmit.';

describe('HomePage emitter status', () => {
  it('reads "Checking IR…" until both the emitter and the address have answered', async () => {
    const { ports, emitter, interfaces } = slowPhone();
    await renderAccepted({ ports });
    expect(screen.getByText('Checking IR\u2026')).toBeTruthy();
    await act(async () => emitter.resolve(true));
    expect(screen.getByText('Checking IR\u2026')).toBeTruthy();
    expect(screen.queryByText('IR ready')).toBeNull();
    expect(screen.queryByText(noEmitterText)).toBeNull();
    await act(async () => interfaces.resolve([]));
    // The hero's pill and the status pill.
    expect(screen.getAllByText('IR ready')).toHaveLength(2);
    expect(screen.queryByText('Checking IR\u2026')).toBeNull();
  });

  it.each([
    ['an emitter', new RecordingIrChannel(systemClock), 2, false],
    ['no native side', undefined, 0, true],
    [
      'an emitter that says no',
      new RecordingIrChannel(systemClock, { hasEmitter: false }),
      0,
      true,
    ],
  ])('with %s', async (_case, channel, readyPills, hasBanner) => {
    await renderAccepted({ ports: fakePorts(channel === undefined ? {} : { channel }) });
    expect(screen.queryAllByText('IR ready')).toHaveLength(readyPills);
    expect(screen.queryByText(noEmitterText) !== null).toBe(hasBanner);
    expect(screen.queryByText('No IR emitter') !== null).toBe(hasBanner);
  });
});

describe('HomePage network line', () => {
  it.each([
    [
      'a Wi-Fi address',
      [loopbackOnly, wifi('192.168.1.23')],
      'This phone is on 192.168.1.23. Wi-Fi remotes need the device on the same network.',
    ],
    [
      'only loopback',
      [loopbackOnly],
      'Wi-Fi remotes need this phone and the device on the same network.',
    ],
  ])('with %s', async (_case, interfaces, line) => {
    await renderAccepted({ ports: fakePorts({ network: { list: async () => interfaces } }) });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('a pull-to-refresh keeps the old address until the new answers are in', async () => {
    let next = deferred<NetworkInterface[]>();
    next.resolve([wifi('10.0.0.5')]);
    const ports = fakePorts({ network: { list: () => next.promise } });
    await renderAccepted({ ports });
    expect(screen.getByText(/This phone is on 10\.0\.0\.5\./)).toBeTruthy();
    next = deferred<NetworkInterface[]>();
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => void refresh.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText(/This phone is on 10\.0\.0\.5\./)).toBeTruthy();
    await act(async () => next.resolve([wifi('10.0.0.9')]));
    expect(screen.getByText(/This phone is on 10\.0\.0\.9\./)).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('drops answers that arrive after the screen is gone', async () => {
    const { ports, emitter, interfaces } = slowPhone();
    const errors = jest.spyOn(console, 'error');
    const warnings = jest.spyOn(console, 'warn');
    const { unmount } = await renderAccepted({ ports });
    unmount();
    await act(async () => {
      emitter.resolve(true);
      interfaces.resolve([wifi('192.168.1.23')]);
    });
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    errors.mockRestore();
    warnings.mockRestore();
  });
});

describe('HomePage lists', () => {
  it('shows one tile per saved remote, in stored order, with name and subtitle', async () => {
    await renderAccepted({
      devices: [
        new SavedDevice('ir-1', 'Living room TV', RemoteKind.ir, { protocol: 'samsung32' }),
        new SavedDevice('roku-2', 'Bedroom Roku', RemoteKind.roku, { ip: '192.168.1.40' }),
        new SavedDevice('hue-3', 'Desk lamp', RemoteKind.hue, {}),
      ],
    });
    const tiles = screen.getAllByRole('button', {
      name: /^(Living room TV|Bedroom Roku|Desk lamp)$/,
    });
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Living room TV',
      'Bedroom Roku',
      'Desk lamp',
    ]);
    for (const subtitle of [
      'Infrared \u00b7 Samsung 32',
      'Roku \u00b7 192.168.1.40',
      'Philips Hue \u00b7 Light',
    ]) {
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
    expect(screen.queryByText('No remotes yet')).toBeNull();
  });

  it('replaces the empty state with the tile as soon as a remote is added', async () => {
    const { state } = await renderAccepted();
    expect(screen.getByText('No remotes yet')).toBeTruthy();
    // One way to start a search above the list, not one in the hero and another in the empty state.
    expect(
      screen
        .getAllByRole('button', { name: /Find my TV signal|Search for my TV/ })
        .map((button) => button.props.accessibilityLabel),
    ).toEqual(['Find my TV signal']);
    await act(() => state.addDevice(new SavedDevice('wol-1', 'NAS', RemoteKind.wol, {})));
    expect(screen.getByText('NAS')).toBeTruthy();
    expect(screen.queryByText('No remotes yet')).toBeNull();
  });

  it('counts the profiles actually loaded, 0 for an empty library', async () => {
    await renderAccepted({ library: new PresetLibrary([]) });
    expect(screen.getByText('0 brand profiles \u00b7 NEC, Samsung, Sony, RC5, JVC')).toBeTruthy();
  });

  it('offers every device type in the order of the type list', async () => {
    await renderAccepted();
    const types = ['Television', 'Set-top box', 'Audio & soundbar', 'Projector', 'Fan'];
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => types.includes(label));
    expect(labels).toEqual(types);
    expect(screen.getByText('Only fans that ship with an infrared receiver.')).toBeTruthy();
  });
});

describe('HomePage order', () => {
  const three = () => [
    new SavedDevice('ir-1', 'TV', RemoteKind.ir, { protocol: 'nec', codes: { power: 8 } }),
    new SavedDevice('roku-2', 'Roku', RemoteKind.roku, { ip: '192.168.1.40' }),
    new SavedDevice('wol-3', 'NAS', RemoteKind.wol, { mac: '00:11:22:33:44:55' }),
  ];
  const tileNames = () =>
    screen
      .getAllByRole('button', { name: /^(TV|Roku|NAS)$/ })
      .map((tile) => tile.props.accessibilityLabel as string);

  async function choose(remote: string, item: 'Move up' | 'Move down') {
    fireEvent.press(screen.getByRole('button', { name: `Options for ${remote}` }));
    await settle();
    fireEvent.press(screen.getByText(item));
    await settle();
  }

  it("moves a remote with its tile's menu and keeps the order after a restart", async () => {
    const { ports, unmount } = await renderAccepted({ devices: three() });
    await choose('NAS', 'Move up');
    expect(tileNames()).toEqual(['TV', 'NAS', 'Roku']);
    await choose('TV', 'Move down');
    expect(tileNames()).toEqual(['NAS', 'TV', 'Roku']);
    unmount();
    await renderAccepted({ ports });
    expect(tileNames()).toEqual(['NAS', 'TV', 'Roku']);
  });

  it.each([
    ['TV', 'Move up'],
    ['NAS', 'Move down'],
  ])('offers no move past the end: %s cannot %s', async (remote, item) => {
    const { ports } = await renderAccepted({ devices: three() });
    fireEvent.press(screen.getByRole('button', { name: `Options for ${remote}` }));
    await settle();
    expect(screen.getByRole('menuitem', { name: item })).toBeDisabled();
    fireEvent.press(screen.getByText(item));
    await settle();
    expect(tileNames()).toEqual(['TV', 'Roku', 'NAS']);
    expect(ports.preferences.values.has(prefKeys.order)).toBe(false);
  });
});

describe('HomePage routine tiles', () => {
  it('runs a routine from its tile and says how it ended', async () => {
    const channel = new RecordingIrChannel(systemClock);
    const ports = fakePorts({ channel });
    const tv = new SavedDevice('ir-1', 'TV', RemoteKind.ir, {
      protocol: 'nec',
      codes: { power: 8 },
    });
    const routine = new SavedDevice('routine-2', 'TV on', RemoteKind.routine, {
      steps: [{ type: 'key', remoteId: 'ir-1', key: 'power' }],
    });
    await renderAccepted({ ports, devices: [tv, routine] });
    expect(screen.getByText('Routine \u00b7 1 step')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Run TV on' }));
    expect(await screen.findByText('Done: TV on.')).toBeTruthy();
    expect(channel.transmissions).toHaveLength(1);
  });
});
