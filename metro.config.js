// Metro: Expo's defaults; OSTREL_TEST_BUILD=1 makes the browser test build, whose
// *.testbuild.ts files win over their plain siblings (the IR channel becomes the recording fake).
const { getDefaultConfig } = require('expo/metro-config');
const { writeWebGlyphMap } = require('./scripts/web_icons');

const config = getDefaultConfig(__dirname);

if (process.env.OSTREL_TEST_BUILD === '1') {
  config.resolver.sourceExts = ['testbuild.ts', 'testbuild.tsx', ...config.resolver.sourceExts];
}

// The browser export (scripts/export-web.mjs) takes a glyph map of only the icons the app
// names (scripts/web_icons.js). Not in `expo start`, where an icon added while it runs
// would be missing from the map written at its start.
if (process.env.OSTREL_WEB_ICON_SUBSET === '1') {
  const glyphMap = writeWebGlyphMap(__dirname);
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (
      platform === 'web' &&
      resolved.type === 'sourceFile' &&
      resolved.filePath === glyphMap.original
    ) {
      return { type: 'sourceFile', filePath: glyphMap.subset };
    }
    return resolved;
  };
}

module.exports = config;
