import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from './types';

// The Keychain (iOS) and the Android Keystore hold the secrets; "this device only" keeps them
// out of device backups, so a restored phone pairs its TVs again.
const _options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Secrets on the phone. */
export const secretStore: SecretStore = {
  isAvailable: true,
  get: (key) => SecureStore.getItemAsync(key, _options),
  set: (key, value) => SecureStore.setItemAsync(key, value, _options),
  remove: (key) => SecureStore.deleteItemAsync(key, _options),
};
