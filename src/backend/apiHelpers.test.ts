/*
 * Pins down, mostly as input and output tables, how raw server text, cookie headers, phone numbers
 * and host names are normalised. The helpers need no server: two small builders wrap a body or a
 * Set-Cookie value in the response shape they expect.
 */
import type { HttpResponse } from '../platform/types';
import { decodeApiResponse, extractCookieHeader, isPrivateHost, normalizeWhatsapp, sanitizeJsonText } from './apiHelpers';

const response = (body: string, headers: Record<string, string> = { 'content-type': 'application/json' }): HttpResponse => ({
  status: 200,
  headers,
  body: new TextEncoder().encode(body),
});
/**
 * Undefined leaves the header out altogether, while an empty string sends it empty, so both cases
 * can be tested.
 */
const cookies = (setCookie: string | undefined) =>
  extractCookieHeader({ status: 200, headers: setCookie === undefined ? {} : { 'set-cookie': setCookie }, body: new Uint8Array() });

describe('sanitizeJsonText', () => {
  // Text is cut at whichever of "{" and "[" comes first. In the "notice" row the bracket is at
  // index 7 and the brace at 13, so the cut is at 7. Only the front is trimmed, which is why
  // "trailing" survives, and text starting with "<" is left whole even when it holds a brace.
  it.each([
    ['\uFEFF{"ok":true}', '{"ok":true}'],
    ['  {"a":1}  \n', '{"a":1}'],
    ['Warning: x in y on line 3\n{"ok":true}', '{"ok":true}'],
    ['notice [1,2] {"a":1}', '[1,2] {"a":1}'],
    ['noise {"a":1} trailing', '{"a":1} trailing'],
    ['{"a":[1]}', '{"a":[1]}'],
    ['<!DOCTYPE html><p>{x}</p>', '<!DOCTYPE html><p>{x}</p>'],
    ['<html>{', '<html>{'],
    ['no json here', 'no json here'],
    ['\uFEFF \uFEFF', ''],
    ['a\uFEFFb {"k":"\uFEFF"}', '{"k":""}'],
  ])('%j', (input, out) => expect(sanitizeJsonText(input)).toBe(out));
});

describe('decodeApiResponse', () => {
  it('repairs a byte order mark and leading warning text', async () => {
    await expect(decodeApiResponse(response('\uFEFF{"ok":true}'))).resolves.toEqual({ ok: true });
    await expect(decodeApiResponse(response('PHP Notice: x\n{"ok":false,"message":"m"}'))).resolves.toEqual({
      ok: false,
      message: 'm',
    });
  });

  // The rows fail at three stages: markup is caught before parsing, even after leading blanks; an
  // array or a string parses but is not an object; trailing text and an empty body fail in the
  // parser itself.
  it.each([
    ['<!DOCTYPE html><html></html>', 'Server mengembalikan HTML, bukan JSON'],
    ['<html><body>502</body></html>', 'Server mengembalikan HTML, bukan JSON'],
    ['  <p>oops</p>', 'Server mengembalikan HTML, bukan JSON'],
    ['[1,2,3]', 'Jawaban server bukan objek JSON'],
    ['"text"', 'Jawaban server bukan objek JSON'],
    ['{"ok":true} trailing', 'bukan JSON yang sah'],
    ['', 'bukan JSON yang sah'],
  ])('fails on %j', async (body, text) => {
    await expect(decodeApiResponse(response(body))).rejects.toThrow(text);
  });
});

describe('extractCookieHeader', () => {
  // The comma between cookies also occurs inside an expires date. There the value ends at "Wed",
  // and the remaining date pieces have no "=" after them, so they are skipped. For a repeated name
  // the map keeps the first position but the last value, which turns a=1,b=2,a=3 into "a=3; b=2".
  it.each<[string, string | undefined, string]>([
    ['no header', undefined, ''],
    ['empty header', '', ''],
    [
      'two cookies, attributes dropped, comma inside expires',
      'PHPSESSID=abc123; path=/; HttpOnly,remember=xyz; expires=Wed, 21 Oct 2026 07:28:00 GMT; Max-Age=3600',
      'PHPSESSID=abc123; remember=xyz',
    ],
    ['only attributes', 'Path=/; SameSite=Lax', ''],
    ['reserved names in any case', 'sid=1; MAX-AGE=5; max-age=6; DOMAIN=x; SAMESITE=None; Secure; HTTPONLY; EXPIRES=Thu', 'sid=1'],
    ['a hyphenated name stays whole', 'XSRF-TOKEN=abc; Path=/', 'XSRF-TOKEN=abc'],
    ['dotted name', 'app.session=q1', 'app.session=q1'],
    ['repeated name keeps its first position', 'a=1,b=2,a=3', 'a=3; b=2'],
    ['value may hold "="', 'tok=ab==; path=/', 'tok=ab=='],
    ['value ends at blank', 'k=v w=x', 'k=v; w=x'],
    ['a name without a value is skipped', 'a=; b=2', 'b=2'],
    ['"=" inside a value starts no cookie', 'tok=a=b; c=3', 'tok=a=b; c=3'],
    ['a bare flag at the end', 'PHPSESSID=abc; path=/; HttpOnly', 'PHPSESSID=abc'],
  ])('%s', (_, header, out) => expect(cookies(header)).toBe(out));

  // A long name without "=" is read once, not again from each of its characters.
  it.each<[string, string, string]>([
    ['a long name without "=" before a cookie', `${'a'.repeat(200_000)}; sid=1`, 'sid=1'],
    ['a long run of names without "="', `${'ab;'.repeat(70_000)}k=v`, 'k=v'],
    ['a long value', `sid=${'v'.repeat(200_000)}`, `sid=${'v'.repeat(200_000)}`],
  ])('%s', (_, header, out) => expect(cookies(header)).toBe(out));
});

describe('normalizeWhatsapp', () => {
  // Only one leading zero is exchanged for 62, so "00812" becomes 62 followed by "0812". A number
  // already starting with 62 is left alone, even with a zero after it, and text without digits
  // stays empty instead of becoming a bare prefix.
  it.each([
    ['0812 3456 7890', '6281234567890'],
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['812345', '62812345'],
    ['0', '62'],
    ['', ''],
    ['abc', ''],
    ['6208123', '6208123'],
    ['00812', '620812'],
  ])('%j', (input, out) => expect(normalizeWhatsapp(input)).toBe(out));
});

describe('isPrivateHost', () => {
  // The rows for 172.15 and 172.32 fix the accepted second part at 16 to 31, with both ends
  // included. Case and surrounding blanks do not matter for "localhost", and an address with only
  // three parts does not match.
  it.each([
    [' LOCALHOST ', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.10', true],
    ['10.999.1.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['11.0.0.1', false],
    ['127.0.0.1', false],
    ['school.example', false],
    ['::1', false],
    ['192.168.1', false],
    ['', false],
  ])('%j -> %s', (host, out) => expect(isPrivateHost(host)).toBe(out));
});
