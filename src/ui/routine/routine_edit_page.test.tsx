import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakePorts } from '../../../test/fake_ports';
import { renderApp } from '../../../test/render';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { RecordingIrChannel } from '../../platform/fakes/recording_ir_channel';
import { prefKeys } from '../../state/app_state';

const settle = () => act(async () => undefined);

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

const choose = async (name: string) => {
  fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
};

const tv = new SavedDevice('ir-1', 'TV', RemoteKind.ir, { protocol: 'nec', codes: { power: 8 } });
const soundBar = new SavedDevice('ir-2', 'Sound bar', RemoteKind.ir, {
  protocol: 'samsung32',
  address: 7,
  codes: { power: 2, vol_up: 7 },
});

async function renderHome(devices: SavedDevice[]) {
  const clock = new FakeClock();
  const channel = new RecordingIrChannel(clock);
  const ports = fakePorts({ clock, channel });
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const rendered = await renderApp({ ports, devices });
  await settle();
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { ...rendered, clock, channel, advance };
}

const stepTexts = () =>
  screen
    .getAllByText(/^(TV|Sound bar): |^Wait |^A removed remote/)
    .map((t) => t.props.children as string);

describe('making a routine', () => {
  it('says what is missing, then saves the steps and opens the routine', async () => {
    const { state } = await renderHome([tv, soundBar]);
    await press('Routine');
    expect(screen.getByText('No steps yet')).toBeTruthy();
    expect(screen.getByText(/TV and sound bar on/)).toBeTruthy();

    await press('Save routine');
    expect(screen.getByText('Give the routine a name.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), 'TV and sound bar on');
    await press('Save routine');
    expect(screen.getByText('Add at least one key to press.')).toBeTruthy();

    await press('Add a key');
    await choose('TV');
    await choose('Power');
    await press('Add');
    await press('Add a wait');
    fireEvent.changeText(screen.getByLabelText('Seconds'), '20');
    await press('Add');
    expect(screen.getByText('Type a wait from 0.1 to 10 seconds, such as 2 or 0.5.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Seconds'), '1.5');
    await press('Add');
    await press('Add a key');
    await choose('Sound bar');
    await choose('Power');
    await press('Add');
    expect(stepTexts()).toEqual(['TV: Power', 'Wait 1.5 s', 'Sound bar: Power']);
    await press('Move step 3 up');
    expect(stepTexts()).toEqual(['TV: Power', 'Sound bar: Power', 'Wait 1.5 s']);
    await press('Remove step 3');
    await press('Save routine');

    const routine = state.devices.find((d) => d.kind === RemoteKind.routine);
    expect(routine?.name).toBe('TV and sound bar on');
    expect(routine?.config).toEqual({
      steps: [
        { type: 'key', remoteId: 'ir-1', key: 'power' },
        { type: 'key', remoteId: 'ir-2', key: 'power' },
      ],
    });
    expect(screen.getByRole('button', { name: 'Run routine' })).toBeTruthy();
  });
});

describe("a routine's page", () => {
  const routine = (steps: unknown[]) =>
    new SavedDevice('routine-9', 'Evening', RemoteKind.routine, { steps });

  async function openRoutine(devices: SavedDevice[]) {
    const rendered = await renderHome(devices);
    await press('Evening');
    return rendered;
  }

  it('runs the steps with progress, and stops on request', async () => {
    const { channel, advance } = await openRoutine([
      tv,
      soundBar,
      routine([
        { type: 'key', remoteId: 'ir-1', key: 'power' },
        { type: 'wait', ms: 3000 },
        { type: 'key', remoteId: 'ir-2', key: 'power' },
      ]),
    ]);
    await press('Run routine');
    await advance(100);
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    await press('Stop');
    await advance(5000);
    expect(screen.getByText('Stopped after 1 of 3 steps.')).toBeTruthy();
    expect(channel.transmissions).toHaveLength(1);
    await press('Run routine');
    await advance(3100);
    expect(screen.getByText('Done: Evening.')).toBeTruthy();
    expect(channel.transmissions).toHaveLength(3);
  });

  it('marks a step whose remote was removed and stops there', async () => {
    const { channel, advance } = await openRoutine([
      tv,
      routine([
        { type: 'key', remoteId: 'ir-1', key: 'power' },
        { type: 'key', remoteId: 'ir-2', key: 'power' },
        { type: 'key', remoteId: 'ir-1', key: 'power' },
      ]),
    ]);
    expect(stepTexts()).toEqual(['TV: Power', 'A removed remote', 'TV: Power']);
    await press('Run routine');
    await advance(500);
    expect(
      screen.getByText(
        'Step 2 of 3 presses a key of a remote that was removed. The steps after it were not sent.',
      ),
    ).toBeTruthy();
    expect(channel.transmissions).toHaveLength(1);
  });

  it('opens its steps for editing and keeps the changes', async () => {
    const { state } = await openRoutine([
      tv,
      routine([{ type: 'key', remoteId: 'ir-1', key: 'power' }]),
    ]);
    await press('Edit steps');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Late evening');
    await press('Add a wait');
    await press('Add');
    await press('Save routine');
    expect(state.device('routine-9')?.name).toBe('Late evening');
    expect(stepTexts()).toEqual(['TV: Power', 'Wait 2 s']);
  });
});
