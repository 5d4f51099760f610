import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { Busboy, type BusboyInstance } from '@fastify/busboy';
import { ApiError } from './errors.ts';
import type { UploadedFile } from './input.ts';
import { dropBody, FIELDS_ROOM, fieldsTooLarge, fileTooLarge, MULTIPART_FIELDS, tooManyFields, type CallLimits } from './limits.ts';

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** Bytes of a file kept in memory to tell its type; the rest goes to disk as it arrives. */
const HEAD_BYTES = 16;

const truncated = () => new ApiError('Unggahan tidak lengkap atau terputus. Silakan kirim ulang.', 400);

/** Deletes files written for a request whose upload was not kept (the store moves the kept ones away). */
export function discardFiles(files: UploadedFile[]): void {
  for (const f of files) rmSync(f.path, { force: true });
}

/**
 * Reads a multipart body under a call's limits: at most `limits.files` files of `limits.fileSize` bytes, each
 * written to `tmpDir` while it streams, and at most MULTIPART_FIELDS text fields holding FIELDS_ROOM bytes in all.
 * The first limit crossed refuses the body; nothing of it stays behind.
 */
export function readMultipart(raw: IncomingMessage, payload: Readable, limits: CallLimits, tmpDir: string): Promise<MultipartBody> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = Object.create(null);
    const files: UploadedFile[] = [];
    const writing = new Set<Promise<void>>();
    const outputs: WriteStream[] = [];
    let fieldBytes = 0;
    let settled = false;
    let parser: BusboyInstance;

    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      payload.unpipe(parser);
      dropBody(raw, limits.body);
      for (const out of outputs) out.destroy();
      // Answered once every file of it is gone from disk.
      void Promise.allSettled([...writing]).then(() => {
        discardFiles(files);
        reject(err);
      });
    };

    try {
      parser = new Busboy({
        headers: raw.headers as IncomingMessage['headers'] & { 'content-type': string },
        limits: {
          files: limits.files,
          fileSize: limits.fileSize,
          fields: MULTIPART_FIELDS,
          fieldSize: FIELDS_ROOM,
          parts: MULTIPART_FIELDS + limits.files,
          headerPairs: 20,
        },
      });
    } catch (err) {
      const message = String((err as Error).message ?? '');
      reject(new ApiError(/boundary/i.test(message) ? 'Format unggahan tidak valid: pembatas multipart tidak ditemukan.' : 'Format unggahan tidak valid.', 400));
      payload.resume();
      return;
    }

    parser.on('field', (name, value, nameTruncated, valueTruncated) => {
      fieldBytes += Buffer.byteLength(name) + Buffer.byteLength(value);
      if (nameTruncated || valueTruncated || fieldBytes > FIELDS_ROOM) return fail(fieldsTooLarge());
      fields[name] = value;
    });

    parser.on('file', (field, stream, filename, _encoding, mimetype) => {
      if (settled) {
        stream.resume();
        return;
      }
      mkdirSync(tmpDir, { recursive: true });
      const file: UploadedFile = { field, filename, mimetype, size: 0, head: Buffer.alloc(0), path: path.join(tmpDir, `${randomBytes(12).toString('hex')}.part`) };
      files.push(file);
      const out = createWriteStream(file.path);
      outputs.push(out);
      const done = new Promise<void>((ok) => out.on('close', ok));
      writing.add(done);
      stream.on('data', (chunk: Buffer) => {
        if (file.head.length < HEAD_BYTES) file.head = Buffer.concat([file.head, chunk.subarray(0, HEAD_BYTES - file.head.length)]);
        file.size += chunk.length;
      });
      stream.on('limit', () => fail(fileTooLarge(limits.fileSize)));
      out.on('error', fail);
      stream.on('error', () => fail(truncated()));
      stream.pipe(out);
      void done.then(() => writing.delete(done));
    });

    parser.on('filesLimit', () => fail(limits.files ? new ApiError(`Terlalu banyak berkas dalam permintaan. Maksimal ${limits.files} berkas.`, 400) : new ApiError('Permintaan ini tidak menerima berkas.', 415)));
    parser.on('fieldsLimit', () => fail(tooManyFields()));
    parser.on('partsLimit', () => fail(tooManyFields()));
    parser.on('error', (err: unknown) => {
      const message = String((err as Error).message ?? '');
      fail(/unexpected end/i.test(message) ? truncated() : new ApiError('Format unggahan tidak valid.', 400));
    });
    parser.on('finish', () => {
      void Promise.all([...writing]).then(() => {
        if (settled) return;
        settled = true;
        resolve({ fields, files });
      });
    });
    // A client that drops the connection mid-body is a cut-off upload, not a server fault.
    payload.on('error', (err: Error) => fail(err instanceof ApiError ? err : truncated()));
    // A client that goes away mid-body leaves the stream open: end the read here.
    raw.on('close', () => {
      if (!raw.complete) fail(truncated());
    });
    payload.pipe(parser);
  });
}
