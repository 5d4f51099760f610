import { bytesFilePart, createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './types';

// The app sends its own Cookie header; 'omit' keeps the native cookie jar out of the way.
export function createHttpClient(): HttpClient {
  return createFetchHttpClient({
    credentials: 'omit',
    filePart: async (file) => {
      if (file.uri) return { uri: file.uri, name: file.filename, type: file.contentType };
      return bytesFilePart(file);
    },
  });
}
