// A saved Wake-on-LAN remote's config: the MAC, and the address to send the packet to when the
// user gave one (the default broadcasts otherwise).
import { storedString } from '../../models/config_values';
import type { DeviceConfig } from '../../models/saved_device';

export type WolConfig = {
  /** The MAC as stored; empty when it cannot be read (a wake then says the MAC is bad). */
  readonly mac: string;
  /** The broadcast or device address given when it was saved; null when none was. */
  readonly broadcast: string | null;
};

export function readWolConfig(config: DeviceConfig): WolConfig {
  return { mac: storedString(config, 'mac') ?? '', broadcast: storedString(config, 'broadcast') };
}

/** The config of a new Wake-on-LAN remote; "broadcast" only when one was given. */
export function newWolConfig(mac: string, broadcast: string | null): DeviceConfig {
  return broadcast === null ? { mac } : { mac, broadcast };
}
