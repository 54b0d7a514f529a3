// "Press key K of saved remote R" without its screen: the keys each kind of remote offers and
// the same path its own screen sends them on (infrared through the transmitter, Wi-Fi remotes
// through their clients). Routines press their keys through here.
import { irKeyPressOf, isCustomKeyId, readCustomKeys } from '../ir/custom_keys';
import type { IrTransmitter } from '../ir/ir_transmitter';
import { readIrConfig } from '../ir/ir_config';
import { keyLabel } from '../models/remote_profile';
import type { DeviceConfig, SavedDevice } from '../models/saved_device';
import type { Clock, HttpClient, HttpClients, UdpSockets } from '../platform/types';
import { dialApps } from '../net/dial/dial_apps';
import { DialClient } from '../net/dial/dial';
import { HueClient } from '../net/hue/hue';
import { readDialConfig } from '../net/dial/dial_config';
import { readHueConfig } from '../net/hue/hue_config';
import { readRokuConfig } from '../net/roku/roku_config';
import { readWolConfig } from '../net/wol/wol_config';
import { pressRokuKey, type RokuPressResult } from '../net/roku/roku';
import { rokuKey, rokuKeyList, rokuLimitedMessage } from '../net/roku/roku_keys';
import { WakeOnLan } from '../net/wol/wol';

export type RemoteKey = { readonly id: string; readonly label: string };

/** How one press ended; a failure carries the words the remote's own screen would show. */
export type KeyResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

export type RemoteKeyDeps = {
  transmitter: IrTransmitter;
  http: HttpClients;
  udp: UdpSockets;
  clock: Clock;
  /** Transmissions per infrared press (the setting). */
  repeats: () => number;
};

/** The keys of one kind of remote and how one of them is sent. */
export type KindKeys = {
  keys(config: DeviceConfig): readonly RemoteKey[];
  send(device: SavedDevice, key: string, deps: RemoteKeyDeps): Promise<KeyResult>;
};

export const keyMessages = Object.freeze({
  notAnswered: 'The device did not answer. Check that both are on the same Wi-Fi.',
  hueRejected: 'The Hue bridge rejected that change.',
  hueMissingLight: 'The bridge did not return that light.',
  dialNotAnswered: 'No DIAL app answered at that address.',
  noKeys: 'This remote has no keys to press.',
});

const _sent: KeyResult = Object.freeze({ ok: true });

function _failed(message: string): KeyResult {
  return { ok: false, message };
}

function _messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** HTTP clients that all close when `work` ends, so no request outlives the press. */
async function _withHttp<T>(http: HttpClients, work: (http: HttpClients) => Promise<T>) {
  const open: HttpClient[] = [];
  const scoped: HttpClients = {
    createClient() {
      const client = http.createClient();
      open.push(client);
      return client;
    },
  };
  try {
    return await work(scoped);
  } finally {
    for (const client of open) client.close();
  }
}

const _irKeys: KindKeys = {
  keys(config) {
    const ir = readIrConfig(config);
    // the keys the user added come after the remote's own, under their own names
    const added = readCustomKeys(config).map((k) => ({ id: k.id, label: k.name }));
    if (ir.isRaw) return [{ id: 'power', label: 'Send signal' }, ...added];
    return [...[...ir.codes.keys()].map((id) => ({ id, label: keyLabel(id) })), ...added];
  },
  async send(device, key, deps) {
    const press = irKeyPressOf(device.config, key);
    if (press.kind === 'nothing') {
      return _failed(
        isCustomKeyId(key)
          ? 'That key was removed from this remote.'
          : `This remote has no code for ${keyLabel(key)}.`,
      );
    }
    if (press.kind === 'unreadable') return _failed(press.message);
    try {
      await deps.transmitter.send(press.signal, { repeats: deps.repeats() });
      return _sent;
    } catch (error) {
      return _failed(_messageOf(error));
    }
  },
};

const _rokuMessages: Readonly<Record<RokuPressResult, string | null>> = {
  sent: null,
  woken: null,
  refused: rokuLimitedMessage,
  rejected: keyMessages.notAnswered,
  unreachable: keyMessages.notAnswered,
};

const _rokuKeys: KindKeys = {
  keys: () => rokuKeyList.map(({ id, label }) => ({ id, label })),
  async send(device, key, deps) {
    const entry = rokuKey(key);
    if (entry === null) return _failed(`A Roku has no key ${key}.`);
    const { ip, wakeMac } = readRokuConfig(device.config);
    const result = await pressRokuKey(ip, entry.ecp, wakeMac, deps);
    const message = _rokuMessages[result];
    return message === null ? _sent : _failed(message);
  },
};

const _hueStates: Readonly<Record<string, { label: string; state: Record<string, unknown> }>> = {
  on: { label: 'Light on', state: { on: true } },
  off: { label: 'Light off', state: { on: false } },
};

const _hueKeys: KindKeys = {
  keys: () => Object.entries(_hueStates).map(([id, { label }]) => ({ id, label })),
  send: (device, key, deps) =>
    _withHttp(deps.http, async (http) => {
      const entry = _hueStates[key];
      if (entry === undefined) return _failed(`A Hue light has no key ${key}.`);
      const client = new HueClient(http);
      const { ip, username, lightId: savedLightId } = readHueConfig(device.config);
      let lightId = savedLightId;
      // A remote saved without a light works the first light the bridge lists.
      if (lightId === null) {
        const first = (await client.lights(ip, username)).keys().next();
        if (first.done === true) return _failed(keyMessages.hueMissingLight);
        lightId = first.value;
      }
      const ok = await client.setState(ip, username, lightId, entry.state);
      return ok ? _sent : _failed(keyMessages.hueRejected);
    }),
};

const _wolKeys: KindKeys = {
  keys: () => [{ id: 'wake', label: 'Wake' }],
  async send(device, key, deps) {
    if (key !== 'wake') return _failed(`A Wake-on-LAN remote has no key ${key}.`);
    const { mac, broadcast } = readWolConfig(device.config);
    try {
      await WakeOnLan.wake(mac, broadcast, deps);
      return _sent;
    } catch (error) {
      return _failed(_messageOf(error));
    }
  },
};

const _dialAppPrefix = 'app:';

const _dialKeys: KindKeys = {
  keys: () =>
    dialApps.map(({ label, app }) => ({ id: _dialAppPrefix + app, label: `Open ${label}` })),
  send: (device, key, deps) =>
    _withHttp(deps.http, async (http) => {
      const entry = dialApps.find(({ app }) => _dialAppPrefix + app === key);
      if (entry === undefined) return _failed(`A DIAL remote has no app ${key}.`);
      const { ip, applicationUrl } = readDialConfig(device.config);
      const ok = await new DialClient(ip, http, { applicationUrl }).launch(entry.app);
      return ok ? _sent : _failed(keyMessages.dialNotAnswered);
    }),
};

/**
 * The keys of every kind that has any, by kind name. A new kind of remote adds its row here;
 * kinds without a row (a routine) offer no keys.
 */
export const kindKeys: Readonly<Record<string, KindKeys>> = Object.freeze({
  ir: _irKeys,
  roku: _rokuKeys,
  hue: _hueKeys,
  wol: _wolKeys,
  dial: _dialKeys,
});

/** Presses keys of saved remotes on the app's own ports. */
export class RemoteKeys {
  constructor(
    private readonly deps: RemoteKeyDeps,
    private readonly table: Readonly<Record<string, KindKeys>> = kindKeys,
  ) {}

  /** The keys `device` offers, in its screen's order; empty for a kind without keys. */
  keysOf(device: SavedDevice): readonly RemoteKey[] {
    return this.table[device.kind.name]?.keys(device.config) ?? [];
  }

  /** The label of `key` on `device`; the stored key id when the remote has no such key. */
  labelOf(device: SavedDevice, key: string): string {
    const entry = this.keysOf(device).find((k) => k.id === key);
    if (entry !== undefined) return entry.label;
    return isCustomKeyId(key) ? 'a removed key' : keyLabel(key);
  }

  /** Sends `key` of `device`; never throws. */
  async send(device: SavedDevice, key: string): Promise<KeyResult> {
    const kind = this.table[device.kind.name];
    if (kind === undefined) return _failed(keyMessages.noKeys);
    try {
      return await kind.send(device, key, this.deps);
    } catch (error) {
      return _failed(_messageOf(error));
    }
  }
}
