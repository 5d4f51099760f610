import { bytesFilePart, createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './types';

// Same origin as the school server: the browser keeps and sends the session cookie itself.
export function createHttpClient(): HttpClient {
  return createFetchHttpClient({
    credentials: 'same-origin',
    filePart: async (file) => {
      if (file.bytes) return bytesFilePart(file);
      const res = await fetch(file.uri ?? '');
      return res.blob();
    },
  });
}
