import { describeFaces, imageCanvas, type FaceApi, type FaceModelName } from './faceEngine';
import { checkedFaces, FaceEngineUnavailable } from './faceIdentityFailure';
import { faceApiWith } from './faceModels.web';
import type { FaceIdentity, FaceIdentitySession } from './types';

const kModels: FaceModelName[] = ['tinyFaceDetector', 'faceLandmark68Net', 'faceRecognitionNet'];

const NoHost = () => null;

/** The face package in the page itself; the models stay loaded for the next session. */
export function createFaceIdentity(log: (line: string) => void = () => undefined): FaceIdentity {
  return {
    Host: NoHost,
    open(): FaceIdentitySession {
      // A failure to load is reported by describe; it is retried there.
      faceApiWith(kModels).catch(() => undefined);
      let released = false;
      return {
        async describe(image) {
          if (released) throw new Error('Pengenal wajah sudah ditutup');
          let faceapi: FaceApi;
          try {
            faceapi = await faceApiWith(kModels);
          } catch (error) {
            const reason = `Model wajah tidak dapat dimuat: ${String(error)}`;
            log(`face identity: cannot run here (${reason})`);
            throw new FaceEngineUnavailable(reason);
          }
          const canvas = await imageCanvas(image);
          return canvas ? checkedFaces(await describeFaces(faceapi, canvas)) : null;
        },
        release() {
          released = true;
        },
      };
    },
  };
}
