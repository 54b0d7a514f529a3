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
};

export const OstrelNative: OstrelNativeModule | null =
  requireOptionalNativeModule<OstrelNativeModule>('OstrelNative');
