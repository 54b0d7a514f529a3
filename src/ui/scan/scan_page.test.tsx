import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakePorts } from '../../../test/fake_ports';
import { renderApp } from '../../../test/render';
import { PresetLibrary } from '../../data/preset_library';
import { buildScanCandidates } from '../../data/scan_engine';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { FakeMethodChannel } from '../../platform/fakes/fake_channel';
import {
  RecordingIrChannel,
  type RecordingIrChannelOptions,
} from '../../platform/fakes/recording_ir_channel';
import type { MethodChannel, NetworkInterface } from '../../platform/types';
import { prefKeys } from '../../state/app_state';
import { scanKeepAwakeTag } from './scan_page';

/** A library without profiles: every plan is the NEC sweep alone (48 quick, 768 deep). */
const noProfiles = new PresetLibrary([]);
const sweep = buildScanCandidates(noProfiles, 'tv');

/** Lets pending answers and the renders they cause settle. */
const settle = () => act(async () => undefined);

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

type OpenOptions = {
  channel?: (clock: FakeClock) => MethodChannel;
  irOptions?: RecordingIrChannelOptions;
  network?: NetworkInterface[];
  repeats?: number;
};

/** The app on a fake clock, opened on the setup screen from home (television). */
async function openSetup(options: OpenOptions = {}) {
  const clock = new FakeClock();
  const channel = options.channel?.(clock) ?? new RecordingIrChannel(clock, options.irOptions);
  const ports = fakePorts({
    clock,
    channel,
    network: { list: async () => options.network ?? [] },
  });
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  if (options.repeats !== undefined)
    await ports.preferences.setInt(prefKeys.repeats, options.repeats);
  const startMicros = clock.nowMicros();
  const app = await renderApp({ ports, library: noProfiles });
  await settle();
  await press('Find my TV signal');
  /** Moves the fake clock on, with the renders it causes. */
  const advance = (ms: number) => act(() => clock.advance(ms));
  /** Transmissions as "address@ms": every candidate of the sweep has its own address/command. */
  const sent = () =>
    channel instanceof RecordingIrChannel
      ? channel.transmissions.map((t) => {
          const index = sweep.findIndex(
            (c) => c.signal.pattern.join() === t.pattern.join() && c.signal.carrier === t.carrier,
          );
          return `${index}@${(t.atMicros - startMicros) / 1000}`;
        })
      : [];
  return { ...app, clock, channel, advance, sent };
}

async function openSearch(options: OpenOptions = {}) {
  const opened = await openSetup(options);
  await press('Start quick search');
  return opened;
}

const counterText = () => screen.getByText(/^\d+ \/ \d+ \u00b7 \d\d:\d\d$/).props.children;

describe('ScanSetupPage', () => {
  const short =
    'This phone has no infrared emitter. Signal search needs an Android phone with an IR blaster.';
  const long =
    'This phone has no infrared emitter, so it cannot send these codes. You are on 192.168.1.23; use the Wi-Fi remotes instead, or run the search from an Android phone with an IR blaster.';
  const wifi: NetworkInterface = {
    name: 'wlan0',
    addresses: [{ address: '192.168.1.23', family: 'IPv4', isLoopback: false, isLinkLocal: false }],
  };

  it.each([
    ['an emitter', true, [], null, false],
    ['no emitter and no address', false, [], short, true],
    ['no emitter but a Wi-Fi address', false, [wifi], long, true],
  ])('with %s', async (_case, hasEmitter, network, banner, isDisabled) => {
    await openSetup({ irOptions: { hasEmitter }, network });
    for (const text of [short, long]) {
      expect(screen.queryByText(text) !== null).toBe(text === banner);
    }
    for (const name of ['Start quick search', 'Start deep search']) {
      expect(screen.getByRole('button', { name })).toHaveProp('accessibilityState', {
        disabled: isDisabled,
      });
    }
  });

  it('shows no banner and enabled buttons while the emitter has not answered', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const channel = new FakeMethodChannel();
    channel.setHandler('ostrel/ir', () => new Promise<boolean>((r) => (answer = r)));
    await openSetup({ channel: () => channel });
    expect(screen.queryByText(short)).toBeNull();
    expect(screen.getByRole('button', { name: 'Start quick search' })).not.toBeDisabled();
    await act(async () => answer(false));
    expect(screen.getByText(short)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start quick search' })).toBeDisabled();
  });

  it('counts 48 quick and 768 deep signals for a type without profiles, with their times', async () => {
    await openSetup();
    expect(screen.getByText('48 signals')).toBeTruthy();
    expect(screen.getByText('About 1 min 0s')).toBeTruthy();
    expect(screen.getByText('768 signals')).toBeTruthy();
    expect(screen.getByText('About 16 min 13s')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Television' })).toBeChecked();
    expect(screen.queryByRole('radio', { name: 'All' })).toBeNull();
  });
});

describe('ScanPage running', () => {
  it('starts after the first frame and sends one candidate every 1.2 s', async () => {
    const { advance, sent } = await openSearch();
    expect(sent()).toEqual(['0@0']);
    await advance(2400);
    expect(sent()).toEqual(['0@0', '1@1200', '2@2400']);
    expect(screen.getByText('Sending signal 3')).toBeTruthy();
    expect(screen.getByText(sweep[2]!.label)).toBeTruthy();
    expect(screen.getByText('38 kHz \u00b7 68 ms frame')).toBeTruthy();
    expect(screen.getByText('Aim at the television and watch for a reaction.')).toBeTruthy();
  });

  it('counts elapsed time only while the search runs', async () => {
    const { advance } = await openSearch();
    await advance(3000);
    expect(counterText()).toBe('3 / 48 \u00b7 00:03');
    await press('Pause');
    await advance(5000);
    expect(counterText()).toBe('3 / 48 \u00b7 00:03');
    expect(screen.getByText('Paused')).toBeTruthy();
    await press('Resume');
    await advance(2000);
    expect(counterText()).toBe('4 / 48 \u00b7 00:05');
    await press('Skip 10');
    expect(counterText()).toBe('14 / 48 \u00b7 00:05');
  });

  it.each([
    ['a send of the run', 2, null],
    ['"Send again" during the wait', 2, 'Send again'],
  ])('stops on a failure of %s; "Resume" clears it and sends again', async (_c, n, button) => {
    const { advance, sent, ports } = await openSearch({ irOptions: { failTransmitNumber: n } });
    if (button !== null) await press(button);
    else await advance(1200);
    const failure = 'The infrared emitter did not send the pattern.';
    expect(screen.getByText(failure)).toBeTruthy();
    expect(screen.queryByText(/^Sending signal/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
    const before = sent();
    await advance(5000);
    expect(sent()).toEqual(before);
    expect(ports.keepAwake.active.size).toBe(0);

    const current = Number(counterText().split(' ')[0]) - 1;
    await press('Resume');
    expect(screen.queryByText(failure)).toBeNull();
    expect(sent().at(-1)).toMatch(new RegExp(`^${current}@`));
    await advance(1200);
    expect(sent().at(-1)).toMatch(new RegExp(`^${current + 1}@`));
  });

  it('without an emitter shows the snack and stays Ready', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const channel = new FakeMethodChannel();
    channel.setHandler('ostrel/ir', (method) =>
      method === 'hasEmitter' ? new Promise<boolean>((r) => (answer = r)) : null,
    );
    const { advance } = await openSetup({ channel: () => channel });
    await press('Start quick search');
    await act(async () => answer(false));
    expect(screen.getByText('No infrared emitter on this phone.')).toBeTruthy();
    expect(screen.getByText('Ready')).toBeTruthy();
    await advance(3000);
    expect(channel.calls.filter((c) => c.method === 'transmit')).toEqual([]);
    expect(counterText()).toBe('1 / 48 \u00b7 00:00');
  });

  it('reaches the end screen by skipping; "Back to setup" closes the search', async () => {
    const { advance, clock } = await openSearch();
    for (let i = 0; i < 5; i++) await press('Skip 10');
    await advance(1200);
    expect(screen.getByText('The search reached the end')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(counterText()).toBe('48 / 48 \u00b7 00:01');
    for (const name of ['It responded \u2014 use this code', 'Resume', 'Skip 10', 'Send again']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // the last candidate stays in reach for a late reaction
    expect(screen.getByRole('button', { name: 'Previous' })).not.toBeDisabled();
    await press('Back to setup');
    expect(screen.getByText('Search for the power code')).toBeTruthy();
    expect(clock.pendingTimers).toBe(0);
  });

  it('offers the deep search at the end of the quick one, as a button that opens it', async () => {
    const { advance } = await openSearch();
    for (let i = 0; i < 5; i++) await press('Skip 10');
    await advance(1200);
    await press('Try the deep search');
    expect(screen.getByText('Deep signal search')).toBeTruthy();
    expect(counterText()).toBe('1 / 768 \u00b7 00:00');
    // back goes to the setup, not to the finished quick search
    await press('Stop search');
    expect(screen.getByText('Search for the power code')).toBeTruthy();
  });

  it('"Previous" steps back, sends that candidate again and "It responded" takes it', async () => {
    const { advance, sent } = await openSearch();
    await advance(2 * 1200 + 300);
    expect(counterText()).toBe('3 / 48 \u00b7 00:02');
    expect(screen.getByRole('button', { name: 'Previous' })).not.toBeDisabled();
    await press('Previous');
    expect(counterText()).toBe('2 / 48 \u00b7 00:02');
    expect(screen.getByText('Paused')).toBeTruthy();
    expect(sent()).toEqual(['0@0', '1@1200', '2@2400', '1@2700']);
    await advance(3000);
    expect(sent()).toHaveLength(4);
    await press('It responded \u2014 use this code');
    expect(screen.getByText(`NEC \u00b7 ${sweep[1]?.codeLabel} \u00b7 38 kHz`)).toBeTruthy();
  });

  it('names the deep plan in the app bar', async () => {
    await openSetup();
    await press('Start deep search');
    expect(screen.getByText('Deep signal search')).toBeTruthy();
    expect(counterText()).toBe('1 / 768 \u00b7 00:00');
  });
});

describe('ScanPage confirm', () => {
  it('a blank name is refused in place; leaving the dialog saves nothing and stays stopped', async () => {
    const { advance, sent, state } = await openSearch();
    await advance(1200);
    await press('It responded \u2014 use this code');
    expect(screen.getByText('NEC \u00b7 addr 0x00 \u00b7 cmd 0x08 \u00b7 38 kHz')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Remote name'), '   ');
    await press('Save');
    expect(screen.getByText('Give the remote a name.')).toBeTruthy();
    await press('Keep searching');
    expect(screen.queryByText('Save this remote')).toBeNull();
    expect(state.devices).toEqual([]);
    expect(screen.getByText('Ready')).toBeTruthy();
    await advance(3000);
    expect(sent()).toEqual(['0@0', '1@1200']);
    await press('Resume');
    expect(sent().at(-1)).toMatch(/^1@/);
  });

  it('saves a sweep candidate under the type label, without a profile, and lands home', async () => {
    const { advance, state, ports, sent, clock } = await openSearch({ repeats: 2 });
    await advance(2540);
    // Two frames per candidate, 45 ms apart; the wait counts from the second.
    expect(sent()).toEqual(['0@0', '0@45', '1@1245', '1@1290', '2@2490', '2@2535']);
    await press('It responded \u2014 use this code');
    expect(screen.getByLabelText('Remote name')).toHaveProp('value', 'Television');
    await press('Save');
    expect(screen.getByText('Saved Television')).toBeTruthy();
    expect(screen.getByText('My remotes')).toBeTruthy();
    expect(state.devices).toHaveLength(1);
    const saved = state.devices[0]!;
    const candidate = sweep[2]!;
    expect(saved.name).toBe('Television');
    expect(saved.config).toEqual({
      protocol: 'nec',
      carrier: 38000,
      address: candidate.address,
      codes: { ...candidate.codes },
      note: 'Found with signal search (addr 0x00 \u00b7 cmd 0x02)',
    });
    expect(ports.keepAwake.active.size).toBe(0);
    // The ticker is gone, and the run's last wait ends without sending.
    await advance(5000);
    expect(clock.pendingTimers).toBe(0);
    expect(sent()).toHaveLength(6);
  });
});

describe('ScanPage closing and keeping awake', () => {
  it('keeps the screen on only while the search runs', async () => {
    const { ports } = await openSearch();
    const { keepAwake } = ports;
    expect([...keepAwake.active]).toEqual([scanKeepAwakeTag]);
    await press('Pause');
    expect(keepAwake.active.size).toBe(0);
    await press('Resume');
    expect([...keepAwake.active]).toEqual([scanKeepAwakeTag]);
    await press('Stop search');
    expect(keepAwake.active.size).toBe(0);
    expect(keepAwake.calls).toEqual(
      ['activate', 'deactivate', 'activate', 'deactivate'].map((m) => `${m} ${scanKeepAwakeTag}`),
    );
  });

  it('"Stop search" in the middle of a send of three sends no further frame', async () => {
    const { advance, sent, clock } = await openSearch({ repeats: 3 });
    expect(sent()).toEqual(['0@0']);
    await advance(10);
    await press('Stop search');
    await advance(5000);
    expect(sent()).toEqual(['0@0']);
    expect(screen.getByText('Search for the power code')).toBeTruthy();
    expect(clock.pendingTimers).toBe(0);
  });
});
