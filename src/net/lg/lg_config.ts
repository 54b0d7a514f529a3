import type { DeviceConfig } from '../../models/saved_device';

// A saved LG webOS TV: "ip"; optional "model", "wiredMac" and "wifiMac" (both woken by a magic
// packet), "certificatePin" (the pin of its secure port 3001, learnt when it was added) and
// "isPlain" (true when it was added over the plain port 3000 of older sets). The client key
// lives in the secret store, never here.

export type LgConfig = {
  ip: string;
  model: string | null;
  wiredMac: string | null;
  wifiMac: string | null;
  certificatePin: string | null;
  isPlain: boolean;
};

function text(config: DeviceConfig, key: string): string | null {
  const value = config[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function readLgConfig(config: DeviceConfig): LgConfig {
  return {
    ip: text(config, 'ip') ?? '',
    model: text(config, 'model'),
    wiredMac: text(config, 'wiredMac'),
    wifiMac: text(config, 'wifiMac'),
    certificatePin: text(config, 'certificatePin'),
    isPlain: config.isPlain === true,
  };
}

/** The stored form; optional keys only when known. */
export function writeLgConfig(config: LgConfig): DeviceConfig {
  return {
    ip: config.ip,
    ...(config.model === null ? {} : { model: config.model }),
    ...(config.wiredMac === null ? {} : { wiredMac: config.wiredMac }),
    ...(config.wifiMac === null ? {} : { wifiMac: config.wifiMac }),
    ...(config.certificatePin === null ? {} : { certificatePin: config.certificatePin }),
    ...(config.isPlain ? { isPlain: true } : {}),
  };
}

/** The MACs a wake sends to, wired first. */
export function lgWakeMacs(config: LgConfig): string[] {
  return [config.wiredMac, config.wifiMac].filter((mac): mac is string => mac !== null);
}
