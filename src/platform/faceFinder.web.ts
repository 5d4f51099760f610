// Faces in a picture by the tiny face detector of @vladmandic/face-api, run at two input sizes, with a closer look
// at the faces it is unsure of.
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
  /** A grey margin around the picture, as a part of its width and height on each side: a face that fills the frame
   * is seen better with room around it. */
  margin?: number;
}

export interface FaceFinderSettings {
  passes: FacePass[];
  /** Two boxes are one face when their overlap over union reaches this... */
  sameIou: number;
  /** ...or when their overlap covers this much of the smaller box. */
  sameCover: number;
  /** A face scored this high counts at once; a lower one counts only when a close look confirms it... */
  sureScore: number;
  /** ...unless it fills `largeFace` of the frame's width and scores `largeScore`: up close it would only look smaller. */
  largeFace: number;
  largeScore: number;
  /** The close look: the box's surroundings, `zoom` times its size, drawn `zoomSize` pixels square and searched
   * again. Of the faces found there whose overlap with the box is at least `zoomCover` of the smaller, the best one
   * decides: the box counts when it scores `zoomScore` and is no face already counted. */
  zoom: number;
  zoomSize: number;
  zoomScore: number;
  zoomCover: number;
}

// A small input size sees large faces, a large one the small faces of a group photo: neither finds both. The tiny
// detector also scores real faces and blinds or painted cheeks alike near 0.3; seen up close, only faces score high.
// See bench/faceDetectBench.mjs for the figures behind these numbers.
export const kFaceFinderSettings: FaceFinderSettings = {
  passes: [
    { inputSize: 224, scoreThreshold: 0.2, margin: 0.25 },
    { inputSize: 416, scoreThreshold: 0.2 },
  ],
  sameIou: 0.3,
  sameCover: 0.5,
  sureScore: 0.65,
  largeFace: 0.45,
  largeScore: 0.5,
  zoom: 2.2,
  zoomSize: 160,
  zoomScore: 0.45,
  zoomCover: 0.3,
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

function sameFace(a: FaceBox, b: FaceBox, settings: Pick<FaceFinderSettings, 'sameIou' | 'sameCover'>): boolean {
  const o = overlap(a, b);
  return o.iou >= settings.sameIou || o.cover >= settings.sameCover;
}

/** One box per face from the boxes of every pass: of each group of boxes that are the same face, the best-scored. */
export function mergeFaceBoxes(passes: FaceBox[][], settings: Pick<FaceFinderSettings, 'sameIou' | 'sameCover'>): FaceBox[] {
  const faces: FaceBox[] = [];
  for (const box of passes.flat().sort((a, b) => b.score - a.score)) {
    if (!faces.some((face) => sameFace(face, box, settings))) faces.push(box);
  }
  return faces;
}

/** A grey canvas with `picture` drawn on it at (x, y), `scale` times its size. */
function onGrey(picture: HTMLCanvasElement, width: number, height: number, x: number, y: number, scale: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g) {
    g.fillStyle = '#808080';
    g.fillRect(0, 0, width, height);
    g.drawImage(picture, x, y, picture.width * scale, picture.height * scale);
  }
  return canvas;
}

async function detectTiny(faceapi: FaceApi, input: HTMLCanvasElement, pass: FacePass): Promise<FaceBox[]> {
  const { margin = 0, ...options } = pass;
  const dx = Math.round(margin * input.width);
  const dy = Math.round(margin * input.height);
  const framed = margin > 0 ? onGrey(input, input.width + 2 * dx, input.height + 2 * dy, dx, dy, 1) : input;
  const found = await faceapi.detectAllFaces(framed, new faceapi.TinyFaceDetectorOptions(options));
  return found.map((d) => ({ x: d.box.x - dx, y: d.box.y - dy, width: d.box.width, height: d.box.height, score: d.score }));
}

/** The faces in `box`'s surroundings looked at up close, in the picture's pixels. */
async function closeLook(faceapi: FaceApi, picture: HTMLCanvasElement, box: FaceBox, settings: FaceFinderSettings): Promise<FaceBox[]> {
  const side = settings.zoom * Math.max(box.width, box.height);
  const k = settings.zoomSize / side;
  const x = box.x + box.width / 2 - side / 2;
  const y = box.y + box.height / 2 - side / 2;
  const canvas = onGrey(picture, settings.zoomSize, settings.zoomSize, -x * k, -y * k, k);
  const scoreThreshold = Math.min(...settings.passes.map((pass) => pass.scoreThreshold));
  const found = await detectTiny(faceapi, canvas, { inputSize: settings.zoomSize, scoreThreshold });
  return found.map((f) => ({ x: x + f.x / k, y: y + f.y / k, width: f.width / k, height: f.height / k, score: f.score }));
}

/** The faces of at least `minFaceSize` of the picture's width, each once. */
export async function findFaces(
  faceapi: FaceApi,
  picture: HTMLCanvasElement,
  minFaceSize: number,
  settings: FaceFinderSettings = kFaceFinderSettings,
): Promise<FaceBox[]> {
  const passes: FaceBox[][] = [];
  for (const pass of settings.passes) passes.push(await detectTiny(faceapi, picture, pass));
  const faces: FaceBox[] = [];
  // Best first: an unsure box whose close look shows a face already counted is that face again.
  for (const box of mergeFaceBoxes(passes, settings)) {
    if (box.width < minFaceSize * picture.width) continue;
    if (box.score >= settings.sureScore || (box.width >= settings.largeFace * picture.width && box.score >= settings.largeScore)) {
      faces.push(box);
      continue;
    }
    // Up close, the best face on the box must score well and must not be a face already counted.
    const [seen] = (await closeLook(faceapi, picture, box, settings))
      .filter((f) => overlap(f, box).cover >= settings.zoomCover)
      .sort((a, b) => b.score - a.score);
    if (seen && seen.score >= settings.zoomScore && !faces.some((face) => sameFace(face, seen, settings))) faces.push(box);
  }
  return faces;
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
