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
/** Room for the text fields that travel beside an upload. */
const FIELDS_ROOM = 1 * MB;
const upload = (fileSize: number, files = 1): CallLimits => ({ body: files * fileSize + FIELDS_ROOM, files, fileSize });

/** Calls that carry more than text fields. A call not listed takes text, or at most one file of 10 MB. */
const CALLS: Record<string, CallLimits> = {
  // The face photo travels as base64 in the form: a full-size camera JPEG, its encoding and the form's.
  'teacher/attendance_enroll': { body: 16 * MB, files: 0, fileSize: 0 },
  'teacher/report_upload_photo': upload(8 * MB),
  'teacher/report_upload_signature': upload(1 * MB),
  'teacher/guidance_save': upload(8 * MB),
  'teacher/leave_submit': upload(10 * MB),
};
const OTHER_UPLOAD = upload(10 * MB);

export const MULTIPART_FIELDS = 40;
export const MULTIPART_FIELD_SIZE = 1 * MB;

export function callLimits(module: string, action: string, multipart: boolean): CallLimits {
  return CALLS[`${module}/${action}`] ?? (multipart ? OTHER_UPLOAD : FORM);
}

const megabytes = (n: number) => `${Math.max(1, Math.round(n / MB))} MB`;

export const bodyTooLarge = (limit: number) => new ApiError(`Ukuran permintaan terlalu besar. Maksimal ${megabytes(limit)}.`, 413);
export const fileTooLarge = (limit: number) => new ApiError(`${MSG.tooLarge} Maksimal ${megabytes(limit)}.`, 413);

/** Passes a request body through and stops it with a 413 once it exceeds `limit` bytes. */
export class BodyLimiter extends Transform {
  receivedEncodedLength = 0;
  constructor(private readonly limit: number) {
    super();
  }
  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.receivedEncodedLength += chunk.length;
    if (this.receivedEncodedLength > this.limit) {
      const err = Object.assign(bodyTooLarge(this.limit), { statusCode: 413 });
      done(err);
      return;
    }
    done(null, chunk);
  }
}

/** The Indonesian answer to a malformed or oversized multipart body; null for anything else. */
export function multipartRefusal(err: unknown, limits: CallLimits): ApiError | null {
  const code = (err as { code?: string }).code ?? '';
  const message = String((err as { message?: string }).message ?? '');
  if (code === 'FST_REQ_FILE_TOO_LARGE') return fileTooLarge(limits.fileSize);
  if (code === 'FST_FILES_LIMIT') {
    return new ApiError(limits.files ? `Terlalu banyak berkas dalam permintaan. Maksimal ${limits.files} berkas.` : 'Permintaan ini tidak menerima berkas.', 400);
  }
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return new ApiError(`Terlalu banyak kolom dalam permintaan. Maksimal ${MULTIPART_FIELDS} kolom.`, 400);
  if (code === 'FST_PROTO_VIOLATION') return new ApiError('Nama kolom tidak valid.', 400);
  if (/boundary not found/i.test(message)) return new ApiError('Format unggahan tidak valid: pembatas multipart tidak ditemukan.', 400);
  if (code === 'FST_MP_PREMATURE_CLOSE' || /unexpected end of (form|multipart)/i.test(message) || /part terminated early/i.test(message)) {
    return new ApiError('Unggahan tidak lengkap atau terputus. Silakan kirim ulang.', 400);
  }
  if (/malformed|multipart/i.test(message)) return new ApiError('Format unggahan tidak valid.', 400);
  return null;
}
