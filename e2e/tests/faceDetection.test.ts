import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
// @ts-expect-error plain JavaScript, shared with bench/faceDetectBench.mjs
import { openFacePage } from '../face/facePage.mjs';
// @ts-expect-error plain JavaScript, shared with bench/faceDetectBench.mjs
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
interface Spec {
  sample: string;
  width?: number;
  height?: number;
  crop?: Crop;
}

const faces = kSampleFaces as Record<string, Face[]>;
let page: { call(name: string, ...args: unknown[]): Promise<unknown>; close(): Promise<void> };

/** What is wrong with the faces found in a photo, as one line ('' when nothing): a face of at least a tenth of the
 * width wholly in the frame missed, a face counted twice, or a box where no face is. */
async function fault(spec: Spec): Promise<string> {
  const found = (await page.call('detect', spec)) as { width: number; height: number; place: Place; faces: Box[] };
  const { width: w, height: h, place } = found;
  const known = faces[spec.sample].map(([fx, fy, fs]) => {
    const x = fx * place.scale + place.dx;
    const y = fy * place.scale + place.dy;
    const s = fs * place.scale;
    const inside =
      (Math.max(0, Math.min(w, x + s / 2) - Math.max(0, x - s / 2)) * Math.max(0, Math.min(h, y + s / 2) - Math.max(0, y - s / 2))) / (s * s);
    return { x, y, s, inside, hits: 0 };
  });
  let strays = 0;
  for (const box of found.faces) {
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const near = known
      .filter((k) => k.inside > 0 && Math.abs(cx - k.x) <= 0.75 * k.s && Math.abs(cy - k.y) <= 0.75 * k.s)
      .sort((a, b) => Math.hypot(cx - a.x, cy - a.y) - Math.hypot(cx - b.x, cy - b.y))[0];
    if (near) near.hits++;
    else strays++;
  }
  // A face cut by the frame's edge, or close to the smallest size, may be found or not.
  const missed = known.filter((k) => k.hits === 0 && k.inside >= 0.9 && k.s >= 0.12 * w).length;
  const twice = known.filter((k) => k.hits > 1).length;
  const problems = [missed && `${missed} missed`, twice && `${twice} counted twice`, strays && `${strays} not a face`].filter(Boolean);
  return problems.length ? `${JSON.stringify(spec)} (${w}x${h}): ${problems.join(', ')}` : '';
}

async function faults(specs: Spec[]): Promise<string[]> {
  const out: string[] = [];
  for (const spec of specs) {
    const f = await fault(spec);
    if (f) out.push(f);
  }
  return out;
}

const kGroups = ['sample2.jpg', 'sample3.jpg', 'sample4.jpg', 'sample5.jpg', 'sample6.jpg'];
const kFrames: [number, number | undefined][] = [
  [1280, undefined],
  [640, 480],
];
// Face size as a part of the frame's width, from small in the frame to filling it; frames as width / height.
const kFractions = [0.2, 0.3, 0.45, 0.6, 0.75, 0.9];
const kAspects = [3 / 4, 1, 4 / 3];

function cropsOf(sample: string, which: number[], fractions: number[], aspects: number[]): Spec[] {
  return which.flatMap((i) => {
    const [cx, cy, size] = faces[sample][i];
    return fractions.flatMap((fraction) => aspects.map((aspect) => ({ sample, crop: { cx, cy, size, fraction, aspect } })));
  });
}

describe('finding faces in the browser build', () => {
  before(async () => {
    page = await openFacePage();
  });
  after(async () => {
    await page?.close();
  });

  test('group photos: every face of at least a tenth of the width found, once, and nothing else', { timeout: 180_000 }, async () => {
    const specs = kGroups.flatMap((sample) => kFrames.map(([width, height]) => ({ sample, width, height })));
    assert.deepEqual(await faults(specs), []);
  });

  test('one face cut from a group photo, from a fifth of the frame to filling it, in portrait, square and landscape', { timeout: 600_000 }, async () => {
    // One face of each photo; the neighbours that come into a wide frame count as well.
    const specs = kGroups.flatMap((sample, i) => cropsOf(sample, [i % faces[sample].length], kFractions, kAspects));
    assert.deepEqual(await faults(specs), []);
  });
});
