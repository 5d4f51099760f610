import { File } from 'expo-file-system';
import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient, MultipartFile } from './types';

/**
 * A file part as Expo's fetch encodes it on the phone: the part's file name and type from `name` and `type`, its
 * content through `bytes()`. That encoder refuses React Native's `{ uri }` parts, and React Native's Blob cannot be
 * made from bytes, so neither is ever sent.
 */
export interface DeviceFilePart {
  readonly name: string;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

/** A picked file is read through the file library; bytes made in memory (a signature, a photo) are sent as they are. */
export async function deviceFilePart(file: MultipartFile): Promise<DeviceFilePart> {
  const bytes = file.uri ? await new File(file.uri).bytes() : (file.bytes ?? new Uint8Array());
  return { name: file.filename, type: file.contentType, bytes: async () => bytes };
}

// The app sends its own Cookie header; 'omit' keeps the native cookie jar out of the way.
export function createHttpClient(): HttpClient {
  return createFetchHttpClient({ credentials: 'omit', filePart: deviceFilePart });
}
