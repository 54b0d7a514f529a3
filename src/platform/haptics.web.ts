import type { Haptics } from './types';

/** Browsers have no haptic engine to drive; a key press simply does not vibrate. */
export const haptics: Haptics = {
  lightImpact: async () => undefined,
};
