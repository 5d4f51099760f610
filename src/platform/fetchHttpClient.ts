import { HttpTransportError } from './httpFailure';
import type { EncodedMultipart } from './multipartBody';
import type { HttpClient, HttpRequest, HttpResponse, MultipartFile } from './types';

type FilePartFactory = (file: MultipartFile) => Promise<Blob | object>;

export interface FetchHttpClientOptions {
  /** 'omit' on the device: the app replays the cookie header itself. */
  credentials: RequestCredentials;
  /** Each file part for the platform's FormData (the browser's takes a Blob). */
  filePart?: FilePartFactory;
  /** The whole multipart body, encoded by the app instead of the platform's FormData. */
  multipartBody?: (fields: [string, string][], files: MultipartFile[]) => Promise<EncodedMultipart>;
  fetchImpl?: typeof fetch;
  sessionMarker?: string;
}

type RawHeaders = [string, string][];

/**
 * Several Set-Cookie lines arrive as one text, joined by "," in order, each without trailing blanks. On the phone
 * the Headers object is React Native's, which has no getSetCookie and joins the lines with ", "; Expo's response
 * still holds them one by one.
 */
export function joinedSetCookie(res: Response): string | null {
  const list =
    (res.headers as Headers & { getSetCookie?: () => string[] }).getSetCookie?.() ??
    (res as Response & { _rawHeaders?: RawHeaders })._rawHeaders?.filter(([name]) => name.toLowerCase() === 'set-cookie').map(([, v]) => v);
  if (list && list.length > 0) return list.map((v) => v.replace(/\s+$/, '')).join(',');
  return res.headers.get('set-cookie');
}

export function bytesFilePart(file: MultipartFile): Promise<Blob> {
  const bytes = file.bytes ?? new Uint8Array();
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return Promise.resolve(new Blob([copy.buffer], { type: file.contentType }));
}

export function createFetchHttpClient(options: FetchHttpClientOptions): HttpClient {
  const doFetch = options.fetchImpl ?? fetch;
  return {
    sessionMarker: options.sessionMarker,
    async send(request: HttpRequest): Promise<HttpResponse> {
      const init: RequestInit = {
        method: request.method,
        headers: { ...request.headers },
        credentials: options.credentials,
      };
      const body = request.body;
      if (body && body.kind === 'form') {
        init.body = body.fields
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
          .join('&');
        (init.headers as Record<string, string>)['Content-Type'] =
          'application/x-www-form-urlencoded;charset=UTF-8';
      } else if (body && body.kind === 'multipart' && options.multipartBody) {
        const encoded = await options.multipartBody(body.fields, body.files);
        init.body = encoded.body;
        (init.headers as Record<string, string>)['Content-Type'] = encoded.contentType;
      } else if (body && body.kind === 'multipart') {
        if (!options.filePart) throw new Error('no way to send a file part');
        const form = new FormData();
        for (const [k, v] of body.fields) form.append(k, v);
        for (const file of body.files) {
          const part = await options.filePart(file);
          // The browser's FormData takes a Blob and a file name; the phone's an object that names itself.
          if (part instanceof Blob) form.append(file.field, part, file.filename);
          else form.append(file.field, part as unknown as Blob);
        }
        init.body = form;
      }
      let res: Response;
      try {
        res = await doFetch(request.url, init);
      } catch (error) {
        throw new HttpTransportError(error instanceof Error ? error.message : String(error));
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const cookie = joinedSetCookie(res);
      if (cookie !== null) headers['set-cookie'] = cookie;
      else delete headers['set-cookie'];
      let buffer: ArrayBuffer;
      try {
        buffer = await res.arrayBuffer();
      } catch (error) {
        throw new HttpTransportError(error instanceof Error ? error.message : String(error));
      }
      return { status: res.status, headers, body: new Uint8Array(buffer) };
    },
  };
}
