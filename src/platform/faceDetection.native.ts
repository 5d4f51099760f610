/*
 * Wraps the native face detector in the app's own detector shape. `create` asks the native module
 * for a detector at once and keeps its numeric id in a closure; `detect` sends that id with a file
 * URI and reshapes the answer, and `close` hands the id back. Without the native module `create`
 * still succeeds, and the failure shows at `detect`.
 */
import { requireOptionalNativeModule } from 'expo';
import type { DetectedFace, FaceDetection, FaceDetector, FaceDetectorOptions } from './types';

interface NativeFace {
  left: number;
  top: number;
  width: number;
  height: number;
  headEulerAngleX: number | null;
  headEulerAngleY: number | null;
  headEulerAngleZ: number | null;
  smilingProbability: number | null;
  leftEyeOpenProbability: number | null;
  rightEyeOpenProbability: number | null;
}

interface FaceDetectorModule {
  create(fast: boolean, minFaceSize: number, landmarks: boolean, contours: boolean, classification: boolean, tracking: boolean): number;
  detect(id: number, uri: string): Promise<NativeFace[]>;
  close(id: number): void;
}

/** The app's own module (modules/kolivra-face-detector): ML Kit's face detector, one client per page. */
const nativeDetectors = requireOptionalNativeModule<FaceDetectorModule>('KolivraFaceDetector');

const kClosed = 'Pendeteksi wajah sudah ditutup';
const kMissing = 'Pendeteksi wajah tidak tersedia';

/**
 * Only null is replaced, so an angle or probability of 0 comes through as 0.
 */
const orUndefined = (value: number | null | undefined) => (value === null ? undefined : value);

/** ML Kit on the device: the page's one detector reads each picture from its file, and is closed with the page. */
export function createFaceDetection(): FaceDetection {
  return {
    create(options: FaceDetectorOptions): FaceDetector {
      // Null stands for a missing module. Later checks compare with null, not truthiness, so an id
      // of 0 would still be used and closed.
      const id =
        nativeDetectors?.create(
          options.performanceMode === 'fast',
          options.minFaceSize,
          options.landmarks,
          options.contours,
          options.classification,
          options.tracking,
        ) ?? null;
      let closed = false;
      return {
        async detect({ path }) {
          if (closed) throw new Error(kClosed);
          if (id === null || !nativeDetectors) throw new Error(kMissing);
          const uri = path.includes('://') ? path : `file://${path}`;
          const faces = await nativeDetectors.detect(id, uri);
          return faces.map(
            (f): DetectedFace => ({
              bounds: { left: f.left, top: f.top, width: f.width, height: f.height },
              headEulerAngleX: orUndefined(f.headEulerAngleX),
              headEulerAngleY: orUndefined(f.headEulerAngleY),
              headEulerAngleZ: orUndefined(f.headEulerAngleZ),
              smilingProbability: orUndefined(f.smilingProbability),
              leftEyeOpenProbability: orUndefined(f.leftEyeOpenProbability),
              rightEyeOpenProbability: orUndefined(f.rightEyeOpenProbability),
            }),
          );
        },
        async close() {
          if (closed) return;
          // Set before the native call, so a second `close` returns early and the id is released
          // once.
          closed = true;
          if (id !== null) nativeDetectors?.close(id);
        },
      };
    },
  };
}
