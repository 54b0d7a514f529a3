import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakePorts, type FakePorts } from '../../../test/fake_ports';
import { renderApp } from '../../../test/render';
import { encodeSignal, IrProtocol } from '../../ir/protocols';
import { configMessages } from '../../ir/ir_config';
import { RemoteKind, SavedDevice, type DeviceConfig } from '../../models/saved_device';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { RecordingIrChannel } from '../../platform/fakes/recording_ir_channel';
import type { Haptics } from '../../platform/types';
import { prefKeys } from '../../state/app_state';

const settle = () => act(async () => undefined);

const noEmitter = 'This phone has no infrared emitter.';

function irRemote(config: DeviceConfig, name = 'Living room TV'): SavedDevice {
  return new SavedDevice('ir-1760000000000001', name, RemoteKind.ir, config);
}

const necConfig = (codes: Record<string, unknown>): DeviceConfig => ({
  protocol: 'nec',
  carrier: 38000,
  address: 4,
  codes,
  note: 'Samsung TV',
});

type Phone = { ports: FakePorts; clock: FakeClock; emitter: RecordingIrChannel };

/** A phone with an emitter on a fake clock; `options` go to the recording channel. */
function phoneWithEmitter(
  options: ConstructorParameters<typeof RecordingIrChannel>[1] = {},
): Phone {
  const clock = new FakeClock();
  const emitter = new RecordingIrChannel(clock, options);
  return { ports: fakePorts({ channel: emitter, clock }), clock, emitter };
}

/** Renders the app with `devices` saved, opens the first one from the home list. */
async function openRemote(devices: SavedDevice[], ports: FakePorts = fakePorts()) {
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const rendered = await renderApp({ ports, devices });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: devices[0]!.name }));
  await settle();
  return rendered;
}

const page = () => within(screen.getByTestId('remote-page'));

/** The accessible names of the body's buttons, top to bottom. */
function buttonNames(): string[] {
  return page()
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel));
}

async function press(name: string): Promise<void> {
  fireEvent.press(page().getByRole('button', { name }));
  await settle();
}

describe('RemotePage infrared keypad', () => {
  // Buttons top to bottom; the chips under "More keys" come next, then "Add key".
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['no codes: no key at all', {}, [], []],
    ['only power: one large Power key', { power: 1 }, ['Power'], []],
    [
      'every key of its own in keypad order, whatever the stored order; none twice',
      {
        source: 11,
        ch_down: 7,
        ch_up: 6,
        vol_down: 5,
        vol_up: 4,
        back: 10,
        home: 9,
        right: 15,
        down: 13,
        left: 14,
        up: 12,
        mute: 2,
        power: 1,
      },
      [
        'Power',
        'Up',
        'Left',
        'Right',
        'Down',
        'Vol +',
        'Vol \u2212',
        'Mute',
        'Ch +',
        'Ch \u2212',
        'Home',
        'Back',
        'Source',
      ],
      [],
    ],
    ['only the media keys present', { fwd: 3, rew: 1 }, ['Rewind', 'Forward'], []],
    ['a digit and the source key, each once', { digit_3: 3, source: 11 }, ['Source', '3'], []],
    [
      'digits as on a remote: 1 2 3 / 4 5 6 / 7 8 9 / 0',
      { digit_9: 9, digit_0: 0, digit_1: 1 },
      ['1', '9', '0'],
      [],
    ],
    [
      'an extra key the label table has, and one it lacks',
      { speed: 1, zap_x: 2 },
      [],
      ['Speed', 'zap_x'],
    ],
    [
      'the discrete On and Off beside Power; the placeless keys as chips in stored order',
      { stop: 4, power_on: 1, speed: 9, menu: 3, power_off: 2, power: 5 },
      ['Power', 'On', 'Off'],
      ['Stop', 'Speed', 'Menu'],
    ],
  ])('%s', async (_case, codes, keys, chips) => {
    await openRemote([irRemote(necConfig(codes))]);
    expect(buttonNames()).toEqual([...keys, ...chips, 'Add key']);
    expect(page().queryByRole('heading', { name: 'More keys' }) !== null).toBe(chips.length > 0);
  });

  it('a full keypad shows each digit once, 0 centred under 8', async () => {
    const digits = Object.fromEntries(Array.from({ length: 10 }, (_, d) => [`digit_${d}`, d]));
    await openRemote([irRemote(necConfig({ ...digits, source: 11, power: 1 }))]);
    expect(buttonNames()).toEqual(['Power', 'Source', ...'1234567890'.split(''), 'Add key']);
  });

  it('shows the header, the title and the info line', async () => {
    await openRemote([irRemote({ protocol: 'sonySirc', codes: { power: 21 } })]);
    expect(screen.getByRole('heading', { name: 'Living room TV' })).toBeTruthy();
    expect(page().getByText('Infrared')).toBeTruthy();
    expect(page().getByText('Infrared remote')).toBeTruthy();
    expect(
      page().getByText(
        'Every press sends the Sony SIRC frame at 40000 Hz. Hold the phone still and point it at the receiver.',
      ),
    ).toBeTruthy();
  });

  it('sends the pressed key, a chip and a mended key, once each with one repeat', async () => {
    const { ports, emitter } = phoneWithEmitter();
    await openRemote([irRemote(necConfig({ power: 8, vol_up: 2, speed: 30, menu: 67 }))], ports);
    await press('Power');
    await press('Vol +');
    await press('Speed');
    await press('Menu');
    const expected = [8, 2, 30, 67].map((command) =>
      Array.from(encodeSignal(IrProtocol.nec, 4, command, 38000).pattern),
    );
    expect(emitter.transmissions.map((t) => t.pattern)).toEqual(expected);
    expect(emitter.transmissions.every((t) => t.carrier === 38000)).toBe(true);
  });

  it('sends each press as many times as the repeats setting says, 45 ms apart', async () => {
    const { ports, clock, emitter } = phoneWithEmitter();
    const { state } = await openRemote([irRemote(necConfig({ power: 8 }))], ports);
    await act(() => state.setRepeats(3));
    const start = clock.nowMicros();
    await press('Power');
    await act(() => clock.advance(200));
    expect(emitter.transmissions.map((t) => (t.atMicros - start) / 1000)).toEqual([0, 45, 90]);
  });

  it('a remote without codes offers no key that would send nothing, and says keys can be added', async () => {
    const { ports, emitter } = phoneWithEmitter();
    await openRemote([irRemote(necConfig({}))], ports);
    expect(page().queryByRole('button', { name: 'OK' })).toBeNull();
    expect(page().getByText(/This remote has no keys of its own yet/)).toBeTruthy();
    expect(emitter.calls.filter((c) => c.method === 'transmit')).toEqual([]);
  });

  it('a power-only remote says that more keys can be added, beside "Add key"', async () => {
    await openRemote([irRemote(necConfig({ power: 1 }))]);
    expect(
      page().getByText(/This remote knows only its power code\. More keys can be added/),
    ).toBeTruthy();
    expect(page().getByRole('button', { name: 'Add key' })).toBeTruthy();
  });

  it('a phone without an emitter says so on every press', async () => {
    await openRemote([irRemote(necConfig({ power: 8, mute: 9 }))]);
    await press('Power');
    expect(screen.getByText(noEmitter)).toBeTruthy();
    await press('Mute');
    expect(screen.getAllByText(noEmitter)).toHaveLength(1);
  });

  it('a failing transmission shows its message and stops the repeats', async () => {
    const { ports, clock, emitter } = phoneWithEmitter({ failTransmitNumber: 2 });
    const { state } = await openRemote([irRemote(necConfig({ power: 8 }))], ports);
    await act(() => state.setRepeats(3));
    await press('Power');
    await act(() => clock.advance(200));
    expect(emitter.transmissions).toHaveLength(1);
    expect(screen.getByText('The infrared emitter did not send the pattern.')).toBeTruthy();
  });
});

describe('RemotePage raw remote', () => {
  const pattern = Array.from({ length: 68 }, (_, i) => (i % 2 === 0 ? 560 : 1690));

  it('shows the recording and sends it at its carrier with the chosen repeats', async () => {
    const { ports, clock, emitter } = phoneWithEmitter();
    const { state } = await openRemote(
      [
        irRemote({
          protocol: 'raw',
          carrier: 38000,
          address: 0,
          codes: {},
          pattern,
          note: 'Imported Pronto Hex',
        }),
      ],
      ports,
    );
    expect(page().getByText('Imported Pronto signal')).toBeTruthy();
    expect(page().getByText('38000 Hz \u00b7 68 burst steps')).toBeTruthy();
    expect(page().getByText('Imported Pronto Hex')).toBeTruthy();
    expect(buttonNames()).toEqual(['Send signal', 'Add key']);
    await act(() => state.setRepeats(2));
    await press('Send signal');
    await act(() => clock.advance(100));
    expect(emitter.transmissions).toEqual([
      expect.objectContaining({ carrier: 38000, pattern }),
      expect.objectContaining({ carrier: 38000, pattern }),
    ]);
  });
});

describe('RemotePage with stored values of the wrong type', () => {
  it.each<[string, DeviceConfig, string, string | null, number]>([
    [
      'an address stored as text',
      { ...necConfig({ power: 8 }), address: '4' },
      'Power',
      configMessages.address,
      0,
    ],
    [
      'codes stored as a list: no key, and the reason',
      { ...necConfig({}), codes: [8, 2] },
      '',
      configMessages.codes,
      0,
    ],
    ['a command stored as text', necConfig({ power: '8', ok: 5 }), 'OK', null, 1],
    [
      'a carrier stored as text',
      { ...necConfig({ power: 8 }), carrier: 'fast' },
      'Power',
      configMessages.carrier,
      0,
    ],
    ['no carrier at all', { protocol: 'rc5', codes: { power: 12 } }, 'Power', null, 1],
    ['a protocol that names none', { protocol: 'Nec', codes: { power: 12 } }, 'Power', null, 0],
    [
      'a raw pattern holding text',
      { protocol: 'raw', carrier: 38000, pattern: [9000, 'x', 560] },
      'Send signal',
      configMessages.pattern,
      0,
    ],
    [
      'a raw remote without carrier',
      { protocol: 'raw', pattern: [9000, 4500, 560] },
      'Send signal',
      null,
      1,
    ],
  ])(
    '%s opens, and a press explains or sends as it can',
    async (_case, config, key, message, sent) => {
      const { ports, emitter } = phoneWithEmitter();
      await openRemote([irRemote(config)], ports);
      const stored = await ports.preferences.getString(prefKeys.devices);
      if (key !== '') await press(key);
      if (message !== null) expect(screen.getByText(message)).toBeTruthy();
      expect(emitter.transmissions).toHaveLength(sent);
      expect(await ports.preferences.getString(prefKeys.devices)).toBe(stored);
    },
  );

  it('a carrier-less remote sends at its protocol default', async () => {
    const { ports, emitter } = phoneWithEmitter();
    await openRemote([irRemote({ protocol: 'rc5', codes: { power: 12 } })], ports);
    expect(page().getByText(/frame at 36000 Hz/)).toBeTruthy();
    await press('Power');
    expect(emitter.transmissions[0]?.carrier).toBe(36000);
  });
});

describe('RemotePage haptics', () => {
  /** Haptics that note how many transmissions had gone out at each impact. */
  function orderedPhone() {
    const phone = phoneWithEmitter();
    const impacts: number[] = [];
    const haptics: Haptics = {
      lightImpact: async () => {
        impacts.push(phone.emitter.transmissions.length);
      },
    };
    return { ...phone, ports: { ...phone.ports, haptics } as FakePorts, impacts };
  }

  it('vibrates before each send', async () => {
    const { ports, emitter, impacts } = orderedPhone();
    await openRemote([irRemote(necConfig({ power: 8, mute: 9 }))], ports);
    await press('Power');
    await press('Mute');
    await press('Power');
    expect(impacts).toEqual([0, 1, 2]);
    expect(emitter.transmissions).toHaveLength(3);
  });

  it('vibrates also for a press that sends nothing (a protocol the app does not know)', async () => {
    const { ports, emitter, impacts } = orderedPhone();
    await openRemote([irRemote({ protocol: 'Nec', codes: { power: 8 } })], ports);
    await press('Power');
    expect(impacts).toEqual([0]);
    expect(emitter.transmissions).toHaveLength(0);
  });

  it('does not vibrate when vibration is off', async () => {
    const { ports, emitter, impacts } = orderedPhone();
    await ports.preferences.setBool(prefKeys.haptics, false);
    await openRemote([irRemote(necConfig({ power: 8 }))], ports);
    await press('Power');
    expect(impacts).toEqual([]);
    expect(emitter.transmissions).toHaveLength(1);
  });
});

describe('RemotePage header', () => {
  it.each<[string, SavedDevice, string, string]>([
    [
      'roku',
      new SavedDevice('roku-1', 'Den', RemoteKind.roku, { ip: '192.168.1.40' }),
      'Roku',
      'Roku at 192.168.1.40',
    ],
    [
      'hue',
      new SavedDevice('hue-1', 'Den', RemoteKind.hue, { ip: '10.0.0.2' }),
      'Philips Hue',
      'Hue bridge at 10.0.0.2',
    ],
    [
      'wol',
      new SavedDevice('wol-1', 'Den', RemoteKind.wol, { mac: 'AA:BB:CC:DD:EE:FF' }),
      'Wake-on-LAN',
      'MAC AA:BB:CC:DD:EE:FF',
    ],
    [
      'dial',
      new SavedDevice('dial-1', 'Den', RemoteKind.dial, { ip: '10.0.0.9' }),
      'DIAL app launcher',
      'DIAL at 10.0.0.9:8008',
    ],
    [
      'dial with the Application-URL of its description',
      new SavedDevice('dial-2', 'Den', RemoteKind.dial, {
        ip: '10.0.0.9',
        applicationUrl: 'http://10.0.0.9:56790/apps/',
      }),
      'DIAL app launcher',
      'DIAL at 10.0.0.9:56790',
    ],
    ['ir with an empty note', irRemote({ note: '' }, 'Den'), 'Infrared', ''],
  ])('of a %s remote', async (_case, device, label, subtitle) => {
    await openRemote([device]);
    expect(page().getByText(label)).toBeTruthy();
    expect(page().getByText(subtitle)).toBeTruthy();
  });
});

describe('RemotePage menu', () => {
  async function choose(entry: string): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: 'Remote options' }));
    await settle();
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    await settle();
  }

  async function rename(text: string | null): Promise<void> {
    await choose('Rename');
    expect(screen.getByText('Rename remote')).toBeTruthy();
    if (text === null) {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    } else {
      fireEvent.changeText(screen.getByLabelText('Remote name'), text);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    }
    await settle();
  }

  it.each<[string, string | null, string]>([
    ['trims a new name', '  Bedroom TV \n', 'Bedroom TV'],
    ['keeps the old name when cancelled', null, 'Living room TV'],
  ])('rename %s', async (_case, text, name) => {
    const { state, ports } = await openRemote([irRemote(necConfig({ power: 8 }))]);
    const stored = await ports.preferences.getString(prefKeys.devices);
    await rename(text);
    expect(screen.queryByText('Rename remote')).toBeNull();
    expect(state.devices[0]?.name).toBe(name);
    expect(screen.getByRole('heading', { name })).toBeTruthy();
    if (name === 'Living room TV') {
      expect(await ports.preferences.getString(prefKeys.devices)).toBe(stored);
    }
  });

  it('rename refuses a blank name in place, as typed, and keeps the old one', async () => {
    const { state } = await openRemote([irRemote(necConfig({ power: 8 }))]);
    await choose('Rename');
    fireEvent.changeText(screen.getByLabelText('Remote name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByText('Give the remote a name.')).toBeTruthy();
    expect(screen.getByLabelText('Remote name').props.value).toBe('   ');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(state.devices[0]?.name).toBe('Living room TV');
  });

  it('the rename field starts with the current name', async () => {
    await openRemote([irRemote(necConfig({}))]);
    await choose('Rename');
    expect(screen.getByLabelText('Remote name').props.value).toBe('Living room TV');
  });

  it('removal asks first; cancelling keeps the remote', async () => {
    const { state } = await openRemote([irRemote(necConfig({}))]);
    await choose('Remove remote');
    expect(screen.getByText('Remove this remote?')).toBeTruthy();
    expect(
      screen.getByText('\u201cLiving room TV\u201d is stored only on this phone.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(state.devices).toHaveLength(1);
    expect(screen.getByTestId('remote-page')).toBeTruthy();
  });

  it('"Remove" deletes the remote and goes back to a home list without it', async () => {
    const second = new SavedDevice('ir-2', 'Hall fan', RemoteKind.ir, {});
    const { state, ports } = await openRemote([irRemote(necConfig({})), second]);
    await choose('Remove remote');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    expect(state.devices.map((d) => d.id)).toEqual(['ir-2']);
    expect(JSON.parse((await ports.preferences.getString(prefKeys.devices)) ?? '')).toHaveLength(1);
    expect(screen.queryByTestId('remote-page')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Living room TV' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Hall fan' })).toBeTruthy();
  });

  it('a remote removed elsewhere turns the screen into the notice; presses do nothing', async () => {
    const { ports, emitter } = phoneWithEmitter();
    const { state } = await openRemote([irRemote(necConfig({ power: 8 }))], ports);
    await act(() => state.removeDevice('ir-1760000000000001'));
    expect(screen.getByText('This remote was removed.')).toBeTruthy();
    expect(screen.queryByTestId('remote-page')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remote options' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Living room TV' })).toBeNull();
    expect(emitter.transmissions).toHaveLength(0);
  });
});
