/*
 * Fills the messages table with fixed notices: two for each teacher, one more for each homeroom
 * teacher and two for each headmaster. One prepared insert serves the three loops, and each row's
 * time is counted back from the `now` passed in.
 */
import type { Db } from './db.ts';
import { stamp } from './time.ts';

const HOUR_MS = 60 * 60 * 1000;

/** System messages for every account, so each feed holds both sources on a first run. Never later than `now`. */
export function seedSystemMessages(db: Db, now: Date): void {
  // The offsets used below are all positive. With `now` at 10:00, at(5) gives 05:00 the same day
  // and at(30) gives 04:00 the day before.
  const at = (hoursAgo: number) => stamp(new Date(now.getTime() - hoursAgo * HOUR_MS));
  const insert = db.prepare(
    "INSERT INTO messages (source, audience, account_kind, account_id, title, message_text, created_by_name, created_at) VALUES ('system', ?, ?, ?, ?, ?, 'Sistem Sekolah', ?)",
  );
  const teachers = db.prepare('SELECT id FROM teachers ORDER BY id').all() as { id: number }[];
  for (const t of teachers) {
    insert.run('guru', 'teacher', t.id, 'Jadwal Mengajar Diperbarui', 'Jadwal mengajar minggu ini sudah diperbarui. Periksa tab Validasi sebelum kelas dimulai.', at(5));
    insert.run('guru', 'teacher', t.id, 'Pengingat Presensi', 'Jangan lupa melakukan aktivasi presensi wajah setiap pagi sebelum mengajar.', at(30));
  }
  // DISTINCT keeps a teacher who leads two homeroom classes from getting the same notice twice.
  const homerooms = db.prepare('SELECT DISTINCT homeroom_teacher_id AS id FROM classes WHERE homeroom_teacher_id IS NOT NULL').all() as { id: number }[];
  for (const h of homerooms) {
    insert.run('walikelas', 'teacher', h.id, 'Siswa Tidak Hadir', 'Ada siswa kelas Anda yang belum hadir tanpa keterangan. Periksa tab Tidak Hadir.', at(3));
  }
  const headmasters = db.prepare('SELECT id FROM headmasters ORDER BY id').all() as { id: number }[];
  for (const h of headmasters) {
    insert.run('kepala_sekolah', 'headmaster', h.id, 'Ringkasan Kehadiran Guru', 'Ringkasan kehadiran guru pekan lalu sudah tersedia di dasbor.', at(6));
    insert.run('kepala_sekolah', 'headmaster', h.id, 'Pengajuan Izin Baru', 'Ada pengajuan izin guru yang menunggu tinjauan.', at(26));
  }
}
