// Messages between the app and the hidden face identity page, as JSON texts.
// App to page: a describe request. Page to app: "ready" or "failed" once its models are loaded (or cannot be),
// then one answer per request, with the request's id.
import type { DescribedFace, FaceBackend } from './faceEngine';

export interface DescribeRequest {
  type: 'describe';
  id: number;
  /** The JPEG in standard base64. */
  jpeg: string;
}

export type PageMessage =
  | { type: 'ready'; backend: FaceBackend; loadMs: number }
  | { type: 'failed'; message: string }
  | { type: 'faces'; id: number; faces: DescribedFace[]; ms: number }
  /** An answer to a request whose faces are not boxes with 128 finite numbers each. */
  | { type: 'malformed'; id: number }
  /** `unreadable`: the bytes are not an image. */
  | { type: 'error'; id: number; reason: 'unreadable' | 'failed'; message: string };

export function describeRequestText(id: number, jpegBase64: string): string {
  const request: DescribeRequest = { type: 'describe', id, jpeg: jpegBase64 };
  return JSON.stringify(request);
}

export function parseDescribeRequest(text: unknown): DescribeRequest | null {
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text) as Partial<DescribeRequest> | null;
    if (value && value.type === 'describe' && typeof value.id === 'number' && typeof value.jpeg === 'string') {
      return { type: 'describe', id: value.id, jpeg: value.jpeg };
    }
  } catch {
    // not ours
  }
  return null;
}

/** The recognition model's answer: 128 finite numbers. */
export const isDescriptor = (d: unknown): d is number[] =>
  Array.isArray(d) && d.length === 128 && d.every((n) => typeof n === 'number' && Number.isFinite(n));

const isFace = (f: unknown): f is DescribedFace => {
  if (typeof f !== 'object' || f === null) return false;
  const { box, descriptor } = f as Partial<DescribedFace>;
  return typeof box === 'object' && box !== null && isDescriptor(descriptor);
};

/** A message from the page; null for anything that does not follow the protocol. */
export function parsePageMessage(text: unknown): PageMessage | null {
  if (typeof text !== 'string') return null;
  let value: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    value = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const message = typeof value.message === 'string' ? value.message : '';
  switch (value.type) {
    case 'ready':
      return value.backend === 'wasm' || value.backend === 'webgl' || value.backend === 'cpu'
        ? { type: 'ready', backend: value.backend, loadMs: Number(value.loadMs) || 0 }
        : null;
    case 'failed':
      return { type: 'failed', message };
    case 'faces':
      if (typeof value.id !== 'number') return null;
      return Array.isArray(value.faces) && value.faces.every(isFace)
        ? { type: 'faces', id: value.id, faces: value.faces, ms: Number(value.ms) || 0 }
        : { type: 'malformed', id: value.id };
    case 'error':
      return typeof value.id === 'number'
        ? { type: 'error', id: value.id, reason: value.reason === 'unreadable' ? 'unreadable' : 'failed', message }
        : null;
    default:
      return null;
  }
}
