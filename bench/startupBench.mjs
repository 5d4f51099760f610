// Start-up of the browser build: time from navigation to the login form, beside the time to the first drawn page
// of the same bundle with start-up held (the app's blank start-up page: the UI kit and the app's code, nothing
// on it). The two builds are loaded in turn, a fresh browser context each time. Prints both medians, their
// spread and the ratio (goal: at most 1.2).
//
//   node bench/startupBench.mjs                 builds both and starts a demo server for each itself
//   BENCH_BASE_URL=http://127.0.0.1:PORT BENCH_BLANK_URL=http://127.0.0.1:PORT2 node bench/startupBench.mjs
//                                               uses running demo servers (the second serves the blank build,
//                                               made with BENCH_STARTUP_HELD=1 npx expo export ...)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

function run(cmd, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')}\n${out.slice(-3000)}`))));
  });
}

async function build(base, dist, env = {}) {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(path.dirname(dist), { recursive: true });
  await run('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_SERVER_BASE_URL: base, ...env },
  });
}

async function startServer(work, dist, port) {
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(
    'node',
    ['--import', 'tsx', 'src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', path.join(work, `data-${port}`), '--dist', dist],
    { cwd: path.join(root, 'server'), stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/backend/api.php?module=student&action=push_config_public`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, stop: () => server.kill() };
}

async function startBoth(work) {
  const [appPort, blankPort] = [await freePort(), await freePort()];
  const appDist = path.join(root, 'bench', 'out', 'startup-dist');
  const blankDist = path.join(root, 'bench', 'out', 'startup-blank-dist');
  console.log('building the browser app and its blank build ...');
  // One after the other: each export clears the bundler's cache.
  await build(`http://127.0.0.1:${appPort}`, appDist);
  await build(`http://127.0.0.1:${blankPort}`, blankDist, { BENCH_STARTUP_HELD: '1' });
  const app = await startServer(work, appDist, appPort);
  const blank = await startServer(work, blankDist, blankPort);
  return { app: app.base, blank: blank.base, stop: () => (app.stop(), blank.stop()) };
}

// Runs in the page before its own scripts: notes when each test id is first laid out on the page.
const watch = () => {
  const seen = {};
  window.__startupSeen = seen;
  const look = () => {
    for (const id of ['startup-blank', 'login-identifier']) {
      const el = seen[id] === undefined ? document.querySelector(`[data-testid="${id}"]`) : null;
      if (el && el.getClientRects().length > 0) seen[id] = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const spread = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `p10 ${at(0.1).toFixed(0)}, p90 ${at(0.9).toFixed(0)}, min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)}`;
};

const work = mkdtempSync(path.join(tmpdir(), 'kolivra-startup-'));
const given = process.env.BENCH_BASE_URL;
if (given && !process.env.BENCH_BLANK_URL) throw new Error('BENCH_BASE_URL needs BENCH_BLANK_URL (a demo server with the blank build)');
const servers = given ? { app: given, blank: process.env.BENCH_BLANK_URL, stop: () => {} } : await startBoth(work);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });

async function coldLoad(base, testId) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(watch);
    const page = await context.newPage();
    await page.goto(base);
    await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 30_000 });
    return (await page.evaluate(() => window.__startupSeen))[testId];
  } finally {
    await context.close();
  }
}

try {
  const blank = [];
  const form = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating which goes first, so both meet the same load on a shared machine.
    if (i % 2 === 0) {
      blank.push(await coldLoad(servers.blank, 'startup-blank'));
      form.push(await coldLoad(servers.app, 'login-identifier'));
    } else {
      form.push(await coldLoad(servers.app, 'login-identifier'));
      blank.push(await coldLoad(servers.blank, 'startup-blank'));
    }
  }
  const b = median(blank);
  const f = median(form);
  console.log(`Browser start-up, ${RUNS} cold loads each in headless Chromium:`);
  console.log(`  blank page (start-up held)  median ${b.toFixed(0)} ms  (${spread(blank)})`);
  console.log(`  login form                  median ${f.toFixed(0)} ms  (${spread(form)})`);
  console.log(`  ratio form / blank          ${(f / b).toFixed(2)} (goal <= 1.2)`);
} finally {
  await browser.close();
  servers.stop();
  rmSync(work, { recursive: true, force: true });
}
