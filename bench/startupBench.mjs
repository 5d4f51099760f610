// Start-up of the browser build: time from navigation to the first drawn page of the UI kit (the app's blank
// start-up page, the same bundle with nothing on it) and to the login form, side by side in each cold load
// (a fresh browser context each run). Prints both medians and their ratio (goal: at most 1.2).
//
//   node bench/startupBench.mjs                 builds the browser app and starts a demo server itself
//   BENCH_BASE_URL=http://127.0.0.1:PORT node bench/startupBench.mjs   uses a running demo server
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

async function startServer(work) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dist = path.join(root, 'bench', 'out', 'startup-dist');
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(path.dirname(dist), { recursive: true });
  console.log(`building the browser app for ${base} ...`);
  await run('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_SERVER_BASE_URL: base },
  });
  const server = spawn(
    'node',
    ['--import', 'tsx', 'src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', path.join(work, 'data'), '--dist', dist],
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

const work = mkdtempSync(path.join(tmpdir(), 'kolivra-startup-'));
const server = process.env.BENCH_BASE_URL ? { base: process.env.BENCH_BASE_URL, stop: () => {} } : await startServer(work);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  const blank = [];
  const form = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(watch);
    const page = await context.newPage();
    await page.goto(server.base);
    await page.getByTestId('login-identifier').waitFor({ state: 'visible', timeout: 30_000 });
    const seen = await page.evaluate(() => window.__startupSeen);
    await context.close();
    // The blank page may be skipped when start-up is done before the first draw: then both are the form.
    blank.push(seen['startup-blank'] ?? seen['login-identifier']);
    form.push(seen['login-identifier']);
  }
  const b = median(blank);
  const f = median(form);
  console.log(`Browser start-up, ${RUNS} cold loads in headless Chromium:`);
  console.log(`  blank page of the UI kit  median ${b.toFixed(0)} ms`);
  console.log(`  login form                median ${f.toFixed(0)} ms`);
  console.log(`  ratio form / blank        ${(f / b).toFixed(2)} (goal <= 1.2)`);
} finally {
  await browser.close();
  server.stop();
  rmSync(work, { recursive: true, force: true });
}
