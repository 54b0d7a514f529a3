import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { MemorySecrets } from '../platform/fakes/memory_secrets';
import { RemoteKind, SavedDevice } from '../models/saved_device';
import { AppState } from './app_state';
import { RemoteSecrets } from './remote_secrets';

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('RemoteSecrets', () => {
  it.each([
    [
      'a saved id as it is',
      'samsung-1734567890123456',
      'ostrel_remote.secret.samsung-1734567890123456.token',
    ],
    ['other characters escaped', 'a b/ü', 'ostrel_remote.secret.a_20_b_2f__fc_.token'],
  ])('keys %s', (_name, id, key) => {
    expect(RemoteSecrets.keyFor(id, 'token')).toBe(key);
  });

  it('stores under the escaped key so odd ids still work', async () => {
    const store = new MemorySecrets();
    const secrets = new RemoteSecrets(store);
    await secrets.set('x/y', 'clientKey', 'k');
    expect(await secrets.get('x/y', 'clientKey')).toBe('k');
    expect(await secrets.get('x/y', 'token')).toBeNull();
  });

  it('forgets every secret of a remote when it leaves the saved list, and only its own', async () => {
    const store = new MemorySecrets();
    const secrets = new RemoteSecrets(store);
    const state = await AppState.load(new MemoryPreferences(), () => 1);
    await state.addDevice(new SavedDevice('lg-1', 'LG', RemoteKind.roku, {}));
    await state.addDevice(new SavedDevice('lg-2', 'LG 2', RemoteKind.roku, {}));
    secrets.watch(state);
    await secrets.set('lg-1', 'clientKey', 'a');
    await secrets.set('lg-1', 'token', 'b');
    await secrets.set('lg-2', 'clientKey', 'c');
    await state.renameDevice('lg-1', 'Living room');
    await flush();
    expect(store.values.size).toBe(3);
    await state.removeDevice('lg-1');
    await flush();
    expect([...store.values.keys()]).toEqual([RemoteSecrets.keyFor('lg-2', 'clientKey')]);
  });

  it('reads a store that fails as holding nothing', async () => {
    const secrets = new RemoteSecrets({
      isAvailable: true,
      get: async () => {
        throw new Error('keystore locked');
      },
      set: async () => undefined,
      remove: async () => {
        throw new Error('keystore locked');
      },
    });
    expect(await secrets.get('a', 'token')).toBeNull();
    await expect(secrets.forget('a')).resolves.toBeUndefined();
  });
});
