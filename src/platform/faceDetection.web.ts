import { Asset } from 'expo-asset';
import { findFaces, pictureCanvas } from './faceFinder.web';
import type { DetectedFace, FaceDetection, FaceDetector, FaceDetectorOptions } from './types';

type FaceApi = typeof import('@vladmandic/face-api');

// The tiny face detector's weights ship with the package and are served with the app's own files.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const kWeights = require('@vladmandic/face-api/model/tiny_face_detector_model.bin');
const kManifest = require('@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json') as {
  weights: Parameters<FaceApi['tf']['io']['decodeWeights']>[1];
}[];

export const kDetectMeasure = 'face-detect';

let loading: Promise<FaceApi> | null = null;

async function loadFaceApi(): Promise<FaceApi> {
  const faceapi = await import('@vladmandic/face-api');
  // The bundled TensorFlow has these; the package's type file leaves them out.
  const engine = faceapi.tf as unknown as { setBackend(name: string): Promise<boolean>; ready(): Promise<void> };
  let ready = false;
  try {
    ready = await engine.setBackend('webgl');
    await engine.ready();
  } catch {
    ready = false;
  }
  if (!ready) {
    await engine.setBackend('cpu');
    await engine.ready();
  }
  if (!faceapi.nets.tinyFaceDetector.isLoaded) {
    const uri = Asset.fromModule(kWeights).uri;
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Model wajah tidak dapat dimuat (${response.status})`);
    const weights = faceapi.tf.io.decodeWeights(await response.arrayBuffer(), kManifest.flatMap((group) => group.weights));
    faceapi.nets.tinyFaceDetector.loadFromWeightMap(weights);
  }
  return faceapi;
}

function faceApi(): Promise<FaceApi> {
  if (!loading) {
    loading = loadFaceApi();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** The tiny face detector of @vladmandic/face-api on a canvas (see faceFinder.web.ts). It finds boxes only: no head
 * angles or classification, which the options here leave off anyway. */
export function createFaceDetection(): FaceDetection {
  return {
    create(options: FaceDetectorOptions): FaceDetector {
      let closed = false;
      return {
        async detect({ bytes }) {
          if (closed) throw new Error('Pendeteksi wajah sudah ditutup');
          const faceapi = await faceApi();
          const canvas = await pictureCanvas(bytes);
          const started = performance.now();
          const found = await findFaces(faceapi, canvas, options.minFaceSize);
          // A user-timing entry, for the benchmark; nothing reads it in the app.
          performance.measure(kDetectMeasure, { start: started, detail: { width: canvas.width, height: canvas.height } });
          if (closed) throw new Error('Pendeteksi wajah sudah ditutup');
          return found.map((box): DetectedFace => ({ bounds: { left: box.x, top: box.y, width: box.width, height: box.height } }));
        },
        async close() {
          closed = true;
        },
      };
    },
  };
}
