import type { AssetBundle } from './types';

export const bundledAssets: AssetBundle = {
  // Required lazily so start-up decides when the library is read.
  loadPresetsJson: async () => require('../../assets/presets.json') as unknown,
};
