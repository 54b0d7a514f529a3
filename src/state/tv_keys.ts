// Routine keys of the smart-TV kinds: the keys each TV kind's client takes, pressed the way its
// remote screen presses them (open the client, send the key, close it).
import type { TvKind } from '../net/tv/tv_kinds';
import { tvFailureMessage, type TvDeps, type TvKeyName } from '../net/tv/tv_remote';
import type { DeviceConfig, SavedDevice } from '../models/saved_device';
import type { KindKeys, KeyResult } from './remote_keys';

const _labels: Readonly<Partial<Record<TvKeyName, string>>> = Object.freeze({
  ok: 'OK',
  volumeUp: 'Volume up',
  volumeDown: 'Volume down',
  channelUp: 'Channel up',
  channelDown: 'Channel down',
  fastForward: 'Fast forward',
});

/** "Volume up", "Home", "7": a TV key's name in words. */
export function tvKeyLabel(key: TvKeyName): string {
  const digit = /^digit(\d)$/.exec(key);
  if (digit !== null) return digit[1] ?? key;
  return _labels[key] ?? key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * One routine row per TV kind. `saveConfig` stores what a client learns while it presses a
 * key (a pin), as its screen would.
 */
export function tvKindKeys(
  kinds: ReadonlyMap<string, TvKind>,
  deps: TvDeps,
  saveConfig: (id: string, config: DeviceConfig) => Promise<void>,
): Record<string, KindKeys> {
  const client = (
    kind: TvKind,
    { id, name, config }: Pick<SavedDevice, 'id' | 'name' | 'config'>,
  ) =>
    kind.createRemote({ id, name, config, saveConfig: (changed) => saveConfig(id, changed) }, deps);
  const rows: Record<string, KindKeys> = {};
  for (const [name, kind] of kinds) {
    rows[name] = {
      keys: (config) =>
        // Which keys a TV takes is known without a connection.
        [...client(kind, { id: '', name: '', config }).keys].map((key) => ({
          id: key,
          label: tvKeyLabel(key),
        })),
      async send(device, key): Promise<KeyResult> {
        const tv = client(kind, device);
        if (!tv.keys.has(key as TvKeyName)) {
          return { ok: false, message: `${device.name} has no key ${key}.` };
        }
        try {
          await tv.open();
          await tv.sendKey(key as TvKeyName);
          return { ok: true };
        } catch (error) {
          return { ok: false, message: tvFailureMessage(error, device.name) };
        } finally {
          tv.close();
        }
      },
    };
  }
  return rows;
}
