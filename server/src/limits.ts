import type { IncomingMessage } from 'node:http';
import { Transform, type TransformCallback } from 'node:stream';
import { ApiError, MSG } from './errors.ts';

const KB = 1024;
const MB = 1024 * KB;

/** What one call may carry: the whole body, and for uploads the number and size of files. */
export interface CallLimits {
  body: number;
  files: number;
  fileSize: number;
}

/** Text form calls: field values only. */
const FORM: CallLimits = { body: 1 * MB, files: 0, fileSize: 0 };
/** Room for the text fields that travel beside an upload, all of them together: far more than a reason or a note. */
export const FIELDS_ROOM = 256 * KB;
const upload = (fileSize: number, files = 1): CallLimits => ({ body: files * fileSize + FIELDS_ROOM, files, fileSize });

/** Calls that carry more than short text fields; every other call takes text only. */
const CALLS: Record<string, CallLimits> = {
  // The face photo travels as base64 in the form: a full-size camera JPEG, its encoding and the form's.
  'teacher/attendance_enroll': { body: 16 * MB, files: 0, fileSize: 0 },
  'teacher/report_upload_photo': upload(8 * MB),
  'teacher/report_upload_signature': upload(1 * MB),
  'teacher/guidance_save': upload(8 * MB),
  'teacher/leave_submit': upload(10 * MB),
};

export const MULTIPART_FIELDS = 40;

export function callLimits(module: string, action: string): CallLimits {
  return CALLS[`${module}/${action}`] ?? FORM;
}

const megabytes = (n: number) => (n < MB ? `${Math.round(n / KB)} KB` : `${Math.round(n / MB)} MB`);

export const bodyTooLarge = (limit: number) => new ApiError(`Ukuran permintaan terlalu besar. Maksimal ${megabytes(limit)}.`, 413);
export const fileTooLarge = (limit: number) => new ApiError(`${MSG.tooLarge} Maksimal ${megabytes(limit)}.`, 413);
export const noFilesTaken = () => new ApiError('Permintaan ini tidak menerima berkas.', 415);
export const fieldsTooLarge = () => new ApiError(`Isian teks dalam permintaan terlalu besar. Maksimal ${megabytes(FIELDS_ROOM)}.`, 413);
export const tooManyFields = () => new ApiError(`Terlalu banyak kolom dalam permintaan. Maksimal ${MULTIPART_FIELDS} kolom.`, 400);

/**
 * The one refusal a call gives for too large a body. An upload is as large as its file: whether the file or the
 * whole body crosses the line, the sender reads the file's limit.
 */
export const tooLargeFor = (limits: CallLimits): ApiError => (limits.files ? fileTooLarge(limits.fileSize) : bodyTooLarge(limits.body));

/** Passes a request body through and stops it once it exceeds `limit` bytes, with `refusal` as its error. */
export class BodyLimiter extends Transform {
  receivedEncodedLength = 0;
  constructor(
    private readonly limit: number,
    private readonly refusal: () => ApiError,
  ) {
    super();
  }
  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.receivedEncodedLength += chunk.length;
    if (this.receivedEncodedLength > this.limit) {
      done(this.refusal());
      return;
    }
    done(null, chunk);
  }
}

const dropping = new WeakSet<IncomingMessage>();

/**
 * Reads the rest of a refused request's body to nowhere, up to `atMost` more bytes, so that the client, still
 * sending, can read the answer on a connection that stays open; beyond them the connection is cut.
 */
export function dropBody(raw: IncomingMessage, atMost: number): void {
  if (dropping.has(raw)) return;
  dropping.add(raw);
  let dropped = 0;
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > atMost) raw.destroy();
  });
  raw.resume();
}

/** Whether the body of this request is being dropped after its refusal. */
export const isDropping = (raw: IncomingMessage) => dropping.has(raw);
