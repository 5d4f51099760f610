// Start-up of the browser build: time from navigation to the login form, against two reference pages built by the
// same toolchain, each loaded in turn with the app in a fresh browser context (cold: nothing cached):
// - the UI kit's blank page: an Expo web page with Paper's provider and one contained button "Masuk", nothing else
//   (bench/paperBlankPage.tsx). The goal: the login form at most 1.2 times this page.
// - the app's held build: the same bundle with start-up held, so it draws only the app's blank start-up page
//   (bench/heldStartup.ts). Kept as the earlier baseline; it already pays for the app's bundle.
// Prints medians and spread of each, both ratios, and the bytes of script each page loaded before it was drawn.
//
//   node bench/startupBench.mjs                 builds all three and starts a demo server for each itself
//   BENCH_BASE_URL=http://127.0.0.1:PORT BENCH_BLANK_URL=http://127.0.0.1:PORT2 BENCH_PAPER_URL=http://127.0.0.1:PORT3
//   node bench/startupBench.mjs                 uses running demo servers: the app, the held build (made with
//                                               BENCH_STARTUP_HELD=1 npx expo export ...) and the UI kit's page
//                                               (BENCH_STARTUP_PAPER=1 npx expo export ...)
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
  await run('node', ['scripts/buildWeb.mjs', dist], {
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

async function startAll(work) {
  const [appPort, blankPort, paperPort] = [await freePort(), await freePort(), await freePort()];
  const out = path.join(root, 'bench', 'out');
  const dists = { app: path.join(out, 'startup-dist'), blank: path.join(out, 'startup-blank-dist'), paper: path.join(out, 'startup-paper-dist') };
  console.log('building the browser app, its held build and the UI kit page ...');
  // One after the other: each export clears the bundler's cache.
  await build(`http://127.0.0.1:${appPort}`, dists.app);
  await build(`http://127.0.0.1:${blankPort}`, dists.blank, { BENCH_STARTUP_HELD: '1' });
  await build(`http://127.0.0.1:${paperPort}`, dists.paper, { BENCH_STARTUP_PAPER: '1' });
  const app = await startServer(work, dists.app, appPort);
  const blank = await startServer(work, dists.blank, blankPort);
  const paper = await startServer(work, dists.paper, paperPort);
  return { app: app.base, blank: blank.base, paper: paper.base, stop: () => (app.stop(), blank.stop(), paper.stop()) };
}

// Runs in the page before its own scripts: notes when each test id is first laid out on the page.
const watch = () => {
  const seen = {};
  window.__startupSeen = seen;
  const look = () => {
    for (const id of ['startup-blank', 'login-identifier', 'paper-blank']) {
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
if (given && !(process.env.BENCH_BLANK_URL && process.env.BENCH_PAPER_URL)) {
  throw new Error('BENCH_BASE_URL needs BENCH_BLANK_URL (the held build) and BENCH_PAPER_URL (the UI kit page)');
}
const servers = given
  ? { app: given, blank: process.env.BENCH_BLANK_URL, paper: process.env.BENCH_PAPER_URL, stop: () => {} }
  : await startAll(work);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });

/** One cold load: when the test id was first laid out, and the script bytes that had arrived by then. */
async function coldLoad(base, testId) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(watch);
    const page = await context.newPage();
    await page.goto(base);
    await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 30_000 });
    return await page.evaluate((id) => {
      const at = window.__startupSeen[id];
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= at && new URL(e.name).pathname.endsWith('.js'));
      return { at, bytes: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0) };
    }, testId);
  } finally {
    await context.close();
  }
}

const pages = [
  { key: 'paper', testId: 'paper-blank', label: 'UI kit blank page (Paper + "Masuk")' },
  { key: 'blank', testId: 'startup-blank', label: "app's held build (blank page)" },
  { key: 'app', testId: 'login-identifier', label: 'login form' },
];

try {
  const seen = { paper: [], blank: [], app: [] };
  const bytes = { paper: [], blank: [], app: [] };
  for (let i = 0; i < RUNS; i++) {
    // The order turns each round, so every page meets the same load on a shared machine.
    for (let j = 0; j < pages.length; j++) {
      const p = pages[(i + j) % pages.length];
      const r = await coldLoad(servers[p.key], p.testId);
      seen[p.key].push(r.at);
      bytes[p.key].push(r.bytes);
    }
  }
  const m = Object.fromEntries(pages.map((p) => [p.key, median(seen[p.key])]));
  const kb = (key) => `${(median(bytes[key]) / 1024).toFixed(0)} KB of JS before it was drawn`;
  console.log(`Browser start-up, ${RUNS} interleaved cold loads each in headless Chromium:`);
  for (const p of pages) console.log(`  ${p.label.padEnd(38)} median ${m[p.key].toFixed(0)} ms  (${spread(seen[p.key])}); ${kb(p.key)}`);
  // Each round's own ratio as well: loads of one round meet the same load on a shared machine.
  const perRound = (key) => median(seen.app.map((t, i) => t / seen[key][i])).toFixed(2);
  console.log(`  ratio form / UI kit blank page         ${(m.app / m.paper).toFixed(2)} (goal <= 1.2; median of the rounds' ratios ${perRound('paper')})`);
  console.log(`  ratio form / held build                ${(m.app / m.blank).toFixed(2)} (earlier baseline; median of the rounds' ratios ${perRound('blank')})`);
} finally {
  await browser.close();
  servers.stop();
  rmSync(work, { recursive: true, force: true });
}
