// A Chromium page that runs the app's face finder (src/platform/faceFinder.web.ts, compiled as it is) with the face
// package's bundle and weights, on the backend the app picks (src/platform/faceEngine.ts), on photos cut from the
// package's sample files. Nothing is fetched from a network.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core');
const ts = require('typescript');
const pkg = path.join(root, 'node_modules', '@vladmandic', 'face-api');
const wasm = path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');
const types = { '.js': 'text/javascript', '.json': 'application/json', '.jpg': 'image/jpeg', '.wasm': 'application/wasm' };

// The app's own modules, as they are: they import nothing at run time.
function appModule(name) {
  const source = readFileSync(path.join(root, 'src', 'platform', `${name}.ts`), 'utf8');
  return ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 } }).outputText;
}

/** Opens the page; `faces.call(name, ...args)` runs a function of photoPage.js in it. */
export async function openFacePage({ ssd = false } = {}) {
  const app = { '/app/faceFinder.js': appModule('faceFinder.web'), '/app/faceEngine.js': appModule('faceEngine') };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (type, body) => {
      res.setHeader('content-type', type);
      res.end(body);
    };
    if (url.pathname === '/') return send('text/html', '<!doctype html><html><body></body></html>');
    if (app[url.pathname]) return send('text/javascript', app[url.pathname]);
    if (url.pathname.startsWith('/wasm/') && /^[\w.-]+\.wasm$/.test(path.basename(url.pathname))) {
      return send(types['.wasm'], readFileSync(path.join(wasm, path.basename(url.pathname))));
    }
    if (url.pathname === '/photoPage.js') return send('text/javascript', readFileSync(path.join(here, 'photoPage.js')));
    const file = path.join(pkg, path.normalize(url.pathname.replace(/^\/pkg\//, '/')));
    if (!url.pathname.startsWith('/pkg/') || !file.startsWith(pkg + path.sep)) return void res.writeHead(404).end();
    try {
      send(types[path.extname(file)] ?? 'application/octet-stream', readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    const call = (name, ...args) =>
      page.evaluate(async ({ name, args }) => (await import('/photoPage.js'))[name](...args), { name, args });
    const backend = await call('setup', { ssd });
    return {
      backend,
      call,
      page,
      async close() {
        await browser.close();
        server.close();
      },
    };
  } catch (error) {
    await browser.close();
    server.close();
    throw error;
  }
}
