// Faces in a picture by the tiny face detector of @vladmandic/face-api, run at two input sizes.
// This file imports nothing at run time: the browser tests and bench/faceDetectBench.mjs load it as it is,
// beside the package's own bundle.
import type * as FaceApiModule from '@vladmandic/face-api';

type FaceApi = typeof FaceApiModule;

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
  score: number;
}

export interface FacePass {
  inputSize: number;
  /** Lowest score the pass reports at all. */
  scoreThreshold: number;
}

export interface FaceFinderSettings {
  passes: FacePass[];
  /** A box seen by one pass only counts from this score; one that another pass also sees, from its pass's threshold. */
  aloneScore: number;
  /** Two boxes are one face when their overlap over union reaches this... */
  sameIou: number;
  /** ...or when their overlap covers this much of the smaller box. */
  sameCover: number;
}

// A small input size sees large faces, a large one the small faces of a group photo: neither finds both.
// See bench/faceDetectBench.mjs for the figures behind these numbers.
export const kFaceFinderSettings: FaceFinderSettings = {
  passes: [
    { inputSize: 224, scoreThreshold: 0.3 },
    { inputSize: 416, scoreThreshold: 0.3 },
  ],
  aloneScore: 0.5,
  sameIou: 0.3,
  sameCover: 0.6,
};

function overlap(a: FaceBox, b: FaceBox): { iou: number; cover: number } {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return { iou: 0, cover: 0 };
  const both = w * h;
  const areaA = a.width * a.height;
  const areaB = b.width * b.height;
  return { iou: both / (areaA + areaB - both), cover: both / Math.min(areaA, areaB) };
}

/** One box per face from the boxes of every pass: the best-scored box of each group of boxes that are the same face
 * stands for it, and a face seen by a single box counts only from `aloneScore`. */
export function mergeFaceBoxes(passes: FaceBox[][], settings: Pick<FaceFinderSettings, 'aloneScore' | 'sameIou' | 'sameCover'>): FaceBox[] {
  const all = passes
    .flatMap((boxes, pass) => boxes.map((box) => ({ box, pass })))
    .sort((a, b) => b.box.score - a.box.score);
  const same = (a: FaceBox, b: FaceBox) => {
    const o = overlap(a, b);
    return o.iou >= settings.sameIou || o.cover >= settings.sameCover;
  };
  const faces: { box: FaceBox; passes: Set<number> }[] = [];
  for (const { box, pass } of all) {
    const face = faces.find((f) => same(f.box, box));
    if (face) face.passes.add(pass);
    else faces.push({ box, passes: new Set([pass]) });
  }
  return faces.filter((f) => f.passes.size > 1 || f.box.score >= settings.aloneScore).map((f) => f.box);
}

/** The faces of at least `minFaceSize` of the picture's width, each once. */
export async function findFaces(
  faceapi: FaceApi,
  picture: HTMLCanvasElement,
  minFaceSize: number,
  settings: FaceFinderSettings = kFaceFinderSettings,
): Promise<FaceBox[]> {
  const passes: FaceBox[][] = [];
  for (const pass of settings.passes) {
    const found = await faceapi.detectAllFaces(picture, new faceapi.TinyFaceDetectorOptions(pass));
    passes.push(found.map((d) => ({ x: d.box.x, y: d.box.y, width: d.box.width, height: d.box.height, score: d.score })));
  }
  return mergeFaceBoxes(passes, settings).filter((box) => box.width >= minFaceSize * picture.width);
}

/** A JPEG (or any picture the browser decodes) drawn on a canvas of its own size. */
export async function pictureCanvas(bytes: Uint8Array): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}
