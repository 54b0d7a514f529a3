// Keeps Expo commands offline: no telemetry, no LAN advertising, no downloads.
export const expoEnv = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
};

// The browser export carries only what it runs: it is tree-shaken (exports nothing imports,
// most of Paper's components and parts of navigation, stay out: about 40 KB of gzip JS; Expo's
// tree shaking needs the whole-graph optimisation beside it), and its icon glyph map holds
// only the icons the app names (metro.config.js, scripts/web_icons.js: about 50 KB).
export const webExportEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  OSTREL_WEB_ICON_SUBSET: '1',
};
