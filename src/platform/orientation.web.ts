import type { OrientationLock } from './types';

/** A browser window cannot be locked; the layout is portrait-shaped either way. */
export const orientation: OrientationLock = {
  lockPortraitUp: async () => undefined,
};
