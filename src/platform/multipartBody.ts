/** A multipart/form-data body and the Content-Type that names its boundary. */
export interface EncodedMultipart {
  body: Uint8Array<ArrayBuffer>;
  contentType: string;
}

export interface FilePartBytes {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

const kBoundaryChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newBoundary(): string {
  let boundary = '----KolivraFormBoundary';
  for (let i = 0; i < 16; i++) boundary += kBoundaryChars[Math.floor(Math.random() * kBoundaryChars.length)];
  return boundary;
}

// Browsers send every line break of a name or text value as CRLF and escape LF, CR and the quote inside the
// quoted name and file name; any other character goes as UTF-8.
const crlf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');
const quoted = (text: string) => text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');

/** The body a browser's FormData gives for these fields and files, in this order. */
export function encodeMultipart(fields: readonly [string, string][], files: readonly FilePartBytes[], boundary = newBoundary()): EncodedMultipart {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(crlf(name))}"\r\n\r\n${crlf(value)}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(crlf(file.field))}"; filename="${quoted(file.filename)}"\r\n` +
          `Content-Type: ${file.contentType || 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.byteLength;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
