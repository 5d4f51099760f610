import MlKitFaceDetection from '@react-native-ml-kit/face-detection';
import type { DetectedFace, FaceDetection, FaceDetector, FaceDetectorOptions } from './types';

/** ML Kit on the device; it reads the picture from its file. */
export function createFaceDetection(): FaceDetection {
  return {
    create(options: FaceDetectorOptions): FaceDetector {
      const mlKitOptions = {
        performanceMode: options.performanceMode,
        minFaceSize: options.minFaceSize,
        landmarkMode: options.landmarks ? 'all' : 'none',
        contourMode: options.contours ? 'all' : 'none',
        classificationMode: options.classification ? 'all' : 'none',
        trackingEnabled: options.tracking,
      } as const;
      let closed = false;
      return {
        async detect({ path }) {
          if (closed) throw new Error('Pendeteksi wajah sudah ditutup');
          const uri = path.startsWith('file://') || path.includes('://') ? path : `file://${path}`;
          const faces = await MlKitFaceDetection.detect(uri, mlKitOptions);
          return faces.map(
            (f): DetectedFace => ({
              bounds: { left: f.frame.left, top: f.frame.top, width: f.frame.width, height: f.frame.height },
              headEulerAngleX: f.rotationX,
              headEulerAngleY: f.rotationY,
              headEulerAngleZ: f.rotationZ,
              smilingProbability: f.smilingProbability,
              leftEyeOpenProbability: f.leftEyeOpenProbability,
              rightEyeOpenProbability: f.rightEyeOpenProbability,
            }),
          );
        },
        async close() {
          closed = true;
        },
      };
    },
  };
}
