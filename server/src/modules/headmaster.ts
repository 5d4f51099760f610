/*
 * Builds one read-only report on a single date and the month it falls in. The date selects
 * lessons, teacher check-ins, presence records and student statuses, while its month selects the
 * student point ranking and the teachers' assessment counts. Class counts are added into the
 * school totals while the class rows are being built.
 */
import type { Module } from '../context.ts';
import { allLessonsOn, classStudentsOn, dailyStatus, hasLessonsOn } from '../lessons.ts';
import { ym, ymd } from '../time.ts';
import { pointRows } from './homeroom.ts';

export const headmasterDashboard: Module = {
  dashboard: {
    method: 'GET',
    auth: 'headmaster',
    run(ctx) {
      const { db } = ctx;
      const date = ctx.input.date('date', ymd(ctx.now));
      const month = date.slice(0, 7) || ym(ctx.now);

      // A lesson counts as attended when its teacher had checked in that day before it ended.
      const checkedIn = new Map(
        (db.prepare('SELECT teacher_id, check_in_at FROM teacher_attendance WHERE date = ? AND check_in_at IS NOT NULL').all(date) as { teacher_id: number; check_in_at: string }[]).map(
          (r) => [r.teacher_id, r.check_in_at.slice(11)],
        ),
      );
      // Times are compared as text, after slice(11) has cut the date part off the check-in. A
      // check-in at 07:10 for a lesson ending at 08:30 counts, even if the lesson began at 07:00;
      // no check-in gives false.
      const attended = (l: { teacher_id: number; end_time: string }) => {
        const at = checkedIn.get(l.teacher_id);
        return at !== undefined && at < l.end_time;
      };
      const filled = new Set(
        (db.prepare('SELECT DISTINCT lesson_schedule_id FROM class_presence WHERE date = ?').all(date) as { lesson_schedule_id: number }[]).map((r) => r.lesson_schedule_id),
      );
      const lessons = allLessonsOn(db, date);
      const teacherIds = new Set(lessons.map((l) => l.teacher_id));
      const rows = lessons.map((l) => ({
        lesson_schedule_id: l.id,
        teacher_id: l.teacher_id,
        full_name: l.teacher_name,
        subject_name: l.subject_name,
        class_name: l.class_name,
        start_time: l.start_time.slice(0, 5),
        end_time: l.end_time.slice(0, 5),
        room_name: l.room_name,
        status: attended(l) ? 'hadir' : 'belum',
      }));

      const classes = db.prepare('SELECT id, name FROM classes ORDER BY name').all() as { id: number; name: string }[];
      const schoolDay = hasLessonsOn(db, date);
      const total = { total_students: 0, hadir: 0, sakit: 0, izin: 0, alfa: 0, belum_absen: 0 };
      const classRows = classes.map((c) => {
        const k = { total_students: 0, hadir: 0, sakit: 0, izin: 0, alfa: 0, belum_absen: 0 };
        for (const s of classStudentsOn(db, c.id, date)) {
          k.total_students++;
          const st = dailyStatus(s);
          // Late students count as hadir. A student without a status counts as belum_absen only on
          // a day with lessons, so on other days total_students can exceed the sum of the
          // remaining counts.
          if (st === 'hadir' || st === 'terlambat') k.hadir++;
          else if (st === 'sakit' || st === 'izin' || st === 'alfa') k[st]++;
          else if (schoolDay) k.belum_absen++;
        }
        // The school total is filled as a side effect of this map, so it is complete only once
        // every class has been processed. k and total must keep the same keys.
        for (const key of Object.keys(total) as (keyof typeof total)[]) total[key] += k[key];
        return { class_id: c.id, class_name: c.name, ...k };
      });

      const assessors = db
        .prepare(
          `SELECT t.id, t.full_name, t.subject_name, COUNT(DISTINCT a.student_id) AS total_students, COALESCE(SUM(a.point), 0) AS total_point, COUNT(*) AS total_assessments
           FROM activity_participants a JOIN teachers t ON t.id = a.teacher_id
           WHERE a.date LIKE ? || '-%' GROUP BY t.id ORDER BY total_assessments DESC, total_point DESC, t.full_name`,
        )
        .all(month);

      // present_today asks only whether a teacher with lessons checked in at all, while a row
      // needs a check-in before that lesson ended. A teacher arriving at 09:00 for a single lesson
      // that ended at 08:30 is present, yet the row says belum.
      return {
        date,
        teacher_attendance: {
          summary: {
            present_today: [...teacherIds].filter((id) => checkedIn.has(id)).length,
            absent_today: [...teacherIds].filter((id) => !checkedIn.has(id)).length,
            filled_lessons_today: lessons.filter((l) => filled.has(l.id)).length,
            empty_lessons_today: lessons.filter((l) => !filled.has(l.id)).length,
          },
          rows,
        },
        student_attendance: { summary: total, classes: classRows },
        student_points: { month, rows: pointRows(db, null, month).slice(0, 50) },
        teacher_activity_assessors: { month, rows: assessors },
      };
    },
  },
};
