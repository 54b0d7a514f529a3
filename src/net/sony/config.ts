import type { DeviceConfig } from '../../models/saved_device';

// What a saved Bravia remote keeps in its config. The pre-shared key or the auth cookie
// live in the secret store; the config says which one, and keeps the client id the TV
// registered (a new one would take another of the TV's device slots).

export type BraviaAuthMode = 'psk' | 'pin';

export type BraviaConfig = {
  ip: string;
  mac: string | null;
  auth: BraviaAuthMode;
  clientId: string | null;
};

function text(config: DeviceConfig, key: string): string | null {
  const value = config[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function braviaConfig(config: DeviceConfig): BraviaConfig {
  return {
    ip: text(config, 'ip') ?? '',
    mac: text(config, 'mac'),
    auth: text(config, 'auth') === 'pin' ? 'pin' : 'psk',
    clientId: text(config, 'clientId'),
  };
}

export function newBraviaConfig(config: BraviaConfig): DeviceConfig {
  const out: DeviceConfig = { ip: config.ip, auth: config.auth };
  if (config.mac !== null) out.mac = config.mac;
  if (config.clientId !== null) out.clientId = config.clientId;
  return out;
}
