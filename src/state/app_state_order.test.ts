import { RemoteKind, SavedDevice } from '../models/saved_device';
import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { AppState, prefKeys } from './app_state';

const now = () => 1_700_000_000_123_456;

const remote = (id: string) =>
  new SavedDevice(id, `Remote ${id}`, RemoteKind.roku, { ip: '10.0.0.2' });

async function stateWith(ids: string[], extra: Record<string, string> = {}) {
  const store = new MemoryPreferences({
    [prefKeys.devices]: JSON.stringify(ids.map((id) => remote(id).toJson())),
    ...extra,
  });
  return { store, state: await AppState.load(store, now) };
}

const names = (state: AppState) => state.devices.map((d) => d.id);

describe("the user's order of the remotes", () => {
  it('reads remotes stored before any ordering in the order they were added', async () => {
    const { state } = await stateWith(['a', 'b', 'c']);
    expect(names(state)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['an object', '{"a":1}'],
  ])('ignores a stored order that is %s', async (_case, text) => {
    const { state } = await stateWith(['a', 'b'], { [prefKeys.order]: text });
    expect(names(state)).toEqual(['a', 'b']);
  });

  it('moves a remote up and down, and keeps the order across a reload', async () => {
    const { store, state } = await stateWith(['a', 'b', 'c']);
    await state.moveDevice('c', -1);
    expect(names(state)).toEqual(['a', 'c', 'b']);
    await state.moveDevice('a', 1);
    expect(names(state)).toEqual(['c', 'a', 'b']);
    const reloaded = await AppState.load(store, now);
    expect(names(reloaded)).toEqual(['c', 'a', 'b']);
    // The stored list itself stays in the order the remotes were added.
    const stored = JSON.parse(String(store.values.get(prefKeys.devices))) as Array<{ id: string }>;
    expect(stored.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  it('changes and writes nothing at either end', async () => {
    const { store, state } = await stateWith(['a', 'b']);
    let notified = 0;
    state.subscribe(() => notified++);
    await state.moveDevice('a', -1);
    await state.moveDevice('b', 1);
    await state.moveDevice('missing', 1);
    expect([notified, store.writes.length, names(state)]).toEqual([0, 0, ['a', 'b']]);
  });

  it('puts remotes added after a reorder at the end, and closes the gap of a removed one', async () => {
    const { store, state } = await stateWith(['a', 'b', 'c']);
    await state.moveDevice('c', -1);
    await state.moveDevice('c', -1);
    await state.addDevice(remote('d'));
    await state.removeDevice('a');
    await state.addDevices([remote('e'), remote('f')]);
    expect(names(state)).toEqual(['c', 'b', 'd', 'e', 'f']);
    expect(names(await AppState.load(store, now))).toEqual(['c', 'b', 'd', 'e', 'f']);
  });

  it('adds many remotes with one write of the list', async () => {
    const { store, state } = await stateWith([]);
    await state.addDevices(['x', 'y', 'z'].map(remote));
    expect(store.writes.map((w) => w.key)).toEqual([prefKeys.devices]);
    expect(names(state)).toEqual(['x', 'y', 'z']);
  });

  it('replaces a config and keeps the remote in its place', async () => {
    const { store, state } = await stateWith(['a', 'b']);
    await state.moveDevice('b', -1);
    await state.changeDeviceConfig('a', () => ({ ip: '10.0.0.9' }));
    expect(state.devices.map((d) => [d.id, d.name, d.config])).toEqual([
      ['b', 'Remote b', { ip: '10.0.0.2' }],
      ['a', 'Remote a', { ip: '10.0.0.9' }],
    ]);
    expect((await AppState.load(store, now)).device('a')?.config).toEqual({ ip: '10.0.0.9' });
  });
});
