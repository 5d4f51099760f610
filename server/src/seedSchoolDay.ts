import type { Db } from './db.ts';
import type { SeedFile } from './seed.ts';

/** The demo's school day for the teacher who keeps one: lessons from 06:00 until the last one ends at 14:00. */
export const SCHOOL_DAY = { start: '06:00:00', end: '14:00:00' } as const;

/**
 * Most demo teachers teach around the clock, so there is a current lesson at any hour. The last teacher without a
 * homeroom class or console access keeps an ordinary school day instead: after 14:00 that teacher's lessons are over
 * and check-out opens. Answers that teacher's employee id, or null when the seed has no such teacher to spare.
 */
export function keepSchoolDay(db: Db, seed: SeedFile): string | null {
  const plain = seed.teachers.filter((t) => !t.homeroom_class && !t.can_manage);
  if (plain.length < 2) return null;
  const employeeId = plain[plain.length - 1].employee_id;
  db.prepare(
    `DELETE FROM lesson_schedules WHERE teacher_id = (SELECT id FROM teachers WHERE employee_id = ?) AND (start_time < ? OR end_time > ?)`,
  ).run(employeeId, SCHOOL_DAY.start, SCHOOL_DAY.end);
  return employeeId;
}
