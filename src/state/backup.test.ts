import { RemoteKind, SavedDevice } from '../models/saved_device';
import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { AppState, prefKeys } from './app_state';
import {
  applyImport,
  backupFileName,
  backupMessages,
  exportBackup,
  maxBackupBytes,
  planImport,
  planSummary,
  readBackup,
  type Backup,
} from './backup';

const now = 1_766_282_400_000_000; // 2025-12-21T02:00:00Z

const remotes = [
  new SavedDevice('ir-1', 'Living room TV', RemoteKind.ir, {
    protocol: 'samsung32',
    carrier: 38000,
    address: 7,
    codes: { power: 2, vol_up: 7 },
    profileId: 'samsung-tv',
    note: '',
  }),
  new SavedDevice('ir-2', 'Fan', RemoteKind.ir, {
    protocol: 'raw',
    carrier: 38000,
    address: 0,
    codes: {},
    pattern: [9000, 4500, 560],
    note: 'Imported Pronto Hex',
  }),
  new SavedDevice('roku-3', 'Bedroom Roku', RemoteKind.roku, {
    ip: '192.168.1.20',
    mac: 'AA:BB:CC:DD:EE:FF',
  }),
  new SavedDevice('hue-4', 'Desk', RemoteKind.hue, {
    ip: '192.168.1.2',
    username: 'abc',
    lightId: '1',
    lightName: 'Desk',
  }),
  new SavedDevice('wol-5', 'PC', RemoteKind.wol, { mac: '00:11:22:33:44:55' }),
  new SavedDevice('dial-6', 'Cast', RemoteKind.dial, { ip: '192.168.1.30' }),
];

async function app(
  devices: readonly SavedDevice[] = [],
  settings: Record<string, number | boolean> = {},
) {
  const store = new MemoryPreferences({
    [prefKeys.devices]: JSON.stringify(devices.map((d) => d.toJson())),
    ...settings,
  });
  return { store, state: await AppState.load(store, () => now) };
}

const view = (state: AppState) => state.devices.map((d) => [d.id, d.name, d.kind.name, d.config]);

function read(text: string): Backup {
  const result = readBackup(text, new TextEncoder().encode(text).length);
  if (!result.ok) throw new Error(result.message);
  return result.backup;
}

async function importText(state: AppState, text: string) {
  const plan = planImport(read(text), state.devices);
  return { plan, added: await applyImport(state, plan) };
}

describe('a backup round trip', () => {
  it('gives an empty app the same remotes, in the same order, and the same settings', async () => {
    const source = await app(remotes, { [prefKeys.repeats]: 3, [prefKeys.haptics]: false });
    await source.state.moveDevice('dial-6', -1);
    const text = exportBackup(source.state, now);

    const target = await app();
    const { plan, added } = await importText(target.state, text);
    expect(planSummary(plan)).toBe('6 remotes, 0 routines; none of them here yet');
    expect(added).toBe(6);
    expect(view(target.state)).toEqual(view(source.state));
    expect([target.state.repeats, target.state.haptics]).toEqual([3, false]);
    // Stored, not only in memory.
    const reloaded = await AppState.load(target.store, () => now);
    expect(view(reloaded)).toEqual(view(source.state));
    expect([reloaded.repeats, reloaded.haptics]).toEqual([3, false]);
  });

  it('writes the format, the version and the settings', () => {
    return app(remotes.slice(0, 1)).then(({ state }) => {
      const json = JSON.parse(exportBackup(state, now)) as Record<string, unknown>;
      expect(json).toEqual({
        format: 'ostrel-remote-backup',
        version: 1,
        exportedAt: '2025-12-21T02:00:00.000Z',
        settings: { repeats: 1, haptics: true },
        remotes: [remotes[0]?.toJson()],
      });
      expect(backupFileName(now)).toBe('ostrel-remotes-2025-12-21.json');
    });
  });
});

describe('importing into an app that has remotes', () => {
  it('adds only what is new and leaves the rest and the settings alone', async () => {
    const source = await app(remotes, { [prefKeys.repeats]: 3 });
    const text = exportBackup(source.state, now);
    // Here: one remote renamed since (same id), one saved again under another id, one of its own.
    const here = [
      new SavedDevice('ir-1', 'TV (renamed)', RemoteKind.ir, remotes[0]!.config),
      new SavedDevice('roku-99', 'Bedroom Roku', RemoteKind.roku, { ...remotes[2]!.config }),
      new SavedDevice('wol-77', 'NAS', RemoteKind.wol, { mac: '66:77:88:99:AA:BB' }),
    ];
    const target = await app(here, { [prefKeys.repeats]: 2, [prefKeys.haptics]: true });
    const before = view(target.state);
    const { plan, added } = await importText(target.state, text);
    expect(planSummary(plan)).toBe('6 remotes, 0 routines; 2 already here');
    expect(added).toBe(4);
    expect(view(target.state).slice(0, 3)).toEqual(before);
    expect(target.state.devices.map((d) => d.id)).toEqual([
      'ir-1',
      'roku-99',
      'wol-77',
      'ir-2',
      'hue-4',
      'wol-5',
      'dial-6',
    ]);
    expect(target.state.repeats).toBe(2);
  });

  it('changes and writes nothing when everything is already here', async () => {
    const { store, state } = await app(remotes);
    const text = exportBackup(state, now);
    const { plan, added } = await importText(state, text);
    expect([planSummary(plan), added, store.writes.length]).toEqual([
      '6 remotes, 0 routines; 6 already here',
      0,
      0,
    ]);
  });

  it('says "1 remote" for one', async () => {
    const { state } = await app(remotes.slice(0, 1));
    expect(planSummary(planImport(read(exportBackup(state, now)), []))).toBe(
      '1 remote, 0 routines; none of them here yet',
    );
  });
});

describe('files that are not a usable backup', () => {
  const good = {
    format: 'ostrel-remote-backup',
    version: 1,
    settings: { repeats: 1, haptics: true },
    remotes: [remotes[0]!.toJson()],
  };
  const withRemote = (remote: unknown) =>
    JSON.stringify({ ...good, remotes: [good.remotes[0], remote] });
  const damaged = backupMessages.damaged;
  const deep = { id: 'ir-9', name: 'Deep', kind: 'ir', config: {} as Record<string, unknown> };
  let level = deep.config;
  for (let i = 0; i < 70; i++) level = level.x = {};

  it.each<[string, string, string]>([
    ['a photo', '\u0089PNG\r\n\u001a\n\u0000\u0000', backupMessages.notBackup],
    ['JSON of something else', '{"name":"notes","items":[]}', backupMessages.notBackup],
    ['a list', '[1,2,3]', backupMessages.notBackup],
    [
      'a backup of another format',
      JSON.stringify({ ...good, format: 'other-app' }),
      backupMessages.notBackup,
    ],
    ['a newer version', JSON.stringify({ ...good, version: 2 }), backupMessages.newer],
    [
      'a version that is text',
      JSON.stringify({ ...good, version: '1' }),
      damaged('its version is not a number'),
    ],
    ['a cut-off file', JSON.stringify(good).slice(0, 80), damaged('it is not complete JSON')],
    [
      'no list of remotes',
      JSON.stringify({ ...good, remotes: {} }),
      damaged('it holds no list of remotes'),
    ],
    [
      'a remote without config',
      withRemote({ id: 'x', name: 'X', kind: 'ir' }),
      damaged('remote 2 has no settings of its own'),
    ],
    [
      'a remote without id',
      withRemote({ name: 'X', kind: 'ir', config: {} }),
      damaged('remote 2 has no id'),
    ],
    ['a remote that is a number', withRemote(5), damaged('remote 2 is not a remote')],
    [
      'two remotes with one id',
      withRemote(good.remotes[0]),
      damaged('remote 2 repeats the id of another'),
    ],
    ['a remote nesting too deeply', withRemote(deep), damaged('remote 2 nests too deeply')],
    [
      'repeats of 7',
      JSON.stringify({ ...good, settings: { repeats: 7 } }),
      damaged('its repeats per press are not 1, 2 or 3'),
    ],
    [
      'vibration as text',
      JSON.stringify({ ...good, settings: { haptics: 'yes' } }),
      damaged('its vibration setting is not on or off'),
    ],
    [
      'a kind this version does not know',
      withRemote({ id: 't', name: 'T', kind: 'toaster', config: {} }),
      backupMessages.unknownKind('toaster'),
    ],
  ])('refuses %s with a clear message', (_case, text, message) => {
    expect(readBackup(text, text.length)).toEqual({ ok: false, message });
  });

  it('refuses a file over 5 MiB before reading it', () => {
    expect(readBackup('', maxBackupBytes + 1)).toEqual({
      ok: false,
      message: backupMessages.tooLarge,
    });
    expect(readBackup(JSON.stringify(good), maxBackupBytes).ok).toBe(true);
  });
});
