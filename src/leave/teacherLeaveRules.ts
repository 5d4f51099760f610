import { asText, type JsonObject } from '../backend/json';
import { mimeTypeOfExtension } from '../platform/mimeTypes';
import type { MultipartFile, PickedFile } from '../platform/types';
import { ymd } from '../home/formatters';

export const kLeaveTypes = [
  { code: 'cuti', text: 'Cuti' },
  { code: 'sakit', text: 'Sakit' },
  { code: 'dinas_luar', text: 'Dinas Luar' },
  { code: 'tidak_ada_jam_mengajar', text: 'Tidak ada jam mengajar' },
  { code: 'izin_lainnya', text: 'Izin lainnya' },
] as const;

export type LeaveTypeCode = (typeof kLeaveTypes)[number]['code'];

export const kLeaveTexts = {
  loadFailed: 'Gagal memuat pengajuan izin',
  formIncomplete: 'Tanggal dan alasan wajib diisi.',
  tooLarge: 'Ukuran dokumen maksimal 10 MB.',
  unreadable: 'File tidak dapat dibaca. Silakan pilih ulang.',
  pickFailed: 'Gagal memilih file: ',
  submitFailed: 'Gagal mengirim',
  submitted: 'Pengajuan berhasil dikirim',
};

/** 10 MB; a document of exactly this size is still accepted. */
export const kMaxLeaveDocumentBytes = 10_485_760;
export const kLeaveDocumentExtensions = ['pdf', 'jpg', 'jpeg', 'png'];

export const kLeaveStatusColors = { approved: '#16A34A', rejected: '#DC2626', pending: '#EA580C' };
/** The chip's text and the circle's icon: each colour darkened in its own hue to read on its 12 % tint. */
export const kLeaveStatusInks = { approved: '#117B38', rejected: '#B91C1C', pending: '#B74509' };

export interface LeaveStatusLook {
  text: string;
  /** The status colour, whose tint is the chip's and the circle's background. */
  color: string;
  ink: string;
}

/** Status text and colours of a request; anything but approved or rejected is still pending. */
export function leaveStatus(item: JsonObject): LeaveStatusLook {
  const status = asText(item.status, 'pending');
  const look = (key: keyof typeof kLeaveStatusColors, text: string) => ({ text, color: kLeaveStatusColors[key], ink: kLeaveStatusInks[key] });
  if (status === 'approved') return look('approved', 'Disetujui');
  if (status === 'rejected') return look('rejected', 'Ditolak');
  return look('pending', 'Pending');
}

/** A colour at 12 % opacity. */
export const tint12 = (color: string) => `${color}1F`;

export const leaveTitle = (item: JsonObject) => asText(item.leave_type, '-').replace(/_/g, ' ');

export const leaveSubtitle = (item: JsonObject) =>
  `${asText(item.start_date, '-')} s/d ${asText(item.end_date, '-')}\n${asText(item.reason)}`;

/** A file on the device, or only the file's bytes where the picker gives no file. */
export type LeaveDocument = { name: string; uri: string } | { name: string; bytes: Uint8Array };

export interface LeaveForm {
  leaveType: LeaveTypeCode;
  reason: string;
  start: Date;
  end: Date;
  document: LeaveDocument | null;
}

export const initialLeaveForm = (today: Date): LeaveForm => ({ leaveType: 'cuti', reason: '', start: today, end: today, document: null });

/** The refusal of a form that cannot be sent, or null. Days are compared as calendar days. */
export function leaveFormProblem(form: LeaveForm): string | null {
  if (form.reason.trim() === '' || ymd(form.end) < ymd(form.start)) return kLeaveTexts.formIncomplete;
  return null;
}

/** The open form, as the slice sees it. */
export interface LeaveFormHandle {
  isShown(): boolean;
  close(): void;
  /** The form reads "Mengirim..." and cannot be closed while it sends. */
  setSending(sending: boolean): void;
}

const lastSegment = (path: string) => {
  const cut = path.split('?')[0];
  const segment = cut.slice(cut.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    // A bare "%" is part of the name, not an escape.
    return segment;
  }
};

/** What a pick makes of the form's document: a new document, or the message to show (the old one stays). */
export function leaveDocumentFromPick(picked: PickedFile): { document: LeaveDocument } | { refusal: string } {
  if (picked.size > kMaxLeaveDocumentBytes) return { refusal: kLeaveTexts.tooLarge };
  // The picker's copy in the cache may carry a generated name; the file's own name is the one people know.
  if (picked.uri) return { document: { name: picked.name || lastSegment(picked.uri), uri: picked.uri } };
  if (picked.bytes) return { document: { name: picked.name || 'dokumen_izin', bytes: picked.bytes } };
  return { refusal: kLeaveTexts.unreadable };
}

export function leaveSubmission(form: LeaveForm): { fields: [string, string][]; files: MultipartFile[] } {
  const fields: [string, string][] = [
    ['leave_type', form.leaveType],
    ['start_date', ymd(form.start)],
    ['end_date', ymd(form.end)],
    ['reason', form.reason.trim()],
  ];
  const doc = form.document;
  if (!doc) return { fields, files: [] };
  const ext = doc.name.slice(doc.name.lastIndexOf('.') + 1).toLowerCase();
  const base = { field: 'support_document', filename: doc.name, contentType: mimeTypeOfExtension(ext) ?? 'application/octet-stream' };
  return { fields, files: ['uri' in doc ? { ...base, uri: doc.uri } : { ...base, bytes: doc.bytes }] };
}
