import type { NetworkInterfaces } from './types';

/** A browser cannot see the device's addresses (and must not ask a web service for them). */
export const networkInterfaces: NetworkInterfaces = {
  list: async () => [],
};
