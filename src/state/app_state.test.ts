import { maxStoredNesting, RemoteKind, SavedDevice } from '../models/saved_device';
import { MemoryPreferences, type StoredValue } from '../platform/fakes/memory_preferences';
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

  it('changes one remote\u2019s config from the config it holds now, keeping its name and place', async () => {
    const { store, state } = await loaded();
    await state.addDevice(irDevice('ir-1', 'A'));
    await state.addDevice(irDevice('ir-2', 'B'));
    const first = state.devices[1];
    // two changes in a row: the second sees the first
    void state.changeDeviceConfig('ir-2', (config) => ({ ...config, customKeys: [1] }));
    await state.changeDeviceConfig('ir-2', (config) => ({
      ...config,
      customKeys: [...(config.customKeys as number[]), 2],
    }));
    expect(state.devices.map((d) => `${d.id} ${d.name}`)).toEqual(['ir-1 A', 'ir-2 B']);
    expect(state.devices[1]?.config.customKeys).toEqual([1, 2]);
    expect(first?.config.customKeys).toBeUndefined();
    const stored = JSON.parse(store.values.get(prefKeys.devices) as string) as unknown[];
    expect(stored[1]).toMatchObject({
      id: 'ir-2',
      config: { codes: { power: 8 }, customKeys: [1, 2] },
    });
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

describe('stored remotes that cannot be written back', () => {
  /** An element nesting `levels` deep in all: the element, its config, then lists. */
  function nestedElement(id: string, levels: number): string {
    const lists = levels - 2;
    return `{"id":"${id}","name":"Deep","kind":"ir","config":{"x":${'['.repeat(lists)}${']'.repeat(lists)}}}`;
  }

  function storedWith(middle: string): string {
    return `[{"id":"ir-1","name":"A","kind":"ir","config":{}},${middle},{"id":"ir-3","name":"C","kind":"ir","config":{}}]`;
  }

  it('keeps an element nesting as deep as allowed and copies nothing', async () => {
    const { store, state } = await loaded({
      [prefKeys.devices]: storedWith(nestedElement('ir-2', maxStoredNesting)),
    });
    expect(state.devices.map((d) => d.id)).toEqual(['ir-1', 'ir-2', 'ir-3']);
    await state.addDevice(irDevice('ir-4'));
    expect(store.values.has(prefKeys.unreadableDevices)).toBe(false);
  });

  it.each([
    ['one level too deep', maxStoredNesting + 1],
    ['thousands of levels deep', 20_000],
  ])(
    'drops an element %s alone, keeps the text aside and saves from then on',
    async (_case, levels) => {
      const text = storedWith(nestedElement('ir-2', levels));
      const { store, state } = await loaded({ [prefKeys.devices]: text });
      expect(state.devices.map((d) => d.id)).toEqual(['ir-1', 'ir-3']);
      await state.addDevice(irDevice('ir-4'));
      await state.removeDevice('ir-1');
      expect(store.values.get(prefKeys.unreadableDevices)).toBe(text);
      const stored = JSON.parse(store.values.get(prefKeys.devices) as string) as Array<{
        id: string;
      }>;
      expect(stored.map((d) => d.id)).toEqual(['ir-3', 'ir-4']);
    },
  );

  it('rejects, never throws, when a remote in memory cannot be encoded', async () => {
    const { store, state } = await loaded();
    const config: Record<string, unknown> = {};
    config.self = config;
    let change: Promise<void> | undefined;
    expect(() => {
      change = state.addDevice(new SavedDevice('ir-1', 'Loop', RemoteKind.ir, config));
    }).not.toThrow();
    await expect(change).rejects.toThrow(
      /^The saved remotes could not be encoded for storage: TypeError/,
    );
    expect(state.devices).toHaveLength(1);
    expect(store.writes).toEqual([]);
  });

  it.each([
    ['addDevice', (s: AppState) => s.addDevice(irDevice('ir-1'))],
    ['removeDevice', (s: AppState) => s.removeDevice('ir-1')],
    ['renameDevice', (s: AppState) => s.renameDevice('ir-1', 'B')],
    ['setRepeats', (s: AppState) => s.setRepeats(2)],
    ['setHaptics', (s: AppState) => s.setHaptics(false)],
    ['acceptNotice', (s: AppState) => s.acceptNotice()],
  ])('%s turns a store that throws at once into a rejected promise', async (_case, change) => {
    const store = new MemoryPreferences();
    const state = await AppState.load(store, now);
    const refuse = () => {
      throw new Error('store closed');
    };
    Object.assign(store, { setString: refuse, setInt: refuse, setBool: refuse });
    let result: Promise<void> | undefined;
    expect(() => {
      result = change(state);
    }).not.toThrow();
    await expect(result).rejects.toThrow('store closed');
  });

  it.each([
    ['an integer', 5, 'i:5'],
    ['a truth value', true, 'b:true'],
  ])(
    'copies a devices value stored as %s aside before the first save',
    async (_case, value, raw) => {
      const { store, state } = await loaded({ [prefKeys.devices]: value });
      expect(state.devices).toEqual([]);
      await state.addDevice(irDevice('ir-1'));
      expect(store.values.get(prefKeys.unreadableDevices)).toBe(raw);
      expect(store.writes.map((w) => w.key)).toEqual([
        prefKeys.unreadableDevices,
        prefKeys.devices,
      ]);
    },
  );
});

/**
 * A store whose calls stay pending until the test settles them, in any order it likes; a
 * value lands only when its call completes.
 */
class ManualPreferences extends MemoryPreferences {
  readonly issued: Array<{ key: string; value: StoredValue }> = [];
  private readonly pending: Array<(isAccepted: boolean) => void> = [];

  override setString(key: string, value: string): Promise<void> {
    return this.hold(key, value);
  }

  override setInt(key: string, value: number): Promise<void> {
    return this.hold(key, value);
  }

  override setBool(key: string, value: boolean): Promise<void> {
    return this.hold(key, value);
  }

  /** Settles the pending call at `pick(count)`; false when none was pending. */
  async settleOne(pick: (count: number) => number, isAccepted = true): Promise<boolean> {
    await new Promise((resolve) => setImmediate(resolve));
    const [settle] = this.pending.splice(pick(this.pending.length), 1);
    settle?.(isAccepted);
    await new Promise((resolve) => setImmediate(resolve));
    return settle !== undefined;
  }

  async drain(pick: (count: number) => number): Promise<void> {
    while (await this.settleOne(pick));
  }

  issuedTo(key: string): StoredValue[] {
    return this.issued.filter((call) => call.key === key).map((call) => call.value);
  }

  private hold(key: string, value: StoredValue): Promise<void> {
    this.issued.push({ key, value });
    return new Promise((resolve, reject) => {
      this.pending.push((isAccepted) => {
        if (!isAccepted) return reject(new Error(`write of ${key} refused`));
        this.values.set(key, value);
        resolve();
      });
    });
  }
}

describe('overlapping changes on a store that completes late and out of order', () => {
  const newestFirst = (count: number) => count - 1;
  const oldestFirst = () => 0;
  const ids = (text: StoredValue | undefined) =>
    (JSON.parse(text as string) as Array<{ id: string }>).map((d) => d.id);

  it.each([
    ['newest call first', newestFirst],
    ['oldest call first', oldestFirst],
  ])(
    'stores the lists in the order of the changes after a copy aside (%s)',
    async (_case, pick) => {
      const store = new ManualPreferences({ [prefKeys.devices]: 'garbage' });
      const state = await AppState.load(store, now);
      const a = state.addDevice(irDevice('ir-a'));
      const b = state.addDevice(irDevice('ir-b'));
      // a's copy aside completes, then a remove that does not wait for the others.
      await store.settleOne(oldestFirst);
      const removed = state.removeDevice('ir-a');
      await store.drain(pick);
      await Promise.all([a, b, removed]);
      expect(state.devices.map((d) => d.id)).toEqual(['ir-b']);
      expect(ids(store.values.get(prefKeys.devices))).toEqual(['ir-b']);
      expect(store.issuedTo(prefKeys.devices).map(ids)).toEqual([
        ['ir-a'],
        ['ir-a', 'ir-b'],
        ['ir-b'],
      ]);
      expect(store.issuedTo(prefKeys.unreadableDevices)).toEqual(['garbage']);
    },
  );

  it('lets the last setting win on every settings key', async () => {
    const store = new ManualPreferences();
    const state = await AppState.load(store, now);
    const changes = [state.setRepeats(2), state.setRepeats(3), state.setHaptics(false)];
    changes.push(state.setHaptics(true), state.acceptNotice());
    await store.drain(newestFirst);
    await Promise.all(changes);
    expect(store.values.get(prefKeys.repeats)).toBe(3);
    expect(store.values.get(prefKeys.haptics)).toBe(true);
    expect(store.values.get(prefKeys.noticeAccepted)).toBe(true);
  });

  it('goes on with the later lists when one write is refused', async () => {
    const store = new ManualPreferences();
    const state = await AppState.load(store, now);
    const outcomes = Promise.allSettled([
      state.addDevice(irDevice('ir-1')),
      state.addDevice(irDevice('ir-2')),
      state.addDevice(irDevice('ir-3')),
    ]);
    await store.settleOne(oldestFirst);
    await store.settleOne(oldestFirst, false);
    await store.drain(oldestFirst);
    expect((await outcomes).map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(ids(store.values.get(prefKeys.devices))).toEqual(['ir-1', 'ir-2', 'ir-3']);
  });
});
