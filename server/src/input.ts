import { refuse } from './errors.ts';

/** A file part of an upload, written to disk as it arrived. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  /** Its first bytes, which show its type. */
  head: Buffer;
  /** Where it waits until the call keeps it. */
  path: string;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_RE = /^(\d{4})-(\d{2})$/;

export function isValidDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

/** Years either side of the current one that a date may fall in; the app's pickers stay well inside. */
export const DATE_YEARS_AROUND = 2;

/** The request's text fields (query, then body on top) and uploaded files. */
export class Input {
  constructor(
    readonly fields: Record<string, string>,
    readonly files: UploadedFile[] = [],
    /** Today as YYYY-MM-DD; when given, dates far from it are refused. */
    readonly today?: string,
  ) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.fields, name);
  }

  /** Trimmed text, "" when missing. */
  text(name: string): string {
    return this.has(name) ? this.fields[name].trim() : '';
  }

  raw(name: string): string | undefined {
    return this.has(name) ? this.fields[name] : undefined;
  }

  required(name: string, label = name): string {
    const v = this.text(name);
    if (!v) refuse(`Kolom ${label} wajib diisi.`);
    return v;
  }

  /** A positive integer id; refuses a missing or malformed one. */
  id(name: string, label = name): number {
    const v = this.text(name);
    if (!v) refuse(`Kolom ${label} wajib diisi.`);
    if (!/^\d{1,12}$/.test(v) || Number(v) < 1) refuse(`Kolom ${label} tidak valid.`);
    return Number(v);
  }

  optionalId(name: string, label = name): number | null {
    return this.text(name) === '' || this.text(name) === '0' ? null : this.id(name, label);
  }

  int(name: string, label: string, min: number, max: number, fallback?: number): number {
    const v = this.text(name);
    if (!v) {
      if (fallback !== undefined) return fallback;
      refuse(`Kolom ${label} wajib diisi.`);
    }
    if (!/^-?\d{1,9}$/.test(v) || Number(v) < min || Number(v) > max) refuse(`Kolom ${label} tidak valid.`);
    return Number(v);
  }

  /** YYYY-MM-DD, or `fallback` when missing. */
  date(name: string, fallback?: string): string {
    const v = this.text(name);
    if (!v) {
      if (fallback !== undefined) return fallback;
      refuse(`Kolom ${name} wajib diisi.`);
    }
    if (!isValidDate(v)) refuse('Format tanggal tidak valid (YYYY-MM-DD).');
    if (this.today) {
      const year = Number(this.today.slice(0, 4));
      const from = `${year - DATE_YEARS_AROUND}-01-01`;
      const to = `${year + DATE_YEARS_AROUND}-12-31`;
      if (v < from || v > to) refuse(`Tanggal di luar rentang yang diizinkan (${from} s/d ${to}).`);
    }
    return v;
  }

  /** YYYY-MM, or `fallback` when missing. */
  month(name: string, fallback?: string): string {
    const v = this.text(name);
    if (!v) {
      if (fallback !== undefined) return fallback;
      refuse(`Kolom ${name} wajib diisi.`);
    }
    const m = MONTH_RE.exec(v);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) refuse('Format bulan tidak valid (YYYY-MM).');
    if (this.today) {
      const year = Number(this.today.slice(0, 4));
      const from = `${year - DATE_YEARS_AROUND}-01`;
      const to = `${year + DATE_YEARS_AROUND}-12`;
      if (v < from || v > to) refuse(`Bulan di luar rentang yang diizinkan (${from} s/d ${to}).`);
    }
    return v;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], label = name): T {
    const v = this.text(name);
    if (!v) refuse(`Kolom ${label} wajib diisi.`);
    if (!(allowed as readonly string[]).includes(v)) refuse(`Kolom ${label} tidak valid.`);
    return v as T;
  }

  file(field: string): UploadedFile | undefined {
    return this.files.find((f) => f.field === field);
  }
}
