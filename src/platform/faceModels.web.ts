/*
 * Loads the face package, its TensorFlow backend and the requested models in the browser, each on
 * first use. faceApiWith first waits for the shared engine, then loads the named models into it
 * side by side. Both steps keep their promises at module level, so concurrent callers share one
 * attempt and a failed attempt is forgotten so that a later call can retry.
 */
import { Asset } from 'expo-asset';
import { chooseBackend, loadModel, type FaceApi, type FaceModelName, type WeightsManifestGroup } from './faceEngine';

// The face package's weights and TensorFlow's wasm binaries ship as the app's own files.
/* eslint-disable @typescript-eslint/no-require-imports */
const kModelFiles: Record<FaceModelName, { bin: number; manifest: WeightsManifestGroup[] }> = {
  tinyFaceDetector: {
    bin: require('@vladmandic/face-api/model/tiny_face_detector_model.bin'),
    manifest: require('@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'),
  },
  faceLandmark68Net: {
    bin: require('@vladmandic/face-api/model/face_landmark_68_model.bin'),
    manifest: require('@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json'),
  },
  faceRecognitionNet: {
    bin: require('@vladmandic/face-api/model/face_recognition_model.bin'),
    manifest: require('@vladmandic/face-api/model/face_recognition_model-weights_manifest.json'),
  },
};
const kWasm = {
  plain: require('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'),
  simd: require('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let engine: Promise<FaceApi> | null = null;
const models = new Map<FaceModelName, Promise<void>>();

function faceApi(): Promise<FaceApi> {
  if (!engine) {
    engine = (async () => {
      const faceapi = await import('@vladmandic/face-api');
      await chooseBackend(faceapi, { plain: Asset.fromModule(kWasm.plain).uri, simd: Asset.fromModule(kWasm.simd).uri });
      return faceapi;
    })();
    // This handler only clears the slot; callers still hold the rejected promise and see the
    // error. Without it, one failed import would be returned to every later call.
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

function model(faceapi: FaceApi, name: FaceModelName): Promise<void> {
  let loading = models.get(name);
  if (!loading) {
    loading = (async () => {
      const response = await fetch(Asset.fromModule(kModelFiles[name].bin).uri);
      // fetch resolves on an HTTP error such as 404 too, so without this check the error page's
      // bytes would be handed on as weights.
      if (!response.ok) throw new Error(`Model wajah tidak dapat dimuat (${response.status})`);
      loadModel(faceapi, name, { bytes: await response.arrayBuffer(), manifest: kModelFiles[name].manifest });
    })();
    models.set(name, loading);
    // Only the failed model is dropped; models that did load keep their entry and are not fetched
    // again.
    loading.catch(() => models.delete(name));
  }
  return loading;
}

/** The face package on its TensorFlow backend (wasm where it loads), with the given models loaded once. */
export async function faceApiWith(names: FaceModelName[]): Promise<FaceApi> {
  const faceapi = await faceApi();
  await Promise.all(names.map((name) => model(faceapi, name)));
  return faceapi;
}
