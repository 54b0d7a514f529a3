import { RemoteKind, SavedDevice } from '../models/saved_device';
import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { AppState, prefKeys } from './app_state';

const now = () => 1_700_000_000_123_456;

function irDevice(id: string, name = 'TV'): SavedDevice {
  return new SavedDevice(id, name, RemoteKind.ir, {
    protocol: 'nec',
    carrier: 38000,
    address: 4,
    codes: { power: 8 },
    note: '',
  });
}

async function loaded(initial: Record<string, string | number | boolean> = {}) {
  const store = new MemoryPreferences(initial);
  return { store, state: await AppState.load(store, now) };
}

describe('AppState.load', () => {
  it('starts with the defaults on an empty store', async () => {
    const { state } = await loaded();
    expect(state.devices).toEqual([]);
    expect([state.repeats, state.haptics, state.noticeAccepted]).toEqual([1, true, false]);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON object instead of an array', '{"id":"ir-1"}'],
    ['a JSON number', '42'],
  ])('reads %s as no remotes and keeps the settings', async (_case, text) => {
    const { state } = await loaded({
      [prefKeys.devices]: text,
      [prefKeys.repeats]: 2,
      [prefKeys.haptics]: false,
      [prefKeys.noticeAccepted]: true,
    });
    expect(state.devices).toEqual([]);
    expect([state.repeats, state.haptics, state.noticeAccepted]).toEqual([2, false, true]);
  });

  it('keeps only elements that can be remotes, in order', async () => {
    const text = JSON.stringify([
      7,
      'ir-9',
      { id: 'ir-1', name: 'No config' },
      { id: 'ir-2', name: 'Good', kind: 'ir', config: { protocol: 'nec' } },
      { id: 'roku-3', name: 'Config list', kind: 'roku', config: [] },
      { id: 'roku-4', name: 'Roku', kind: 'roku', config: { ip: '10.0.0.2' } },
    ]);
    const { state } = await loaded({ [prefKeys.devices]: text });
    expect(state.devices.map((d) => d.id)).toEqual(['ir-2', 'roku-4']);
  });

  it.each([
    ['a kind that is a number', { kind: 3 }],
    ['a name that is a list', { name: ['x'] }],
    ['an id that is an object', { id: {} }],
  ])('drops only an element with %s', async (_case, damage) => {
    const text = JSON.stringify([
      { id: 'ir-1', name: 'A', kind: 'ir', config: {} },
      { id: 'ir-2', name: 'B', kind: 'ir', config: {}, ...damage },
      { id: 'ir-3', name: 'C', kind: 'ir', config: {} },
    ]);
    const { state } = await loaded({ [prefKeys.devices]: text });
    expect(state.devices.map((d) => d.name)).toEqual(['A', 'C']);
  });

  it('fills in kind, name and id that are missing', async () => {
    const text = JSON.stringify([
      { id: 'x-1', name: 'Odd kind', kind: 'toaster', config: {} },
      { id: 'x-2', config: {} },
      { name: 'No id', config: {} },
      { id: 'x-4', name: null, kind: null, config: {} },
    ]);
    const { state } = await loaded({ [prefKeys.devices]: text });
    expect(state.devices.map((d) => [d.id, d.name, d.kind.name])).toEqual([
      ['x-1', 'Odd kind', 'ir'],
      ['x-2', 'Remote', 'ir'],
      ['1700000000123456', 'No id', 'ir'],
      ['x-4', 'Remote', 'ir'],
    ]);
  });

  it('reads a repeats value written by someone else unchanged', async () => {
    const { state } = await loaded({ [prefKeys.repeats]: 5 });
    expect(state.repeats).toBe(5);
  });

  it.each([
    ['repeats stored as text', prefKeys.repeats, '2', 'repeats', 1],
    ['haptics stored as a number', prefKeys.haptics, 0, 'haptics', true],
    ['notice stored as text', prefKeys.noticeAccepted, 'true', 'noticeAccepted', false],
  ] as const)('falls back on %s', async (_case, key, value, field, expected) => {
    const { state } = await loaded({ [key]: value });
    expect(state[field]).toBe(expected);
  });
});

describe('AppState changes', () => {
  it('writes the devices list as compact JSON with members in order', async () => {
    const { store, state } = await loaded();
    await state.addDevice(irDevice('ir-1', 'Living room'));
    await state.addDevice(
      new SavedDevice('wol-2', 'PC', RemoteKind.wol, { mac: 'AA:BB:CC:DD:EE:FF' }),
    );
    expect(store.values.get(prefKeys.devices)).toBe(
      '[{"id":"ir-1","name":"Living room","kind":"ir","config":{"protocol":"nec","carrier":38000,"address":4,"codes":{"power":8},"note":""}},' +
        '{"id":"wol-2","name":"PC","kind":"wol","config":{"mac":"AA:BB:CC:DD:EE:FF"}}]',
    );
  });

  it('round-trips a raw Pronto remote', async () => {
    const { store, state } = await loaded();
    const config = {
      protocol: 'raw',
      carrier: 38029,
      address: 0,
      codes: {},
      pattern: [9000, 4500, 562],
      note: 'Imported Pronto Hex',
    };
    await state.addDevice(new SavedDevice('ir-5', 'Pronto', RemoteKind.ir, config));
    const reread = await AppState.load(store, now);
    expect(reread.devices[0]?.toJson()).toEqual({ id: 'ir-5', name: 'Pronto', kind: 'ir', config });
  });

  it('notifies before the store has the change', async () => {
    const { store, state } = await loaded();
    const seen: Array<[number, boolean]> = [];
    state.subscribe(() => seen.push([state.devices.length, store.values.has(prefKeys.devices)]));
    await state.addDevice(irDevice('ir-1'));
    expect(seen).toEqual([[1, false]]);
  });

  it('renames and removes every remote that shares an id', async () => {
    const { store, state } = await loaded();
    await state.addDevice(irDevice('ir-1', 'A'));
    await state.addDevice(irDevice('ir-1', 'B'));
    await state.addDevice(irDevice('ir-2', 'C'));
    await state.renameDevice('ir-1', 'Bedroom');
    expect(state.devices.map((d) => d.name)).toEqual(['Bedroom', 'Bedroom', 'C']);
    await state.removeDevice('ir-1');
    await state.removeDevice('ir-2');
    expect(state.devices).toEqual([]);
    expect(store.values.get(prefKeys.devices)).toBe('[]');
  });

  it('still notifies and writes when removing an unknown id', async () => {
    const { store, state } = await loaded();
    let calls = 0;
    state.subscribe(() => calls++);
    await state.removeDevice('nope');
    expect(calls).toBe(1);
    expect(store.writes).toEqual([{ key: prefKeys.devices, value: '[]' }]);
  });

  it.each([
    [0, 1],
    [-4, 1],
    [2, 2],
    [7, 3],
    [2.9, 2],
    [NaN, 1],
  ])('setRepeats(%d) stores %d', async (n, stored) => {
    const { store, state } = await loaded();
    await state.setRepeats(n);
    expect(state.repeats).toBe(stored);
    expect(store.values.get(prefKeys.repeats)).toBe(stored);
  });

  it('stores haptics and the accepted notice', async () => {
    const { store, state } = await loaded();
    await state.setHaptics(false);
    await state.acceptNotice();
    expect(store.values.get(prefKeys.haptics)).toBe(false);
    expect(store.values.get(prefKeys.noticeAccepted)).toBe(true);
  });

  it('lets the last of overlapping changes hold the final list', async () => {
    const { store, state } = await loaded();
    const a = state.addDevice(irDevice('ir-1'));
    const b = state.addDevice(irDevice('ir-2'));
    await Promise.all([a, b]);
    expect(JSON.parse(store.values.get(prefKeys.devices) as string)).toHaveLength(2);
  });

  it('keeps a change in memory and rejects when the write fails', async () => {
    const { store, state } = await loaded();
    store.failWrites = true;
    await expect(state.addDevice(irDevice('ir-1'))).rejects.toThrow();
    expect(state.devices).toHaveLength(1);
  });

  it('gives a stable snapshot until the next change', async () => {
    const { state } = await loaded();
    const first = state.snapshot;
    expect(state.snapshot).toBe(first);
    await state.setHaptics(false);
    expect(state.snapshot).not.toBe(first);
    expect(state.snapshot.haptics).toBe(false);
  });
});

describe('unreadable stored remotes', () => {
  it('copies the unreadable text aside once before the first list write replaces it', async () => {
    const { store, state } = await loaded({ [prefKeys.devices]: '{"half":' });
    await state.addDevice(irDevice('ir-1'));
    await state.addDevice(irDevice('ir-2'));
    expect(store.values.get(prefKeys.unreadableDevices)).toBe('{"half":');
    expect(store.writes.map((w) => w.key)).toEqual([
      prefKeys.unreadableDevices,
      prefKeys.devices,
      prefKeys.devices,
    ]);
  });

  it('leaves the stored text alone while only settings change', async () => {
    const { store, state } = await loaded({ [prefKeys.devices]: 'garbage' });
    await state.setRepeats(2);
    expect(store.values.get(prefKeys.devices)).toBe('garbage');
    expect(store.values.has(prefKeys.unreadableDevices)).toBe(false);
  });

  it('does not replace the text when the copy cannot be written', async () => {
    const { store, state } = await loaded({ [prefKeys.devices]: 'garbage' });
    store.failWrites = true;
    await expect(state.addDevice(irDevice('ir-1'))).rejects.toThrow();
    expect(store.values.get(prefKeys.devices)).toBe('garbage');
    store.failWrites = false;
    await state.addDevice(irDevice('ir-2'));
    expect(store.values.get(prefKeys.unreadableDevices)).toBe('garbage');
  });

  it('does not copy readable text', async () => {
    const { store, state } = await loaded({ [prefKeys.devices]: '[]' });
    await state.addDevice(irDevice('ir-1'));
    expect(store.values.has(prefKeys.unreadableDevices)).toBe(false);
  });
});
