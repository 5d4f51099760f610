// Face detection settings of the browser build, side by side: for the face package's group photos
// (demo/sample2.jpg to sample6.jpg, drawn at the camera's medium size, 1280 wide) how many faces of at least
// 10% of the width each setting finds, and the warm detection time of each at 1280x960 (median of RUNS).
//
//   node bench/faceDetectBench.mjs
//   BENCH_SHOT='tiny 512 .3*' node bench/faceDetectBench.mjs   also writes faces.png with the boxes of one setting
// The row marked * is the app's setting (kDetectorSettings in src/platform/faceDetection.web.ts).
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core');
const pkg = path.join(root, 'node_modules', '@vladmandic', 'face-api');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SAMPLES = ['sample2.jpg', 'sample3.jpg', 'sample4.jpg', 'sample5.jpg', 'sample6.jpg'];
const SETTINGS = [
  { name: 'tiny 320 .5', model: 'tiny', inputSize: 320, score: 0.5 },
  { name: 'tiny 416 .5', model: 'tiny', inputSize: 416, score: 0.5 },
  { name: 'tiny 416 .3', model: 'tiny', inputSize: 416, score: 0.3 },
  { name: 'tiny 512 .4', model: 'tiny', inputSize: 512, score: 0.4 },
  { name: 'tiny 512 .3*', model: 'tiny', inputSize: 512, score: 0.3 },
  { name: 'tiny 608 .5', model: 'tiny', inputSize: 608, score: 0.5 },
  { name: 'tiny 608 .3', model: 'tiny', inputSize: 608, score: 0.3 },
  { name: 'ssd .3', model: 'ssd', score: 0.3 },
];

const types = { '.js': 'text/javascript', '.json': 'application/json', '.bin': 'application/octet-stream', '.jpg': 'image/jpeg' };
const server = createServer((req, res) => {
  const url = new URL(req.url, 'http://x');
  if (url.pathname === '/') {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><html><body></body></html>');
    return;
  }
  const file = path.join(pkg, path.normalize(url.pathname).replace(/^([/\\])+/, ''));
  if (!file.startsWith(pkg)) return void res.writeHead(404).end();
  try {
    res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(base);
  const result = await page.evaluate(
    async ({ samples, settings, runs, shot }) => {
      // Loaded by the page from the little server above, not by this script.
      const faceapi = await import(`${location.origin}/dist/face-api.esm.js`);
      try {
        if (!(await faceapi.tf.setBackend('webgl'))) throw new Error('no webgl');
        await faceapi.tf.ready();
      } catch {
        await faceapi.tf.setBackend('cpu');
        await faceapi.tf.ready();
      }
      await faceapi.nets.tinyFaceDetector.loadFromUri('/model');
      await faceapi.nets.ssdMobilenetv1.loadFromUri('/model');
      const draw = async (name, width, height) => {
        const img = new Image();
        img.src = `/demo/${name}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height ?? Math.round((img.naturalHeight * width) / img.naturalWidth);
        canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height);
        return canvas;
      };
      const options = (s) =>
        s.model === 'tiny'
          ? new faceapi.TinyFaceDetectorOptions({ inputSize: s.inputSize, scoreThreshold: s.score })
          : new faceapi.SsdMobilenetv1Options({ minConfidence: s.score });
      const out = { backend: faceapi.tf.getBackend(), rows: [] };
      const frame = await draw('sample2.jpg', 1280, 960);
      for (const s of settings) {
        const counts = [];
        for (const name of samples) {
          const canvas = await draw(name, 1280);
          const found = await faceapi.detectAllFaces(canvas, options(s));
          counts.push(found.filter((d) => d.box.width >= 0.1 * canvas.width).length);
        }
        await faceapi.detectAllFaces(frame, options(s));
        const times = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          await faceapi.detectAllFaces(frame, options(s));
          times.push(performance.now() - t);
        }
        times.sort((a, b) => a - b);
        out.rows.push({ name: s.name, counts, median: times[Math.floor(times.length / 2)] });
      }
      if (shot) {
        document.body.style.margin = '0';
        for (const name of samples) {
          const canvas = await draw(name, 640);
          const found = await faceapi.detectAllFaces(canvas, options(settings.find((x) => x.name === shot)));
          const g = canvas.getContext('2d');
          g.lineWidth = 3;
          for (const d of found) {
            g.strokeStyle = d.box.width >= 0.1 * canvas.width ? '#00ff00' : '#ff0000';
            g.strokeRect(d.box.x, d.box.y, d.box.width, d.box.height);
          }
          document.body.appendChild(canvas);
        }
      }
      return out;
    },
    { samples: SAMPLES, settings: SETTINGS, runs: RUNS, shot: process.env.BENCH_SHOT ?? '' },
  );
  if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT_FILE ?? 'faces.png', fullPage: true });
  console.log(`Face detection in headless Chromium (${result.backend} backend), faces >= 10% of the width per photo, warm time at 1280x960:`);
  console.log(`${'setting'.padEnd(12)} ${SAMPLES.map((s) => s.replace('.jpg', '').padStart(8)).join('')}  warm median`);
  for (const r of result.rows) {
    console.log(`${r.name.padEnd(12)} ${r.counts.map((c) => String(c).padStart(8)).join('')}  ${r.median.toFixed(0).padStart(6)} ms`);
  }
} finally {
  await browser.close();
  server.close();
}
