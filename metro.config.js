// Expo's defaults, plus the face models' weight files (.bin) and TensorFlow's wasm binaries as assets of the browser build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'bin', 'wasm'];

// The start-up bench's reference builds (bench/startupBench.mjs):
// - BENCH_STARTUP_HELD=1: the app with its start-up held, so only its blank start-up page is drawn;
// - BENCH_STARTUP_PAPER=1: a page of the UI kit's provider and one button in place of the app.
const swap = (from, name, to) => {
  const origin = path.join(__dirname, ...from);
  const target = path.join(__dirname, ...to);
  config.resolver.resolveRequest = (context, request, platform) =>
    request === name && context.originModulePath === origin
      ? { type: 'sourceFile', filePath: target }
      : context.resolveRequest(context, request, platform);
};
if (process.env.BENCH_STARTUP_HELD === '1') swap(['src', 'app', 'main.tsx'], './startup', ['bench', 'heldStartup.ts']);
else if (process.env.BENCH_STARTUP_PAPER === '1') swap(['index.ts'], './src/app/main', ['bench', 'paperBlankPage.tsx']);

module.exports = config;
