import type { Db } from './db.ts';
import { stamp, ymd } from './time.ts';

/** Students of each homeroom class left without a gate check-in today, so the absences tab has someone to follow up. */
const ABSENT_TODAY_PER_HOMEROOM = 3;

/**
 * Runs once after the demo school is seeded: drops what the generator timed later than `now` (today's gate
 * check-ins and the lateness records that came with them), and makes sure each homeroom class has a few
 * students absent today without a reason.
 */
export function seedUpToNow(db: Db, now: Date): void {
  const today = ymd(now);
  const at = stamp(now);
  db.transaction(() => {
    db.prepare('DELETE FROM student_checkins WHERE date = ? AND check_in_at > ?').run(today, at);
    db.prepare('UPDATE student_checkins SET check_out_at = NULL WHERE check_out_at > ?').run(at);
    db.prepare('DELETE FROM tatatertib_records WHERE scanned_at > ?').run(at);
    db.prepare('DELETE FROM activity_participants WHERE scanned_at > ?').run(at);

    const classes = db.prepare('SELECT id FROM classes WHERE homeroom_teacher_id IS NOT NULL').all() as { id: number }[];
    for (const { id } of classes) {
      const absent = db
        .prepare(
          `SELECT COUNT(*) AS n FROM students s
           WHERE s.class_id = ? AND NOT EXISTS (SELECT 1 FROM student_checkins ci WHERE ci.student_id = s.id AND ci.date = ? AND ci.check_in_at IS NOT NULL)`,
        )
        .get(id, today) as { n: number };
      const missing = ABSENT_TODAY_PER_HOMEROOM - absent.n;
      if (missing <= 0) continue;
      const arrived = db
        .prepare(
          `SELECT ci.student_id FROM student_checkins ci JOIN students s ON s.id = ci.student_id
           WHERE s.class_id = ? AND ci.date = ? AND ci.check_in_at IS NOT NULL ORDER BY s.full_name DESC LIMIT ?`,
        )
        .all(id, today, missing) as { student_id: number }[];
      for (const { student_id } of arrived) {
        db.prepare('DELETE FROM student_checkins WHERE student_id = ? AND date = ?').run(student_id, today);
        db.prepare("DELETE FROM tatatertib_records WHERE student_id = ? AND date = ? AND source = 'attendance'").run(student_id, today);
        db.prepare('DELETE FROM student_daily_status WHERE student_id = ? AND date = ?').run(student_id, today);
      }
    }
  })();
}
