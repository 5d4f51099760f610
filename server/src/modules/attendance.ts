/*
 * Answers a teacher's calls about lessons on a date: the day's report, class presence one by one
 * or for a whole class, and presence at activities. Reads join the class roster with the presence
 * rows of one lesson and date. Single presence writes check their input, then go through a shared
 * transaction that either writes at once or leaves a queue job; both routes end in the same write
 * function, which checks again because a job may run later. The job kinds are registered while the
 * module loads, under the names the handlers use to enqueue.
 */
import type { Answer, Ctx, Module, ServerConfig } from '../context.ts';
import { teacherOf } from '../context.ts';
import type { Db } from '../db.ts';
import { refuse } from '../errors.ts';
import {
  assetPath,
  assetUrl,
  classStudentsOn,
  currentLesson,
  dailyStatus,
  getLesson,
  lessonsOn,
  ownLesson,
  pastOrToday,
  studentInClass,
  type LessonRow,
  type StudentDay,
} from '../lessons.ts';
import { enqueue, jobStatus, registerJobKind, type JobOwner } from '../queue.ts';
import { CLASS_PRESENCE_CODES, STATUS_LABELS, WEEK_DAYS } from '../school.ts';
import { isoWeekday, longDate, stamp, ymd } from '../time.ts';
import { getTeacher, type TeacherRow } from '../users.ts';
import { notifyParent, NOT_RESENT } from '../wa.ts';
import { batchedWrite } from '../batch.ts';

/**
 * Being late counts as being present wherever this set is used.
 */
const PRESENT = new Set(['hadir', 'terlambat']);

/**
 * The status given in the lesson wins over the one for the day: a student marked `sakit` for the
 * day but `hadir` in the lesson counts as `hadir`. An empty string means neither exists.
 */
function effective(s: StudentDay, presence: string | undefined): string {
  if (presence) return presence;
  const daily = dailyStatus(s);
  if (daily) return daily;
  return '';
}

/**
 * The table's primary key is lesson, date and student, so a student has at most one row and the
 * map drops nothing. Students without a row are absent from the map.
 */
function presenceMap(db: Db, lessonId: number, date: string): Map<number, string> {
  const rows = db.prepare('SELECT student_id, status FROM class_presence WHERE lesson_schedule_id = ? AND date = ?').all(lessonId, date) as {
    student_id: number;
    status: string;
  }[];
  return new Map(rows.map((r) => [r.student_id, r.status]));
}

/**
 * The summary counts the effective status, while each student row carries the daily and the lesson
 * status separately. `masuk` and `hadir` rise together. With 30 students, 20 `hadir`, 2
 * `terlambat`, 1 `sakit` and 7 without a status, the result is total 30, `masuk` 22, `hadir` 22,
 * `sakit` 1; the 7 appear in the total alone.
 */
function classAttendance(db: Db, lesson: LessonRow, date: string) {
  const presence = presenceMap(db, lesson.id, date);
  const summary = { total_students: 0, masuk: 0, hadir: 0, sakit: 0, izin: 0, alfa: 0 };
  const students = classStudentsOn(db, lesson.class_id, date).map((s) => {
    const status = effective(s, presence.get(s.student_id));
    summary.total_students++;
    if (PRESENT.has(status)) {
      summary.masuk++;
      summary.hadir++;
    } else if (status === 'sakit' || status === 'izin' || status === 'alfa') summary[status]++;
    return {
      student_id: s.student_id,
      full_name: s.full_name,
      nisn: s.nisn,
      check_in_at: s.check_in_at ?? '',
      attendance_status: dailyStatus(s),
      class_presence_status: presence.get(s.student_id) ?? '',
    };
  });
  return { summary, students };
}

interface MaterialRow {
  lesson_date: string;
  title: string;
  text: string;
}

/**
 * Matched by subject and grade, not by lesson or teacher, so parallel classes share one history.
 * The newest 30 are returned with no limit on the date, so entries later than the reported day can
 * appear.
 */
function materialsFor(db: Db, lesson: LessonRow): MaterialRow[] {
  return db
    .prepare('SELECT lesson_date, title, text FROM lesson_materials WHERE subject_name = ? AND grade = ? ORDER BY lesson_date DESC, id DESC LIMIT 30')
    .all(lesson.subject_name, lesson.class_grade) as MaterialRow[];
}

/**
 * When several materials share subject, grade and date, the one with the highest id wins. Without
 * one the fields are empty strings, so callers need no null check.
 */
export function materialOn(db: Db, lesson: LessonRow, date: string): { title: string; text: string } {
  const m = db
    .prepare('SELECT title, text FROM lesson_materials WHERE subject_name = ? AND grade = ? AND lesson_date = ? ORDER BY id DESC LIMIT 1')
    .get(lesson.subject_name, lesson.class_grade, date) as { title: string; text: string } | undefined;
  return m ?? { title: '', text: '' };
}

/**
 * Undefined when the lesson has no report row for the date; in an existing row either path can
 * still be null.
 */
export function reportOf(db: Db, lessonId: number, date: string) {
  return db.prepare('SELECT photo_path, signature_path FROM lesson_reports WHERE lesson_schedule_id = ? AND date = ?').get(lessonId, date) as
    | { photo_path: string | null; signature_path: string | null }
    | undefined;
}

/**
 * Holds two different counts. The `rekap` pair covers the whole roster by effective status, so a
 * student without any status counts as not present; the votes cover just the stored presence rows.
 * With 30 students, 24 rows `hadir`, 1 row `alfa` and no daily statuses, `rekap` gives 24 and 6
 * while the votes give 24 and 1.
 */
function lessonEntry(ctx: Ctx, lesson: LessonRow, date: string) {
  const { db } = ctx;
  const material = materialOn(db, lesson, date);
  const presence = presenceMap(db, lesson.id, date);
  const students = classStudentsOn(db, lesson.class_id, date);
  const present = students.filter((s) => PRESENT.has(effective(s, presence.get(s.student_id)))).length;
  const report = reportOf(db, lesson.id, date);
  // COUNT and AVG on the column skip rows whose score is null, so an assessment without a
  // knowledge score does not pull the average down. With no scores AVG is null and is reported as
  // 0; otherwise it is rounded to two decimals, 83.3333 becoming 83.33.
  const ratings = db
    .prepare('SELECT COUNT(knowledge_score) AS n, AVG(knowledge_score) AS avg FROM assessments WHERE lesson_schedule_id = ? AND date = ?')
    .get(lesson.id, date) as { n: number; avg: number | null };
  const validated = [...presence.values()];
  return {
    lesson_schedule_id: lesson.id,
    subject_name: lesson.subject_name,
    class_id: lesson.class_id,
    class_name: lesson.class_name,
    class_grade: lesson.class_grade,
    room_name: lesson.room_name,
    start_time: lesson.start_time,
    end_time: lesson.end_time,
    material_title: material.title,
    material_text: material.text,
    material_history: materialsFor(db, lesson).map((m) => ({ lesson_date: m.lesson_date, material_title: m.title, material_text: m.text })),
    rekap_hadir: present,
    rekap_tidak_hadir: students.length - present,
    report_signature_path: assetPath(report?.signature_path),
    report_signature_url: assetUrl(ctx, report?.signature_path),
    report_photo_url: assetUrl(ctx, report?.photo_path),
    total_ratings: ratings.n,
    avg_score: ratings.avg === null ? 0 : Math.round(ratings.avg * 100) / 100,
    present_votes: validated.filter((s) => PRESENT.has(s)).length,
    absent_votes: validated.filter((s) => !PRESENT.has(s)).length,
  };
}

/**
 * The current lesson is picked with the present time, even when `date` is another day. When there
 * is none, the answer carries empty objects and an empty student list in place of null.
 */
export function todayReport(ctx: Ctx, date: string): Answer {
  const t = teacherOf(ctx);
  const current = currentLesson(ctx.db, t.id, date, ctx.now);
  return {
    date,
    date_label: longDate(date),
    teacher: { id: t.id, full_name: t.full_name, subject_name: t.subject_name },
    current_lesson: current
      ? {
          lesson_schedule_id: current.id,
          subject_name: current.subject_name,
          class_id: current.class_id,
          class_name: current.class_name,
          class_grade: current.class_grade,
          room_name: current.room_name,
          start_time: current.start_time,
          end_time: current.end_time,
        }
      : {},
    class_attendance: current ? classAttendance(ctx.db, current, date) : { summary: {}, students: [] },
    lessons: lessonsOn(ctx.db, t.id, date).map((l) => lessonEntry(ctx, l, date)),
  };
}

/**
 * A status without a label is shown as its raw code.
 */
const presenceText = (name: string, status: string, lesson: LessonRow, date: string) =>
  `Kolivra Guru: ${name} tercatat ${STATUS_LABELS[status] ?? status} pada pelajaran ${lesson.subject_name} (${lesson.class_name}) tanggal ${date}.`;

/**
 * Travels through the queue as a plain record and is cast back without a check, so the checking
 * handler and the writer must agree on these names.
 */
interface PresencePayload {
  lesson_schedule_id: number;
  student_id: number;
  presence_status: string;
  check_date: string;
}

/**
 * Ownership and class membership are checked here as well as before enqueueing, since a queued job
 * runs after its ticket was given and the schedule may have changed in between.
 */
function writeClassPresence(db: Db, teacher: TeacherRow, p: PresencePayload, now: Date): Answer {
  const lesson = getLesson(db, p.lesson_schedule_id);
  if (!lesson || lesson.teacher_id !== teacher.id) throw refuse('Jadwal ini bukan milik Anda.', 403);
  const student = studentInClass(db, p.student_id, lesson.class_id);
  // Must be read before the upsert; afterwards the stored status would equal the new one and no
  // parent would be told.
  const before = db.prepare('SELECT status FROM class_presence WHERE lesson_schedule_id = ? AND date = ? AND student_id = ?').get(lesson.id, p.check_date, student.id) as
    | { status: string }
    | undefined;
  // One row per lesson, date and student: a correction replaces the status, the teacher and the
  // time of the earlier entry.
  db.prepare(
    `INSERT INTO class_presence (lesson_schedule_id, date, student_id, status, teacher_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(lesson_schedule_id, date, student_id) DO UPDATE SET status = excluded.status, teacher_id = excluded.teacher_id, updated_at = excluded.updated_at`,
  ).run(lesson.id, p.check_date, student.id, p.presence_status, teacher.id, stamp(now));
  // A parent hears of each change once: the same status sent again (a retry, a double tap) tells nobody.
  const wa = before?.status === p.presence_status ? NOT_RESENT : notifyParent(db, student, presenceText(student.full_name, p.presence_status, lesson, p.check_date), now);
  return {
    message: `Kehadiran ${student.full_name} tersimpan: ${STATUS_LABELS[p.presence_status]}.`,
    wa,
    data: { student_id: student.id, class_presence_status: p.presence_status, lesson_schedule_id: lesson.id, date: p.check_date },
  };
}

/**
 * Refuses a job whose owner is not a teacher or whose teacher no longer exists. The assertion on
 * the return relies on `refuse` throwing.
 */
const ownerTeacher = (db: Db, owner: JobOwner) => {
  const t = owner.kind === 'teacher' ? getTeacher(db, owner.id) : undefined;
  if (!t) refuse('Akun guru tidak ditemukan.');
  return t!;
};

// The name must match the one `class_presence_submit` passes to `queuedOrNow`, as it is the link
// between a stored job and its writer.
registerJobKind('class_presence', (db, _cfg, owner, payload, now) => writeClassPresence(db, ownerTeacher(db, owner), payload as unknown as PresencePayload, now));

/** Activities offered to a lesson's class on a date: the school's global ones and the teacher's own, on that weekday. */
function offeredActivities(db: Db, teacherId: number, date: string) {
  // ISO weekdays run from 1 for Monday to 7 for Sunday while the array starts at 0, hence the
  // minus one. The entry is compared as text with `day_name`, so the two spellings must be
  // identical.
  const day = WEEK_DAYS[isoWeekday(date) - 1];
  return db
    .prepare(
      `SELECT id, activity_name, category, point, start_time, end_time, location, is_global FROM activities
       WHERE deleted_at IS NULL AND day_name = ? AND (is_global = 1 OR teacher_id = ? OR created_by = ?) ORDER BY start_time, id`,
    )
    .all(day, teacherId, teacherId) as { id: number; activity_name: string; point: number }[];
}

/**
 * The same contract as for class presence: built by the handler's check, cast back when the job
 * runs.
 */
interface ActivityPayload {
  lesson_schedule_id: number;
  activity_id: number;
  student_id: number;
  presence_status: 'hadir' | 'tidak_hadir';
  check_date: string;
}

/**
 * Records a student's presence at an activity once. Unlike class presence, a second submission is
 * refused instead of replacing the first, so neither the points nor the message to the parent are
 * repeated.
 */
function writeActivityPresence(db: Db, teacher: TeacherRow, p: ActivityPayload, now: Date): Answer {
  const lesson = getLesson(db, p.lesson_schedule_id);
  if (!lesson || lesson.teacher_id !== teacher.id) refuse('Jadwal ini bukan milik Anda.', 403);
  // Looking in the offered list, not by id alone, refuses an activity that is deleted, falls on
  // another weekday or belongs to another teacher without being global.
  const activity = offeredActivities(db, teacher.id, p.check_date).find((a) => a.id === p.activity_id);
  if (!activity) refuse('Kegiatan tidak tersedia untuk pelajaran pada tanggal ini.', 404);
  const student = studentInClass(db, p.student_id, lesson!.class_id);
  // The lesson is not part of this lookup, nor of the table's unique key: a record made during
  // another lesson that day also blocks this one. Checking first gives a readable 409 where the
  // insert would fail on the constraint.
  const existing = db.prepare('SELECT status FROM activity_participants WHERE activity_id = ? AND student_id = ? AND date = ?').get(activity!.id, student.id, p.check_date);
  if (existing) refuse('Kehadiran kegiatan siswa ini sudah tercatat.', 409);
  // The points are copied into the record, so a later change to the activity leaves earlier
  // records as they were. An activity worth 10 stores 10 for `hadir` and 0 for `tidak_hadir`.
  const point = p.presence_status === 'hadir' ? activity!.point : 0;
  db.prepare(
    'INSERT INTO activity_participants (activity_id, student_id, teacher_id, lesson_schedule_id, date, status, point, scanned_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(activity!.id, student.id, teacher.id, lesson!.id, p.check_date, p.presence_status, point, stamp(now));
  const label = p.presence_status === 'hadir' ? 'hadir' : 'tidak hadir';
  const wa = notifyParent(db, student, `Kolivra Guru: ${student.full_name} tercatat ${label} pada kegiatan ${activity!.activity_name} tanggal ${p.check_date}.`, now);
  return { message: `Kehadiran kegiatan ${student.full_name} tersimpan.`, wa, data: { point, student_id: student.id, activity_id: activity!.id } };
}

registerJobKind('activity_presence', (db, _cfg, owner, payload, now) => writeActivityPresence(db, ownerTeacher(db, owner), payload as unknown as ActivityPayload, now));

/**
 * A presence write, or its ticket. Its checks against the database and the write itself run in the transaction
 * shared with the other writes of the same moment.
 */
function queuedOrNow<P extends object>(ctx: Ctx, kind: string, check: () => P, write: (payload: P) => Answer): Promise<Answer> {
  const owner = { kind: 'teacher', id: teacherOf(ctx).id } as const;
  return batchedWrite(ctx.db, () => {
    // Runs in both modes, so a request that fails its checks is refused at once and gets no
    // ticket.
    const payload = check();
    return ctx.cfg.queue ? enqueue(ctx.db, ctx.cfg, kind, owner, payload as Record<string, unknown>, ctx.now) : write(payload);
  });
}

export const attendanceTeacher: Module = {
  today_report: {
    method: 'GET',
    auth: 'teacher',
    // Without a date in the input, the report is for today.
    run: (ctx) => todayReport(ctx, ctx.input.date('date', ymd(ctx.now))),
  },
  class_presence_submit: {
    method: 'POST',
    auth: 'teacher',
    // Input is read and validated before the shared transaction is joined; just the checks that
    // need the database wait for it.
    run(ctx) {
      const t = teacherOf(ctx);
      const date = pastOrToday(ctx, ctx.input.date('check_date'));
      const lessonId = ctx.input.id('lesson_schedule_id');
      const studentId = ctx.input.id('student_id');
      const status = ctx.input.oneOf('presence_status', CLASS_PRESENCE_CODES, 'presence_status');
      // Called inside the batched write, so it sees the database as it is when the write or the
      // enqueueing takes place.
      const check = (): PresencePayload => {
        const lesson = ownLesson(ctx, lessonId, date);
        studentInClass(ctx.db, studentId, lesson.class_id);
        return { lesson_schedule_id: lesson.id, student_id: studentId, presence_status: status, check_date: date };
      };
      return queuedOrNow(ctx, 'class_presence', check, (payload) => writeClassPresence(ctx.db, t, payload, ctx.now));
    },
  },
  class_presence_bulk_submit: {
    method: 'POST',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      const date = pastOrToday(ctx, ctx.input.date('check_date'));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      // Only students who arrived at school; sick, excused and absent days stay as they are.
      const eligible = classStudentsOn(ctx.db, lesson.class_id, date).filter((s) => s.check_in_at && !s.daily_status);
      // The status is fixed to `hadir`. Eligibility looks at the arrival and the daily status, not
      // at the lesson's own rows, so an earlier lesson status of an eligible student is replaced.
      const upsert = ctx.db.prepare(
        `INSERT INTO class_presence (lesson_schedule_id, date, student_id, status, teacher_id, updated_at) VALUES (?, ?, ?, 'hadir', ?, ?)
         ON CONFLICT(lesson_schedule_id, date, student_id) DO UPDATE SET status = 'hadir', teacher_id = excluded.teacher_id, updated_at = excluded.updated_at`,
      );
      // All rows are stored or none. This path writes directly even when the queue is on, and it
      // sends no messages to parents.
      ctx.db.transaction(() => eligible.forEach((s) => upsert.run(lesson.id, date, s.student_id, t.id, stamp(ctx.now))))();
      // Counts every eligible student, including those already marked `hadir`: 25 eligible with 10
      // marked before still gives 25.
      return {
        message: eligible.length ? `${eligible.length} siswa divalidasi hadir.` : 'Tidak ada siswa yang memenuhi syarat untuk dihadirkan.',
        updated: eligible.length,
      };
    },
  },
  activity_attendance: {
    method: 'GET',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      const date = ctx.input.date('date', ymd(ctx.now));
      const lesson = ownLesson(ctx, ctx.input.id('lesson_schedule_id'), date);
      const activities = offeredActivities(ctx.db, t.id, date);
      const wanted = ctx.input.optionalId('activity_id');
      // An id that is missing or not offered on this date falls back to the earliest activity of
      // the day. With no activities this is undefined, and the answer then has an empty object and
      // blank statuses.
      const selected = activities.find((a) => a.id === wanted) ?? activities[0];
      const records = selected
        ? (ctx.db.prepare('SELECT student_id, status FROM activity_participants WHERE activity_id = ? AND date = ?').all(selected.id, date) as {
            student_id: number;
            status: string;
          }[])
        : [];
      const byStudent = new Map(records.map((r) => [r.student_id, r.status]));
      // Built from the class roster, so records of students from other classes, common with global
      // activities, do not enter the counts below.
      const students = classStudentsOn(ctx.db, lesson.class_id, date).map((s) => ({
        student_id: s.student_id,
        full_name: s.full_name,
        nisn: s.nisn,
        activity_presence_status: selected ? (byStudent.get(s.student_id) ?? '') : '',
      }));
      const hadir = students.filter((s) => s.activity_presence_status === 'hadir').length;
      const tidak = students.filter((s) => s.activity_presence_status === 'tidak_hadir').length;
      // `belum_absen` is what remains of the roster: 32 students with 20 `hadir` and 3
      // `tidak_hadir` leave 9.
      return {
        date,
        lesson: { lesson_schedule_id: lesson.id, subject_name: lesson.subject_name, class_name: lesson.class_name },
        activities,
        selected_activity: selected ?? {},
        summary: { total_students: students.length, hadir, tidak_hadir: tidak, belum_absen: students.length - hadir - tidak },
        students,
      };
    },
  },
  activity_presence_submit: {
    method: 'POST',
    auth: 'teacher',
    run(ctx) {
      const t = teacherOf(ctx);
      const date = pastOrToday(ctx, ctx.input.date('check_date'));
      const lessonId = ctx.input.id('lesson_schedule_id');
      const activityId = ctx.input.id('activity_id');
      const studentId = ctx.input.id('student_id');
      const status = ctx.input.oneOf('presence_status', ['hadir', 'tidak_hadir'] as const, 'presence_status');
      const check = (): ActivityPayload => {
        const lesson = ownLesson(ctx, lessonId, date);
        studentInClass(ctx.db, studentId, lesson.class_id);
        // Refuses an unavailable activity before a ticket is given; `writeActivityPresence`
        // repeats the test when the job runs. An existing record is looked for there alone, so
        // with the queue on a duplicate is refused by the job and not by this call.
        if (!offeredActivities(ctx.db, t.id, date).some((a) => a.id === activityId)) refuse('Kegiatan tidak tersedia untuk pelajaran pada tanggal ini.', 404);
        return { lesson_schedule_id: lesson.id, activity_id: activityId, student_id: studentId, presence_status: status, check_date: date };
      };
      return queuedOrNow(ctx, 'activity_presence', check, (payload) => writeActivityPresence(ctx.db, t, payload, ctx.now));
    },
  },
};

export const systemModule: Module = {
  queue_status: {
    method: 'GET',
    auth: 'session',
    run(ctx) {
      // The kind goes along with the id because teachers and headmasters are numbered in separate
      // tables, so the same id can exist in both. A session without a teacher is taken to have a
      // headmaster.
      const owner: JobOwner = ctx.teacher ? { kind: 'teacher', id: ctx.teacher.id } : { kind: 'headmaster', id: ctx.headmaster!.id };
      return jobStatus(ctx.db, ctx.cfg as ServerConfig, ctx.input.id('queue_id'), owner, ctx.now);
    },
  },
};
