// Cost of a face check-in in the browser build: photo normalisation (decode, orient, re-encode on the
// worker) for a 1280x960 and a 2560x1920 camera picture, and the face detection on it.
//
//   node bench/presenceBench.mjs                 builds the browser app and starts a demo server itself
//   BENCH_BASE_URL=http://127.0.0.1:PORT node bench/presenceBench.mjs   uses a running demo server
//
// Each size is captured RUNS times through the recording sheet (Profil > Rekam Wajah) with Chromium's fake
// camera showing a sample photo of the face detector package; the figures are the app's own user-timing
// entries "photo-normalize" and "face-detect".
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import process from 'node:process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Turns a sample photo into a fake camera video for each size, then signs in to the app as a demo
 * teacher and presses the capture button repeatedly. The app's own timing entries are read back
 * after each capture and printed per run and as a median. Unless a running server is named, it
 * first exports the browser app for a free port and starts a server on it. The videos and that
 * server's data share a temporary folder, removed at the end.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [
  [1280, 960],
  [2560, 1920],
];
const sample = path.join(root, 'node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg');
const seed = JSON.parse(readFileSync(path.join(root, 'server', 'seed', 'demo-school.json'), 'utf8'));
/**
 * Prefers a teacher with neither a homeroom class nor management rights, and takes the first one
 * if the seed has none.
 */
const teacher = seed.teachers.find((t) => !t.homeroom_class && !t.can_manage) ?? seed.teachers[0];

/**
 * Listens on port 0 to be given a free port, and hands out the number only after closing, so that
 * the server can bind it.
 */
const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/**
 * Reads both output streams, which keeps a talkative child from blocking on a full pipe. A failing
 * exit rejects with the last 3000 characters.
 */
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
  // The port has to be known before the build, because the server address is compiled into the
  // app.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dist = path.join(root, 'bench', 'out', 'dist');
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(path.dirname(dist), { recursive: true });
  console.log(`building the browser app for ${base} ...`);
  // Clearing the bundler's cache keeps code compiled with another run's address out of this
  // export.
  await run('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_SERVER_BASE_URL: base },
  });
  const server = spawn(
    'node',
    ['--import', 'tsx', 'src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', path.join(work, 'data'), '--dist', dist],
    { cwd: path.join(root, 'server'), stdio: 'ignore' },
  );
  // Tries up to 100 times with 200 ms pauses; a refused connection and an answer that isn't ok
  // both mean another try.
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`${base}/backend/api.php?module=student&action=push_config_public`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, stop: () => server.kill() };
}

/** The sample photo cropped to w x h as a one-frame Y4M file (Chromium's fake camera format). */
async function y4m(browser, file, w, h) {
  const page = await browser.newPage();
  const src = `data:image/jpeg;base64,${readFileSync(sample).toString('base64')}`;
  const rgba = Buffer.from(
    await page.evaluate(
      async ({ src, w, h }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d');
        // The larger ratio fills the frame and cuts off the excess evenly: a 1920x1280 photo for
        // 1280x960 is scaled by 0.75 to 1440x960 and loses 80 pixels on each side.
        const s = Math.max(w / img.width, h / img.height);
        g.drawImage(img, (w - img.width * s) / 2, (h - img.height * s) / 2, img.width * s, img.height * s);
        const data = g.getImageData(0, 0, w, h).data;
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { src, w, h },
    ),
    'base64',
  );
  await page.close();
  const y = Buffer.alloc(w * h);
  // Each colour plane has half the width and height, 640x480 for a 1280x960 frame, so both sizes
  // must be even.
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc(u.length);
  // The three weights add up to 1, so white stays 255; i moves four bytes per pixel and thereby
  // skips alpha.
  for (let i = 0, p = 0; p < w * h; p++, i += 4) y[p] = Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]);
  for (let row = 0; row < h / 2; row++) {
    for (let col = 0; col < w / 2; col++) {
      // Takes the colour of the top left pixel of each 2x2 block. At row 1, column 1 of a 1280
      // wide frame that is byte (2 * 1280 + 2) * 4 = 10248, stored at k = 641.
      const i = ((row * 2) * w + col * 2) * 4;
      const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
      const k = row * (w / 2) + col;
      // Pure blue gives 255.5, which rounds to 256; without the clamp the buffer would store that
      // as 0.
      u[k] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      v[k] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
    }
  }
  // The planes must follow the FRAME line in the order Y, U, V; at 1280x960 they take 1,843,200
  // bytes, one and a half per pixel.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, u, v]));
}

async function measure(base, video) {
  // The video file is a launch argument, so each size needs its own browser. The fake UI flag
  // answers the camera prompt.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({ baseURL: base, viewport: { width: 412, height: 880 }, permissions: ['camera'] });
    // The app asks for the medium (640x480) preset; let the fake camera deliver its whole frame instead, so the
    // picture has the size under test.
    await context.addInitScript(() => {
      // Bound to mediaDevices, since the browser's method fails when called without its object.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (c) => {
        // Copies the constraints before removing the size, so the app's own object stays as it
        // was; a plain true passes through unchanged.
        const video = typeof c?.video === 'object' ? { ...c.video } : c?.video;
        if (video && typeof video === 'object') {
          delete video.width;
          delete video.height;
        }
        return original({ ...c, video });
      };
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('login-identifier').fill(teacher.whatsapp);
    await page.getByTestId('login-password').fill(teacher.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-profile').click({ timeout: 30_000 });
    await page.getByText('Rekam Wajah', { exact: true }).click();
    const sheet = page.getByTestId('teacher-face-sheet');
    await sheet.getByTestId('camera-preview').waitFor({ state: 'attached', timeout: 30_000 });
    const rows = [];
    for (let i = 0; i < RUNS; i++) {
      // The button has to be enabled again before the next press, which also waits out the
      // previous capture.
      await page.waitForFunction(() => {
        const b = document.querySelector('[data-testid="teacher-face-sheet"] [data-testid="presence-main-button"]');
        return b && b.getAttribute('aria-disabled') !== 'true';
      }, null, { timeout: 120_000 });
      await sheet.getByTestId('presence-main-button').click();
      // Run i is finished once more than i entries exist, and its own entry is then at index i.
      // The photo entry is read at the same index, so this relies on each capture adding one entry
      // of either name.
      await page.waitForFunction((n) => performance.getEntriesByName('face-detect').length > n, i, { timeout: 120_000 });
      rows.push(
        await page.evaluate((n) => {
          const norm = performance.getEntriesByName('photo-normalize')[n];
          const det = performance.getEntriesByName('face-detect')[n];
          return { normalize: norm.duration, worker: norm.detail?.worker, detect: det.duration, size: `${det.detail.width}x${det.detail.height}` };
        }, i),
      );
    }
    return rows;
  } finally {
    await browser.close();
  }
}

const work = mkdtempSync(path.join(tmpdir(), 'presence-bench-'));
let server = null;
try {
  // The server variable is set only when one is started here, so the cleanup leaves a server named
  // by BENCH_BASE_URL running.
  const base = process.env.BENCH_BASE_URL ?? (server = await startServer(work)).base;
  const maker = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  const videos = [];
  for (const [w, h] of SIZES) {
    const file = path.join(work, `face-${w}x${h}.y4m`);
    await y4m(maker, file, w, h);
    videos.push([w, h, file]);
  }
  // Closed before measuring, so the browser that made the videos doesn't compete for the
  // processor.
  await maker.close();
  for (const [w, h, file] of videos) {
    const rows = await measure(base, file);
    const ms = (x) => `${x.toFixed(1)} ms`;
    // With the default three runs this is the second fastest; the warm-up run is included.
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(`camera ${w}x${h} (picture detected at ${rows[0].size}, normalised on a worker: ${rows[0].worker}; run 1 warms the detector up)`);
    rows.forEach((r, i) => console.log(`  run ${i + 1}: normalise ${ms(r.normalize)}, detect ${ms(r.detect)}`));
    console.log(`  median: normalise ${ms(median(rows.map((r) => r.normalize)))}, detect ${ms(median(rows.map((r) => r.detect)))}`);
  }
} finally {
  // The server stops first because its data lies inside the folder deleted next.
  server?.stop();
  rmSync(work, { recursive: true, force: true });
}
