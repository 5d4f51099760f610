// The browser build: the static app (expo export) and its service worker, which precaches everything the app
// needs to open without the server: the page, its script chunks, fonts, images and the face models. The demo
// (server/demo.sh), the browser tests (e2e/run.sh) and `npm run build:web` all build through `buildWeb`.
//
//   EXPO_PUBLIC_SERVER_BASE_URL=<address> node scripts/buildWeb.mjs [output folder, default dist]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the worker precaches, by extension: face model files (weights, wasm) are picked up wherever they land. */
const kPrecachePatterns = ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,bin,wasm,onnx,tflite}'];
/** Addresses the worker never answers from its cache: the API, uploads and downloads, the console. They are matched
 * against the path and its query, so /admin?x=1 is the console too. */
const kNetworkOnly = [/^\/backend(?:[/?#]|$)/, /^\/public(?:[/?#]|$)/, /^\/admin(?:[/?#]|$)/];

function exportApp(dist, env) {
  return new Promise((resolve, reject) => {
    // --clear: Metro's cache does not notice a changed EXPO_PUBLIC_ value and would keep an old server address.
    const child = spawn('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', dist], { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export ended with ${code}`))));
  });
}

export async function buildServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: kPrecachePatterns,
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(dist, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The face library's scripts and weights are large; everything the app ships is kept.
    maximumFileSizeToCacheInBytes: 256 * 1024 * 1024,
    // Bundles and assets carry their content hash in the name.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    // Assets are asked for with query parameters of their own.
    ignoreURLParametersMatching: [/.*/],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: kNetworkOnly,
    cleanupOutdatedCaches: true,
    // A new worker waits until the page lets it take over (the "new version" notice) or the next start.
    skipWaiting: false,
    clientsClaim: false,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MB`);
}

/** Builds the browser app into `dist` for the server address in EXPO_PUBLIC_SERVER_BASE_URL of `env`. */
export async function buildWeb(dist, env = process.env) {
  const out = path.resolve(root, dist);
  await exportApp(out, env);
  await buildServiceWorker(out);
  const page = readFileSync(path.join(out, 'index.html'), 'utf8');
  // The page template carries the language; a template that lost it would ship an English page.
  if (!/<html[^>]*\blang="id"/.test(page)) throw new Error(`${out}/index.html is not marked lang="id"`);
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildWeb(process.argv[2] ?? 'dist');
}
