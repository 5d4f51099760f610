/*
 * Re-encodes a photo as an upright JPEG, mirrored on request, and measures a picture by decoding
 * it. normalizeJpeg asks photoWorker for the one worker all calls share, files the request in
 * `pending` under a fresh id and posts it; the reply with that id settles the promise. When no
 * worker can be had, normalizeHere does the job on the page's thread, and the worker's error event
 * sends the requests still waiting down the same path. Failed conversions reject, while
 * decodedSize answers null.
 */
import type { ImageCodec, ImageSize } from './types';

// Runs in a worker made from this text, so decoding and encoding leave the page's thread free.
const kWorkerSource = `
self.onmessage = async (event) => {
  const { id, bytes, mirror, quality } = event.data;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (mirror) { g.translate(bitmap.width, 0); g.scale(-1, 1); }
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const out = new Uint8Array(await blob.arrayBuffer());
    self.postMessage({ id, ok: true, bytes: out }, [out.buffer]);
  } catch (error) {
    self.postMessage({ id, ok: false, message: String((error && error.message) || error) });
  }
};
`;

export const kNormalizeMeasure = 'photo-normalize';

type Reply = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; message: string };

let worker: Worker | null = null;
let nextId = 1;
/**
 * Set by onerror and not reset, so photoWorker gives null from then on instead of starting another
 * worker.
 */
let workerFailed = false;
/**
 * Holds the input beside the promise callbacks, because onerror has to do the photo over from its
 * bytes.
 */
interface Waiter {
  bytes: Uint8Array;
  mirror: boolean;
  quality: number;
  resolve: (b: Uint8Array) => void;
  reject: (e: Error) => void;
}
const pending = new Map<number, Waiter>();

function photoWorker(): Worker | null {
  if (worker) return worker;
  if (workerFailed || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    const url = URL.createObjectURL(new Blob([kWorkerSource], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = pending.get(reply.id);
      if (!waiter) return;
      pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.bytes);
      else waiter.reject(new Error(reply.message));
    };
    // A worker that cannot start (a page policy against blob scripts, say) never answers: do the waiting
    // photos here and stay on the page's thread from now on.
    worker.onerror = (event) => {
      event.preventDefault();
      workerFailed = true;
      worker?.terminate();
      worker = null;
      // Copied into an array before clear(), since the map's own iterator would find nothing
      // afterwards.
      const waiting = [...pending.values()];
      pending.clear();
      for (const w of waiting) normalizeHere(w.bytes, w.mirror, w.quality).then(w.resolve, w.reject);
    };
    return worker;
  } catch {
    return null;
  }
}

/** The same steps on the page's thread, for browsers without workers or OffscreenCanvas. */
async function normalizeHere(bytes: Uint8Array, mirror: boolean, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('Canvas tidak tersedia');
  if (mirror) {
    // The origin moves to the right edge before x is negated: in a picture 100 wide, x = 10 is
    // drawn at 90. Without the shift everything would land left of the canvas.
    g.translate(bitmap.width, 0);
    g.scale(-1, 1);
  }
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('JPEG gagal dibuat');
  return new Uint8Array(await blob.arrayBuffer());
}

export function createImageCodec(): ImageCodec {
  return {
    async normalizeJpeg(bytes, { mirror, quality }) {
      // Callers give quality in percent while the canvas encoders take 0 to 1, so 85 becomes 0.85.
      const q = quality / 100;
      const started = performance.now();
      const w = photoWorker();
      try {
        // Awaited here so that the finally block measures the finished work, not just the call.
        if (!w) return await normalizeHere(bytes, mirror, q);
        const id = nextId++;
        return await new Promise<Uint8Array>((resolve, reject) => {
          pending.set(id, { bytes, mirror, quality: q, resolve, reject });
          // No transfer list: the worker gets a copy, and `bytes` stays usable for the fallback in
          // onerror and for the length measured below.
          w.postMessage({ id, bytes, mirror, quality: q });
        });
      } finally {
        // A user-timing entry, for the benchmark; nothing reads it in the app.
        performance.measure(kNormalizeMeasure, { start: started, detail: { bytes: bytes.length, worker: w !== null } });
      }
    },
    async decodedSize(bytes): Promise<ImageSize | null> {
      try {
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
        const size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return size.width > 0 && size.height > 0 ? size : null;
      } catch {
        return null;
      }
    },
  };
}
