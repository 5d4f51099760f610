import { describeFaces, imageCanvas, type FaceModelName } from './faceEngine';
import { faceApiWith } from './faceModels.web';
import type { FaceIdentity, FaceIdentitySession } from './types';

const kModels: FaceModelName[] = ['tinyFaceDetector', 'faceLandmark68Net', 'faceRecognitionNet'];

const NoEngineView = () => null;

/** The face package in the page itself; the models stay loaded for the next page. */
export function createFaceIdentity(_log?: (line: string) => void): FaceIdentity {
  return {
    open(): FaceIdentitySession {
      const loading = faceApiWith(kModels);
      // A failure to load is reported by describe; it is retried there.
      loading.catch(() => undefined);
      let released = false;
      return {
        Engine: NoEngineView,
        async describe(image) {
          if (released) throw new Error('Pengenal wajah sudah ditutup');
          const faceapi = await faceApiWith(kModels);
          const canvas = await imageCanvas(image);
          return canvas ? describeFaces(faceapi, canvas) : null;
        },
        release() {
          released = true;
        },
      };
    },
  };
}
