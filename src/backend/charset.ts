import type { HttpResponse } from '../platform/types';

// Browsers have TextDecoder; on Android, Expo's runtime installs its own (UTF-8 only).
export function decodeUtf8(bytes: Uint8Array): string {
  // ignoreBOM keeps a byte order mark in the text, as the server sent it.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

const utf8Names = new Set(['utf-8', 'utf8']);
const latin1Names = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

/** The body as text by the response's charset: application/json defaults to UTF-8, anything else to Latin-1. */
export function responseText(response: HttpResponse, forceUtf8 = false): string {
  if (forceUtf8) return decodeUtf8(response.body);
  const contentType = (response.headers['content-type'] ?? '').toLowerCase();
  const [mime, ...params] = contentType.split(';').map((p) => p.trim());
  const charsetParam = params.find((p) => p.startsWith('charset='));
  const charset = charsetParam ? charsetParam.slice('charset='.length).replace(/^"|"$/g, '').trim() : '';
  if (utf8Names.has(charset)) return decodeUtf8(response.body);
  if (latin1Names.has(charset)) return decodeLatin1(response.body);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(response.body);
    } catch {
      // not a charset this platform knows: fall through to the defaults
    }
  }
  return mime === 'application/json' ? decodeUtf8(response.body) : decodeLatin1(response.body);
}

/** The bytes as UTF-8 text; null when they are not well-formed UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    const len = b < 0x80 ? 1 : b >= 0xc2 && b < 0xe0 ? 2 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xf0 && b < 0xf5 ? 4 : 0;
    if (len === 0 || i + len > bytes.length) return null;
    for (let k = 1; k < len; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return null;
    // Overlong forms, UTF-16 surrogates and code points above U+10FFFF.
    const second = bytes[i + 1];
    if (b === 0xe0 && second < 0xa0) return null;
    if (b === 0xed && second >= 0xa0) return null;
    if (b === 0xf0 && second < 0x90) return null;
    if (b === 0xf4 && second >= 0x90) return null;
    i += len;
  }
  return decodeUtf8(bytes);
}
