// The stamp of what the browser build is made from: the app's sources, its packages and the build's settings
// (the server address among them). The demo rebuilds only when the stamp beside the build differs.
//   node server/scripts/web-stamp.cjs digest <app folder>   prints the stamp for the current environment
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, statSync, existsSync } = require('node:fs');
const path = require('node:path');

/** Files and folders of the app folder that the browser build reads. */
const INPUTS = ['package.json', 'package-lock.json', 'app.json', 'app.config.ts', 'index.ts', 'metro.config.js', 'babel.config.js', 'tsconfig.json', 'src', 'assets', 'modules', 'plugins', 'public', 'scripts/buildWeb.mjs'];
/** Never part of the bundle. */
const SKIP_DIRS = new Set(['node_modules', '.git', 'android', 'ios', 'build']);
const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);
/** Settings read while building: the app's public variables, and the bench's switch in metro.config.js. */
const buildEnv = (env) =>
  Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'BENCH_STARTUP_HELD' || k === 'NODE_ENV')
    .sort()
    .map((k) => `${k}=${env[k]}`);

function files(root, rel, out) {
  const full = path.join(root, rel);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) {
      if (SKIP_DIRS.has(name)) continue;
      files(root, path.posix.join(rel, name), out);
    }
  } else if (!isTest(path.basename(rel))) {
    out.push(rel);
  }
}

function webInputsDigest(root, env = process.env) {
  const hash = createHash('sha256');
  for (const line of buildEnv(env)) hash.update(`env ${line}\n`);
  const list = [];
  for (const input of INPUTS) files(root, input, list);
  for (const rel of list) {
    const data = readFileSync(path.join(root, rel));
    hash.update(`file ${rel} ${data.length}\n`);
    hash.update(data);
  }
  return hash.digest('hex');
}

module.exports = { webInputsDigest };

if (require.main === module) {
  const [command, root] = process.argv.slice(2);
  if (command !== 'digest' || !root) {
    console.error('usage: node web-stamp.cjs digest <app folder>');
    process.exit(2);
  }
  console.log(webInputsDigest(path.resolve(root)));
}
