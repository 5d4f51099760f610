// Face detection in the browser build, in headless Chromium on the face package's group photos (demo/sample2.jpg
// to sample6.jpg). Two tables:
// - each setting side by side, the package's detectors as they come (the baseline) and the app's finder: faces of
//   at least 10% of the width found in each photo drawn 1280 wide, and the warm time on sample2 at 1280x960;
// - the app's finder (src/platform/faceFinder.web.ts, the code the app runs) per photo: faces expected, faces
//   found, and the warm time, each with the photo cut to a 640x480 and a 1280x960 frame.
//
//   node bench/faceDetectBench.mjs            BENCH_RUNS sets the runs per time (median; 5 unless set)
import process from 'node:process';
import { openFacePage } from '../e2e/face/facePage.mjs';
import { kSampleFaces } from '../e2e/face/samples.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SAMPLES = ['sample2.jpg', 'sample3.jpg', 'sample4.jpg', 'sample5.jpg', 'sample6.jpg'];
const SETTINGS = [
  { name: 'tiny 320 .5', run: { model: 'tiny', inputSize: 320, score: 0.5 } },
  { name: 'tiny 416 .5', run: { model: 'tiny', inputSize: 416, score: 0.5 } },
  { name: 'tiny 416 .3', run: { model: 'tiny', inputSize: 416, score: 0.3 } },
  { name: 'tiny 512 .4', run: { model: 'tiny', inputSize: 512, score: 0.4 } },
  { name: 'tiny 512 .3', run: { model: 'tiny', inputSize: 512, score: 0.3 } },
  { name: 'tiny 608 .5', run: { model: 'tiny', inputSize: 608, score: 0.5 } },
  { name: 'tiny 608 .3', run: { model: 'tiny', inputSize: 608, score: 0.3 } },
  { name: 'ssd .3', run: { model: 'ssd', score: 0.3 } },
  { name: 'app*', run: undefined },
];
const FRAMES = [
  [640, 480],
  [1280, 960],
];

const faces = await openFacePage({ ssd: true });
try {
  const wide = (found) => found.faces.filter((b) => b.width >= 0.1 * found.width).length;
  console.log(`Face detection in headless Chromium (${faces.backend} backend); * is the app's finder, the others the package's detectors alone (before: tiny 512 .3)`);
  console.log(`${'setting'.padEnd(12)} ${SAMPLES.map((s) => s.replace('.jpg', '').padStart(8)).join('')}  warm 1280x960`);
  for (const { name, run } of SETTINGS) {
    const counts = [];
    for (const sample of SAMPLES) counts.push(wide(await faces.call('detect', { sample, width: 1280 }, run)));
    const ms = await faces.call('time', { sample: 'sample2.jpg', width: 1280, height: 960 }, RUNS, run);
    console.log(`${name.padEnd(12)} ${counts.map((c) => String(c).padStart(8)).join('')}  ${ms.toFixed(0).padStart(8)} ms`);
  }

  console.log('');
  console.log("The app's finder per photo, cut to the frame (faces found: at least 10% of the width, each once):");
  console.log(`${'photo'.padEnd(12)} ${'expected'.padStart(8)} ${FRAMES.map(([w, h]) => `${`found ${w}x${h}`.padStart(16)} ${'warm'.padStart(8)}`).join(' ')}`);
  for (const sample of SAMPLES) {
    const cells = [];
    for (const [width, height] of FRAMES) {
      const found = await faces.call('detect', { sample, width, height });
      const ms = await faces.call('time', { sample, width, height }, RUNS);
      cells.push(`${String(found.faces.length).padStart(16)} ${`${ms.toFixed(0)} ms`.padStart(8)}`);
    }
    console.log(`${sample.padEnd(12)} ${String(kSampleFaces[sample].length).padStart(8)} ${cells.join(' ')}`);
  }
} finally {
  await faces.close();
}
