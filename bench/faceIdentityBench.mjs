// Face identity figures, in Chromium on this machine (no GPU):
//  - the phone's hidden identity page, driven through its message protocol as the app's web view drives it:
//    cold model load (time, bytes), warm descriptor time per face, one 640x480 check-in photo's round trip;
//  - the browser build's path on the same engine code: model load, and the whole check from the tap to the
//    verdict on a 640x480 photo (normalise to JPEG, detect with the app's detector setting, describe, compare);
//  - distances on the face package's demo/sample2-6.jpg: different people in one photo, and each face against
//    itself flipped, dimmed, blurred and turned by 10 degrees.
//
//   node bench/faceIdentityBench.mjs            (BENCH_RUNS sets the warm runs, default 5)
import { Buffer } from 'node:buffer';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { euclidean, openIdentityPage } from './faceIdentityPage.mjs';

/* global chooseBackend, loadModel, describeFaces, imageCanvas -- the app's engine code, added to the page below */

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolving from the project's package.json lets the relative path of the build script below start
 * at the project root instead of bench/.
 */
const require = createRequire(path.join(root, 'package.json'));
const { chromium } = require('playwright-core');
const build = require('./scripts/buildFaceIdentityPage.js');
const pkg = path.dirname(build.faceApiFile);
const demo = path.join(pkg, '..', 'demo');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SAMPLES = ['sample2.jpg', 'sample3.jpg', 'sample4.jpg', 'sample5.jpg', 'sample6.jpg'];
// The app's detector setting in the browser build (kDetectorSettings in src/platform/faceDetection.web.ts).
const appDetector = /kDetectorSettings = (\{[^}]*\})/.exec(readFileSync(path.join(root, 'src/platform/faceDetection.web.ts'), 'utf8'));
/**
 * The object literal is lifted out of the TypeScript source as text and evaluated, so the bench
 * follows the app's setting without compiling it. The pattern stops at the first closing brace and
 * the text is evaluated on its own, so the literal has to stay flat and use no outside names. The
 * fixed values apply when nothing matches.
 */
const DETECTOR = appDetector ? Function(`return ${appDetector[1]}`)() : { inputSize: 512, scoreThreshold: 0.3 };

/**
 * Sorts a copy; an even count gives the upper of the two middle values, and an empty list gives
 * undefined.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${Math.round(x)} ms`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
/**
 * Counts the .bin weights alone; the manifests served next to them are not in the sum.
 */
const modelBytes = Object.values(build.modelFiles).reduce(
  (sum, m) => sum + statSync(path.join(pkg, '..', 'model', `${m}.bin`)).size,
  0,
);

// A little server for the browser build's path: the package's files, as the app serves its own.
const files = {
  '/face-api.esm.js': build.faceApiFile,
  '/wasm/plain.wasm': build.wasmFiles.plain,
  '/wasm/simd.wasm': build.wasmFiles.simd,
  ...Object.fromEntries(Object.values(build.modelFiles).flatMap((m) => [
    [`/model/${m}.bin`, path.join(pkg, '..', 'model', `${m}.bin`)],
    [`/model/${m}-weights_manifest.json`, path.join(pkg, '..', 'model', `${m}-weights_manifest.json`)],
  ])),
  ...Object.fromEntries(['sample1.jpg', ...SAMPLES].map((s) => [`/demo/${s}`, path.join(demo, s)])),
};
/**
 * Browsers refuse a module script without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm. The .bin weights are not listed and go out as application/octet-stream.
 */
const types = { '.js': 'text/javascript', '.json': 'application/json', '.wasm': 'application/wasm', '.jpg': 'image/jpeg' };
const server = createServer((req, res) => {
  const url = new URL(req.url, 'http://x');
  // An empty document gives the page an http origin, from which the module import and the model
  // fetches below can load.
  if (url.pathname === '/') return void res.setHeader('content-type', 'text/html').end('<!doctype html><body></body>');
  const file = files[url.pathname];
  if (!file) return void res.writeHead(404).end();
  res.setHeader('content-type', types[path.extname(file)] ?? 'application/octet-stream');
  res.end(readFileSync(file));
});
// Port 0 lets the system choose a free port, which address() can tell only once the server is
// listening.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  // --- the browser build's path, and the photos every part uses ---
  const web = await browser.newPage();
  await web.goto(base);
  // Adds the engine's functions as page globals; the function evaluated next calls them by name,
  // so this has to come first.
  await web.addScriptTag({ content: build.engineScript() });
  // The function is sent to the page as source text, so it can't see this module's constants: its
  // inputs arrive as one argument. What it returns must survive serialising too, which is why
  // photos come back as base64 text.
  const webFigures = await web.evaluate(
    async ({ samples, runs, detector }) => {
      const started = performance.now();
      const faceapi = await import(`${location.origin}/face-api.esm.js`);
      const backend = await chooseBackend(faceapi, { plain: '/wasm/plain.wasm', simd: '/wasm/simd.wasm' });
      const names = { tinyFaceDetector: 'tiny_face_detector_model', faceLandmark68Net: 'face_landmark_68_model', faceRecognitionNet: 'face_recognition_model' };
      for (const [name, file] of Object.entries(names)) {
        const [bin, manifest] = await Promise.all([fetch(`/model/${file}.bin`).then((r) => r.arrayBuffer()), fetch(`/model/${file}-weights_manifest.json`).then((r) => r.json())]);
        loadModel(faceapi, name, { bytes: bin, manifest });
      }
      const loadMs = performance.now() - started;
      const image = async (name) => {
        const img = new Image();
        img.src = `/demo/${name}`;
        await img.decode();
        return img;
      };
      const jpeg = (canvas) => new Promise((r) => canvas.toBlob(async (b) => r(new Uint8Array(await b.arrayBuffer())), 'image/jpeg', 0.82));
      const canvasOf = (w, h, draw) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        draw(c.getContext('2d'));
        return c;
      };
      // Converts 32768 bytes per call, because spreading a whole photo into one call could exceed
      // the engine's limit on arguments.
      const b64 = (bytes) => {
        let s = '';
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(s);
      };
      const dist = (a, b) => Math.sqrt(a.reduce((sum, x, i) => sum + (x - b[i]) ** 2, 0));

      // A 640x480 check-in photo: the middle person of sample1, as the camera would frame one teacher.
      const one = await image('sample1.jpg');
      // Scaled by 0.75, the point (960, 520) of sample1 lands in the middle of the frame: the left
      // offset is 320 - 720 = -400 and the top offset 240 - 390 = -150.
      const s = 0.75;
      const checkIn = canvasOf(640, 480, (g) => g.drawImage(one, 320 - 960 * s, 240 - 520 * s, one.width * s, one.height * s));
      const checkInJpeg = await jpeg(checkIn);
      // The reference is taken from the canvas itself, while each tap below describes a photo that
      // was encoded to JPEG twice, so the compared distance includes the encoding loss.
      const reference = (await describeFaces(faceapi, checkIn))[0].descriptor;
      const tap = [];
      // One extra run goes first and is left out of the results, so that the detector's first use
      // doesn't count as warm time.
      for (let i = 0; i < runs + 1; i++) {
        const t0 = performance.now();
        const decoded = await imageCanvas(checkInJpeg);
        const normalised = await jpeg(decoded);
        const shown = await imageCanvas(normalised);
        const found = await faceapi.detectAllFaces(shown, new faceapi.TinyFaceDetectorOptions(detector));
        const faces = await describeFaces(faceapi, shown);
        // Passing takes exactly one face from the app's detector setting and a first descriptor at
        // most 0.5 from the reference. The detector and describeFaces look at the photo
        // separately, so both have to find a face.
        const verdict = found.length === 1 && faces.length > 0 && dist(faces[0].descriptor, reference) <= 0.5;
        if (i > 0) tap.push({ ms: performance.now() - t0, verdict });
      }

      // Every face of each sample, cut out with a margin, and its variants.
      const table = [];
      const crops = [];
      for (const name of samples) {
        const img = await image(name);
        const width = 1280;
        // Keeps the proportions at a width of 1280: a 1600x1200 photo becomes 1280x960. The 10%
        // filter below then keeps faces at least 128 pixels wide.
        const height = Math.round((img.naturalHeight * width) / img.naturalWidth);
        const photo = canvasOf(width, height, (g) => g.drawImage(img, 0, 0, width, height));
        const faces = (await describeFaces(faceapi, photo)).filter((f) => f.box.width >= 0.1 * width);
        const between = [];
        // Starting j after i compares each pair once and no face with itself: four faces give six
        // distances.
        for (let i = 0; i < faces.length; i++) for (let j = i + 1; j < faces.length; j++) between.push(dist(faces[i].descriptor, faces[j].descriptor));
        const variants = { flipped: [], dimmed: [], blurred: [], turned: [] };
        let missed = 0;
        for (const face of faces) {
          // A face 200 pixels wide gives a 440 pixel square, which leaves 120 pixels on either
          // side of it.
          const side = Math.round(face.box.width * 2.2);
          const cx = face.box.left + face.box.width / 2;
          const cy = face.box.top + face.box.height / 2;
          // The order of the drawing steps matters. The grey goes down before the transform and
          // filter, so it covers the whole square, shows in corners that a turn leaves empty, and
          // is not dimmed itself. Moving the origin to the middle before the transform makes flips
          // and turns pivot on the face, whose centre the last call places at that origin.
          const cut = (filter, transform) =>
            canvasOf(side, side, (g) => {
              g.fillStyle = '#777';
              g.fillRect(0, 0, side, side);
              g.translate(side / 2, side / 2);
              transform?.(g);
              g.filter = filter ?? 'none';
              g.drawImage(photo, -cx, -cy);
            });
          // The unchanged cut is described again, so both sides of each distance come from a crop
          // of the same size. If no face is found in it, the face counts as missed once and its
          // variants are skipped; otherwise each variant without a face adds one.
          const own = (await describeFaces(faceapi, cut()))[0];
          if (!own) {
            missed++;
            continue;
          }
          crops.push(await jpeg(cut()).then(b64));
          const forms = {
            flipped: cut(null, (g) => g.scale(-1, 1)),
            dimmed: cut('brightness(0.55)'),
            blurred: cut('blur(2px)'),
            turned: cut(null, (g) => g.rotate((10 * Math.PI) / 180)),
          };
          for (const [kind, canvas] of Object.entries(forms)) {
            const other = (await describeFaces(faceapi, canvas))[0];
            if (other) variants[kind].push(dist(own.descriptor, other.descriptor));
            else missed++;
          }
        }
        table.push({ name, faces: faces.length, between, variants, missed });
      }
      return { backend, loadMs, tap, table, crops, checkInJpeg: b64(checkInJpeg) };
    },
    { samples: SAMPLES, runs: RUNS, detector: DETECTOR },
  );
  await web.close();

  // --- the phone's identity page, through its protocol ---
  const loads = [];
  let pageBackend = '';
  // Each load gets a new page, and the time is the one the page itself reports in its ready
  // message.
  for (let i = 0; i < 3; i++) {
    const p = await openIdentityPage(browser);
    const ready = await p.ready;
    // The ready promise also resolves with a failed message, so the type has to be checked before
    // the figures are read.
    if (ready.type !== 'ready') throw new Error(`the page did not load: ${ready.message}`);
    pageBackend = ready.backend;
    loads.push(ready.loadMs);
    await p.page.close();
  }
  const p = await openIdentityPage(browser);
  await p.ready;
  const perFace = [];
  // Up to two crops go through untimed, to warm this new page up before its answers are counted.
  for (const crop of webFigures.crops.slice(0, 2)) await p.describe(Buffer.from(crop, 'base64'));
  for (let run = 0; run < RUNS; run++) {
    for (const crop of webFigures.crops) {
      const answer = await p.describe(Buffer.from(crop, 'base64'));
      // Answers with no face or with several are left out, since their time would not be that of a
      // single descriptor. The table prints how many answers remained.
      if (answer.type === 'faces' && answer.faces.length === 1) perFace.push(answer.ms);
    }
  }
  const checkIn = Buffer.from(webFigures.checkInJpeg, 'base64');
  const reference = (await p.describe(checkIn)).faces[0].descriptor;
  const roundTrips = [];
  for (let run = 0; run < RUNS; run++) {
    // Timed on this side of the protocol, so it covers the base64 encoding, the message both ways
    // and the comparison, unlike the page's own ms above.
    const t0 = performance.now();
    const answer = await p.describe(checkIn);
    euclidean(answer.faces[0].descriptor, reference);
    roundTrips.push(performance.now() - t0);
  }
  await p.page.close();

  const pageBytes = statSync(build.pagePath).size;
  console.log(`engine: ${pageBackend} backend in the identity page, ${webFigures.backend} in the browser build's path`);
  console.log('');
  console.log('| figure | value | goal |');
  console.log('|---|---|---|');
  console.log(`| identity page, cold model load (median of 3) | ${ms(median(loads))} | |`);
  console.log(`| identity page size (weights ${mb(modelBytes)}, wasm, face package, all in base64) | ${mb(pageBytes)} | |`);
  console.log(`| browser build, cold model load (3 models + wasm) | ${ms(webFigures.loadMs)} | |`);
  // Counts the SIMD build of the wasm alone, although the page is offered both and chooses at load
  // time.
  console.log(`| bytes the browser build loads for it (weights + SIMD wasm) | ${mb(modelBytes + statSync(build.wasmFiles.simd).size)} | |`);
  console.log(`| warm descriptor per face (find, 68 landmarks, align, 128 numbers; median of ${perFace.length}) | ${ms(median(perFace))} | <= 150 ms |`);
  console.log(`| 640x480 photo through the page's protocol (base64, describe, answer; median) | ${ms(median(roundTrips))} | |`);
  const taps = webFigures.tap.map((t) => t.ms);
  console.log(
    `| tap to verdict on a 640x480 photo, browser build, warm (normalise, detect, describe, compare; median) | ${ms(median(taps))} (verdict: ${webFigures.tap.every((t) => t.verdict) ? 'same teacher' : 'NOT the same'}) | <= 1 s |`,
  );
  console.log('');
  console.log('Distances (Euclidean, 128 numbers), faces of at least 10% of the width in each photo drawn 1280 wide:');
  console.log('');
  console.log('| photo | faces | different people | same face flipped | dimmed | blurred | turned 10° | not found |');
  console.log('|---|---|---|---|---|---|---|---|');
  // Without values Math.min gives Infinity and Math.max -Infinity, so an empty list prints a dash
  // instead.
  const range = (xs) => (xs.length ? `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}` : '-');
  // The names must match the keys of each row's variants, because the loop below uses those keys
  // to find the list to add to.
  const all = { between: [], flipped: [], dimmed: [], blurred: [], turned: [] };
  for (const row of webFigures.table) {
    all.between.push(...row.between);
    for (const k of Object.keys(row.variants)) all[k].push(...row.variants[k]);
    const v = row.variants;
    console.log(`| ${row.name} | ${row.faces} | ${range(row.between)} | ${range(v.flipped)} | ${range(v.dimmed)} | ${range(v.blurred)} | ${range(v.turned)} | ${row.missed} |`);
  }
  console.log(`| all | | ${range(all.between)} | ${range(all.flipped)} | ${range(all.dimmed)} | ${range(all.blurred)} | ${range(all.turned)} | |`);
  // The four variant lists are pooled, so a face found in all its forms contributes four
  // distances.
  const same = [...all.flipped, ...all.dimmed, ...all.blurred, ...all.turned];
  const max = 0.5;
  console.log('');
  // A distance of exactly 0.5 passes, as in the tap check above: it counts among different people
  // who would pass, and not among refused variants.
  console.log(
    `At the default maximum ${max}: ${all.between.filter((d) => d <= max).length} of ${all.between.length} pairs of different people would pass, ` +
      `${same.filter((d) => d > max).length} of ${same.length} variants of one face would be refused.`,
  );
} finally {
  // The browser goes first, which ends its connections; a server left listening would keep the
  // Node process alive.
  await browser.close();
  server.close();
}
