// A saved Roku remote's config. "mac" came later and is optional: a remote saved before it
// reads as before.
import { storedText } from '../../models/config_values';
import type { DeviceConfig } from '../../models/saved_device';

export type RokuConfig = {
  /** The player's address; empty when it cannot be read. */
  readonly ip: string;
  /** The MAC a magic packet wakes the TV at; null when it does not wake that way. */
  readonly wakeMac: string | null;
};

export function readRokuConfig(config: DeviceConfig): RokuConfig {
  return { ip: storedText(config, 'ip') ?? '', wakeMac: storedText(config, 'mac') };
}

/** The config of a new Roku remote; "mac" only when the TV wakes on a magic packet. */
export function newRokuConfig(ip: string, wakeMac: string | null): DeviceConfig {
  return wakeMac === null ? { ip } : { ip, mac: wakeMac };
}
