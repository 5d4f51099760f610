/*
 * Pins the selection rules as a table: each row feeds one report and date to activityLessons and
 * compares the subject names that come back, and a last case checks that the result is detached
 * from its input.
 */
import type { Json, JsonObject } from '../backend/json';
import { activityLessons } from './activityLessonSelection';

describe('activityLessons', () => {
  // For id 12 the third entry wins: 7 is no object, 'x' reads as 0, '12' reads as 12, and the loop
  // returns before it reaches the duplicate.
  const lessons: Json[] = [7, { lesson_schedule_id: 'x' }, { lesson_schedule_id: '12', subject_name: 'IPA' }, { lesson_schedule_id: 12, subject_name: 'dup' }];
  const report: JsonObject = { date: '2025-03-10', current_lesson: { lesson_schedule_id: 12 }, lessons };
  it.each<[string, JsonObject, string, string[]]>([
    ['the active lesson of the date', report, '2025-03-10', ['IPA']],
    ['another date gives nothing', report, '2025-03-11', []],
    ['no current lesson', { ...report, current_lesson: [] }, '2025-03-10', []],
    ['an unusable lesson id', { ...report, current_lesson: { lesson_schedule_id: 'abc' } }, '2025-03-10', []],
    ['a zero lesson id', { ...report, current_lesson: { lesson_schedule_id: 0 }, lessons: [{ lesson_schedule_id: 0 }] }, '2025-03-10', []],
    ['no matching entry', { ...report, current_lesson: { lesson_schedule_id: 99 } }, '2025-03-10', []],
    ['missing lessons', { date: '2025-03-10', current_lesson: { lesson_schedule_id: 12 } }, '2025-03-10', []],
  ])('%s', (_name, r, date, subjects) => {
    expect(activityLessons(r, date).map((l) => l.subject_name)).toEqual(subjects);
  });

  it('returns a copy', () => {
    const [lesson] = activityLessons(report, '2025-03-10');
    lesson.subject_name = 'changed';
    expect((lessons[2] as JsonObject).subject_name).toBe('IPA');
  });
});
