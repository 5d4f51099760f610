import { faceApiWith } from './faceModels.web';
import type { DetectedFace, FaceDetection, FaceDetector, FaceDetectorOptions } from './types';

export const kDetectMeasure = 'face-detect';
export const kDetectorSettings = { inputSize: 512, scoreThreshold: 0.3 } as const;

const faceApi = () => faceApiWith(['tinyFaceDetector']);

/** The tiny face detector of @vladmandic/face-api on a canvas. It finds boxes only: no head angles or
 * classification, which the options here leave off anyway. */
export function createFaceDetection(): FaceDetection {
  return {
    create(options: FaceDetectorOptions): FaceDetector {
      let closed = false;
      return {
        async detect({ bytes }) {
          if (closed) throw new Error('Pendeteksi wajah sudah ditutup');
          const faceapi = await faceApi();
          const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
          const canvas = document.createElement('canvas');
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          bitmap.close();
          // One setting for every mode: at 320 (or a 0.5 score) faces of 10-15% of the width in a group photo
          // go unseen, and "exactly one face" would pass with three people in view. See bench/faceDetectBench.mjs.
          const detectorOptions = new faceapi.TinyFaceDetectorOptions(kDetectorSettings);
          const started = performance.now();
          const found = await faceapi.detectAllFaces(canvas, detectorOptions);
          // A user-timing entry, for the benchmark; nothing reads it in the app.
          performance.measure(kDetectMeasure, { start: started, detail: { width: canvas.width, height: canvas.height } });
          if (closed) throw new Error('Pendeteksi wajah sudah ditutup');
          return found
            .map((d) => d.box)
            .filter((box) => box.width >= options.minFaceSize * canvas.width)
            .map((box): DetectedFace => ({ bounds: { left: box.x, top: box.y, width: box.width, height: box.height } }));
        },
        async close() {
          closed = true;
        },
      };
    },
  };
}
