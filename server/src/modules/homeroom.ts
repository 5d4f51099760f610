/*
 * Serves a homeroom teacher's views of their class and records the reasons for absences. Handlers
 * first resolve the class through homeroomOf, and a student id from the input is looked up
 * together with that class. Gate check-ins and recorded reasons sit in separate tables: the month
 * recap joins them per student and day and lets a check-in outrank a reason, and marking a reason
 * is refused where a check-in exists. Marking also keeps the attendance rule's point records in
 * step, which the point recap then adds up.
 */
import type { Ctx, Module } from '../context.ts';
import { homeroomOf } from '../context.ts';
import type { Db } from '../db.ts';
import { refuse } from '../errors.ts';
import { classStudentsOn, dailyStatus, hasLessonsOn, pastOrToday, studentInClass } from '../lessons.ts';
import { ABSENCE_CODES, isSchoolDay, STATUS_LABELS } from '../school.ts';
import { daysInMonth, isoWeekday, stamp, ym, ymd } from '../time.ts';
import { notifyParent, NOT_RESENT } from '../wa.ts';

/**
 * One student on one date. The times are null without a matching check-in row and status is null
 * without a recorded reason; all three can be null together.
 */
interface DayRow {
  student_id: number;
  date: string;
  check_in_at: string | null;
  check_out_at: string | null;
  status: string | null;
}

/** Every student-day of a class in a month up to today: gate check-ins and recorded reasons. */
function monthDays(db: Db, classId: number, month: string, today: string): DayRow[] {
  // The subquery collects dates on which any student of the school has a check-in or a reason, and
  // the join without a condition pairs each date with every student of the class. The two left
  // joins then attach the student's own records, or nulls. UNION removes duplicate dates, so a day
  // present in both tables is not counted twice. The bound values follow the order of the
  // placeholders, with the class last.
  return db
    .prepare(
      `SELECT s.id AS student_id, d.date, ci.check_in_at, ci.check_out_at, ds.status
       FROM students s
       JOIN (SELECT date FROM student_checkins WHERE date LIKE ? || '-%' AND date <= ? UNION SELECT date FROM student_daily_status WHERE date LIKE ? || '-%' AND date <= ?) d
       LEFT JOIN student_checkins ci ON ci.student_id = s.id AND ci.date = d.date
       LEFT JOIN student_daily_status ds ON ds.student_id = s.id AND ds.date = d.date
       WHERE s.class_id = ?`,
    )
    .all(month, today, month, today, classId) as DayRow[];
}

const emptyCounts = () => ({ m: 0, p: 0, s: 0, i: 0, a: 0, tabp: 0 });

/**
 * Adds one day to a student's counters, changing c in place. A check-in wins over a recorded
 * reason, so a day with both raises only the attendance side. A missing check-out counts as tabp
 * only for past dates, because today's may still come: checked in yesterday without leaving gives
 * m 1 and tabp 1, the same today gives only m 1. A day with neither record adds nothing.
 */
function count(c: ReturnType<typeof emptyCounts>, d: DayRow, today: string) {
  if (d.check_in_at) {
    c.m++;
    if (d.check_out_at) c.p++;
    else if (d.date < today) c.tabp++;
  } else if (d.status === 'sakit') c.s++;
  else if (d.status === 'izin') c.i++;
  else if (d.status === 'alfa') c.a++;
}

/**
 * Totals each student's activity and rule points for a month, highest total first and ties by
 * name. A null classId disables the class filter and ranks the whole school, which is why it is
 * bound twice. Students without records stay in the list with zeros. activity_point sums
 * participations of any status, while activity_count takes only those marked hadir.
 */
function pointRows(db: Db, classId: number | null, month: string) {
  return db
    .prepare(
      `SELECT s.id AS student_id, s.full_name, s.nisn, c.name AS class_name,
         COALESCE((SELECT SUM(point) FROM activity_participants a WHERE a.student_id = s.id AND a.date LIKE ? || '-%'), 0) AS activity_point,
         (SELECT COUNT(*) FROM activity_participants a WHERE a.student_id = s.id AND a.date LIKE ? || '-%' AND a.status = 'hadir') AS activity_count,
         COALESCE((SELECT SUM(point) FROM tatatertib_records r WHERE r.student_id = s.id AND r.date LIKE ? || '-%'), 0) AS tatatertib_point,
         (SELECT COUNT(*) FROM tatatertib_records r WHERE r.student_id = s.id AND r.date LIKE ? || '-%') AS tatatertib_count
       FROM students s JOIN classes c ON c.id = s.class_id
       WHERE (? IS NULL OR s.class_id = ?)`,
    )
    .all(month, month, month, month, classId, classId)
    .map((r) => {
      const row = r as { student_id: number; full_name: string; nisn: string; class_name: string; activity_point: number; activity_count: number; tatatertib_point: number; tatatertib_count: number };
      return { ...row, total_point: row.activity_point + row.tatatertib_point };
    })
    .sort((a, b) => b.total_point - a.total_point || String(a.full_name).localeCompare(String(b.full_name)));
}
export { pointRows };

/** Students not at school on `date`: on a day without lessons only those with a recorded reason. */
function absentRows(ctx: Ctx, classId: number, date: string) {
  // With lessons, a student without a check-in is listed even if no reason is recorded, and then
  // gets an empty status_key. Without lessons, the same student is left out.
  const schoolDay = hasLessonsOn(ctx.db, date);
  return classStudentsOn(ctx.db, classId, date)
    .filter((s) => !s.check_in_at && (schoolDay || s.daily_status))
    .map((s) => ({
      id: s.student_id,
      student_id: s.student_id,
      nisn: s.nisn,
      full_name: s.full_name,
      status_key: s.daily_status ?? '',
      status_label: s.daily_status ? STATUS_LABELS[s.daily_status] : 'Belum ada keterangan',
    }));
}

export const homeroomWalikelas: Module = {
  monthly_recap: {
    method: 'GET',
    auth: 'homeroom',
    run(ctx) {
      const { cls } = homeroomOf(ctx);
      const month = ctx.input.month('month', ym(ctx.now));
      const today = ymd(ctx.now);
      const students = classStudentsOn(ctx.db, cls.id, today);
      // Each student gets a separate counter object up front, so those without any record still
      // appear with zeros. The lookup below relies on this map holding every student that
      // monthDays returns for the class.
      const perStudent = new Map(students.map((s) => [s.student_id, emptyCounts()]));
      for (const d of monthDays(ctx.db, cls.id, month, today)) count(perStudent.get(d.student_id)!, d, today);
      const rows = students.map((s) => ({ student_id: s.student_id, nisn: s.nisn, full_name: s.full_name, ...perStudent.get(s.student_id)! }));
      const sum = (k: keyof ReturnType<typeof emptyCounts>) => rows.reduce((n, r) => n + r[k], 0);
      // today_absent covers today even when another month is requested, and it includes students
      // with a recorded reason, since only the check-in is tested.
      return {
        month,
        class_name: cls.name,
        today_absent: hasLessonsOn(ctx.db, today) ? students.filter((s) => !s.check_in_at).length : 0,
        summary: { jumlah_siswa: rows.length, masuk: sum('m'), pulang: sum('p'), sakit: sum('s'), izin: sum('i'), alfa: sum('a'), tidak_absen_pulang: sum('tabp') },
        rows,
      };
    },
  },
  student_month_detail: {
    method: 'GET',
    auth: 'homeroom',
    run(ctx) {
      const { cls } = homeroomOf(ctx);
      const month = ctx.input.month('month', ym(ctx.now));
      const student = studentInClass(ctx.db, ctx.input.id('student_id'), cls.id);
      const today = ymd(ctx.now);
      // One row per school day, and for any other day that holds a record of the student.
      const rows = daysInMonth(month)
        .filter((d) => d <= today)
        .map((date) => {
          const ci = ctx.db.prepare('SELECT check_in_at, check_out_at FROM student_checkins WHERE student_id = ? AND date = ?').get(student.id, date) as
            | { check_in_at: string | null; check_out_at: string | null }
            | undefined;
          const ds = ctx.db.prepare('SELECT status FROM student_daily_status WHERE student_id = ? AND date = ?').get(student.id, date) as { status: string } | undefined;
          return { date, ci, ds };
        })
        .filter(({ date, ci, ds }) => isSchoolDay(isoWeekday(date)) || ci !== undefined || ds !== undefined)
        .map(({ date, ci, ds }) => {
          // A missing row and a row with a null time are both passed on as null, so the status
          // depends on the values and not on which tables hold a row.
          const status = dailyStatus({ check_in_at: ci?.check_in_at ?? null, daily_status: ds?.status ?? null });
          return { date, status: status ? STATUS_LABELS[status] : 'Tidak ada keterangan', masuk: ci?.check_in_at ?? '', pulang: ci?.check_out_at ?? '' };
        });
      return { month, student: { id: student.id, full_name: student.full_name, nisn: student.nisn }, rows };
    },
  },
  daily_attendance: {
    method: 'GET',
    auth: 'homeroom',
    run(ctx) {
      const { cls } = homeroomOf(ctx);
      const date = ctx.input.date('date', ymd(ctx.now));
      const students = classStudentsOn(ctx.db, cls.id, date);
      const rows = students.map((s) => ({
        student_id: s.student_id,
        nisn: s.nisn,
        full_name: s.full_name,
        masuk: s.check_in_at ?? '',
        pulang: s.check_out_at ?? '',
        status: dailyStatus(s),
      }));
      return {
        date,
        class_name: cls.name,
        summary: { total_students: rows.length, masuk: rows.filter((r) => r.masuk).length, pulang: rows.filter((r) => r.pulang).length },
        rows,
      };
    },
  },
  point_recap: {
    method: 'GET',
    auth: 'homeroom',
    run(ctx) {
      const { cls } = homeroomOf(ctx);
      const month = ctx.input.month('month', ym(ctx.now));
      const rows = pointRows(ctx.db, cls.id, month);
      const sum = (k: 'activity_point' | 'tatatertib_point' | 'total_point') => rows.reduce((n, r) => n + Number(r[k]), 0);
      return {
        month,
        class_name: cls.name,
        summary: { student_count: rows.length, activity_total_point: sum('activity_point'), tatatertib_total_point: sum('tatatertib_point'), total_point: sum('total_point') },
        rows,
      };
    },
  },
};

export const homeroomAttendance: Module = {
  absent_students: {
    method: 'GET',
    auth: 'homeroom',
    run(ctx) {
      const { cls } = homeroomOf(ctx);
      const date = ctx.input.date('date', ymd(ctx.now));
      return { date, data: absentRows(ctx, cls.id, date) };
    },
  },
  mark_absent_status: {
    method: 'POST',
    auth: 'homeroom',
    run(ctx) {
      const { teacher, cls } = homeroomOf(ctx);
      const date = pastOrToday(ctx, ctx.input.date('date'));
      const status = ctx.input.oneOf('status_type', ABSENCE_CODES, 'status_type');
      const student = studentInClass(ctx.db, ctx.input.id('student_id'), cls.id);
      const checkin = ctx.db.prepare('SELECT check_in_at FROM student_checkins WHERE student_id = ? AND date = ?').get(student.id, date) as
        | { check_in_at: string | null }
        | undefined;
      // A reason may not be stored over an actual check-in. A check-in row whose time is null does
      // not block it.
      if (checkin?.check_in_at) refuse('Siswa sudah presensi masuk pada tanggal ini.', 409);
      const now = stamp(ctx.now);
      // The status and the rule record are written in one transaction, so that a failure between
      // them cannot leave an alfa without its points or points without an alfa.
      const wa = ctx.db.transaction(() => {
        // Read before the upsert overwrites it, because the decision about notifying the parent
        // compares the old status with the new one.
        const before = ctx.db.prepare('SELECT status FROM student_daily_status WHERE student_id = ? AND date = ?').get(student.id, date) as { status: string } | undefined;
        ctx.db
          .prepare(
            `INSERT INTO student_daily_status (student_id, date, status, set_by_teacher_id, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(student_id, date) DO UPDATE SET status = excluded.status, set_by_teacher_id = excluded.set_by_teacher_id, updated_at = excluded.updated_at`,
          )
          .run(student.id, date, status, teacher.id, now);
        // An absence without notice counts against the attendance rule; other reasons clear it.
        const alfaRule = ctx.db.prepare("SELECT id, point FROM tatatertibs WHERE code = 'ALFA-01'").get() as { id: number; point: number } | undefined;
        // Deleting first keeps at most one attendance record per student and date, however often
        // the status is saved. Changing alfa to sakit removes the record and adds none; saving
        // alfa again replaces it with the rule's current point value. The source filter spares
        // records of the same rule that were entered another way. Without the rule, only the
        // status is stored.
        if (alfaRule) {
          ctx.db.prepare("DELETE FROM tatatertib_records WHERE tatatertib_id = ? AND student_id = ? AND date = ? AND source = 'attendance'").run(alfaRule.id, student.id, date);
          if (status === 'alfa') {
            ctx.db
              .prepare('INSERT INTO tatatertib_records (tatatertib_id, student_id, teacher_id, point, date, scanned_at, source) VALUES (?, ?, ?, ?, ?, ?, ?)')
              .run(alfaRule.id, student.id, teacher.id, alfaRule.point, date, now, 'attendance');
          }
        }
        // Saving the same status again refreshes the stored rows but sends the parent no second
        // message.
        if (before?.status === status) return NOT_RESENT;
        return notifyParent(ctx.db, student, `Kolivra Guru: ${student.full_name} tercatat ${STATUS_LABELS[status]} pada tanggal ${date}.`, ctx.now);
      })();
      return { message: `Status ${student.full_name} tersimpan: ${STATUS_LABELS[status]}.`, wa };
    },
  },
};
