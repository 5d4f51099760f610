// The face package's engine as both the browser build and the phone's hidden identity page run it: the
// TensorFlow backend, the weights (bytes handed in, never fetched from a network), and the face descriptor.
// Imports nothing at run time: scripts/buildFaceIdentityPage.js inlines this file into that page.
import type * as FaceApiModule from '@vladmandic/face-api';

export type FaceApi = typeof FaceApiModule;

export type FaceModelName = 'tinyFaceDetector' | 'faceLandmark68Net' | 'faceRecognitionNet';

export interface WeightsManifestGroup {
  weights: Parameters<FaceApi['tf']['io']['decodeWeights']>[1];
}

/** The bytes of one model's weight file and its manifest. */
export interface FaceModelWeights {
  bytes: ArrayBuffer;
  manifest: WeightsManifestGroup[];
}

/** Addresses of TensorFlow's wasm binaries (plain and SIMD), served with the app's own files. */
export interface WasmBinaries {
  plain: string;
  simd: string;
}

export type FaceBackend = 'wasm' | 'webgl' | 'cpu';

export interface DescribedFace {
  box: { left: number; top: number; width: number; height: number };
  /** The recognition model's 128 numbers. */
  descriptor: number[];
}

/** Settings of the tiny detector, tried in turn until one finds a face: a strict score at 320 (a selfie's face),
 * 224 (a face that nearly fills the frame) and 416 (a smaller one), then a lenient score, which alone would
 * also take painted cheeks or a torso for a face (see bench/faceIdentityBench.mjs). */
export const kIdentityDetectorSteps = [
  { inputSize: 320, scoreThreshold: 0.5 },
  { inputSize: 224, scoreThreshold: 0.5 },
  { inputSize: 416, scoreThreshold: 0.5 },
  { inputSize: 320, scoreThreshold: 0.3 },
  { inputSize: 224, scoreThreshold: 0.3 },
] as const;
/** Smaller boxes are not counted, as the app's detector counts no face under a tenth of the width. */
export const kIdentityMinFaceWidth = 0.1;

type Engine = { setBackend(name: string): Promise<boolean>; ready(): Promise<void>; getBackend(): string };

/** wasm where it loads (the cpu fallback takes seconds per face), webgl otherwise, cpu last. */
export async function chooseBackend(faceapi: FaceApi, wasm: WasmBinaries | null): Promise<FaceBackend> {
  // The bundled TensorFlow has these; the package's type file leaves them out.
  const tf = faceapi.tf as unknown as Engine & { setWasmPaths?(paths: Record<string, string>): void };
  const current = tf.getBackend();
  if (current === 'wasm' || current === 'webgl' || current === 'cpu') return current;
  const order: FaceBackend[] = ['webgl', 'cpu'];
  if (wasm && typeof WebAssembly === 'object' && tf.setWasmPaths) {
    // Without cross-origin isolation the threaded binary is never picked; it maps to the SIMD one.
    tf.setWasmPaths({
      'tfjs-backend-wasm.wasm': wasm.plain,
      'tfjs-backend-wasm-simd.wasm': wasm.simd,
      'tfjs-backend-wasm-threaded-simd.wasm': wasm.simd,
    });
    order.unshift('wasm');
  }
  for (const name of order) {
    try {
      if (await tf.setBackend(name)) {
        await tf.ready();
        return name;
      }
    } catch {
      // the next one
    }
  }
  throw new Error('Mesin wajah tidak dapat dijalankan');
}

/** Loads one model from its bytes, once. */
export function loadModel(faceapi: FaceApi, name: FaceModelName, weights: FaceModelWeights): void {
  const net = faceapi.nets[name];
  if (net.isLoaded) return;
  const map = faceapi.tf.io.decodeWeights(weights.bytes, weights.manifest.flatMap((group) => group.weights));
  net.loadFromWeightMap(map);
}

/** An encoded image on a canvas; null when the bytes cannot be decoded. */
export async function imageCanvas(bytes: Uint8Array): Promise<HTMLCanvasElement | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.width > 0 && canvas.height > 0 ? canvas : null;
}

/** Every face on the canvas: found, aligned by its 68 landmarks, and described by the recognition model. */
export async function describeFaces(faceapi: FaceApi, canvas: HTMLCanvasElement): Promise<DescribedFace[]> {
  for (const step of kIdentityDetectorSteps) {
    const options = new faceapi.TinyFaceDetectorOptions(step);
    const found = (await faceapi.detectAllFaces(canvas, options).withFaceLandmarks().withFaceDescriptors()).filter(
      ({ detection }) => detection.box.width >= kIdentityMinFaceWidth * canvas.width,
    );
    if (found.length > 0) {
      return found.map(({ detection, descriptor }) => ({
        box: { left: detection.box.x, top: detection.box.y, width: detection.box.width, height: detection.box.height },
        descriptor: Array.from(descriptor),
      }));
    }
  }
  return [];
}
