import { isDescriptor } from './faceIdentityProtocol';

/** The face engine cannot load or run on this device (not a fault of the photo or of one request). */
export class FaceEngineUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaceEngineUnavailable';
  }
}

export const kMalformedAnswer = 'Pengenal wajah memberi deskriptor yang tidak sah';

/** Faces whose descriptors are not 128 finite numbers come from an engine that does not run right here. */
export function checkedFaces<T extends { descriptor: unknown }>(faces: T[]): T[] {
  if (!faces.every((f) => isDescriptor(f.descriptor))) throw new FaceEngineUnavailable(kMalformedAnswer);
  return faces;
}
