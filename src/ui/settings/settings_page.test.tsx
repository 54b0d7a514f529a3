import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakePorts } from '../../../test/fake_ports';
import { renderApp } from '../../../test/render';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import { systemClock } from '../../platform/clock';
import { FakeMethodChannel } from '../../platform/fakes/fake_channel';
import { RecordingIrChannel } from '../../platform/fakes/recording_ir_channel';
import type { MethodChannel } from '../../platform/types';
import { IrProtocol } from '../../ir/protocols';
import { prefKeys } from '../../state/app_state';

const settle = () => act(async () => undefined);

async function renderSettings(channel?: MethodChannel, devices: SavedDevice[] = []) {
  const ports = fakePorts(channel === undefined ? {} : { channel });
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const rendered = await renderApp({ ports, devices, initialRouteName: 'Settings' });
  await settle();
  return rendered;
}

const remotes = (n: number) =>
  Array.from({ length: n }, (_, i) => new SavedDevice(`ir-${i}`, `TV ${i}`, RemoteKind.ir, {}));

const noInfrared =
  'This phone cannot transmit infrared. Every Wi-Fi remote still works, and the code library remains readable.';

describe('SettingsPage emitter', () => {
  it.each([
    [
      'two carriers, one rounded up',
      new RecordingIrChannel(systemClock, { carrierFrequencies: [38000, 36700] }),
      'Available',
      'Carrier frequencies reported by the emitter: 38 kHz, 37 kHz.',
    ],
    [
      'a half rounded away from zero',
      new RecordingIrChannel(systemClock, { carrierFrequencies: [36500, 40499] }),
      'Available',
      'Carrier frequencies reported by the emitter: 37 kHz, 40 kHz.',
    ],
    [
      'an emitter that reports none',
      new RecordingIrChannel(systemClock, { carrierFrequencies: [] }),
      'Available',
      'Carrier frequencies reported by the emitter: not reported.',
    ],
    ['no native side', undefined, 'Not available', noInfrared],
  ])('with %s', async (_case, channel, pill, line) => {
    await renderSettings(channel);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('reads "Checking…" and "not reported" until the emitter answers, one answer at a time', async () => {
    const answers = new Map<string, (value: unknown) => void>();
    const channel = new FakeMethodChannel();
    channel.setHandler(
      'ostrel/ir',
      (method) => new Promise((resolve) => answers.set(method, resolve)),
    );
    await renderSettings(channel);
    expect(screen.getByText('Checking\u2026')).toBeTruthy();
    expect(
      screen.getByText('Carrier frequencies reported by the emitter: not reported.'),
    ).toBeTruthy();
    await act(async () => answers.get('hasEmitter')?.(true));
    expect(screen.getByText('Available')).toBeTruthy();
    expect(
      screen.getByText('Carrier frequencies reported by the emitter: not reported.'),
    ).toBeTruthy();
    await act(async () => answers.get('carrierFrequencies')?.([56000]));
    expect(screen.getByText('Carrier frequencies reported by the emitter: 56 kHz.')).toBeTruthy();
  });
});

describe('SettingsPage saved remotes', () => {
  it.each([
    ['none', 0, '0 saved remotes'],
    ['one', 1, '1 saved remote'],
    ['several', 3, '3 saved remotes'],
  ])('counts %s', async (_case, n, text) => {
    await renderSettings(undefined, remotes(n));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('"Cancel" removes nothing and shows no message', async () => {
    const { state } = await renderSettings(undefined, remotes(2));
    fireEvent.press(screen.getByRole('button', { name: 'Remove all remotes' }));
    expect(await screen.findByText('Remove every remote?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(state.devices).toHaveLength(2);
    expect(screen.queryByText('All remotes removed.')).toBeNull();
  });

  it.each([
    ['several remotes', 3],
    ['no remote at all', 0],
  ])('"Remove all" with %s empties the list and says so', async (_case, n) => {
    const { state, ports } = await renderSettings(undefined, remotes(n));
    fireEvent.press(screen.getByRole('button', { name: 'Remove all remotes' }));
    fireEvent.press(await screen.findByText('Remove all'));
    expect(await screen.findByText('All remotes removed.')).toBeTruthy();
    expect(state.devices).toHaveLength(0);
    expect(await ports.preferences.getString(prefKeys.devices)).toBe(n === 0 ? null : '[]');
    expect(screen.getByText('0 saved remotes')).toBeTruthy();
  });
});

describe('SettingsPage settings', () => {
  const checkedRepeats = () =>
    screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel);

  it('the repeats segments are radios: choosing 2× checks it alone and stores 2', async () => {
    const { state, ports } = await renderSettings();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '1\u00d7',
      '2\u00d7',
      '3\u00d7',
    ]);
    expect(checkedRepeats()).toEqual(['1\u00d7']);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '2\u00d7' })));
    expect(state.repeats).toBe(2);
    expect(await ports.preferences.getInt(prefKeys.repeats)).toBe(2);
    expect(checkedRepeats()).toEqual(['2\u00d7']);
  });

  it('the haptics switch follows and sets the state', async () => {
    const { state } = await renderSettings();
    const toggle = screen.getByLabelText('Haptic feedback');
    expect(toggle.props.value).toBe(true);
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(state.haptics).toBe(false);
    expect(screen.getByLabelText('Haptic feedback').props.value).toBe(false);
  });
});

describe('SettingsPage code library card', () => {
  it('names every encoder of the protocol table, as text and as pills', async () => {
    await renderSettings();
    const labels = IrProtocol.values.map((protocol) => protocol.label);
    const sentence = `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
    expect(screen.getByText(`every protocol encoder: ${sentence}.`, { exact: false })).toBeTruthy();
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });
});
