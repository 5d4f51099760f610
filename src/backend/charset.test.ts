/*
 * Checks how response bytes become text, running each case once per TextDecoder implementation.
 * The suite swaps globalThis.TextDecoder, which works because the functions under test look that
 * global up on each call instead of keeping a reference. The strict and lenient UTF-8 decoders are
 * tested directly, then responseText, which picks a charset from the Content-Type header and falls
 * back by media type.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { TextDecoder as StandardTextDecoder } from 'node:util';
import type { HttpResponse } from '../platform/types';
import { decodeUtf8, decodeUtf8Strict, responseText } from './charset';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * An undefined content type leaves the header out altogether, so responseText takes its
 * empty-string default. The key is lower case because responseText looks up exactly
 * 'content-type'.
 */
const answer = (contentType: string | undefined, body: Uint8Array): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body,
});

// The phone decodes with Expo's TextDecoder, the browser with the standard one (as Node's is): every case
// runs on both.
const decoders: [string, typeof globalThis.TextDecoder][] = [
  ['the browser', StandardTextDecoder as unknown as typeof globalThis.TextDecoder],
  ['the phone', ExpoTextDecoder as unknown as typeof globalThis.TextDecoder],
];

describe.each(decoders)('decoding on %s', (platform, Decoder) => {
  // Read while the suites are being collected, before a beforeAll has swapped the global, so both
  // runs hold the same decoder to put back.
  const original = globalThis.TextDecoder;
  beforeAll(() => {
    globalThis.TextDecoder = Decoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = original;
  });

  // A null marks input that must be refused, not repaired. F0 82 82 AC has a valid lead and three
  // valid continuation bytes, but 82 is below the 90 required after F0, so it is overlong. ED A0
  // 80 fails because the byte after ED must stay below A0.
  it.each<[string, Uint8Array, string | null]>([
    ['plain ASCII', utf8('{"ok":true}'), '{"ok":true}'],
    ['two-byte letters', utf8('café'), 'café'],
    ['a Polish name', utf8('Śiti'), 'Śiti'],
    ['three and four bytes', utf8('€ 😀'), '€ 😀'],
    ['a byte order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
    ['a bad lead byte', bytes(0x41, 0xff, 0x42), null],
    ['a lone continuation byte', bytes(0x80), null],
    ['a sequence cut off at the end', bytes(0x41, 0xe2, 0x82), null],
    ['a sequence cut off by ASCII', bytes(0xc3, 0x41), null],
    ['an overlong two-byte form', bytes(0xc0, 0xaf), null],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), null],
    ['an overlong four-byte form', bytes(0xf0, 0x82, 0x82, 0xac), null],
    ['a UTF-16 surrogate', bytes(0xed, 0xa0, 0x80), null],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), null],
    ['the lowest two-byte lead: a no-break space, "°" and "©"', utf8('\u00a0°©'), '\u00a0°©'],
    ['an overlong two-byte form led by C1', bytes(0xc1, 0xbf), null],
    ['the lowest three-byte form after E0', bytes(0xe0, 0xa0, 0x80), '\u0800'],
    ['Thai', utf8('สวัสดี'), 'สวัสดี'],
    ['Hangul up to U+D7FF, just below the surrogates', utf8('퀀힣\ud7ff'), '퀀힣\ud7ff'],
    ['a stray continuation byte between letters', bytes(0x41, 0xbf, 0x42), null],
    ['a lead byte where a continuation belongs', bytes(0x41, 0xc3, 0xc3, 0x42), null],
    ['an F5 lead byte', bytes(0xf5, 0x80, 0x80, 0x80), null],
    ['an F8 lead byte', bytes(0xf8, 0x88, 0x80, 0x80, 0x80), null],
  ])('the strict decoder: %s', (_name, input, expected) => {
    expect(decodeUtf8Strict(input)).toBe(expected);
  });

  // FF cannot start a sequence and becomes one U+FFFD; decoding then resumes, so C3 A9 still gives
  // "é".
  it('replaces what is not UTF-8 in the lenient decoder', () => {
    expect(decodeUtf8(bytes(0x41, 0xff, 0xc3, 0xa9))).toBe('A\ufffdé');
  });

  // A charset counts only when it starts its own parameter: the profile row begins with
  // "profile=", so JSON keeps its UTF-8 default. For x-klingon the TextDecoder constructor throws
  // and the media type decides.
  it.each<[string, string | undefined, Uint8Array, string]>([
    ['JSON without a charset as UTF-8', 'application/json', utf8('café'), 'café'],
    ['a declared UTF-8 charset', 'text/html; charset="UTF-8"', utf8('café'), 'café'],
    ['HTML without a charset as Latin-1', 'text/html', utf8('café'), 'cafÃ©'],
    ['no content type as Latin-1', undefined, bytes(0x63, 0xe9), 'cé'],
    ['a declared Latin-1 charset on JSON', 'application/json; charset=iso-8859-1', bytes(0xe9), 'é'],
    ['an unknown charset on JSON as UTF-8', 'application/json; charset=x-klingon', utf8('é'), 'é'],
    ['an unknown charset on text as Latin-1', 'text/plain; charset=x-klingon', bytes(0xe9), 'é'],
    ['a charset named inside another parameter', 'application/json; profile="charset=iso-8859-1"', utf8('é'), 'é'],
    ['a charset in capitals, without a space', 'text/plain;CHARSET=UTF-8', utf8('é'), 'é'],
  ])('a body: %s', (_name, contentType, body, expected) => {
    expect(responseText(answer(contentType, body))).toBe(expected);
  });

  it('reads any body as UTF-8 when the caller asks', () => {
    expect(responseText(answer('text/html', utf8('café')), true)).toBe('café');
  });

  // A3 F3 64 BC is "Łódź" in ISO-8859-2 and "£ód¼" in Latin-1, so the text shows which path was
  // taken.
  it('decodes another declared charset where the platform knows it, else by the defaults', () => {
    const text = responseText(answer('text/plain; charset=iso-8859-2', bytes(0xa3, 0xf3, 0x64, 0xbc)));
    // Expo's decoder knows only UTF-8, so the phone falls back to Latin-1.
    expect(text).toBe(platform === 'the phone' ? '£ód¼' : 'Łódź');
  });
});
