/*
 * Reads the weekly timetable, the students of a class with their day, and links to uploaded files.
 * A date picks lessons only through its weekday, so one schedule row stands for that lesson in
 * every week. The plain lookups return what they find, while the checks on ownership, class and
 * date call refuse instead. Dates and clock times are compared as text, which works because they
 * have a fixed width.
 */
import type { Ctx } from './context.ts';
import type { Db } from './db.ts';
import { refuse } from './errors.ts';
import { LATE_AFTER } from './school.ts';
import { hms, isoWeekday, ymd } from './time.ts';

export interface LessonRow {
  id: number;
  teacher_id: number;
  class_id: number;
  subject_name: string;
  day_of_week: number;
  start_time: string;
  end_time: string;
  room_name: string;
  class_name: string;
  class_label: string;
  class_grade: string;
  teacher_name: string;
}

/**
 * The aliases must match the LessonRow fields, since the casts below check nothing at run time.
 */
const LESSON_SELECT = `SELECT l.*, c.name AS class_name, c.label AS class_label, c.grade AS class_grade, t.full_name AS teacher_name
  FROM lesson_schedules l JOIN classes c ON c.id = l.class_id JOIN teachers t ON t.id = l.teacher_id`;

export const getLesson = (db: Db, id: number) => db.prepare(`${LESSON_SELECT} WHERE l.id = ?`).get(id) as LessonRow | undefined;

export const lessonsOn = (db: Db, teacherId: number, date: string) =>
  db.prepare(`${LESSON_SELECT} WHERE l.teacher_id = ? AND l.day_of_week = ? ORDER BY l.start_time`).all(teacherId, isoWeekday(date)) as LessonRow[];

/**
 * Lessons of several teachers can start together, so the teacher's name settles their order.
 */
export const allLessonsOn = (db: Db, date: string) =>
  db.prepare(`${LESSON_SELECT} WHERE l.day_of_week = ? ORDER BY l.start_time, t.full_name`).all(isoWeekday(date)) as LessonRow[];

/** Whether the school holds lessons on `date`: on a day without them nobody is missing. */
export const hasLessonsOn = (db: Db, date: string) => db.prepare('SELECT 1 FROM lesson_schedules WHERE day_of_week = ? LIMIT 1').get(isoWeekday(date)) !== undefined;

/** The lesson running on `date` at the current clock time. */
export function currentLesson(db: Db, teacherId: number, date: string, now: Date): LessonRow | undefined {
  const time = hms(now);
  // The end is exclusive: at 08:00:00 a lesson ending then gives way to one starting then. The
  // second search covers a lesson ending at 23:59:59, which would otherwise not be running in that
  // last second.
  return lessonsOn(db, teacherId, date).find((l) => l.start_time <= time && time < l.end_time) ?? lessonsOn(db, teacherId, date).find((l) => l.end_time === '23:59:59' && time >= l.start_time);
}

/** A lesson of the signed-in teacher held on `date`; refuses anything else. */
export function ownLesson(ctx: Ctx, lessonId: number, date?: string): LessonRow {
  const lesson = getLesson(ctx.db, lessonId);
  if (!lesson) refuse('Jadwal pelajaran tidak ditemukan.', 404);
  // With no signed-in teacher the id is undefined, which equals no teacher_id, so that is refused
  // too.
  if (lesson!.teacher_id !== ctx.teacher?.id) refuse('Jadwal ini bukan milik Anda.', 403);
  if (date !== undefined && lesson!.day_of_week !== isoWeekday(date)) refuse('Jadwal pelajaran tidak berlangsung pada tanggal tersebut.');
  return lesson!;
}

/** A date that is not in the future. */
export function pastOrToday(ctx: Ctx, date: string): string {
  // Needs a zero-padded YYYY-MM-DD to compare correctly; today itself passes.
  if (date > ymd(ctx.now)) refuse('Tanggal tidak boleh melebihi hari ini.');
  return date;
}

export interface StudentDay {
  student_id: number;
  full_name: string;
  nisn: string;
  class_id: number;
  parent_whatsapp: string;
  check_in_at: string | null;
  check_out_at: string | null;
  daily_status: string | null;
}

/**
 * The date sits in the ON clauses so that a student without a check-in or status still comes back,
 * with nulls; in WHERE it would drop them. Both tables are keyed by student and date, so each
 * student gives one row.
 */
export function classStudentsOn(db: Db, classId: number, date: string): StudentDay[] {
  return db
    .prepare(
      `SELECT s.id AS student_id, s.full_name, s.nisn, s.class_id, s.parent_whatsapp, ci.check_in_at, ci.check_out_at, ds.status AS daily_status
       FROM students s
       LEFT JOIN student_checkins ci ON ci.student_id = s.id AND ci.date = ?
       LEFT JOIN student_daily_status ds ON ds.student_id = s.id AND ds.date = ?
       WHERE s.class_id = ? ORDER BY s.full_name, s.id`,
    )
    .all(date, date, classId) as StudentDay[];
}

/** The day's status at the school gate: a recorded reason, else arrival (late or not). */
export function dailyStatus(s: Pick<StudentDay, 'check_in_at' | 'daily_status'>): string {
  if (s.daily_status) return s.daily_status;
  // Cuts off the date and its separator: '2025-01-06 07:05:00' leaves '07:05:00'. An arrival
  // exactly at LATE_AFTER still counts as 'hadir'.
  if (s.check_in_at) return s.check_in_at.slice(11) > LATE_AFTER ? 'terlambat' : 'hadir';
  return '';
}

export function studentInClass(db: Db, studentId: number, classId: number): { id: number; full_name: string; parent_whatsapp: string; nisn: string } {
  const s = db.prepare('SELECT id, full_name, parent_whatsapp, nisn, class_id FROM students WHERE id = ?').get(studentId) as
    | { id: number; full_name: string; parent_whatsapp: string; nisn: string; class_id: number }
    | undefined;
  if (!s) refuse('Siswa tidak ditemukan.', 404);
  if (s!.class_id !== classId) refuse('Siswa bukan anggota kelas ini.', 403);
  return s!;
}

/**
 * The path is relative to the uploads folder; null or empty gives '' rather than a link to the
 * bare folder.
 */
export function assetUrl(ctx: Ctx, rel: string | null | undefined): string {
  return rel ? `${ctx.origin}/public/uploads/${rel}` : '';
}

export const assetPath = (rel: string | null | undefined) => (rel ? `/public/uploads/${rel}` : '');
