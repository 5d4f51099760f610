import { asText } from '../backend/json';
import type { DetectedFace } from '../platform/types';

export const kFaceVectorVersion = 'face_v1';
export const kFaceVectorLength = 16;
export const kDefaultFaceMatchThreshold = 0.4;
export const kEarthRadiusMetres = 6378137;

/** The 16-number face vector of one detected face in a W x H picture. */
export function embedding(face: DetectedFace, width: number, height: number): number[] {
  const { left, top, width: w, height: h } = face.bounds;
  const v = [
    w / width,
    h / height,
    (left + w / 2) / width,
    (top + h / 2) / height,
    face.headEulerAngleX ?? 0,
    face.headEulerAngleY ?? 0,
    face.headEulerAngleZ ?? 0,
    face.smilingProbability ?? 0,
    face.leftEyeOpenProbability ?? 0,
    face.rightEyeOpenProbability ?? 0,
  ];
  while (v.length < kFaceVectorLength) v.push(0);
  return v;
}

/** Cosine similarity; 0 for vectors of different lengths, shorter than 16, or of length zero. */
export function similarity(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length || a.length < kFaceVectorLength) return 0;
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    dot += a[i] * b[i];
    na += a[i] * a[i];
    nb += b[i] * b[i];
  }
  if (na === 0 || nb === 0) return 0;
  return dot / (Math.sqrt(na) * Math.sqrt(nb));
}

const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number read from the text form of a server value; null when missing or unparsable. */
export function parseDecimal(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '').trim();
  if (!kDecimal.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** `config.face_match_threshold`, 0.4 when missing or not a number. */
export function faceMatchThreshold(config: unknown): number {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return kDefaultFaceMatchThreshold;
  return parseDecimal((config as Record<string, unknown>).face_match_threshold) ?? kDefaultFaceMatchThreshold;
}

/** Each element of the reference vector as a number (a numeric text is read, anything else counts as 0). */
export function referenceVector(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((e) => (typeof e === 'number' ? e : (parseDecimal(e) ?? 0)));
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres on a sphere of 6,378,137 m. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * kEarthRadiusMetres * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function outsideRadiusText(distance: number): string {
  return `Anda berada di luar radius sekolah (${Math.round(distance)} m).`;
}

/** The similarity with exactly 5 decimals. */
export function scoreText(score: number): string {
  return score.toFixed(5);
}

/** The shortest decimal text that reads back to the same number, never in exponent form. */
export function coordinateText(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, int, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = int + frac;
  const point = int.length + exp;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Clock time of a server stamp: "-" when empty, a short text unchanged, else the HH:MM of YYYY-MM-DD HH:MM:SS. */
export function time(stamp: unknown): string {
  const text = asText(stamp);
  if (text === '') return '-';
  if (text.length < 16) return text;
  return text.slice(11, 16);
}

/** The preview's width-to-height ratio for a camera of the given aspect ratio (0 when there is none). */
export function portraitPreviewRatio(aspectRatio: number): number {
  if (!(aspectRatio > 0)) return 0.75;
  return aspectRatio > 1 ? 1 / aspectRatio : aspectRatio;
}

const kBase64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  const out: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out.push(kBase64[n >> 18], kBase64[(n >> 12) & 63], kBase64[(n >> 6) & 63], kBase64[n & 63]);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out.push(kBase64[n >> 18], kBase64[(n >> 12) & 63], '==');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out.push(kBase64[n >> 18], kBase64[(n >> 12) & 63], kBase64[(n >> 6) & 63], '=');
  }
  return out.join('');
}
