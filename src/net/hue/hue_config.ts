// A saved Hue remote's config: the bridge, the user name it gave at pairing, and one light.
import { storedString } from '../../models/config_values';
import type { DeviceConfig } from '../../models/saved_device';

export type HueConfig = {
  /** The bridge's address; empty when it cannot be read. */
  readonly ip: string;
  /** The user name the bridge handed out when it was paired; empty when it cannot be read. */
  readonly username: string;
  /** The light the remote works; null for a remote saved without one (the first light then). */
  readonly lightId: string | null;
  /** The light's name when it was saved; null when absent. */
  readonly lightName: string | null;
};

export function readHueConfig(config: DeviceConfig): HueConfig {
  return {
    ip: storedString(config, 'ip') ?? '',
    username: storedString(config, 'username') ?? '',
    lightId: storedString(config, 'lightId'),
    lightName: storedString(config, 'lightName'),
  };
}

/** The config of a new Hue remote, for the light picked after pairing. */
export function newHueConfig(
  ip: string,
  username: string,
  light: { readonly id: string; readonly name: string },
): DeviceConfig {
  return { ip, username, lightId: light.id, lightName: light.name };
}
