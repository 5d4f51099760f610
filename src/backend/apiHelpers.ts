import type { HttpResponse } from '../platform/types';
import { responseText } from './charset';
import { FormatFailure } from './failure';
import { isJsonObject, type JsonObject } from './json';

export function sanitizeJsonText(text: string): string {
  const cleaned = text.replace(/\uFEFF/g, '').trim();
  if (cleaned === '' || cleaned.startsWith('<')) return cleaned;
  const brace = cleaned.indexOf('{');
  const bracket = cleaned.indexOf('[');
  const first = brace < 0 ? bracket : bracket < 0 ? brace : Math.min(brace, bracket);
  if (first > 0) return cleaned.slice(first).trim();
  return cleaned;
}

/** The JSON value of a text; a text that is not JSON fails in Indonesian, with the parser's reason. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new FormatFailure(`Jawaban server bukan JSON yang sah (${e instanceof Error ? e.message : String(e)})`);
  }
}

export function parseJsonObject(text: string): JsonObject {
  const value = parseJsonText(text);
  if (!isJsonObject(value)) throw new TypeError('Jawaban server bukan objek JSON');
  return value;
}

export async function decodeApiResponse(response: HttpResponse, forceUtf8 = false): Promise<JsonObject> {
  const text = sanitizeJsonText(responseText(response, forceUtf8));
  if (text.startsWith('<')) throw new FormatFailure('Server mengembalikan HTML, bukan JSON');
  return parseJsonObject(text);
}

const reservedCookieAttributes = new Set(['path', 'expires', 'max-age', 'domain', 'samesite', 'secure', 'httponly']);

// A cookie name is a whole token (letters, digits and !#$%&'*+-.^_`|~), so "XSRF-TOKEN" stays whole.
const isNameChar = (c: string) => /[A-Za-z0-9!#$%&'*+\-.^_`|~]/.test(c);
// A value runs to the next ";", "," or blank.
const endsValue = (c: string) => c === ';' || c === ',' || /\s/.test(c);

/**
 * The cookies of a Set-Cookie header as one Cookie header. One pass over the text: each run of name characters is
 * read once, and is a cookie's name only when "=" and a value follow it.
 */
export function extractCookieHeader(response: HttpResponse): string {
  const raw = response.headers['set-cookie'];
  if (!raw) return '';
  const table = new Map<string, string>();
  let i = 0;
  while (i < raw.length) {
    if (!isNameChar(raw[i])) {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < raw.length && isNameChar(raw[i])) i++;
    if (raw[i] !== '=') continue;
    const name = raw.slice(nameStart, i);
    const valueStart = ++i;
    while (i < raw.length && !endsValue(raw[i])) i++;
    const value = raw.slice(valueStart, i);
    if (value && !reservedCookieAttributes.has(name.toLowerCase())) table.set(name, value);
  }
  return [...table].map(([name, value]) => `${name}=${value}`).join('; ');
}

export function normalizeWhatsapp(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) digits = `62${digits.slice(1)}`;
  if (digits !== '' && !digits.startsWith('62')) digits = `62${digits}`;
  return digits;
}

export { isPrivateHost } from './privateHost';
