// What the phone runs under the app's fetch-based client, for tests of the Android adapters: Expo's own fetch with
// its form encoder, React Native's FormData (with Expo's patch), Headers and Blob. Only the native transport under
// Expo's fetch cannot run here; `nodeNativeFetchModule` stands in for it with Node's http and hands the encoded
// bytes over unchanged.
//
// A test file mocks the native module first:
//   jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
//     ExpoFetchModule: jest.requireActual('./testing/phoneRuntime').nodeNativeFetchModule,
//   }));
import http from 'node:http';

type RawHeaders = [string, string][];
type Listener = (...args: unknown[]) => void;

interface Received {
  status: number;
  statusText: string;
  url: string;
  headers: RawHeaders;
  body: Uint8Array;
}

class NodeNativeResponse {
  private readonly listeners = new Map<string, Set<Listener>>();
  received: Received = { status: 0, statusText: '', url: '', headers: [], body: new Uint8Array() };
  private used = false;

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  removeListener(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  get bodyUsed() {
    return this.used;
  }
  get _rawHeaders(): RawHeaders {
    return this.received.headers;
  }
  get status() {
    return this.received.status;
  }
  get statusText() {
    return this.received.statusText;
  }
  get url() {
    return this.received.url;
  }
  get redirected() {
    return false;
  }
  async startStreaming() {
    this.used = true;
    return this.received.body.slice();
  }
  cancelStreaming() {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    this.used = true;
    return this.received.body.slice().buffer;
  }
  async text() {
    this.used = true;
    return new TextDecoder().decode(this.received.body);
  }
}

class NodeNativeRequest {
  constructor(private readonly response: NodeNativeResponse) {}

  start(url: string, init: { method?: string; headers?: RawHeaders }, body: Uint8Array | null): Promise<void> {
    // Node adds no Host line to headers given as a list.
    const headers: RawHeaders = [['Host', new URL(url).host], ...(init.headers ?? [])];
    if (body && !headers.some(([name]) => name.toLowerCase() === 'content-length')) headers.push(['Content-Length', String(body.byteLength)]);
    return new Promise((resolve, reject) => {
      const req = http.request(url, { method: init.method ?? 'GET', headers: headers.flat() }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const raw: RawHeaders = [];
          for (let i = 0; i < res.rawHeaders.length; i += 2) raw.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
          this.response.received = {
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            url,
            headers: raw,
            body: new Uint8Array(Buffer.concat(chunks)),
          };
          resolve();
        });
      });
      req.on('error', reject);
      if (body) req.write(body);
      req.end();
    });
  }

  cancel() {}
}

export const nodeNativeFetchModule = { NativeRequest: NodeNativeRequest, NativeResponse: NodeNativeResponse };

const kPhoneGlobals = ['fetch', 'FormData', 'Headers', 'Blob'] as const;

/** Puts the phone's fetch, FormData, Headers and Blob in place of Node's; the returned function puts Node's back. */
export function installPhoneGlobals(): () => void {
  const FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(FormData);
  const phone: Record<(typeof kPhoneGlobals)[number], unknown> = {
    fetch: jest.requireActual('expo/src/winter/fetch/fetch').fetch,
    FormData,
    Headers: jest.requireActual('whatwg-fetch').Headers,
    Blob: jest.requireActual('react-native/Libraries/Blob/Blob').default,
  };
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = kPhoneGlobals.map((name) => [name, g[name]] as const);
  for (const name of kPhoneGlobals) g[name] = phone[name];
  return () => {
    for (const [name, value] of saved) g[name] = value;
  };
}
