import type { Db } from './db.ts';
import { stamp } from './time.ts';
import { isValidMobile, normalizeWhatsapp, WA_FAILED } from './whatsapp.ts';

/** Simulated WhatsApp notice to a student's parent; the outbox keeps what would have gone out. */
export function notifyParent(db: Db, student: { id: number; parent_whatsapp: string }, text: string, now: Date): { sent: boolean; message: string } {
  const to = normalizeWhatsapp(student.parent_whatsapp ?? '');
  const sent = isValidMobile(to);
  db.prepare('INSERT INTO wa_outbox (student_id, to_number, text, sent, created_at) VALUES (?, ?, ?, ?, ?)').run(student.id, to, text, sent ? 1 : 0, stamp(now));
  return sent ? { sent: true, message: 'Notifikasi WhatsApp terkirim ke orang tua.' } : { sent: false, message: WA_FAILED };
}

/** The answer where nothing changed: the parent was told already. */
export const NOT_RESENT = { sent: false, message: 'Status tidak berubah; notifikasi WhatsApp tidak dikirim ulang.' } as const;
