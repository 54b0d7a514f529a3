// A saved DIAL remote's config. "applicationUrl" came later and is optional: a remote saved
// before it launches on the default port.
import { storedText } from '../../models/config_values';
import type { DeviceConfig } from '../../models/saved_device';

export type DialConfig = {
  /** The TV's address; empty when it cannot be read. */
  readonly ip: string;
  /** Where the TV's description put its DIAL service; null when unknown. */
  readonly applicationUrl: string | null;
};

export function readDialConfig(config: DeviceConfig): DialConfig {
  return {
    ip: storedText(config, 'ip') ?? '',
    applicationUrl: storedText(config, 'applicationUrl'),
  };
}

/** The config of a new DIAL remote; "applicationUrl" only when one was found. */
export function newDialConfig(ip: string, applicationUrl: string | null): DeviceConfig {
  return applicationUrl === null ? { ip } : { ip, applicationUrl };
}
