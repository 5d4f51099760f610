/*
 * Decides whether a download answer is a PDF or an error, and in the second case finds the most
 * telling text to show. Headers and signature are looked at first; failing those, the body is read
 * as text and tried as a JSON message, an FPDF error, any other text and at last the bare status.
 */
import { decodeUtf8 } from '../backend/charset';
import { asText, isJsonObject } from '../backend/json';
import type { HttpResponse } from '../platform/types';

export type PdfAnswer = { kind: 'pdf'; bytes: Uint8Array } | { kind: 'error'; message: string };

const kSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export function pdfSignatureOffset(body: Uint8Array): number {
  // Returns the first match. A body shorter than the five signature bytes never enters the loop
  // and gives -1.
  outer: for (let i = 0; i + kSignature.length <= body.length; i++) {
    for (let k = 0; k < kSignature.length; k++) if (body[i + k] !== kSignature[k]) continue outer;
    return i;
  }
  return -1;
}

/** Tags replaced by blanks, whitespace runs collapsed, trimmed. */
export function cleanServerText(text: string): string {
  // A tag becomes a blank and not nothing, so "<b>a</b><i>b</i>" gives "a b" and the words stay
  // apart.
  return text.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * Exactly 180 characters stay as they are; 181 become 180 plus three dots.
 */
export const cut180 = (text: string) => (text.length > 180 ? `${text.slice(0, 180)}...` : text);

/**
 * An empty result means no usable message, whether the text is not JSON, not an object, or has an
 * absent, null or empty message.
 */
function jsonMessage(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value) && value.message !== undefined && value.message !== null) return asText(value.message);
  } catch {
    // not JSON
  }
  return '';
}

/** Whether a document export answer is a PDF to save (from its signature on), else the error text to show. */
export function classifyPdfAnswer(response: HttpResponse): PdfAnswer {
  const { status, body } = response;
  if (body.length === 0) return { kind: 'error', message: `Respon server kosong (HTTP ${status})` };
  const type = (response.headers['content-type'] ?? '').toLowerCase();
  const disposition = (response.headers['content-disposition'] ?? '').toLowerCase();
  const offset = pdfSignatureOffset(body);
  const looksPdf = type.includes('application/pdf') || disposition.includes('.pdf') || offset >= 0;
  if (!looksPdf) {
    const text = decodeUtf8(body).trim();
    const message = jsonMessage(text);
    if (message !== '') return { kind: 'error', message };
    if (text.toLowerCase().includes('fpdf error')) {
      return { kind: 'error', message: cleanServerText(text) || 'Gagal membuat PDF di server.' };
    }
    // Text made up of tags alone cleans to nothing and falls through to the status messages.
    if (text !== '') {
      const cleaned = cut180(cleanServerText(text));
      if (cleaned !== '') return { kind: 'error', message: cleaned };
    }
    if (status === 200) {
      return {
        kind: 'error',
        message: text.includes('Login guru diperlukan') ? 'Sesi login habis. Silakan login ulang.' : 'Server belum mengirim PDF.',
      };
    }
    return { kind: 'error', message: `HTTP ${status} dari server` };
  }
  if (status !== 200 && offset < 0) return { kind: 'error', message: `HTTP ${status} saat download PDF` };
  // Noise before the signature is cut off. Offset 0 or -1 hands back the body itself, not a copy.
  return { kind: 'pdf', bytes: offset > 0 ? body.slice(offset) : body };
}
