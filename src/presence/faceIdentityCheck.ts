import { AppException } from '../backend/failure';
import { FaceEngineUnavailable } from '../platform/faceIdentityFailure';
import type { FaceDescription, FaceIdentity, FaceIdentitySession } from '../platform/types';
import { parseDecimal } from './presenceMath';

export const kDefaultFaceIdentityMaxDistance = 0.5;

export const kFaceIdentityTexts = {
  referenceUnusable: 'Foto profil wajah tidak dapat dipakai. Rekam ulang wajah melalui menu Profil.',
  referenceNotLoaded: 'Foto profil wajah belum dapat dimuat. Periksa koneksi internet lalu coba lagi.',
  enrolPhotoUnrecognised:
    'Wajah pada foto belum dapat dikenali. Ambil ulang foto dengan wajah menghadap kamera dan cahaya yang cukup.',
  engineUnavailable: 'Pengenal wajah belum dapat dijalankan. Tutup halaman presensi lalu buka kembali.',
} as const;

/** `config.face_identity_max_distance` (a number or numeric text); 0.5 when missing or unparsable. */
export function faceIdentityMaxDistance(config: unknown): number {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return kDefaultFaceIdentityMaxDistance;
  return parseDecimal((config as Record<string, unknown>).face_identity_max_distance) ?? kDefaultFaceIdentityMaxDistance;
}

/** Euclidean distance of two descriptors; infinite when their lengths differ. */
export function descriptorDistance(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length || a.length === 0) return Infinity;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}

/** The same person: at or below the maximum distance. */
export const isSameTeacher = (distance: number, maxDistance: number): boolean => distance <= maxDistance;

/** The descriptor of the photo's only face; null when it shows none, several, or cannot be decoded. */
export function singleDescriptor(faces: FaceDescription[] | null): number[] | null {
  return faces && faces.length === 1 ? faces[0].descriptor : null;
}

/** The largest face's descriptor (the person in front of the camera); null when there is none. */
export function nearestDescriptor(faces: FaceDescription[] | null): number[] | null {
  if (!faces || faces.length === 0) return null;
  const area = (f: FaceDescription) => f.box.width * f.box.height;
  return faces.reduce((best, f) => (area(f) > area(best) ? f : best)).descriptor;
}

/** What the identity check found: the same teacher, another face, or why it could not run. */
export type IdentityOutcome = { ran: true; same: boolean } | { ran: false; reason: string };

/**
 * Whether a check-in goes on. Where the identity check ran it decides; the face vector's similarity decides only
 * where it could not run (its head angles and place in the frame say little about who the face is).
 */
export function checkInAccepted(identity: IdentityOutcome, similarity: number, threshold: number): boolean {
  return identity.ran ? identity.same : similarity >= threshold;
}

/** Describes an image. An engine that cannot run here is passed on as such; a request that failed midway is
 * reported with the page's text, to be tried again. */
export async function describeOrFail(identity: FaceIdentitySession, image: Uint8Array): Promise<FaceDescription[] | null> {
  try {
    return await identity.describe(image);
  } catch (error) {
    if (error instanceof FaceEngineUnavailable) throw error;
    throw new AppException(kFaceIdentityTexts.engineUnavailable);
  }
}

/**
 * The reference descriptor of each enrolled photo, computed once per photo. A new photo (a new address, or a new
 * enrolment under the same address) is computed anew; a failed computation is not kept, so the next check tries again.
 * Each computation holds the engine itself, so it finishes whatever becomes of the page that started it.
 */
export class FaceReferenceCache {
  private readonly entries = new Map<string, Promise<number[]>>();

  constructor(private readonly identity: FaceIdentity) {}

  descriptor(photo: string, compute: (engine: FaceIdentitySession) => Promise<number[]>): Promise<number[]> {
    let entry = this.entries.get(photo);
    if (!entry) {
      const engine = this.identity.open();
      entry = compute(engine);
      entry.then(
        () => engine.release(),
        () => engine.release(),
      );
      this.entries.set(photo, entry);
      entry.catch(() => {
        if (this.entries.get(photo) === entry) this.entries.delete(photo);
      });
    }
    return entry;
  }

  /** The descriptor of a photo just enrolled, under what the server now answers for it. */
  remember(photo: string, descriptor: number[]): void {
    this.entries.set(photo, Promise.resolve(descriptor));
  }
}
