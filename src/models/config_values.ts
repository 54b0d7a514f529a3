// Reading single members of a stored remote config without trusting their types.
import type { DeviceConfig } from './saved_device';

/** The member as stored text; null when it is absent or of another type. */
export function storedString(config: DeviceConfig, key: string): string | null {
  const value = config[key];
  return typeof value === 'string' ? value : null;
}

/** As `storedString`, with empty text read as absent too (an optional member never set). */
export function storedText(config: DeviceConfig, key: string): string | null {
  const value = storedString(config, key);
  return value === '' ? null : value;
}

/** A stored value as text for the screen: text as it is, numbers and truth values written out. */
export function shownValue(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The member as `shownValue` shows it; empty when absent or not text-like (a list, an object). */
export function configText(config: DeviceConfig, key: string): string {
  return shownValue(config[key]) ?? '';
}
