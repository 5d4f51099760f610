import { bytesFilePart, createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './types';

/** Stored in place of the cookie header, which the browser keeps to itself. */
export const kBrowserSessionMarker = 'browser-session';

// Same origin as the school server: the browser keeps and sends the session cookie itself.
export function createHttpClient(): HttpClient {
  return createFetchHttpClient({
    credentials: 'same-origin',
    sessionMarker: kBrowserSessionMarker,
    filePart: async (file) => {
      if (file.bytes) return bytesFilePart(file);
      const res = await fetch(file.uri ?? '');
      return res.blob();
    },
  });
}
