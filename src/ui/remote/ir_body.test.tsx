import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakePorts, type FakePorts } from '../../../test/fake_ports';
import { renderApp } from '../../../test/render';
import { PresetLibrary } from '../../data/preset_library';
import { customKeysMember } from '../../ir/custom_keys';
import { encodeSignal, IrProtocol } from '../../ir/protocols';
import { necRepeatPattern } from '../../ir/repeat';
import { RemoteProfile } from '../../models/remote_profile';
import { RemoteKind, SavedDevice, type DeviceConfig } from '../../models/saved_device';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { RecordingHaptics } from '../../platform/fakes/memory_haptics';
import { RecordingIrChannel } from '../../platform/fakes/recording_ir_channel';
import { prefKeys } from '../../state/app_state';
import { keyMarkMs } from './key_press';

const settle = () => act(async () => undefined);

const tv: DeviceConfig = {
  protocol: 'nec',
  carrier: 38000,
  address: 4,
  codes: { power: 8, vol_up: 2, vol_down: 3, digit_1: 17, source: 11 },
  note: 'Living room',
};

const library = new PresetLibrary([
  new RemoteProfile(
    'lg-bar',
    'LG',
    'Sound bar',
    'audio',
    'nec',
    38000,
    0x2c,
    { power: 0x1e, input: 0x1b },
    '',
  ),
]);

type Phone = { ports: FakePorts; clock: FakeClock; emitter: RecordingIrChannel };

function phone(options: ConstructorParameters<typeof RecordingIrChannel>[1] = {}): Phone {
  const clock = new FakeClock();
  const emitter = new RecordingIrChannel(clock, options);
  return {
    ports: fakePorts({ channel: emitter, clock, haptics: new RecordingHaptics() }),
    clock,
    emitter,
  };
}

async function open(config: DeviceConfig, { ports, clock }: Phone) {
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const device = new SavedDevice('ir-1760000000000001', 'TV', RemoteKind.ir, config);
  const rendered = await renderApp({ ports, devices: [device], library });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'TV' }));
  await settle();
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { ...rendered, advance };
}

const page = () => within(screen.getByTestId('remote-page'));
const key = (name: string) => page().getByRole('button', { name });

/** Milliseconds after the first transmission. */
function offsets(emitter: RecordingIrChannel): number[] {
  const first = emitter.transmissions[0]?.atMicros ?? 0;
  return emitter.transmissions.map((t) => Math.round((t.atMicros - first) / 10) / 100);
}

describe('holding a key', () => {
  it('Vol − held 1 s sends the frame, then the NEC repeat code every 108 ms, and vibrates once', async () => {
    const p = phone();
    const { advance } = await open(tv, p);
    fireEvent(key('Vol \u2212'), 'pressIn');
    await advance(1000);
    fireEvent(key('Vol \u2212'), 'pressOut');
    fireEvent.press(key('Vol \u2212'));
    await advance(500);
    const frame = Array.from(encodeSignal(IrProtocol.nec, 4, 3, 38000).pattern);
    expect(p.emitter.transmissions.map((t) => t.pattern)).toEqual([
      frame,
      ...Array.from({ length: 9 }, () => [...necRepeatPattern]),
    ]);
    expect(offsets(p.emitter)).toEqual([0, 108, 216, 324, 432, 540, 648, 756, 864, 972]);
    expect((p.ports.haptics as RecordingHaptics).impacts).toBe(1);
  });

  it('a quick tap of Vol − sends exactly one frame', async () => {
    const p = phone();
    const { advance } = await open(tv, p);
    fireEvent(key('Vol \u2212'), 'pressIn');
    await advance(60);
    fireEvent(key('Vol \u2212'), 'pressOut');
    fireEvent.press(key('Vol \u2212'));
    await advance(500);
    expect(p.emitter.transmissions).toHaveLength(1);
  });

  it('a press without a finger (screen reader, keyboard) taps a repeating key', async () => {
    const p = phone();
    const { advance } = await open(tv, p);
    fireEvent.press(key('Vol +'));
    await advance(500);
    expect(p.emitter.transmissions.map((t) => t.pattern)).toEqual([
      Array.from(encodeSignal(IrProtocol.nec, 4, 2, 38000).pattern),
    ]);
  });

  it.each(['Power', 'Source', '1'])('%s never repeats, however long it is held', async (name) => {
    const p = phone();
    const { advance } = await open(tv, p);
    fireEvent(key(name), 'pressIn');
    await advance(1000);
    fireEvent(key(name), 'pressOut');
    fireEvent.press(key(name));
    await advance(500);
    expect(p.emitter.transmissions).toHaveLength(1);
  });

  it('stops when the screen goes while the key is held', async () => {
    const p = phone();
    const { advance, state } = await open(tv, p);
    fireEvent(key('Vol +'), 'pressIn');
    await advance(250);
    // removed elsewhere: the body goes, the screen shows the notice
    await act(() => state.removeDevice('ir-1760000000000001'));
    await advance(2000);
    expect(offsets(p.emitter)).toEqual([0, 108, 216]);
  });
});

describe('what a press shows', () => {
  it('marks a sent key for a moment', async () => {
    const p = phone();
    const { advance } = await open(tv, p);
    fireEvent.press(key('Power'));
    await settle();
    expect(page().getByTestId('key-mark-sent')).toBeTruthy();
    await advance(keyMarkMs);
    expect(page().queryByTestId('key-mark-sent')).toBeNull();
  });

  it('marks a failed key and says why', async () => {
    const p = phone({ failTransmitNumber: 1 });
    await open(tv, p);
    fireEvent.press(key('Power'));
    await settle();
    expect(page().getByTestId('key-mark-failed')).toBeTruthy();
    expect(screen.getByText('The infrared emitter did not send the pattern.')).toBeTruthy();
  });

  it('names the protocol as people read it', async () => {
    await open({ ...tv, protocol: 'samsung32' }, phone());
    expect(
      page().getByText(
        'Every press sends the Samsung 32 frame at 38000 Hz. Hold the phone still and point it at the receiver. Hold a volume, channel, arrow, Rewind or Forward key to repeat it.',
      ),
    ).toBeTruthy();
  });
});

describe('Add key', () => {
  const pronto = '0000 006D 0002 0000 0156 00AB 0015 0040';

  async function stored(ports: FakePorts): Promise<DeviceConfig> {
    const text = (await ports.preferences.getString(prefKeys.devices)) ?? '[]';
    return (JSON.parse(text) as Array<{ config: DeviceConfig }>)[0]!.config;
  }

  // the dialog's fields and answers are the only ones of their names on the screen
  const dialog = () => screen;

  it('adds a key from Pronto Hex under More keys; pressing it sends the code', async () => {
    const p = phone();
    await open(tv, p);
    fireEvent.press(key('Add key'));

    fireEvent.changeText(dialog().getByLabelText('Key name'), 'Bass +');
    fireEvent.changeText(dialog().getByLabelText('Pronto Hex code'), pronto);
    fireEvent.press(dialog().getByRole('button', { name: 'Add' }));
    await settle();
    expect(screen.queryByLabelText('Pronto Hex code')).toBeNull();
    expect(page().getByRole('heading', { name: 'More keys' })).toBeTruthy();
    fireEvent.press(key('Bass +'));
    await settle();
    expect(p.emitter.transmissions).toEqual([
      expect.objectContaining({ carrier: 38029, pattern: [8993, 4497, 552, 1683] }),
    ]);
    const config = await stored(p.ports);
    expect(config.codes).toEqual(tv.codes);
    expect(config[customKeysMember]).toEqual([
      { id: 'custom_1', name: 'Bass +', carrier: 38029, pattern: [8993, 4497, 552, 1683] },
    ]);
  });

  it.each<[string, (d: ReturnType<typeof dialog>) => void, string]>([
    [
      'an invalid Pronto code',
      (d) => {
        fireEvent.changeText(d.getByLabelText('Key name'), 'Bass +');
        fireEvent.changeText(d.getByLabelText('Pronto Hex code'), '0000 006D nope');
      },
      'That does not look like a valid Pronto Hex code.',
    ],
    [
      'an out-of-range address',
      (d) => {
        fireEvent.changeText(d.getByLabelText('Key name'), 'Netflix');
        fireEvent.press(d.getByRole('radio', { name: 'Protocol' }));
        fireEvent.changeText(d.getByLabelText('Address'), '300');
        fireEvent.changeText(d.getByLabelText('Command'), '5');
      },
      'The address of a NEC code is a number from 0 to 255.',
    ],
    [
      'a blank name',
      (d) => fireEvent.changeText(d.getByLabelText('Pronto Hex code'), pronto),
      'Give the key a name.',
    ],
  ])(
    'keeps the dialog open on %s, with the text as typed and the reason',
    async (_, fill, message) => {
      const p = phone();
      await open(tv, p);
      fireEvent.press(key('Add key'));
      fill(dialog());
      fireEvent.press(dialog().getByRole('button', { name: 'Add' }));
      await settle();
      expect(dialog().getByText(message)).toBeTruthy();
      expect(await stored(p.ports)).toEqual(tv);
    },
  );

  it('adds a key by protocol, address and command', async () => {
    const p = phone();
    await open(tv, p);
    fireEvent.press(key('Add key'));
    const d = dialog();
    fireEvent.changeText(d.getByLabelText('Key name'), 'Netflix');
    fireEvent.press(d.getByRole('radio', { name: 'Protocol' }));
    fireEvent.press(d.getByRole('radio', { name: 'Samsung 32' }));
    fireEvent.changeText(d.getByLabelText('Address'), '0x0707');
    fireEvent.changeText(d.getByLabelText('Command'), '0x79');
    fireEvent.press(d.getByRole('button', { name: 'Add' }));
    await settle();
    fireEvent.press(key('Netflix'));
    await settle();
    expect(p.emitter.transmissions[0]).toMatchObject(
      encodeSignal(IrProtocol.samsung32, 0x0707, 0x79),
    );
  });

  it('copies a key of a library profile, named after it', async () => {
    const p = phone();
    await open(tv, p);
    fireEvent.press(key('Add key'));
    const d = dialog();
    fireEvent.press(d.getByRole('radio', { name: 'Library' }));
    fireEvent.changeText(d.getByLabelText('Search the code library'), 'sound bar');
    fireEvent.press(d.getByRole('radio', { name: 'LG \u00b7 Sound bar' }));
    fireEvent.press(d.getByRole('radio', { name: 'input' }));
    expect(d.getByLabelText('Key name').props.value).toBe('input');
    fireEvent.changeText(d.getByLabelText('Key name'), 'Bar input');
    fireEvent.press(d.getByRole('button', { name: 'Add' }));
    await settle();
    fireEvent.press(key('Bar input'));
    await settle();
    expect(p.emitter.transmissions[0]).toMatchObject(
      encodeSignal(IrProtocol.nec, 0x2c, 0x1b, 38000),
    );
  });

  it('renames and removes an added key', async () => {
    const p = phone();
    await open(
      {
        ...tv,
        [customKeysMember]: [
          { id: 'custom_1', name: 'Bass +', protocol: 'nec', address: 4, command: 40 },
          { id: 'custom_2', name: 'Treble', protocol: 'nec', address: 4, command: 41 },
        ],
      },
      p,
    );
    fireEvent.press(key('Edit added keys'));
    fireEvent.press(key('Edit Bass +'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    await settle();
    const field = () => screen.getByLabelText('Key name');
    expect(field().props.value).toBe('Bass +');
    for (const [typed, message] of [
      [' ', 'Give the key a name.'],
      ['treble', 'This remote already has a key named \u201cTreble\u201d.'],
    ] as const) {
      fireEvent.changeText(field(), typed);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await settle();
      expect(screen.getByText(message)).toBeTruthy();
    }
    fireEvent.changeText(field(), 'Bass up');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(key('Edit Bass up')).toBeTruthy();

    for (const name of ['Edit Bass up', 'Edit Treble']) {
      fireEvent.press(key(name));
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
      await settle();
    }
    expect(page().queryByRole('button', { name: /Bass|Treble/ })).toBeNull();
    expect(page().queryByRole('button', { name: 'Edit added keys' })).toBeNull();
    expect(await stored(p.ports)).toEqual(tv);
  });
});
