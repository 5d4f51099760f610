/*
 * Lets a test send real HTTP requests over the loopback interface and look at what arrived. Each
 * request is read to its end, appended to `seen` and only then passed to the test's handler, which
 * has to end the response itself.
 */
import { bytesFilePart, createFetchHttpClient } from '../fetchHttpClient';
import type { HttpClient } from '../types';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: SeenRequest, res: http.ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 for tests of the backend conventions. */
export async function startLocalServer(handler: Handler) {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(r);
      handler(r, res);
    });
  });
  // Port 0 makes the system pick a free port, so the number can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after the open connections have ended, and a kept-alive one
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The app's fetch-based client on Node's own fetch (the test environment replaces the global one). */
export function createNodeHttpClient(): HttpClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch: nodeFetch } = require('undici') as { fetch: typeof fetch };
  return createFetchHttpClient({ credentials: 'omit', filePart: bytesFilePart, fetchImpl: nodeFetch });
}
