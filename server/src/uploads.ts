import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './context.ts';
import { refuse } from './errors.ts';
import type { UploadedFile } from './input.ts';

export type FileKind = 'jpg' | 'png' | 'pdf';

/** The type a file's first bytes show, whatever name or content type the client gave it. */
export function sniff(data: Buffer): FileKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 5 && data.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

const KIND_NAMES: Record<FileKind, string> = { jpg: 'JPG', png: 'PNG', pdf: 'PDF' };

/** Checks an upload's size and type; answers the name it is kept under, below /public/uploads/. */
function placeFor(cfg: ServerConfig, folder: string, size: number, head: Buffer, allowed: FileKind[], maxBytes: number): { rel: string; full: string } {
  if (size === 0) refuse('Berkas kosong.');
  if (size > maxBytes) refuse(`Ukuran berkas terlalu besar. Maksimal ${Math.round(maxBytes / 1024 / 1024)} MB.`, 413);
  const kind = sniff(head);
  if (!kind || !allowed.includes(kind)) refuse(`Jenis berkas tidak didukung. Gunakan ${allowed.map((k) => KIND_NAMES[k]).join(' atau ')}.`, 415);
  const rel = `${folder}/${randomBytes(16).toString('hex')}.${kind}`;
  const full = path.join(cfg.uploadsDir, rel);
  mkdirSync(path.dirname(full), { recursive: true });
  return { rel, full };
}

/** Stores data under the data folder with a name of our own; answers its path below /public/uploads/. */
export function storeUpload(cfg: ServerConfig, folder: string, data: Buffer, allowed: FileKind[], maxBytes: number): string {
  const { rel, full } = placeFor(cfg, folder, data.length, data, allowed, maxBytes);
  writeFileSync(full, data);
  return rel;
}

/** Keeps an uploaded file: it moves from where it arrived to its own name. */
export function storeUploadedFile(cfg: ServerConfig, folder: string, file: UploadedFile, allowed: FileKind[], maxBytes: number): string {
  const { rel, full } = placeFor(cfg, folder, file.size, file.head, allowed, maxBytes);
  renameSync(file.path, full);
  return rel;
}

export const uploadFile = (cfg: ServerConfig, rel: string) => path.join(cfg.uploadsDir, rel);
