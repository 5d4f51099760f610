/*
 * Turns a guidance record into display text, with the five labelled card lines in one function and
 * the stamp in another. Both only format and change nothing in the record.
 */
import { asText, type JsonObject } from '../backend/json';

/** The lines of a monthly guidance card. */
export function guidanceItemLines(item: JsonObject): { date: string; subject: string; kelas: string; materi: string; kegiatan: string } {
  const materi = [asText(item.material_title).trim(), asText(item.material_text).trim()].filter((t) => t !== '').join(' - ');
  return {
    date: `Tgl Bimbingan: ${asText(item.guidance_date, '-')}`,
    subject: `Pelajaran: ${asText(item.subject_name, '-')}`,
    kelas: `Kelas: ${asText(item.class_name, '-')} / ${asText(item.class_grade)}`,
    materi: `Materi: ${materi === '' ? '-' : materi}`,
    kegiatan: `Kegiatan: ${asText(item.description, '-')}`,
  };
}

/**
 * Replaces every space, not just the first: '2025-03-10 07:00:00' becomes '2025-03-10 | 07:00:00'.
 */
export const guidanceStamp = (createdAt: unknown) => asText(createdAt).replace(/ /g, ' | ');
