// The app's own native module; null where it is not built in (web, jest, Expo Go).
import { requireOptionalNativeModule } from 'expo';

/** What the Kotlin and Swift sides export; every call resolves or rejects with a coded error. */
export type OstrelNativeModule = {
  hasEmitter(): Promise<boolean>;
  /** Hz, in the platform's order. */
  carrierFrequencies(): Promise<number[]>;
  /** Resolves once the pattern (µs, mark first) has been sent. */
  transmit(carrier: number, pattern: number[]): Promise<void>;
  acquireMulticastLock(): Promise<boolean>;
  releaseMulticastLock(): Promise<boolean>;
  /** A new RSA-2048 private key (PKCS#8 DER on Android, PKCS#1 on iOS) and a random serial, as hex. */
  generateRsaKey(): Promise<{ format: string; key: string; serial: string }>;
  /** SHA-256 with RSA of `data` (hex) under `key` (hex, in the `format` generateRsaKey gave). */
  signSha256(format: string, key: string, data: string): Promise<string>;
};

export const OstrelNative: OstrelNativeModule | null =
  requireOptionalNativeModule<OstrelNativeModule>('OstrelNative');
