/*
 * Lets teachers read the school rules, manage activities, and scan students into either one. A
 * scan resolves the rule or activity, then the student through scannedStudent, refuses a second
 * record on the same day, and stores the points with the record. Activities are visible when
 * global or owned, but changing or deleting them needs ownership. The code depends on refuse
 * throwing: the assertions after each lookup are valid only because a refused request goes no
 * further.
 */
import type { Ctx, Module } from '../context.ts';
import { teacherOf } from '../context.ts';
import { refuse } from '../errors.ts';
import { ACTIVITY_CATEGORIES, isAttendanceRule, WEEK_DAYS } from '../school.ts';
import { stamp, ymd } from '../time.ts';

interface StudentHit {
  id: number;
  full_name: string;
  nisn: string;
  class_name: string;
  class_grade: string;
}

/** The student behind a scan: the QR text itself first, then the id the device read from it. */
function scannedStudent(ctx: Ctx): StudentHit {
  // The QR text is required even when student_id is sent, because the id is only a fallback.
  const qr = ctx.input.text('qr_data');
  if (!qr) refuse('Data QR kosong.');
  if (qr.length > 500) refuse('Data QR tidak valid.');
  const sql = `SELECT s.id, s.full_name, s.nisn, c.name AS class_name, c.grade AS class_grade FROM students s JOIN classes c ON c.id = s.class_id`;
  // The scanned text may be the stored code or the student's nisn.
  let s = ctx.db.prepare(`${sql} WHERE s.qr_code = ? OR s.nisn = ?`).get(qr, qr) as StudentHit | undefined;
  const id = Number(ctx.input.text('student_id') || '0');
  // Runs only when the QR text matched nobody. A blank id becomes 0 and text such as "abc" becomes
  // NaN; both fail the test and end in the 404 below.
  if (!s && Number.isSafeInteger(id) && id > 0) s = ctx.db.prepare(`${sql} WHERE s.id = ?`).get(id) as StudentHit | undefined;
  if (!s) refuse('QR siswa tidak dikenali.', 404);
  return s!;
}

/**
 * Refuses a request whose teacher_id differs from the session. A blank or "0" passes, and the
 * comparison is on text, so "07" is refused for teacher 7. The field serves only as a check: the
 * saved teacher comes from teacherOf.
 */
function checkTeacherField(ctx: Ctx) {
  const sent = ctx.input.text('teacher_id');
  if (sent && sent !== '0' && sent !== String(teacherOf(ctx).id)) refuse('Data guru tidak sesuai dengan sesi login.', 403);
}

interface RuleRow {
  id: number;
  code: string;
  jenis: string;
  description: string;
  point: number;
  is_active: number;
}

/**
 * An activity joined with a teacher's name. teacher_name is null when neither teacher_id nor
 * created_by leads to a teacher.
 */
interface ActivityRow {
  id: number;
  activity_name: string;
  category: string;
  description: string;
  day_name: string;
  start_time: string;
  end_time: string;
  location: string;
  point: number;
  is_global: number;
  teacher_id: number | null;
  created_by: number | null;
  teacher_name: string | null;
}

/**
 * The name shown is that of teacher_id, falling back to created_by when it is null. Callers append
 * their own WHERE clause.
 */
const ACTIVITY_SELECT = `SELECT a.*, t.full_name AS teacher_name FROM activities a LEFT JOIN teachers t ON t.id = COALESCE(a.teacher_id, a.created_by)`;

/**
 * Loads an activity this teacher may view or scan into. A deleted one answers 404 like an unknown
 * id, and another teacher's non-global one answers 403.
 */
function visibleActivity(ctx: Ctx, id: number): ActivityRow {
  const a = ctx.db.prepare(`${ACTIVITY_SELECT} WHERE a.id = ? AND a.deleted_at IS NULL`).get(id) as ActivityRow | undefined;
  if (!a) refuse('Kegiatan tidak ditemukan.', 404);
  if (!a!.is_global && !owns(ctx, a!)) refuse('Kegiatan ini milik guru lain.', 403);
  return a!;
}

/**
 * Either column is enough for ownership. A null in both matches no teacher.
 */
const owns = (ctx: Ctx, a: ActivityRow) => a.teacher_id === teacherOf(ctx).id || a.created_by === teacherOf(ctx).id;

/**
 * The response carries the name and the day under two keys each, so both must be kept in step.
 * Null ids become 0 and a null teacher name becomes an empty string.
 */
const activityJson = (a: ActivityRow) => ({
  id: a.id,
  activity_name: a.activity_name,
  name: a.activity_name,
  category: a.category,
  description: a.description,
  day_name: a.day_name,
  day_of_week: a.day_name,
  start_time: a.start_time,
  end_time: a.end_time,
  location: a.location,
  point: a.point,
  is_global: a.is_global,
  teacher_id: a.teacher_id ?? 0,
  created_by: a.created_by ?? 0,
  teacher_name: a.teacher_name ?? '',
});

/**
 * Accepts 07:30 and 07:30:15, but not 7:30 or 24:00. The fixed two-digit hour is what makes the
 * text comparison of start and end valid.
 */
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?$/;

export const masterModule: Module = {
  tatatertibs_list: {
    method: 'GET',
    auth: 'teacher',
    run(ctx) {
      return { data: ctx.db.prepare('SELECT id, code, jenis, description, point, is_active FROM tatatertibs ORDER BY is_active DESC, code').all() };
    },
  },
  tatatertib_participants_list: {
    method: 'GET',
    auth: 'teacher',
    run(ctx) {
      const id = ctx.input.id('tatatertib_id');
      // Separates an unknown rule, which gives 404, from a known one without records, which gives
      // an empty list.
      if (!ctx.db.prepare('SELECT 1 FROM tatatertibs WHERE id = ?').get(id)) refuse('Tata tertib tidak ditemukan.', 404);
      // The left join keeps records that have no matching teacher and labels them 'Sistem
      // Absensi'. The list stops at the newest 200.
      const data = ctx.db
        .prepare(
          `SELECT r.id, s.id AS student_id, s.full_name AS student_name, s.nisn, c.name AS class_name, c.grade AS class_grade, r.scanned_at, r.point,
             COALESCE(t.full_name, 'Sistem Absensi') AS teacher_name
           FROM tatatertib_records r JOIN students s ON s.id = r.student_id JOIN classes c ON c.id = s.class_id LEFT JOIN teachers t ON t.id = r.teacher_id
           WHERE r.tatatertib_id = ? ORDER BY r.scanned_at DESC, r.id DESC LIMIT 200`,
        )
        .all(id);
      return { data };
    },
  },
  tatatertib_scan_student: {
    method: 'POST',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      checkTeacherField(ctx);
      const rule = ctx.db.prepare('SELECT * FROM tatatertibs WHERE id = ?').get(ctx.input.id('tatatertib_id')) as RuleRow | undefined;
      if (!rule) refuse('Tata tertib tidak ditemukan.', 404);
      if (!rule!.is_active) refuse('Tata tertib ini tidak aktif.');
      if (isAttendanceRule(rule!)) refuse('Data kehadiran dicatat melalui proses absensi.');
      const s = scannedStudent(ctx);
      const today = ymd(ctx.now);
      // One record per rule, student and day, whichever teacher or source made it.
      if (ctx.db.prepare('SELECT 1 FROM tatatertib_records WHERE tatatertib_id = ? AND student_id = ? AND date = ?').get(rule!.id, s.id, today)) {
        refuse(`${s.full_name} sudah tercatat untuk ${rule!.code} hari ini.`, 409);
      }
      // The rule's current point is copied into the record, and the recaps sum that copy, so
      // changing the rule later leaves earlier totals as they were.
      ctx.db
        .prepare('INSERT INTO tatatertib_records (tatatertib_id, student_id, teacher_id, point, date, scanned_at, source) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(rule!.id, s.id, t.id, rule!.point, today, stamp(ctx.now), 'scan');
      return { message: `${s.full_name} (${s.class_name}) tercatat: ${rule!.code}, ${rule!.point} poin.`, data: { student_id: s.id, point: rule!.point } };
    },
  },
  activities_list: {
    method: 'GET',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      // The same visibility rule as visibleActivity, written in SQL; a change to one needs the
      // same change in the other.
      const rows = ctx.db
        .prepare(`${ACTIVITY_SELECT} WHERE a.deleted_at IS NULL AND (a.is_global = 1 OR a.teacher_id = ? OR a.created_by = ?) ORDER BY a.is_global DESC, a.activity_name`)
        .all(t.id, t.id) as ActivityRow[];
      return { data: rows.map(activityJson) };
    },
  },
  activity_participants_list: {
    method: 'GET',
    auth: 'teacher',
    run(ctx) {
      const a = visibleActivity(ctx, ctx.input.id('activity_id'));
      const data = ctx.db
        .prepare(
          `SELECT p.id, s.id AS student_id, s.full_name AS student_name, s.nisn, c.name AS class_name, c.grade AS class_grade, p.scanned_at, p.status, p.point
           FROM activity_participants p JOIN students s ON s.id = p.student_id JOIN classes c ON c.id = s.class_id
           WHERE p.activity_id = ? ORDER BY p.scanned_at DESC, p.id DESC LIMIT 200`,
        )
        .all(a.id);
      return { data };
    },
  },
  activity_save: {
    method: 'POST',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      checkTeacherField(ctx);
      const name = ctx.input.required('name', 'Nama Kegiatan');
      if (name.length > 120) refuse('Nama kegiatan terlalu panjang.');
      const category = ctx.input.oneOf('category', ACTIVITY_CATEGORIES, 'Kategori');
      const day = ctx.input.oneOf('day_name', WEEK_DAYS, 'Hari');
      const start = ctx.input.required('start_time', 'Jam Mulai');
      const end = ctx.input.required('end_time', 'Jam Selesai');
      if (!TIME_RE.test(start) || !TIME_RE.test(end)) refuse('Format jam tidak valid (HH:MM).');
      // Seconds are ignored, so 08:00:10 to 08:00:50 counts as equal and is refused. An activity
      // running past midnight, such as 22:00 to 01:00, is refused too.
      if (end.slice(0, 5) <= start.slice(0, 5)) refuse('Jam selesai harus setelah jam mulai.');
      const pointText = ctx.input.text('point') || '0';
      // The pattern lets up to four digits through and the second test narrows them to -1000 to
      // 1000. "2.5" and "+5" fail the pattern, while a blank field has already become 0.
      if (!/^-?\d{1,4}$/.test(pointText) || Math.abs(Number(pointText)) > 1000) refuse('Point harus berupa angka bulat.');
      const isGlobal = ctx.input.text('is_global') === '1' ? 1 : 0;
      // Overlong descriptions and locations are cut without notice, unlike the name, which is
      // refused.
      const description = ctx.input.text('description').slice(0, 500);
      const location = ctx.input.text('location').slice(0, 120);
      const id = ctx.input.optionalId('id');
      // The order must match the column lists of both the UPDATE and the INSERT below. Seconds are
      // replaced, so 07:30:45 is stored as 07:30:00.
      const values = [name, category, description, day, `${start.slice(0, 5)}:00`, `${end.slice(0, 5)}:00`, location, Number(pointText), isGlobal];
      if (id) {
        const a = ctx.db.prepare(`${ACTIVITY_SELECT} WHERE a.id = ? AND a.deleted_at IS NULL`).get(id) as ActivityRow | undefined;
        if (!a) refuse('Kegiatan tidak ditemukan.', 404);
        // Being global lets other teachers use an activity but not edit it. The update leaves
        // teacher_id and created_by untouched, so ownership does not move.
        if (!owns(ctx, a!)) refuse('Anda hanya dapat mengubah kegiatan milik Anda sendiri.', 403);
        ctx.db
          .prepare('UPDATE activities SET activity_name = ?, category = ?, description = ?, day_name = ?, start_time = ?, end_time = ?, location = ?, point = ?, is_global = ? WHERE id = ?')
          .run(...values, id);
        return { message: 'Kegiatan diperbarui.', data: { id } };
      }
      const info = ctx.db
        .prepare(
          `INSERT INTO activities (activity_name, category, description, day_name, start_time, end_time, location, point, is_global, teacher_id, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...values, t.id, t.id, stamp(ctx.now));
      return { message: 'Kegiatan ditambahkan.', data: { id: Number(info.lastInsertRowid) } };
    },
  },
  activity_delete: {
    method: 'POST',
    auth: 'teacher',
    run(ctx) {
      const id = ctx.input.id('id');
      // An activity already deleted is not found again, so a repeated delete answers 404 and keeps
      // the first deletion time.
      const a = ctx.db.prepare(`${ACTIVITY_SELECT} WHERE a.id = ? AND a.deleted_at IS NULL`).get(id) as ActivityRow | undefined;
      if (!a) refuse('Kegiatan tidak ditemukan.', 404);
      if (!owns(ctx, a!)) refuse('Anda hanya dapat menghapus kegiatan milik Anda sendiri.', 403);
      // Kept for the point history; hidden from every list.
      ctx.db.prepare('UPDATE activities SET deleted_at = ? WHERE id = ?').run(stamp(ctx.now), id);
      return { message: 'Kegiatan dihapus.' };
    },
  },
  activity_scan_student: {
    method: 'POST',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      checkTeacherField(ctx);
      const a = visibleActivity(ctx, ctx.input.id('activity_id'));
      const s = scannedStudent(ctx);
      const today = ymd(ctx.now);
      if (ctx.db.prepare('SELECT 1 FROM activity_participants WHERE activity_id = ? AND student_id = ? AND date = ?').get(a.id, s.id, today)) {
        refuse(`${s.full_name} sudah tercatat pada kegiatan ini hari ini.`, 409);
      }
      // teacher_id is the teacher who scanned, not the activity's owner, and the headmaster's
      // assessor ranking groups by it. The 'hadir' status is what makes the record count in
      // activity_count, and the point is a copy of the activity's present value.
      ctx.db
        .prepare('INSERT INTO activity_participants (activity_id, student_id, teacher_id, date, status, point, scanned_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(a.id, s.id, t.id, today, 'hadir', a.point, stamp(ctx.now));
      return { message: `${s.full_name} (${s.class_name}) tercatat pada ${a.activity_name}, +${a.point} poin.`, data: { student_id: s.id, point: a.point } };
    },
  },
};
