import type { DeviceConfig } from '../../models/saved_device';

// A saved Samsung TV: "ip"; optional "model", "mac" (its Wi-Fi MAC, only when it is on Wi-Fi:
// the one a magic packet wakes), "tokenAuth" (false for sets that take no pairing token) and
// "certificatePin" (the pin of its secure port, learnt when it was added). The pairing token
// lives in the secret store, never here.

export type SamsungConfig = {
  ip: string;
  model: string | null;
  mac: string | null;
  isTokenAuth: boolean;
  certificatePin: string | null;
};

function text(config: DeviceConfig, key: string): string | null {
  const value = config[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function readSamsungConfig(config: DeviceConfig): SamsungConfig {
  return {
    ip: text(config, 'ip') ?? '',
    model: text(config, 'model'),
    mac: text(config, 'mac'),
    isTokenAuth: config.tokenAuth !== false,
    certificatePin: text(config, 'certificatePin'),
  };
}

/** The stored form; optional keys only when known. */
export function writeSamsungConfig(config: SamsungConfig): DeviceConfig {
  return {
    ip: config.ip,
    ...(config.model === null ? {} : { model: config.model }),
    ...(config.mac === null ? {} : { mac: config.mac }),
    ...(config.isTokenAuth ? {} : { tokenAuth: false }),
    ...(config.certificatePin === null ? {} : { certificatePin: config.certificatePin }),
  };
}
