import { File } from 'expo-file-system';
import { createFetchHttpClient } from './fetchHttpClient';
import { encodeMultipart, type EncodedMultipart } from './multipartBody';
import type { HttpClient, MultipartFile } from './types';

/**
 * The phone encodes a multipart body itself, as a browser's FormData does: Expo's form encoder percent-encodes file
 * names ("Surat Dokter.pdf" would arrive as "Surat%20Dokter.pdf") and refuses React Native's `{ uri }` parts, and
 * React Native's Blob cannot be made from bytes. A picked file is read through the file library; bytes made in
 * memory (a signature, a photo) are sent as they are.
 */
export async function deviceMultipartBody(fields: [string, string][], files: MultipartFile[]): Promise<EncodedMultipart> {
  const parts = [];
  for (const file of files) {
    const bytes = file.uri ? await new File(file.uri).bytes() : (file.bytes ?? new Uint8Array());
    parts.push({ field: file.field, filename: file.filename, contentType: file.contentType, bytes });
  }
  return encodeMultipart(fields, parts);
}

// The app sends its own Cookie header; 'omit' keeps the native cookie jar out of the way.
export function createHttpClient(): HttpClient {
  return createFetchHttpClient({ credentials: 'omit', multipartBody: deviceMultipartBody });
}
