// Expo's defaults, plus the face models' weight files (.bin) and TensorFlow's wasm binaries as assets of the browser build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'bin', 'wasm'];

// The start-up bench's blank build (bench/startupBench.mjs): start-up is held, so only the blank page is drawn.
if (process.env.BENCH_STARTUP_HELD === '1') {
  const main = path.join(__dirname, 'src', 'app', 'main.tsx');
  const held = path.join(__dirname, 'bench', 'heldStartup.ts');
  config.resolver.resolveRequest = (context, name, platform) =>
    name === './startup' && context.originModulePath === main
      ? { type: 'sourceFile', filePath: held }
      : context.resolveRequest(context, name, platform);
}

module.exports = config;
