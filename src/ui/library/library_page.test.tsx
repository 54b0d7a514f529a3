import { act, screen, userEvent, within } from '@testing-library/react-native';
import { fakePorts, type FakePorts } from '../../../test/fake_ports';
import { renderApp } from '../../../test/render';
import { PresetLibrary } from '../../data/preset_library';
import { encodeSignal, IrProtocol } from '../../ir/protocols';
import { IrSignal } from '../../models/ir_signal';
import { RemoteProfile } from '../../models/remote_profile';
import { systemClock } from '../../platform/clock';
import { FakeMethodChannel } from '../../platform/fakes/fake_channel';
import { MemoryPreferences } from '../../platform/fakes/memory_preferences';
import { RecordingIrChannel } from '../../platform/fakes/recording_ir_channel';
import type { MethodChannel } from '../../platform/types';
import { AppState, prefKeys } from '../../state/app_state';
import { saveIrRemote } from './library_page';
import { runProntoImport, type ProntoImportSteps } from './pronto_import';
import { noEmitterSheetText } from './library_sheet';

const profile = (json: Record<string, unknown>) => RemoteProfile.fromJson(json);

/** Small enough to read: each profile carries one case of the screen's wording. */
const fixture = new PresetLibrary([
  profile({
    id: 'acme',
    brand: 'Acme',
    model: '',
    type: 'tv',
    protocol: 'nec',
    carrier: 37900,
    address: 0,
    codes: { vol_up: 5, power: 8, eco_mode: 26 },
    note: 'Bought at the market',
  }),
  profile({
    id: 'breeze',
    brand: 'Breeze',
    model: 'Tower',
    type: 'fan',
    protocol: 'necExtended',
    carrier: 38000,
    address: 224,
    codes: { speed: 3, oscillate: 4 },
  }),
  profile({
    id: 'cobalt',
    brand: 'Cobalt',
    model: 'X1',
    type: 'tv',
    protocol: 'rc5',
    carrier: 36000,
    address: 4,
    codes: { power: 12 },
  }),
  profile({
    id: 'draft',
    brand: 'Draft',
    model: 'Desk',
    type: 'fan',
    protocol: 'mystery',
    carrier: 38500,
    address: 1,
    codes: { power: 1 },
  }),
  profile({ id: 'echo', brand: 'Echo', model: 'Bar', type: 'audio', protocol: 'nec', codes: {} }),
]);

const settle = () => act(async () => undefined);

type Options = { channel?: MethodChannel; type?: string; ports?: FakePorts };

async function renderLibrary({ channel, type, ports: given }: Options = {}) {
  const ports = given ?? fakePorts(channel === undefined ? {} : { channel });
  await ports.preferences.setBool(prefKeys.noticeAccepted, true);
  const rendered = await renderApp({ ports, library: fixture, initialRouteName: 'Library' });
  await settle();
  if (type !== undefined) await userEvent.press(screen.getByRole('radio', { name: type }));
  return rendered;
}

const tileTitles = () =>
  screen
    .queryAllByRole('button', { name: /^(Acme|Breeze|Cobalt|Draft|Echo)/ })
    .map((tile) => tile.props.accessibilityLabel as string);

async function openSheet(title: string) {
  await userEvent.press(screen.getByRole('button', { name: title }));
  await settle();
  return within(screen.getByTestId('library-sheet'));
}

/** "Save remote", then "Save" in the name dialog, keeping the title it starts with. */
async function saveRemote(sheet: ReturnType<typeof within>) {
  await userEvent.press(sheet.getByRole('button', { name: 'Save remote' }));
  await settle();
  await userEvent.press(screen.getByRole('button', { name: 'Save' }));
  await settle();
}

describe('LibraryPage list', () => {
  it('shows title, kHz pill, type · protocol · address line and note per profile', async () => {
    await renderLibrary();
    expect(tileTitles()).toEqual([
      'Acme',
      'Breeze · Tower',
      'Cobalt · X1',
      'Draft · Desk',
      'Echo · Bar',
    ]);
    for (const text of [
      '38 kHz', // 37900 Hz
      'Television · NEC · address 0x0',
      'Bought at the market',
      'Fan · NEC extended · address 0xE0',
      '36 kHz',
      'Television · RC5 · address 0x4',
      '39 kHz', // 38500 Hz: a half rounds up
      'Fan · mystery · address 0x1', // a protocol of none of ours shows its id
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it('filters by type: the Fan chip lists every fan in library order, and stays selected', async () => {
    await renderLibrary({ type: 'Fan' });
    expect(tileTitles()).toEqual(['Breeze · Tower', 'Draft · Desk']);
    await userEvent.press(screen.getByRole('radio', { name: 'Fan' }));
    expect(tileTitles()).toEqual(['Breeze · Tower', 'Draft · Desk']);
    const checked = screen
      .getAllByRole('radio', { checked: true })
      .map((chip) => chip.props.accessibilityLabel);
    expect(checked).toEqual(['Fan']);
    await userEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(tileTitles()).toHaveLength(5);
  });

  it('starts on the type it was opened with', async () => {
    const ports = fakePorts();
    await ports.preferences.setBool(prefKeys.noticeAccepted, true);
    await renderApp({ ports, library: fixture });
    await settle();
    await userEvent.press(screen.getByRole('button', { name: 'Fan' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Fan', checked: true })).toBeTruthy();
    expect(tileTitles()).toEqual(['Breeze · Tower', 'Draft · Desk']);
  });

  it('searches as the user types and quotes a query that finds nothing exactly as typed', async () => {
    await renderLibrary();
    const field = screen.getByPlaceholderText('Search brand, model, protocol or kHz');
    await userEvent.type(field, 'RC5');
    expect(tileTitles()).toEqual(['Cobalt · X1']);
    await userEvent.clear(field);
    await userEvent.type(field, '  zz  z ');
    expect(tileTitles()).toEqual([]);
    expect(
      screen.getByText(
        'No profile matches \u201c  zz  z \u201d. Try the signal search on the home screen; it sweeps addresses instead of relying on brand names.',
      ),
    ).toBeTruthy();
  });
});

describe('LibraryPage catalogue', () => {
  const universal = (id: string, address: number, command: number) =>
    profile({
      id,
      brand: 'Universal',
      model: 'TV power code',
      type: 'tv',
      protocol: 'nec',
      address,
      codes: { power: command },
      source: `TV-B-Gone NA list (${id}); CC BY-SA 4.0`,
    });
  const catalogue = new PresetLibrary([
    profile({ id: 'lg', brand: 'LG', model: 'Sound bar', type: 'audio', protocol: 'samsung32' }),
    universal('na000', 0x71, 0x4a),
    profile({
      id: 'samsung',
      brand: 'Samsung',
      model: 'TV',
      protocol: 'samsung32',
      codes: { power: 2 },
    }),
    universal('na001', 0x04, 0x08),
    profile({
      id: 'sony',
      brand: 'Sony',
      type: 'stb',
      protocol: 'sonySirc',
      note: 'Helps to choose',
    }),
  ]);

  async function renderCatalogue() {
    const ports = fakePorts();
    await ports.preferences.setBool(prefKeys.noticeAccepted, true);
    const rendered = await renderApp({ ports, library: catalogue, initialRouteName: 'Library' });
    await settle();
    return rendered;
  }

  const rows = () =>
    screen
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel as string)
      .filter((name) => name !== 'Paste Pronto Hex' && name !== 'Clear search');

  it('gathers the power-only codes into one entry after the TV brands, which opens their list', async () => {
    await renderCatalogue();
    expect(rows()).toEqual(['LG · Sound bar', 'Samsung · TV', 'Other TV power codes (2)', 'Sony']);
    await userEvent.press(screen.getByRole('button', { name: 'Other TV power codes (2)' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Other TV power codes' })).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Device type' })).toBeNull();
    expect(screen.getByRole('button', { name: 'TV power code 2' })).toBeTruthy();
    const sheet = await openSheet('TV power code 2');
    expect(sheet.getByRole('heading', { name: 'TV power code 2' })).toBeTruthy();
    expect(sheet.getByText('Source: TV-B-Gone NA list (na001); CC BY-SA 4.0')).toBeTruthy();
  });

  it('counts the power-only codes a search finds, numbered as in the whole list', async () => {
    await renderCatalogue();
    const field = screen.getByPlaceholderText('Search brand, model, protocol or kHz');
    await userEvent.type(field, 'na001');
    expect(screen.queryByRole('button', { name: /Other TV power codes/ })).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, 'universal');
    await userEvent.press(screen.getByRole('button', { name: 'Other TV power codes (2)' }));
    await settle();
    expect(screen.getByDisplayValue('universal')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^TV power code/ })).toHaveLength(2);
  });

  it("lists a brand's remotes before other brands that only share its protocol", async () => {
    await renderCatalogue();
    await userEvent.type(
      screen.getByPlaceholderText('Search brand, model, protocol or kHz'),
      'samsung',
    );
    expect(rows()).toEqual(['Samsung · TV', 'LG · Sound bar']);
  });

  it('keeps notes that help and moves the credit to a small Source line', async () => {
    await renderCatalogue();
    const sheet = await openSheet('Sony');
    expect(sheet.getByText('Helps to choose')).toBeTruthy();
    expect(sheet.queryByText(/^Source:/)).toBeNull();
  });

  it('clears the search with its button, which shows only while there is text', async () => {
    await renderCatalogue();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    const field = screen.getByPlaceholderText('Search brand, model, protocol or kHz');
    await userEvent.type(field, 'zzz');
    await userEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field.props.value).toBe('');
    expect(rows()).toContain('Sony');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it.each([
    ['All', 'No profile matches'],
    ['Television', 'No television profile matches'],
    ['Set-top box', 'No set-top box profile matches'],
    ['Audio & soundbar', 'No audio & soundbar profile matches'],
  ])('names the chosen type %s when nothing matches', async (chip, start) => {
    await renderCatalogue();
    await userEvent.press(screen.getByRole('radio', { name: chip }));
    await userEvent.type(screen.getByPlaceholderText('Search brand, model, protocol or kHz'), 'zz');
    expect(
      screen.getByText(
        `${start} \u201czz\u201d. Try the signal search on the home screen; it sweeps addresses instead of relying on brand names.`,
      ),
    ).toBeTruthy();
  });

  it('"Save remote" asks for a name that starts as the title; blank is refused, Cancel saves nothing', async () => {
    const { state } = await renderCatalogue();
    const sheet = await openSheet('Samsung · TV');
    await userEvent.press(sheet.getByRole('button', { name: 'Save remote' }));
    await settle();
    const field = screen.getByLabelText('Remote name');
    expect(field.props.value).toBe('Samsung · TV');
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(state.devices).toEqual([]);
    expect(screen.getByTestId('library-sheet')).toBeTruthy();
    await userEvent.press(sheet.getByRole('button', { name: 'Save remote' }));
    await settle();
    await userEvent.clear(screen.getByLabelText('Remote name'));
    await userEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByText('Give the remote a name.')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('Remote name'), 'Bedroom TV');
    await userEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(state.devices.map((d) => d.name)).toEqual(['Bedroom TV']);
    expect(screen.getByText('Saved Bedroom TV')).toBeTruthy();
  });

  it('offers to open the remote it saved', async () => {
    const { state } = await renderCatalogue();
    const sheet = await openSheet('Samsung · TV');
    await saveRemote(sheet);
    const [device] = state.devices;
    expect(screen.getByText('Saved Samsung · TV')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Open' }));
    await settle();
    expect(screen.getByRole('heading', { name: device?.name })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search brand, model, protocol or kHz')).toBeNull();
  });
});

describe('LibraryPage profile sheet', () => {
  it('lists every code in map order, unknown keys under their id', async () => {
    await renderLibrary({ channel: new RecordingIrChannel(systemClock) });
    const sheet = await openSheet('Acme');
    expect(sheet.getByRole('heading', { name: 'Acme' })).toBeTruthy();
    expect(sheet.getByText('Bought at the market')).toBeTruthy();
    const pills = sheet.getAllByText(/ 0x[0-9A-F]+$/).map((text) => text.props.children);
    // After the protocol line, one pill per code.
    expect(pills).toEqual([
      'NEC · 38 kHz · address 0x0',
      'Vol + 0x5',
      'Power 0x8',
      'eco_mode 0x1A',
    ]);
    expect(sheet.queryByText(noEmitterSheetText)).toBeNull();
  });

  it.each([
    ['the power key', 'Acme', encodeSignal(IrProtocol.nec, 0, 8, 37900)],
    [
      'the first code without a power key',
      'Breeze · Tower',
      encodeSignal(IrProtocol.necExtended, 224, 3, 38000),
    ],
  ])('"Test power" sends %s once, then says so', async (_case, title, signal) => {
    const channel = new RecordingIrChannel(systemClock);
    await renderLibrary({ channel });
    const sheet = await openSheet(title);
    await userEvent.press(sheet.getByRole('button', { name: 'Test power' }));
    await settle();
    expect(channel.transmissions.map(({ carrier, pattern }) => ({ carrier, pattern }))).toEqual([
      { carrier: signal.carrier, pattern: [...signal.pattern] },
    ]);
    expect(screen.getByText('Power signal sent')).toBeTruthy();
  });

  it.each([
    ['a protocol of none of ours', 'Draft · Desk'],
    ['no codes', 'Echo · Bar'],
  ])('"Test power" of a profile with %s sends and shows nothing', async (_case, title) => {
    const channel = new RecordingIrChannel(systemClock);
    await renderLibrary({ channel });
    const sheet = await openSheet(title);
    await userEvent.press(sheet.getByRole('button', { name: 'Test power' }));
    await settle();
    expect(channel.calls.filter((call) => call.method === 'transmit')).toEqual([]);
    expect(screen.queryByText('Power signal sent')).toBeNull();
  });

  it('a failed send shows its text and keeps the sheet open', async () => {
    await renderLibrary({
      channel: new RecordingIrChannel(systemClock, { failTransmitNumber: 1 }),
    });
    const sheet = await openSheet('Cobalt · X1');
    await userEvent.press(sheet.getByRole('button', { name: 'Test power' }));
    await settle();
    expect(screen.getByText('The infrared emitter did not send the pattern.')).toBeTruthy();
    expect(screen.getByTestId('library-sheet')).toBeTruthy();
  });

  it('without an emitter: the amber text, "Test power" disabled, and "Save remote" still saves', async () => {
    const { state } = await renderLibrary();
    const sheet = await openSheet('Acme');
    expect(sheet.getByText(noEmitterSheetText)).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Test power' })).toBeDisabled();
    await saveRemote(sheet);
    // A profile without a model is saved under its brand alone.
    expect(state.devices.map((device) => device.name)).toEqual(['Acme']);
    expect(screen.getByText('Saved Acme')).toBeTruthy();
    expect(screen.queryByTestId('library-sheet')).toBeNull();
    // Still the library.
    expect(tileTitles()).toHaveLength(5);
  });

  it('"Save remote" stores the profile\'s values, its id and a copy of its codes', async () => {
    const ports = fakePorts({
      clock: { ...systemClock, nowMicros: () => 1_760_000_000_123_456.75 },
    });
    const { state } = await renderLibrary({ ports });
    const sheet = await openSheet('Breeze · Tower');
    await saveRemote(sheet);
    const [device] = state.devices;
    expect(device?.id).toBe('ir-1760000000123456');
    expect(device?.kind.name).toBe('ir');
    expect(device?.name).toBe('Breeze · Tower');
    expect(Object.entries(device?.config ?? {})).toEqual([
      ['protocol', 'necExtended'],
      ['carrier', 38000],
      ['address', 224],
      ['codes', { speed: 3, oscillate: 4 }],
      ['profileId', 'breeze'],
      ['note', ''],
    ]);
    expect(device?.config.codes).not.toBe(fixture.profiles[1]?.codes);
    expect(screen.getByText('Saved Breeze · Tower')).toBeTruthy();
  });

  it('a store that refuses the remote shows no snack and leaves the sheet open', async () => {
    const ports = fakePorts();
    const { state } = await renderLibrary({ ports });
    ports.preferences.failWrites = true;
    const sheet = await openSheet('Cobalt · X1');
    await saveRemote(sheet);
    expect(state.devices.map((device) => device.name)).toEqual(['Cobalt · X1']);
    expect(screen.queryByText('Saved Cobalt · X1')).toBeNull();
    expect(screen.getByTestId('library-sheet')).toBeTruthy();
  });

  it('drops answers that arrive after the screen or the sheet is gone', async () => {
    let answerEmitter: (value: boolean) => void = () => undefined;
    let answerTransmit: (value: null) => void = () => undefined;
    const channel = new FakeMethodChannel();
    channel.setHandler('ostrel/ir', (method) =>
      method === 'hasEmitter'
        ? new Promise((resolve) => (answerEmitter = resolve))
        : new Promise((resolve) => (answerTransmit = resolve)),
    );
    const errors = jest.spyOn(console, 'error');
    await renderLibrary({ channel });
    await userEvent.press(screen.getByRole('button', { name: 'Cobalt · X1' }));
    expect(screen.queryByTestId('library-sheet')).toBeNull();
    await act(async () => answerEmitter(true));
    const sheet = within(screen.getByTestId('library-sheet'));
    await userEvent.press(sheet.getByRole('button', { name: 'Test power' }));
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('library-sheet')).toBeNull();
    await act(async () => answerTransmit(null));
    expect(screen.queryByText('Power signal sent')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('LibraryPage Pronto Hex import', () => {
  const valid = '0000 006D 0002 0000 0155 00AA 0015 0040';

  async function paste(text: string) {
    await userEvent.press(screen.getByRole('button', { name: 'Paste Pronto Hex' }));
    expect(
      screen.getByText(
        'Paste a learned IR code such as 0000 006D 0022 0002 … from a code database or another app.',
      ),
    ).toBeTruthy();
    await userEvent.type(screen.getByPlaceholderText('0000 006D 0022 0002 0066 ...'), text);
    await userEvent.press(screen.getByRole('button', { name: 'Use code' }));
    await settle();
  }

  it('an invalid text says so under the field, keeps it as pasted, and saves nothing', async () => {
    const { state } = await renderLibrary();
    await paste('0000 006D 0002');
    expect(screen.getByText('That does not look like a valid Pronto Hex code.')).toBeTruthy();
    expect(screen.getByDisplayValue('0000 006D 0002')).toBeTruthy();
    expect(screen.queryByText('Name this remote')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(state.devices).toEqual([]);
  });

  it('a code no emitter can send is refused the same way', async () => {
    await renderLibrary();
    await paste('0000 0001 0001 0000 0155 00AA');
    expect(screen.getByText('That does not look like a valid Pronto Hex code.')).toBeTruthy();
    expect(screen.queryByText('Name this remote')).toBeNull();
  });

  it('a valid code is saved as a raw remote; a name of blanks only is refused in place first', async () => {
    const { state } = await renderLibrary();
    await paste(valid);
    const name = screen.getByDisplayValue('Imported IR code');
    await userEvent.clear(name);
    await userEvent.type(name, '   ');
    await userEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByText('Give the remote a name.')).toBeTruthy();
    expect(state.devices).toEqual([]);
    await userEvent.type(name, 'Den');
    await userEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    const signal = IrSignal.fromProntoHex(valid) as IrSignal;
    const [device] = state.devices;
    expect(device?.name).toBe('Den');
    expect(Object.entries(device?.config ?? {})).toEqual([
      ['protocol', 'raw'],
      ['carrier', signal.carrier],
      ['address', 0],
      ['codes', {}],
      ['pattern', [...signal.pattern]],
      ['note', 'Imported Pronto Hex'],
    ]);
    expect(screen.getByText('Saved Den')).toBeTruthy();
  });

  it('a name with blanks around it is trimmed; Cancel on either dialog saves nothing', async () => {
    const { state } = await renderLibrary();
    await userEvent.press(screen.getByRole('button', { name: 'Paste Pronto Hex' }));
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    await paste(valid);
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(state.devices).toEqual([]);
    await paste(valid);
    const name = screen.getByDisplayValue('Imported IR code');
    await userEvent.clear(name);
    await userEvent.type(name, '  Den TV ');
    await userEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(state.devices.map((device) => device.name)).toEqual(['Den TV']);
    expect(screen.getByText('Saved Den TV')).toBeTruthy();
  });
});

describe('runProntoImport', () => {
  const valid = '0000 006D 0002 0000 0155 00AA 0015 0040';

  /** Steps that answer at once; `closeAt` closes the screen when that step is reached. */
  function steps(closeAt: 'text' | 'name' | 'save' | null, saveFails = false) {
    const log: string[] = [];
    let isShown = true;
    const close = (step: string) => {
      if (closeAt === step) isShown = false;
    };
    const recorded: ProntoImportSteps = {
      askProntoText: async () => {
        close('text');
        return valid;
      },
      askName: async () => {
        close('name');
        return 'Den';
      },
      save: async (name) => {
        close('save');
        log.push(`save ${name}`);
        if (saveFails) throw new Error('store refused');
      },
      isShown: () => isShown,
      snack: (message) => log.push(`snack ${message}`),
    };
    return { recorded, log };
  }

  it.each([
    ['stays shown', null, false, ['save Den', 'snack Saved Den']],
    ['closes with the code dialog open', 'text', false, []],
    ['closes with the name dialog open', 'name', false, []],
    ['closes while saving', 'save', false, ['save Den']],
    ['stays shown but the store refuses', null, true, ['save Den']],
  ] as const)('when the screen %s', async (_case, closeAt, saveFails, expected) => {
    const { recorded, log } = steps(closeAt, saveFails);
    await runProntoImport(recorded);
    expect(log).toEqual(expected);
  });
});

describe('runProntoImport with a code no emitter can send', () => {
  it.each([
    ['a negative duration', '0000 006D 0001 0001 0155 -00AA 0015 0040'],
    ['a carrier in the MHz (frequency word 1)', '0000 0001 0001 0000 0155 00AA'],
    ['a carrier that rounds to 0 Hz', '0000 FFFFFFFF 0001 0000 0001 0001'],
    ['a raw code with an 80-bit word', '0155 00AA 0015 0040 0015 0040 0015 FFFFFFFFFFFFFFFFFFFF'],
  ])('refuses %s with the invalid-code message and asks no name', async (_case, text) => {
    const log: string[] = [];
    await runProntoImport({
      askProntoText: async () => text,
      askName: async () => {
        log.push('asked the name');
        return 'Den';
      },
      save: async () => log.push('saved'),
      isShown: () => true,
      snack: (message) => log.push(message),
    });
    expect(log).toEqual(['That does not look like a valid Pronto Hex code.']);
  });
});

describe('saveIrRemote', () => {
  it('puts the config keys in their order, pattern and profile id only when given', async () => {
    const state = await AppState.load(new MemoryPreferences(), () => 0);
    const codes = { power: 2, mute: 9 };
    const device = await saveIrRemote(
      { state, nowMicros: () => 1_700_000_000_000_001.75 },
      {
        name: 'Both',
        protocol: 'nec',
        address: 7,
        carrier: 38000,
        codes,
        note: 'n',
        profile: fixture.profiles[0],
        rawPattern: [9000, 4500, 560],
      },
    );
    expect(device.id).toBe('ir-1700000000000001');
    expect(Object.keys(device.config)).toEqual([
      'protocol',
      'carrier',
      'address',
      'codes',
      'pattern',
      'profileId',
      'note',
    ]);
    expect(device.config.codes).toEqual(codes);
    expect(device.config.codes).not.toBe(codes);
    expect(Object.keys(device.config.codes as object)).toEqual(['power', 'mute']);
    expect(state.devices).toEqual([device]);
  });
});
