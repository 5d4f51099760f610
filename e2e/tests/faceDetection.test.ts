// The heaviest face file: 120 photos (12 whole group photos, 108 crops) through the app's own finder, shared out
// over three Chromium pages, each loading the models once. Measured: about 4 s on 8 cores (110-190 ms a photo warm
// on the wasm backend). Under a library that fakes the clock for the whole process, Chromium spun and it took minutes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openFacePage } from '../face/facePage.mjs';
import { kSampleFaces } from '../face/samples.mjs';

type Face = [number, number, number];
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Place {
  scale: number;
  dx: number;
  dy: number;
}
interface Crop {
  cx: number;
  cy: number;
  size: number;
  fraction: number;
  aspect: number;
}
interface Shot {
  sample: string;
  width?: number;
  height?: number;
  crop?: Crop;
}

const faces = kSampleFaces as Record<string, Face[]>;
interface FacePage {
  call(name: string, ...args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}
let pages: FacePage[] = [];

/** What is wrong with the faces found in a photo, as one line ('' when nothing): a face missed, a face counted twice,
 * or a box where no face is. Missed counts for the `target` face of a crop, or in a whole photo for every face wholly
 * in the frame; a face cut by the frame's edge, or another face in a crop, may be found or not. */
async function fault(page: FacePage, shot: Shot, target?: number): Promise<string> {
  const found = (await page.call('detect', shot)) as { width: number; height: number; place: Place; faces: Box[] };
  const { width: w, height: h, place } = found;
  const known = faces[shot.sample].map(([fx, fy, fs], i) => {
    const x = fx * place.scale + place.dx;
    const y = fy * place.scale + place.dy;
    const s = fs * place.scale;
    const inside =
      (Math.max(0, Math.min(w, x + s / 2) - Math.max(0, x - s / 2)) * Math.max(0, Math.min(h, y + s / 2) - Math.max(0, y - s / 2))) / (s * s);
    return { x, y, s, required: target === undefined ? inside >= 0.9 : i === target, hits: 0 };
  });
  let strays = 0;
  for (const box of found.faces) {
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const near = known
      .filter((k) => Math.abs(cx - k.x) <= 0.75 * k.s && Math.abs(cy - k.y) <= 0.75 * k.s)
      .sort((a, b) => Math.hypot(cx - a.x, cy - a.y) - Math.hypot(cx - b.x, cy - b.y))[0];
    if (near) near.hits++;
    else strays++;
  }
  const missed = known.filter((k) => k.required && k.hits === 0).length;
  const twice = known.filter((k) => k.hits > 1).length;
  const problems = [missed && `${missed} missed`, twice && `${twice} counted twice`, strays && `${strays} not a face`].filter(Boolean);
  return problems.length ? `${JSON.stringify(shot)} (${w}x${h}): ${problems.join(', ')}` : '';
}

/** The faults of every case, the cases shared out among the pages. */
async function faults(cases: { shot: Shot; target?: number }[]): Promise<string[]> {
  const out: string[] = [];
  let next = 0;
  await Promise.all(
    pages.map(async (page) => {
      while (next < cases.length) {
        const { shot, target } = cases[next++];
        const f = await fault(page, shot, target);
        if (f) out.push(f);
      }
    }),
  );
  return out.sort();
}

const kSamples = ['sample1.jpg', 'sample2.jpg', 'sample3.jpg', 'sample4.jpg', 'sample5.jpg', 'sample6.jpg'];
// The camera's frame, and the photo as it is.
const kFrames: [number, number | undefined][] = [
  [640, 480],
  [1280, undefined],
];
// Face size as a part of the frame's width, from small in the frame to filling it; frames as width / height.
const kFractions = [0.2, 0.3, 0.45, 0.6, 0.75, 0.9];
const kAspects = [3 / 4, 1, 4 / 3];

describe('finding faces in the browser build', () => {
  before(async () => {
    // Three pages side by side keep the run short.
    pages = await Promise.all([0, 1, 2].map(() => openFacePage() as Promise<FacePage>));
  });
  after(async () => {
    await Promise.all(pages.map((page) => page.close()));
  });

  test('group photos: every face found, once, and nothing else', { timeout: 300_000 }, async () => {
    const cases = kSamples.flatMap((sample) => kFrames.map(([width, height]) => ({ shot: { sample, width, height } })));
    assert.deepEqual(await faults(cases), []);
  });

  test('one face cut from each photo, from a fifth of the frame to filling it, in portrait, square and landscape frames', { timeout: 600_000 }, async () => {
    const cases = kSamples.flatMap((sample, i) => {
      const target = i % faces[sample].length;
      const [cx, cy, size] = faces[sample][target];
      return kFractions.flatMap((fraction) => kAspects.map((aspect) => ({ shot: { sample, crop: { cx, cy, size, fraction, aspect } }, target })));
    });
    assert.deepEqual(await faults(cases), []);
  });
});
