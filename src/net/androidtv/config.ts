import type { DeviceConfig } from '../../models/saved_device';

// What a saved Android TV remote keeps in its config: the TV's address and the pin of the
// certificate it showed while pairing (not a secret: it identifies the TV, not the phone).

export type AndroidTvConfig = { ip: string; certificatePin: string | null };

export function androidTvConfig(config: DeviceConfig): AndroidTvConfig {
  const ip = typeof config.ip === 'string' ? config.ip : '';
  const pin = config.certificatePin;
  return { ip, certificatePin: typeof pin === 'string' && pin !== '' ? pin : null };
}

export function newAndroidTvConfig(ip: string, certificatePin: string): DeviceConfig {
  return { ip, certificatePin };
}
