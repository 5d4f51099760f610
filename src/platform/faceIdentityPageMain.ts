// The script of the hidden face identity page that the phone runs in a web view. Everything it needs comes
// inlined in the page (scripts/buildFaceIdentityPage.js): the face package (a script of its own before this one),
// TensorFlow's wasm binaries and the weights, so nothing is fetched from a network.
import {
  chooseBackend,
  describeFaces,
  imageCanvas,
  loadModel,
  type FaceApi,
  type FaceModelName,
  type WeightsManifestGroup,
} from './faceEngine';
import { parseDescribeRequest, type PageMessage } from './faceIdentityProtocol';

/** What the page carries, binary parts in standard base64. */
export interface FaceIdentityPageAssets {
  wasm: { plain: string; simd: string };
  models: Record<FaceModelName, { manifest: WeightsManifestGroup[]; bytes: string }>;
}

const kModels: FaceModelName[] = ['tinyFaceDetector', 'faceLandmark68Net', 'faceRecognitionNet'];

async function decodeBase64(text: string): Promise<ArrayBuffer> {
  const response = await fetch(`data:application/octet-stream;base64,${text}`);
  return response.arrayBuffer();
}

function post(message: PageMessage): void {
  const host = (window as unknown as { ReactNativeWebView?: { postMessage(text: string): void } }).ReactNativeWebView;
  host?.postMessage(JSON.stringify(message));
}

/** `faceapi`: the global the face package's script defines; missing where this web view could not run it. */
export function startFaceIdentityPage(assets: FaceIdentityPageAssets, faceapi: FaceApi | undefined): void {
  const started = performance.now();
  const engine: Promise<FaceApi> = (async () => {
    if (!faceapi) throw new Error('Paket wajah tidak dapat dijalankan di web view ini');
    const wasmUrl = async (text: string) =>
      URL.createObjectURL(new Blob([await decodeBase64(text)], { type: 'application/wasm' }));
    const backend = await chooseBackend(faceapi, { plain: await wasmUrl(assets.wasm.plain), simd: await wasmUrl(assets.wasm.simd) });
    for (const name of kModels) {
      const model = assets.models[name];
      loadModel(faceapi, name, { bytes: await decodeBase64(model.bytes), manifest: model.manifest });
    }
    post({ type: 'ready', backend, loadMs: Math.round(performance.now() - started) });
    return faceapi;
  })();
  engine.catch((error: unknown) => post({ type: 'failed', message: String(error) }));

  // One request at a time, in the order they came.
  let queue: Promise<void> = Promise.resolve();
  const onMessage = (event: Event) => {
    const request = parseDescribeRequest((event as MessageEvent).data);
    if (!request) return;
    queue = queue.then(async () => {
      try {
        const faceapi = await engine;
        const canvas = await imageCanvas(new Uint8Array(await decodeBase64(request.jpeg)));
        if (!canvas) {
          post({ type: 'error', id: request.id, reason: 'unreadable', message: 'not an image' });
          return;
        }
        const from = performance.now();
        const faces = await describeFaces(faceapi, canvas);
        post({ type: 'faces', id: request.id, faces, ms: Math.round(performance.now() - from) });
      } catch (error) {
        post({ type: 'error', id: request.id, reason: 'failed', message: String(error) });
      }
    });
  };
  // The phone's web view delivers the app's messages as a "message" event on document.
  document.addEventListener('message', onMessage);
}
