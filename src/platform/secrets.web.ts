import type { SecretStore } from './types';

/** A browser keeps no secrets for us: nothing is found, nothing can be stored. */
export const secretStore: SecretStore = {
  isAvailable: false,
  get: async () => null,
  set: async () => {
    throw new Error('Secure storage is not available in the browser: use the phone app for this.');
  },
  remove: async () => undefined,
};
