import type { HttpResponse } from '../platform/types';
import { classifyPdfAnswer } from './pdfAnswer';

const enc = (s: string) => new TextEncoder().encode(s);
const answer = (status: number, body: string | Uint8Array, headers: Record<string, string> = {}): HttpResponse => ({
  status,
  headers,
  body: typeof body === 'string' ? enc(body) : body,
});
/**
 * Flattens both outcomes to one string; the "pdf:" prefix keeps a PDF body from passing as an
 * error with the same text.
 */
const messageOf = (r: HttpResponse) => {
  const a = classifyPdfAnswer(r);
  return a.kind === 'error' ? a.message : `pdf:${new TextDecoder().decode(a.bytes)}`;
};

/**
 * The run of blanks in the heading must collapse. Cleaned, the page starts with "500 Internal
 * Server Error ", which is 26 characters, so the cut at 180 keeps 154 of the 300 x's before the
 * dots.
 */
const longPage = `<html><head><title>500</title></head><body><h1>Internal   Server Error</h1><p>${'x'.repeat(300)}</p></body></html>`;

describe('PDF answer classification', () => {
  it.each<[string, HttpResponse, string]>([
    ['JSON message, any status', answer(409, '{"ok":false,"message":"Laporan belum ditandatangani."}', { 'content-type': 'application/json' }), 'Laporan belum ditandatangani.'],
    ['JSON with a null message shows its cleaned text', answer(200, '{"ok":false,"message":null}'), '{"ok":false,"message":null}'],
    ['JSON with an empty message', answer(403, '{"message":""}'), '{"message":""}'],
    ['HTML page cut at 180 characters', answer(500, longPage, { 'content-type': 'text/html' }), `${`500 Internal Server Error ${'x'.repeat(300)}`.slice(0, 180)}...`],
    ['an FPDF error is shown whole without tags', answer(200, `<b>FPDF error:</b> ${'y'.repeat(200)}`), `FPDF error: ${'y'.repeat(200)}`],
    ['application/pdf with status 500 and no signature', answer(500, 'oops', { 'content-type': 'application/pdf' }), 'HTTP 500 saat download PDF'],
    ['application/pdf with status 200 and no signature is saved unchanged', answer(200, 'oops', { 'content-type': 'application/pdf' }), 'pdf:oops'],
    ['a .pdf disposition counts as a PDF', answer(200, 'x', { 'content-disposition': 'attachment; filename="A.PDF"' }), 'pdf:x'],
    ['signature after leading noise, served as text/html', answer(200, '\n\n Warning: x\n%PDF-1.4 body', { 'content-type': 'text/html' }), 'pdf:%PDF-1.4 body'],
    ['signature with another status is still a PDF', answer(500, '%PDF-1.7'), 'pdf:%PDF-1.7'],
    ['empty 204', answer(204, ''), 'Respon server kosong (HTTP 204)'],
    ['blank text with 200', answer(200, '   \n'), 'Server belum mengirim PDF.'],
    ['blank text with 502', answer(502, ' '), 'HTTP 502 dari server'],
    ['a body of tags only with 200', answer(200, '<html><body> <br/> </body></html>', { 'content-type': 'text/html' }), 'Server belum mengirim PDF.'],
    ['a message of exactly 180 characters is shown whole', answer(500, `<p>${'m'.repeat(180)}</p>`), 'm'.repeat(180)],
    ['a message of 181 characters is cut', answer(500, 'm'.repeat(181)), `${'m'.repeat(180)}...`],
  ])('%s', (_name, response, expected) => expect(messageOf(response)).toBe(expected));

  it('drops the bytes before the signature exactly', () => {
    // Four bytes stand before the signature. The closing 0xff is not valid UTF-8, so a detour
    // through text would change it and fail the comparison.
    const body = new Uint8Array([0xef, 0xbb, 0xbf, 0x0a, 0x25, 0x50, 0x44, 0x46, 0x2d, 0xff]);
    const a = classifyPdfAnswer(answer(200, body));
    // On an error answer the expression is false, which fails the comparison as well.
    expect(a.kind === 'pdf' && Array.from(a.bytes)).toEqual([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff]);
  });
});
