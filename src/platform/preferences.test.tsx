import AsyncStorage from '@react-native-async-storage/async-storage';
import { asyncStoragePreferences as store } from './preferences';

beforeEach(() => AsyncStorage.clear());

describe('asyncStoragePreferences', () => {
  it('reads each value back with its own type', async () => {
    await store.setInt('n', 3);
    await store.setBool('b', false);
    await store.setString('s', '[{"id":"ir-1"}]');
    expect([await store.getInt('n'), await store.getBool('b'), await store.getString('s')]).toEqual(
      [3, false, '[{"id":"ir-1"}]'],
    );
  });

  it.each([
    ['an integer read as text', 'setInt', 7, 'getString'],
    ['text that looks like a number read as an integer', 'setString', '7', 'getInt'],
    ['text "true" read as a truth value', 'setString', 'true', 'getBool'],
    ['a truth value read as an integer', 'setBool', true, 'getInt'],
  ] as const)('gives null for %s', async (_case, setter, value, getter) => {
    await (store[setter] as (k: string, v: unknown) => Promise<void>)('k', value);
    expect(await store[getter]('k')).toBeNull();
  });

  it('gives null for a missing key and for a value written by someone else', async () => {
    await AsyncStorage.setItem('foreign', '42');
    expect(await store.getInt('missing')).toBeNull();
    expect(await store.getInt('foreign')).toBeNull();
  });

  it('reads untagged text written by someone else as text, so nothing is silently replaced', async () => {
    await AsyncStorage.setItem('foreign', '{"not":"ours"}');
    expect(await store.getString('foreign')).toBe('{"not":"ours"}');
  });
});
