import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakePorts } from '../../../test/fake_ports';
import { renderApp } from '../../../test/render';
import { PresetLibrary } from '../../data/preset_library';
import { buildScanPlan } from '../../data/scan_engine';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { RecordingIrChannel } from '../../platform/fakes/recording_ir_channel';
import { RemoteProfile } from '../../models/remote_profile';
import { prefKeys } from '../../state/app_state';

// Ten television brands in library order (the likelihood order), Zenith with two code sets.
const brands = ['Samsung', 'LG', 'Vizio', 'Sony', 'Hisense', 'TCL', 'Philips', 'Sharp', 'Zenith'];
const profiles = [
  ...brands.map(
    (brand, i) =>
      new RemoteProfile(`tv-${i}`, brand, '', 'tv', 'nec', 38000, 0x40 + i, { power: 8 }, ''),
  ),
  new RemoteProfile('tv-z2', 'Zenith', '', 'tv', 'nec', 38000, 0x70, { power: 12 }, ''),
  new RemoteProfile('fan-1', 'Breeze', '', 'fan', 'nec', 38000, 0x30, { power: 1 }, ''),
];
const library = new PresetLibrary(profiles);

const settle = () => act(async () => undefined);
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const choose = async (name: string) => {
  fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
};

async function openSetup() {
  const clock = new FakeClock();
  const channel = new RecordingIrChannel(clock);
  const ports = fakePorts({ clock, channel, network: { list: async () => [] } });
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  await renderApp({ ports, library });
  await settle();
  await press('Find my TV signal');
  return { clock, channel };
}

const typeLabels = ['Television', 'Set-top box', 'Audio & soundbar', 'Projector', 'Fan'];
/** The brand chips in screen order: every choice chip but the device types'. */
const brandChips = () =>
  screen
    .getAllByRole('radio')
    .map((chip) => chip.props.accessibilityLabel as string)
    .filter((label) => !typeLabels.includes(label));

describe('the brand on the signal search setup', () => {
  it('offers the most common brands first, "I don\'t know" chosen, and a field for the rest', async () => {
    await openSetup();
    expect(screen.getByText('Which brand is it?')).toBeTruthy();
    expect(brandChips()).toEqual([...brands.slice(0, 8), "I don't know"]);
    expect(screen.getByRole('radio', { name: "I don't know" })).toBeChecked();

    fireEvent.changeText(screen.getByRole('searchbox', { name: 'Search the other brands' }), 'zen');
    await settle();
    expect(brandChips()).toEqual(['Zenith', "I don't know"]);
    await choose('Zenith');
    // the chosen brand stays shown when the query changes
    fireEvent.changeText(screen.getByRole('searchbox', { name: 'Search the other brands' }), '');
    await settle();
    expect(brandChips()).toEqual(['Zenith', ...brands.slice(0, 8), "I don't know"]);
    expect(screen.getByRole('radio', { name: 'Zenith' })).toBeChecked();
    const plan = buildScanPlan(library, 'tv', { brand: 'Zenith' });
    expect(
      screen.getAllByText(`Zenith first: 2 codes, then ${plan.candidates.length - 2} more`),
    ).toHaveLength(1);
  });

  it("starts the search with the brand's power code and shows the choice there", async () => {
    const { channel } = await openSetup();
    await choose('Sony');
    await press('Start quick search');
    const plan = buildScanPlan(library, 'tv', { brand: 'Sony' });
    expect(
      screen.getByText(`Sony first: 1 code, then ${plan.candidates.length - 1} more`),
    ).toBeTruthy();
    const first = channel.transmissions[0];
    const sony = plan.candidates[0];
    expect(sony?.source?.brand).toBe('Sony');
    expect(first?.pattern).toEqual([...(sony?.signal.pattern ?? [])]);
  });

  it('forgets a brand that the new device type does not have', async () => {
    await openSetup();
    await choose('LG');
    await choose('Fan');
    expect(brandChips()).toEqual(['Breeze', "I don't know"]);
    expect(screen.getByRole('radio', { name: "I don't know" })).toBeChecked();
    expect(screen.queryByText(/first: /)).toBeNull();
  });
});
