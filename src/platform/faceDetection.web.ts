import { findFaces, pictureCanvas } from './faceFinder.web';
import { faceApiWith } from './faceModels.web';
import type { DetectedFace, FaceDetection, FaceDetector, FaceDetectorOptions } from './types';

export const kDetectMeasure = 'face-detect';

const faceApi = () => faceApiWith(['tinyFaceDetector']);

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
