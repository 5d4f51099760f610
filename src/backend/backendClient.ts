import { HttpTransportError } from '../platform/httpFailure';
import type { Clock, HttpBody, HttpClient, HttpRequest, HttpResponse, MultipartFile } from '../platform/types';
import { decodeApiResponse, extractCookieHeader, parseJsonObject, sanitizeJsonText } from './apiHelpers';
import { responseText } from './charset';
import { TimeoutFailure, TransportFailure } from './failure';
import type { JsonObject } from './json';

export type Decoding = 'plain' | 'cleaned' | 'strict';

export interface BackendCall {
  /** The base URL in the form the caller uses (with or without trailing "/"). */
  base: string;
  module: string;
  action: string;
  /** The call's own query parameters, in order. */
  query?: [string, string][];
  method?: 'GET' | 'POST';
  form?: [string, string][];
  multipart?: { fields: [string, string][]; files: MultipartFile[] };
  /** Sent as Cookie only when not empty. */
  cookieHeader?: string;
  /** Default application/json; null sends no Accept header. */
  accept?: string | null;
  timeoutMs?: number;
  decoding?: Decoding;
  /** Read the answer as UTF-8 whatever its Content-Type says. */
  utf8?: boolean;
}

export interface DecodedAnswer {
  data: JsonObject;
  response: HttpResponse;
}

const encode = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');

/** base + "/backend/api.php" with its whole query replaced by module, action and the call's parameters. */
export function endpointUrl(base: string, params: [string, string][]): string {
  const address = `${base}/backend/api.php`;
  const cut = address.search(/[?#]/);
  const path = cut < 0 ? address : address.slice(0, cut);
  return `${path}?${params.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')}`;
}

/** Trailing "/" removed. */
export function serverRoot(base: string): string {
  return base.replace(/\/+$/, '');
}

/** Waits for `work` at most `ms`; the work itself goes on. */
export function withTimeout<T>(clock: Clock, work: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutFailure(ms)), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function decodeText(response: HttpResponse, decoding: Decoding, utf8 = false): Promise<JsonObject> {
  if (decoding === 'strict') return decodeApiResponse(response, utf8);
  const text = responseText(response, utf8);
  return Promise.resolve(parseJsonObject(decoding === 'cleaned' ? sanitizeJsonText(text) : text));
}

/** The platform's "no answer" as the app's own failure; the platform's text (English) is kept as its detail. */
function transport(http: HttpClient, request: HttpRequest): Promise<HttpResponse> {
  return http.send(request).catch((error: unknown) => {
    throw error instanceof HttpTransportError ? new TransportFailure(error.message) : error;
  });
}

/** Every call to the school server goes through here, so headers, charset and decoding are done one way. */
export class BackendClient {
  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
  ) {}

  send(call: BackendCall): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    const accept = call.accept === undefined ? 'application/json' : call.accept;
    if (accept) headers.Accept = accept;
    if (call.cookieHeader && call.cookieHeader !== this.http.sessionMarker) headers.Cookie = call.cookieHeader;
    let body: HttpBody | undefined;
    if (call.form) body = { kind: 'form', fields: call.form };
    else if (call.multipart) body = { kind: 'multipart', ...call.multipart };
    else if (call.method === 'POST') body = { kind: 'none' };
    const method = call.method ?? (body ? 'POST' : 'GET');
    const url = endpointUrl(call.base, [['module', call.module], ['action', call.action], ...(call.query ?? [])]);
    return withTimeout(this.clock, transport(this.http, { method, url, headers, body }), call.timeoutMs);
  }

  /**
   * The cookie header to store after a good sign-in: the one the server set, or, where the platform keeps the
   * cookie itself, its marker.
   */
  sessionCookieHeader(response: HttpResponse): string {
    return extractCookieHeader(response) || (this.http.sessionMarker ?? '');
  }

  /** A GET on a complete address built by the caller (a document export, for one). */
  fetchAddress(url: string, options: { accept: string; cookieHeader?: string }): Promise<HttpResponse> {
    const headers: Record<string, string> = { Accept: options.accept };
    if (options.cookieHeader && options.cookieHeader !== this.http.sessionMarker) headers.Cookie = options.cookieHeader;
    return transport(this.http, { method: 'GET', url, headers });
  }

  /** Sends and decodes; the time-out covers the whole wait. */
  async call(call: BackendCall): Promise<DecodedAnswer> {
    const work = (async () => {
      const response = await this.send({ ...call, timeoutMs: undefined });
      const utf8 = call.utf8 ?? call.multipart !== undefined;
      return { response, data: await decodeText(response, call.decoding ?? 'strict', utf8) };
    })();
    return withTimeout(this.clock, work, call.timeoutMs);
  }
}
