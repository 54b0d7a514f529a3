// Metro: Expo's defaults; OSTREL_TEST_BUILD=1 makes the browser test build, whose
// *.testbuild.ts files win over their plain siblings (the IR channel becomes the recording fake).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.OSTREL_TEST_BUILD === '1') {
  config.resolver.sourceExts = ['testbuild.ts', 'testbuild.tsx', ...config.resolver.sourceExts];
}

module.exports = config;
