import type { TvKind } from '../net/tv/tv_kinds';
import { TvError, type TvDeps, type TvKeyName, type TvRemoteClient } from '../net/tv/tv_remote';
import { RemoteKind, SavedDevice } from '../models/saved_device';
import { tvKeyLabel, tvKindKeys } from './tv_keys';

/** A TV kind whose client records what the routine did with it. */
function fakeKind(calls: string[], failWith: TvError | null = null): TvKind {
  const client = (name: string): TvRemoteClient => ({
    keys: new Set<TvKeyName>(['power', 'volumeUp', 'digit7']),
    apps: [],
    canWake: false,
    wakeHint: '',
    open: async () => {
      calls.push(`open ${name}`);
    },
    sendKey: async (key) => {
      if (failWith !== null) throw failWith;
      calls.push(`key ${key}`);
      return 'sent';
    },
    launchApp: async () => undefined,
    wake: async () => undefined,
    close: () => {
      calls.push('close');
    },
  });
  return {
    kindName: 'samsung',
    label: 'Samsung TV',
    addTitle: '',
    addSubtitle: '',
    pairingText: '',
    createRemote: (target) => client(target.name),
    pair: async () => {
      throw new Error('not here');
    },
  };
}

const tv = new SavedDevice('samsung-1', 'Lounge TV', RemoteKind.fromName('samsung'), {
  ip: '192.168.1.30',
});
const deps = {} as TvDeps;
const save = async () => undefined;

describe('routine keys of a smart TV', () => {
  it('offers the keys its client takes, in words', () => {
    const rows = tvKindKeys(new Map([['samsung', fakeKind([])]]), deps, save);
    expect(rows.samsung?.keys(tv.config)).toEqual([
      { id: 'power', label: 'Power' },
      { id: 'volumeUp', label: 'Volume up' },
      { id: 'digit7', label: '7' },
    ]);
  });

  it('opens the client, sends the key and closes it', async () => {
    const calls: string[] = [];
    const rows = tvKindKeys(new Map([['samsung', fakeKind(calls)]]), deps, save);
    expect(await rows.samsung?.send(tv, 'volumeUp', {} as never)).toEqual({ ok: true });
    expect(calls).toEqual(['open Lounge TV', 'key volumeUp', 'close']);
  });

  it.each([
    [
      'a TV paired on another phone (a backup import)',
      new TvError('needsPairing', ''),
      'This phone is not paired with Lounge TV (pairings are not part of a backup). Pair it again.',
    ],
    [
      'a TV that is off',
      new TvError('off', ''),
      'Lounge TV does not answer. It may be off or asleep.',
    ],
  ])('words %s as its screen does, and still closes', async (_case, error, message) => {
    const calls: string[] = [];
    const rows = tvKindKeys(new Map([['samsung', fakeKind(calls, error)]]), deps, save);
    expect(await rows.samsung?.send(tv, 'power', {} as never)).toEqual({ ok: false, message });
    expect(calls).toEqual(['open Lounge TV', 'close']);
  });

  it('refuses a key the TV does not take without connecting', async () => {
    const calls: string[] = [];
    const rows = tvKindKeys(new Map([['samsung', fakeKind(calls)]]), deps, save);
    expect(await rows.samsung?.send(tv, 'red', {} as never)).toEqual({
      ok: false,
      message: 'Lounge TV has no key red.',
    });
    expect(calls).toEqual([]);
  });

  it.each([
    ['ok', 'OK'],
    ['fastForward', 'Fast forward'],
    ['digit0', '0'],
    ['home', 'Home'],
  ] as const)('names %s "%s"', (key, label) => {
    expect(tvKeyLabel(key)).toBe(label);
  });
});
