import { isJsonObject } from './json';

export type RemoteKindName =
  'ir' | 'roku' | 'hue' | 'wol' | 'dial' | 'routine' | 'samsung' | 'lg' | 'androidtv' | 'sony';

export type RemoteKind = {
  readonly name: RemoteKindName;
  readonly label: string;
  /** Prefix of the ids of remotes of this kind. */
  readonly idPrefix: string;
  /** Subtitle after "Infrared · " or "Wi-Fi · ": which config member, and the text when it is missing. */
  readonly subtitleHead: string;
  readonly subtitleKey: string;
  readonly subtitleMissing: string;
};

function kind(
  name: RemoteKindName,
  label: string,
  subtitleHead: string,
  subtitleKey: string,
  subtitleMissing = '',
): RemoteKind {
  return Object.freeze({
    name,
    label,
    idPrefix: `${name}-`,
    subtitleHead,
    subtitleKey,
    subtitleMissing,
  });
}

const _kinds = Object.freeze([
  kind('ir', 'Infrared', 'Infrared', 'protocol', 'raw'),
  kind('roku', 'Roku', 'Wi-Fi', 'ip'),
  kind('hue', 'Philips Hue', 'Wi-Fi', 'lightName', 'Hue light'),
  kind('wol', 'Wake-on-LAN', 'Wi-Fi', 'mac'),
  kind('dial', 'DIAL app launcher', 'Wi-Fi', 'ip'),
  // Keys of other remotes pressed in order; its steps are its config.
  kind('routine', 'Routine', 'Routine', 'name'),
  kind('samsung', 'Samsung TV', 'Wi-Fi', 'ip'),
  kind('lg', 'LG webOS TV', 'Wi-Fi', 'ip'),
  kind('androidtv', 'Android TV', 'Wi-Fi', 'ip'),
  kind('sony', 'Sony Bravia', 'Wi-Fi', 'ip'),
]);

export const RemoteKind = Object.freeze({
  ir: _kinds[0] as RemoteKind,
  roku: _kinds[1] as RemoteKind,
  hue: _kinds[2] as RemoteKind,
  wol: _kinds[3] as RemoteKind,
  dial: _kinds[4] as RemoteKind,
  routine: _kinds[5] as RemoteKind,
  samsung: _kinds.find((k) => k.name === 'samsung') as RemoteKind,
  lg: _kinds.find((k) => k.name === 'lg') as RemoteKind,
  androidtv: _kinds.find((k) => k.name === 'androidtv') as RemoteKind,
  sony: _kinds.find((k) => k.name === 'sony') as RemoteKind,
  values: _kinds as readonly RemoteKind[],
  /** The kind with exactly this name; infrared for any other text. */
  fromName(name: string): RemoteKind {
    return _kinds.find((k) => k.name === name) ?? (_kinds[0] as RemoteKind);
  },
});

export type DeviceConfig = Record<string, unknown>;

/**
 * How deeply a stored element may nest (the element itself is level 1; an infrared config's
 * "codes" sit at level 3). Deeper data is foreign: the JSON writer recurses per level and
 * would overflow the stack on every later save.
 */
export const maxStoredNesting = 64;

/** Whether `value` nests objects or lists more than `limit` levels deep; walks without recursing. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** A stored element that has a member of the wrong type. */
class DamagedElement extends Error {}

/** One saved remote. Only `name` changes after creation. */
export class SavedDevice {
  constructor(
    readonly id: string,
    public name: string,
    readonly kind: RemoteKind,
    readonly config: DeviceConfig,
  ) {}

  /** A new id: the kind's prefix and the time in microseconds since the epoch. */
  static newId(kind: RemoteKind, nowMicros: number): string {
    return `${kind.idPrefix}${Math.trunc(nowMicros)}`;
  }

  toJson(): { id: string; name: string; kind: string; config: DeviceConfig } {
    return { id: this.id, name: this.name, kind: this.kind.name, config: this.config };
  }

  /**
   * Reads one stored object; null when it cannot be a remote (no config object, or
   * a member of the wrong type). `nowMicros` supplies the id of an element without one.
   */
  static fromJson(json: Record<string, unknown>, nowMicros: () => number): SavedDevice | null {
    try {
      return SavedDevice._read(json, nowMicros);
    } catch (error) {
      if (error instanceof DamagedElement) return null;
      throw error;
    }
  }

  private static _read(json: Record<string, unknown>, nowMicros: () => number): SavedDevice | null {
    const kindName = optionalText(json.kind);
    const config = json.config;
    if (!isJsonObject(config)) return null;
    const id = optionalText(json.id) ?? String(Math.trunc(nowMicros()));
    const name = optionalText(json.name) ?? 'Remote';
    // Own data properties only, so a stored "__proto__" member stays a member.
    const copy: DeviceConfig = Object.fromEntries(Object.entries(config));
    return new SavedDevice(id, name, RemoteKind.fromName(kindName ?? 'ir'), copy);
  }

  /** One line for lists: "Infrared · nec", "Wi-Fi · 192.168.1.20". */
  get subtitle(): string {
    const value = this.config[this.kind.subtitleKey];
    const tail = value === undefined || value === null ? this.kind.subtitleMissing : String(value);
    return `${this.kind.subtitleHead} \u00b7 ${tail}`;
  }
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DamagedElement();
  return value;
}
